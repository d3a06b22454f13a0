import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import type { BlobStore } from './blobStore.js';

export interface UploadRecord {
  id: string;
  originalName: string;
  mimeType: string;
  size: number;
}

/** Uploaded files: the bytes in a blob store under a random id, the description in the database. */
export class UploadStore {
  constructor(
    private readonly db: Db,
    private readonly blobs: BlobStore,
    private readonly now: () => number,
  ) {}

  /** Keeps a file for its owner (null for a guest); the original name is data only. */
  async save(
    ownerId: number | null,
    originalName: string,
    mimeType: string,
    bytes: Buffer,
  ): Promise<UploadRecord> {
    const id = randomBytes(16).toString('hex');
    await this.blobs.put(id, bytes);
    this.db
      .prepare(
        'INSERT INTO uploads (id, user_id, original_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, ownerId, originalName, mimeType, bytes.length, this.now());
    return { id, originalName, mimeType, size: bytes.length };
  }

  /** The files when every id belongs to the owner (guest files to guests only), else null. */
  ownedBy(ids: string[], ownerId: number | null): UploadRecord[] | null {
    const find = this.db.prepare(
      'SELECT id, original_name AS originalName, mime_type AS mimeType, size FROM uploads WHERE id = ? AND user_id IS ?',
    );
    const records = ids.map((id) => find.get(id, ownerId) as UploadRecord | undefined);
    return records.every((record) => record !== undefined) ? (records as UploadRecord[]) : null;
  }
}
