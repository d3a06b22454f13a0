import type { App } from 'vue';
import { appConfig } from './config';
import { logger } from './logger';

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

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? error.stack : undefined;
}

/** The toolkit-error kind: the name of the user-interface toolkit followed by " Error". */
export const TOOLKIT_ERROR_KIND = 'Vue Error';
export const UNCAUGHT_ERROR_KIND = 'Uncaught Error';

/**
 * The guarded zone of the entry point. Every error that reaches the page's root from the app's own
 * code — uncaught exceptions in timers and event callbacks, unhandled promise rejections — is work
 * started from start-up, so it goes to the zone handler. "Outside the zone" are errors the page
 * reports without an error object of the app's own scripts: errors of scripts from other origins
 * (the browser masks them as "Script error.") and of scripts that are not part of the app bundle.
 */
export function isOutsideZone(event: ErrorEvent, appOrigin: string): boolean {
  if (!(event.error instanceof Error)) return true;
  return event.filename !== '' && !event.filename.startsWith(appOrigin);
}

export function zoneHandler(error: unknown): void {
  logger.error('捕获到未处理的异步异常', 'APP', error, stackOf(error));
}

export class CrashReporter {
  constructor(
    private readonly print: (text: string) => void = (text) => console.log(text),
    private readonly now: () => Date = () => new Date(),
  ) {}

  report(kind: string, error: unknown, stackTrace?: string): void {
    this.print(formatCrashReport(kind, error, stackTrace ?? stackOf(error) ?? new Error().stack ?? '', this.now()));
  }

  /** Sets the toolkit's error hook and the page's root hooks; nothing uncaught stops the app. */
  install(app: App, target: Window = window): void {
    app.config.errorHandler = (error) => this.report(TOOLKIT_ERROR_KIND, error);
    target.addEventListener('error', (event) => {
      event.preventDefault();
      if (isOutsideZone(event, target.location.origin)) {
        this.report(UNCAUGHT_ERROR_KIND, event.error ?? event.message);
      } else {
        zoneHandler(event.error);
      }
    });
    target.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      zoneHandler(event.reason);
    });
  }
}

export const crashReporter = new CrashReporter();
