/*
 * Tests uploads over real HTTP, from the multipart form to the stored row, and then the use of
 * uploaded files in chat questions. One server, one database and two accounts serve all cases, so
 * rows pile up and a case finds its own by id or by its question text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { ask, envelopeOf, streamPayloads, tempDatabase } from '../testFixtures.js';
import { uploadLimitBytes } from './uploadRoutes.js';

describe('attachment upload', () => {
  const db = tempDatabase();
  let server: TestServer;
  let alice: string;
  let bob: string;

  // A null token sends no Authorization header, which makes the sender a guest. The content type
  // is left to fetch, which must add the form boundary itself.
  const upload = (token: string | null, form: FormData) =>
    fetch(`${server.baseUrl}/api/v1/chat/uploadFile`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: form,
    });
  const fileForm = (name: string, bytes: Uint8Array | string, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([bytes], { type: 'text/plain' }), name);
    return form;
  };

  beforeAll(async () => {
    server = await startTestServer({ dbPath: db.dbPath });
    alice = await server.control.login('13300000001');
    bob = await server.control.login('13300000002');
  });
  afterAll(async () => {
    await server.close();
    db.cleanup();
  });

  it('stores one file under a random id, keeping the original name as data only', async () => {
    // The name carries a control character (U+0007) that has to vanish, while the ordinary space
    // stays.
    const reply = await envelopeOf(await upload(alice, fileForm('进水\u0007记录 2026.txt', '进水 COD 记录')));
    expect(reply.code).toBe(200);
    const id = expect.stringMatching(/^[0-9a-f]{32}$/);
    // The size counts UTF-8 bytes: four Chinese characters at 3 each, plus "COD" and two spaces,
    // make 17.
    expect(reply.data).toEqual({ id, name: '进水记录 2026.txt', size: 17, mimeType: 'text/plain' });
    expect(db.query('SELECT original_name FROM uploads WHERE id = ?', reply.data.id)).toEqual([
      { original_name: '进水记录 2026.txt' },
    ]);
  });

  // U+202E reverses the text after it, so the first name would be displayed as "aexe.png". In the
  // second, U+3164 counts as a letter and survives the pattern in cleanName; only the isBlank
  // check brings in the fallback name.
  it.each([
    ['direction controls', 'a\u202egnp.exe', 'agnp.exe'],
    ['invisible characters only', '\u200b\u3164\u2060', '未命名文件'],
  ])('cleans a file name of %s', async (_case, sent, kept) => {
    expect((await envelopeOf(await upload(alice, fileForm(sent, 'x')))).data.name).toBe(kept);
  });

  it('lets only the owner name a file in a question', async () => {
    const id = (await envelopeOf(await upload(alice, fileForm('日报.txt', 'x')))).data.id;
    const files = [{ type: 'document', transferMethod: 'local_file', uploadFileId: id }];

    const refused = await ask(server.baseUrl, bob, { query: '看看这个', files });
    expect([refused.status, (await envelopeOf(refused)).msg]).toEqual([403, '附件不存在或无权使用']);
    expect((await ask(server.baseUrl, null, { query: '看看这个', files })).status).toBe(403);

    const text = await (await ask(server.baseUrl, alice, { query: '看看这个', files })).text();
    // The answer may be spread over several events, so their texts are joined before the search.
    expect(
      streamPayloads(text)
        .map((p) => (p as { msg?: string }).msg ?? '')
        .join(''),
    ).toContain('- 文档「日报.txt」：1 个字符，1 行，1 B。');
    // Exactly one row also shows that the two refused questions, which had the same text, were
    // never stored.
    expect(db.query("SELECT files FROM exchanges WHERE query = '看看这个'")).toEqual([
      { files: JSON.stringify([{ uploadFileId: id, name: '日报.txt' }]) },
    ]);
  });

  it('keeps guest files for guests', async () => {
    const id = (await envelopeOf(await upload(null, fileForm('guest.txt', 'g')))).data.id;
    expect(
      (await ask(server.baseUrl, alice, { query: '访客文件', files: [{ uploadFileId: id }] })).status,
    ).toBe(403);
    const guest = await ask(server.baseUrl, null, { query: '访客文件', files: [{ uploadFileId: id }] });
    expect(guest.status).toBe(200);
    // Reads the stream to its end so that the answer is over before the next case.
    await guest.text();
  });

  // The forms are built by functions, so the array of 20 MB plus one byte exists only once its
  // case runs.
  it.each([
    [
      'a file over 20 MB',
      () => fileForm('big.bin', new Uint8Array(uploadLimitBytes + 1)),
      413,
      '文件过大，不能超过 20 MB',
    ],
    ['an empty file', () => fileForm('empty.txt', ''), 400, '文件内容为空'],
    [
      'a file under another field',
      () => fileForm('a.txt', 'a', 'attachment'),
      400,
      '请在表单字段 file 中上传一个文件',
    ],
    ['a form without a file', () => new FormData(), 400, '请在表单字段 file 中上传一个文件'],
  ])('refuses %s', async (_case, form, status, msg) => {
    const reply = await upload(alice, form());
    expect(reply.status).toBe(status);
    expect(await envelopeOf(reply)).toEqual({ code: status, msg, data: null });
  });

  // The 406 is the form parser's own status for a body that is not multipart; readFilePart
  // rethrows errors that carry a status.
  it('refuses a JSON body', async () => {
    const reply = await fetch(`${server.baseUrl}/api/v1/chat/uploadFile`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect((await envelopeOf(reply)).code).toBe(406);
  });
});
