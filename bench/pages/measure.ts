/** Frame intervals and long tasks of the page while a scenario runs. */
export interface Recording {
  frames: number[];
  longTasks: number[];
}

export interface Recorder {
  stop(): Recording;
}

export function startRecording(): Recorder {
  const frames: number[] = [];
  const longTasks: number[] = [];
  let last = 0;
  let running = true;
  const onFrame = (time: number) => {
    if (last) frames.push(time - last);
    last = time;
    if (running) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const observer = new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => longTasks.push(entry.duration)),
  );
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop() {
      running = false;
      observer.takeRecords().forEach((entry) => longTasks.push(entry.duration));
      observer.disconnect();
      return { frames, longTasks };
    },
  };
}

/** Milliseconds since 1970, comparable with the clock of the process that drives the browser. */
export const epochNow = (): number => performance.timeOrigin + performance.now();

/**
 * Resolves at the first animation frame in which `isShown` holds, with the time then (not the
 * frame's own time stamp, which can lie in the past after a long task); null when `timeoutMs`
 * passes first.
 */
export function frameWhen(isShown: () => boolean, timeoutMs = Infinity): Promise<number | null> {
  const deadline = performance.now() + timeoutMs;
  return new Promise((resolve) => {
    const check = () => {
      if (isShown()) resolve(performance.now());
      else if (performance.now() > deadline) resolve(null);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The recording of a chat screen, stopped at the first frame that shows `marker` in the last answer. */
export async function stopWhenAnswerShows(
  recorder: Recorder,
  marker: string,
  timeoutMs: number,
): Promise<Recording & { shownAt: number | null }> {
  const answers = document.querySelectorAll('[data-testid="answer-row"]');
  const answer = answers[answers.length - 1];
  const shown = await frameWhen(() => answer?.textContent?.includes(marker) ?? false, timeoutMs);
  return { ...recorder.stop(), shownAt: shown === null ? null : performance.timeOrigin + shown };
}
