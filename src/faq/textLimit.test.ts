/*
 * Checks that a field's limit counts code points, so an emoji of two UTF-16 units uses up one
 * place.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitedEdit } from './textLimit';

describe('limitedEdit', () => {
  // Only a field with room left is cut: 'a' to 'axyz' keeps 'axy'.
  it.each([
    { name: 'an edit within the limit', previous: 'ab', next: 'abc', kept: 'abc' },
    { name: 'a character past a full field', previous: 'abc', next: 'abcd', kept: 'abc' },
    { name: 'a paste past the limit', previous: 'a', next: 'axyz', kept: 'axy' },
    { name: 'emoji, one character each', previous: '😀', next: '😀😀😀😀', kept: '😀😀😀' },
  ])('keeps $kept for $name (limit 3)', ({ previous, next, kept }) => {
    expect(limitedEdit(previous, next, 3)).toBe(kept);
  });

  it('counts an emoji as one character', () => {
    expect(characterCount('问😀')).toBe(2);
  });
});
