import { shallowRef } from 'vue';
import { errorMessage } from '@/core/errorMessage';
import { logger } from '@/core/logger';
import { failureText } from '@/net/failureText';
import type { RegistryLifecycle } from '@/core/serviceRegistry';
import { parseAlert, type Alert } from '../alertRecords';

const TAG = 'AlertDetailController';

/** What the detail page closes with through "对话". */
export interface AlertHandOffResult {
  alert: Alert;
}

export function isHandOffResult(value: unknown): value is AlertHandOffResult {
  return typeof value === 'object' && value !== null && 'alert' in value && isAlert(value.alert);
}

const ALERT_KEYS = [
  'id',
  'userId',
  'alertLevel',
  'title',
  'content',
  'createTime',
  'isRead',
  'factoryInfo',
  'digest',
];

/** An alert record itself, as opposed to a map that only names an id. */
function isAlert(value: unknown): value is Alert {
  if (typeof value !== 'object' || value === null) return false;
  if (!ALERT_KEYS.every((key) => key in value)) return false;
  try {
    parseAlert(value);
    return true;
  } catch {
    return false;
  }
}

/** The id a route argument names: an integer, or a map's "id" when that is one; null otherwise. */
function idOf(args: unknown): number | null {
  const id = typeof args === 'object' && args !== null && 'id' in args ? args.id : args;
  return Number.isSafeInteger(id) ? (id as number) : null;
}

/** The alert detail page's state: one alert, loaded once when the controller is made. */
export class AlertDetailController implements RegistryLifecycle {
  readonly alert = shallowRef<Alert | null>(null);
  readonly isLoading = shallowRef(true);
  readonly errorMessage = shallowRef('');

  /** `args`: the alert id, a map with the key "id", or an alert to show as it is. */
  constructor(
    private readonly service: { getAlert(id: number): Promise<Alert | null> },
    private readonly args: unknown,
  ) {}

  onInit(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    try {
      if (isAlert(this.args)) {
        this.alert.value = this.args;
        return;
      }
      const id = idOf(this.args);
      if (id === null) {
        this.errorMessage.value = '参数错误';
        return;
      }
      this.isLoading.value = true;
      this.errorMessage.value = '';
      const alert = await this.service.getAlert(id);
      if (alert) this.alert.value = alert;
      else this.errorMessage.value = '未找到告警详情';
    } catch (error) {
      logger.error(`加载告警详情失败: ${errorMessage(error)}`, TAG, error);
      this.errorMessage.value = `加载失败: ${failureText(error)}`;
    } finally {
      this.isLoading.value = false;
    }
  }
}
