import { errorMessage } from '@/core/errorMessage';
import { logger } from '@/core/logger';
import type { AppForeground } from '@/platform/AppForeground';
import type { NotificationData, Notifier } from '@/platform/Notifier';
import { alertLevelClass } from '../alertLevels';
import type { Alert } from '../alertRecords';
import type { AlertNotifySettings } from './AlertNotifySettings';

const TAG = 'AlertNotifications';

/** Alerts closer together than this fold into the notification of the first. */
export const FOLD_WINDOW_MS = 5000;

export interface AlertNotificationsDeps {
  notifier: Notifier;
  foreground: Pick<AppForeground, 'isInForeground'>;
  settings: Pick<AlertNotifySettings, 'choice'>;
  /** The phone of the signed-in account, or null when nobody is signed in. */
  account(): string | null;
  /**
   * A tap on a notification of the signed-in account: the id of its one alert, with the alert when
   * this process showed it, or null for a folded one.
   */
  open(tapped: { id: number; alert: Alert | null } | null): void;
  now?: () => number;
}

/** The notification shown for the latest alerts, which a further alert soon after replaces. */
interface Burst {
  id: number;
  account: string;
  /** Newest first. */
  alerts: Alert[];
  lastAt: number;
}

function alertHeadline(alert: Alert): string {
  return `${alertLevelClass(alert.alertLevel).label}：${alert.title}`;
}

function isCritical(alert: Alert): boolean {
  return alertLevelClass(alert.alertLevel).label === '紧急告警';
}

/**
 * Tells the operator of new alerts while the app is not in front: one system notification per
 * alert, those that come within a few seconds of each other folded into one. Nothing shows while
 * the app is in front (the badge tells), for nobody signed in, or past the account's choice; each
 * alert notifies once. A tap counts only for the account still signed in.
 */
export class AlertNotifications {
  private readonly seen = new Set<number>();
  /** The alerts of the notifications shown, for their taps. */
  private readonly shown = new Map<number, Alert>();
  private burst: Burst | null = null;
  private nextId = 1;
  private readonly now: () => number;

  constructor(private readonly deps: AlertNotificationsDeps) {
    this.now = deps.now ?? Date.now;
    deps.notifier.onTap((data) => this.tapped(data));
  }

  /** A new alert of the notification stream. */
  async alertArrived(alert: Alert): Promise<void> {
    if (this.seen.has(alert.id) || alert.isRead) return;
    this.seen.add(alert.id);
    const account = this.deps.account();
    if (!account) return;
    if (this.deps.foreground.isInForeground()) {
      this.burst = null; // the user has seen the badge: the next alert in the background starts anew
      return;
    }
    const choice = this.deps.settings.choice(account);
    if (!choice.enabled) return;
    if (choice.scope === 'criticalAndImportant' && alertLevelClass(alert.alertLevel).label === '次要告警')
      return;
    try {
      if ((await this.deps.notifier.permission()) !== 'granted') return;
      // The account may have signed out while the permission was read.
      if (this.deps.account() !== account) return;
      this.shown.set(alert.id, alert);
      await this.deps.notifier.show(this.fold(alert, account));
    } catch (error) {
      logger.error(`告警通知失败: ${errorMessage(error)}`, TAG, error);
    }
  }

  /** The account signed out: its notifications leave the shade, and a later alert starts anew. */
  async signedOut(): Promise<void> {
    this.burst = null;
    this.shown.clear();
    await this.deps.notifier.clearAll().catch(() => undefined);
  }

  private fold(alert: Alert, account: string) {
    const now = this.now();
    const burst = this.burst;
    if (burst && burst.account === account && now - burst.lastAt <= FOLD_WINDOW_MS) {
      burst.alerts.unshift(alert);
      burst.lastAt = now;
    } else {
      this.burst = { id: this.nextId++, account, alerts: [alert], lastAt: now };
    }
    const { id, alerts } = this.burst!;
    const data: NotificationData = alerts.length === 1 ? { account, alertId: alert.id } : { account };
    const [single] = alerts;
    return {
      id,
      title: alerts.length === 1 ? alertHeadline(single) : `${alerts.length} 条新告警`,
      body:
        alerts.length === 1
          ? [single.factoryInfo.name, single.createTime].filter((part) => part).join(' · ')
          : alerts.map(alertHeadline).join('\n'),
      urgent: alerts.some(isCritical),
      data,
    };
  }

  private tapped(data: NotificationData): void {
    if (data.account !== this.deps.account()) return;
    this.burst = null;
    const id = data.alertId;
    this.deps.open(id === undefined ? null : { id, alert: this.shown.get(id) ?? null });
  }
}
