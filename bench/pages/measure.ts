/** Frame intervals and long tasks of the page while a scenario runs. */
export interface Recording {
  frames: number[];
  longTasks: number[];
}

export function startRecording(): { stop(): Recording } {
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

/**
 * Resolves at the first animation frame in which `isShown` holds, with the time then (not the
 * frame's own time stamp, which can lie in the past after a long task).
 */
export function frameWhen(isShown: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const check = () => (isShown() ? resolve(performance.now()) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
}
