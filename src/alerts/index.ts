// The alert feature's public entry.
import { defineAsyncComponent } from 'vue';
export { AlertManager, type AlertManagerDeps } from './AlertManager';
export { AlertService } from './AlertService';
export type { Alert, FactoryInfo } from './alertRecords';
export { alertLevelClass, type AlertLevelClass } from './alertLevels';
export { default as AlertLevelChip } from './ui/AlertLevelChip.vue';
export { openAlertSheet, type AlertHandOff } from './ui/openAlertSheet';
export { alertRoutes } from './alertRoutes';
export {
  AlertNotifySettings,
  type AlertNotifyChoice,
  type AlertNotifyScope,
} from './notifications/AlertNotifySettings';
export { notifyAlertsInBackground } from './notifications/backgroundAlerts';
export { AlertNotifyPreference } from './notifications/AlertNotifyPreference';
/** The profile's card, with its switch, in a chunk of its own: the chat, which also imports this entry, never shows it. */
export const AlertNotifyCard = defineAsyncComponent(() => import('./ui/AlertNotifyCard.vue'));
