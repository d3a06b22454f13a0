/*
 * Checks the text on both sides of each unit boundary; 1_048_575 bytes still count as KB, where
 * rounding to one decimal gives 1024.0KB.
 */
import { describe, expect, it } from 'vitest';
import { sizeText } from './sizeText';

describe('sizeText', () => {
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1_048_575, '1024.0KB'],
    [1_048_576, '1.0MB'],
    [52_428_800, '50.0MB'],
    [1_073_741_823, '1024.0MB'],
    [1_073_741_824, '1.0GB'],
    [5_368_709_120, '5.0GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
