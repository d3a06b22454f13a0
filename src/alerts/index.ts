// The alert feature's public entry.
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
export { default as AlertNotifyCard } from './ui/AlertNotifyCard.vue';
