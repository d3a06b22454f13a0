import { shallowRef } from 'vue';
import type { Notifier, NotifyPermission } from '@/platform/Notifier';
import type { AlertNotifyScope, AlertNotifySettings } from './AlertNotifySettings';

/**
 * The profile page's "告警通知": the account's switch and choice of alerts, and the system's
 * permission behind them. The switch shows on only while the account wants notifications and the
 * system allows them; switching it on asks the system where it still may.
 */
export class AlertNotifyPreference {
  readonly isOn = shallowRef(false);
  readonly scope = shallowRef<AlertNotifyScope>('all');
  readonly permission = shallowRef<NotifyPermission>('prompt');

  constructor(
    private readonly account: string,
    private readonly settings: Pick<AlertNotifySettings, 'choice' | 'save'>,
    private readonly notifier: Pick<Notifier, 'permission' | 'requestPermission'>,
  ) {
    this.scope.value = settings.choice(account).scope;
  }

  /** The system refused: only its settings can allow notifications again. */
  get isRefused(): boolean {
    return this.permission.value === 'denied';
  }

  /** Reads the system's permission; the page calls it each time it is shown. */
  async load(): Promise<void> {
    this.permission.value = await this.notifier.permission();
    this.isOn.value = this.settings.choice(this.account).enabled && this.permission.value === 'granted';
  }

  async setOn(on: boolean): Promise<void> {
    if (on && this.permission.value === 'prompt')
      this.permission.value = await this.notifier.requestPermission();
    if (on && this.permission.value !== 'granted') {
      this.isOn.value = false;
      return;
    }
    this.isOn.value = on;
    await this.settings.save(this.account, { enabled: on, scope: this.scope.value });
  }

  async setScope(scope: AlertNotifyScope): Promise<void> {
    this.scope.value = scope;
    await this.settings.save(this.account, { enabled: this.isOn.value, scope });
  }
}
