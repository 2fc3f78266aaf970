import type { CaptureMechanism } from '../platform/crash/CrashReporter';

/** The page's global error events; `window` in the app. */
export interface UncaughtErrorSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

export type UncaughtErrorHandler = (error: unknown, mechanism: CaptureMechanism) => void;

/**
 * Hands every error nothing else caught — a throw in a timer or callback, an error React
 * rethrows from an event handler, a rejected promise nobody awaited — to `handle`, exactly once.
 * The page keeps running: an error event does not stop the event loop.
 */
export function installErrorCapture(
  source: UncaughtErrorSource,
  handle: UncaughtErrorHandler,
): void {
  source.addEventListener('error', (event) => {
    const { error, message } = event as ErrorEvent;
    handle(error ?? message, 'onerror');
  });
  source.addEventListener('unhandledrejection', (event) => {
    handle((event as PromiseRejectionEvent).reason, 'onunhandledrejection');
  });
}
