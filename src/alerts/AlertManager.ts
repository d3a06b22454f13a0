import { logger } from '@/app/logger';

const TAG = 'AlertManager';

/**
 * The signed-in user's alerts and their live notifications. For now it only records when the
 * chat starts and stops the notifications; the connection comes with the alert feature.
 */
export class AlertManager {
  /** Opens the notification stream; asynchronous, callers do not wait. */
  async startNotifications(): Promise<void> {
    logger.info('启动告警通知', TAG);
  }

  /** Closes the notification stream and ends reconnection. */
  stopNotifications(): void {
    logger.info('停止告警通知 SSE 连接', TAG);
  }
}
