import type { AlertJson } from './alertStore.js';

export interface AlertNotice {
  unreadCount: number;
  alert: AlertJson | null;
}

type Listener = (notice: AlertNotice) => void;

/** How a notification stream is ended from outside: closed properly, or its connection cut. */
export type StreamCut = 'close' | 'break';

interface Subscriber {
  notify: Listener;
  cut: (how: StreamCut) => void;
}

/** Hands new alerts to the notification streams of their user. */
export class AlertHub {
  private readonly listeners = new Map<number, Set<Subscriber>>();

  subscribe(userId: number, notify: Listener, cut: Subscriber['cut'] = () => {}): () => void {
    const set = this.listeners.get(userId) ?? new Set<Subscriber>();
    const listener = { notify, cut };
    set.add(listener);
    this.listeners.set(userId, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(userId);
    };
  }

  publish(userId: number, notice: AlertNotice): void {
    for (const listener of this.listeners.get(userId) ?? []) listener.notify(notice);
  }

  /** Ends every open notification stream of the user (the test controls do). */
  cut(userId: number, how: StreamCut): number {
    const open = [...(this.listeners.get(userId) ?? [])];
    for (const listener of open) listener.cut(how);
    return open.length;
  }

  /** Users with at least one open notification stream. */
  connectedUsers(): number[] {
    return [...this.listeners.keys()];
  }
}
