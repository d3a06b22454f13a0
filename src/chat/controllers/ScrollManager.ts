import { shallowRef } from 'vue';
import { logger } from '@/core/logger';
import { browserScheduler, type Scheduler } from '@/core/scheduler';

const TAG = 'SCROLL';

/** A timing curve: progress in [0, 1] → eased progress. */
export type Easing = (t: number) => number;

/** The CSS-style cubic Bézier timing curve from (0, 0) to (1, 1) with control points (x1, y1), (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const at = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x grows monotonically with s for control x values in [0, 1]: bisect for the s that gives t.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(mid, x1, x2) < t) low = mid;
      else high = mid;
    }
    return at((low + high) / 2, y1, y2);
  };
}

/** The ease-out curve of every scroll animation of the chat list. */
export const easeOut: Easing = cubicBezier(0, 0, 0.58, 1);

/** The scroll position of a chat screen's message list, as the screen attaches it. */
export interface ScrollSurface {
  /** False once the list is no longer laid out on screen. */
  readonly attached: boolean;
  readonly offset: number;
  /** The largest offset the list can scroll to; 0 when everything fits. */
  readonly maxExtent: number;
  jumpTo(offset: number): void;
  /** Resolves when the animation has ended, completed or interrupted. */
  animateTo(offset: number, durationMs: number, easing: Easing): Promise<void>;
  /** Runs the listener on every change of the scroll position; returns its removal. */
  onScroll(listener: () => void): () => void;
}

/** Below this distance from the end the list counts as at its end. */
const AT_END_PX = 2;
/** A growth below this is followed by a jump, a larger one by a short animation. */
const JUMP_PX = 60;
const FORCED_MS = 300;
const FOLLOW_MS = 100;
const AFTER_LOAD_MS = 200;
const AFTER_LOAD_DELAY_MS = 300;
const AFTER_LOAD_ATTEMPTS = 8;

/**
 * Keeps a chat list pinned to its newest content while an answer streams in, unless the user
 * scrolls away from the end; forces the end into view when an answer starts or ends, and brings
 * a conversation loaded from the history to its last row.
 */
export class ScrollManager {
  /** The list should stay pinned to its end. */
  readonly followOutput = shallowRef(true);
  private animating = false;
  private listening = false;
  private surface: ScrollSurface | null = null;
  private removeListener: (() => void) | null = null;

  constructor(private readonly scheduler: Scheduler = browserScheduler) {}

  /** The screen attaches its list when it is shown. */
  attach(surface: ScrollSurface): void {
    this.removeListener?.();
    this.surface = surface;
    this.removeListener = surface.onScroll(() => {
      if (this.listening) this.updateFollow();
    });
  }

  /** The screen detaches its list when it goes away; a later surface may already be attached. */
  detach(surface: ScrollSurface): void {
    if (this.surface !== surface) return;
    this.removeListener?.();
    this.removeListener = null;
    this.surface = null;
  }

  initialise(): void {
    this.listening = true;
    logger.debug('滚动管理器初始化', TAG);
  }

  release(): void {
    this.listening = false;
    if (this.surface) this.detach(this.surface);
    logger.debug('滚动管理器释放', TAG);
  }

  /** After the next frame, an animated scroll to the end. */
  forceScrollToBottom(): void {
    this.scheduler.afterNextFrame(() => {
      const surface = this.attachedSurface();
      if (surface) void this.animate(surface, FORCED_MS);
    });
  }

  /** Keeps the end in view while the output is followed: a jump for small growth, else one animation. */
  followStream(): void {
    const surface = this.attachedSurface();
    if (!this.followOutput.value || !surface) return;
    if (surface.maxExtent - surface.offset < JUMP_PX) surface.jumpTo(surface.maxExtent);
    else if (!this.animating) void this.animate(surface, FOLLOW_MS);
  }

  startStreaming(): void {
    this.followOutput.value = true;
    this.forceScrollToBottom();
  }

  endStreaming(): void {
    if (this.followOutput.value) this.forceScrollToBottom();
  }

  resetScroll(): void {
    this.followOutput.value = true;
    logger.debug('重置滚动状态', TAG);
  }

  /** After a conversation was put into the list at once: a delayed scroll to the end, retried while rows lay out. */
  scrollToBottomAfterLoad(): void {
    this.scheduler.afterNextFrame(() => {
      void this.scheduler.wait(AFTER_LOAD_DELAY_MS).then(() => this.afterLoadAttempt(0));
    });
  }

  private async afterLoadAttempt(attempt: number): Promise<void> {
    if (!this.attachedSurface() || attempt >= AFTER_LOAD_ATTEMPTS) return;
    if (attempt > 0) await this.scheduler.wait(attempt * 50);
    const surface = this.attachedSurface();
    if (!surface) return;
    const target = surface.maxExtent;
    if (target <= 0) {
      if (attempt < AFTER_LOAD_ATTEMPTS - 1) await this.afterLoadAttempt(attempt + 1);
      return;
    }
    if (attempt <= 2) void surface.animateTo(target, AFTER_LOAD_MS, easeOut);
    else surface.jumpTo(target);
    await this.scheduler.wait(AFTER_LOAD_MS);
    const settled = this.attachedSurface();
    if (!settled || attempt >= AFTER_LOAD_ATTEMPTS - 1) return;
    if (settled.maxExtent === target && settled.offset >= target - 10) return;
    await this.afterLoadAttempt(attempt + 1);
  }

  private async animate(surface: ScrollSurface, durationMs: number): Promise<void> {
    this.animating = true;
    try {
      await surface.animateTo(surface.maxExtent, durationMs, easeOut);
    } finally {
      this.animating = false;
      this.updateFollow();
    }
  }

  /** The scroll listener: a programmatic animation keeps following on, otherwise the position decides. */
  private updateFollow(): void {
    const surface = this.attachedSurface();
    if (!surface) return;
    const atEnd = surface.maxExtent - surface.offset < AT_END_PX;
    this.followOutput.value = this.animating ? true : atEnd;
  }

  private attachedSurface(): ScrollSurface | null {
    return this.surface?.attached ? this.surface : null;
  }
}
