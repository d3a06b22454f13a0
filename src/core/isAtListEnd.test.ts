/*
 * Pins the one-pixel tolerance: with content 1000 high in a view of 600, offset 399 leaves exactly
 * 1 and counts as the end, while 398.5 leaves 1.5 and does not.
 */
import { describe, expect, it } from 'vitest';
import { isAtListEnd } from './isAtListEnd';

describe('end of a scrolled list', () => {
  it.each([
    [400, true],
    [399.5, true],
    [399, true],
    [398.5, false],
    [0, false],
  ])('at scroll offset %d of 400 is %s', (scrollTop, atEnd) => {
    expect(isAtListEnd({ scrollTop, clientHeight: 600, scrollHeight: 1000 })).toBe(atEnd);
  });

  it('holds for a list shorter than its view', () => {
    expect(isAtListEnd({ scrollTop: 0, clientHeight: 600, scrollHeight: 600 })).toBe(true);
  });
});
