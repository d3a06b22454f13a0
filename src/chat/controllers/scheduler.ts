import { afterNextFrame } from '@/app/serviceRegistry';

/** The timers the chat controllers use, injectable so tests can drive them with fake timers. */
export interface Scheduler {
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

export const browserScheduler: Scheduler = {
  afterNextFrame,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
