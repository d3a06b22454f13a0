/*
 * Tests the silence limit with fake timers and a base fetch under the test's control, so no real
 * time passes. Each test releases the head, then chunks, and moves the clock to see whether the
 * pending read is cut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTimeoutError, longLivedStream } from './http';
import { silenceLimitedFetch } from './silenceLimitedFetch';

const LIMIT_MS = 1000;

/** A base fetch whose reply head and body chunks the test hands over when it likes. */
function controlledFetch() {
  let sendHead!: () => void;
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const fetch: typeof globalThis.fetch = (_input, init) =>
    new Promise((resolve, reject) => {
      // Imitates a platform fetch: an abort rejects a pending call and errors a body already
      // handed out. Before the head there is no body, hence the optional call.
      init?.signal?.addEventListener('abort', () => {
        const reason: unknown = init.signal?.reason;
        reject(reason instanceof Error ? reason : new Error(String(reason)));
        body?.error(reason);
      });
      sendHead = () =>
        resolve(
          new Response(new ReadableStream<Uint8Array>({ start: (c) => void (body = c) }), { status: 200 }),
        );
    });
  return {
    fetch,
    // Valid only once the fetch has been called, and `chunk` only after `head`, since each call
    // sets up what the next one uses.
    head: () => sendHead(),
    chunk: (text: string) => body.enqueue(new TextEncoder().encode(text)),
  };
}

// The fake clock also drives Date.now, from which the limit works out how long the body has been
// silent.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('silenceLimitedFetch', () => {
  it('cuts a body that stays silent for the limit', async () => {
    const base = controlledFetch();
    const replied = silenceLimitedFetch(LIMIT_MS, base.fetch)('http://service/stream');
    base.head();
    const reader = (await replied).body!.getReader();
    base.chunk('a');
    await reader.read();
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const next = reader.read().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(isTimeoutError(await next)).toBe(true);
  });

  it('lets the body of a long-lived stream stay silent, but not its head', async () => {
    const base = controlledFetch();
    const options = longLivedStream.fetchOptions as RequestInit; // as axios hands its fetchOptions on
    const replied = silenceLimitedFetch(LIMIT_MS, base.fetch)('http://service/stream', options);
    base.head();
    const reader = (await replied).body!.getReader();
    const next = reader.read();
    // Ten times the limit passes with the read still pending; a running timer would have aborted
    // it.
    await vi.advanceTimersByTimeAsync(LIMIT_MS * 10);
    base.chunk('late');
    expect(new TextDecoder().decode((await next).value)).toBe('late');

    // The same options with a head that never comes: the exemption starts only after the head, so
    // the limit still applies.
    const silentHead = controlledFetch();
    const refused = silenceLimitedFetch(LIMIT_MS, silentHead.fetch)('http://service/stream', options).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(LIMIT_MS);
    expect(isTimeoutError(await refused)).toBe(true);
  });
});
