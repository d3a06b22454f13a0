/*
 * Sends requests to an in-process server whose logger writes into an array, then checks the
 * collected lines in both formats. The notice for the log-in code is checked directly, since it is
 * a plain function from values to a string.
 */
import { describe, expect, it } from 'vitest';
import { codeNotice } from './logging.js';
import type { LogFormat } from './serverOptions.js';
import { injectedServer } from './testFixtures.js';

async function linesOf(format: LogFormat): Promise<string[]> {
  const lines: string[] = [];
  const server = await injectedServer({
    log: true,
    logFormat: format,
    logDestination: { write: (line) => lines.push(line) },
  });
  // The token in this query must not reach the log, which keeps only the part of the URL before
  // the question mark.
  await server.app.inject({
    method: 'GET',
    url: '/api/v1/system/getLatestVersion?platform=android&token=secret',
  });
  await server.app.inject({ method: 'POST', url: '/api/v1/nothing' });
  await server.app.close();
  return lines;
}

describe('request log', () => {
  it('writes one readable line per request, without the query', async () => {
    const lines = await linesOf('text');
    // Comparing the whole array also fixes the count: one extra line would fail. INFO is padded to
    // five characters and followed by a space, hence the two spaces.
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d INFO {2}GET \/api\/v1\/system\/getLatestVersion 200 \d+ ms\n$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d INFO {2}POST \/api\/v1\/nothing 404 \d+ ms\n$/),
    ]);
  });

  it('writes JSON lines when asked to', async () => {
    const [line] = await linesOf('json');
    expect(JSON.parse(line)).toMatchObject({
      level: 30,
      method: 'GET',
      path: '/api/v1/system/getLatestVersion',
      status: 200,
      ms: expect.any(Number),
    });
    expect(line).not.toContain('secret');
  });

  it('sets the log-in code apart on a line of its own, bold on a terminal', () => {
    expect(codeNotice('13900000000', '123456', false)).toBe('\n[短信验证码] 13900000000: 123456\n\n');
    expect(codeNotice('13900000000', '123456', true)).toBe(
      '\n\x1b[1;33m[短信验证码] 13900000000: 123456\x1b[0m\n\n',
    );
  });
});
