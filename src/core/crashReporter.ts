import { consoleLine, type ConsoleLine } from './logger';
import type { App } from 'vue';
import { appConfig } from './config';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "2026-03-05 14:07:09.123". */
export function formatCrashTime(time: Date): string {
  return (
    `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

export function formatCrashReport(kind: string, error: unknown, stackTrace: string, time: Date): string {
  return (
    `========== ${kind} ==========\nTime: ${formatCrashTime(time)}` +
    `\nError: ${String(error)}` +
    `\nPlatform: android` +
    `\nVersion: ${appConfig.version}` +
    `\nStackTrace: ${stackTrace}` +
    `\n${'='.repeat(28)}\n`
  );
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? error.stack : undefined;
}

/** The toolkit-error kind: the name of the user-interface toolkit followed by " Error". */
export const TOOLKIT_ERROR_KIND = 'Vue Error';
export const UNCAUGHT_ERROR_KIND = 'Uncaught Error';

export class CrashReporter {
  constructor(
    private readonly print: ConsoleLine = consoleLine,
    private readonly now: () => Date = () => new Date(),
  ) {}

  report(kind: string, error: unknown, stackTrace?: string): void {
    this.print(
      formatCrashReport(kind, error, stackTrace ?? stackOf(error) ?? new Error().stack ?? '', this.now()),
    );
  }

  private installed = false;

  /** Sets the toolkit's error hook and takes over errors from outside the guarded zone. */
  install(app: App): void {
    app.config.errorHandler = (error) => this.report(TOOLKIT_ERROR_KIND, error);
    this.installed = true;
  }

  /** Reports an error that reached the page's root outside the zone; false until installed. */
  reportUncaught(error: unknown): boolean {
    if (!this.installed) return false;
    this.report(UNCAUGHT_ERROR_KIND, error);
    return true;
  }
}

export const crashReporter = new CrashReporter();
