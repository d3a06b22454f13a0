import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';

/** Whether the app may show notifications: `prompt` may still be asked, `denied` only in the settings. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt';

/** What a tapped notification hands back to the app. */
export interface NotificationData {
  /** The account the notification was raised for. */
  account: string;
  /** The one alert it tells of; none for a notification that folds several. */
  alertId?: number;
}

export interface SystemNotification {
  /** A notification shown again under the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  /** Urgent ones interrupt (heads-up, sound); the others arrive quietly in the shade. */
  urgent: boolean;
  data: NotificationData;
}

/** The system's notifications, for a process that is alive but not in front. */
export interface Notifier {
  permission(): Promise<NotifyPermission>;
  /** Asks the user where the system still may; resolves with the state afterwards. */
  requestPermission(): Promise<NotifyPermission>;
  show(notification: SystemNotification): Promise<void>;
  /** Removes every notification of the app still in the shade. */
  clearAll(): Promise<void>;
  /** Calls the listener with a notification's data when the user taps it; returns its release. */
  onTap(listener: (data: NotificationData) => void): () => void;
}

/** The two channels, fixed by Android per channel: a high one for critical alerts, a default one for the rest. */
export const ALERT_CHANNELS = {
  urgent: { id: 'alerts_urgent', name: '紧急告警通知', importance: 4 },
  normal: { id: 'alerts', name: '告警通知', importance: 3 },
} as const;

function fromPlugin(status: PermissionStatus): NotifyPermission {
  if (status.display === 'granted') return 'granted';
  return status.display === 'denied' ? 'denied' : 'prompt';
}

function isNotificationData(value: unknown): value is NotificationData {
  return (
    typeof value === 'object' && value !== null && typeof (value as NotificationData).account === 'string'
  );
}

export class CapacitorNotifier implements Notifier {
  private channels: Promise<void> | null = null;

  async permission(): Promise<NotifyPermission> {
    return fromPlugin(await LocalNotifications.checkPermissions());
  }

  async requestPermission(): Promise<NotifyPermission> {
    return fromPlugin(await LocalNotifications.requestPermissions());
  }

  async show(notification: SystemNotification): Promise<void> {
    this.channels ??= Promise.all(
      Object.values(ALERT_CHANNELS).map((channel) =>
        LocalNotifications.createChannel({ ...channel, description: '水厂告警', vibration: true }),
      ),
    ).then(() => undefined);
    await this.channels;
    const channel = notification.urgent ? ALERT_CHANNELS.urgent : ALERT_CHANNELS.normal;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          largeBody: notification.body,
          channelId: channel.id,
          extra: notification.data,
          autoCancel: true,
        },
      ],
    });
  }

  clearAll(): Promise<void> {
    return LocalNotifications.removeAllDeliveredNotifications();
  }

  onTap(listener: (data: NotificationData) => void): () => void {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      if (isNotificationData(notification.extra)) listener(notification.extra);
    });
    return () => void handle.then((registered) => registered.remove());
  }
}

/** The Notification API of the page; a click brings the page's window to the front. */
export class BrowserNotifier implements Notifier {
  private readonly shown = new Map<number, Notification>();
  private readonly listeners = new Set<(data: NotificationData) => void>();

  async permission(): Promise<NotifyPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }

  async requestPermission(): Promise<NotifyPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'prompt' : answer;
  }

  async show(notification: SystemNotification): Promise<void> {
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: `alert-${notification.id}`,
      requireInteraction: notification.urgent,
      data: notification.data,
    });
    this.shown.set(notification.id, shown);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.shown.delete(notification.id);
      for (const listener of this.listeners) listener(notification.data);
    };
  }

  async clearAll(): Promise<void> {
    for (const shown of this.shown.values()) shown.close();
    this.shown.clear();
  }

  onTap(listener: (data: NotificationData) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
