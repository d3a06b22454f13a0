import { afterEach, beforeEach } from 'vitest';
import { consoleSink, logger, type LogRecord } from './logger';

/** The log records of the running test; the console output returns after each test. */
export function captureLogs(): LogRecord[] {
  const records: LogRecord[] = [];
  beforeEach(() => {
    records.length = 0;
    logger.setSink((record) => records.push(record));
  });
  afterEach(() => logger.setSink(consoleSink));
  return records;
}
