import type { ErrorReporter } from './ErrorReporter';

/**
 * Rethrows each error on its own task, so it reaches the page's global error capture as an
 * uncaught error (and from there the crash service), with its own stack.
 */
export const uncaughtErrorReporter = {
  report(error) {
    setTimeout(() => {
      throw error;
    });
  },
} satisfies ErrorReporter;
