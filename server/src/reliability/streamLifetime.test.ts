/*
 * Checks that open event streams do not outlive the log-in they were opened with, and that the
 * server drops a client that has stopped reading. The log-in tests open a stream, wait for its
 * first content, end the token in one of three ways, and then trigger something that a live stream
 * would have delivered. The last test fills a paused raw socket until the server gives up on it.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { FakeClock, ask, streamPayloads } from '../testFixtures.js';

const phone = '13300000001';
const ttlSeconds = 3600;

/** Reads an event stream until its text matches, leaving it open; throws when it ends first. */
async function readUntil(reader: ReadableStreamDefaultReader<string>, text: string): Promise<string> {
  let received = '';
  while (!received.includes(text)) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`stream ended after: ${received}`);
    received += value;
  }
  return received;
}

/**
 * Returns only when the server ends the stream, so a stream left open makes the test time out.
 */
async function restOf(reader: ReadableStreamDefaultReader<string>): Promise<string> {
  let received = '';
  for (let part = await reader.read(); !part.done; part = await reader.read()) received += part.value;
  return received;
}

/**
 * The decoder stream keeps a multi-byte character whole when it is split between two chunks.
 */
const textReader = (reply: Response) => reply.body!.pipeThrough(new TextDecoderStream()).getReader();

describe('streams end with their log-in', () => {
  const clock = new FakeClock();
  let server: TestServer;
  let token: string;
  afterEach(() => server.close());

  const start = async () => {
    server = await startTestServer({ now: clock.now, tokenTtlSeconds: ttlSeconds });
    token = await server.control.login(phone);
  };
  const logOut = () =>
    fetch(`${server.baseUrl}/api/v1/user/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
  // The functions run after `start`, so they use the token and server of the current test.
  const ends: [string, () => Promise<unknown>][] = [
    ['expires', async () => clock.advance(ttlSeconds * 1000)],
    ['is revoked by log-out', logOut],
    ['is expired by the test controls', () => server.control.expireTokens(phone)],
  ];

  it.each(ends)('ends an alert stream, delivering nothing more, when its token %s', async (_case, end) => {
    await start();
    const reply = await fetch(`${server.baseUrl}/api/v1/sse/getAlertNotify`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const reader = textReader(reply);
    // Waiting for this event makes sure the stream is established before its log-in ends.
    await readUntil(reader, '"unreadCount"');
    await end();
    await server.control.raiseAlert({ phone, title: '令牌失效后的告警' });
    expect(await restOf(reader)).not.toContain('令牌失效后的告警');
    expect(await server.control.openAlertStreams(phone)).toBe(0);
  });

  it.each(ends)('stops a long answer when its token %s', async (_case, end) => {
    await start();
    // The named hold parks the answer between its halves, so the log-in ends at a known point in
    // the middle.
    await server.control.scriptChat({
      steps: [
        { event: { type: 'stream', msg: '前半段' } },
        { hold: 'later' },
        { event: { type: 'stream', msg: '后半段' } },
        { done: true },
      ],
    });
    const reader = textReader(await ask(server.baseUrl, token, { query: '长回答' }));
    await readUntil(reader, '前半段');
    await end();
    // Released only after the token has ended: an answer still running would now send its second
    // half and the end marker.
    await server.control.release('later');
    const rest = streamPayloads(await restOf(reader));
    expect(rest).not.toContainEqual({ type: 'stream', msg: '后半段' });
    expect(rest).not.toContain('[DONE]');
  });
});

describe('a reader that never reads', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('has its alert stream cut once the unsent events pass the bound', async () => {
    server = await startTestServer();
    const token = await server.control.login(phone);
    const socket = connect(Number(new URL(server.baseUrl).port), '127.0.0.1');
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', () => undefined);
    socket.write(
      `GET /api/v1/sse/getAlertNotify HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    );
    // The reader takes the first bytes and then reads nothing more, so its window fills.
    await new Promise((resolve) => socket.once('data', resolve));
    // With the socket paused, unread data piles up first in the kernel's buffers and then in the
    // server.
    socket.pause();
    await expect.poll(() => server.control.openAlertStreams(phone)).toBe(1);

    // Well past what the kernel's socket buffers take on either side, and the server's bound.
    const content = '长'.repeat(30_000);
    // Each alert carries 90,000 bytes of content, as the character takes 3 bytes in UTF-8. The
    // bound of 1000 alerts, about 90 MB, ends the loop even if the stream is never cut.
    let raised = 0;
    while ((await server.control.openAlertStreams(phone)) > 0 && raised < 1000) {
      await server.control.raiseAlert({ phone, content });
      raised++;
    }
    expect(await server.control.openAlertStreams(phone)).toBe(0);
    // Reading again drains what is still buffered, so that the socket can get to its close event.
    socket.resume();
    await closed;
  });
});
