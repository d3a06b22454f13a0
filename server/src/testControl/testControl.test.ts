/*
 * Drives the test-only routes mostly over real HTTP: server.control plans faults, scripts and
 * releases, and fetch sends the traffic they act on. One server, its database file and the first
 * phone's token serve the whole suite, so a fault or script left unused would hit a later test.
 * Stored answers are checked either through the control routes or by reading the database file
 * while the server runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { ask, envelopeOf, injectedServer, streamPayloads, tempDatabase } from '../testFixtures.js';

describe('test control surface', () => {
  const db = tempDatabase();
  let server: TestServer;
  let token: string;
  // The default is evaluated at each call, so it picks up the token that beforeAll sets later. The
  // route serves as a probe: its status shows whether a token works or a fault was hit.
  const plantsReply = (auth = token) =>
    fetch(`${server.baseUrl}/api/v1/user/listUserFactory`, { headers: { Authorization: `Bearer ${auth}` } });

  beforeAll(async () => {
    server = await startTestServer({ dbPath: db.dbPath });
    token = await server.control.login('13500000001');
  });
  afterAll(async () => {
    await server.close();
    db.cleanup();
  });

  // Without the test controls the path is like any unknown one and gets the ordinary not-found
  // envelope.
  it('is absent unless enabled', async () => {
    const plain = await injectedServer();
    const reply = await plain.app.inject({ method: 'GET', url: '/__test/lastCode?phone=13500000001' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    await plain.app.close();
  });

  it('logs the same phone in again at once', async () => {
    // The new login gets its own token and leaves the first one valid, which later tests still
    // use.
    const again = await server.control.login('13500000001');
    expect(again).not.toBe(token);
    expect((await plantsReply(again)).status).toBe(200);
  });

  it('expires every token of a phone', async () => {
    const second = await server.control.login('13500000002');
    // This phone logged in once, hence 1. The last check shows that the other phone's token is
    // untouched.
    expect(await server.control.expireTokens('13500000002')).toBe(1);
    expect((await plantsReply(second)).status).toBe(401);
    expect((await plantsReply()).status).toBe(200);
  });

  it('answers the next N requests to a path with the planned status and body', async () => {
    await server.control.fault({ path: '/api/v1/user/listUserFactory', count: 2, status: 500 });
    const statuses = [];
    // With a count of 2, remaining goes from 2 to 1 to 0 and the fault is dropped, so the third
    // request reaches the real route.
    for (let i = 0; i < 3; i++) statuses.push((await plantsReply()).status);
    expect(statuses).toEqual([500, 500, 200]);

    // No count means one request, and a text body arrives as it is, without an envelope.
    await server.control.fault({ path: '/api/v1/system/getLatestVersion', status: 503, body: 'plain text' });
    const reply = await fetch(`${server.baseUrl}/api/v1/system/getLatestVersion`);
    expect([reply.status, await reply.text()]).toEqual([503, 'plain text']);
  });

  it('delays a reply, or never sends one', async () => {
    await server.control.fault({ path: '/api/v1/user/listUserFactory', delayMs: 120 });
    const started = Date.now();
    expect((await plantsReply()).status).toBe(200);
    // The 10 ms below the planned delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);

    await server.control.fault({ path: '/api/v1/user/listUserFactory', silence: true });
    // No answer ever comes, so the 150 ms timeout is what makes the fetch reject.
    const silent = fetch(`${server.baseUrl}/api/v1/user/listUserFactory`, {
      signal: AbortSignal.timeout(150),
    });
    await expect(silent).rejects.toThrow();
    expect((await plantsReply()).status).toBe(200);
  });

  it('holds a reply until the test releases it', async () => {
    await server.control.fault({ path: '/api/v1/user/listUserFactory', hold: 'plants' });
    let answered = false;
    // The comma expression sets the flag and still passes the reply on, so the test can see
    // whether the answer came before the release.
    const held = plantsReply().then((reply) => ((answered = true), reply));
    expect((await plantsReply()).status).toBe(200); // a later request passes it
    expect(answered).toBe(false);
    await server.control.release('plants');
    expect((await held).status).toBe(200);
  });

  it('plays scripted answers in order, split however the script says, and stores what the app would show', async () => {
    // The first two steps are one data line split inside the key "msg"; the line buffer must join
    // them before parsing. The line that is not JSON is sent but not stored, and so is the piece
    // after [DONE], leaving "你好" + "世界" = "你好世界" as the answer.
    await server.control.scriptChat({
      steps: [
        { raw: 'data: {"type":"stream","ms' },
        { raw: 'g":"你好"}\n\n' },
        { raw: 'data: not json\n\n' },
        { event: { type: 'stream', msg: '世界' } },
        { done: true },
        { event: { type: 'stream', msg: '不会显示' } },
      ],
    });
    // Both scripts are queued before the first question; they are taken from the front, one per
    // question.
    await server.control.scriptChat({ noStart: true, steps: [{ event: { type: 'stream', msg: '第二个' } }] });

    const first = await (await ask(server.baseUrl, token, { query: '脚本一' })).text();
    expect(first).toMatch(
      /^data: \{"type":"start","conversationId":"[0-9a-f-]{36}","factoryId":\d+\}\n\ndata: \{"type":"stream","msg":"你好"\}\n\ndata: not json\n\n/,
    );
    // The reader does receive the piece sent after [DONE]; only the stored answer leaves it out.
    expect(first.endsWith('data: [DONE]\n\ndata: {"type":"stream","msg":"不会显示"}\n\n')).toBe(true);
    expect(streamPayloads(await (await ask(server.baseUrl, token, { query: '脚本二' })).text())).toEqual([
      { type: 'stream', msg: '第二个' },
    ]);
    // The second script has no done step, yet its status is "done": that depends on the stream
    // still being open when the steps run out.
    expect(
      db.query("SELECT query, answer, status FROM exchanges WHERE query LIKE '脚本%' ORDER BY id"),
    ).toEqual([
      { query: '脚本一', answer: '你好世界', status: 'done' },
      { query: '脚本二', answer: '第二个', status: 'done' },
    ]);
  });

  it('holds a scripted answer until the test releases it, also when the release came first', async () => {
    // Nothing waits yet, so this creates the hold already released, and the later wait on it
    // resolves at once.
    await server.control.release('early');
    await server.control.scriptChat({
      noStart: true,
      steps: [
        { event: { type: 'stream', msg: '前' } },
        { hold: 'early' },
        { hold: 'later' },
        { event: { type: 'stream', msg: '后' } },
        { done: true },
      ],
    });
    const reply = await ask(server.baseUrl, token, { query: '等待' });
    // The decoder stream keeps the bytes of a character split between two chunks until the rest
    // arrives.
    const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // A stream that ends before its first piece must fail the test, not spin on an ended reader.
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      text += part.value;
      if (text.includes('前')) break;
    }
    expect(text).toContain('前');
    // "early" no longer blocks, so it is "later" that keeps the last piece back.
    expect(text).not.toContain('后');
    await server.control.release('later');
    // Goes on with the same reader and text, so the comparison below covers the whole stream.
    for (let part = await reader.read(); !part.done; part = await reader.read()) text += part.value;
    expect(streamPayloads(text)).toEqual([
      { type: 'stream', msg: '前' },
      { type: 'stream', msg: '后' },
      '[DONE]',
    ]);
  });

  it('cuts a scripted answer at the reader while storing the rest, and reports when it is stored', async () => {
    await server.control.scriptChat({
      steps: [
        { event: { type: 'tdThink', msg: '想' } },
        { event: { type: 'stream', msg: '读到的' } },
        { cut: true },
        { hold: 'rest' },
        { event: { type: 'stream', msg: '没读到的' } },
        { event: { type: 'question', extra: { questions: ['下一个问题'] } } },
        { done: true },
      ],
    });
    const reply = await ask(server.baseUrl, token, { query: '被切断' });
    const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // The cut must surface as a failed read, not as a normal end; text keeps what arrived before
    // it.
    await expect(
      (async () => {
        for (let part = await reader.read(); !part.done; part = await reader.read()) text += part.value;
      })(),
    ).rejects.toThrow();
    // The script does not set noStart, so slice(1) drops the server's own start event.
    expect(streamPayloads(text).slice(1)).toEqual([
      { type: 'tdThink', msg: '想' },
      { type: 'stream', msg: '读到的' },
    ]);
    // The player is waiting at "rest", so the exchange is not finished yet.
    expect(await server.control.newestAnswer('13500000001')).toMatchObject({
      query: '被切断',
      status: 'streaming',
    });
    await server.control.release('rest');
    // The release does not wait for the player to finish the remaining steps, so the stored state
    // is polled. The answer then joins the piece before the cut with the one after it.
    await vi.waitFor(async () =>
      expect(await server.control.newestAnswer('13500000001')).toEqual({
        query: '被切断',
        think: '想',
        answer: '读到的没读到的',
        status: 'done',
      }),
    );
  });

  it('answers a scripted HTTP error instead of a stream, creating nothing', async () => {
    await server.control.scriptChat({
      steps: [],
      status: 500,
      body: { code: 500, msg: '模型繁忙', data: null },
    });
    // The count is compared with itself afterwards, since earlier tests have already left
    // conversations in the file.
    const before = db.query('SELECT id FROM conversations').length;
    const reply = await ask(server.baseUrl, token, { query: '出错' });
    expect(reply.status).toBe(500);
    expect(await envelopeOf(reply)).toEqual({ code: 500, msg: '模型繁忙', data: null });
    expect(db.query('SELECT id FROM conversations')).toHaveLength(before);
  });

  it('forgets plans, recorded requests and code limits on reset', async () => {
    // Both plans are left unused: without the reset, the next two requests would each get a 500.
    await server.control.fault({ path: '/api/v1/user/listUserFactory', status: 500 });
    await server.control.scriptChat({ steps: [], status: 500 });
    await server.control.reset();
    expect((await plantsReply()).status).toBe(200);
    expect((await ask(server.baseUrl, token, { query: '正常' })).status).toBe(200);
    expect(await server.control.login('13500000001')).toMatch(/^[\w-]{43}$/);
  });
});
