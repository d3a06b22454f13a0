/** The fields of an alert that a question about it carries. */
export interface AlertContext {
  alertLevel: string;
  title: string;
  content: string;
  createTime: string;
  digest: string;
}

const TEXT_FIELDS = ['alertLevel', 'title', 'content', 'createTime', 'digest'] as const;

export function isAlertContext(value: unknown): value is AlertContext {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return TEXT_FIELDS.every((field) => typeof record[field] === 'string');
}

/** The level label of the chat prompt; the tests are case-sensitive, the first match wins. */
export function alertPromptLabel(level: string): string {
  if (level.includes('critical') || level.includes('紧急')) return '紧急告警';
  if (level.includes('important') || level.includes('重要')) return '重要告警';
  return '次要告警';
}

/** The text put before a question about an alert; it ends with one line break. */
export function alertPrompt(alert: AlertContext): string {
  return (
    `${alertPromptLabel(alert.alertLevel)}：${alert.title}` +
    `\n\n告警时间：${alert.createTime}` +
    `\n\n告警详情：${alert.content}` +
    `\n\n告警原因：${alert.digest}\n`
  );
}
