import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectedServer, type InjectedServer } from '../testFixtures.js';

describe('security headers', () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'tidemar-app-'));
  let server: InjectedServer;
  beforeAll(async () => {
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await injectedServer({ staticDir });
  });
  afterAll(async () => {
    await server.app.close();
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
