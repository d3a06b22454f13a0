import { mkdirSync } from 'node:fs';
import { open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** Bytes kept under server-made ids; an id is never taken from a request. */
export interface BlobStore {
  /** Keeps the bytes; a blob is complete under its id or not there at all. */
  put(id: string, bytes: Buffer): Promise<void>;
  get(id: string): Promise<Buffer | null>;
  remove(id: string): Promise<void>;
  /** Removes every blob, complete or not, whose id the predicate does not keep; returns how many. */
  removeUnless(isKept: (id: string) => boolean): Promise<number>;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async put(id: string, bytes: Buffer): Promise<void> {
    this.blobs.set(id, bytes);
  }

  async get(id: string): Promise<Buffer | null> {
    return this.blobs.get(id) ?? null;
  }

  async remove(id: string): Promise<void> {
    this.blobs.delete(id);
  }

  async removeUnless(isKept: (id: string) => boolean): Promise<number> {
    const orphans = [...this.blobs.keys()].filter((id) => !isKept(id));
    for (const id of orphans) this.blobs.delete(id);
    return orphans.length;
  }
}

const safeId = /^[A-Za-z0-9_-]+$/;
/** A file still being written; renamed to its id once complete. */
const partSuffix = '.part';

export class DiskBlobStore implements BlobStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private pathOf(id: string): string {
    if (!safeId.test(id)) throw new Error('invalid blob id');
    return join(this.dir, id);
  }

  async put(id: string, bytes: Buffer): Promise<void> {
    const path = this.pathOf(id);
    const part = path + partSuffix;
    const file = await open(part, 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } catch (error) {
      await file.close();
      await rm(part, { force: true });
      throw error;
    }
    await file.close();
    await rename(part, path);
  }

  async get(id: string): Promise<Buffer | null> {
    return readFile(this.pathOf(id)).catch(() => null);
  }

  async remove(id: string): Promise<void> {
    await rm(this.pathOf(id), { force: true });
  }

  async removeUnless(isKept: (id: string) => boolean): Promise<number> {
    const orphans = (await readdir(this.dir)).filter((name) => !safeId.test(name) || !isKept(name));
    await Promise.all(orphans.map((name) => rm(join(this.dir, name), { force: true, recursive: true })));
    return orphans.length;
  }
}
