/*
 * Requests the web pages over HTTP from a running test server and checks status, headers and HTML,
 * reading the database directly to see what was stored. The first suite shares one server, one
 * database and one signed-in token among its tests, so rows left by one test are there for the
 * next. The test of a full upload folder starts a server of its own. A last suite calls escapeHtml
 * without a server.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { tempDatabase } from '../testFixtures.js';
import { escapeHtml } from './html.js';

/**
 * Throws when the page has no ticket, so a sign-in page in place of the form fails the test right
 * here.
 */
const ticketOf = (html: string) => /name="ticket" value="([^"]+)"/.exec(html)![1];

describe('web pages', () => {
  // The server is started on this path instead of its in-memory default, so that the tests can
  // query the rows it writes.
  const db = tempDatabase();
  let server: TestServer;
  let token: string;

  const feedbackPage = (query: string) => fetch(`${server.baseUrl}/user/feedback${query}`);
  // Appends the image part in any case, empty and nameless when no picture is given, much as a
  // browser submits an untouched file input. The fields go first, as in the real form, so the
  // ticket is read before a picture can be refused.
  const submit = (
    fields: Record<string, string>,
    image?: { name: string; type: string; bytes: Uint8Array },
  ) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append(
      'image',
      image ? new Blob([image.bytes], { type: image.type }) : new Blob([]),
      image?.name ?? '',
    );
    return fetch(`${server.baseUrl}/user/feedback`, { method: 'POST', body: form });
  };
  // Opens a new page each time. An account keeps five live tickets and a sixth voids the oldest,
  // so take one just before using it.
  const freshTicket = async () => ticketOf(await (await feedbackPage(`?token=${token}`)).text());

  beforeAll(async () => {
    server = await startTestServer({ dbPath: db.dbPath });
    token = await server.control.login('13100000001');
  });
  afterAll(async () => {
    await server.close();
    db.cleanup();
  });

  it.each([
    ['/user/agreement/modelUse_v1', '沃汀AI 用户服务协议'],
    ['/user/agreement/userPrivacy_v1', '沃汀AI 隐私政策'],
  ])('serves %s as a phone page with a strict content policy', async (path, title) => {
    const reply = await fetch(server.baseUrl + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = reply.headers.get('content-security-policy')!;
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain('unsafe-inline');
    const html = await reply.text();
    // The policy's hash covers the exact text between the tags. One changed space in either would
    // make the browser drop the style, so the hash is computed here from the page as served.
    const style = /<style>([\s\S]*)<\/style>/.exec(html)![1];
    expect(policy).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
    expect(html).not.toContain('<script');
  });

  // An empty token is turned away without a lookup, an unknown one because no session matches its
  // hash; both look the same to the user.
  it.each([
    ['no token', ''],
    ['an unknown token', '?token=forged'],
    ['an empty token', '?token='],
  ])('asks to sign in first for %s', async (_case, query) => {
    const reply = await feedbackPage(query);
    expect(reply.status).toBe(401);
    const html = await reply.text();
    expect(html).toContain('请先登录');
    expect(html).not.toContain('<form');
  });

  it('shows the form for a live token without writing the token into the page', async () => {
    const reply = await feedbackPage(`?token=${encodeURIComponent(token)}`);
    const html = await reply.text();
    expect(reply.status).toBe(200);
    // The page's own address carries the token in its query, and a referrer header would pass that
    // on to wherever the user goes next.
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(html).toContain('<textarea');
    expect(html).toContain('type="file" name="image" accept="image/*"');
    // The browser's own control reads in the device's language: a label of the page's own stands for it.
    expect(html).toContain('<label for="image" class="file-button">选择图片</label>');
    // Its one script, which names the chosen picture, runs by its hash alone.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
    const policy = reply.headers.get('content-security-policy')!;
    expect(policy).toContain(`script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(policy).not.toContain('unsafe-inline');
    expect(html).not.toContain(token);
  });

  it('stores feedback with its picture and thanks the user', async () => {
    // Seven bytes, the size expected from the uploads table below. The form goes by the declared
    // type, so this need not be a whole picture.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const reply = await submit(
      { ticket: await freshTicket(), content: '  告警推送太频繁  ' },
      { name: 'shot.png', type: 'image/png', bytes: png },
    );
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('提交成功');
    // The join leaves out feedback without a picture. The exact match below expects a single row,
    // so another test that stores a picture in this database earlier would break it.
    const rows = db.query<{ content: string; original_name: string; size: number }>(
      'SELECT f.content, u.original_name, u.size FROM feedback f JOIN uploads u ON u.id = f.image_upload_id',
    );
    expect(rows).toEqual([{ content: '告警推送太频繁', original_name: 'shot.png', size: 7 }]);
  });

  it('keeps the form with its text when the upload folder is full, and the ticket still valid', async () => {
    // With room for one byte in the upload folder, the two-byte picture below can't fit. This
    // server has its own in-memory database, so the shared one stays untouched.
    const full = await startTestServer({ limits: { uploadDirMaxBytes: 1 } });
    try {
      const own = await full.control.login('13100000002');
      const page = await fetch(`${full.baseUrl}/user/feedback?token=${own}`);
      const ticket = ticketOf(await page.text());
      const send = (image?: Blob) => {
        const form = new FormData();
        form.append('ticket', ticket);
        form.append('content', '截图传不上去');
        form.append('image', image ?? new Blob([]), image ? 'shot.png' : '');
        return fetch(`${full.baseUrl}/user/feedback`, { method: 'POST', body: form });
      };
      const refused = await send(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));
      expect(refused.status).toBe(507);
      const html = await refused.text();
      expect(html).toContain('<p class="error" role="alert">存储空间已满，暂时无法上传文件</p>');
      expect(html).toContain('截图传不上去');
      // The same ticket goes through without a picture: nothing has to be saved to the folder, and
      // the refusal above has not redeemed the ticket.
      expect((await send()).status).toBe(200);
    } finally {
      await full.close();
    }
  });

  it('accepts a ticket once', async () => {
    const ticket = await freshTicket();
    expect((await submit({ ticket, content: '第一次' })).status).toBe(200);
    // A redeemed ticket has no holder any more, so the answer is the sign-in page with 401, not
    // the form with an error.
    const again = await submit({ ticket, content: '第二次' });
    expect(again.status).toBe(401);
    expect(await again.text()).toContain('请先登录');
  });

  // The too-long text and the too-big picture each exceed their limit by exactly one, 1001
  // characters and 5 MB plus a byte, so a limit that is off by one shows up.
  it.each([
    ['an empty description', { content: '   ' }, undefined, '请填写问题描述'],
    ['a description that is too long', { content: '长'.repeat(1001) }, undefined, '问题描述不能超过 1000 字'],
    [
      'a file that is not a picture',
      { content: '附件' },
      { name: 'a.txt', type: 'text/plain', bytes: new Uint8Array([65]) },
      '只能上传图片文件',
    ],
    [
      'a picture over 5 MB',
      { content: '大图' },
      { name: 'big.png', type: 'image/png', bytes: new Uint8Array(5 * 1024 * 1024 + 1) },
      '图片不能超过 5 MB',
    ],
  ])('keeps the form with an error for %s', async (_case, fields, image, error) => {
    // Earlier tests have left rows in the shared database, so the count is compared with itself
    // and not with zero.
    const before = db.query('SELECT id FROM feedback').length;
    const reply = await submit({ ticket: await freshTicket(), ...fields }, image);
    expect(reply.status).toBe(400);
    const html = await reply.text();
    expect(html).toContain(`<p class="error" role="alert">${error}</p>`);
    expect(db.query('SELECT id FROM feedback')).toHaveLength(before);
  });

  it('escapes what the user typed when the form comes back', async () => {
    const hostile = '<script>alert("x")</script>&\'';
    // The 1000 added characters push the text over the limit, 1029 in all, which is what makes the
    // server send the form back with the text in it.
    const reply = await submit({ ticket: await freshTicket(), content: hostile + '长'.repeat(1000) });
    const html = await reply.text();
    // The form has a script element of its own, so the check looks for the tag together with the
    // typed code.
    expect(html).not.toContain('<script>alert');
    expect(html).toContain(escapeHtml(hostile));
  });
});

describe('escapeHtml', () => {
  // The input's ready-made entity must come out escaped once more, as "&amp;amp;", so that the
  // page shows what was typed and not a bare ampersand.
  it('escapes every character that could end text or an attribute', () => {
    expect(escapeHtml(`<a href="x" onclick='y'>&amp;</a>`)).toBe(
      '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;',
    );
  });
});
