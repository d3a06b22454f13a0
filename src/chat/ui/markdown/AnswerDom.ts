import { morphChildren, type Identity } from './morphDom';
import { PICTURE_CLASS } from './markdownIt';
import { sanitizeMarkdown, type CleanTree } from './sanitizeHtml';
import { findTextInsertion } from './textInsertion';
import { findChangedRegion, topLevelNodeCount, type ChangedRegion } from './changedRegion';

/** Kept blocks per chunk: the unit that the browser skips whole when it is off screen. */
export const CHUNK_SIZE = 8;

const CHUNK_CLASS = 'md-chunk';

/** Where live pictures are drawn into their placeholders, and taken out again. */
export interface PictureHosts {
  mount(host: HTMLElement): void;
  unmount(host: HTMLElement): void;
}

/** Picture hosts are kept whole while their picture stays the same. */
const pictureIdentity: Identity = (element) =>
  element.classList.contains(PICTURE_CLASS)
    ? `${element.getAttribute('data-src') ?? ''}\n${element.getAttribute('data-alt') ?? ''}`
    : null;

/**
 * An answer's rendered HTML on the page: the kept blocks, in chunks, and the open tail after them
 * in the last chunk. Kept blocks stay where the tail first drew them and are never touched again;
 * a tail that only grew by words gets them added to its text node, any other change is merged
 * from the deepest element that holds all of it. Nodes move only when a chunk is full and the open
 * tail starts the next one. Text that rewrites kept blocks (a link reference definition) is drawn
 * again from scratch.
 */
export class AnswerDom {
  private readonly chunks: HTMLElement[] = [];
  private kept: readonly string[] = [];
  private keptInChunk = 0;
  /** Children of the last chunk that belong to kept blocks; the tail's nodes follow them. */
  private keptNodes = 0;
  private tail = '';
  private readonly pictures = new Set<HTMLElement>();
  /** The changes of each chunk worked out ahead by `prepare`, for the `show` that merges the same HTML. */
  private prepared: PreparedChange[] = [];

  constructor(
    private readonly root: HTMLElement,
    private readonly hosts: PictureHosts,
    private readonly chunkSize = CHUNK_SIZE,
  ) {}

  /**
   * Works out, without touching the page, what showing new blocks and tail will merge, so that the
   * `show` of the same blocks and tail only has to change the page. Words added to the tail need
   * no preparing.
   */
  prepare(blocks: readonly string[], tail: string): void {
    this.prepared = [];
    if (this.chunks.length === 0 || !startsWith(blocks, this.kept)) return;
    const fresh = blocks.slice(this.kept.length);
    if (fresh.length === 0 && (tail === this.tail || findTextInsertion(this.tail, tail))) return;
    for (const { shown, html } of this.chunkSteps(fresh, tail)) {
      const region = shown === html ? null : findChangedRegion(shown, html);
      if (region) this.prepared.push({ shown, html, region, tree: cleanRegion(region) });
    }
  }

  show(blocks: readonly string[], tail: string): void {
    if (!startsWith(blocks, this.kept)) this.clear();
    const fresh = blocks.slice(this.kept.length);
    if (fresh.length === 0 && tail === this.tail) return;
    if (fresh.length > 0 || !this.insertText(tail)) this.merge(fresh, tail);
    // A copy: the renderer keeps adding to the array it hands out.
    if (fresh.length > 0) this.kept = [...blocks];
    this.tail = tail;
  }

  clear(): void {
    this.prepared = [];
    for (const host of this.pictures) this.hosts.unmount(host);
    this.pictures.clear();
    this.chunks.forEach((chunk) => chunk.remove());
    this.chunks.length = 0;
    this.kept = [];
    this.keptInChunk = 0;
    this.keptNodes = 0;
    this.tail = '';
  }

  /** The words-only change of the tail, applied to its text node; false when it is not one. */
  private insertText(tail: string): boolean {
    const insertion = findTextInsertion(this.tail, tail);
    const chunk = this.chunks.at(-1);
    if (!insertion || !chunk) return false;
    const node = this.tailTextNode(chunk, insertion.runIndex);
    // The page must show exactly what the old HTML says, or the insertion would land elsewhere.
    if (!node || node.data !== insertion.runText) return false;
    node.insertData(insertion.offset, insertion.text);
    return true;
  }

  /**
   * Merges only the part of what follows the last chunk's kept nodes that differs between
   * `shown` and `html`; false when there is no such part or the page does not match `shown`.
   */
  private mergeChange(chunk: HTMLElement, shown: string, html: string): boolean {
    if (shown === html) return true;
    const prepared = this.takePrepared(shown, html);
    const region = prepared?.region ?? findChangedRegion(shown, html);
    if (!region) return false;
    let holder: ParentNode = chunk;
    let offset = this.keptNodes;
    for (const [depth, index] of region.path.entries()) {
      const child = holder.childNodes[offset + index];
      if (!(child instanceof Element) || child.localName !== region.tags[depth]) return false;
      holder = child;
      offset = 0;
    }
    if (holder.childNodes.length < offset + region.firstChild) return false;
    morphChildren(
      holder,
      prepared?.tree ?? cleanRegion(region),
      pictureIdentity,
      holder.childNodes[offset + region.firstChild] ?? null,
    );
    return true;
  }

  /** The prepared change from `shown` to `html`, once: its nodes go onto the page. */
  private takePrepared(shown: string, html: string): PreparedChange | null {
    const index = this.prepared.findIndex((change) => change.shown === shown && change.html === html);
    return index === -1 ? null : this.prepared.splice(index, 1)[0];
  }

  private tailTextNode(chunk: HTMLElement, index: number): Text | null {
    let seen = 0;
    for (const node of [...chunk.childNodes].slice(this.keptNodes)) {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
        acceptNode: (candidate) =>
          candidate instanceof Element && candidate.classList.contains(PICTURE_CLASS)
            ? NodeFilter.FILTER_REJECT
            : NodeFilter.FILTER_ACCEPT,
      });
      for (let current: Node | null = walker.currentNode; current; current = walker.nextNode()) {
        if (current.nodeType !== Node.TEXT_NODE) continue;
        if (seen === index) return current as Text;
        seen++;
      }
    }
    return null;
  }

  /** Merges newly kept blocks and the tail into the tail's place, filling chunks as they go. */
  private merge(fresh: readonly string[], tail: string): void {
    for (const [index, { taken, shown, html }] of this.chunkSteps(fresh, tail).entries()) {
      // Each step after the first begins a new chunk, the one before it being full.
      const chunk = (index === 0 ? this.chunks.at(-1) : undefined) ?? this.addChunk();
      if (!this.mergeChange(chunk, shown, html)) {
        morphChildren(
          chunk,
          sanitizeMarkdown(html),
          pictureIdentity,
          chunk.childNodes[this.keptNodes] ?? null,
        );
      }
      this.keptInChunk += taken.length;
      this.keptNodes += taken.reduce((count, block) => count + topLevelNodeCount(block), 0);
      this.syncPictures(chunk);
    }
    // Worked out for this drawing only.
    this.prepared = [];
  }

  /**
   * How newly kept blocks and the tail spread over the last chunk and the ones after it: for each
   * chunk the blocks it takes, what it shows of them now and the HTML it is to show.
   */
  private chunkSteps(fresh: readonly string[], tail: string): ChunkStep[] {
    const steps: ChunkStep[] = [];
    let pending = fresh;
    let shown = this.tail;
    let keptInChunk = this.keptInChunk;
    for (;;) {
      const taken = pending.slice(0, this.chunkSize - keptInChunk);
      pending = pending.slice(taken.length);
      const isLast = pending.length === 0 && keptInChunk + taken.length < this.chunkSize;
      steps.push({ taken, shown, html: taken.join('') + (isLast ? tail : '') });
      if (isLast || (pending.length === 0 && tail === '')) return steps;
      keptInChunk = 0;
      shown = '';
    }
  }

  private addChunk(): HTMLElement {
    const chunk = document.createElement('div');
    chunk.className = CHUNK_CLASS;
    this.root.append(chunk);
    this.chunks.push(chunk);
    this.keptInChunk = 0;
    this.keptNodes = 0;
    return chunk;
  }

  private syncPictures(chunk: HTMLElement): void {
    for (const host of this.pictures) {
      if (this.root.contains(host)) continue;
      this.hosts.unmount(host);
      this.pictures.delete(host);
    }
    for (const host of chunk.querySelectorAll<HTMLElement>(`span.${PICTURE_CLASS}`)) {
      if (this.pictures.has(host)) continue;
      this.pictures.add(host);
      this.hosts.mount(host);
    }
  }
}

interface PreparedChange {
  shown: string;
  html: string;
  region: ChangedRegion;
  tree: CleanTree;
}

interface ChunkStep {
  taken: readonly string[];
  shown: string;
  html: string;
}

/** The region's new nodes, parsed as children of the element that holds them and cleaned. */
function cleanRegion(region: ChangedRegion): CleanTree {
  return sanitizeMarkdown(region.html, region.tags.at(-1) ?? 'div');
}

function startsWith(blocks: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= blocks.length && prefix.every((html, index) => blocks[index] === html);
}
