/*
 * Drives ScrollManager with a fake list on a fake clock, so that each frame, delay and animation
 * happens exactly when a test advances the time. FakeSurface records jumps and animations
 * separately, which shows the way of scrolling the manager chose, and its scrollTo plays the user
 * or the layout. The tests set maxExtent and offset by hand and read followOutput straight after,
 * because the listeners run synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cubicBezier, easeOut, ScrollManager, type Easing, type ScrollSurface } from './ScrollManager';

/** A list whose extent the test sets; animations take their time on the fake clock. */
class FakeSurface implements ScrollSurface {
  attached = true;
  offset = 0;
  maxExtent = 0;
  jumps: number[] = [];
  animations: { to: number; ms: number; easing: Easing }[] = [];
  private listeners = new Set<() => void>();

  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.scrollTo(offset);
  }

  animateTo(offset: number, ms: number, easing: Easing): Promise<void> {
    this.animations.push({ to: offset, ms, easing });
    return new Promise((resolve) =>
      setTimeout(() => {
        // Moves before resolving, so the listener still sees the manager animating; only after the
        // promise settles does the position decide about following. The offset stays put until
        // then, with no steps in between.
        this.scrollTo(offset);
        resolve();
      }, ms),
    );
  }

  onScroll(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user (or layout) moves the list. */
  scrollTo(offset: number): void {
    this.offset = offset;
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Advancing the fake clock by this much lets a callback waiting for the next frame run.
 */
const FRAME = 16;

describe('ScrollManager', () => {
  let surface: FakeSurface;
  let scroll: ScrollManager;

  beforeEach(() => {
    // Comes before the manager is made, so that its frames and waits use the fake clock.
    vi.useFakeTimers();
    surface = new FakeSurface();
    scroll = new ScrollManager();
    // Without this the manager receives scroll events but ignores them.
    scroll.initialise();
    scroll.attach(surface);
  });
  afterEach(() => vi.useRealTimers());

  it('stops following when the user drags 2 px or more from the end, and resumes at the end', () => {
    surface.maxExtent = 1000;
    surface.scrollTo(1000);
    expect(scroll.followOutput.value).toBe(true);
    // 1000 - 998.5 leaves 1.5 px, still under the limit of 2; at 998 the distance is exactly 2,
    // which no longer counts as the end.
    surface.scrollTo(998.5);
    expect(scroll.followOutput.value).toBe(true);
    surface.scrollTo(998);
    expect(scroll.followOutput.value).toBe(false);
    surface.maxExtent = 1100;
    scroll.followStream();
    expect(surface.jumps).toEqual([]);
    surface.scrollTo(1100);
    expect(scroll.followOutput.value).toBe(true);
  });

  it('follows a small growth by a jump and a large one by one 100 ms animation at a time', async () => {
    surface.maxExtent = 59;
    // 59 - 0 is just below the 60 px limit, so the list jumps.
    scroll.followStream();
    expect(surface.jumps).toEqual([59]);

    surface.maxExtent = 200;
    scroll.followStream();
    surface.maxExtent = 400;
    scroll.followStream();
    // The first call had 200 - 59 = 141 px to go and started an animation. The second, 341 px
    // away, found it running and did nothing, and the running one keeps its old target of 200.
    expect(surface.animations).toEqual([{ to: 200, ms: 100, easing: easeOut }]);
    // A programmatic animation never stops the following, even while far from the end.
    surface.scrollTo(100);
    expect(scroll.followOutput.value).toBe(true);

    await vi.advanceTimersByTimeAsync(100);
    expect(scroll.followOutput.value).toBe(false); // ended 200 px short of the new extent
    surface.scrollTo(400);
    // At 400 the distance is 0, so this call jumps and adds no animation.
    scroll.followStream();
    expect(surface.animations).toHaveLength(1);
  });

  it('forces the end into view after the next frame, over 300 ms, only while attached', async () => {
    surface.maxExtent = 500;
    scroll.startStreaming();
    expect(surface.animations).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(surface.animations).toEqual([{ to: 500, ms: 300, easing: easeOut }]);
    await vi.advanceTimersByTimeAsync(300);
    expect(surface.offset).toBe(500);

    // The manager looks at attached when the frame arrives, so a list that has gone off screen by
    // then is left alone.
    surface.attached = false;
    scroll.forceScrollToBottom();
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(surface.animations).toHaveLength(1);
  });

  it('scrolls at the end of a stream only while following; startStreaming and resetScroll follow again', async () => {
    surface.maxExtent = 500;
    surface.scrollTo(100);
    expect(scroll.followOutput.value).toBe(false);
    scroll.endStreaming();
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(surface.animations).toEqual([]);

    // Only sets the flag and scrolls nothing; the animation counted below comes from endStreaming.
    scroll.resetScroll();
    expect(scroll.followOutput.value).toBe(true);
    scroll.endStreaming();
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(surface.animations).toHaveLength(1);
  });

  describe('after a history load', () => {
    it('repeats until the extent stops changing and the offset is within 10 px of it', async () => {
      surface.maxExtent = 800;
      // Rows keep laying out: the extent grows after each of the first two attempts.
      const growth = [1200, 1500];
      // Bound to the surface and kept, because the replacement below calls the original method.
      const animateTo = surface.animateTo.bind(surface);
      surface.animateTo = (offset, ms, easing) => {
        const done = animateTo(offset, ms, easing);
        // The manager read its target before this call, so the new extent differs from it and
        // forces another attempt. Once growth is empty the extent stays at 1500.
        surface.maxExtent = growth.shift() ?? surface.maxExtent;
        return done;
      };
      scroll.scrollToBottomAfterLoad();
      await vi.advanceTimersByTimeAsync(FRAME + 299);
      expect(surface.animations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(surface.animations.map((a) => [a.to, a.ms])).toEqual([[800, 200]]);
      // Each attempt waits 200 ms for its animation, and the next one first waits 50 ms times its
      // index: 50 before the second, 100 before the third.
      await vi.advanceTimersByTimeAsync(200 + 50);
      expect(surface.animations.map((a) => a.to)).toEqual([800, 1200]);
      await vi.advanceTimersByTimeAsync(200 + 100);
      expect(surface.animations.map((a) => a.to)).toEqual([800, 1200, 1500]);
      await vi.advanceTimersByTimeAsync(10_000);
      // The third attempt found the extent still 1500 and the offset at least 1490, which ends the
      // retries.
      expect(surface.animations).toHaveLength(3);
      expect(surface.jumps).toEqual([]);
      expect(surface.offset).toBe(1500);
    });

    it('jumps from the fourth attempt on and gives up after eight', async () => {
      surface.maxExtent = 100;
      surface.animateTo = (offset, ms, easing) => {
        surface.animations.push({ to: offset, ms, easing });
        return Promise.resolve(); // never arrives: the offset stays at 0
      };
      surface.jumpTo = (offset) => void surface.jumps.push(offset);
      scroll.scrollToBottomAfterLoad();
      await vi.advanceTimersByTimeAsync(60_000);
      // Attempts 0 to 2 animate and 3 to 7 jump; as neither fake moves the offset, no attempt
      // counts as settled.
      expect(surface.animations).toHaveLength(3);
      expect(surface.jumps).toHaveLength(5);
    });

    it('runs out without scrolling when the list fits on the screen', async () => {
      // With an extent of 0 each attempt skips the scroll and its 200 ms wait, and passes on to
      // the next until the eighth.
      scroll.scrollToBottomAfterLoad();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(surface.animations).toEqual([]);
      expect(surface.jumps).toEqual([]);
    });
  });

  it('stops listening and forgets the list once released', () => {
    surface.maxExtent = 1000;
    scroll.release();
    surface.scrollTo(0);
    expect(scroll.followOutput.value).toBe(true);
    // Following is still on here, so it is the missing surface that makes this call return early.
    scroll.followStream();
    expect(surface.jumps).toEqual([]);
  });
});

describe('easeOut', () => {
  it('is the cubic-bezier(0, 0, 0.58, 1) curve', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // At x = 0.5 the curve parameter is about 0.626, and y = 3s² - 2s³ then gives 0.6846.
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 4);
    for (let t = 0.1; t < 1; t += 0.1) expect(easeOut(t)).toBeGreaterThan(t);
    // Control points on the diagonal make x and y the same polynomial, so the curve returns its
    // input, up to the error of the bisection.
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(0.3)).toBeCloseTo(0.3, 5);
  });
});
