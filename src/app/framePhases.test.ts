/*
 * Steps animation frames by hand to pin the order in which the module runs its callbacks. A
 * stubbed `requestAnimationFrame` collects callbacks in `frames` and `nextFrame` runs them, so an
 * empty list afterwards shows that no further frame was asked for. The stub and the module reset
 * come before the import, so each test starts with no frame history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Phases = typeof import('./framePhases');

/** Animation frames run by hand, and a fresh copy of the module (its state is per page). */
let frames: FrameRequestCallback[];
let phases: Phases;
let time = 0;

function nextFrame(): void {
  const due = frames;
  // Emptied before the callbacks run, so a frame requested during this one waits for the next
  // call.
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

  it('runs paced writes in every other frame, however often they are asked for', () => {
    const drawnIn: number[] = [];
    let frame = 0;
    const draw = () => drawnIn.push(frame);
    for (frame = 1; frame <= 6; frame++) {
      phases.pacedWrite(draw);
      nextFrame();
    }
    // The request in frame 2 waits for frame 3 and merges with the one made there, so frame 3
    // draws once.
    expect(drawnIn).toEqual([1, 3, 5]);
    nextFrame(); // the one asked for in frame 6
    expect(drawnIn).toEqual([1, 3, 5, 7]);
    expect(frames).toEqual([]); // no frames are asked for while there is nothing to do
  });

  it('follows a paced frame in the frame after it, and can be cancelled', () => {
    const order: string[] = [];
    phases.pacedWrite(() => order.push('draw 1'));
    nextFrame();
    phases.pacedWrite(() => order.push('draw 2'));
    phases.afterPacedFrame(() => order.push('follow'));
    const cancel = phases.afterPacedFrame(() => order.push('cancelled'));
    nextFrame(); // not a paced frame
    expect(order).toEqual(['draw 1']);
    nextFrame();
    expect(order).toEqual(['draw 1', 'draw 2']);
    // Frame 3 drew, so the follow-up is due in frame 4; cancelling still works in between.
    cancel();
    nextFrame();
    expect(order).toEqual(['draw 1', 'draw 2', 'follow']);
    expect(frames).toEqual([]);
  });

  it('runs every callback of a frame when one of them throws, and reports the error', async () => {
    const reported = new Promise((resolve) => {
      const original = globalThis.queueMicrotask;
      // Wraps each microtask to catch what it throws, so the error settles `reported` instead of
      // surfacing as uncaught in the test run.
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
