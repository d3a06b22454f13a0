/*
 * Checks the history routes over HTTP against a running server, then how conversations get their
 * names, then the control call that fills an account. The first group shares one server, two
 * accounts and the ids list, which beforeAll fills. Its tests run in sequence and leave an extra
 * exchange, new names and one deletion behind for the later ones. The naming cases call
 * conversationName directly. The last group starts its own server, so its account holds just the
 * filled conversations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { FakeClock, ask, envelopeOf, streamPayloads } from '../testFixtures.js';
import { conversationName } from './conversationStore.js';

describe('conversation history', () => {
  const clock = new FakeClock();
  let server: TestServer;
  let alice: string;
  let bob: string;
  // Alice's conversations, oldest first. The server lists newest first, so the tests reverse this
  // list or step backwards in it. A deleted id stays in it.
  const ids: string[] = [];

  const get = async (token: string, path: string) =>
    envelopeOf(await fetch(server.baseUrl + path, { headers: { Authorization: `Bearer ${token}` } }));
  const post = async (token: string, path: string, body: unknown) =>
    envelopeOf(
      await fetch(server.baseUrl + path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  const newConversation = async (token: string, query: string) => {
    // Reading the whole body means the answer has ended before the next question is asked; the
    // first payload carries the new conversation's id.
    const payloads = streamPayloads(await (await ask(server.baseUrl, token, { query })).text());
    return (payloads[0] as { conversationId: string }).conversationId;
  };

  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
    alice = await server.control.login('13000000001');
    bob = await server.control.login('13000000002');
    // 25 conversations do not fit on a page of 20, so listing them takes a second request.
    for (let i = 1; i <= 25; i++) {
      ids.push(await newConversation(alice, `问题 ${i}`));
      // The clock moves after questions 2, 4, 6 and so on: 1 and 2 share a time, 3 and 4 the next
      // one, and 25 stands alone. The order within such a pair cannot come from the time.
      if (i % 2 === 0) clock.advance(1000); // some share a second, some do not
    }
    // A conversation of another account, which would break the comparison below if it turned up in
    // Alice's pages.
    await newConversation(bob, 'bob 的问题');
  });
  afterAll(() => server.close());

  it('pages the account’s conversations newest first with the last id as cursor', async () => {
    const first = await get(alice, '/api/v1/chat/listConversation?lastId=&limit=20');
    expect(first.code).toBe(200);
    expect(first.data.items).toHaveLength(20);
    expect(first.data.items[0]).toEqual({
      id: ids[24],
      name: '问题 25',
      createAt: expect.any(Number),
      factoryId: expect.any(Number),
    });
    // The 20th item is ids[5], so the second page should hold ids[4] down to ids[0]. Comparing
    // both pages joined with the reversed list catches a gap, a repeat and a swapped pair alike.
    const cursor = first.data.items[19].id;
    const second = await get(alice, `/api/v1/chat/listConversation?lastId=${cursor}&limit=20`);
    const all = [...first.data.items, ...second.data.items].map((c: { id: string }) => c.id);
    expect(all).toEqual([...ids].reverse());
    // Nothing is older than ids[0], and a cursor at the end gives an empty page rather than an
    // error.
    const past = await get(alice, `/api/v1/chat/listConversation?lastId=${ids[0]}&limit=20`);
    expect(past.data.items).toEqual([]);
  });

  it('lists the exchanges of a conversation oldest first', async () => {
    // Awaiting text() reads the stream to its end, so the follow-up question is answered before
    // the list is fetched.
    await (await ask(server.baseUrl, alice, { query: '追问', conversationId: ids[0] })).text();
    const reply = await get(alice, `/api/v1/chat/listMessage?conversationId=${ids[0]}`);
    expect(reply.code).toBe(200);
    expect(reply.data.items.map((item: { query: string }) => item.query)).toEqual(['问题 1', '追问']);
    expect(reply.data.items[0].answer).toContain('## 您好，我是沃汀AI');
    expect(reply.data.items[0].status).toBe('done');
  });

  it('renames and deletes only the owner’s conversations', async () => {
    // Bob is signed in and the id exists, yet he gets the same 404 as for a deleted conversation.
    expect(
      await post(bob, '/api/v1/chat/renameConversation', { conversationId: ids[1], name: '偷改' }),
    ).toMatchObject({ code: 404 });
    expect(await post(bob, '/api/v1/chat/deleteConversation', { conversationId: ids[1] })).toMatchObject({
      code: 404,
    });
    expect((await get(bob, `/api/v1/chat/listMessage?conversationId=${ids[1]}`)).code).toBe(404);

    expect(
      await post(alice, '/api/v1/chat/renameConversation', { conversationId: ids[1], name: '  进水负荷  ' }),
    ).toMatchObject({ code: 200 });
    // 50 is the largest page allowed and holds all of Alice's conversations, so find cannot miss
    // one for lying on a later page.
    const page = await get(alice, '/api/v1/chat/listConversation?lastId=&limit=50');
    expect(page.data.items.find((c: { id: string }) => c.id === ids[1]).name).toBe('进水负荷');
  });

  it('keeps the cursor working after the conversation it names is deleted', async () => {
    const first = await get(alice, '/api/v1/chat/listConversation?limit=5');
    const cursor = first.data.items[4].id;
    expect((await post(alice, '/api/v1/chat/deleteConversation', { conversationId: cursor })).code).toBe(200);
    // With five to a page the cursor is ids[20], so the next page must start at ids[19] even
    // though ids[20] itself is gone.
    const next = await get(alice, `/api/v1/chat/listConversation?lastId=${cursor}&limit=5`);
    expect(next.data.items[0].id).toBe(ids[ids.indexOf(cursor) - 1]);
    const listed = (await get(alice, '/api/v1/chat/listConversation?limit=50')).data.items.map(
      (c: { id: string }) => c.id,
    );
    expect(listed).not.toContain(cursor);
    expect((await get(alice, `/api/v1/chat/listMessage?conversationId=${cursor}`)).code).toBe(404);
    // A question sent to the deleted conversation is refused instead of quietly opening a new one.
    expect((await ask(server.baseUrl, alice, { query: '继续', conversationId: cursor })).status).toBe(404);
  });

  it.each([
    ['/api/v1/chat/listConversation?limit=0', 'GET', undefined, '参数 limit 应在 1 到 50 之间'],
    ['/api/v1/chat/listConversation?limit=abc', 'GET', undefined, '参数 limit 格式不正确'],
    ['/api/v1/chat/listMessage', 'GET', undefined, '缺少参数 conversationId'],
    ['/api/v1/chat/renameConversation', 'POST', { conversationId: 'x', name: '   ' }, '会话名称不能为空'],
    [
      '/api/v1/chat/renameConversation',
      'POST',
      { conversationId: 'x', name: '名'.repeat(101) },
      '会话名称不能超过 100 个字符',
    ],
  ])('refuses %s %s with a clear message', async (path, method, body, msg) => {
    // limit=0 has the right form and fails the range check, while abc already fails the schema's
    // pattern. The rename cases name the conversation x and still expect 400, not 404, because the
    // name is checked before the conversation is looked up.
    const reply = method === 'GET' ? await get(alice, path) : await post(alice, path, body);
    expect(reply).toEqual({ code: 400, msg, data: null });
  });

  it('takes a name of the longest length the app can send', async () => {
    // One character fewer than the refused name above, so the two cases hold the limit from both
    // sides.
    const name = '名'.repeat(100);
    expect(
      await post(alice, '/api/v1/chat/renameConversation', { conversationId: ids[2], name }),
    ).toMatchObject({ code: 200 });
    const page = await get(alice, '/api/v1/chat/listConversation?lastId=&limit=50');
    expect(page.data.items.find((c: { id: string }) => c.id === ids[2]).name).toBe(name);
  });
});

describe('conversation names', () => {
  // The first line with text counts, trimmed and cut to 20 characters with an ellipsis. A comma
  // inside that room ends the name earlier, here after 15 characters. The English question's first
  // 20 end in a space, which is dropped. Emoji count as one character each although they take two
  // UTF-16 units. Without text the file name serves, and without either a fixed name.
  it.each([
    ['  曝气池溶解氧偏低怎么办？ ', [], '曝气池溶解氧偏低怎么办？'],
    [
      '紧急告警：二沉池泥位过高\n\n告警时间：2026-01-05 08:00\n\n告警详情：泥位 2.1 m',
      [],
      '紧急告警：二沉池泥位过高',
    ],
    ['\n\n  第二行才有字  \n', [], '第二行才有字'],
    ['详细解读一下今天水厂的运行情况，重点看出水总磷和氨氮', [], '详细解读一下今天水厂的运行情况…'],
    ['一二三四五六七八九十一二三四五六七八九十一二三', [], '一二三四五六七八九十一二三四五六七八九十…'],
    ['How is the effluent quality of plant number three today', [], 'How is the effluent…'],
    ['😀'.repeat(25), [], `${'😀'.repeat(20)}…`],
    ['   ', ['进水水质报告.pdf'], '进水水质报告.pdf'],
    ['', [], '新对话'],
  ])('names %j after its first question', (query, files, name) => {
    expect(conversationName(query, files)).toBe(name);
  });
});

describe('filling an account for the app’s tests', () => {
  const clock = new FakeClock();
  let server: TestServer;
  afterAll(() => server.close());

  it('makes conversations of the chosen ages, newest first, each with an answered exchange', async () => {
    server = await startTestServer({ now: clock.now });
    const token = await server.control.login('13000000009');
    // The phone must be the one signed in above, or the list below would be read from a different
    // account.
    const ids = await server.control.fillConversations({
      phone: '13000000009',
      count: 25,
      ageSeconds: [30, 3540, 86_340],
    });
    expect(ids).toHaveLength(25);
    const list = async (lastId: string) =>
      envelopeOf(
        await fetch(`${server.baseUrl}/api/v1/chat/listConversation?lastId=${lastId}&limit=20`, {
          headers: { Authorization: `Bearer ${token}` },
        }),
      );
    const first = await list('');
    const second = await list(first.data.items[19].id);
    const items = [...first.data.items, ...second.data.items];
    expect(items.map((c: { id: string }) => c.id)).toEqual(ids);
    const nowSeconds = clock.ms / 1000;
    const named = (name: string) => items.find((c: { name: string }) => c.name === name);
    // Conversations 1 to 3 take the three given ages, and the 4th is 180 seconds old. By age, 1
    // comes first, 4 to 25 fill indexes 1 to 22, and 2 and 3 close the list at 23 and 24. That is
    // why ids[22] below is conversation 25.
    expect([named('会话 1'), named('会话 2'), named('会话 3'), named('会话 4')]).toEqual([
      { id: ids[0], name: '会话 1', createAt: nowSeconds - 30, factoryId: expect.any(Number) },
      { id: ids[23], name: '会话 2', createAt: nowSeconds - 3540, factoryId: expect.any(Number) },
      { id: ids[24], name: '会话 3', createAt: nowSeconds - 86_340, factoryId: expect.any(Number) },
      { id: ids[1], name: '会话 4', createAt: nowSeconds - 180, factoryId: expect.any(Number) },
    ]);
    const messages = await envelopeOf(
      await fetch(`${server.baseUrl}/api/v1/chat/listMessage?conversationId=${ids[22]}`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    );
    expect(messages.data.items).toMatchObject([{ query: '会话 25', answer: '这是会话 25的回答。' }]);
  });
});
