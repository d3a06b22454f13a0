import { alertLevelClass } from '@/alerts';

/** The fields of an alert that a question about it carries. */
export interface AlertContext {
  alertLevel: string;
  title: string;
  content: string;
  createTime: string;
  digest: string;
}

/** The text put before a question about an alert; it ends with one line break. */
export function alertPrompt(alert: AlertContext): string {
  return (
    `${alertLevelClass(alert.alertLevel).label}：${alert.title}` +
    `\n\n告警时间：${alert.createTime}` +
    `\n\n告警详情：${alert.content}` +
    `\n\n告警原因：${alert.digest}\n`
  );
}
