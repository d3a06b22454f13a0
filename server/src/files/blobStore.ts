import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Bytes kept under server-made ids; an id is never taken from a request. */
export interface BlobStore {
  put(id: string, bytes: Buffer): Promise<void>;
  get(id: string): Promise<Buffer | null>;
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();

  async put(id: string, bytes: Buffer): Promise<void> {
    this.blobs.set(id, bytes);
  }

  async get(id: string): Promise<Buffer | null> {
    return this.blobs.get(id) ?? null;
  }
}

const safeId = /^[A-Za-z0-9_-]+$/;

export class DiskBlobStore implements BlobStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private pathOf(id: string): string {
    if (!safeId.test(id)) throw new Error('invalid blob id');
    return join(this.dir, id);
  }

  async put(id: string, bytes: Buffer): Promise<void> {
    await writeFile(this.pathOf(id), bytes, { flag: 'wx' });
  }

  async get(id: string): Promise<Buffer | null> {
    return readFile(this.pathOf(id)).catch(() => null);
  }
}
