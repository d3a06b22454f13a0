import { afterNextFrame } from './afterNextFrame';
import { afterPacedFrame } from './framePhases';
import { wait } from './wait';

/** The app's timers, handed to what waits on them so that tests can drive them with fake timers. */
export interface Scheduler {
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Runs the callback in the frame after the one that draws the streamed pieces received so far. */
  afterPiecesDrawn(callback: () => void): void;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

export const browserScheduler: Scheduler = {
  afterNextFrame,
  afterPiecesDrawn: (callback) => void afterPacedFrame(callback),
  wait,
};
