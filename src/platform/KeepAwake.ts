import { KeepAwake as CapacitorKeepAwakePlugin } from '@capacitor-community/keep-awake';

/** Keeps the screen on, for example while a long answer streams in. */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export class CapacitorKeepAwake implements KeepAwake {
  keepAwake(): Promise<void> {
    return CapacitorKeepAwakePlugin.keepAwake();
  }

  allowSleep(): Promise<void> {
    return CapacitorKeepAwakePlugin.allowSleep();
  }
}

/**
 * The Screen Wake Lock API where the browser has it, nothing elsewhere. The browser drops the lock
 * whenever the page is hidden, so it is taken again when the page comes back while still wanted.
 */
export class BrowserKeepAwake implements KeepAwake {
  private wanted = false;
  private lock: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly page: Document = document) {
    page.addEventListener('visibilitychange', () => {
      if (this.wanted && page.visibilityState === 'visible') void this.acquire();
    });
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    await lock?.release();
  }

  private acquire(): Promise<void> {
    this.pending ??= this.request().finally(() => (this.pending = null));
    return this.pending;
  }

  private async request(): Promise<void> {
    const wakeLock = this.page.defaultView?.navigator.wakeLock;
    if (!wakeLock || (this.lock && !this.lock.released)) return;
    try {
      const lock = await wakeLock.request('screen');
      // An allowSleep() that came while the request was pending wins.
      if (this.wanted) this.lock = lock;
      else await lock.release();
    } catch {
      // Refused (a hidden page, a battery saver): the screen simply follows its own timeout.
    }
  }
}
