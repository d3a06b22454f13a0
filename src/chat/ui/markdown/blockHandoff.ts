import { render, type InjectionKey } from 'vue';

/** Nodes already cleaned and on the page, given up by the open tail for a block that is now kept. */
export interface HandedNodes {
  nodes: Node[];
  /** Live picture hosts among `nodes`, whose rendering moves along with them. */
  pictures: HTMLElement[];
  /** The kept block's HTML, parsed (inert, not cleaned). */
  source: HTMLDivElement;
}

/**
 * Carries a sealed block's nodes from the tail to the block element that takes them over, so that
 * sealing a block moves what is on screen instead of parsing and cleaning it again.
 */
export class BlockHandoff {
  private readonly pending = new Map<string, HandedNodes[]>();

  offer(html: string, handed: HandedNodes): void {
    const queue = this.pending.get(html);
    if (queue) queue.push(handed);
    else this.pending.set(html, [handed]);
  }

  take(html: string): HandedNodes | undefined {
    const queue = this.pending.get(html);
    const handed = queue?.shift();
    if (queue?.length === 0) this.pending.delete(html);
    return handed;
  }

  /** Forgets what no block took, unmounting its pictures. */
  drop(): void {
    for (const queue of this.pending.values()) {
      for (const handed of queue) handed.pictures.forEach((host) => render(null, host));
    }
    this.pending.clear();
  }
}

export const BLOCK_HANDOFF: InjectionKey<BlockHandoff> = Symbol('markdown block handoff');
