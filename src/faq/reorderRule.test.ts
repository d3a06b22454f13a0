/*
 * Runs the reorder rule as plain list arithmetic: an index pair from Ionic becomes a move, the
 * move becomes a plan, and the new order, the moved row and its neighbour are compared together.
 * The tests share one set of rows, which works because planReorder splices a copy.
 */
import { describe, expect, it } from 'vitest';
import type { FaqItem } from './FaqItem';
import { fromReorderGroup, planReorder } from './reorderRule';

const rows: FaqItem[] = ['A', 'B', 'C', 'D'].map((title, index) => ({ id: index + 1, title }));
const titles = (items: readonly FaqItem[]) => items.map((item) => item.title).join('');

describe('the reorder rule', () => {
  // Ionic reports the index a row ends at; the rule counts slots before the row is taken out.
  it.each([
    { name: 'down one', from: 0, to: 1, newIndex: 2, order: 'BACD', neighbour: 'B' },
    { name: 'down two', from: 1, to: 3, newIndex: 4, order: 'ACDB', neighbour: 'D' },
    { name: 'to the end', from: 0, to: 3, newIndex: 4, order: 'BCDA', neighbour: 'D' },
    { name: 'up one', from: 2, to: 1, newIndex: 1, order: 'ACBD', neighbour: 'B' },
    { name: 'to the top', from: 3, to: 0, newIndex: 0, order: 'DABC', neighbour: 'A' },
    {
      name: 'the last row up to the next-to-last slot',
      from: 3,
      to: 2,
      newIndex: 2,
      order: 'ABDC',
      neighbour: 'C',
    },
  ])('moves a row $name and names its new neighbour', ({ from, to, newIndex, order, neighbour }) => {
    const move = fromReorderGroup(from, to);
    expect(move).toEqual({ oldIndex: from, newIndex });
    // For 1 to 3 the move is 1 to 4: taking B out leaves ACD, 4 - 1 = 3 puts it back last, and
    // index 2 holds the neighbour D.
    const plan = planReorder(rows, move)!;
    expect([titles(plan.items), plan.moved.title, plan.neighbour?.title]).toEqual([
      order,
      rows[from].title,
      neighbour,
    ]);
  });

  it('names no neighbour when the last row is dropped in its own place', () => {
    // Equal indexes do not count as a move down, so the neighbour would be the row below, and the
    // last row has none.
    const plan = planReorder(rows.slice(0, 2), { oldIndex: 1, newIndex: 1 })!;
    expect([titles(plan.items), plan.neighbour]).toEqual(['AB', null]);
  });

  it('carries a row without id to its place; the controller then reloads instead of asking', () => {
    const plan = planReorder([{ title: 'X' }, ...rows], fromReorderGroup(0, 2))!;
    expect([titles(plan.items), plan.moved.id, plan.neighbour?.title]).toEqual(['ABXCD', undefined, 'B']);
  });

  // With four rows the last valid index is 3, so 4 is the first one past the end.
  it.each([-1, 4, 1.5])('ignores a drop from %s, which names no row', (oldIndex) => {
    expect(planReorder(rows, { oldIndex, newIndex: 0 })).toBeNull();
  });
});
