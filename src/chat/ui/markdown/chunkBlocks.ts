export type BlockChunk = readonly string[];

/** Blocks per chunk of kept blocks. */
export const CHUNK_SIZE = 8;

/**
 * The kept blocks of an answer in runs of CHUNK_SIZE, reusing every chunk of `previous` whose
 * blocks did not change, so that the view can tell by identity which chunks to render again.
 */
export function chunkBlocks(blocks: readonly string[], previous: readonly BlockChunk[]): BlockChunk[] {
  const result: BlockChunk[] = [];
  for (let start = 0; start < blocks.length; start += CHUNK_SIZE) {
    const old = previous[start / CHUNK_SIZE];
    const size = Math.min(CHUNK_SIZE, blocks.length - start);
    const isSame = old?.length === size && old.every((html, index) => html === blocks[start + index]);
    result.push(isSame ? old : blocks.slice(start, start + size));
  }
  return result;
}
