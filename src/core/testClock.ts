/** A clock for the timers of a service (reconnects, pauses) that moves only when a test says so. */
export class ManualClock {
  private now = 0;
  private timers: { at: number; resolve: () => void }[] = [];

  readonly wait = (ms: number): Promise<void> =>
    new Promise((resolve) => this.timers.push({ at: this.now + ms, resolve }));

  /** The delays of the timers still pending, from now. */
  pending(): number[] {
    return this.timers.map((timer) => timer.at - this.now);
  }

  /** Moves the clock on, firing the timers that fall due. */
  advance(ms: number): void {
    this.now += ms;
    const due = this.timers.filter((timer) => timer.at <= this.now);
    this.timers = this.timers.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.resolve();
  }
}
