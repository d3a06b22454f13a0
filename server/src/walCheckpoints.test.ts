/*
 * Checks that a worker thread copies committed rows into the database file after the server's
 * connection has stopped checkpointing. The test writes through one connection and counts rows in
 * a copy of the main file, where commits still waiting in the log are missing.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db.js';
import { checkpointInWorker } from './walCheckpoints.js';

describe('checkpoints in a worker', () => {
  let dir = '';
  beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'tidemar-wal-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Rows of the database file alone, without its write-ahead log: what checkpoints copied back. */
  function usersInFile(path: string): number {
    const copy = join(dir, 'copy.db');
    copyFileSync(path, copy);
    const db = new Database(copy, { readonly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    } finally {
      db.close();
    }
  }

  it('copies commits into the database file while the connection itself never checkpoints', async () => {
    const path = join(dir, 'test.db');
    const db = openDatabase(path);
    const errors: Error[] = [];
    const stop = checkpointInWorker(db, (error) => errors.push(error));
    await vi.waitFor(() => expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0));
    const insert = db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 0)');
    for (let i = 0; i < 3000; i++) insert.run(`139${String(i).padStart(8, '0')}`);
    // The worker runs once a second, so the count is polled until all 3000 separate commits have
    // arrived.
    await vi.waitFor(() => expect(usersInFile(path)).toBe(3000), { timeout: 5000, interval: 100 });
    await stop();
    expect(errors).toEqual([]);
    db.close();
  });
});
