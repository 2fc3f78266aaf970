import type { CrashReporter } from '../crash/CrashReporter';
import type { ErrorReporter } from './ErrorReporter';

/**
 * Reports to the crash service. No capture mechanism is given, so the report reads as a handled
 * error, apart from the uncaught ones the app's global capture sends.
 */
export function crashErrorReporter(crash: Pick<CrashReporter, 'captureException'>): ErrorReporter {
  return {
    report(error) {
      crash.captureException(error);
    },
  } satisfies ErrorReporter;
}
