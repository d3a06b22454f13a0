/*
 * Tests the question list API through injected requests, without a network socket. Before each
 * case alice's list is emptied and refilled with A to D through the same API, so cases can name
 * her questions by position. Bob's list is not reset and keeps what earlier cases added, so checks
 * on it look only at its last entry or at one id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectedServer, type InjectedServer } from '../testFixtures.js';
import { starterQuestions } from './starterQuestions.js';

describe('frequently asked questions', () => {
  let server: InjectedServer;
  let alice: string;
  let bob: string;

  // Gives back the parsed envelope only, so the cases check its code instead of the HTTP status.
  const call = async (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    (await server.app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } })).json();
  const titles = async (token = alice) =>
    (await call(token, 'GET', '/api/v1/user/listFreQuestion')).data.items.map(
      (item: { title: string }) => item.title,
    );
  // Ids come in list order: index 0 is A and index 3 is D after the reset.
  const idsOf = async (token = alice) =>
    (await call(token, 'GET', '/api/v1/user/listFreQuestion')).data.items.map(
      (item: { id: number }) => item.id,
    );

  beforeAll(async () => {
    server = await injectedServer();
    alice = await server.login('13000000011');
    bob = await server.login('13000000012');
  });
  beforeEach(async () => {
    const ids = await idsOf();
    // The first run also removes alice's starter questions. An empty id list is refused with 400,
    // hence the guard.
    if (ids.length) await call(alice, 'POST', '/api/v1/user/deleteFreQuestion', { id: ids });
    // Created one after another, since each new question goes to the end and the order must be A
    // to D.
    for (const title of ['A', 'B', 'C', 'D']) {
      await call(alice, 'POST', '/api/v1/user/createFreQuestion', { title, question: `问题 ${title}` });
    }
  });
  afterAll(() => server.app.close());

  it('gives a new account its starter questions, in order, each short enough for the app’s editor', async () => {
    // Needs an account of its own, because the reset has already removed alice's starter
    // questions.
    const carol = await server.login('13000000013');
    const items = (await call(carol, 'GET', '/api/v1/user/listFreQuestion')).data.items;
    expect(items.map((item: { title: string; content: string }) => [item.title, item.content])).toEqual(
      starterQuestions.map((question) => [question.title, question.content]),
    );
    expect(starterQuestions.length).toBeGreaterThanOrEqual(3);
    // Counts code points, so an emoji counts as one character and not as two.
    for (const question of starterQuestions)
      expect(Array.from(question.content).length).toBeLessThanOrEqual(300);
    // Logging in again (once the next code may be sent) does not add them a second time.
    server.clock.advance(120_000);
    await server.login('13000000013');
    // Still uses the token of the first log-in, which the second one must leave valid.
    expect(await titles(carol)).toHaveLength(starterQuestions.length);
  });

  it('creates questions at the end and returns them with the text under "content" and "question"', async () => {
    expect(await titles()).toEqual(['A', 'B', 'C', 'D']);
    const [first] = (await call(alice, 'GET', '/api/v1/user/listFreQuestion')).data.items;
    // The sort value is 1 although older questions existed: once the list is empty, numbering
    // starts again.
    expect(first).toEqual({
      id: expect.any(Number),
      title: 'A',
      content: '问题 A',
      question: '问题 A',
      sort: 1,
    });
    expect((await call(alice, 'GET', `/api/v1/user/getFreQuestionDetail?id=${first.id}`)).data).toEqual(
      first,
    );
  });

  it('updates a question, trimming its texts', async () => {
    const [id] = await idsOf();
    expect(
      (
        await call(alice, 'POST', '/api/v1/user/updateFreQuestion', {
          id,
          title: ' 新A ',
          question: ' 新问题 ',
        })
      ).code,
    ).toBe(200);
    expect((await call(alice, 'GET', `/api/v1/user/getFreQuestionDetail?id=${id}`)).data).toMatchObject({
      title: '新A',
      content: '新问题',
    });
  });

  // The pair holds positions in A to D. A question moved down lands after its neighbour and one
  // moved up lands before it: [0, 2] puts A behind C, giving B C A D, while [3, 0] puts D ahead of
  // A, giving D A B C.
  it.each([
    [
      [0, 1],
      ['B', 'A', 'C', 'D'],
    ],
    [
      [0, 2],
      ['B', 'C', 'A', 'D'],
    ],
    [
      [0, 3],
      ['B', 'C', 'D', 'A'],
    ],
    [
      [3, 0],
      ['D', 'A', 'B', 'C'],
    ],
    [
      [2, 1],
      ['A', 'C', 'B', 'D'],
    ],
  ])('moves question %j next to the neighbour the app names', async ([moved, neighbour], expected) => {
    const ids = await idsOf();
    const reply = await call(alice, 'POST', '/api/v1/user/changeFreQuestionSort', {
      firstId: ids[moved],
      secondId: ids[neighbour],
    });
    expect(reply.code).toBe(200);
    expect(await titles()).toEqual(expected);
  });

  it('deletes several questions at once, or none when one is not the user’s', async () => {
    const ids = await idsOf();
    await call(bob, 'POST', '/api/v1/user/createFreQuestion', { title: 'bob', question: 'bob' });
    // Bob has starter questions too, so the one just created is the last id.
    const bobs = await idsOf(bob);
    expect(
      (await call(alice, 'POST', '/api/v1/user/deleteFreQuestion', { id: [ids[0], bobs.at(-1)] })).code,
    ).toBe(404);
    // A is still there although its id was valid, so one foreign id stops the whole deletion.
    expect(await titles()).toEqual(['A', 'B', 'C', 'D']);
    expect((await titles(bob)).at(-1)).toBe('bob');
    expect((await call(alice, 'POST', '/api/v1/user/deleteFreQuestion', { id: [ids[0], ids[2]] })).code).toBe(
      200,
    );
    expect(await titles()).toEqual(['B', 'D']);
  });

  it('keeps each user’s questions to that user', async () => {
    const [id] = await idsOf();
    expect((await call(bob, 'GET', `/api/v1/user/getFreQuestionDetail?id=${id}`)).code).toBe(404);
    expect(
      (await call(bob, 'POST', '/api/v1/user/updateFreQuestion', { id, title: 'x', question: 'y' })).code,
    ).toBe(404);
    const bobIds = await idsOf(bob);
    // The second id is bob's own, so a single foreign id is enough for the refusal.
    expect(
      (await call(bob, 'POST', '/api/v1/user/changeFreQuestionSort', { firstId: id, secondId: bobIds[0] }))
        .code,
    ).toBe(404);
  });

  // The long texts are one character over their limits of 50 and 300. Question 1 is not among
  // alice's at this point, so getting 400 and not 404 for the update shows that the texts are
  // checked before the question is looked up.
  it.each([
    ['/api/v1/user/createFreQuestion', { title: '  ', question: 'q' }, '标题不能为空'],
    ['/api/v1/user/createFreQuestion', { title: 't', question: '' }, '问题内容不能为空'],
    ['/api/v1/user/createFreQuestion', { title: '题'.repeat(51), question: 'q' }, '标题不能超过 50 个字'],
    [
      '/api/v1/user/createFreQuestion',
      { title: 't', question: '问'.repeat(301) },
      '问题内容不能超过 300 个字',
    ],
    [
      '/api/v1/user/updateFreQuestion',
      { id: 1, title: '😀'.repeat(51), question: 'q' },
      '标题不能超过 50 个字',
    ],
    ['/api/v1/user/createFreQuestion', { title: 1, question: 'q' }, '参数 title 类型错误，应为文本'],
    ['/api/v1/user/deleteFreQuestion', { id: [] }, '参数 id 无效'],
    ['/api/v1/user/deleteFreQuestion', { id: ['1'] }, '参数 id.0 类型错误，应为整数'],
    ['/api/v1/user/changeFreQuestionSort', { firstId: 1 }, '缺少参数 secondId'],
  ])('refuses %s with %j', async (url, payload, msg) => {
    expect(await call(alice, 'POST', url, payload)).toEqual({ code: 400, msg, data: null });
  });
});
