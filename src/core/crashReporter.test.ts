// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file, vue/require-render-return -- throw-away components */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { CrashReporter, formatCrashReport, formatCrashTime } from './crashReporter';

describe('crash report', () => {
  it('formats the report exactly, ending with a line of 28 "="', () => {
    // Date counts months from 0, so the 2 is March and prints as "03". The constructor takes local
    // time and the formatter reads local time back, so the expected text does not depend on the
    // machine's time zone.
    const time = new Date(2026, 2, 5, 14, 7, 9, 123);
    const text = formatCrashReport('Vue Error', new Error('boom'), 'at main.ts:1', time);
    expect(text).toBe(
      '========== Vue Error ==========\nTime: 2026-03-05 14:07:09.123\nError: Error: boom\n' +
        'Platform: android\nVersion: 1.0.7\nStackTrace: at main.ts:1\n============================\n',
    );
    // Month index 10 prints as 11, and the 6 milliseconds are padded to three places, "006", where
    // the clock fields get two.
    expect(formatCrashTime(new Date(2026, 10, 30, 3, 4, 5, 6))).toBe('2026-11-30 03:04:05.006');
  });

  it('writes exactly one report when a component throws while rendering', () => {
    const printed: string[] = [];
    const reporter = new CrashReporter((text) => printed.push(text));
    const Broken = defineComponent({
      render() {
        throw new Error('render failed');
      },
    });
    const app = createApp({ render: () => h(Broken) });
    app.config.warnHandler = () => undefined;
    // Has to come before mount: the render error is thrown while mounting and goes to the error
    // handler that install sets.
    reporter.install(app);
    app.mount(document.createElement('div'));
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^========== Vue Error ==========\nTime: /);
    expect(printed[0]).toContain('Error: Error: render failed');
    // The report ends with a newline, so without trimEnd the last piece of the split would be an
    // empty string.
    expect(printed[0].trimEnd().split('\n').at(-1)).toBe('='.repeat(28));
  });

  it('reports errors from outside the zone only once installed', () => {
    const print = vi.fn();
    const reporter = new CrashReporter(print);
    // Until install has run, reportUncaught returns before it prints, so the first recorded call
    // below belongs to "late".
    expect(reporter.reportUncaught(new Error('early'))).toBe(false);
    reporter.install(createApp({}));
    expect(reporter.reportUncaught(new Error('late'))).toBe(true);
    expect(print.mock.calls[0][0]).toMatch(/^========== Uncaught Error ==========/);
  });
});
