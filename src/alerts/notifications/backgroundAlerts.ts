import { effectScope, watch, type Ref } from 'vue';
import type { ConfirmOptions } from '@/ui/dialogs';
import type { AppForeground } from '@/platform/AppForeground';
import type { Notifier } from '@/platform/Notifier';
import type { AlertManager } from '../AlertManager';
import { openAlertDetail, openAlertSheet, type AlertHandOff } from '../ui/openAlertSheet';
import { AlertNotifications } from './AlertNotifications';
import type { AlertNotifySettings } from './AlertNotifySettings';
import { askNotifyPermissionOnce } from './askNotifyPermission';

export interface BackgroundAlertsDeps {
  manager: AlertManager;
  handOff: AlertHandOff;
  notifier: Notifier;
  foreground: AppForeground;
  settings: AlertNotifySettings;
  loggedIn: Readonly<Ref<boolean>>;
  /** The signed-in account's phone. */
  phone: Readonly<Ref<string>>;
  confirm(question: ConfirmOptions): Promise<boolean>;
}

/**
 * Notifies the alerts of the manager's stream while the app is in the background, for as long as
 * the process lives: each log-in asks for the permission (once per installation), each log-out
 * takes the account's notifications away. A tap opens the alert's detail over the chat, a folded
 * notification the alert sheet.
 */
export function notifyAlertsInBackground(deps: BackgroundAlertsDeps): AlertNotifications {
  const { manager, handOff, notifier, settings } = deps;
  const notifications = new AlertNotifications({
    notifier,
    foreground: deps.foreground,
    settings,
    account: () => (deps.loggedIn.value && deps.phone.value ? deps.phone.value : null),
    open: (tapped) =>
      void (tapped ? openAlertDetail(manager, handOff, tapped) : openAlertSheet(manager, handOff)),
  });
  manager.onNewAlert((alert) => void notifications.alertArrived(alert));
  // Detached: the first chat screen must not take the watch with it when it closes.
  effectScope(true).run(() =>
    watch(
      deps.loggedIn,
      (loggedIn) =>
        void (loggedIn
          ? askNotifyPermissionOnce(notifier, settings, deps.confirm)
          : notifications.signedOut()),
      { immediate: true },
    ),
  );
  return notifications;
}
