/*
 * Checks that the security headers reach both kinds of reply: those the framework sends, where a
 * hook adds them, and the event stream, which puts them in a head written by hand. The first group
 * asks an in-process server through inject, with a temporary folder in place of the built web app.
 * The second goes over a real socket, because it also looks at how a request to close the
 * connection is answered.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectedServer, type InjectedServer } from '../testFixtures.js';
import { startTestServer, type TestServer } from '../testServer.js';

/** Asks a question on a connection of its own that asks to be closed after the answer. */
function askClosing(baseUrl: string): Promise<{ reply: IncomingMessage; text: string }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ query: '今天出水水质怎么样？', factoryId: 0 });
    // With agent false the request gets a one-time agent, so no pooled keep-alive socket
    // interferes with the close being tested.
    const req = request(`${baseUrl}/api/v1/chat`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'application/json', Connection: 'close' },
    });
    req.on('response', (reply) => {
      let text = '';
      // Decoding inside the stream keeps a Chinese character whole when its bytes are split
      // between two chunks.
      reply.setEncoding('utf8');
      reply.on('data', (piece: string) => (text += piece));
      reply.on('end', () => resolve({ reply, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('security headers', () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'tidemar-app-'));
  let server: InjectedServer;
  beforeAll(async () => {
    // Both '/' and '/chat' are answered with this page: no file matches the second, so it falls
    // back to index.html.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await injectedServer({ staticDir });
  });
  afterAll(async () => {
    await server.app.close();
    // Comes after the close, so that the folder outlives the server that reads from it.
    rmSync(staticDir, { recursive: true, force: true });
  });

  it.each(['/api/v1/system/getLatestVersion', '/', '/chat', '/api/v1/nothing'])(
    'are sent with %s',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'no-referrer',
        'cross-origin-opener-policy': 'same-origin',
      });
      // The app's page carries its own policy in index.html.
      expect(reply.headers['content-security-policy']).toBeUndefined();
    },
  );

  it('leave the web pages their own strict policy', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/user/agreement/modelUse_v1' });
    expect(reply.headers['content-security-policy']).toMatch(/^default-src 'none'/);
  });
});

describe('an answer stream, whose head is written by hand', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('carries the security headers and closes a connection that asked for it', async () => {
    const { reply, text } = await askClosing(server.baseUrl);
    expect(reply.headers).toMatchObject({
      'content-type': 'text/event-stream; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'strict-transport-security': expect.stringMatching(/^max-age=/),
      connection: 'close',
    });
    // A blank line ends an event, so the trailing line breaks are cut before the end mark is
    // matched at the very end.
    expect(text.trimEnd()).toMatch(/data: \[DONE\]$/);
  });
});
