import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for the SQL, compiled once per database: compiling costs more than running the
 * statements of every request and streamed answer. Not for statements that change mode (pluck).
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(sql);
  if (!statement) cache.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/**
 * A random key that sorts by the time it was made (a version-7 UUID: the time in ms, then 74
 * random bits): rows keyed by it go in at the end of their table's index, not onto random pages
 * that every insert would have to read and write.
 */
export function timeOrderedUuid(nowMs: number): string {
  // A version-4 UUID brings the random bits and the variant; the time and version 7 replace its head.
  return timeHead(Math.floor(nowMs)) + randomUUID().slice(15);
}

/** The head of the version-7 UUIDs of one millisecond, kept: answers that start together share it. */
let head = { ms: Number.NaN, text: '' };
function timeHead(ms: number): string {
  if (head.ms !== ms) {
    const time = ms.toString(16).padStart(12, '0').slice(-12);
    head = { ms, text: `${time.slice(0, 8)}-${time.slice(8)}-7` };
  }
  return head.text;
}

/** Schema steps, applied in order; the database remembers how many ran (user_version). */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE factories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    process TEXT NOT NULL,
    capacity INTEGER NOT NULL,
    sort INTEGER NOT NULL
  );
  CREATE INDEX factories_user ON factories(user_id, sort);
  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    original_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE conversations (
    id TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    factory_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX conversations_user ON conversations(user_id, created_at);
  CREATE TABLE exchanges (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    query TEXT NOT NULL,
    files TEXT NOT NULL,
    think TEXT NOT NULL DEFAULT '',
    answer TEXT NOT NULL DEFAULT '',
    extra TEXT NOT NULL DEFAULT '{}',
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX exchanges_conversation ON exchanges(conversation_id, id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    image_upload_id TEXT REFERENCES uploads(id),
    created_at INTEGER NOT NULL
  );
  `,
  // Deleted conversations are kept as tombstones so that a page cursor naming one still works.
  `ALTER TABLE conversations ADD COLUMN deleted_at INTEGER;`,
  `
  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX faqs_user ON faqs(user_id, sort);
  `,
  `
  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    factory_id INTEGER NOT NULL,
    alert_level TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    digest TEXT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX alerts_user ON alerts(user_id, created_at);
  `,
  // A guest's conversations and uploads are its own: they name the guest's client address.
  `
  ALTER TABLE conversations ADD COLUMN guest_address TEXT;
  ALTER TABLE uploads ADD COLUMN guest_address TEXT;
  `,
  // An owner's uploads, by age: the quotas sum them, and the guests' old ones are swept.
  `
  CREATE INDEX uploads_owner ON uploads(user_id, guest_address, created_at);
  CREATE INDEX uploads_guest_age ON uploads(created_at) WHERE user_id IS NULL;
  CREATE INDEX feedback_image ON feedback(image_upload_id);
  `,
];

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // With a write-ahead log this never corrupts the file and loses nothing when the process dies;
    // only a power cut may lose the last commits. It spares a disk flush on every commit.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let step = applied; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
