/*
 * Checks the drawer's two pure calculations, the wording of a conversation's age and the position
 * of its menu, with tables of inputs and expected results. Clock and screen size are passed in, so
 * neither depends on the machine.
 */
import { describe, expect, it } from 'vitest';
import { menuPlacement } from './menuPlacement';
import { relativeTime } from './relativeTime';

describe('relative time of a conversation', () => {
  // A fixed clock: 2025-03-15 12:00:00 local time.
  const now = new Date(2025, 2, 15, 12, 0, 0).getTime();
  const secondsAgo = (seconds: number) => (now - seconds * 1000) / 1000;
  // Units are cut, not rounded: one second short of 8 days still reads as 7, and exactly 8
  // switches to the date.
  it.each([
    [30, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [59 * 60, '59分钟前'],
    [60 * 60, '1小时前'],
    [23 * 3600 + 59 * 60, '23小时前'],
    [24 * 3600, '1天前'],
    [7 * 86_400 + 5 * 3600, '7天前'],
    [8 * 86_400 - 1, '7天前'],
    [8 * 86_400, '2025-03-07'],
    [-3600, '刚刚'],
  ])('reads %i s ago as %s', (ago, text) => {
    expect(relativeTime(secondsAgo(ago), now)).toBe(text);
  });
  it('writes an old date with two-digit month and day', () => {
    expect(relativeTime(new Date(2024, 0, 2, 8, 0).getTime() / 1000, now)).toBe('2024-01-02');
  });
});

describe('long-press menu placement', () => {
  const overlay = { width: 400, height: 800 };
  // Under the first row: left 20 + 140 - 60 = 100, top 160 + 8 = 168. The second leaves only 40
  // below, so 700 - 58 = 642.
  it.each([
    ['below a row with room under it', { x: 20, y: 100, width: 280, height: 60 }, { left: 100, top: 168 }],
    ['above a row near the bottom', { x: 20, y: 700, width: 280, height: 60 }, { left: 100, top: 642 }],
    [
      'mid-screen when there is room on neither side',
      { x: 20, y: 20, width: 280, height: 740 },
      { left: 100, top: 375 },
    ],
    ['held off the left edge', { x: 0, y: 100, width: 40, height: 60 }, { left: 10, top: 168 }],
    ['held off the right edge', { x: 300, y: 100, width: 200, height: 60 }, { left: 270, top: 168 }],
  ])('opens %s', (_, row, placement) => {
    expect(menuPlacement(row, overlay)).toEqual(placement);
  });
});
