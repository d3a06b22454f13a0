import type { ConfirmOptions } from '@/ui/dialogs';
import type { Notifier } from '@/platform/Notifier';
import type { AlertNotifySettings } from './AlertNotifySettings';

export const NOTIFY_EXPLANATION: ConfirmOptions = {
  title: '开启告警通知',
  message: '沃汀AI在后台时，水厂有新告警会用系统通知提醒您。接下来系统会询问是否允许通知。',
  confirm: '开启',
  testId: 'notify-explanation',
};

/**
 * Asks for the notification permission once per installation, after the agreement and a log-in:
 * a short explanation first, and the system's question only when the user agrees to it.
 */
export async function askNotifyPermissionOnce(
  notifier: Pick<Notifier, 'permission' | 'requestPermission'>,
  settings: Pick<AlertNotifySettings, 'wasPermissionAsked' | 'markPermissionAsked' | 'hasAgreed'>,
  confirm: (question: ConfirmOptions) => Promise<boolean>,
): Promise<void> {
  if (!settings.hasAgreed || settings.wasPermissionAsked) return;
  if ((await notifier.permission()) !== 'prompt') return;
  await settings.markPermissionAsked();
  if (await confirm(NOTIFY_EXPLANATION)) await notifier.requestPermission();
}
