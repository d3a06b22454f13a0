/*
 * Tests AuthService together with a real NetworkService and a memory-backed store. The first suite
 * seeds the store and checks which state is loaded from it, with no service behind the address.
 * The other two start the reference server and follow sending a code, logging in, expiry, sign-out
 * and deletion, planting faults where a reply has to go wrong. Each test builds its own harness,
 * but tests of a suite share the server and one phone number, so the server is reset after each of
 * them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { logger, type LogRecord } from '@/core/logger';
import { DONE } from '@/net/apiEnvelope';
import { ApiPaths } from '@/net/apiPaths';
import { NetworkService } from '@/net/NetworkService';
import type { MemoryKeyValueStore } from '@/platform/KeyValueStore';
import type { StorageManager } from '@/storage/StorageManager';
import { seededStore } from '@/storage/testStore';
import { AuthService } from './AuthService';

/**
 * What a test can look at: store gives the stored values by name, backend shows which keys were
 * really persisted, and screens and toasts record in order what the user would have seen.
 */
interface Harness {
  auth: AuthService;
  network: NetworkService;
  store: StorageManager;
  backend: MemoryKeyValueStore;
  screens: string[];
  toasts: string[];
}

/**
 * The store is seeded before the service exists, because auth.initialise() reads it. Once this
 * resolves, the loaded state can be checked without waiting.
 */
async function harness(baseUrl: string, stored: Record<string, boolean | string> = {}): Promise<Harness> {
  const { store, backend } = await seededStore(stored);
  const network = new NetworkService({ baseUrl });
  network.initialise();
  const screens: string[] = [];
  const toasts: string[] = [];
  const auth = new AuthService(store, network, {
    showLogin: () => screens.push('/login'),
    toast: (text) => toasts.push(text),
  });
  await auth.initialise();
  return { auth, network, store, backend, screens, toasts };
}

const phone = '13912341234';

describe('AuthService loading the stored state', () => {
  // A session is restored only from a token and a true is_logged_in together; either one alone
  // counts as signed out.
  it.each<{ name: string; stored: Record<string, boolean | string>; authenticated: boolean; token: string }>([
    {
      name: 'token and is_logged_in true',
      stored: { auth_token: 't1', user_phone: phone, is_logged_in: true },
      authenticated: true,
      token: 't1',
    },
    {
      name: 'token but is_logged_in false',
      stored: { auth_token: 't1', user_phone: phone, is_logged_in: false },
      authenticated: false,
      token: '',
    },
    {
      name: 'is_logged_in without a token',
      stored: { user_phone: phone, is_logged_in: true },
      authenticated: false,
      token: '',
    },
    { name: 'an empty store', stored: {}, authenticated: false, token: '' },
  ])('$name', async ({ stored, authenticated, token }) => {
    const { auth, backend } = await harness('http://127.0.0.1:9', stored);
    expect(auth.authenticated.value).toBe(authenticated);
    expect(auth.token.value).toBe(token);
    // A stored phone is not exposed while signed out, as in the second and third cases.
    expect(auth.phone.value).toBe(authenticated ? phone : '');
    // Loading leaves a stored token where it is, even when is_logged_in is false and the token is
    // not used. The guest session in the next test is the exception.
    expect(backend.persisted.has('auth_token')).toBe('auth_token' in stored);
  });

  // The guest flag outweighs a token and log-in flag that would otherwise restore the session, and
  // the credentials are erased from the backend too, not just ignored.
  it('forgets a stored guest session with its credentials, but keeps the agreement flags', async () => {
    const { auth, backend } = await harness('http://127.0.0.1:9', {
      auth_token: 't1',
      user_phone: phone,
      is_logged_in: true,
      is_guest_mode: true,
      has_skipped_invitation: true,
      has_shown_agreement: true,
    });
    expect(auth.authenticated.value).toBe(false);
    expect(auth.guest.value).toBe(false);
    // The stored flag survives, as the keys below show, yet the loaded value is false. Without a
    // guest session the same flag loads as true, which the next test checks.
    expect(auth.invitationSkipped.value).toBe(false);
    expect([...backend.persisted.keys()].sort()).toEqual(['has_shown_agreement', 'has_skipped_invitation']);
  });

  it('takes invitationSkipped from the store', async () => {
    const { auth } = await harness('http://127.0.0.1:9', { has_skipped_invitation: true });
    expect(auth.invitationSkipped.value).toBe(true);
  });
});

describe('AuthService against the reference server', () => {
  let server: TestServer;
  const lines: LogRecord[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    logger.setSink((record) => lines.push(record));
  });
  afterAll(async () => {
    logger.setSink(null);
    await server.close();
  });
  afterEach(async () => {
    // Emptied in place, because the sink set in beforeAll keeps pushing into this same array.
    lines.length = 0;
    // The reset also lifts the wait between two codes for one phone, without which the next test's
    // sendCode would be refused.
    await server.control.reset();
  });

  it('sends a code, logs in with it and stores the credentials without logging the token', async () => {
    const h = await harness(server.baseUrl, { is_guest_mode: false });
    expect(await h.auth.sendCode(phone)).toEqual(DONE);
    const code = await server.control.lastCode(phone);
    expect(await h.auth.login(phone, code)).toEqual(DONE);

    expect(h.auth.authenticated.value).toBe(true);
    expect(h.auth.phone.value).toBe(phone);
    const token = h.auth.token.value;
    expect(token).not.toBe('');
    expect(h.store.authToken).toBe(token);
    expect(h.store.userPhone).toBe(phone);
    expect(h.store.isLoggedIn).toBe(true);
    // The harness stored is_guest_mode as false; a log-in removes the key altogether.
    expect(h.backend.persisted.has('is_guest_mode')).toBe(false);

    // Messages and errors are searched together, since a secret could slip out through either. The
    // two positive checks come first: with nothing logged, the checks for token and code would
    // pass without proving anything.
    const logged = lines.map((line) => `${line.message} ${String(line.error ?? '')}`).join('\n');
    expect(logged).toContain('Send code response: ');
    expect(logged).toContain('Login response: ');
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(code);
  });

  it('sends the token as a bearer header once signed in, and none before', async () => {
    const h = await harness(server.baseUrl);
    // Accepting any status keeps the client from rejecting, so that the 401 can be read. The later
    // request leaves this out and would throw if it were refused.
    const before = await h.network.client.get(ApiPaths.listUserFactory, { validateStatus: () => true });
    expect(before.status).toBe(401);

    expect(await h.auth.login(phone, await loginCode(server, h.auth))).toEqual(DONE);
    const after = await h.network.client.get(ApiPaths.listUserFactory);
    expect(after.status).toBe(200);
  });

  // A null fault lets the real server answer, and a null code means the right one is used, so each
  // case has a single thing wrong. The reply without a token has the msg "ok", but the failure
  // must not show that as its message.
  it.each([
    { name: 'a wrong code', fault: null, code: '000000', message: '验证码错误' },
    {
      name: 'a reply with code 500 and no data',
      fault: { status: 200, body: { code: 500, msg: '失败', data: null } },
      code: null,
      message: '失败',
    },
    {
      name: 'a reply whose data has no token',
      fault: { status: 200, body: { code: 200, msg: 'ok', data: {} } },
      code: null,
      message: '',
    },
    {
      name: 'a server error without an envelope',
      fault: { status: 500, body: 'oops' },
      code: null,
      message: '',
    },
  ])(
    'login fails on $name, with the message "$message", and stores nothing',
    async ({ fault, code, message }) => {
      const h = await harness(server.baseUrl);
      const sent = await loginCode(server, h.auth);
      // Planted after the code has been sent and bound to the log-in path, so the sending before
      // it works normally.
      if (fault) await server.control.fault({ path: ApiPaths.login, ...fault });
      expect(await h.auth.login(phone, code ?? sent)).toEqual({ ok: false, message });
      expect(h.auth.authenticated.value).toBe(false);
      expect(h.auth.token.value).toBe('');
      // No key at all may be left, not even the phone that was typed.
      expect([...h.backend.persisted.keys()]).toEqual([]);
      expect(lines.some((line) => line.message === 'Login error' && line.tag === 'AUTH')).toBe(true);
    },
  );

  // The first case is refused by the server itself, for a number that is too short, and its
  // wording is left open. The others plant a reply: an envelope's msg becomes the message, and a
  // body that is no envelope gives an empty one.
  it.each([
    { name: 'a number the service refuses', phone: '1391234', fault: null, message: expect.any(String) },
    {
      name: 'a reply code other than 200',
      phone,
      fault: { status: 200, body: { code: 429, msg: '太频繁', data: null } },
      message: '太频繁',
    },
    { name: 'an unreachable service', phone, fault: { status: 503, body: 'down' }, message: '' },
  ])('sendCode fails on $name', async ({ phone: number, fault, message }) => {
    const h = await harness(server.baseUrl);
    if (fault) await server.control.fault({ path: ApiPaths.sendCode, ...fault });
    expect(await h.auth.sendCode(number)).toEqual({ ok: false, message });
    expect(lines.some((line) => line.message === 'Send code error' && line.tag === 'AUTH')).toBe(true);
  });

  it("reads a refused send's envelope whatever its HTTP status", async () => {
    const h = await harness(server.baseUrl);
    const refusal = { code: 429, msg: '操作过于频繁，请 60 秒后再试', data: null };
    // Unlike the 429 in the cases above, which comes in a reply of HTTP status 200, this one is
    // the HTTP status as well. The client must still read the body instead of treating the reply
    // as a bare failure.
    await server.control.fault({ path: ApiPaths.sendCode, status: 429, body: refusal });
    expect(await h.auth.sendCode(phone)).toEqual({ ok: false, message: refusal.msg });
    expect(lines.map((line) => line.message)).toContain(`Send code response: ${JSON.stringify(refusal)}`);
  });

  it('logs out by itself when the server expires the token, keeping the phone', async () => {
    const h = await harness(server.baseUrl);
    expect(await h.auth.login(phone, await loginCode(server, h.auth))).toEqual(DONE);
    // Expires the token on the server alone; the client finds out with its next request.
    await server.control.expireTokens(phone);

    // The request still fails for its caller. The checks below don't wait, so the automatic
    // log-out has to be complete by the time this rejection arrives.
    await expect(h.network.client.get(ApiPaths.listUserFactory)).rejects.toThrow();

    expect(h.auth.authenticated.value).toBe(false);
    expect(h.auth.token.value).toBe('');
    expect(h.screens).toEqual(['/login']);
    expect(h.toasts).toEqual(['登录过期，请重新登录']);
    // The phone stays stored after an expiry, whereas logout(true) in the next test removes it as
    // well.
    expect([...h.backend.persisted.keys()]).toEqual(['user_phone']);
    expect(
      lines.some((line) => line.message === '🔐 检测到 401 未授权，执行自动登出...' && line.tag === 'AUTH'),
    ).toBe(true);
  });

  it('logout(true) also forgets the phone and leaves the agreement flags', async () => {
    const h = await harness(server.baseUrl, { has_shown_agreement: true, user_agreed_terms: true });
    expect(await h.auth.login(phone, await loginCode(server, h.auth))).toEqual(DONE);
    await h.auth.logout(true);
    expect(h.auth.authenticated.value).toBe(false);
    expect([...h.backend.persisted.keys()].sort()).toEqual(['has_shown_agreement', 'user_agreed_terms']);
  });
});

describe('AuthService revoking and deleting on the service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => server.control.reset());

  // Asks the server directly with a given token. Going through the harness would send the current
  // token instead, which is gone after a sign-out, and a 401 there would set off the automatic
  // log-out.
  const plantsStatus = async (token: string) =>
    (
      await fetch(`${server.baseUrl}${ApiPaths.listUserFactory}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).status;
  // Hands out the token as it was at log-in, since signing out clears it from the service and the
  // tests still need it to ask the server.
  const signedIn = async () => {
    const h = await harness(server.baseUrl);
    expect(await h.auth.login(phone, await loginCode(server, h.auth))).toEqual(DONE);
    await server.control.reset(); // the next log-in of the same phone need not wait a minute
    return { h, token: h.auth.token.value };
  };

  it('signOut logs out locally at once and has the service revoke the token', async () => {
    const { h, token } = await signedIn();
    await h.auth.signOut();
    expect(h.auth.authenticated.value).toBe(false);
    expect([...h.backend.persisted.keys()]).toEqual(['user_phone']);
    // Polled, because signOut may resolve before the server has revoked the token; the local state
    // above must be right at once.
    await expect.poll(() => plantsStatus(token)).toBe(401);
  });

  // The session comes from the store, as no log-in is possible here. signOut must resolve and
  // clear the credentials although revoking fails.
  it('signOut logs out locally when the service cannot be reached', async () => {
    const h = await harness('http://127.0.0.1:9', {
      auth_token: 't1',
      user_phone: phone,
      is_logged_in: true,
    });
    await h.auth.signOut();
    expect(h.auth.authenticated.value).toBe(false);
    expect([...h.backend.persisted.keys()]).toEqual(['user_phone']);
  });

  it('deleteAccount is true once the service has deleted the account', async () => {
    const { h, token } = await signedIn();
    expect(await h.auth.deleteAccount()).toBe(true);
    // Checked without polling, unlike after signOut: true means that the server has already
    // deleted the account.
    expect(await plantsStatus(token)).toBe(401);
  });

  // Success needs more than a good HTTP status: the second case answers 200 and fails by the code
  // in its envelope.
  it.each([
    {
      name: 'a refusal with its envelope',
      fault: { status: 500, body: { code: 500, msg: '失败', data: null } },
    },
    {
      name: 'a reply code other than 200',
      fault: { status: 200, body: { code: 503, msg: '稍后', data: null } },
    },
  ])('deleteAccount is false on $name, and the user stays signed in', async ({ fault }) => {
    const { h, token } = await signedIn();
    await server.control.fault({ path: ApiPaths.deleteAccount, ...fault });
    expect(await h.auth.deleteAccount()).toBe(false);
    expect(h.auth.authenticated.value).toBe(true);
    // The token still works on the server too, so the client has not signed out on one side only.
    expect(await plantsStatus(token)).toBe(200);
  });
});

/**
 * Sends the code through the AuthService under test and reads it back over the control route. It
 * works for the shared phone alone, and fails here, before any log-in, if the server refuses to
 * send.
 */
async function loginCode(server: TestServer, auth: AuthService): Promise<string> {
  expect(await auth.sendCode(phone)).toEqual(DONE);
  return server.control.lastCode(phone);
}
