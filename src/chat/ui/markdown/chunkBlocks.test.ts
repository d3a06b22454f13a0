/*
 * Checks that `chunkBlocks`, given its own earlier result, returns the same array object for a
 * chunk whose blocks are unchanged and a new one for a chunk that grew or was edited.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_SIZE, chunkBlocks } from './chunkBlocks';

const blocks = (count: number, prefix = 'b') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe('chunkBlocks', () => {
  it('keeps full chunks by identity and gives a new array only to the chunk that grew', () => {
    const first = chunkBlocks(blocks(CHUNK_SIZE + 2), []);
    expect(first.map((chunk) => chunk.length)).toEqual([CHUNK_SIZE, 2]);
    const second = chunkBlocks(blocks(CHUNK_SIZE + 3), first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second.flat()).toEqual(blocks(CHUNK_SIZE + 3));
  });

  it('replaces a chunk whose blocks changed', () => {
    const first = chunkBlocks(blocks(CHUNK_SIZE * 2), []);
    // A fresh array of equal strings, so reuse must come from comparing contents. Index 9 falls in
    // the second chunk (8 to 15).
    const changed = blocks(CHUNK_SIZE * 2);
    changed[CHUNK_SIZE + 1] = 'other';
    const second = chunkBlocks(changed, first);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toEqual(changed.slice(CHUNK_SIZE));
    expect(chunkBlocks([], second)).toEqual([]);
  });
});
