/*
 * Provokes real transport failures through NetworkService and checks both the kind and the Chinese
 * text derived from each. Errors from elsewhere must keep their own text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { ApiPaths } from './apiPaths';
import { failureText, transportFailure } from './failureText';
import { NetworkService } from './NetworkService';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function client(baseUrl: string, timeoutMs?: number) {
  const service = new NetworkService({ baseUrl, timeoutMs });
  service.initialise();
  return service.client;
}

describe('failureText', () => {
  // Each row holds a function, not a promise, because the table is built before `beforeAll` has
  // started the server.
  it.each([
    {
      name: 'no server listening',
      // A refused connection leaves an error with neither a response nor a timeout code, which
      // counts as offline.
      failing: () => client('http://127.0.0.1:9').get(ApiPaths.latestVersion),
      kind: 'offline',
      text: '网络连接失败',
    },
    {
      name: 'a server that stays silent',
      failing: async () => {
        await server.control.fault({ path: ApiPaths.latestVersion, silence: true });
        // The 200 ms limit makes the silent server fail quickly.
        return client(server.baseUrl, 200).get(ApiPaths.latestVersion);
      },
      kind: 'timeout',
      text: '请求超时',
    },
    {
      name: 'an error status',
      failing: async () => {
        await server.control.fault({ path: ApiPaths.latestVersion, status: 503 });
        return client(server.baseUrl).get(ApiPaths.latestVersion);
      },
      kind: 'status',
      text: '服务器错误（HTTP 503）',
    },
  ])('tells $name in Chinese', async ({ failing, kind, text }) => {
    const error = await failing().catch((e: unknown) => e);
    expect(transportFailure(error)).toBe(kind);
    expect(failureText(error)).toBe(text);
  });

  it('keeps the text of any other error', () => {
    // A plain Error lacks axios's marker, so it is no transport failure and its message passes
    // through.
    expect(transportFailure(new Error('标题不能为空'))).toBeNull();
    expect(failureText(new Error('标题不能为空'))).toBe('标题不能为空');
  });
});
