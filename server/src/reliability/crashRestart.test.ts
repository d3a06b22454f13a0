/*
 * Runs the real server as a child process on a temporary data folder, kills it with SIGKILL while
 * answers and uploads are in flight, then starts a second process on the same folder and checks
 * what it finds there. The result is read in two ways: straight from the SQLite file, and over
 * HTTP with tokens the first process issued. The order carries the test: finished uploads first,
 * then open answers, then hanging uploads and planted leftovers, and the kill only once the
 * database holds part of each answer.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../serverProcess.js';
import { ask, envelopeOf } from '../testFixtures.js';

const mainScript = fileURLToPath(new URL('../main.ts', import.meta.url));

/** The server on the data folder, as `npm start` runs it, on a free loopback port. */
const startChild = (dataDir: string) =>
  startServerProcess(mainScript, {
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-app'),
    TEST_CONTROL: '1',
    LOG: '0',
    // Slow answers, so that all of them are still streaming when the process is killed.
    DEMO_PACE_MS: '200',
    DEMO_ALERT_INTERVAL_SECONDS: '0',
    CHAT_STREAMS_PER_USER: '20',
  });

/**
 * Requests a code, reads it back from the test route and trades it for a token, so the three calls
 * have to run in this order.
 */
async function login(baseUrl: string, phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/api/v1/sms/sendCode', { phone, codeType: 1 });
  const code = (await envelopeOf(await fetch(`${baseUrl}/__test/lastCode?phone=${phone}`))).data.code;
  return (await envelopeOf(await post('/api/v1/user/login', { phone, smsCode: code }))).data.token;
}

function upload(
  baseUrl: string,
  token: string,
  body: FormData | ReadableStream<Uint8Array>,
  contentType?: string,
) {
  // Node's fetch rejects a stream body without `duplex: 'half'`. A content type is passed only for
  // the hand-written body; for a FormData, fetch writes the header itself, boundary included.
  return fetch(`${baseUrl}/api/v1/chat/uploadFile`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...(contentType ? { 'Content-Type': contentType } : {}) },
    body,
    duplex: 'half',
  } as RequestInit);
}

/** An upload whose form stops half way and never ends: in flight when the process dies. */
function hangingUpload(baseUrl: string, token: string): Promise<unknown> {
  const head = '--XX\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n';
  // The controller is never closed, so the request stays open after its first 256 KiB and the
  // closing boundary never arrives.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(head + 'x'.repeat(256 * 1024)));
    },
  });
  // The catch is attached at once: the kill breaks the connection, and the rejection would
  // otherwise go unhandled and fail the later wait for all uploads.
  return upload(baseUrl, token, body, 'multipart/form-data; boundary=XX').catch(() => undefined);
}

/** Reads an answer stream until its first answer piece, leaving it open. */
async function untilFirstPiece(reply: Response): Promise<void> {
  const reader = reply.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // The text is gathered across reads because one event may arrive split over two chunks.
  while (!text.includes('"type":"stream"')) {
    const { value, done } = await reader.read();
    if (done) throw new Error('the answer ended before the kill');
    text += decoder.decode(value, { stream: true });
  }
}

function query<T>(dbPath: string, sql: string): T[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

describe('a killed server, restarted on the same data', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tidemar-crash-'));
  const dbPath = join(dataDir, 'tidemar.db');
  const uploadDir = join(dataDir, 'uploads');
  const children: ServerProcess[] = [];
  afterAll(async () => {
    // Waiting for each exit before removing the folder keeps a live process from writing into it
    // during the removal.
    for (const child of children) child.process.kill('SIGKILL');
    await Promise.all(children.map((child) => child.exited));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses nothing that was stored and leaves nothing half done', { timeout: 60_000 }, async () => {
    const first = await startChild(dataDir);
    children.push(first);
    // Two accounts share the load through `i % 2`: the 20 answers split into 10 each, below the
    // cap of 20 streams per user set above.
    const tokens = [await login(first.baseUrl, '13700000001'), await login(first.baseUrl, '13700000002')];

    const kept = [];
    for (let i = 0; i < 3; i++) {
      const form = new FormData();
      form.append('file', new Blob([`日报 ${i}`]), `日报${i}.txt`);
      kept.push((await envelopeOf(await upload(first.baseUrl, tokens[i % 2], form))).data.id as string);
    }
    const answers = Array.from({ length: 20 }, (_, i) =>
      ask(first.baseUrl, tokens[i % 2], { query: `设备状态 ${i}` }).then(untilFirstPiece),
    );
    await Promise.all(answers);
    const uploads = Array.from({ length: 6 }, (_, i) => hangingUpload(first.baseUrl, tokens[i % 2]));
    // What a kill in the middle of writing a file leaves: a half-written file, and a complete one
    // whose row was never written.
    writeFileSync(join(uploadDir, `${'a'.repeat(32)}.part`), 'half');
    writeFileSync(join(uploadDir, 'b'.repeat(32)), 'no row');
    // A piece seen by the client does not prove that it is in the database yet. Killing before all
    // 20 rows hold some text could leave empty answers, which the check after the restart refuses.
    await expect
      .poll(
        () =>
          query<{ n: number }>(
            dbPath,
            "SELECT COUNT(*) AS n FROM exchanges WHERE status = 'streaming' AND answer != ''",
          )[0].n,
        { timeout: 10_000 },
      )
      .toBe(20);

    // SIGKILL cannot be caught, so no shutdown code of the server gets to tidy up.
    first.process.kill('SIGKILL');
    await first.exited;
    await Promise.all(uploads);

    const second = await startChild(dataDir);
    children.push(second);
    expect(query(dbPath, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(query(dbPath, "SELECT id FROM exchanges WHERE status = 'streaming'")).toEqual([]);
    const interrupted = query<{ answer: string }>(
      dbPath,
      "SELECT answer FROM exchanges WHERE status = 'interrupted'",
    );
    expect(interrupted).toHaveLength(20);
    for (const row of interrupted) expect(row.answer).not.toBe('');
    const rows = query<{ id: string }>(dbPath, 'SELECT id FROM uploads').map((row) => row.id);
    // File names must equal the stored ids exactly, so both planted files and anything left by the
    // six hanging uploads have to be gone. Both sides are sorted because neither listing promises
    // an order.
    expect(readdirSync(uploadDir).sort()).toEqual(rows.sort());
    expect(rows.sort()).toEqual(kept.sort());

    for (const token of tokens) {
      const get = (path: string) =>
        fetch(second.baseUrl + path, { headers: { Authorization: `Bearer ${token}` } }).then(envelopeOf);
      const list = await get('/api/v1/chat/listConversation?limit=50');
      // Each account asked 10 of the 20 questions, each in a conversation of its own, and the
      // limit of 50 fits them on one page.
      expect(list.data.items).toHaveLength(10);
      for (const conversation of list.data.items as { id: string }[]) {
        const messages = await get(`/api/v1/chat/listMessage?conversationId=${conversation.id}`);
        expect(messages.code).toBe(200);
        expect(messages.data.items).toEqual([expect.objectContaining({ status: 'interrupted' })]);
      }
    }
  });
});
