/*
 * Checks how long the ticket embedded in the feedback page can be used to send the form, and how
 * often a client may open and send that page. Each test calls `start` for a fresh database, server
 * and token, takes tickets out of the served HTML, and submits them without any Authorization
 * header, so the ticket alone stands for the account. Time moves only through the fake clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { FakeClock, tempDatabase } from '../testFixtures.js';
const liveTicketsPerAccount = 5;

const phone = '13300000011';
/**
 * A page without a ticket makes the match null, so the test fails here with a TypeError.
 */
const ticketOf = (html: string) => /name="ticket" value="([^"]+)"/.exec(html)![1];

describe('feedback tickets', () => {
  const clock = new FakeClock();
  let db: ReturnType<typeof tempDatabase>;
  let server: TestServer;
  let token: string;
  afterEach(async () => {
    // The server is closed before the database under it is cleaned up.
    await server.close();
    db.cleanup();
  });

  const start = async (limits = {}) => {
    db = tempDatabase();
    server = await startTestServer({ dbPath: db.dbPath, now: clock.now, tokenTtlSeconds: 3600, limits });
    token = await server.control.login(phone);
  };
  const openPage = () => fetch(`${server.baseUrl}/user/feedback?token=${token}`);
  const ticket = async () => ticketOf(await (await openPage()).text());
  const submit = (ticket: string) => {
    const form = new FormData();
    form.append('ticket', ticket);
    form.append('content', '反馈内容');
    return fetch(`${server.baseUrl}/user/feedback`, { method: 'POST', body: form });
  };
  const post = (path: string) =>
    fetch(server.baseUrl + path, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
  const expectSignInPage = async (reply: Response) => {
    expect(reply.status).toBe(401);
    expect(await reply.text()).toContain('请先登录');
    // The refusal must also have stored nothing, not merely shown the right page.
    expect(db.query('SELECT id FROM feedback')).toEqual([]);
  };

  it.each<[string, () => Promise<unknown>]>([
    ['a log-out', () => post('/api/v1/user/logout')],
    ['the token’s expiry', async () => clock.advance(3600 * 1000)],
    ['the account’s deletion', () => post('/api/v1/user/deleteAccount')],
    ['two hours', async () => clock.advance(2 * 3600 * 1000)],
  ])('answers a form opened before %s with the sign-in page', async (_case, end) => {
    await start();
    const issued = await ticket();
    await end();
    await expectSignInPage(await submit(issued));
  });

  it('keeps only the newest few tickets of an account live', async () => {
    await start();
    const issued = [];
    // The `<=` issues one ticket more than the limit: six for a limit of 5, so the first is pushed
    // out and the other five still work.
    for (let i = 0; i <= liveTicketsPerAccount; i++) issued.push(await ticket());
    await expectSignInPage(await submit(issued[0]));
    for (const live of issued.slice(1)) expect((await submit(live)).status).toBe(200);
  });

  it('limits how often a client opens and sends the page, and says so on a page', async () => {
    await start({ feedbackPagesPerMinute: 2 });
    expect([(await openPage()).status, (await openPage()).status, (await openPage()).status]).toEqual([
      200, 200, 429,
    ]);
    // Opening and sending are counted apart: the opens above have used up their limit of 2, yet
    // two sends still reach the ticket check and get 401. Refused sends count too, so the third
    // gets 429.
    expect([(await submit('x')).status, (await submit('x')).status, (await submit('x')).status]).toEqual([
      401, 401, 429,
    ]);
    const refused = await openPage();
    expect(refused.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await refused.text()).toMatch(/<p>操作过于频繁，请 \d+ 秒后再试<\/p>/);
  });
});
