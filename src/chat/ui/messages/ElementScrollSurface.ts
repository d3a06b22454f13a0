import type { Easing, ScrollSurface } from '@/chat/controllers/ScrollManager';
import { frameRead } from '@/core/framePhases';

const INTERRUPTING_EVENTS = ['touchstart', 'wheel', 'pointerdown'] as const;

/**
 * The message list's scroll position over a plain scrolling element. Animations run on animation
 * frames; a touch, a wheel turn or a newer scroll request interrupts the running one, which then
 * counts as ended.
 *
 * A browser reports scroll positions a frame late, when the list may have grown since. So the
 * listeners hear about the surface's own moves at once, and the late events of those moves are
 * dropped; only moves made by someone else (the user) arrive through the element's events.
 * Animations step in the reading part of an animation frame, after the page's changes for that
 * frame: reading the layout before them would make the browser work it out twice.
 */
export class ElementScrollSurface implements ScrollSurface {
  private element: HTMLElement | null = null;
  private cancelFrame: (() => void) | null = null;
  /** The running animation's step, called in each frame until it ends. */
  private animationStep: ((now: number) => void) | null = null;
  private endAnimation: (() => void) | null = null;
  /** Where the surface itself last put the list, until someone else moves it. */
  private ownOffset: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => this.listeners.forEach((listener) => listener());
  private readonly onElementScroll = () => {
    const element = this.element;
    if (!element) return;
    if (this.ownOffset !== null && Math.abs(element.scrollTop - this.ownOffset) < 1) return;
    this.ownOffset = null;
    this.notify();
  };
  private readonly interrupt = () => this.stopAnimation();

  attach(element: HTMLElement): void {
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.onElementScroll, { passive: true });
    for (const type of INTERRUPTING_EVENTS) element.addEventListener(type, this.interrupt, { passive: true });
  }

  detach(): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    element.removeEventListener('scroll', this.onElementScroll);
    for (const type of INTERRUPTING_EVENTS) element.removeEventListener(type, this.interrupt);
    this.element = null;
  }

  get attached(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /** Runs on every change of the scroll position, whoever moved it. */
  onScroll(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    this.moveTo(offset);
  }

  /**
   * Resolves when the animation completes or is interrupted. An animation to the end keeps going
   * to the end while the list grows under it.
   */
  animateTo(offset: number, durationMs: number, easing: Easing): Promise<void> {
    this.stopAnimation();
    if (!this.element) return Promise.resolve();
    const from = this.offset;
    const toEnd = offset >= this.maxExtent - 1;
    const start = performance.now();
    return new Promise((resolve) => {
      this.endAnimation = resolve;
      this.animationStep = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        const target = toEnd ? this.maxExtent : offset;
        this.moveTo(from + (target - from) * easing(t));
        if (t >= 1) this.stopAnimation();
      };
      this.requestFrame();
    });
  }

  private requestFrame(): void {
    this.cancelFrame = frameRead((now) => {
      this.cancelFrame = null;
      this.animationStep?.(now);
      if (this.animationStep) this.requestFrame();
    });
  }

  private moveTo(offset: number): void {
    const element = this.element;
    if (!element) return;
    element.scrollTop = offset;
    this.ownOffset = element.scrollTop;
    this.notify();
  }

  private stopAnimation(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.animationStep = null;
    const end = this.endAnimation;
    this.endAnimation = null;
    end?.();
  }
}
