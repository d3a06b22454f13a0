/*
 * Sets each limit to a small number, goes just past it and checks both the refusal and who is not
 * affected by it. Tests that need open streams or real client addresses run a listening server and
 * use fetch; the log-in code tests inject requests into the app instead. Daily limits are passed
 * by moving a fake clock. A listening server is kept in a variable of its describe block, so that
 * `afterEach` closes whichever one was started last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type ChatScript, type TestServer } from '../testServer.js';
import { FakeClock, ask, envelopeOf, injectedServer, streamPayloads } from '../testFixtures.js';

const dayMs = 24 * 60 * 60 * 1000;

/** Reads an event stream until `count` "data: " lines have arrived; the reader stays open. */
async function readEvents(reply: Response, count: number) {
  const reader = reply.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Counts lines and not chunks, since one chunk may carry several events or only part of one. The
  // text returned can therefore hold more than `count` lines.
  while ((text.match(/^data: /gm) ?? []).length < count) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`stream ended after: ${text}`);
    text += decoder.decode(value, { stream: true });
  }
  return { text, reader };
}

/**
 * Resolves only when the server ends the stream, so awaiting it is itself the check that the
 * stream was closed.
 */
async function readToEnd(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  while (!(await reader.read()).done);
}

describe('per-account stream caps', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const notify = (token: string) =>
    fetch(`${server.baseUrl}/api/v1/sse/getAlertNotify`, { headers: { Authorization: `Bearer ${token}` } });

  it('closes the oldest alert stream of an account when a new one goes over the cap', async () => {
    server = await startTestServer({ limits: { alertStreamsPerUser: 2 } });
    const alice = await server.control.login('13100000001');
    const bob = await server.control.login('13100000002');
    // The elements are awaited from left to right, so `first` is surely the older stream.
    const [first, second] = [
      await readEvents(await notify(alice), 1),
      await readEvents(await notify(alice), 1),
    ];
    const bobs = await readEvents(await notify(bob), 1);
    // This is Alice's third stream against a cap of 2. Bob's stream, opened in between, does not
    // count towards it.
    const third = await readEvents(await notify(alice), 1);

    await readToEnd(first.reader);
    await server.control.raiseAlert({ phone: '13100000001' });
    // Each reader has already taken its first event, so a read that is not done means the new
    // alert arrived on a stream that is still open.
    for (const open of [second, third]) expect((await open.reader.read()).done).toBe(false);
    await server.control.raiseAlert({ phone: '13100000002' });
    expect((await bobs.reader.read()).done).toBe(false);
    for (const open of [second, third, bobs]) await open.reader.cancel();
  });

  it('refuses a chat answer beyond the cap with an envelope, and admits one when a slot frees', async () => {
    server = await startTestServer({ limits: { chatStreamsPerUser: 2 } });
    const token = await server.control.login('13100000003');
    // One piece followed by a minute of silence keeps the slot taken for as long as the test needs
    // it.
    const held: ChatScript = {
      steps: [{ event: { type: 'stream', msg: '稍等' } }, { delayMs: 60_000 }, { done: true }],
    };
    const aborters = [new AbortController(), new AbortController()];
    const open = [];
    for (const aborter of aborters) {
      await server.control.scriptChat(held);
      // Waiting for two data lines makes sure that this answer is under way and holds its slot
      // before the next question is asked.
      open.push(await readEvents(await ask(server.baseUrl, token, { query: '占用' }, aborter.signal), 2));
    }

    const refused = await ask(server.baseUrl, token, { query: '第三个' });
    expect(refused.status).toBe(429);
    expect(await envelopeOf(refused)).toEqual({
      code: 429,
      msg: '同时进行的回答过多，请等待当前回答结束后再试',
      data: null,
    });
    // Another account gets a complete answer meanwhile, so the cap is not shared between accounts.
    const other = await server.control.login('13100000004');
    expect(streamPayloads(await (await ask(server.baseUrl, other, { query: '别人' })).text())).toContain(
      '[DONE]',
    );

    aborters[0].abort();
    // The server learns of the abort a little later than the client, so the question is repeated
    // until a slot is free.
    await expect.poll(async () => (await ask(server.baseUrl, token, { query: '再来' })).status).toBe(200);
    aborters[1].abort();
  });

  it('lets an answer stay silent longer than the idle timeout', async () => {
    server = await startTestServer({ limits: { idleTimeoutMs: 200 } });
    // The 600 ms of silence is three times the idle timeout of 200 ms, yet the answer has to
    // arrive whole.
    await server.control.scriptChat({
      steps: [{ delayMs: 600 }, { event: { type: 'stream', msg: '想好了' } }, { done: true }],
    });
    const text = await (await ask(server.baseUrl, null, { query: '慢慢想' })).text();
    expect(streamPayloads(text).slice(-2)).toEqual([{ type: 'stream', msg: '想好了' }, '[DONE]']);
  });
});

describe('log-in code limits', () => {
  const sendCode = (server: Awaited<ReturnType<typeof injectedServer>>, phone: string) =>
    server.app.inject({ method: 'POST', url: '/api/v1/sms/sendCode', payload: { phone, codeType: 1 } });

  it('limits code requests and log-in attempts per client address and minute', async () => {
    const server = await injectedServer({ limits: { codeRequestsPerMinute: 3, loginAttemptsPerMinute: 2 } });
    const statuses = [];
    // Four different phones are used, so only the count per client address can refuse the fourth
    // request.
    for (let i = 0; i < 4; i++) statuses.push((await sendCode(server, `1380000000${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await sendCode(server, '13800000009');
    expect(refused.json()).toEqual({
      code: 429,
      msg: expect.stringMatching(/^操作过于频繁，请 \d+ 秒后再试$/),
      data: null,
    });

    const login = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/user/login',
        payload: { phone: '13800000000', smsCode: '000000' },
      });
    // The wrong code gives 400 twice and then 429, which shows that failed attempts use up the
    // limit of 2.
    const logins = [(await login()).statusCode, (await login()).statusCode, (await login()).statusCode];
    expect(logins).toEqual([400, 400, 429]);
    await server.app.close();
  });

  it('sends one phone a few codes a day, and more the next day', async () => {
    const server = await injectedServer({ limits: { codesPerPhonePerDay: 3 } });
    const phone = '13800000010';
    const replies = [];
    for (let i = 0; i < 4; i++) {
      replies.push((await sendCode(server, phone)).json());
      // Moving on by 61 seconds puts each request in a new minute, so the fourth is refused by the
      // daily count of 3 and not by a limit per minute.
      server.clock.advance(61_000);
    }
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200, 429]);
    expect(replies[3].msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    // A second phone is still served, as the daily count belongs to the phone.
    expect((await sendCode(server, '13800000011')).json().code).toBe(200);
    server.clock.advance(dayMs);
    expect((await sendCode(server, phone)).json().code).toBe(200);
    await server.app.close();
  });
});

describe('guest limits', () => {
  let server: TestServer;
  afterEach(() => server.close());

  // Without a token no Authorization header is sent and the upload counts as a guest's.
  const upload = (token: string | null) => {
    const form = new FormData();
    form.append('file', new Blob(['水质日报'], { type: 'text/plain' }), '日报.txt');
    return fetch(`${server.baseUrl}/api/v1/chat/uploadFile`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: form,
    });
  };

  it('refuses a guest’s questions beyond the daily limit, not a signed-in user’s', async () => {
    const clock = new FakeClock();
    server = await startTestServer({ now: clock.now, limits: { guestQuestionsPerDay: 2 } });
    for (let i = 0; i < 2; i++)
      expect((await ask(server.baseUrl, null, { query: `问题${i}` })).status).toBe(200);

    const refused = await ask(server.baseUrl, null, { query: '第三个问题' });
    expect(refused.status).toBe(429);
    expect(await envelopeOf(refused)).toEqual({
      code: 429,
      msg: '今日游客提问次数已用完，请登录后继续使用',
      data: null,
    });
    const token = await server.control.login('13100000005');
    // Three questions go past the guest limit of 2, so a signed-in user is evidently not held to
    // it.
    for (let i = 0; i < 3; i++)
      expect(streamPayloads(await (await ask(server.baseUrl, token, { query: '登录后' })).text())).toContain(
        '[DONE]',
      );

    clock.advance(dayMs);
    expect((await ask(server.baseUrl, null, { query: '第二天' })).status).toBe(200);
  });

  it('counts each client behind a trusted proxy on its own, and ignores the header from anyone else', async () => {
    // The body is read to its end before the status is returned, so one answer is over before the
    // next request starts. `server` is looked up at each call, which lets the helper serve both
    // servers below.
    const asGuest = (forwardedFor: string) =>
      fetch(`${server.baseUrl}/api/v1/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
        body: JSON.stringify({ query: '代理后的访客', factoryId: 0 }),
      }).then(async (reply) => {
        await reply.text();
        return reply.status;
      });
    server = await startTestServer({ trustedProxies: ['127.0.0.1'], limits: { guestQuestionsPerDay: 1 } });
    // With a limit of 1, two addresses each get their own question, and the first address is
    // refused its second.
    expect([await asGuest('203.0.113.1'), await asGuest('203.0.113.2')]).toEqual([200, 200]);
    expect(await asGuest('203.0.113.1')).toBe(429);

    // `afterEach` closes only the server the variable holds at the end, so the first one has to be
    // closed here.
    await server.close();
    server = await startTestServer({ limits: { guestQuestionsPerDay: 1 } });
    // No proxy is trusted now, so the header is ignored: both requests count for the same client
    // and the second is over the limit.
    expect([await asGuest('203.0.113.1'), await asGuest('203.0.113.2')]).toEqual([200, 429]);
  });

  it('refuses a guest’s uploads beyond the daily quota, not a signed-in user’s', async () => {
    server = await startTestServer({ limits: { guestUploadsPerDay: 2 } });
    expect([(await upload(null)).status, (await upload(null)).status]).toEqual([200, 200]);
    const refused = await upload(null);
    expect(await envelopeOf(refused)).toEqual({
      code: 429,
      msg: '今日游客上传文件次数已达上限，请登录后继续使用',
      data: null,
    });
    const token = await server.control.login('13100000006');
    expect((await envelopeOf(await upload(token))).code).toBe(200);
  });

  it('refuses any upload that would take the upload folder over its cap', async () => {
    // The cap is in bytes, not characters: four Chinese characters take 12 bytes in UTF-8, so the
    // cap of 24 is filled exactly by two files and a third would need 36.
    const fileBytes = new TextEncoder().encode('水质日报').length;
    server = await startTestServer({ limits: { uploadDirMaxBytes: fileBytes * 2 } });
    const token = await server.control.login('13100000007');
    // One file comes from the account and one from a guest, since the cap covers the folder as a
    // whole.
    expect([(await upload(token)).status, (await upload(null)).status]).toEqual([200, 200]);
    const full = await upload(token);
    expect(full.status).toBe(507);
    expect(await envelopeOf(full)).toEqual({ code: 507, msg: '存储空间已满，暂时无法上传文件', data: null });

    // Deleting an account frees the space its files took.
    await fetch(`${server.baseUrl}/api/v1/user/deleteAccount`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    // The deletion removed the account's 12 bytes and left the guest's 12, so one more file fits
    // exactly.
    expect((await upload(null)).status).toBe(200);
  });
});
