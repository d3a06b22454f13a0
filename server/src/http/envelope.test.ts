/*
 * Checks, through injected requests, that failures leave the server as an envelope whose code
 * equals the HTTP status and whose data is null. Most cases share one server, started once and
 * closed at the end; the internal-error case builds its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectedServer, type InjectedServer } from '../testFixtures.js';

describe('reply envelope', () => {
  let server: InjectedServer;
  beforeAll(async () => {
    server = await injectedServer();
  });
  afterAll(() => server.app.close());

  // Each row holds the case name, headers, raw payload, expected code and expected message.
  // Payloads are strings so that broken or empty JSON reaches the parser unchanged.
  it.each([
    ['bad JSON', { 'content-type': 'application/json' }, '{"phone": ', 400, '请求体不是有效的 JSON'],
    ['empty JSON body', { 'content-type': 'application/json' }, '', 400, '请求体不能为空'],
    [
      'wrong type',
      { 'content-type': 'application/json' },
      '{"phone": 13800000000}',
      400,
      '参数 phone 类型错误，应为文本',
    ],
    ['missing field', { 'content-type': 'application/json' }, '{}', 400, '缺少参数 phone'],
    ['body is a list', { 'content-type': 'application/json' }, '[1]', 400, '请求体类型错误，应为对象'],
    ['wrong content type', { 'content-type': 'application/xml' }, '<a/>', 415, '不支持的请求内容类型'],
  ])('answers %s with a Chinese error envelope', async (_case, headers, payload, code, msg) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/v1/sms/sendCode', headers, payload });
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual({ code, msg, data: null });
  });

  it('answers an unknown API path with a 404 envelope, for any method', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const reply = await server.app.inject({ method, url: '/api/v1/nothing/here' });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
  });

  // The first reply is ignored on purpose: only the second request, on the same server, shows that
  // the broken body did no lasting harm.
  it('keeps answering after bad input', async () => {
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{{{',
    });
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/v1/system/getLatestVersion?platform=android',
    });
    expect(reply.json().code).toBe(200);
  });

  it('hides internal errors behind a generic 500 envelope', async () => {
    const broken = await injectedServer();
    // Fastify accepts no new routes once it has started, and the first inject starts it, so the
    // failing route goes on a fresh server before any request.
    broken.app.get('/api/v1/boom', async () => {
      throw new Error('secret internal detail at /srv/db.ts:42');
    });
    const reply = await broken.app.inject({ method: 'GET', url: '/api/v1/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, msg: '服务器内部错误，请稍后重试', data: null });
    expect(reply.body).not.toContain('secret');
    // The shared afterAll does not know this server, so it is closed here.
    await broken.app.close();
  });
});
