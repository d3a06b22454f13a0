import type { Easing, ScrollSurface } from '@/chat/controllers/ScrollManager';

/**
 * The message list's scroll position over a plain scrolling element. Animations run on animation
 * frames; a touch, a wheel turn or a newer scroll request interrupts the running one, which then
 * counts as ended.
 */
export class ElementScrollSurface implements ScrollSurface {
  private element: HTMLElement | null = null;
  private frame = 0;
  private endAnimation: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => this.listeners.forEach((listener) => listener());
  private readonly interrupt = () => this.stopAnimation();

  attach(element: HTMLElement): void {
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.notify, { passive: true });
    for (const type of ['touchstart', 'wheel', 'pointerdown'] as const)
      element.addEventListener(type, this.interrupt, { passive: true });
  }

  detach(): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    element.removeEventListener('scroll', this.notify);
    for (const type of ['touchstart', 'wheel', 'pointerdown'] as const)
      element.removeEventListener(type, this.interrupt);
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
    if (this.element) this.element.scrollTop = offset;
  }

  /** Resolves when the animation completes or is interrupted. */
  animateTo(offset: number, durationMs: number, easing: Easing): Promise<void> {
    this.stopAnimation();
    const element = this.element;
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      this.endAnimation = resolve;
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (offset - from) * easing(t);
        if (t < 1) this.frame = requestAnimationFrame(step);
        else this.stopAnimation();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  private stopAnimation(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    const end = this.endAnimation;
    this.endAnimation = null;
    end?.();
  }
}
