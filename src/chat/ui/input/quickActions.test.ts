/*
 * Checks the quick-action chips of both chat screens as plain data: the badge text for a count,
 * which chips are locked, and what a tap prints and calls.
 */
import { describe, expect, it } from 'vitest';
import { guestQuickChips, normalQuickChips, unreadBadge } from './quickActions';

describe('quick actions', () => {
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('unread %d shows %s', (count, badge) => expect(unreadBadge(count)).toBe(badge));

  it('the plant chip is disabled once the conversation has a message; the others never are', () => {
    const state = {
      plantName: '一号厂',
      unreadCount: 3,
      hasMessages: true,
      openPlantPicker() {},
      openAlerts() {},
      openQuestions() {},
    };
    // Only the plant chip sets `disabled`, so `?? false` gives the other two a comparable value;
    // the count of 3 reaches the alerts chip alone.
    expect(normalQuickChips(state).map((c) => [c.label, c.disabled ?? false, c.badge])).toEqual([
      ['一号厂', true, undefined],
      ['告警信息', false, '3'],
      ['常用问题', false, undefined],
    ]);
    expect(normalQuickChips({ ...state, hasMessages: false })[0].disabled).toBe(false);
  });

  it('every guest chip prints its line and only shows the log-in prompt', () => {
    const printed: string[] = [];
    let prompts = 0;
    const chips = guestQuickChips(
      () => (prompts += 1),
      (line) => printed.push(line),
    );
    chips.forEach((chip) => chip.tap());
    expect(chips.map((c) => c.label)).toEqual(['选择水厂', '告警信息', '常用问题']);
    // The plant chip's line says 水厂选择 while its label reads 选择水厂, so the line cannot be derived
    // from the label.
    expect(printed).toEqual([
      '游客模式: 水厂选择被点击',
      '游客模式: 告警信息被点击',
      '游客模式: 常用问题被点击',
    ]);
    expect(prompts).toBe(3);
  });
});
