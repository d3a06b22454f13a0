import { shallowRef } from 'vue';
import { logger } from '@/core/logger';

const TAG = 'AlertManager';

/**
 * The signed-in user's alerts and their live notifications. For now it only records when the
 * chat starts and stops the notifications; the connection comes with the alert feature.
 */
export class AlertManager {
  /** Unread alerts of the user, as the notifications report them; the quick-action badge shows it. */
  readonly unreadCount = shallowRef(0);

  /** Reloads the first page of the alert list; asynchronous, callers do not wait. */
  async reloadFirstPage(): Promise<void> {
    logger.info('刷新告警列表第一页', TAG);
  }

  /** Opens the notification stream; asynchronous, callers do not wait. */
  async startNotifications(): Promise<void> {
    logger.info('启动告警通知', TAG);
  }

  /** Closes the notification stream and ends reconnection. */
  stopNotifications(): void {
    logger.info('停止告警通知 SSE 连接', TAG);
  }
}
