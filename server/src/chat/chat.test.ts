/*
 * Asks questions over HTTP of one test server and checks both the reply and the rows the server
 * leaves in its database. The server, the database and the two logged-in accounts are shared by
 * all tests here, so exchanges of earlier tests are still stored when later ones run; checks
 * therefore go by conversation id, by the newest row or by a count taken beforehand. An accepted
 * question is read as a stream of events, while a refused one is a JSON envelope whose code
 * repeats the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { ask, envelopeOf, streamPayloads, tempDatabase } from '../testFixtures.js';

/**
 * A row as SQL returns it, unlike the store's own exchange type: `extra` is still JSON text that
 * has to be parsed.
 */
interface StoredExchange {
  query: string;
  think: string;
  answer: string;
  extra: string;
  status: string;
  conversation_id: string;
}

/**
 * One shape for the events the tests read, hence the optional fields: `start` carries the
 * conversation id, `tdThink` and `stream` carry `msg`, `question` carries `extra`.
 */
type Event = {
  type: string;
  msg?: string;
  conversationId?: string;
  extra?: { questions?: { question: string }[] };
};

/**
 * Ordered by exchange id, so the last row is the exchange inserted last, joined with the name of
 * its conversation.
 */
const exchangesSql =
  'SELECT e.*, c.name FROM exchanges e JOIN conversations c ON c.id = e.conversation_id ORDER BY e.id';

describe('chat answer stream', () => {
  const db = tempDatabase();
  let server: TestServer;
  let alice: string;
  let bob: string;
  let alicePlant: number;
  let bobPlant: number;

  // Plant ids are asked of the server with the account's own token, so the tests assume no fixed
  // numbers.
  const plantsOf = async (token: string): Promise<number[]> => {
    const reply = await fetch(`${server.baseUrl}/api/v1/user/listUserFactory`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await envelopeOf(reply)).data.items as { id: number }[]).map((p) => p.id);
  };
  const lastExchange = () => db.query<StoredExchange & { name: string }>(exchangesSql).at(-1)!;

  // The server opens the same database file that `db` queries, which lets the tests see what it
  // stored. The logins come first because listing plants needs their tokens.
  beforeAll(async () => {
    server = await startTestServer({ dbPath: db.dbPath });
    alice = await server.control.login('13900000001');
    bob = await server.control.login('13900000002');
    alicePlant = (await plantsOf(alice))[0];
    bobPlant = (await plantsOf(bob))[0];
  });
  afterAll(async () => {
    await server.close();
    db.cleanup();
  });

  it('streams start, thinking, answer and follow-up questions, then [DONE], and stores the exchange', async () => {
    const reply = await ask(server.baseUrl, alice, { query: '今天出水水质达标吗？', factoryId: alicePlant });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    // Resolves only when the server ends the response, so the stored row is looked at after the
    // whole answer was sent.
    const text = await reply.text();
    // Without the m and s flags the pattern spans the whole block and the dot stops at a newline:
    // each block must be exactly one data line.
    for (const block of text.split('\n\n').filter(Boolean)) expect(block).toMatch(/^data: .+$/);

    const payloads = streamPayloads(text);
    // The last payload is the bare text [DONE], not an event object, so it is cut off before the
    // cast.
    const events = payloads.slice(0, -1) as Event[];
    expect(payloads.at(-1)).toBe('[DONE]');
    expect(events[0]).toEqual({
      type: 'start',
      conversationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      factoryId: alicePlant,
    });
    // A Set keeps the order of first appearance, so repeated pieces collapse: start, tdThink,
    // tdThink, stream, stream, question gives the four types below.
    const types = [...new Set(events.map((e) => e.type))];
    expect(types).toEqual(['start', 'tdThink', 'stream', 'question']);
    const answer = events
      .filter((e) => e.type === 'stream')
      .map((e) => e.msg)
      .join('');
    expect(answer).toContain('## 城东污水处理厂 进出水水质');
    expect(answer).toMatch(/\| COD \| \d+/);
    const questions = events.find((e) => e.type === 'question')!.extra!.questions!;
    expect(questions.length).toBeGreaterThanOrEqual(2);
    expect(questions.length).toBeLessThanOrEqual(3);

    const stored = lastExchange();
    expect(stored).toMatchObject({
      query: '今天出水水质达标吗？',
      answer,
      status: 'done',
      conversation_id: events[0].conversationId,
    });
    // Thinking messages are stored as lines joined by a newline, whereas the answer's pieces are
    // fragments joined with nothing between them.
    expect(stored.think).toBe(
      events
        .filter((e) => e.type === 'tdThink')
        .map((e) => e.msg)
        .join('\n'),
    );
    // The question has 10 characters, under the limit of 20 for a name, so it becomes the name
    // uncut and without "…".
    expect(stored.name).toBe('今天出水水质达标吗？');
    expect(JSON.parse(stored.extra).questions).toEqual(questions);
  });

  it('continues a conversation under the same id', async () => {
    const first = streamPayloads(
      await (await ask(server.baseUrl, alice, { query: '曝气怎么样', factoryId: alicePlant })).text(),
    );
    const id = (first[0] as Event).conversationId;
    const second = streamPayloads(
      await (
        await ask(server.baseUrl, alice, { query: '电耗呢', conversationId: id, factoryId: alicePlant })
      ).text(),
    );
    expect(second[0]).toEqual({ type: 'start', conversationId: id, factoryId: alicePlant });
    expect(db.query('SELECT query FROM exchanges WHERE conversation_id = ? ORDER BY id', id)).toEqual([
      { query: '曝气怎么样' },
      { query: '电耗呢' },
    ]);
  });

  // Inputs are functions because the table is built before beforeAll has run, when the tokens and
  // plant ids are still undefined; each is called inside its test. In the four-file case the ids
  // name no uploads either, yet 400 is expected rather than 403: the limit on the count is applied
  // before the files are looked up.
  it.each([
    [
      'an unknown conversation',
      () => ({ token: alice, body: { query: '你好', conversationId: 'no-such-id' } }),
      404,
      '会话不存在或无权访问',
    ],
    [
      'another account’s plant',
      () => ({ token: alice, body: { query: '你好', factoryId: bobPlant } }),
      403,
      '无权访问该水厂',
    ],
    [
      'a plant for a guest',
      () => ({ token: null, body: { query: '你好', factoryId: alicePlant } }),
      403,
      '无权访问该水厂',
    ],
    ['an empty question', () => ({ token: alice, body: { query: '   ' } }), 400, '问题内容不能为空'],
    [
      'a text plant id',
      () => ({ token: alice, body: { query: '你好', factoryId: '1' } }),
      400,
      '参数 factoryId 类型错误，应为整数',
    ],
    [
      'four files',
      () => ({
        token: alice,
        body: { query: '你好', files: [1, 2, 3, 4].map((n) => ({ uploadFileId: `f${n}` })) },
      }),
      400,
      '参数 files 最多 3 项',
    ],
    [
      'a file that does not exist',
      () => ({ token: alice, body: { query: '你好', files: [{ uploadFileId: 'nope' }] } }),
      403,
      '附件不存在或无权使用',
    ],
  ])('refuses %s with an envelope instead of a stream', async (_case, input, status, msg) => {
    const { token, body } = input();
    const reply = await ask(server.baseUrl, token, body);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ code: status, msg, data: null });
  });

  // The reply is the same 404 as for an id that does not exist, so it does not tell the asker that
  // the conversation is there.
  it('refuses another account’s conversation, for accounts and guests alike', async () => {
    const first = streamPayloads(
      await (await ask(server.baseUrl, alice, { query: '设备状态', factoryId: alicePlant })).text(),
    );
    const id = (first[0] as Event).conversationId;
    // Earlier tests left exchanges behind, so only an unchanged count shows that neither refused
    // question was stored.
    const before = db.query('SELECT id FROM exchanges').length;
    for (const token of [bob, null]) {
      const reply = await ask(server.baseUrl, token, { query: '偷看', conversationId: id });
      expect(reply.status).toBe(404);
      expect((await envelopeOf(reply)).msg).toBe('会话不存在或无权访问');
    }
    expect(db.query('SELECT id FROM exchanges')).toHaveLength(before);
  });

  it('answers guests without a token, from general knowledge, in their own conversation', async () => {
    const text = await (await ask(server.baseUrl, null, { query: '氧化沟是什么' })).text();
    // [DONE] is left in here: it is a string without a `type`, so the filter below drops it.
    const events = streamPayloads(text) as Event[];
    const answer = events
      .filter((e) => e.type === 'stream')
      .map((e) => e.msg)
      .join('');
    expect(answer).toContain('当前没有选择水厂');
    expect(answer).toContain('## 氧化沟工艺简介');
    const id = events[0].conversationId!;
    // Still no token: the guest gets back into the conversation by its id, while the same id sent
    // with an account's token is answered 404.
    const again = await ask(server.baseUrl, null, { query: '还有呢', conversationId: id });
    expect(again.status).toBe(200);
    await again.text();
    expect((await ask(server.baseUrl, alice, { query: '我的', conversationId: id })).status).toBe(404);
  });

  it('answers 401, not a guest answer, for a token that is no longer valid', async () => {
    const reply = await ask(server.baseUrl, 'stale-token', { query: '你好' });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null });
  });

  it('records the chat requests it received', async () => {
    // Clears what the earlier tests sent, so the list below can be compared as a whole. The login
    // and plant of the account are still used after it.
    await server.control.reset();
    await (await ask(server.baseUrl, bob, { query: '记录我', factoryId: bobPlant })).text();
    // The recorded body also holds an empty conversationId and `stream: true`, which the call
    // above did not pass.
    expect(await server.control.lastChatRequests()).toEqual([
      {
        phone: '13900000002',
        body: { conversationId: '', query: '记录我', stream: true, factoryId: bobPlant },
      },
    ]);
  });
});
