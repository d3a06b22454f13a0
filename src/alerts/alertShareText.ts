import { SHARE_SIGN_OFF } from '@/ui/shareText';
import { alertLevelClass } from './alertLevels';
import type { Alert } from './alertRecords';

/** An alert as text for another app: level and title, plant, time, then its detail and cause. */
export function alertShareText(alert: Alert): string {
  const lines = [
    `${alertLevelClass(alert.alertLevel).label}：${alert.title}`,
    alert.factoryInfo.name && `水厂：${alert.factoryInfo.name}`,
    alert.createTime && `时间：${alert.createTime}`,
    alert.content && `告警详情：${alert.content}`,
    alert.digest && `告警原因：${alert.digest}`,
  ];
  return [lines.filter((line) => line).join('\n'), SHARE_SIGN_OFF].join('\n\n');
}
