/*
 * Checks the log-in by SMS code, how tokens are stored, and that a token stops working the moment
 * it ends. Requests are injected into the app rather than sent over a socket, and codes are read
 * from server.codes, where the test server puts what would be sent to the phone. Time passes only
 * when a test advances the fake clock, so the waits and expiries are exact. Each test builds its
 * own server, which keeps codes, tries and accounts from carrying over.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { injectedServer, tempDatabase, type InjectedServer } from '../testFixtures.js';

const phone = '13912345678';

describe('SMS code log-in', () => {
  let server: InjectedServer;
  beforeEach(async () => {
    server = await injectedServer();
  });
  afterEach(() => server.app.close());

  // The body is typed unknown so that tests can send malformed ones as well.
  const sendCode = (body: unknown) =>
    server.app.inject({ method: 'POST', url: '/api/v1/sms/sendCode', payload: body as object });
  const login = (smsCode: string, who = phone) =>
    server.app.inject({ method: 'POST', url: '/api/v1/user/login', payload: { phone: who, smsCode } });
  // Picks a well-formed code that is sure to differ from the one sent, even if that happens to be
  // all zeros.
  const wrongCode = () => (server.codes.get(phone) === '000000' ? '111111' : '000000');

  // In turn: a digit short, a digit too many, a wrong second digit, a wrong first digit, a letter
  // at the end, and nothing at all.
  it.each(['1391234567', '139123456789', '12912345678', '23912345678', '1391234567a', ''])(
    'refuses the phone number "%s"',
    async (bad) => {
      const reply = await sendCode({ phone: bad, codeType: 1 });
      expect(reply.json()).toMatchObject({ code: 400, msg: '请输入正确的手机号码' });
      expect(server.codes.has(bad)).toBe(false);
    },
  );

  it('sends a six-digit code and logs in with it, creating the account with its plants', async () => {
    const sent = await sendCode({ phone, codeType: 1 });
    // The reply carries no data, so the code itself is not given away to the caller.
    expect(sent.json()).toEqual({ code: 200, msg: 'success', data: null });
    expect(server.codes.get(phone)).toMatch(/^\d{6}$/);

    const reply = await login(server.codes.get(phone)!);
    const body = reply.json();
    expect(body.code).toBe(200);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.phone).toBe(phone);

    const plants = await server.app.inject({
      method: 'GET',
      url: '/api/v1/user/listUserFactory',
      headers: { authorization: `Bearer ${body.data.token}` },
    });
    expect(plants.json().data.items.map((p: { name: string }) => p.name)).toEqual([
      '城东污水处理厂',
      '滨江污水处理厂',
      '高新区再生水厂',
    ]);
  });

  it('keeps one account per phone and gives every account its own plants', async () => {
    const plantIds = async (token: string): Promise<number[]> =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/v1/user/listUserFactory',
          headers: { authorization: `Bearer ${token}` },
        })
      )
        .json()
        .data.items.map((p: { id: number }) => p.id);
    const first = await plantIds(await server.login(phone));
    // A second code for the same phone is refused within a minute; the other phone below needs no
    // wait.
    server.clock.advance(61_000);
    const again = await plantIds(await server.login(phone));
    const other = await plantIds(await server.login('13700000000'));
    expect(again).toEqual(first);
    expect(other).toHaveLength(3);
    // Equal plant names do not mean shared plants: no id of the second account occurs in the
    // first.
    expect(other.filter((id) => first.includes(id))).toEqual([]);
  });

  it('allows one code per phone per minute', async () => {
    await sendCode({ phone, codeType: 1 });
    // 59 s of the 60 have passed, hence the 1 second in the message.
    server.clock.advance(59_000);
    const early = await sendCode({ phone, codeType: 1 });
    expect(early.statusCode).toBe(429);
    expect(early.json().msg).toBe('验证码发送过于频繁，请 1 秒后再试');
    expect((await sendCode({ phone: '13700000000', codeType: 1 })).json().code).toBe(200);
    // Exactly 60 s after the first code; the refused try in between did not start the wait anew.
    server.clock.advance(1_000);
    expect((await sendCode({ phone, codeType: 1 })).json().code).toBe(200);
  });

  it('lets a code expire after five minutes', async () => {
    await sendCode({ phone, codeType: 1 });
    // Exactly five minutes already counts as expired.
    server.clock.advance(5 * 60_000);
    expect((await login(server.codes.get(phone)!)).json()).toMatchObject({
      code: 400,
      msg: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('accepts a code only once', async () => {
    await sendCode({ phone, codeType: 1 });
    const code = server.codes.get(phone)!;
    expect((await login(code)).json().code).toBe(200);
    expect((await login(code)).json()).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
  });

  it('voids the code after five wrong tries', async () => {
    await sendCode({ phone, codeType: 1 });
    const messages = [];
    // Awaited one by one, so that the tries are counted in order and the fifth message is the one
    // that differs.
    for (let i = 0; i < 5; i++) messages.push((await login(wrongCode())).json().msg);
    expect(messages).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is refused now; a new one has to be requested.
    expect((await login(server.codes.get(phone)!)).json()).toMatchObject({
      code: 400,
      msg: '验证码错误次数过多，请重新获取',
    });
  });

  it('refuses a log-in without a code sent, and one for another phone', async () => {
    expect((await login('123456')).json()).toMatchObject({ code: 400, msg: '请先获取验证码' });
    // The code is tied to its phone: for the other number it is as if none had been sent.
    await sendCode({ phone, codeType: 1 });
    expect((await login(server.codes.get(phone)!, '13700000000')).json()).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    });
  });
});

describe('token storage', () => {
  it('keeps only the SHA-256 hash of a token in the database', async () => {
    const db = tempDatabase();
    const server = await injectedServer({ dbPath: db.dbPath });
    try {
      const token = await server.login(phone);
      // A single row is expected, since one log-in makes one token.
      expect(db.query('SELECT hash FROM tokens')).toEqual([
        { hash: createHash('sha256').update(token).digest('hex') },
      ]);
      // Looks through all columns, so the plain token may not turn up beside its hash either.
      expect(JSON.stringify(db.query('SELECT * FROM tokens'))).not.toContain(token);
    } finally {
      // The server lets go of the database before its files are removed.
      await server.app.close();
      db.cleanup();
    }
  });
});

describe('a token that ends while it is in use', () => {
  // Each entry pairs the words for the test's title with the action that ends the token. The 31
  // days of the last one must stay longer than the default token lifetime.
  const ends: [string, (server: InjectedServer, token: string) => Promise<unknown>][] = [
    ['it is logged out', (server, token) => post(server, '/api/v1/user/logout', token)],
    ['its account is deleted', (server, token) => post(server, '/api/v1/user/deleteAccount', token)],
    ['the test controls expire it', (server) => post(server, '/__test/expireTokens', null, { phone })],
    ['its lifetime passes', async (server) => server.clock.advance(31 * 24 * 3600 * 1000)],
  ];

  // With a null token no authorization header is sent, as for the test controls, which go by
  // phone.
  function post(server: InjectedServer, url: string, token: string | null, payload: object = {}) {
    const headers = token ? { authorization: `Bearer ${token}` } : undefined;
    return server.app.inject({ method: 'POST', url, headers, payload });
  }
  const plantsWith = (server: InjectedServer, token: string) =>
    server.app.inject({
      method: 'GET',
      url: '/api/v1/user/listUserFactory',
      headers: { authorization: `Bearer ${token}` },
    });

  it.each(ends)('is refused at once when %s, though it was just used', async (_end, endIt) => {
    // The test controls have to be on for the /__test/expireTokens route to exist.
    const server = await injectedServer({ testControl: true });
    try {
      const token = await server.login(phone);
      // Using the token first shows that it was live, and would expose a server that remembers an
      // earlier check instead of looking again.
      expect((await plantsWith(server, token)).json().code).toBe(200);
      await endIt(server, token);
      // All four ends give the same answer, so the client cannot tell a deleted account from an
      // expired log-in.
      expect((await plantsWith(server, token)).json()).toMatchObject({
        code: 401,
        msg: '登录已过期，请重新登录',
      });
    } finally {
      await server.app.close();
    }
  });
});
