import { StorageKeys, type StorageManager } from '@/storage/StorageManager';

/** Which alerts notify: every one, or only the critical and important ones. */
export type AlertNotifyScope = 'all' | 'criticalAndImportant';

export interface AlertNotifyChoice {
  enabled: boolean;
  scope: AlertNotifyScope;
}

/** A new account hears of every alert. */
export const DEFAULT_NOTIFY_CHOICE: AlertNotifyChoice = { enabled: true, scope: 'all' };

function parseChoices(text: string | undefined): Record<string, AlertNotifyChoice> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as Record<string, AlertNotifyChoice>) : {};
  } catch {
    return {};
  }
}

function validChoice(value: Partial<AlertNotifyChoice> | undefined): AlertNotifyChoice {
  return {
    enabled: typeof value?.enabled === 'boolean' ? value.enabled : DEFAULT_NOTIFY_CHOICE.enabled,
    scope: value?.scope === 'criticalAndImportant' ? 'criticalAndImportant' : 'all',
  };
}

/** Each account's alert notification choice, kept in the settings store under the account's phone. */
export class AlertNotifySettings {
  constructor(private readonly store: StorageManager) {}

  choice(account: string): AlertNotifyChoice {
    return validChoice(parseChoices(this.store.getString(StorageKeys.alertNotifySettings))[account]);
  }

  async save(account: string, choice: AlertNotifyChoice): Promise<void> {
    const choices = parseChoices(this.store.getString(StorageKeys.alertNotifySettings));
    choices[account] = validChoice(choice);
    await this.store.saveString(StorageKeys.alertNotifySettings, JSON.stringify(choices));
  }

  get wasPermissionAsked(): boolean {
    return this.store.getBool(StorageKeys.notifyPermissionAsked);
  }

  async markPermissionAsked(): Promise<void> {
    await this.store.saveBool(StorageKeys.notifyPermissionAsked, true);
  }

  /** Whether the agreement was accepted: the permission is never asked before it. */
  get hasAgreed(): boolean {
    return this.store.getBool(StorageKeys.userAgreedTerms);
  }
}
