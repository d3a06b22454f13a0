import type { FaqItem } from './FaqItem';

/** A drop in the list: where the row was, and where it goes counted before it is taken out. */
export interface ReorderMove {
  oldIndex: number;
  /** A position in the list as it was before the move: a move down names the slot below its target. */
  newIndex: number;
}

/**
 * Ionic's reorder group reports the index a row ends at; the reorder rule counts positions before the
 * row is taken out, which is one more for a move down.
 */
export function fromReorderGroup(from: number, to: number): ReorderMove {
  return { oldIndex: from, newIndex: to > from ? to + 1 : to };
}

export interface ReorderPlan {
  /** The list with the row moved. */
  items: FaqItem[];
  moved: FaqItem;
  /** The row next to the moved one that the server is told about; none at the end of a move up. */
  neighbour: FaqItem | null;
}

/**
 * Moves the row and picks its neighbour: after a move down the row now just above it, otherwise
 * the row now just below it, if there is one. Null when old index names no row.
 */
export function planReorder(items: readonly FaqItem[], move: ReorderMove): ReorderPlan | null {
  const { oldIndex } = move;
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= items.length) return null;
  const list = [...items];
  const [moved] = list.splice(oldIndex, 1);
  const movedDown = oldIndex < move.newIndex;
  const newIndex = Math.min(Math.max(movedDown ? move.newIndex - 1 : move.newIndex, 0), list.length);
  list.splice(newIndex, 0, moved);
  let neighbour: FaqItem | null = null;
  if (movedDown) neighbour = list[newIndex - 1] ?? null;
  else if (newIndex < list.length - 1) neighbour = list[newIndex + 1];
  return { items: list, moved, neighbour };
}
