import { dialogs, listSheet, type DialogHandle } from '@/ui/dialogs';
import { navigation } from '@/ui/navigation';
import type { AlertManager } from '../AlertManager';
import { alertRoutes } from '../alertRoutes';
import type { Alert } from '../alertRecords';
import { isHandOffResult } from './AlertDetailController';
import AlertSheet from './AlertSheet.vue';

/** The request put into the chat's input box with an alert handed over. */
export const ALERT_ANALYSIS_REQUEST = '请基于以上告警信息，分析可能的原因并提供详细的解决建议。';

/** What the hand-off of an alert to the assistant changes in the chat. */
export interface AlertHandOff {
  /** The alert the next question is about. */
  setAlertContext(alert: Alert): void;
  /** Replaces the input box's text (cursor behind it) and has the input area read it again. */
  fillInput(text: string): void;
  /** Selects the chat's water plant. */
  selectPlant(name: string, id: number): void;
}

/** Shows the alert sheet over the chat, refreshing its list; resolves once it is closed. */
export async function openAlertSheet(manager: AlertManager, handOff: AlertHandOff): Promise<void> {
  void manager.loadAlerts(true);
  const pick = (alert: Alert) => void openAlertDetail(manager, handOff, { id: alert.id, alert }, sheet);
  const sheet = dialogs.open(AlertSheet, { manager, pick }, { ...listSheet, label: '告警' });
  await sheet.closed;
}

/**
 * An alert tapped in the sheet or in its notification: it is read at once (when the alert itself is
 * known), its detail page opens, and "对话" hands it to the chat, closing the sheet it came from.
 */
export async function openAlertDetail(
  manager: AlertManager,
  handOff: AlertHandOff,
  target: { id: number; alert: Alert | null },
  sheet?: DialogHandle,
): Promise<void> {
  if (target.alert) manager.markOpenedRead(target.alert);
  const result = await navigation.open(alertRoutes.alertDetail, { id: target.id }, { label: '告警详情' });
  if (!isHandOffResult(result)) return;
  // The sheet may have gone already (back, after the page): closing it again does nothing.
  void sheet?.close();
  const { alert } = result;
  handOff.setAlertContext(alert);
  handOff.fillInput(ALERT_ANALYSIS_REQUEST);
  handOff.selectPlant(alert.factoryInfo.name, alert.factoryInfo.id);
}
