/*
 * Checks in which animation frame, and in which order, scheduled callbacks run.
 * requestAnimationFrame is replaced by a queue that nextFrame drains by hand, so a test asks for
 * work through phases, steps the frames and compares the order recorded. The module is imported
 * anew for each test, because its frame count and last paced frame would otherwise carry over; a
 * fresh copy can pace its very first frame. An empty queue at the end shows that the module has
 * stopped asking for frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Phases = typeof import('./framePhases');

/** Animation frames run by hand, and a fresh copy of the module (its state is per page). */
let frames: FrameRequestCallback[];
let phases: Phases;
let time = 0;

/**
 * The queue is swapped out before its callbacks run, so a frame requested by one of them waits for
 * the next call instead of joining this one.
 */
function nextFrame(): void {
  const due = frames;
  frames = [];
  time += 16;
  due.forEach((callback) => callback(time));
}

beforeEach(async () => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.resetModules();
  phases = await import('./framePhases');
});
afterEach(() => vi.unstubAllGlobals());

describe('frame phases', () => {
  it('runs a frame’s writes before its reads, and reads that the writes ask for in the same frame', () => {
    const order: string[] = [];
    phases.frameRead(() => order.push('read'));
    phases.pacedWrite(() => {
      order.push('write');
      phases.frameRead(() => order.push('read asked for by the write'));
    });
    nextFrame();
    expect(order).toEqual(['write', 'read', 'read asked for by the write']);
  });

  it('runs paced writes in every third frame, however often they are asked for, and works them out in the frame before', () => {
    const ran: string[] = [];
    let frame = 0;
    const draw = () => ran.push(`draw ${frame}`);
    const workOut = () => ran.push(`work out ${frame}`);
    for (frame = 1; frame <= 7; frame++) {
      // Both functions are the same objects each time, so the module's sets hold them once. Frame
      // 1 is paced; in frame 3 the next frame would be 3 past it (4 - 1), so the working out runs,
      // and frame 4 draws.
      phases.pacedWrite(draw);
      phases.beforePacedFrame(workOut);
      nextFrame();
    }
    expect(ran).toEqual(['draw 1', 'work out 3', 'draw 4', 'work out 6', 'draw 7']);
    // The last working out waits for its slot, though nothing is left to draw.
    for (frame = 8; frame <= 9; frame++) nextFrame();
    expect(ran.at(-1)).toBe('work out 9');
    expect(frames).toEqual([]); // no frames are asked for while there is nothing to do
  });

  it('follows a paced frame in the frame after it, and can be cancelled', () => {
    const order: string[] = [];
    phases.pacedWrite(() => order.push('draw 1'));
    nextFrame();
    phases.pacedWrite(() => order.push('draw 2'));
    phases.afterPacedFrame(() => order.push('follow'));
    const cancel = phases.afterPacedFrame(() => order.push('cancelled'));
    nextFrame(); // not paced frames
    nextFrame();
    expect(order).toEqual(['draw 1']);
    nextFrame();
    expect(order).toEqual(['draw 1', 'draw 2']);
    // By now the paced frame has moved this callback on to the reads of the next frame, so
    // cancelling must remove it from there too.
    cancel();
    nextFrame();
    expect(order).toEqual(['draw 1', 'draw 2', 'follow']);
    expect(frames).toEqual([]);
  });

  it('runs every callback of a frame when one of them throws, and reports the error', async () => {
    const reported = new Promise((resolve) => {
      // Kept so that the stub can still queue real microtasks without calling itself. The stub
      // catches what the task rethrows, which would otherwise surface as an uncaught error.
      const original = globalThis.queueMicrotask;
      vi.stubGlobal('queueMicrotask', (task: () => void) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          }
        }),
      );
    });
    const ran: string[] = [];
    phases.frameRead(() => {
      throw new Error('broken reader');
    });
    phases.frameRead(() => ran.push('second reader'));
    nextFrame();
    expect(ran).toEqual(['second reader']);
    expect(await reported).toEqual(new Error('broken reader'));
  });
});
