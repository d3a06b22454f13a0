import type { AlertHub } from './alertHub.js';
import type { AlertJson, AlertStore, NewAlert } from './alertStore.js';

/** Raises and clears alerts, telling the user's open notification streams each time. */
export class AlertCenter {
  constructor(
    readonly store: AlertStore,
    readonly hub: AlertHub,
  ) {}

  raise(userId: number, alert: NewAlert): AlertJson {
    const stored = this.store.add(userId, alert);
    this.hub.publish(userId, { unreadCount: this.store.unreadCount(userId), alert: stored });
    return stored;
  }

  markAllRead(userId: number): void {
    this.store.markAllRead(userId);
    this.hub.publish(userId, { unreadCount: 0, alert: null });
  }
}
