import { Worker } from 'node:worker_threads';
import type { Db } from './db.js';

/** How often the log is copied back; the log grows by what the server commits meanwhile. */
const checkpointEveryMs = 1000;
/** SQLite's own default: a checkpoint on the committing connection once the log has this many pages. */
const defaultAutoCheckpointPages = 1000;

/**
 * Moves the checkpoints of a database in WAL mode to a worker thread: on the server's own
 * connection a checkpoint runs inside whichever commit crosses the log's size limit and blocks the
 * event loop for its disk flushes (tens of ms on a busy disk). An in-memory database has no log. Until the worker is ready, and if
 * it ever fails, the connection checkpoints by itself as before. Resolves stop() once the worker
 * has made its last checkpoint and closed its connection.
 */
export function checkpointInWorker(db: Db, onError: (error: Error) => void): () => Promise<void> {
  if (db.memory) return async () => {};
  const path = db.name;
  const worker = new Worker(new URL('./walCheckpointWorker.mjs', import.meta.url), {
    workerData: { path, everyMs: checkpointEveryMs },
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('message', () => {
    if (db.open) db.pragma('wal_autocheckpoint = 0');
  });
  worker.once('error', (error) => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${defaultAutoCheckpointPages}`);
    onError(error);
  });
  return async () => {
    worker.postMessage('stop');
    await exited;
  };
}
