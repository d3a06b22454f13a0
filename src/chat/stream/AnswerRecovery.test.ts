/*
 * Runs `AnswerRecovery` on fake timers against a scripted store and a network that can be switched
 * on and off. `setUp` records the moment of each look and each restored exchange, and a test
 * changes the stored answer between steps with `store`. The first group checks when looks happen
 * and what ends them; the second checks, with a single look, which stored exchanges replace the
 * shown text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredExchange } from '@/history';
import { SwitchableNetwork } from '@/platform/testNetwork';
import { AnswerRecovery, RECOVERY_DELAYS_MS, type BrokenAnswer } from './AnswerRecovery';

const exchange = (fields: Partial<StoredExchange>): StoredExchange => ({
  query: '问题',
  answer: '前半段，后半段',
  think: '想',
  videos: [],
  questions: [],
  state: 'whole',
  ...fields,
});

/** A recovery whose looks at the stored conversation are timed and answered from `stored`. */
function setUp(online = true) {
  const network = new SwitchableNetwork(online);
  const looks: number[] = [];
  // Must be read after `beforeEach` has installed the fake clock, so that looks are measured in
  // exact simulated milliseconds.
  const start = Date.now();
  // Starts as still growing, the state that keeps the recovery polling until a test stores
  // something else.
  let stored: StoredExchange[] | null = [exchange({ state: 'growing', answer: '前半段' })];
  const restored: StoredExchange[] = [];
  const recovery = new AnswerRecovery({
    network,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    storedExchanges: async () => {
      looks.push(Date.now() - start);
      return stored;
    },
  });
  const broken = (shown = { answer: '前半段', think: '想' }): BrokenAnswer => ({
    conversationId: 'c1',
    query: '问题',
    shown: () => shown,
    restore: (whole) => void restored.push(whole),
  });
  return {
    network,
    looks,
    restored,
    recovery,
    broken,
    store: (next: StoredExchange[] | null) => void (stored = next),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AnswerRecovery timing', () => {
  it('looks at once, then after pauses doubling from 2 s up to 60 s, then gives up', async () => {
    const t = setUp();
    t.recovery.recover(t.broken());
    await vi.runAllTimersAsync();
    // Each entry adds the next pause: 0, then 2000, 2000 + 4000 = 6000, and so on to 62000 + 60000
    // = 122000. Six pauses give seven looks.
    expect(t.looks).toEqual([0, 2000, 6000, 14000, 30000, 62000, 122000]);
    expect(RECOVERY_DELAYS_MS.at(-1)).toBe(60000);
    expect(t.restored).toEqual([]);
  });

  it('waits for the network to come back, then looks at once and restores the finished answer', async () => {
    const t = setUp(false);
    t.store([exchange({})]);
    t.recovery.recover(t.broken());
    // Ten minutes offline use up none of the pauses, because the run is held before its first
    // look.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(t.looks).toEqual([]);
    t.network.switch(true);
    // Advancing by zero lets the pending promises settle without moving the clock, so the look
    // still falls at 600000.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.looks).toEqual([600_000]);
    expect(t.restored).toEqual([exchange({})]);
    expect(t.network.listenerCount).toBe(0);
  });

  it('keeps polling while the service cannot be reached, and restores once the answer is stored', async () => {
    const t = setUp();
    t.store(null);
    t.recovery.recover(t.broken());
    // Covers the looks at 0 and 2000, both answered with null. The next pause is 4000, so the
    // finished answer is found at 6000.
    await vi.advanceTimersByTimeAsync(2000);
    t.store([exchange({})]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(t.looks).toEqual([0, 2000, 6000]);
    expect(t.restored).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(t.looks).toHaveLength(3);
  });

  it.each([
    ['during a pause', true],
    ['while waiting for the network', false],
  ])('stops for good when cancelled %s', async (_, online) => {
    const t = setUp(online);
    t.recovery.recover(t.broken());
    await vi.advanceTimersByTimeAsync(1000);
    // Falls inside the first 2000 ms pause. The timer still fires, but the generation has moved
    // on, so the run ends before a second look.
    t.recovery.cancel();
    t.store([exchange({})]);
    t.network.switch(true);
    await vi.runAllTimersAsync();
    expect(t.looks).toEqual(online ? [0] : []);
    expect(t.restored).toEqual([]);
    expect(t.network.listenerCount).toBe(0);
  });

  it('follows only the newest broken answer', async () => {
    const t = setUp();
    t.recovery.recover(t.broken());
    // Lets the first recovery look once and enter its pause before the second replaces it; both
    // looks therefore happen at time 0.
    await vi.advanceTimersByTimeAsync(0);
    t.store([exchange({ query: '第二个问题', answer: '第二个回答' })]);
    t.recovery.recover({ ...t.broken({ answer: '第二', think: '' }), query: '第二个问题' });
    await vi.runAllTimersAsync();
    expect(t.looks).toEqual([0, 0]);
    expect(t.restored.map((whole) => whole.answer)).toEqual(['第二个回答']);
  });
});

describe('AnswerRecovery deciding what the stored exchange gives', () => {
  // Columns are the case, the stored exchanges, the text on screen and whether it is replaced. A
  // `cut` exchange must be longer in answer or thinking, while a `whole` one is restored even at
  // equal length. The empty answer needs its own check, since every string starts with an empty
  // one.
  it.each<[string, StoredExchange[], { answer: string; think: string }, boolean]>([
    [
      'a finished answer that holds more',
      [exchange({ state: 'cut' })],
      { answer: '前半段', think: '想' },
      true,
    ],
    [
      'more thinking only',
      [exchange({ state: 'cut', think: '想得更多' })],
      { answer: '前半段，后半段', think: '想' },
      true,
    ],
    [
      'an answer written to its end, no longer',
      [exchange({})],
      { answer: '前半段，后半段', think: '想' },
      true,
    ],
    [
      'a cut answer no longer than shown',
      [exchange({ state: 'cut', answer: '前半段' })],
      { answer: '前半段', think: '想' },
      false,
    ],
    [
      'another question stored last',
      [exchange({}), exchange({ query: '别的' })],
      { answer: '前半段', think: '想' },
      false,
    ],
    [
      'a stored text that does not go on from the shown one',
      [exchange({ answer: '另一个回答' })],
      { answer: '前半段', think: '想' },
      false,
    ],
    ['an empty stored answer', [exchange({ answer: '', think: '' })], { answer: '', think: '' }, false],
    ['no exchanges', [], { answer: '', think: '' }, false],
  ])('%s', async (_, stored, shown, isRestored) => {
    const t = setUp();
    t.store(stored);
    t.recovery.recover(t.broken(shown));
    await vi.runAllTimersAsync();
    expect(t.restored).toHaveLength(isRestored ? 1 : 0);
    // A refusal is as final as a restore: neither leads to another look, unlike a growing or
    // unreachable answer.
    expect(t.looks).toEqual([0]);
  });
});
