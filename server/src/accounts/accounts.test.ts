/*
 * Runs a real test server and checks, over HTTP, what ending a session or an account takes away
 * and what it must leave alone. The tests share one server and one temporary database: requests go
 * through the API, while row counts are read straight from the database file the server was
 * started on. Since that state lasts across tests, each one that signs in uses phone numbers of
 * its own. The stream checks rely on a response's `text()` settling only once the server ends its
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { ask, envelopeOf, tempDatabase } from '../testFixtures.js';

describe('log-out and account deletion', () => {
  const db = tempDatabase();
  let server: TestServer;

  // A null token sends no Authorization header at all, which is a different case from sending an
  // unknown token.
  const post = (path: string, token: string | null) =>
    fetch(`${server.baseUrl}${path}`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
  const plants = (token: string) =>
    fetch(`${server.baseUrl}/api/v1/user/listUserFactory`, { headers: { Authorization: `Bearer ${token}` } });
  // SQL cannot bind a table name as a parameter, so it is spliced in; pass only fixed names of
  // tables that have a `user_id` column.
  const countRows = (table: string, userId: number) =>
    db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, userId)[0].n;

  beforeAll(async () => {
    server = await startTestServer({ dbPath: db.dbPath });
  });
  afterAll(async () => {
    // The server goes first, because it works on the database that `cleanup` then removes.
    await server.close();
    db.cleanup();
  });

  it('revokes the token of a log-out, and only that one', async () => {
    const phone = '13200000001';
    // Two log-ins with one number give two tokens of the same account, like two devices.
    const [first, second] = [await server.control.login(phone), await server.control.login(phone)];
    expect(await envelopeOf(await post('/api/v1/user/logout', first))).toEqual({
      code: 200,
      msg: 'success',
      data: null,
    });
    expect((await plants(first)).status).toBe(401);
    expect((await plants(second)).status).toBe(200);
  });

  it("ends the streams opened with a logged-out token, and only that token's", async () => {
    const phone = '13200000004';
    const [first, second] = [await server.control.login(phone), await server.control.login(phone)];
    const notify = (token: string) =>
      fetch(`${server.baseUrl}/api/v1/sse/getAlertNotify`, { headers: { Authorization: `Bearer ${token}` } });
    const [firstAlerts, secondAlerts] = [await notify(first), await notify(second)];
    // The script sends half an answer and then holds for good, so the answer can end only through
    // the log-out.
    await server.control.scriptChat({
      steps: [{ event: { type: 'stream', msg: '一半' } }, { hold: 'never' }],
    });
    const answer = await ask(server.baseUrl, first, { query: '退出时还在回答' });
    expect(await server.control.openAlertStreams(phone)).toBe(2);

    await post('/api/v1/user/logout', first);

    // A stream left open would keep `text()` pending until the test times out.
    await expect(firstAlerts.text()).resolves.toContain('"unreadCount"');
    await expect(answer.text()).resolves.toContain('一半');
    expect(await server.control.openAlertStreams(phone)).toBe(1);
    await server.control.raiseAlert({ phone, title: '退出后仍推送给另一台设备' });
    const reader = secondAlerts.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    // The title may arrive split over several chunks, so the text is gathered until it is
    // complete.
    while (!received.includes('退出后仍推送给另一台设备')) received += (await reader.read()).value ?? '';
    await reader.cancel();
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'no-such-token'],
  ])('answers a log-out with %s as done, never with 401', async (_case, token) => {
    const reply = await post('/api/v1/user/logout', token);
    // The HTTP status and the envelope's own code are separate values, so both are compared.
    expect([reply.status, (await envelopeOf(reply)).code]).toEqual([200, 200]);
  });

  it('deletes an account with everything it holds and revokes every token of it', async () => {
    const phone = '13200000002';
    const [token, other] = [await server.control.login(phone), await server.control.login(phone)];
    const keeper = await server.control.login('13200000003');
    // Read before the deletion, as the row that links phone and id is gone afterwards.
    const userId = db.query<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone)[0].id;
    const form = new FormData();
    form.append('file', new Blob(['日报'], { type: 'text/plain' }), '日报.txt');
    await fetch(`${server.baseUrl}/api/v1/chat/uploadFile`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // Reading the body to its end waits for the answer to finish before rows are counted.
    await (await ask(server.baseUrl, token, { query: '要删除的对话' })).text();
    await (await ask(server.baseUrl, keeper, { query: '留下的对话' })).text();
    await fetch(`${server.baseUrl}/api/v1/user/createFreQuestion`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: '常用', question: '今天出水怎么样？' }),
    });
    const notify = await fetch(`${server.baseUrl}/api/v1/sse/getAlertNotify`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const tables = ['conversations', 'uploads', 'faqs', 'alerts', 'tokens', 'factories'];
    // Without rows in every table beforehand, the zero counts after the deletion would prove
    // nothing.
    for (const table of tables) expect(countRows(table, userId)).toBeGreaterThan(0);

    expect(await envelopeOf(await post('/api/v1/user/deleteAccount', token))).toEqual({
      code: 200,
      msg: 'success',
      data: null,
    });

    for (const table of tables) expect(countRows(table, userId)).toBe(0);
    expect(db.query('SELECT id FROM users WHERE phone = ?', phone)).toEqual([]);
    expect(db.query("SELECT query FROM exchanges WHERE query = '要删除的对话'")).toEqual([]);
    expect(db.query("SELECT query FROM exchanges WHERE query = '留下的对话'")).toHaveLength(1);
    // `other` did not make the deletion request, so its 401 shows that the whole account was
    // signed out.
    for (const revoked of [token, other]) expect((await plants(revoked)).status).toBe(401);
    expect((await plants(keeper)).status).toBe(200);
    // The deleted account's alert stream is closed, not left listening.
    await expect(notify.text()).resolves.toContain('"unreadCount"');
    // The number can sign up again, as a new account.
    expect((await plants(await server.control.login(phone))).status).toBe(200);
  });

  // Unlike log-out, which answers 200 without a token, deletion sits behind the `requireUser`
  // hook.
  it('refuses a deletion without a live token', async () => {
    expect((await post('/api/v1/user/deleteAccount', null)).status).toBe(401);
  });
});
