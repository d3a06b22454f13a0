/*
 * Checks the download route of the demonstration package and the test controls around it, against
 * a real server over HTTP. The tests cover a download halted and released midway, the answer to a
 * browser's preflight, and a version answer changed for a while. Each test starts its own server
 * in the shared variable, and the cleanup closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { packagePath } from './packageRoute.js';

let server: TestServer | null = null;
// Setting null keeps a later test whose server fails to start from closing this one a second time.
afterEach(async () => {
  await server?.close();
  server = null;
});

/** Reads a body until at least `bytes` have come, or to its end; returns how many came. */
async function readAtLeast(reader: ReadableStreamDefaultReader<Uint8Array>, bytes: number): Promise<number> {
  let received = 0;
  // Chunks are counted whole, so the result may exceed the number asked for; it is smaller only if
  // the body ended early.
  while (received < bytes) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
  }
  return received;
}

describe('the demonstration package', () => {
  it('is served with its length to any origin, and a test hold stops it until released', async () => {
    server = await startTestServer({ package: { sizeBytes: 300_000, bytesPerSecond: 50_000_000 } });
    // Must come before the fetch, because the route looks up the hold when the request arrives.
    await server.control.holdPackage({ afterBytes: 100_000, name: 'package' });
    const response = await fetch(`${server.baseUrl}${packagePath}?channel=beta&version=1.0.8`, {
      headers: { 'User-Agent': 'TestAgent/1.0' },
    });
    expect(response.status).toBe(200);
    expect(
      Object.fromEntries(
        ['content-length', 'content-type', 'access-control-allow-origin'].map((name) => [
          name,
          response.headers.get(name),
        ]),
      ),
    ).toEqual({
      'content-length': '300000',
      'content-type': 'application/vnd.android.package-archive',
      'access-control-allow-origin': '*',
    });
    const reader = response.body!.getReader();
    // Exact, although readAtLeast may overshoot: the server cuts its second chunk to 34,464 bytes
    // after a first of 65,536, reaches 100,000 and waits there.
    expect(await readAtLeast(reader, 100_000)).toBe(100_000);
    await server.control.release('package');
    // Infinity is never reached, so this reads to the end of the body; the remaining 200,000 bytes
    // complete the announced length.
    expect(100_000 + (await readAtLeast(reader, Infinity))).toBe(300_000);
    // The record keeps the query string along with the path.
    expect(await server.control.packageRequests()).toEqual([
      { url: `${packagePath}?channel=beta&version=1.0.8`, userAgent: 'TestAgent/1.0' },
    ]);
  });

  it('answers the preflight of a request with its own User-Agent', async () => {
    server = await startTestServer();
    const response = await fetch(`${server.baseUrl}${packagePath}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example', 'Access-Control-Request-Headers': 'user-agent' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toBe('User-Agent');
  });

  it('lets a test set the version answer until the next reset', async () => {
    server = await startTestServer({
      update: { latestVersion: '1.0.7', downloadUrl: 'https://dl.example/a.apk' },
    });
    const answer = async () =>
      (
        (await (
          await fetch(`${server!.baseUrl}/api/v1/system/getLatestVersion?platform=android`)
        ).json()) as {
          data: unknown;
        }
      ).data;
    await server.control.setUpdate({ latestVersion: '1.0.9', forceUpdate: true });
    // Only the two fields that were set have changed; the address still comes from the options
    // given at the start.
    expect(await answer()).toEqual({
      latestVersion: '1.0.9',
      updateContent: '',
      forceUpdate: true,
      downloadUrl: 'https://dl.example/a.apk',
    });
    await server.control.reset();
    expect(await answer()).toMatchObject({ latestVersion: '1.0.7', forceUpdate: false });
  });
});
