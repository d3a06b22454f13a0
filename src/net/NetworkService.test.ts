/*
 * Drives NetworkService over real HTTP against the reference server, and in the last two tests
 * against a hand-made body and a bare Node server. One reference server serves the whole block,
 * while `network` builds a fresh service for each call, so token and handler settings do not leak
 * between tests. The recorded headers are shared, which is why tests look at the last entry.
 * Faults and chat scripts are set through the server's control before the request that is to meet
 * them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/src/testServer';
import { isSuccess, parseEnvelope } from './apiEnvelope';
import { ApiPaths } from './apiPaths';
import { isTimeoutError, NetworkService } from './NetworkService';

let server: TestServer;
/**
 * Grows across tests and is not cleared, so an assertion must read `at(-1)` straight after its own
 * request.
 */
const sentHeaders: Headers[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Without `timeoutMs` the service falls back to DEFAULT_TIMEOUT_MS. `initialise` has to run first,
 * because the `client` getter throws until then.
 */
function network(timeoutMs?: number): NetworkService {
  const recordingFetch: typeof fetch = (input, init) => {
    // The headers may travel in the Request instead of `init`: the silence limit always passes an
    // `init` with a signal, so its mere presence does not mean that it holds headers.
    sentHeaders.push(new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)));
    return fetch(input, init);
  };
  const service = new NetworkService({ baseUrl: server.baseUrl, timeoutMs, fetch: recordingFetch });
  service.initialise();
  return service;
}

describe('NetworkService against the reference server', () => {
  it('sends the bearer token only when there is one', async () => {
    const service = network();
    service.tokenProvider = () => '';
    // Accepting every status keeps this call from throwing, as only the headers it sent matter
    // here.
    await service.client.get(ApiPaths.latestVersion, { validateStatus: () => true });
    expect(sentHeaders.at(-1)?.has('Authorization')).toBe(false);

    const token = await server.control.login('13800000001');
    service.tokenProvider = () => token;
    const reply = await service.client.get(ApiPaths.listUserFactory);
    expect(sentHeaders.at(-1)?.get('Authorization')).toBe(`Bearer ${token}`);
    expect(isSuccess(parseEnvelope(reply.data))).toBe(true);
  });

  it('awaits the unauthorised handler before a 401 error reaches the caller', async () => {
    const service = network();
    service.tokenProvider = () => 'not-a-token';
    const steps: string[] = [];
    // A handler that waits for a reply of its own: a caller not held back would see its error first.
    service.unauthorisedHandler = async () => {
      // A real round trip gives a caller that was not held back ample time to push its step first.
      await fetch(`${server.baseUrl}${ApiPaths.latestVersion}`);
      steps.push('handled');
    };
    // The 401 rejects inside axios, whose response interceptor awaits the handler and then
    // rethrows, so this await settles after 'handled' has been pushed.
    const error = await service.client.get(ApiPaths.listUserFactory).catch((e: unknown) => e);
    steps.push('caller');
    expect(steps).toEqual(['handled', 'caller']);
    expect((error as { response?: { status: number } }).response?.status).toBe(401);
  });

  it('starts the unauthorised handler without waiting when the call accepts every status', async () => {
    const service = network();
    service.tokenProvider = () => 'not-a-token';
    // The handler ends only when the test lets it: a reply that waited for it would never come.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let finished = false;
    const handler = vi.fn(async () => {
      await released;
      finished = true;
    });
    service.unauthorisedHandler = handler;
    // With every status accepted, the 401 takes the interceptor's success path, which starts the
    // handler and returns the reply without awaiting it.
    const reply = await service.client.get(ApiPaths.listUserFactory, { validateStatus: () => true });
    expect(reply.status).toBe(401);
    expect(parseEnvelope(reply.data)?.code).toBe(401);
    expect(handler).toHaveBeenCalledOnce();
    // Still false because the handler is parked on `released`, which proves that the reply did not
    // wait for it.
    expect(finished).toBe(false);
    release();
  });

  it('treats a 500 reply with a valid envelope as an error', async () => {
    const service = network();
    await server.control.fault({
      path: ApiPaths.latestVersion,
      status: 500,
      body: { code: 500, msg: '服务异常' },
    });
    // A call that succeeds yields null, so the test cannot pass on a resolved reply.
    const error = await service.client.get(ApiPaths.latestVersion).then(
      () => null,
      (e: unknown) => e,
    );
    expect((error as { response?: { status: number; data: unknown } }).response?.status).toBe(500);
    expect(parseEnvelope((error as { response: { data: unknown } }).response.data)?.msg).toBe('服务异常');
  });

  describe('time limits count silence, not total time', () => {
    it('accepts a reply whose head arrives late but within the limit', async () => {
      const service = network(400);
      // 250 ms of delay stays below the 400 ms limit that runs until the head arrives.
      await server.control.fault({ path: ApiPaths.latestVersion, delayMs: 250 });
      const reply = await service.client.get(ApiPaths.latestVersion);
      expect(reply.status).toBe(200);
    });

    it('accepts a stream that keeps talking for longer than the limit', async () => {
      const service = network(400);
      const token = await server.control.login('13800000002');
      service.tokenProvider = () => token;
      // Six pauses of 150 ms make about 900 ms in all, more than twice the 400 ms limit, yet no
      // single gap comes near it.
      const steps = Array.from({ length: 6 }, (_, i) => [
        { delayMs: 150 },
        { event: { type: 'stream', data: `p${i}` } },
      ]).flat();
      await server.control.scriptChat({ steps: [...steps, { done: true }] });
      const started = Date.now();
      const reply = await service.client.post(
        ApiPaths.chat,
        { conversationId: '', query: '你好', stream: true, factoryId: 0 },
        { responseType: 'text' },
      );
      // The bound sits below the nominal 900 ms to leave slack for timers, but well above the
      // limit of 400.
      expect(Date.now() - started).toBeGreaterThan(800);
      // 'p5' is the last scripted event, so finding it shows that the stream was not cut short.
      expect(String(reply.data)).toContain('p5');
    });

    it('ends a call with a timeout error when the server stays silent', async () => {
      const service = network(300);
      await server.control.fault({ path: ApiPaths.latestVersion, silence: true });
      const error = await service.client.get(ApiPaths.latestVersion).catch((e: unknown) => e);
      expect(isTimeoutError(error)).toBe(true);
    });
  });

  it('closes the connection when the caller cancels a streamed reply that axios has read ahead of', async () => {
    // One chunk, then silence: axios's read ahead waits for the next one, which never comes.
    let pulls = 0;
    let isCancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(source) {
        pulls += 1;
        // The first pull delivers a chunk; the second returns a promise that never settles,
        // leaving the source stuck in the middle of a read.
        if (pulls === 1) source.enqueue(new TextEncoder().encode('data: first\n\n'));
        else return new Promise<void>(() => {});
      },
      cancel: () => void (isCancelled = true),
    });
    // The base URL is never dialled, since the fetch given here answers with the prepared body.
    const service = new NetworkService({
      baseUrl: 'http://127.0.0.1:9',
      fetch: async () => new Response(body, { headers: { 'Content-Type': 'text/event-stream' } }),
    });
    service.initialise();
    const reply = await service.client.get<ReadableStream<Uint8Array>>('/stream', {
      responseType: 'stream',
      signal: new AbortController().signal,
    });
    const reader = reply.data.getReader();
    await reader.read();
    // The second pull shows that a read ahead is already pending. Cancelling before that would not
    // exercise the case where a cancel has to wait for it.
    await vi.waitFor(() => expect(pulls).toBe(2));
    // Not awaited: what counts is that the abort reaches the source's `cancel`, not when this
    // promise settles.
    void reader.cancel();
    await vi.waitFor(() => expect(isCancelled).toBe(true));
  });

  it('closes the connection as soon as the caller cancels a streamed reply, even while the service is silent', async () => {
    let isClosed = false;
    const silent = createServer((_request, response) => {
      // The handler never ends the response, so 'close' can only come from the connection going
      // down.
      response.on('close', () => (isClosed = true));
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write('data: first\n\n');
    });
    // Port 0 lets the system pick a free port, which is read back from `address()` below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const service = new NetworkService({ baseUrl: `http://127.0.0.1:${port}` });
      service.initialise();
      const aborter = new AbortController();
      const reply = await service.client.get<ReadableStream<Uint8Array>>('/stream', {
        responseType: 'stream',
        signal: aborter.signal,
      });
      // Reading the first chunk makes sure the stream is open and silent before the abort.
      await reply.data.getReader().read();
      aborter.abort();
      await vi.waitFor(() => expect(isClosed).toBe(true));
    } finally {
      // `close` waits for open connections, so they are dropped first; otherwise a failed
      // assertion would leave the test hanging here.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
