/*
 * Checks how untyped service replies become history records: usable values are converted, missing
 * ones get defaults, and unusable exchanges are skipped.
 */
import { describe, expect, it } from 'vitest';
import { conversationFrom, historyItemsFrom } from './records';

describe('history records', () => {
  // The extra 700 ms show that the fallback time is cut down to whole seconds.
  const now = Date.UTC(2026, 0, 5, 8, 0, 0, 700);
  // A missing name gets the default, but an empty one stays empty, since ?? replaces only null and
  // undefined.
  it.each([
    [
      { id: 'a', name: '进水', createAt: 1700000000 },
      { id: 'a', name: '进水', createAt: 1700000000 },
    ],
    [{ id: 7 }, { id: '7', name: '无标题', createAt: Math.floor(now / 1000) }],
    [
      { name: '', createAt: 'yesterday' },
      { id: '', name: '', createAt: Math.floor(now / 1000) },
    ],
  ])('builds a conversation from %j', (item, conversation) => {
    expect(conversationFrom(item, now)).toEqual(conversation);
  });

  it('refuses a list item that is not an object', () => {
    expect(() => conversationFrom('a', now)).toThrow(TypeError);
  });

  it('turns each exchange into its question, then its answer, leaving out empty texts and non-objects', () => {
    // An array also passes the typeof object test, so ['neither'] covers the separate array check.
    expect(
      historyItemsFrom([
        { query: '问一', answer: '答一' },
        { query: '问二', answer: '' },
        'not an exchange',
        ['neither'],
        { answer: '只有回答' },
        null,
      ]),
    ).toEqual([
      { role: 'user', content: '问一' },
      { role: 'assistant', content: '答一' },
      { role: 'user', content: '问二' },
      { role: 'assistant', content: '只有回答' },
    ]);
  });
});
