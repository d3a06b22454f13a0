/*
 * Drives a FaqController through its load, save, selection, delete and reorder paths, with chosen
 * replies injected per API path to stand for refusals and unreadable answers. Each test acts on
 * the controller, then compares its reactive state with what the harness recorded: requests sent,
 * toasts, editor closings and console lines. Tests that need known rows first replace the
 * account's questions and clear the request record, so that what follows counts only the action
 * under test. The recurring distinction is between a refusal, which arrives as a readable
 * envelope, and a reply that makes the service throw.
 */
import { describe, expect, it } from 'vitest';
import { ApiPaths } from '@/net/apiPaths';
import type { FaqItem } from './FaqItem';
import { callAsAccount, useFaqHarness } from './testSupport';

/**
 * Expectations such as zero closed editors or a single toast count from nothing, so the tests rely
 * on this shared object starting afresh for each of them.
 */
const h = useFaqHarness();
/**
 * Functions rather than constants, because the controller replaces its list on every load and
 * move.
 */
const titles = () => h.controller.items.value.map((item) => item.title);
const ids = () => h.controller.items.value.map((item) => item.id!);

/** Replaces the account's questions by ones with these titles. */
async function questions(...names: string[]): Promise<void> {
  await callAsAccount(h, ApiPaths.deleteFreQuestion, { id: ids() });
  // Created one at a time, since the tests expect the server's order to follow the order of the
  // names.
  for (const title of names)
    await callAsAccount(h, ApiPaths.createFreQuestion, { title, question: `问 ${title}` });
  await h.controller.load();
  // The load above sends a list request of its own; without this reset it would be the first entry
  // the tests look at.
  h.sent.length = 0;
}

describe('FaqController loading', () => {
  it('starts with the account’s questions in the server’s order', () => {
    expect(titles()).toEqual([
      '出水氨氮超标怎么办',
      '好氧池溶解氧控制',
      '污泥膨胀的判断与处理',
      '除磷药剂投加量',
    ]);
    expect(h.controller.items.value[0].question).toMatch(/^出水氨氮连续两小时/);
  });

  // A readable refusal makes the service return an empty list, which replaces the rows. An
  // unreadable body or a badly typed row, here the text '7' as an id, throws before the
  // assignment, so the old rows stay.
  it.each([
    { name: 'a 500 envelope', fault: { status: 500 }, after: 'empty' },
    {
      name: 'a 200 reply with code 500',
      fault: { status: 200, body: { code: 500, msg: '忙', data: null } },
      after: 'empty',
    },
    {
      name: 'a body that is no envelope',
      fault: { status: 502, body: '<html>bad gateway</html>' },
      after: 'kept',
    },
    {
      name: 'a row of the wrong type',
      fault: { status: 200, body: { code: 200, msg: 'ok', data: { items: [{ id: '7' }] } } },
      after: 'kept',
    },
  ])('after $name the list is $after', async ({ fault, after }) => {
    const before = titles();
    await h.server.control.fault({ path: ApiPaths.listFreQuestion, ...fault });
    await h.controller.load();
    expect(titles()).toEqual(after === 'empty' ? [] : before);
    // Only the thrown cases reach the catch that prints; a refusal empties the list silently.
    expect(h.consoleLines.some((line) => line.startsWith('Error loading questions: '))).toBe(
      after === 'kept',
    );
  });

  it('gives the detail, or null when it cannot be had', async () => {
    const [first] = h.controller.items.value;
    expect(await h.controller.detail(first.id!)).toEqual(first);
    expect(await h.controller.detail(999_999)).toBeNull();
    await h.server.control.fault({ path: ApiPaths.getFreQuestionDetail, status: 200, body: '{' });
    expect(await h.controller.detail(first.id!)).toBeNull();
    expect(h.consoleLines.at(-1)).toMatch(/^Error getting question detail: /);
  });
});

describe('FaqController saving', () => {
  it('creates and updates with trimmed texts under "question", reloads and closes the editor', async () => {
    await h.controller.create('新问题', '新内容');
    // Comparing the whole record shows that the reload comes after the change and that nothing
    // else is sent.
    expect(h.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', ApiPaths.createFreQuestion, { title: '新问题', question: '新内容' }],
      ['GET', ApiPaths.listFreQuestion, undefined],
    ]);
    expect([titles().at(-1), h.closedEditors, h.toasts]).toEqual(['新问题', 1, ['添加成功']]);
    const id = ids().at(-1)!;
    await h.controller.update(id, '改过', '改过的内容');
    expect(h.controller.items.value.at(-1)).toMatchObject({ id, title: '改过', question: '改过的内容' });
    // The counter runs on from the creation, so the second save brings it to 2.
    expect([h.closedEditors, h.toasts.at(-1)]).toEqual([2, '修改成功']);
  });

  it.each([
    {
      name: 'a title over 50 characters',
      // One character over the limit. The controller has no length check, so the refusal comes
      // back from the server.
      save: () => h.controller.create('长'.repeat(51), '内容'),
      toast: '添加失败: 标题不能超过 50 个字',
    },
    {
      name: 'a question deleted on another phone',
      save: async () => {
        const id = ids()[0];
        // Deletes the row without the controller knowing, so its list still shows the id that the
        // update then names.
        await callAsAccount(h, ApiPaths.deleteFreQuestion, { id: [id] });
        await h.controller.update(id, '标题', '内容');
      },
      toast: '修改失败: 常用问题不存在',
    },
  ])('names the server’s reason for refusing $name and keeps the editor open', async ({ save, toast }) => {
    await save();
    expect([h.toasts, h.closedEditors]).toEqual([[toast], 0]);
  });

  it.each([
    {
      name: 'a refusal without a reason',
      fault: { status: 200, body: { code: 500, msg: '', data: null } },
      toast: '添加失败',
    },
    { name: 'a transport failure', fault: { status: 200, body: 'not json' }, toast: /^添加失败: .+/ },
  ])('reports $name', async ({ fault, toast }) => {
    await h.server.control.fault({ path: ApiPaths.createFreQuestion, ...fault });
    await h.controller.create('标题', '内容');
    expect(h.toasts).toEqual([expect.stringMatching(toast)]);
    expect(h.closedEditors).toBe(0);
  });
});

describe('FaqController selection', () => {
  it('toggles positions in the order they were picked; leaving edit mode clears them', () => {
    h.controller.toggleEditMode();
    h.controller.toggleSelection(2);
    h.controller.toggleSelection(0);
    h.controller.toggleSelection(3);
    h.controller.toggleSelection(0);
    // The selection goes [2], [2, 0], [2, 0, 3], and the second toggle of 0 removes it, leaving
    // [2, 3].
    expect(h.controller.selected.value).toEqual([2, 3]);
    h.controller.toggleEditMode();
    expect([h.controller.isEditMode.value, h.controller.selected.value]).toEqual([false, []]);
  });

  // Only a complete selection is cleared. A partial one such as [0, 2] is replaced by all
  // positions in row order, not added to.
  it.each([
    { picked: [0, 1, 2], after: [] },
    { picked: [0, 2], after: [0, 1, 2] },
    { picked: [], after: [0, 1, 2] },
  ])('select all after $picked of three selects $after', async ({ picked, after }) => {
    await questions('A', 'B', 'C');
    picked.forEach((index) => h.controller.toggleSelection(index));
    h.controller.toggleSelectAll();
    expect(h.controller.selected.value).toEqual(after);
    expect(h.controller.isAllSelected).toBe(after.length === 3);
  });

  it('has nothing to select all in an empty list', async () => {
    await questions();
    h.controller.toggleSelectAll();
    // Zero selected equals zero rows, so the count alone would say "all selected"; the getter also
    // asks for at least one row.
    expect([h.controller.selected.value, h.controller.isAllSelected]).toEqual([[], false]);
  });
});

describe('FaqController deleting', () => {
  it('deletes the selected questions in selection order, skipping positions past the end', async () => {
    await questions('A', 'B', 'C', 'D');
    const [a, , c] = ids();
    h.controller.toggleEditMode();
    // Position 9 lies past the four rows and yields no id, so the request carries the ids of rows
    // 2 and 0, in that order.
    [2, 9, 0].forEach((index) => h.controller.toggleSelection(index));
    await h.controller.deleteSelected();
    expect(h.sent[0].body).toEqual({ id: [c, a] });
    expect([titles(), h.controller.selected.value, h.toasts, h.controller.isEditMode.value]).toEqual([
      ['B', 'D'],
      [],
      ['删除成功'],
      true,
    ]);
  });

  it('leaves edit mode once the last questions are gone', async () => {
    await questions('A', 'B');
    h.controller.toggleEditMode();
    h.controller.toggleSelectAll();
    await h.controller.deleteSelected();
    expect([titles(), h.controller.isEditMode.value]).toEqual([[], false]);
  });

  it('keeps the selection when the server refuses, naming its reason, and sends nothing for rows without id', async () => {
    await questions('A', 'B');
    h.controller.toggleSelection(1);
    await h.server.control.fault({ path: ApiPaths.deleteFreQuestion, status: 500 });
    await h.controller.deleteSelected();
    expect([h.toasts, h.controller.selected.value, titles()]).toEqual([
      ['删除失败: 测试注入的故障'],
      [1],
      ['A', 'B'],
    ]);

    // Put straight into the controller, as a row without an id leaves nothing to delete: the
    // method returns before any request or toast, and the toast count stays at 1.
    h.controller.items.value = [{ title: '无 id' }] satisfies FaqItem[];
    h.controller.selected.value = [0];
    h.sent.length = 0;
    await h.controller.deleteSelected();
    expect([h.sent, h.toasts.length]).toEqual([[], 1]);
  });
});

describe('FaqController reordering', () => {
  // newIndex names a gap in the list before the move, so 0 to 2 lands below row 1. The pair holds
  // the old positions of the moved row and its new neighbour: the row above when moving down, the
  // row below when moving up. The server moves rather than exchanges: row 0 to the end gives B, C,
  // D, A, not D, B, C, A.
  it.each([
    {
      name: 'row 0 below row 1',
      move: { oldIndex: 0, newIndex: 2 },
      pair: [0, 1],
      order: ['B', 'A', 'C', 'D'],
    },
    {
      name: 'row 0 to the end',
      move: { oldIndex: 0, newIndex: 4 },
      pair: [0, 3],
      order: ['B', 'C', 'D', 'A'],
    },
    {
      name: 'row 3 to the top',
      move: { oldIndex: 3, newIndex: 0 },
      pair: [3, 0],
      order: ['D', 'A', 'B', 'C'],
    },
    { name: 'row 2 up one', move: { oldIndex: 2, newIndex: 1 }, pair: [2, 1], order: ['A', 'C', 'B', 'D'] },
  ])('sends one swap for $name and shows the server’s order', async ({ move, pair, order }) => {
    await questions('A', 'B', 'C', 'D');
    const before = ids();
    // Gives the move a selection to clear; otherwise the empty selection expected below would
    // prove nothing.
    h.controller.toggleSelection(1);
    await h.controller.reorder(move);
    expect(h.sent.map((r) => [r.path, r.body])).toEqual([
      [ApiPaths.changeFreQuestionSort, { firstId: before[pair[0]], secondId: before[pair[1]] }],
      [ApiPaths.listFreQuestion, undefined],
    ]);
    expect([titles(), h.controller.selected.value, h.toasts]).toEqual([order, [], []]);
    expect(h.consoleLines).toContain(`changeFreQuestionSort: ${before[pair[0]]}, ${before[pair[1]]}`);
  });

  it('shows the move at once, before the server has answered', async () => {
    await questions('A', 'B', 'C');
    const done = h.controller.reorder({ oldIndex: 2, newIndex: 0 });
    // Checked without awaiting: the new order is set before the method's first await, so it is
    // there as soon as the call returns.
    expect(titles()).toEqual(['C', 'A', 'B']);
    await done;
  });

  it('reloads without a request when the moved row has no id', async () => {
    await questions('A', 'B');
    // The planted row exists only in the controller, so the reload drops it and the server's two
    // rows remain.
    h.controller.items.value = [{ title: '无 id' }, ...h.controller.items.value];
    await h.controller.reorder({ oldIndex: 0, newIndex: 2 });
    expect(h.sent.map((r) => r.path)).toEqual([ApiPaths.listFreQuestion]);
    expect(titles()).toEqual(['A', 'B']);
  });

  it('repairs a refused move with the server’s order, naming the reason only when there is one', async () => {
    await questions('A', 'B', 'C');
    await h.server.control.fault({ path: ApiPaths.changeFreQuestionSort, status: 404 });
    await h.controller.reorder({ oldIndex: 0, newIndex: 3 });
    // This body has a code but no message, so the second toast has no reason after it. The first
    // refusal's reload restored A, B, C, so both moves start from the same order.
    await h.server.control.fault({ path: ApiPaths.changeFreQuestionSort, status: 404, body: { code: 404 } });
    await h.controller.reorder({ oldIndex: 0, newIndex: 3 });
    expect([titles(), h.toasts]).toEqual([
      ['A', 'B', 'C'],
      ['排序失败: 测试注入的故障', '排序失败'],
    ]);
  });
});
