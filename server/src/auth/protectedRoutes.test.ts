/*
 * Checks the log-in gate of the HTTP API from outside, by sending requests to an injected server
 * and looking at the status. The two route lists are multiplied with the ways a token can be bad,
 * and each combination must give the same 401 envelope. A second pass sends a live token to the
 * protected routes whose replies end, so that a gate refusing everybody would fail too. Both
 * tokens are made once in `beforeAll` and shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectedServer, type InjectedServer } from '../testFixtures.js';

type Route = { method: 'GET' | 'POST'; url: string };

/** Every route that needs a signed-in account. */
const protectedRoutes: Route[] = [
  { method: 'GET', url: '/api/v1/user/listUserFactory' },
  { method: 'GET', url: '/api/v1/chat/listConversation' },
  { method: 'GET', url: '/api/v1/chat/listMessage?conversationId=x' },
  { method: 'POST', url: '/api/v1/chat/renameConversation' },
  { method: 'POST', url: '/api/v1/chat/deleteConversation' },
  { method: 'GET', url: '/api/v1/user/listFreQuestion' },
  { method: 'GET', url: '/api/v1/user/getFreQuestionDetail?id=1' },
  { method: 'POST', url: '/api/v1/user/createFreQuestion' },
  { method: 'POST', url: '/api/v1/user/updateFreQuestion' },
  { method: 'POST', url: '/api/v1/user/deleteFreQuestion' },
  { method: 'POST', url: '/api/v1/user/changeFreQuestionSort' },
  { method: 'GET', url: '/api/v1/alert/listAlert' },
  { method: 'GET', url: '/api/v1/alert/getAlert?id=1' },
  { method: 'GET', url: '/api/v1/alert/readAlert' },
  { method: 'GET', url: '/api/v1/sse/getAlertNotify' },
];

/** Routes that guests may use without a token; a token that is sent must still be live. */
const guestRoutes: Route[] = [
  { method: 'POST', url: '/api/v1/chat' },
  { method: 'POST', url: '/api/v1/chat/uploadFile' },
];

const expired = { code: 401, msg: '登录已过期，请重新登录', data: null };

describe('protected routes', () => {
  let server: InjectedServer;
  let liveToken: string;
  let expiredToken: string;
  beforeAll(async () => {
    server = await injectedServer({ tokenTtlSeconds: 3600 });
    expiredToken = await server.login('13800000001');
    // The order matters: the first token is issued, the clock moves by exactly its lifetime, and
    // then the second log-in happens. A token counts as expired once its expiry is equal to now,
    // so 3600 s is just enough; the second token still has its full hour.
    server.clock.advance(3600 * 1000);
    liveToken = await server.login('13800000002');
  });
  afterAll(() => server.app.close());

  // Gives 15 × 5 + 2 × 4 = 83 cases. The guest routes skip "no token", since they accept that.
  // `includes` compares by reference, which works because the spread keeps the same route objects.
  const cases = [...protectedRoutes, ...guestRoutes].flatMap((route) => [
    ...(guestRoutes.includes(route) ? [] : [{ ...route, why: 'no token', headers: {} }]),
    { ...route, why: 'an unknown token', headers: { authorization: 'Bearer not-a-real-token' } },
    { ...route, why: 'an empty bearer', headers: { authorization: 'Bearer ' } },
    { ...route, why: 'another scheme', headers: { authorization: 'Basic dXNlcjpwYXNz' } },
    { ...route, why: 'an expired token', headers: { authorization: 'EXPIRED' } },
  ]);

  it.each(cases)('$method $url answers 401 for $why', async ({ method, url, headers }) => {
    // The case table is built while tests are collected, before `beforeAll` has logged in, so it
    // holds the marker `EXPIRED`, replaced here by the real token.
    const sent = headers.authorization === 'EXPIRED' ? { authorization: `Bearer ${expiredToken}` } : headers;
    const reply = await server.app.inject({
      method,
      url,
      headers: sent,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual(expired);
  });

  // The notification stream never ends by itself; its live-token case is in the alert tests.
  const finiteRoutes = protectedRoutes.filter((route) => !route.url.startsWith('/api/v1/sse/'));
  it.each(finiteRoutes)('$method $url accepts a live token', async ({ method, url }) => {
    const reply = await server.app.inject({ method, url, headers: { authorization: `Bearer ${liveToken}` } });
    // The made-up ids and missing parameters may well give another error status; what counts is
    // that the request got past the log-in check.
    expect(reply.statusCode).not.toBe(401);
  });
});
