import type { ErrorReporter } from './ErrorReporter';

/** Keeps every reported error, in order. */
export class FakeErrorReporter implements ErrorReporter {
  readonly reported: unknown[] = [];

  report(error: unknown): void {
    this.reported.push(error);
  }
}
