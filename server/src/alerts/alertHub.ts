import type { AlertJson } from './alertStore.js';

export interface AlertNotice {
  unreadCount: number;
  alert: AlertJson | null;
}

type Listener = (notice: AlertNotice) => void;

/** Hands new alerts to the notification streams of their user. */
export class AlertHub {
  private readonly listeners = new Map<number, Set<Listener>>();

  subscribe(userId: number, listener: Listener): () => void {
    const set = this.listeners.get(userId) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(userId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  publish(userId: number, notice: AlertNotice): void {
    for (const listener of this.listeners.get(userId) ?? []) listener(notice);
  }

  /** Users with at least one open notification stream. */
  connectedUsers(): number[] {
    return [...this.listeners.keys()];
  }
}
