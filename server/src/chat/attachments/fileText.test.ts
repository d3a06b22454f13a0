/*
 * Feeds small documents of several formats to `readDocument` and compares both results: the text
 * to quote and the table rows. The Office files are built in memory by the fixtures, so the
 * expected values can be read next to their input. A last test covers archives that declare too
 * large an unpacked size.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readDocument, type DocumentFormat } from './fileText.js';
import { wordDocument, workbook } from './officeFixtures.js';

/** "时间,溶解氧\n08:00,2.1\n" as Chinese Windows saves it (GB18030; Node cannot encode it). */
const gb18030Csv = Buffer.from('cab1bce42cc8dcbde2d1f50a30383a30302c322e310a', 'hex');

describe('document text', () => {
  // Columns: name, format, bytes, expected text, expected rows (null for prose). CSV text keeps
  // its trailing blank line while the rows drop it, and a quoted comma stays inside its cell.
  // Clock cells are fractions of a day: 0.9375 × 24 = 22.5, so 22:30:00, and serial 0 is midnight,
  // shown without a date.
  it.each<[string, DocumentFormat, Buffer, string, string[][] | null]>([
    [
      'a UTF-8 CSV with a byte-order mark',
      'csv',
      Buffer.from('\uFEFF时间,"DO, mg/L"\n08:00,2.1\n\n', 'utf8'),
      '时间,"DO, mg/L"\n08:00,2.1\n\n',
      [
        ['时间', 'DO, mg/L'],
        ['08:00', '2.1'],
      ],
    ],
    [
      'a CSV saved by Chinese Excel (GB18030)',
      'csv',
      gb18030Csv,
      '时间,溶解氧\n08:00,2.1\n',
      [
        ['时间', '溶解氧'],
        ['08:00', '2.1'],
      ],
    ],
    ['a Markdown note', 'markdown', Buffer.from('# 交接班\n正常'), '# 交接班\n正常', null],
    [
      'a Word document',
      'docx',
      wordDocument(['2# 好氧池泡沫较多', '已减小风量']),
      '2# 好氧池泡沫较多\n\n已减小风量',
      null,
    ],
    [
      'an Excel workbook',
      'xlsx',
      workbook('夜班', [
        ['时间', 'NH3-N'],
        ['00:00', 4.2],
      ]),
      '工作表「夜班」\n时间,NH3-N\n00:00,4.2',
      [
        ['时间', 'NH3-N'],
        ['00:00', '4.2'],
      ],
    ],
    [
      'clock cells of a workbook: a time of day alone, and a date with its time',
      'xlsx',
      workbook('夜班', [
        ['时间', 'NH3-N'],
        [{ serial: 0.9375, shows: 'time' }, 4.2],
        [{ serial: 0, shows: 'time' }, 4.6],
        [{ serial: 46143.5, shows: 'dateTime' }, 3.9],
      ]),
      '工作表「夜班」\n时间,NH3-N\n22:30:00,4.2\n00:00:00,4.6\n2026-05-01 12:00:00,3.9',
      [
        ['时间', 'NH3-N'],
        ['22:30:00', '4.2'],
        ['00:00:00', '4.6'],
        ['2026-05-01 12:00:00', '3.9'],
      ],
    ],
    [
      'a time of day alone in a workbook that counts its days from 1904',
      'xlsx',
      workbook('夜班', [['时间'], [{ serial: 0.25, shows: 'time' }]], 1904),
      '工作表「夜班」\n时间\n06:00:00',
      [['时间'], ['06:00:00']],
    ],
  ])('reads %s', async (_case, format, bytes, text, table) => {
    expect(await readDocument(format, bytes)).toEqual({ text, table });
  });

  it('refuses an archive that would unpack to more than it may hold, without unpacking it', async () => {
    // 65 MiB of zeros, just over the 64 MiB limit, shrink to under 1 MiB, so the size of the
    // upload alone would not give it away.
    const bomb = Buffer.from(
      zipSync({ 'word/document.xml': new Uint8Array(65 * 1024 * 1024) }, { level: 1 }),
    );
    expect(bomb.length).toBeLessThan(1024 * 1024);
    await expect(readDocument('docx', bomb)).rejects.toThrow('archive unpacks too large');
    // The same archive serves for both formats, although it holds no workbook: the declared sizes
    // are summed before either parser sees the bytes.
    await expect(readDocument('xlsx', bomb)).rejects.toThrow('archive unpacks too large');
  });
});
