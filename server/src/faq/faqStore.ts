import type { Db } from '../db.js';

export interface FaqItem {
  id: number;
  title: string;
  content: string;
  sort: number;
}

/** A user's frequently asked questions, in the user's own order. */
export class FaqStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  list(userId: number): FaqItem[] {
    return this.db
      .prepare('SELECT id, title, content, sort FROM faqs WHERE user_id = ? ORDER BY sort, id')
      .all(userId) as FaqItem[];
  }

  find(userId: number, id: number): FaqItem | null {
    return (
      (this.db
        .prepare('SELECT id, title, content, sort FROM faqs WHERE user_id = ? AND id = ?')
        .get(userId, id) as FaqItem | undefined) ?? null
    );
  }

  /** Adds a question at the end of the list. */
  create(userId: number, title: string, content: string): number {
    const last = this.db
      .prepare('SELECT COALESCE(MAX(sort), 0) FROM faqs WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
    const at = this.now();
    const result = this.db
      .prepare(
        'INSERT INTO faqs (user_id, title, content, sort, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, title, content, last + 1, at, at);
    return Number(result.lastInsertRowid);
  }

  /** False when the question is not the user's. */
  update(userId: number, id: number, title: string, content: string): boolean {
    const result = this.db
      .prepare('UPDATE faqs SET title = ?, content = ?, updated_at = ? WHERE id = ? AND user_id = ?')
      .run(title, content, this.now(), id, userId);
    return result.changes === 1;
  }

  /** Deletes all of the questions or, when one of them is not the user's, none. */
  deleteAll(userId: number, ids: number[]): boolean {
    const unique = [...new Set(ids)];
    const remove = this.db.prepare('DELETE FROM faqs WHERE id = ? AND user_id = ?');
    return this.db.transaction(() => {
      if (!unique.every((id) => this.find(userId, id))) return false;
      unique.forEach((id) => remove.run(id, userId));
      return true;
    })();
  }

  /**
   * Moves the first question next to the second: just after it when it came from above,
   * just before it when it came from below, which is where a drag-and-drop put it.
   */
  moveNextTo(userId: number, movedId: number, neighbourId: number): boolean {
    const ids = this.list(userId).map((item) => item.id);
    const from = ids.indexOf(movedId);
    const to = ids.indexOf(neighbourId);
    if (from < 0 || to < 0) return false;
    if (from === to) return true;
    ids.splice(from, 1);
    ids.splice(ids.indexOf(neighbourId) + (from < to ? 1 : 0), 0, movedId);
    const setSort = this.db.prepare('UPDATE faqs SET sort = ? WHERE id = ?');
    this.db.transaction(() => ids.forEach((id, index) => setSort.run(index + 1, id)))();
    return true;
  }
}
