import { crashReporter, stackOf } from './crashReporter';
import { logger } from './logger';

/** The zone handler: an error line at tag "APP", and the app goes on. */
export function zoneHandler(error: unknown): void {
  logger.error('捕获到未处理的异步异常', 'APP', error, stackOf(error));
}

/**
 * "Outside the zone" are errors that the page reports without an error object of the app's own
 * scripts: errors of scripts from another origin (the browser masks them as "Script error.") and
 * of scripts that are not part of the app bundle. Everything else that reaches the page's root —
 * an uncaught exception in a timer or event callback, an unhandled rejection — comes from work
 * that start-up started, so it belongs to the zone.
 */
export function isOutsideZone(event: ErrorEvent, appOrigin: string): boolean {
  if (!(event.error instanceof Error)) return true;
  return event.filename !== '' && !event.filename.startsWith(appOrigin);
}

/** Routes the page's uncaught errors to the zone handler or the crash reporter; returns the undo. */
export function installZone(target: Window): () => void {
  const onError = (event: ErrorEvent) => {
    if (isOutsideZone(event, target.location.origin)) {
      if (crashReporter.reportUncaught(event.error ?? event.message)) event.preventDefault();
      return;
    }
    event.preventDefault();
    zoneHandler(event.error);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    zoneHandler(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Runs the start-up body inside the guarded zone; nothing uncaught stops the app. */
export async function runGuarded(body: () => Promise<void>, target: Window = window): Promise<void> {
  installZone(target);
  try {
    await body();
  } catch (error) {
    zoneHandler(error);
  }
}
