import { randomBytes } from 'node:crypto';
import type { Owner } from '../auth/owner.js';
import { prepared, type Db } from '../db.js';
import { ApiError } from '../http/envelope.js';
import type { BlobStore } from './blobStore.js';

export interface UploadRecord {
  id: string;
  originalName: string;
  mimeType: string;
  size: number;
}

/** Uploaded files: the bytes in a blob store under a random id, the description in the database. */
export class UploadStore {
  /** Bytes of every stored file, and of those being written. */
  private totalBytes: number;

  constructor(
    private readonly db: Db,
    private readonly blobs: BlobStore,
    private readonly now: () => number,
    private readonly maxTotalBytes: number,
  ) {
    this.totalBytes = (
      db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM uploads').get() as { total: number }
    ).total;
  }

  /** Keeps a file for its owner; the original name is data only. */
  async save(owner: Owner, originalName: string, mimeType: string, bytes: Buffer): Promise<UploadRecord> {
    if (this.totalBytes + bytes.length > this.maxTotalBytes)
      throw new ApiError(507, '存储空间已满，暂时无法上传文件');
    // Counted before the write, so that uploads in flight together cannot pass the cap.
    this.totalBytes += bytes.length;
    const id = randomBytes(16).toString('hex');
    try {
      // The row comes after the complete file: a crash in between leaves a file that start-up removes.
      await this.blobs.put(id, bytes);
      this.db
        .prepare(
          'INSERT INTO uploads (id, user_id, guest_address, original_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, owner.userId, owner.guestAddress, originalName, mimeType, bytes.length, this.now());
    } catch (error) {
      this.totalBytes -= bytes.length;
      await this.blobs.remove(id);
      throw error;
    }
    return { id, originalName, mimeType, size: bytes.length };
  }

  /** The files when every id belongs to the owner, else null. */
  ownedBy(ids: string[], owner: Owner): UploadRecord[] | null {
    if (ids.length === 0) return [];
    const find = prepared(
      this.db,
      'SELECT id, original_name AS originalName, mime_type AS mimeType, size FROM uploads WHERE id = ? AND user_id IS ? AND guest_address IS ?',
    );
    const records = ids.map(
      (id) => find.get(id, owner.userId, owner.guestAddress) as UploadRecord | undefined,
    );
    return records.every((record) => record !== undefined) ? (records as UploadRecord[]) : null;
  }

  /** The stored bytes of a file, null when they are gone. */
  bytesOf(id: string): Promise<Buffer | null> {
    return this.blobs.get(id);
  }

  /** The ids and sizes of a user's files, read before their rows go with the account. */
  filesOf(userId: number): { id: string; size: number }[] {
    return this.db.prepare('SELECT id, size FROM uploads WHERE user_id = ?').all(userId) as {
      id: string;
      size: number;
    }[];
  }

  /** Removes the bytes of files whose rows are gone. */
  async removeBlobs(files: { id: string; size: number }[]): Promise<void> {
    for (const file of files) {
      await this.blobs.remove(file.id);
      this.totalBytes -= file.size;
    }
  }

  /** Removes files without a row (and half-written ones); run at start, before any upload. */
  async removeOrphanFiles(): Promise<number> {
    const known = this.db.prepare('SELECT 1 FROM uploads WHERE id = ?').pluck();
    return this.blobs.removeUnless((id) => known.get(id) !== undefined);
  }
}
