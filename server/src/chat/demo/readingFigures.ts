import { dischargeLimits } from './plantTelemetry.js';

/** A measured quantity the demo recognises in a table's header, with the limit it counts hours above. */
export interface Quantity {
  label: string;
  unit: string;
  limit: number;
  /** What being above the limit means at a plant. */
  limitMeaning: string;
}

const quantities: [RegExp, Quantity][] = [
  [
    /溶解氧|(^|[^a-z])do\d*([^a-z]|$)/i,
    // Above 3 mg/L the aeration spends power without doing the biology any good.
    { label: '溶解氧', unit: 'mg/L', limit: 3, limitMeaning: '曝气过量' },
  ],
  [
    /氨氮|nh3|nh4|ammonia/i,
    { label: '氨氮', unit: 'mg/L', limit: dischargeLimits.nh3n, limitMeaning: '超过一级A排放限值' },
  ],
];

const timeHeader = /时间|日期|时刻|time|date/i;

export interface ColumnFigures {
  column: string;
  quantity: Quantity;
  readings: number;
  min: number;
  max: number;
  mean: number;
  /** Readings above the limit. */
  readingsAbove: number;
  /** Hours above the limit, when the table has a time column; null without one. */
  hoursAbove: number | null;
}

const dateTime = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;
const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * The moments of a time column in ms (null where a cell is no time); a column of clock times
 * alone runs on past midnight into the next day.
 */
function moments(cells: string[]): (number | null)[] {
  let dayOffset = 0;
  let previous = -1;
  return cells.map((cell) => {
    const text = cell.trim();
    const full = dateTime.exec(text);
    if (full) {
      const [, y, mo, d, h = '0', mi = '0', s = '0'] = full;
      return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
    }
    const time = clock.exec(text);
    if (!time) return null;
    const ms = ((Number(time[1]) * 60 + Number(time[2])) * 60 + Number(time[3] ?? 0)) * 1000;
    if (ms < previous) dayOffset += 24 * 3600_000;
    previous = ms;
    return ms + dayOffset;
  });
}

function numberOf(cell: string | undefined): number | null {
  const text = cell?.trim() ?? '';
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Hours above the limit: each reading stands for the time until the next one, the last for the
 * usual interval between readings.
 */
function hoursAbove(samples: { at: number; value: number }[], limit: number): number {
  const sorted = [...samples].sort((a, b) => a.at - b.at);
  const steps = sorted.slice(1).map((sample, i) => sample.at - sorted[i].at);
  const usualStep = [...steps].sort((a, b) => a - b)[Math.floor(steps.length / 2)] ?? 0;
  const ms = sorted.reduce(
    (sum, sample, i) => (sample.value > limit ? sum + (steps[i] ?? usualStep) : sum),
    0,
  );
  return ms / 3600_000;
}

/** Figures of each dissolved-oxygen or ammonia column of a table whose first row is its header. */
export function readingFigures(table: string[][]): ColumnFigures[] {
  const [header = [], ...rows] = table;
  const timeColumn = header.findIndex((title) => timeHeader.test(title));
  const times = timeColumn < 0 ? null : moments(rows.map((row) => row[timeColumn] ?? ''));
  return header.flatMap((title, column): ColumnFigures[] => {
    const quantity = quantities.find(([pattern]) => pattern.test(title))?.[1];
    if (!quantity || column === timeColumn) return [];
    const samples = rows.flatMap((row, i) => {
      const value = numberOf(row[column]);
      return value === null ? [] : [{ value, at: times?.[i] ?? null }];
    });
    if (samples.length === 0) return [];
    const values = samples.map((sample) => sample.value);
    const timed = samples.filter((sample): sample is { value: number; at: number } => sample.at !== null);
    return [
      {
        column: title.trim(),
        quantity,
        readings: values.length,
        min: values.reduce((a, b) => Math.min(a, b)),
        max: values.reduce((a, b) => Math.max(a, b)),
        mean: values.reduce((sum, value) => sum + value, 0) / values.length,
        readingsAbove: values.filter((value) => value > quantity.limit).length,
        hoursAbove: times && timed.length > 1 ? hoursAbove(timed, quantity.limit) : null,
      },
    ];
  });
}
