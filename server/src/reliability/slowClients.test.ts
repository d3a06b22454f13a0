/*
 * Opens raw TCP connections that send too slowly, stop sending or send something other than HTTP,
 * and checks that the server answers and closes them by itself. Raw sockets are needed because
 * fetch would not send such requests. The server runs with timeouts of 600 ms, and awaiting a
 * client's `closed` promise is how a test notices that the server hung up.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';

/** A raw connection that records what the server sent and whether it has closed. */
interface RawClient {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
}

function openRaw(port: number): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (received += text));
    // The listener is attached before the connection is up, so even an immediate close is
    // recorded.
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => received, closed }));
    // This matters only while connecting. Once the promise has resolved, a reset reported here
    // changes nothing.
    socket.once('error', reject);
  });
}

/** Writes one byte at a time, `count` times at most, until the connection closes; returns how many went out. */
async function trickle(client: RawClient, count: number, everyMs: number): Promise<number> {
  let isClosed = false;
  // The loop sees the close through this flag, at the latest after one more pause of `everyMs`.
  void client.closed.then(() => (isClosed = true));
  let sent = 0;
  while (sent < count && !isClosed) {
    client.socket.write('1');
    sent++;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return sent;
}

const timeoutMs = 600;
const slowClientCount = 50;
// The attack sends a byte every 100 ms for up to 4 s: far longer than the timeout allows.
const trickleCount = 40;
const trickleEveryMs = 100;

describe('slow clients', () => {
  let server: TestServer;
  let port: number;

  beforeAll(async () => {
    server = await startTestServer({
      limits: { requestTimeoutMs: timeoutMs, headersTimeoutMs: timeoutMs, keepAliveTimeoutMs: timeoutMs },
    });
    port = Number(new URL(server.baseUrl).port);
  });
  afterAll(() => server.close());

  it('closes connections whose body trickles in, with a 408 envelope, while others are answered', async () => {
    const clients = await Promise.all(Array.from({ length: slowClientCount }, () => openRaw(port)));
    // The head announces 100,000 bytes and only an opening brace follows. Forty more bytes cannot
    // complete the body, so only a timeout can end the request.
    for (const client of clients)
      client.socket.write(
        'POST /api/v1/chat HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      );
    // Not awaited yet, so the normal request below runs while all 50 connections are still
    // trickling.
    const attack = Promise.all(clients.map((client) => trickle(client, trickleCount, trickleEveryMs)));

    const normal = await fetch(`${server.baseUrl}/api/v1/system/getLatestVersion`);
    expect(normal.status).toBe(200);

    const sentBytes = await attack;
    await Promise.all(clients.map((client) => client.closed));
    // Every slow connection was closed before the attack ran out of bytes to send.
    expect(Math.max(...sentBytes)).toBeLessThan(trickleCount);
    for (const client of clients) {
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
      expect(client.received()).toContain('{"code":408,"msg":"请求超时，请重试","data":null}');
    }
  });

  it('closes a connection whose headers never end', async () => {
    const client = await openRaw(port);
    // The blank line that ends the headers is missing, so the bytes trickled afterwards only
    // extend an unfinished header line.
    client.socket.write('GET /api/v1/system/getLatestVersion HTTP/1.1\r\nHost: x\r\n');
    const sent = await trickle(client, trickleCount, trickleEveryMs);
    await client.closed;
    expect(sent).toBeLessThan(trickleCount);
    expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes an idle kept-alive connection after its last answer', async () => {
    const client = await openRaw(port);
    // This request is complete and HTTP/1.1 keeps connections open by default, so the close has to
    // come from the keep-alive timeout.
    client.socket.write('GET /api/v1/system/getLatestVersion HTTP/1.1\r\nHost: x\r\n\r\n');
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('answers garbage that is not HTTP with a 400 envelope', async () => {
    const client = await openRaw(port);
    // The first line is no valid request line, so parsing already fails before there is a path to
    // route.
    client.socket.write('HELLO THERE\r\n\r\n');
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1\.1 400 /);
    expect(client.received()).toContain('"msg":"请求格式错误"');
  });
});
