/*
 * Drives a running test server over HTTP to check how uploaded files use up space and how that
 * space is given back: by quota, by parallel uploads, by deleting a conversation and by the age of
 * a guest's files. Each test calls start first, which sets the clock, database, folder and server
 * that the helpers and the cleanup share. Outcomes are read from the replies and, where files are
 * removed, also from what is left on disk.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { FakeClock, ask, envelopeOf, streamPayloads, tempDatabase } from '../testFixtures.js';

const mb = 1024 * 1024;
const dayMs = 24 * 60 * 60 * 1000;

describe('upload space', () => {
  let clock: FakeClock;
  let db: ReturnType<typeof tempDatabase>;
  let uploadDir: string;
  let server: TestServer;
  // The server goes first, because it works on the database that is cleaned up after it.
  afterEach(async () => {
    await server.close();
    db.cleanup();
  });

  // Builds everything anew, so quota used up in one test does not count in the next. The server
  // takes its time from clock, which lets a test pass a day without waiting.
  const start = async (limits = {}) => {
    clock = new FakeClock();
    db = tempDatabase();
    uploadDir = join(dirname(db.dbPath), 'uploads');
    server = await startTestServer({ dbPath: db.dbPath, uploadDir, now: clock.now, limits });
  };
  // Sends 1 MB unless told otherwise, so the quotas below can be counted in whole uploads. A null
  // token sends no Authorization header, which makes the sender a guest. The result joins the HTTP
  // status with the fields of the reply's envelope.
  const upload = async (token: string | null, bytes = Buffer.alloc(mb, 1)) => {
    const form = new FormData();
    form.append('file', new Blob([bytes]), '记录.bin');
    const reply = await fetch(`${server.baseUrl}/api/v1/chat/uploadFile`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: form,
    });
    return { status: reply.status, ...(await envelopeOf(reply)) };
  };
  /** Asks with the files attached; resolves with the conversation's id. */
  const askWith = async (token: string | null, uploadIds: string[], conversationId = '') => {
    const files = uploadIds.map((uploadFileId) => ({ uploadFileId }));
    const reply = await ask(server.baseUrl, token, { query: '看看附件', conversationId, files });
    // Reading the whole text waits for the end of the stream, so no answer is still being sent
    // when the test goes on. The id stands in the first event.
    const events = streamPayloads(await reply.text());
    return (events[0] as { conversationId: string }).conversationId;
  };
  const storedFiles = () => readdirSync(uploadDir).sort();

  it('holds each account to its daily and its total quota, with the reason in the refusal', async () => {
    await start({ uploadBytesPerOwnerPerDay: 2 * mb, uploadBytesPerOwner: 3 * mb });
    const [alice, bob] = [
      await server.control.login('13300000031'),
      await server.control.login('13300000032'),
    ];
    expect([(await upload(alice)).status, (await upload(alice)).status]).toEqual([200, 200]);
    // A third MB would break the daily 2 MB but still fit the total of 3 MB, so this refusal comes
    // from the daily quota.
    expect(await upload(alice)).toMatchObject({
      status: 429,
      code: 429,
      msg: '今日上传的文件已达 2 MB 上限，请明天再试',
    });
    expect((await upload(bob)).status).toBe(200);

    clock.advance(dayMs);
    expect((await upload(alice)).status).toBe(200);
    // One more MB would make 2 MB for the new day, which is allowed, but 4 MB in all, so the total
    // quota answers with 507 instead of 429.
    expect(await upload(alice)).toMatchObject({
      status: 507,
      msg: '上传的文件总量已达 3 MB 上限，删除含附件的对话可释放空间',
    });
  });

  it('counts uploads in flight together against the quota', async () => {
    await start({ uploadBytesPerOwnerPerDay: mb });
    const token = await server.control.login('13300000033');
    // Which of the three gets the single free MB is not fixed, hence the sorting before the
    // comparison.
    const statuses = (await Promise.all([upload(token), upload(token), upload(token)])).map((r) => r.status);
    expect(statuses.sort()).toEqual([200, 429, 429]);
  });

  it('deletes a deleted conversation’s questions, answers and the files nothing else names', async () => {
    await start();
    const token = await server.control.login('13300000034');
    const [shared, own] = [(await upload(token)).data.id, (await upload(token)).data.id];
    const deleted = await askWith(token, [shared]);
    // Continues the first conversation, so it names both files, while the one started next names
    // only the shared file.
    await askWith(token, [own], deleted);
    const kept = await askWith(token, [shared]);
    expect(storedFiles()).toEqual([shared, own].sort());

    const reply = await fetch(`${server.baseUrl}/api/v1/chat/deleteConversation`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId: deleted }),
    });
    expect((await envelopeOf(reply)).code).toBe(200);

    expect(db.query('SELECT query FROM exchanges WHERE conversation_id = ?', deleted)).toEqual([]);
    // The conversation's row stays, with its name emptied; its exchanges are gone.
    expect(db.query('SELECT name FROM conversations WHERE id = ?', deleted)).toEqual([{ name: '' }]);
    expect(db.query('SELECT id FROM uploads')).toEqual([{ id: shared }]);
    expect(storedFiles()).toEqual([shared]);
    expect(db.query('SELECT conversation_id FROM exchanges')).toEqual([{ conversation_id: kept }]);
    // The freed space counts at once.
    expect((await upload(token)).status).toBe(200);
  });

  it('sweeps a guest’s files after a day', async () => {
    await start();
    const old = (await upload(null)).data.id;
    clock.advance(dayMs - 1);
    const young = (await upload(null)).data.id;
    expect(storedFiles()).toEqual([old, young].sort());
    // Now the old file is exactly one day old and the young one a single millisecond.
    clock.advance(1);

    await upload(await server.control.login('13300000035'));
    expect(storedFiles()).not.toContain(old);
    expect(storedFiles()).toContain(young);
    // The id of a swept file can no longer be attached to a question.
    expect(
      (await ask(server.baseUrl, null, { query: '旧附件', files: [{ uploadFileId: old }] })).status,
    ).toBe(403);
  });
});
