/*
 * Checks the attachment path at two levels: the statistics computed straight from a table, and the
 * finished report as it arrives over HTTP. The second suite starts one test server, logs in for a
 * token, uploads three files, asks a question about them and rebuilds the answer text from the
 * streamed payloads. Server and token are shared by that suite, and the login has to follow the
 * start.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testServer.js';
import { ask, streamPayloads, uploadAttachment } from '../../testFixtures.js';
import { readingFigures } from './readingFigures.js';

describe('reading figures of a table', () => {
  // In the first case 3.5, 3.2 and 3.1 exceed 3 mg/L; the last has no following reading, so it
  // gets the usual hour and the total is 3. In the second, 23:00 and 23:30 count half an hour
  // each, which gives 1 although the clock restarts at midnight.
  it.each([
    [
      'hourly dissolved oxygen: the last reading counts for the usual interval',
      [
        ['时间', 'DO1 (mg/L)'],
        ['2026-01-05 00:00', '2.0'],
        ['2026-01-05 01:00', '3.5'],
        ['2026-01-05 02:00', '3.2'],
        ['2026-01-05 03:00', '1.0'],
        ['2026-01-05 04:00', '3.1'],
      ],
      [{ column: 'DO1 (mg/L)', readings: 5, min: 1, max: 3.5, mean: 2.56, readingsAbove: 3, hoursAbove: 3 }],
    ],
    [
      'clock times running past midnight',
      [
        ['时刻', '好氧区溶解氧'],
        ['23:00', '4'],
        ['23:30', '4'],
        ['00:00', '2'],
        ['00:30', '2'],
      ],
      [{ column: '好氧区溶解氧', readings: 4, min: 2, max: 4, mean: 3, readingsAbove: 2, hoursAbove: 1 }],
    ],
    [
      'ammonia without a time column, blanks and dashes skipped',
      [['出水NH3-N'], ['6'], ['4'], ['5.5'], [''], ['--']],
      [
        {
          column: '出水NH3-N',
          readings: 3,
          min: 4,
          max: 6,
          mean: 15.5 / 3,
          readingsAbove: 2,
          hoursAbove: null,
        },
      ],
    ],
    [
      'columns it does not know',
      [
        ['COD', 'Dosing', 'Redox'],
        ['30', '1', '2'],
      ],
      [],
    ],
  ])('%s', (_case, table, expected) => {
    // `quantity` is dropped so that the cases list only numbers; the mean is compared to six
    // places because 15.5 / 3 has no exact binary form.
    const figures = readingFigures(table).map(({ quantity: _quantity, ...figure }) => figure);
    expect(figures).toEqual(expected.map((figure) => ({ ...figure, mean: expect.closeTo(figure.mean, 6) })));
  });
});

describe('the demo assistant on attached files', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await server.control.login('13500000001');
  });
  afterAll(() => server.close());

  const upload = (name: string, bytes: Buffer | string) =>
    uploadAttachment(server.baseUrl, token, name, bytes);

  it('says what it received and takes a first look at the readings', async () => {
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#888' } })
      .png()
      .toBuffer();
    // Three data rows with a mean of 6.8 / 3, shown as 2.27. Only 3.6 is above 3 mg/L, and it
    // lasts one hour. The 67 B expected below are UTF-8 bytes, three for each Chinese character.
    const csv = '时间,DO1 (mg/L),备注\n00:00,2.0,\n01:00,3.6,风量大\n02:00,1.2,\n';
    const files = [
      await upload('泡沫.png', photo),
      await upload('do.csv', csv),
      await upload('坏图.jpg', 'not a picture'),
    ];
    const reply = await ask(server.baseUrl, token, { query: '看看这些', files });
    // One line of the report may be spread over several payloads, so the text is joined before it
    // is split into lines.
    const answer = (streamPayloads(await reply.text()) as { type?: string; msg?: string }[])
      .filter((payload) => payload.type === 'stream')
      .map((payload) => payload.msg)
      .join('');
    const lines = answer.split('\n');
    expect(lines).toContain(
      `- 图片「泡沫.png」：PNG，640×480 像素，${(photo.length / 1024).toFixed(1)} KB。演示助手看不到图片内容。`,
    );
    expect(lines).toContain('- 表格「do.csv」：3 行 × 3 列（时间、DO1 (mg/L)、备注），67 B。');
    expect(lines).toContain('- 文件「坏图.jpg」：无法读取内容，请确认文件没有损坏、扩展名与内容相符。');
    expect(lines).toContain('| DO1 (mg/L)（溶解氧） | 3 | 1.2 | 3.6 | 2.27 | 1.0 小时（1 个读数） |');
    expect(lines).toContain('单位 mg/L；溶解氧高于 3 mg/L即曝气过量。');
  });
});
