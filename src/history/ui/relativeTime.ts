const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const twoDigits = (n: number) => String(n).padStart(2, '0');
/** "5分钟前", "3小时前", "1天前": always the number, never "昨天". */
let formatter: Intl.RelativeTimeFormat | null = null;

/**
 * Makes the formatter, which loads locale data (about 50 ms on a slow phone): not while the app
 * starts, and before the drawer first opens.
 */
export function prepareRelativeTime(): Intl.RelativeTimeFormat {
  return (formatter ??= new Intl.RelativeTimeFormat('zh-CN', { numeric: 'always' }));
}

const ago = (value: number, unit: Intl.RelativeTimeFormatUnit) => prepareRelativeTime().format(value, unit);

/**
 * How long ago a conversation was created, in whole units cut towards zero: "刚刚" under a minute
 * (and for a time in the future), minutes, hours, days up to 7, then the local date.
 */
export function relativeTime(createAtSeconds: number, nowMs: number): string {
  const created = createAtSeconds * 1000;
  const age = nowMs - created;
  const days = Math.trunc(age / DAY);
  if (days >= 8) {
    const date = new Date(created);
    return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  }
  if (days >= 1) return ago(-days, 'day');
  const hours = Math.trunc(age / HOUR);
  if (hours >= 1) return ago(-hours, 'hour');
  const minutes = Math.trunc(age / MINUTE);
  return minutes < 1 ? '刚刚' : ago(-minutes, 'minute');
}
