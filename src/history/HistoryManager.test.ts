/*
 * Runs HistoryManager through the history calls the harness supplies, against its reference
 * server, and compares the list, cursor, flags, toasts and log lines with exact values. Each case
 * first fills the account with a known number of conversations, then builds a manager on it, so
 * names and ids can be predicted from position. Failures come in two ways: a fault set on the
 * server answers a call with a chosen status and body, while a held path keeps a request waiting
 * until the test releases or fails it. Held paths also let replies arrive in an order the test
 * picks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { captureLogs } from '@/core/testLogs';
import { HistoryManager } from './HistoryManager';
import type { Conversation } from './records';
import { ApiPaths } from '@/net/apiPaths';
import { useHistoryHarness } from './testSupport';

const h = useHistoryHarness('13700002222');
const logs = captureLogs();
const toasts: string[] = [];
const toast = { show: (text: string) => void toasts.push(text) };
const logged = (tag: string) => logs.filter((r) => r.tag === tag).map((r) => `${r.level} ${r.message}`);
const names = (m: HistoryManager) => m.items.value.map((c) => c.name);
/**
 * Both ends are included: range(1, 3) gives three names, from "会话 1" to "会话 3".
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `会话 ${from + i}`);

/**
 * Ids of the filled conversations in the order the service lists them, newest first, so ids[19]
 * belongs to "会话 20" and is the cursor after a first page of 20.
 */
let ids: string[] = [];
/** The account holds exactly `count` conversations, "会话 1" the newest. */
async function holding(count: number): Promise<void> {
  const listed = await h.api().listConversations('');
  for (const c of listed) await h.api().deleteConversation(c.id);
  let more = await h.api().listConversations('');
  // One listing returns a single page, so an account left with 45 conversations needs repeated
  // rounds. Each round asks from the start again, because the ids just deleted can't serve as a
  // cursor, and an empty page ends the loop.
  while (more.length > 0) {
    for (const c of more) await h.api().deleteConversation(c.id);
    more = await h.api().listConversations('');
  }
  ids = count === 0 ? [] : await h.server.control.fillConversations({ phone: h.phone, count });
}

beforeEach(async () => {
  toasts.length = 0;
  // A path still held from the previous test would leave the listings in holding() waiting for a
  // release that nobody gives.
  h.holdPaths.clear();
  h.held.length = 0;
  await h.server.control.reset();
});

describe('HistoryManager paging the service’s conversations', () => {
  // The first two pages are full, so hasMore stays true after each; the third brings 5, fewer than
  // 20, and ends the list without a further request.
  it('pages 45 conversations as 20, 20 and 5, the cursor being the last id received', async () => {
    await holding(45);
    const history = new HistoryManager(h.api(), toast);
    await history.loadHistory();
    expect([history.items.value.length, history.hasMore.value, history.lastId.value]).toEqual([
      20,
      true,
      ids[19],
    ]);
    await history.loadMore();
    await history.loadMore();
    expect(names(history)).toEqual(range(1, 45));
    expect([history.hasMore.value, history.lastId.value, history.isLoadingMore.value]).toEqual([
      false,
      ids[44],
      false,
    ]);
    expect(logged('HISTORY')).toEqual([
      'info 开始加载历史记录',
      'info 加载历史记录完成，共 20 条',
      `debug 加载下一页历史记录，lastId: ${ids[19]}`,
      'debug 加载下一页完成，新增 20 条',
      `debug 加载下一页历史记录，lastId: ${ids[39]}`,
      'debug 加载下一页完成，新增 5 条',
    ]);
    await history.loadMore(); // the list has ended: nothing is asked
    expect(logged('HISTORY')).toHaveLength(6);
    expect(toasts).toEqual([]);
  });

  // A full page can't tell whether more follows. With 7 conversations the end is known at once,
  // while with exactly 20 it takes a second request, answered by an empty page, to clear hasMore.
  it('ends the list on a short first page, and on an empty further page', async () => {
    await holding(7);
    const short = new HistoryManager(h.api(), toast);
    await short.loadHistory();
    expect([short.items.value.length, short.hasMore.value]).toEqual([7, false]);

    await holding(20);
    const full = new HistoryManager(h.api(), toast);
    await full.loadHistory();
    expect(full.hasMore.value).toBe(true);
    await full.loadMore();
    expect([full.items.value.length, full.hasMore.value]).toEqual([20, false]);
    expect(logged('HISTORY').at(-1)).toBe('debug 没有更多历史记录');
  });

  // The toast depends on whether the envelope carries a reason, not on the HTTP status: the second
  // row is a refusal inside a 200, and the last two fall back to the generic text because there is
  // no message to quote.
  it.each([
    [
      'an error status with its envelope',
      { status: 429, body: { code: 429, msg: '操作过于频繁，请 60 秒后再试' } },
      '加载历史记录失败：操作过于频繁，请 60 秒后再试',
    ],
    [
      'a refusal inside a success status',
      { status: 200, body: { code: 500, msg: '服务繁忙', data: null } },
      '加载历史记录失败：服务繁忙',
    ],
    ['an envelope without a message', { status: 500, body: { code: 500 } }, '加载历史记录失败'],
    ['a body that is not an envelope', { status: 502, body: 'Bad Gateway' }, '加载历史记录失败'],
  ])(
    'takes a first page answered with %s as a failed load that keeps the list',
    async (_, fault, toasted) => {
      await holding(3);
      const history = new HistoryManager(h.api(), toast);
      await history.loadHistory();
      await h.server.control.fault({ path: ApiPaths.listConversation, ...fault });
      await history.loadHistory();
      expect(names(history)).toEqual(range(1, 3));
      // hasMore is false from the successful first load, where 3 is less than a page; the failed
      // one leaves it alone. The error text is set because this manager has no conversations saved
      // on the device to show instead.
      expect([history.errorMessage.value, history.isLoading.value, history.hasMore.value]).toEqual([
        '加载失败，请重试',
        false,
        false,
      ]);
      expect(toasts).toEqual([toasted]);
      expect(logged('HISTORY').at(-1)).toBe('error 加载历史记录失败');
      const apiError = logs.find((r) => r.tag === 'AI_SERVICE' && r.level === 'error');
      expect(apiError?.message).toBe('基于ID获取历史记录错误');
    },
  );

  it('keeps the list and its end on a failed further page, and loads that page on retry only', async () => {
    await holding(25);
    const history = new HistoryManager(h.api(), toast);
    await history.loadHistory();
    await h.server.control.fault({ path: ApiPaths.listConversation, status: 500 });
    await history.loadMore();
    // The list's end reached again asks nothing: the failed page waits for "重试".
    await history.loadMore();
    // hasMore remains true, so it is the error text alone that stops the second loadMore from
    // asking.
    expect([history.items.value.length, history.hasMore.value, history.errorMessage.value]).toEqual([
      20,
      true,
      '加载更多失败',
    ]);
    await h.server.control.fault({ path: ApiPaths.listConversation, status: 502, body: 'Bad Gateway' });
    await history.retryLoadMore();
    expect(toasts).toEqual(['加载更多失败：测试注入的故障', '加载更多失败，点击重试']);
    // A fault is used up by one request, so this retry gets the real page of 5 after the same
    // cursor, and nothing is skipped or repeated.
    await history.retryLoadMore();
    expect(names(history)).toEqual(range(1, 25));
    expect([history.errorMessage.value, history.hasMore.value]).toEqual(['', false]);
  });

  it('reads a lost connection on a further page as a failed page', async () => {
    await holding(21);
    const history = new HistoryManager(h.api(), toast);
    await history.loadHistory();
    h.holdPaths.add(ApiPaths.listConversation);
    // Left unawaited because the call can't finish until its held request is failed on the next
    // line; awaiting it here would hang.
    const more = history.loadMore();
    (await h.nextHeld()).fail();
    await more;
    expect([history.items.value.length, history.errorMessage.value, history.isLoadingMore.value]).toEqual([
      20,
      '加载更多失败',
      false,
    ]);
  });

  it('keeps the conversations of one pass in the service’s order, whatever order refresh and page replies arrive in', async () => {
    await holding(50);
    // Comes after holding(), whose own listings and deletions have to go through unhindered.
    h.holdPaths.add(ApiPaths.listConversation);
    const all = range(1, 50);
    const command = fc.oneof(
      fc.constant({ kind: 'refresh' as const }),
      fc.constant({ kind: 'more' as const }),
      fc.record({ kind: fc.constant('reply' as const), pick: fc.nat() }),
    );
    // Each run plays random refreshes, further pages and replies on a new manager. One case it can
    // reach: "more" before any refresh asks with an empty cursor and so fetches the first page
    // too; if the refresh is answered first, that late page belongs to an earlier pass and has to
    // be dropped, or 20 names would appear twice.
    await fc.assert(
      fc.asyncProperty(
        fc.array(command, { maxLength: 14 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        async (commands, finalOrder) => {
          h.held.length = 0;
          const history = new HistoryManager(h.api(), toast);
          const running: Promise<void>[] = [];
          const replies: { release(): void; done: Promise<void> }[] = [];
          // Holds after every reply: the names shown are an unbroken start of the full list, the
          // cursor is the last one shown, and the list may claim its end only with all 50 present.
          // A refresh may shorten the list back to 20.
          const check = () => {
            const shown = names(history);
            expect(new Set(shown).size).toBe(shown.length);
            expect(shown).toEqual(all.slice(0, shown.length));
            expect(history.lastId.value).toBe(history.items.value.at(-1)?.id ?? '');
            if (!history.hasMore.value) expect(shown).toEqual(all);
          };
          // Waits until the request is held, not until the operation is done, so that later
          // commands overlap with it. A loadMore that finds a page already loading or the list
          // ended sends nothing, and the race then yields null.
          const start = async (op: Promise<void>) => {
            running.push(op);
            // The operation either asks the service or ends at once.
            const reply = await Promise.race([h.nextHeld(), op.then(() => null)]);
            if (reply) replies.push({ release: reply.release, done: op });
          };
          // The remainder maps any number to an outstanding reply: 7 with three waiting picks
          // index 1. Awaiting the operation lets the manager apply or drop the page before the
          // check.
          const answer = async (index: number) => {
            const [reply] = replies.splice(index % replies.length, 1);
            reply.release();
            await reply.done;
            check();
          };
          for (const c of commands) {
            if (c.kind === 'refresh') await start(history.loadHistory());
            else if (c.kind === 'more') await start(history.loadMore());
            else if (replies.length > 0) await answer(c.pick);
          }
          for (const pick of finalOrder) if (replies.length > 0) await answer(pick);
          // Answers whatever finalOrder left over, oldest first; otherwise the Promise.all below
          // would never settle.
          while (replies.length > 0) await answer(0);
          await Promise.all(running);
          check();
          // An operation whose reply was dropped doesn't reset its own flag, so this shows that
          // the pass or request replacing it did.
          expect([history.isLoading.value, history.isLoadingMore.value]).toEqual([false, false]);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('HistoryManager renaming and deleting', () => {
  let history: HistoryManager;
  const first = (): Conversation => history.items.value[0];
  beforeEach(async () => {
    await holding(3);
    history = new HistoryManager(h.api(), toast);
    await history.loadHistory();
  });

  it("renames in place; a refusal (sent with an error status) says the service's reason, or asks to retry without one", async () => {
    await history.rename(first(), '二沉池泥位');
    expect(names(history)).toEqual(['二沉池泥位', '会话 2', '会话 3']);
    await history.rename({ ...first(), id: 'no-such-conversation' }, '别的名字');
    await history.rename(first(), '   ');
    await h.server.control.fault({ path: ApiPaths.renameConversation, status: 500, body: { code: 500 } });
    await history.rename(first(), '别的名字');
    // The local name changes only after the service accepts, so the three refused calls leave the
    // list as the first rename made it.
    expect(names(history)).toEqual(['二沉池泥位', '会话 2', '会话 3']);
    expect(toasts).toEqual([
      '重命名成功！',
      '重命名失败：会话不存在或无权访问',
      '重命名失败：会话名称不能为空',
      '重命名失败，请重试',
    ]);
    expect(logged('AI_SERVICE').filter((line) => line.startsWith('debug'))).toEqual([
      'debug 请求被拒绝: 404 Not Found',
      'debug 请求被拒绝: 400 Bad Request',
      'debug 请求被拒绝: 500 Internal Server Error',
    ]);
    // A second manager reads the list anew, which shows that the service stored the name and not
    // just the first manager's copy.
    const again = new HistoryManager(h.api(), toast);
    await again.loadHistory();
    expect(names(again)[0]).toBe('二沉池泥位');
  });

  // With no reply there is no envelope to judge, so the call raises and the toast takes its text
  // from the error instead of a refusal.
  it('tells a failed rename or delete by its error', async () => {
    h.holdPaths.add(ApiPaths.renameConversation);
    h.holdPaths.add(ApiPaths.deleteConversation);
    const renaming = history.rename(first(), '新名字');
    (await h.nextHeld()).fail();
    await renaming;
    const deleting = history.delete(first());
    (await h.nextHeld()).fail();
    await deleting;
    expect(names(history)).toEqual(range(1, 3));
    expect(toasts).toEqual(['重命名失败：网络连接失败', '删除失败：网络连接失败']);
    expect(logged('HISTORY').filter((line) => line.startsWith('error'))).toEqual([
      'error 重命名历史记录异常',
      'error 删除历史记录异常',
    ]);
  });

  it('deletes without touching the cursor, and forgets the chat’s conversation when it is the one deleted', async () => {
    // Kept in a variable so that the conversationId read below is the one the manager changes.
    const api = h.api();
    history = new HistoryManager(api, toast);
    await history.loadHistory();
    const [open, other] = history.items.value;
    expect(await history.loadMessages(open.id)).toEqual([
      { role: 'user', content: '会话 1' },
      { role: 'assistant', content: '这是会话 1的回答。', status: 'done' },
    ]);
    expect(api.conversationId).toBe(open.id);
    await history.delete(other);
    expect(api.conversationId).toBe(open.id);
    await history.delete(open);
    expect(api.conversationId).toBe('');
    await history.delete(open); // gone already: refused
    expect(names(history)).toEqual(['会话 3']);
    // ids[2] is "会话 3", the last one received when the page loaded; deleting the two before it
    // changes neither the cursor nor hasMore.
    expect([history.lastId.value, history.hasMore.value]).toEqual([ids[2], false]);
    expect(toasts).toEqual(['删除成功！', '删除成功！', '删除失败：会话不存在或无权访问']);
  });

  // A refusal gives an empty list, whereas null is kept for a service that can't be reached. The
  // id is set before the request goes out, so the refusal doesn't undo it.
  it('gives no messages for a conversation it cannot read, having made it current all the same', async () => {
    const api = h.api();
    expect(await api.listMessages('no-such-conversation')).toEqual([]);
    expect(api.conversationId).toBe('no-such-conversation');
    expect(logged('AI_SERVICE').at(-1)).toMatch(/^debug 获取会话详情失败: \{"code":404/);
  });
});
