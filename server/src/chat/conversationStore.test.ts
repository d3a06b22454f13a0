/*
 * Runs the conversation store directly on in-memory databases, one for each group of tests, to
 * check how starts and saves are gathered into commits, what one failure does to its neighbours,
 * and how ids sort. The clock is handed in, so time moves only when a test moves it. Failed saves
 * are collected in one list shared by the stores, which has to be emptied before a test compares
 * it.
 */
import { describe, expect, it } from 'vitest';
import { accountOwner } from '../auth/owner.js';
import { openDatabase } from '../db.js';
import { ConversationStore, type ExchangeContent } from './conversationStore.js';

const failedSaves: number[] = [];
const failed = (_error: unknown, exchangeId: number) => failedSaves.push(exchangeId);

describe('answer starts', () => {
  const db = openDatabase(':memory:');
  const userId = Number(
    db.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000001', 0)").run().lastInsertRowid,
  );
  const store = new ConversationStore(db, () => Date.UTC(2026, 0, 5), failed);
  const fresh = { owner: accountOwner(userId), name: '新对话', factoryId: 0 };
  const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;

  // With 50 starts to a commit, the 122 starts go as 50, 50 and 22. The failing one is in the last
  // batch, which is rolled back and run again with a savepoint for each start.
  it('commits starts made together, each one alone when it fails, and resolves only once committed', async () => {
    const conversationsBefore = count('SELECT count(*) AS n FROM conversations');
    const gone = { id: 'no-such-conversation', name: '已删除', factoryId: 0 };
    const starts = [
      ...Array.from({ length: 120 }, (_, i) => store.startAnswer(null, fresh, `问题 ${i}`, [])),
      store.startAnswer(gone, fresh, '不存在的会话', []),
      store.startAnswer(null, fresh, '最后一个', []),
    ];
    const settled = await Promise.allSettled(starts);
    expect(settled.map((result) => result.status)).toEqual([
      ...Array<string>(120).fill('fulfilled'),
      'rejected',
      'fulfilled',
    ]);
    const exchangeIds = settled.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value.exchangeId] : [],
    );
    expect(new Set(exchangeIds).size).toBe(121);
    // The 20 starts that ran before the failing one in the first attempt must be undone, or they
    // would count twice and give 141. The failing start names an existing conversation, so it
    // creates none.
    expect(count('SELECT count(*) AS n FROM conversations') - conversationsBefore).toBe(121);
    expect(count("SELECT count(*) AS n FROM exchanges WHERE query = '不存在的会话'")).toBe(0);
  });
});

describe('answer saves', () => {
  const db = openDatabase(':memory:');
  const store = new ConversationStore(db, () => Date.UTC(2026, 0, 5), failed);
  const owner = { userId: null, guestAddress: '127.0.0.1' };
  const conversation = store.create(owner, '新对话', 0);
  const content = (answer: string): ExchangeContent => ({ think: '想', answer, videos: [], questions: [] });
  // Reads the row with plain SQL because the store's own reads commit waiting saves first, which
  // would hide whether a commit had happened.
  const stored = (id: number) =>
    db.prepare('SELECT answer, status FROM exchanges WHERE id = ?').get(id) as {
      answer: string;
      status: string;
    };

  it('share one commit, keep the latest state of each answer, and resolve once committed', async () => {
    const [a, b] = [
      store.startExchange(conversation.id, '甲', []),
      store.startExchange(conversation.id, '乙', []),
    ];
    // The third save replaces the first, still waiting under the same exchange id, and takes over
    // its promise, so all three resolve although only two rows are written.
    const saves = [
      store.saveExchange(a, content('一'), 'streaming'),
      store.saveExchange(b, content('二'), 'streaming'),
      store.saveExchange(a, content('一二'), 'done'),
    ];
    // Nothing has been awaited since the saves were made, so the commit set for the end of the
    // tick has not run and the row is as it was inserted.
    expect(stored(a)).toEqual({ answer: '', status: 'streaming' });
    await Promise.all(saves);
    expect([stored(a), stored(b)]).toEqual([
      { answer: '一二', status: 'done' },
      { answer: '二', status: 'streaming' },
    ]);
  });

  // Deliberately synchronous: the scheduled commit gets no chance to run, so only the read itself
  // can have committed the save.
  it('are committed before the exchanges are read', () => {
    const id = store.startExchange(conversation.id, '丙', []);
    void store.saveExchange(id, content('三'), 'done');
    expect(store.exchanges(conversation.id, 10).at(-1)).toMatchObject({ answer: '三', status: 'done' });
  });

  it('report a save that fails and still commit the others of its batch', async () => {
    const [good, bad] = [
      store.startExchange(conversation.id, '丁', []),
      store.startExchange(conversation.id, '戊', []),
    ];
    failedSaves.length = 0;
    // The null `think` makes the second write fail. Its promise resolves all the same: a failed
    // save is told to the callback and does not reject.
    await Promise.all([
      store.saveExchange(good, content('四'), 'done'),
      store.saveExchange(bad, { ...content('五'), think: null as unknown as string }, 'done'),
    ]);
    // Reported once, though the write fails twice: first within the shared transaction, then when
    // each save is retried alone.
    expect(failedSaves).toEqual([bad]);
    expect([stored(good), stored(bad)]).toEqual([
      { answer: '四', status: 'done' },
      { answer: '', status: 'streaming' },
    ]);
  });
});

describe('conversation ids', () => {
  it('are distinct UUIDs that sort in the order of the milliseconds they were made in', () => {
    let clock = Date.UTC(2026, 0, 5);
    const store = new ConversationStore(openDatabase(':memory:'), () => clock, failed);
    const owner = { userId: null, guestAddress: '127.0.0.1' };
    // The first two ids fall in the same millisecond; the others follow 1 ms, 1 s and a day later.
    const ids = [0, 0, 1, 1000, 86_400_000].map((step) => {
      clock += step;
      return store.create(owner, '新对话', 0).id;
    });
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
    // Order is only expected between different milliseconds, so the first id is left out of the
    // sort. Its first 13 characters, 12 hex digits and a dash, are the 48-bit time of a version 7
    // UUID and so equal those of the second.
    const [sameMs, ...later] = ids;
    expect([...later].sort()).toEqual(later);
    expect(sameMs.slice(0, 13)).toBe(later[0].slice(0, 13));
  });
});
