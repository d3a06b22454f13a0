/*
 * Exercises the on-device store of conversations against an in-memory IndexedDB that the first
 * import installs as the global one. A helper builds a store over a fresh database, and each test
 * saves conversations, then reads them back through the list and the messages. Together the tests
 * pin the order, the two bounds, the separation of accounts and the silence on storage errors.
 * Saves are awaited one by one because their order decides which conversation counts as newest.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbRecordStore } from '@/storage/RecordStore';
import { SAVED_CONVERSATIONS_MAX, SavedConversations, type SavedMessage } from './SavedConversations';

const question = (content: string): SavedMessage => ({
  kind: 'question',
  content,
  userQuery: null,
  videos: [],
  questions: [],
  attachments: [],
  ending: null,
});
const conversation = (n: number) => ({ id: `c${n}`, name: `会话 ${n}`, createAt: 1_700_000_000 + n });

let databases = 0;
/** Saved conversations on a fresh IndexedDB database, for the account of `owner.phone`. */
function savedFor(owner = { phone: '13800000001' }, maxBytes?: number) {
  // A new name per call gives each test an empty database, so no records leak between tests.
  const store = new IndexedDbRecordStore(`saved-test-${++databases}`);
  // The phone is read through the closure at every call, so assigning `owner.phone` switches
  // accounts on the same store; `undefined` keeps the default count bound.
  return { owner, store, saved: new SavedConversations(store, () => owner.phone, undefined, maxBytes) };
}
const ids = async (saved: SavedConversations) => (await saved.list()).map((c) => c.id);

describe('SavedConversations', () => {
  it('lists the newest opened or answered first, marked as saved, with their messages', async () => {
    const { saved } = savedFor();
    await saved.save(conversation(1), [question('一')]);
    await saved.save(conversation(2), [question('二')]);
    // Saving c1 again moves its entry to the front and replaces its messages, leaving no
    // duplicate.
    await saved.save(conversation(1), [question('一'), question('一又问')]);
    expect(await saved.list()).toEqual([
      { ...conversation(1), isSaved: true },
      { ...conversation(2), isSaved: true },
    ]);
    expect((await saved.messages('c1'))?.map((m) => m.content)).toEqual(['一', '一又问']);
    expect(await saved.messages('c3')).toBeNull();
  });

  it(`keeps the ${SAVED_CONVERSATIONS_MAX} newest and drops the oldest with their messages`, async () => {
    const { saved, store } = savedFor();
    // With a bound of 20 this saves c1 to c22, so c1 and c2 are dropped and c3 is the oldest left.
    for (let n = 1; n <= SAVED_CONVERSATIONS_MAX + 2; n++)
      await saved.save(conversation(n), [question(`${n}`)]);
    const kept = await ids(saved);
    expect(kept).toHaveLength(SAVED_CONVERSATIONS_MAX);
    expect(kept[0]).toBe(`c${SAVED_CONVERSATIONS_MAX + 2}`);
    expect(kept.at(-1)).toBe('c3');
    expect(await saved.messages('c2')).toBeNull();
    expect(await store.get('saved-conversation:c1')).toBeUndefined();
  });

  it('drops the oldest once their size passes the bound, and keeps the newest messages of one too big alone', async () => {
    // With its JSON wrapping such a record takes just over 1,000 bytes: two fit in 2,500, a third
    // pushes out the oldest.
    const text = '氨'.repeat(300); // 900 bytes of UTF-8
    const { saved } = savedFor(undefined, 2500);
    await saved.save(conversation(1), [question(text)]);
    await saved.save(conversation(2), [question(text)]);
    expect(await ids(saved)).toEqual(['c2', 'c1']);
    await saved.save(conversation(3), [question(text)]);
    expect(await ids(saved)).toEqual(['c3', 'c2']);

    // Three messages exceed 2,500 bytes alone, so the first is shed; the remaining two, about
    // 2,060 bytes, leave no room for c3 or c2.
    await saved.save(conversation(4), [question(`${text}旧`), question(`${text}中`), question(`${text}新`)]);
    expect(await ids(saved)).toEqual(['c4']);
    expect((await saved.messages('c4'))?.map((m) => m.content.at(-1))).toEqual(['中', '新']);
  });

  it('shows one account nothing of another, and forgets everything on clear', async () => {
    const { saved, owner } = savedFor();
    await saved.save(conversation(1), [question('第一个账号的')]);
    owner.phone = '13800000002';
    // Reading the index as another account empties the store, which is why the first account finds
    // nothing on its return.
    expect(await saved.list()).toEqual([]);
    expect(await saved.messages('c1')).toBeNull();
    await saved.save(conversation(2), [question('第二个账号的')]);
    owner.phone = '13800000001';
    expect(await saved.list()).toEqual([]);

    owner.phone = '13800000002';
    await saved.clear();
    expect(await saved.list()).toEqual([]);
    owner.phone = '';
    await saved.save(conversation(3), [question('没人登录')]);
    expect(await saved.list()).toEqual([]);
  });

  it('keeps nothing and finds nothing when the device store fails, without raising', async () => {
    const failing = new SavedConversations(
      {
        get: () => Promise.reject(new Error('quota')),
        set: () => Promise.reject(new Error('quota')),
        delete: () => Promise.reject(new Error('quota')),
        clear: () => Promise.reject(new Error('quota')),
      },
      () => '13800000001',
    );
    // The failure is caught inside the queue, so later calls still run and get their fallbacks.
    await expect(failing.save(conversation(1), [question('一')])).resolves.toBeUndefined();
    await expect(failing.list()).resolves.toEqual([]);
    await expect(failing.messages('c1')).resolves.toBeNull();
  });
});
