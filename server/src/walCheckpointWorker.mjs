// Copies the write-ahead log back into the database file on its own thread and connection, so that
// the disk flushes of a checkpoint never stall the server's event loop. Plain JavaScript: a worker
// thread starts without the TypeScript loader of the tests.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { path, everyMs } = workerData;
const db = new Database(path, { fileMustExist: true });
// The server's commits go on while this runs: a passive checkpoint never waits for them.
const checkpoint = () => db.pragma('wal_checkpoint(PASSIVE)');
checkpoint();
parentPort.postMessage('ready');
const timer = setInterval(checkpoint, everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
