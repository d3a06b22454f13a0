/** The plant an alert belongs to: the same id and name as the chat's plant selection. */
export interface FactoryInfo {
  readonly id: number;
  readonly name: string;
}

/** One alert as the client holds it; a changed alert is a new copy. */
export interface Alert {
  readonly id: number;
  /** The owner; read, never shown. */
  readonly userId: number;
  /** The server's level text, sorted by the level vocabulary (alertLevels.ts). */
  readonly alertLevel: string;
  readonly title: string;
  /** The detail text ("告警详情" in the chat prompt). */
  readonly content: string;
  /** The time as the server formats it, shown unchanged. */
  readonly createTime: string;
  readonly isRead: boolean;
  readonly factoryInfo: FactoryInfo;
  /** The cause text ("告警原因"). */
  readonly digest: string;
}

/** One page of the alert list. */
export interface AlertPage {
  /** The user's alerts on the server over all pages. */
  readonly total: number;
  readonly items: readonly Alert[];
}

/** One event of the notification stream. */
export interface AlertNotifyEvent {
  readonly unreadCount: number;
  /** The alert that caused the event, when there is one. */
  readonly alert: Alert | null;
}

type Json = Record<string, unknown>;

/** The members of a JSON object; anything else fails the parse. */
function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError(`${what} 不是对象`);
  return value as Json;
}

/** A member that must be of one JSON type when present; missing or null gives the default. */
function member<T>(
  record: Json,
  key: string,
  fallback: T,
  accepts: (value: unknown) => value is T,
  kind: string,
): T {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (!accepts(value)) throw new TypeError(`"${key}" 应为${kind}，实为 ${JSON.stringify(value)}`);
  return value;
}

const isInteger = (value: unknown): value is number => Number.isInteger(value);
const isString = (value: unknown): value is string => typeof value === 'string';
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

const integer = (record: Json, key: string) => member(record, key, 0, isInteger, '整数');
const text = (record: Json, key: string) => member(record, key, '', isString, '文本');

export function parseFactoryInfo(value: unknown): FactoryInfo {
  if (value === undefined || value === null) return { id: 0, name: '' };
  const record = object(value, '"factoryInfo"');
  return { id: integer(record, 'id'), name: text(record, 'name') };
}

/** The alert of a JSON object; a member of the wrong JSON type fails the whole parse. */
export function parseAlert(value: unknown): Alert {
  const record = object(value, '告警');
  return {
    id: integer(record, 'id'),
    userId: integer(record, 'userId'),
    alertLevel: text(record, 'alertLevel'),
    title: text(record, 'title'),
    content: text(record, 'content'),
    createTime: text(record, 'createTime'),
    isRead: member(record, 'isRead', false, isBoolean, '布尔值'),
    factoryInfo: parseFactoryInfo(record.factoryInfo),
    digest: text(record, 'digest'),
  };
}

export function parseAlertPage(value: unknown): AlertPage {
  const record = object(value, '告警列表');
  const items = member(record, 'items', [] as unknown[], Array.isArray, '列表');
  return { total: integer(record, 'total'), items: items.map(parseAlert) };
}

export function parseAlertNotifyEvent(value: unknown): AlertNotifyEvent {
  const record = object(value, '告警通知');
  const alert = record.alert;
  return {
    unreadCount: integer(record, 'unreadCount'),
    alert: alert === undefined || alert === null ? null : parseAlert(alert),
  };
}

/** The same alert, read. */
export function readCopy(alert: Alert): Alert {
  return { ...alert, isRead: true };
}
