import { randomBytes } from 'node:crypto';
import type { Owner } from '../auth/owner.js';
import { prepared, type Db } from '../db.js';
import { ApiError } from '../http/envelope.js';
import { chinaDayStart } from '../limits/dailyCounter.js';
import type { BlobStore } from './blobStore.js';

export interface UploadRecord {
  id: string;
  originalName: string;
  mimeType: string;
  size: number;
}

/** How much the uploaded files may take: all together, and one owner's, in a day and in all. */
export interface UploadQuotas {
  dirMaxBytes: number;
  perOwnerPerDayBytes: number;
  perOwnerBytes: number;
}

/** A guest's files are kept this long: a guest has no account to come back to them with. */
export const guestUploadLifetimeMs = 24 * 60 * 60 * 1000;

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

const ownerKey = (owner: Owner) => `${owner.userId}|${owner.guestAddress}`;

interface StoredFile {
  id: string;
  size: number;
}

/** Uploaded files: the bytes in a blob store under a random id, the description in the database. */
export class UploadStore {
  /** Bytes of every stored file, and of those being written. */
  private totalBytes: number;
  /** Bytes being written per owner, counted before the write so that uploads in flight together cannot pass a quota. */
  private readonly writing = new Map<string, number>();

  constructor(
    private readonly db: Db,
    private readonly blobs: BlobStore,
    private readonly now: () => number,
    private readonly quotas: UploadQuotas,
  ) {
    this.totalBytes = (
      db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM uploads').get() as { total: number }
    ).total;
  }

  /** Keeps a file for its owner within the quotas; the original name is data only. */
  async save(owner: Owner, originalName: string, mimeType: string, bytes: Buffer): Promise<UploadRecord> {
    await this.sweepGuestUploads();
    this.checkQuotas(owner, bytes.length);
    const key = ownerKey(owner);
    this.totalBytes += bytes.length;
    this.writing.set(key, (this.writing.get(key) ?? 0) + bytes.length);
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
    } finally {
      const left = this.writing.get(key)! - bytes.length;
      if (left > 0) this.writing.set(key, left);
      else this.writing.delete(key);
    }
    return { id, originalName, mimeType, size: bytes.length };
  }

  private checkQuotas(owner: Owner, size: number): void {
    if (this.totalBytes + size > this.quotas.dirMaxBytes)
      throw new ApiError(507, '存储空间已满，暂时无法上传文件');
    const writing = this.writing.get(ownerKey(owner)) ?? 0;
    const { today, total } = prepared(
      this.db,
      `SELECT COALESCE(SUM(CASE WHEN created_at >= ? THEN size END), 0) AS today, COALESCE(SUM(size), 0) AS total
       FROM uploads WHERE user_id IS ? AND guest_address IS ?`,
    ).get(chinaDayStart(this.now()), owner.userId, owner.guestAddress) as { today: number; total: number };
    if (today + writing + size > this.quotas.perOwnerPerDayBytes)
      throw new ApiError(
        429,
        `今日上传的文件已达 ${megabytes(this.quotas.perOwnerPerDayBytes)} 上限，请明天再试`,
      );
    if (total + writing + size > this.quotas.perOwnerBytes)
      throw new ApiError(
        507,
        `上传的文件总量已达 ${megabytes(this.quotas.perOwnerBytes)} 上限，删除含附件的对话可释放空间`,
      );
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
  filesOf(userId: number): StoredFile[] {
    return this.db.prepare('SELECT id, size FROM uploads WHERE user_id = ?').all(userId) as StoredFile[];
  }

  /**
   * Removes the owner's files of these ids that nothing else names: no other exchange of the owner,
   * no feedback. Returns how many went.
   */
  async removeUnreferenced(owner: Owner, ids: string[]): Promise<number> {
    const find = prepared(
      this.db,
      `SELECT id, size FROM uploads u WHERE id = ? AND user_id IS ? AND guest_address IS ?
       AND NOT EXISTS (SELECT 1 FROM feedback WHERE image_upload_id = u.id)
       AND NOT EXISTS (SELECT 1 FROM exchanges e JOIN conversations c ON c.id = e.conversation_id
         WHERE c.user_id IS u.user_id AND c.guest_address IS u.guest_address AND instr(e.files, u.id) > 0)`,
    );
    const files = this.db.transaction(() => {
      const found = ids.flatMap((id) => {
        const file = find.get(id, owner.userId, owner.guestAddress) as StoredFile | undefined;
        return file ? [file] : [];
      });
      for (const file of found) prepared(this.db, 'DELETE FROM uploads WHERE id = ?').run(file.id);
      return found;
    })();
    // After the rows: a file left by a failure here has no row, and start-up removes it.
    await this.removeBlobs(files);
    return files.length;
  }

  /** Removes the guests' files older than their lifetime; returns how many went. */
  async sweepGuestUploads(): Promise<number> {
    const files = this.db.transaction(() => {
      const old = prepared(
        this.db,
        'SELECT id, size FROM uploads WHERE user_id IS NULL AND created_at <= ?',
      ).all(this.now() - guestUploadLifetimeMs) as StoredFile[];
      for (const file of old) prepared(this.db, 'DELETE FROM uploads WHERE id = ?').run(file.id);
      return old;
    })();
    await this.removeBlobs(files);
    return files.length;
  }

  /** Removes the bytes of files whose rows are gone. */
  async removeBlobs(files: StoredFile[]): Promise<void> {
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
