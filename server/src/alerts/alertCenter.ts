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

  /**
   * The alert for its detail page, which counts as reading it: the streams get the lower count, so
   * that an alert read on the phone does not raise the badge again with the next event.
   */
  open(userId: number, id: number): AlertJson | null {
    const alert = this.store.find(userId, id);
    if (!alert || alert.isRead) return alert;
    this.store.markRead(userId, id);
    this.hub.publish(userId, { unreadCount: this.store.unreadCount(userId), alert: null });
    return { ...alert, isRead: true };
  }

  markAllRead(userId: number): void {
    this.store.markAllRead(userId);
    this.hub.publish(userId, { unreadCount: 0, alert: null });
  }
}
