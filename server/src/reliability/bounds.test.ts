/*
 * Starts a server with very small limits, three listed exchanges and ten characters per answer, so
 * that short conversations already reach them. Most answers are scripted piece by piece through
 * the test control, then compared with what the API lists or the database holds. The last test
 * scripts nothing and checks the server's own answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { ask, envelopeOf, streamPayloads, tempDatabase } from '../testFixtures.js';

type Event = { type: string; msg?: string; conversationId?: string };

/**
 * Reasoning and answer pieces are joined together, because both count towards the cap.
 */
const answerText = (events: Event[]) =>
  events
    .filter((e) => e.type === 'stream' || e.type === 'tdThink')
    .map((e) => e.msg)
    .join('');

describe('bounded conversations', () => {
  const db = tempDatabase();
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({
      dbPath: db.dbPath,
      limits: { messageListLimit: 3, answerMaxChars: 10 },
    });
    token = await server.control.login('13400000001');
  });
  afterAll(async () => {
    await server.close();
    db.cleanup();
  });

  const scripted = async (query: string, conversationId: string, pieces: Event[]) => {
    // The script must be in place before the question is asked, and its done step ends the answer.
    await server.control.scriptChat({ steps: [...pieces.map((event) => ({ event })), { done: true }] });
    return streamPayloads(
      await (await ask(server.baseUrl, token, { query, conversationId })).text(),
    ) as Event[];
  };

  it('lists only the last exchanges of a long conversation, oldest first', async () => {
    const first = await scripted('问 1', '', [{ type: 'stream', msg: '答 1' }]);
    // The empty id above starts a new conversation; its first event tells the id that the later
    // questions reuse.
    const id = first[0].conversationId!;
    // Asked one after another, so that the order of the exchanges is certain.
    for (let i = 2; i <= 5; i++) await scripted(`问 ${i}`, id, [{ type: 'stream', msg: `答 ${i}` }]);
    const reply = await envelopeOf(
      await fetch(`${server.baseUrl}/api/v1/chat/listMessage?conversationId=${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    expect(reply.data.items.map((item: { query: string }) => item.query)).toEqual(['问 3', '问 4', '问 5']);
  });

  it('stores at most the capped length of an answer, cutting no character in two', async () => {
    await scripted('长回答', '', [
      { type: 'tdThink', msg: '想想' },
      { type: 'stream', msg: '一二三四五六' },
      { type: 'stream', msg: '七八九十' },
    ]);
    // The two characters of reasoning leave eight of the ten for the answer, so 九十 is cut off.
    expect(db.query("SELECT think, answer FROM exchanges WHERE query = '长回答'")).toEqual([
      { think: '想想', answer: '一二三四五六七八' },
    ]);
    await scripted('表情', '', [{ type: 'stream', msg: '123456789😀' }]);
    // The emoji takes two UTF-16 units, which would make eleven. Keeping one would leave a lone
    // surrogate, so the answer stops at nine.
    expect(db.query("SELECT answer FROM exchanges WHERE query = '表情'")).toEqual([{ answer: '123456789' }]);
  });

  it('ends a generated answer at the cap, sending what is stored and the end mark', async () => {
    const events = streamPayloads(await (await ask(server.baseUrl, token, { query: '设备状态' })).text()) as (
      Event | string
    )[];
    expect(events.at(-1)).toBe('[DONE]');
    // The end mark arrives as a plain string among the event objects and is left out here.
    const sent = answerText(events.filter((e): e is Event => typeof e !== 'string'));
    const stored = db.query<{ think: string; answer: string; status: string }>(
      "SELECT think, answer, status FROM exchanges WHERE query = '设备状态'",
    )[0];
    expect(sent).toBe(stored.think + stored.answer);
    expect(stored.think.length + stored.answer.length).toBe(10);
    expect(stored.status).toBe('done');
  });
});
