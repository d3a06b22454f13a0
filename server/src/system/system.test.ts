/*
 * Checks the public version answer and the hosting of a web app's folder, with requests injected
 * into the app instead of sent over a socket. The version tests each build and close their own
 * server because their settings differ; the hosting tests share one server over a temporary
 * folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { injectedServer, type InjectedServer } from '../testFixtures.js';

describe('latest version', () => {
  it('answers the configured version without a token', async () => {
    const server = await injectedServer({
      update: {
        latestVersion: '1.0.8',
        updateContent: '修复告警推送',
        forceUpdate: true,
        downloadUrl: 'https://dl.example.com/a.apk',
      },
    });
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/v1/system/getLatestVersion?platform=android',
    });
    expect(reply.json()).toEqual({
      code: 200,
      msg: 'success',
      data: {
        latestVersion: '1.0.8',
        updateContent: '修复告警推送',
        forceUpdate: true,
        downloadUrl: 'https://dl.example.com/a.apk',
      },
    });
    // "ios" is outside the schema's enum, so validation refuses the request before the handler
    // runs, and the refusal still comes as an envelope.
    const other = await server.app.inject({
      method: 'GET',
      url: '/api/v1/system/getLatestVersion?platform=ios',
    });
    expect(other.json()).toEqual({ code: 400, msg: '参数 platform 的取值无效', data: null });
    await server.app.close();
  });

  it('serves version 1.0.7 by default', async () => {
    const server = await injectedServer();
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/v1/system/getLatestVersion?platform=android',
    });
    expect(reply.json().data).toMatchObject({
      latestVersion: '1.0.7',
      forceUpdate: false,
      downloadUrl: expect.stringMatching(/^https:\/\//),
    });
    await server.app.close();
  });
});

describe('web app hosting', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tidemar-dist-'));
  let server: InjectedServer;
  beforeAll(async () => {
    // Both files are in place before the server is built on the folder.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>沃汀AI</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    server = await injectedServer({ staticDir: dist });
  });
  afterAll(async () => {
    // The server closes before the folder it serves from is deleted.
    await server.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The folder holds only index.html and app.js, so paths such as /chat have no file and must fall
  // back to the index page, with or without a query string.
  it.each(['/', '/chat', '/alert_detail', '/common_webview?x=1'])(
    'answers the app route %s with the index page',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<title>沃汀AI</title>');
    },
  );

  it('serves the app’s files and keeps API paths as envelopes', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
    const api = await server.app.inject({ method: 'GET', url: '/api/v1/unknown' });
    // An unknown API path must not get that fallback: HTTP status and envelope code are both 404.
    expect([api.statusCode, api.json().code]).toEqual([404, 404]);
    // GET on this path gives the page; POST gives the not-found envelope.
    const post = await server.app.inject({ method: 'POST', url: '/chat' });
    expect(post.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});
