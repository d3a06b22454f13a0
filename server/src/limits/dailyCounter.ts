const chinaOffsetMs = 8 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The calendar day in China (UTC+8 all year) of a time in ms: the day users count in. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + chinaOffsetMs) / dayMs);
}

/** When the China calendar day of a time in ms began, in ms. */
export function chinaDayStart(ms: number): number {
  return chinaDay(ms) * dayMs - chinaOffsetMs;
}

/** Counts uses per key within the current day, refusing any beyond a cap. */
export class DailyCounter {
  private day = Number.NaN;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly cap: number,
    private readonly now: () => number,
  ) {}

  /** Counts one use; false, counting nothing, when the key has used up today's cap. */
  take(key: string): boolean {
    const today = chinaDay(this.now());
    if (today !== this.day) {
      this.day = today;
      this.counts.clear();
    }
    const used = this.counts.get(key) ?? 0;
    if (used >= this.cap) return false;
    this.counts.set(key, used + 1);
    return true;
  }

  /** Forgets the uses of one key, or of every key. */
  forget(key?: string): void {
    if (key === undefined) this.counts.clear();
    else this.counts.delete(key);
  }
}
