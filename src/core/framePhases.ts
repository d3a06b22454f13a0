/** A callback run in an animation frame, with the frame's time stamp. */
export type FrameCallback = (now: number) => void;

/**
 * Paced writes (a streamed answer's drawing) run in every third frame. Drawing, laying out and
 * scrolling to new text takes a slow phone more than a frame, so the work of one drawing is spread
 * over three: the frame before works it out (`beforePacedFrame`), the paced frame changes the
 * page, and the frame after scrolls to it (`afterPacedFrame`).
 */
const PACED_EVERY = 3;

const pacedWrites = new Set<FrameCallback>();
/** Work for the frame before the next paced one. */
const beforePaced = new Set<FrameCallback>();
const reads = new Set<FrameCallback>();
/** Reads for the frame after the next paced one. */
const afterPaced = new Set<FrameCallback>();
let isRequested = false;
let frameCount = 0;
let lastPacedFrame = -Infinity;

function request(): void {
  if (isRequested) return;
  isRequested = true;
  // Without a page (the controllers' tests) frames are simulated at 60 Hz.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(runFrame);
  else setTimeout(() => runFrame(performance.now()), 16);
}

/** Runs each callback on its own, so that one that throws does not keep the others from running. */
function runEach(callbacks: Set<FrameCallback>, now: number): void {
  const due = [...callbacks];
  callbacks.clear();
  for (const callback of due) {
    try {
      callback(now);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

function runFrame(now: number): void {
  isRequested = false;
  frameCount++;
  const isPaced = frameCount - lastPacedFrame >= PACED_EVERY && (pacedWrites.size > 0 || afterPaced.size > 0);
  if (isPaced) {
    lastPacedFrame = frameCount;
    runEach(pacedWrites, now);
  } else if (frameCount + 1 - lastPacedFrame >= PACED_EVERY) {
    runEach(beforePaced, now);
  }
  // Reads asked for by this frame's writes still belong to it.
  runEach(reads, now);
  if (isPaced) {
    afterPaced.forEach((callback) => reads.add(callback));
    afterPaced.clear();
  }
  if (pacedWrites.size > 0 || beforePaced.size > 0 || reads.size > 0 || afterPaced.size > 0) request();
}

function schedule(callbacks: Set<FrameCallback>, callback: FrameCallback): () => void {
  callbacks.add(callback);
  request();
  return () => callbacks.delete(callback);
}

/**
 * In the next paced animation frame, before the reads: for drawing streamed content. Returns a
 * function that cancels the call.
 */
export const pacedWrite = (callback: FrameCallback): (() => void) => schedule(pacedWrites, callback);

/**
 * In the frame before the next paced one, which changes nothing on the page: for working out what
 * the paced frame will change. Returns a function that cancels the call.
 */
export const beforePacedFrame = (callback: FrameCallback): (() => void) => schedule(beforePaced, callback);

/**
 * In the next animation frame, after its writes: for reading the layout (which the browser then
 * works out once for the frame's changes) and setting scroll positions, which do not change it.
 * Returns a function that cancels the call.
 */
export const frameRead = (callback: FrameCallback): (() => void) => schedule(reads, callback);

/**
 * Reads in the frame after the next paced one: for following what that frame drew (scrolling to
 * it) in a frame of its own rather than adding to the paced frame's work. Returns a function that
 * cancels the call.
 */
export const afterPacedFrame = (callback: FrameCallback): (() => void) => {
  const cancel = schedule(afterPaced, callback);
  return () => {
    cancel();
    reads.delete(callback);
  };
};
