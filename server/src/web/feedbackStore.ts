/*
 * Inserts one feedback row per call, stamped by the clock passed in; a null image id means no
 * picture.
 */
import type { Db } from '../db.js';

export class FeedbackStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  add(userId: number, content: string, imageUploadId: string | null): void {
    this.db
      .prepare('INSERT INTO feedback (user_id, content, image_upload_id, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, content, imageUploadId, this.now());
  }
}
