/*
 * Runs the chat route with its answers coming from a local fake endpoint, and checks three sides
 * of it: the events the app receives, the rows stored and the request sent upstream. Each test
 * sets the fake's behaviour, asks a question through the real server and compares. Behaviour stays
 * set from one test to the next, while the recorded requests are cleared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { ask, envelopeOf, streamPayloads, tempDatabase } from '../testFixtures.js';
import { answerBriefly, completionChunk as chunk, FakeOpenAi } from './fakeOpenAi.js';

describe('OpenAI-compatible answer source', () => {
  const fake = new FakeOpenAi();
  const db = tempDatabase();
  let server: TestServer;
  let token: string;
  let plant: number;

  beforeAll(async () => {
    // The fake starts first because its port, and so the base URL the server is configured with,
    // is not known earlier.
    const baseUrl = await fake.start();
    server = await startTestServer({
      dbPath: db.dbPath,
      chatSource: { kind: 'openai', baseUrl, apiKey: 'sk-test', model: 'water-1' },
    });
    token = await server.control.login('13200000001');
    plant = (
      await envelopeOf(
        await fetch(`${server.baseUrl}/api/v1/user/listUserFactory`, {
          headers: { Authorization: `Bearer ${token}` },
        }),
      )
    ).data.items[0].id;
  });
  beforeEach(() => {
    // Emptied in place, since received is readonly; the tests can then count their own requests
    // from index 0.
    fake.received.length = 0;
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
    db.cleanup();
  });

  it('streams reasoning as thinking and content as the answer, split across network chunks', async () => {
    fake.behaviour = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const text = [
        chunk({ role: 'assistant' }),
        chunk({ reasoning_content: '先看数据' }),
        chunk({ content: '## 结论' }),
        chunk({ content: '\n达标' }),
        'data: [DONE]\n\n',
      ].join('');
      // The cut falls between the two characters of 结论, inside a JSON string, so the first write
      // ends in half a line. The pause before the rest makes it likely to arrive on its own, and
      // the source must hold the half line until then.
      const cut = text.indexOf('结论') + 1;
      response.write(text.slice(0, cut));
      setTimeout(() => response.end(text.slice(cut)), 20);
    };
    const payloads = streamPayloads(
      await (await ask(server.baseUrl, token, { query: '水质如何', factoryId: plant })).text(),
    );
    // The first payload carries the conversation id and is skipped. The chunk with just a role
    // brings no text and must produce no event.
    expect(payloads.slice(1)).toEqual([
      { type: 'tdThink', msg: '先看数据' },
      { type: 'stream', msg: '## 结论' },
      { type: 'stream', msg: '\n达标' },
      '[DONE]',
    ]);
    expect(db.query("SELECT think, answer, status FROM exchanges WHERE query = '水质如何'")).toEqual([
      { think: '先看数据', answer: '## 结论\n达标', status: 'done' },
    ]);

    const sent = fake.received[0];
    // The base URL already ends in /v1, and the source adds the rest of the path.
    expect(sent.url).toBe('/v1/chat/completions');
    expect(sent.authorization).toBe('Bearer sk-test');
    expect(sent.body.model).toBe('water-1');
    expect(sent.body.stream).toBe(true);
    expect(sent.body.messages[0].role).toBe('system');
    expect(sent.body.messages[0].content).toContain('城东污水处理厂');
    expect(sent.body.messages.at(-1)).toEqual({ role: 'user', content: '水质如何' });
  });

  it('sends the earlier exchanges of the conversation', async () => {
    fake.behaviour = answerBriefly;
    const first = streamPayloads(await (await ask(server.baseUrl, token, { query: '第一问' })).text());
    const conversationId = (first[0] as { conversationId: string }).conversationId;
    await (await ask(server.baseUrl, token, { query: '第二问', conversationId })).text();
    // received[1] is the request for the second question. Its system message is dropped, leaving
    // the earlier question and answer in order before the new question.
    expect(fake.received[1].body.messages.slice(1)).toEqual([
      { role: 'user', content: '第一问' },
      { role: 'assistant', content: '好的' },
      { role: 'user', content: '第二问' },
    ]);
  });

  it('refuses with an envelope when the endpoint fails, creating no conversation', async () => {
    fake.behaviour = (_request, response) => response.writeHead(500).end('upstream broke');
    // Earlier tests have left conversations in this database, so the count is compared with its
    // value before the question instead of zero.
    const before = db.query('SELECT id FROM conversations').length;
    const reply = await ask(server.baseUrl, token, { query: '会失败' });
    // The endpoint fails before any of the answer is sent, so the reply can still be an ordinary
    // 502 with an envelope.
    expect(reply.status).toBe(502);
    expect(await envelopeOf(reply)).toEqual({ code: 502, msg: 'AI 服务暂时不可用，请稍后重试', data: null });
    expect(db.query('SELECT id FROM conversations')).toHaveLength(before);
  });

  it('ends an answer cut off by the endpoint with a notice, keeping what arrived', async () => {
    fake.behaviour = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write(chunk({ content: '一半' }));
      // The socket is destroyed without a [DONE] line, after a pause that lets the first chunk get
      // through.
      setTimeout(() => response.socket?.destroy(), 20);
    };
    const payloads = streamPayloads(await (await ask(server.baseUrl, token, { query: '会中断' })).text());
    // The stream has begun, so the failure can no longer change the HTTP status. It arrives as one
    // more piece of the answer, is stored with the text, and the exchange is marked failed.
    expect(payloads.slice(1)).toEqual([
      { type: 'stream', msg: '一半' },
      { type: 'stream', msg: '\n\n> 回答生成中断，请稍后重试。' },
      '[DONE]',
    ]);
    expect(db.query("SELECT answer, status FROM exchanges WHERE query = '会中断'")).toEqual([
      { answer: '一半\n\n> 回答生成中断，请稍后重试。', status: 'failed' },
    ]);
  });
});
