// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporter } from './crashReporter';
import { logger, type LogRecord } from './logger';
import { installZone, isOutsideZone, zoneHandler } from './zone';

describe('guarded zone', () => {
  let records: LogRecord[];
  beforeEach(() => {
    records = [];
    // The sink collects the records, so the tests can check what the handler logged.
    logger.setSink((record) => records.push(record));
  });
  afterEach(() => {
    logger.setSink(null);
  });

  it('writes the "APP" error line with the error and its stack', () => {
    const error = new Error('step failed');
    zoneHandler(error);
    expect(records).toMatchObject([{ level: 'error', message: '捕获到未处理的异步异常', tag: 'APP', error }]);
    expect(records[0].stack).toContain('step failed');
  });

  it('turns an unhandled rejection and an error event of the app into the "APP" line, not a report', () => {
    const report = vi.spyOn(crashReporter, 'report');
    const uninstall = installZone(window);
    // The listener needs only reason and preventDefault(), so a plain Event with a reason assigned
    // stands for the rejection.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.assign(rejection, { reason: new Error('timer failed') });
    window.dispatchEvent(rejection);
    // An Error object with an empty filename counts as the app's own, so this event reaches
    // zoneHandler and not the crash reporter.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('callback failed'), filename: '' }));
    expect(records.map((r) => r.message)).toEqual(['捕获到未处理的异步异常', '捕获到未处理的异步异常']);
    expect(report).not.toHaveBeenCalled();
    // The window is shared by the tests here, so the listeners must come off again or later events
    // would still be logged.
    uninstall();
  });

  it.each([
    [{ error: new Error('x'), filename: 'http://app.local/assets/index.js' }, false],
    [{ error: new Error('x'), filename: '' }, false],
    [{ error: null, filename: '' }, true],
    [{ error: new Error('x'), filename: 'https://cdn.example.com/lib.js' }, true],
  ])('classifies %o as outside the zone: %s', (init, outside) => {
    // A missing Error object decides first, whatever the filename. With one, only a non-empty
    // filename that does not start with the app's origin is outside, as with the cdn.example.com
    // script.
    expect(isOutsideZone(new ErrorEvent('error', init), 'http://app.local')).toBe(outside);
  });
});
