/**
 * Where a subsystem sends an error it cannot handle and nobody awaits: a failure of work that
 * runs in the background, or one a subsystem handles only by giving up (a playlist that cannot
 * be loaded). Each error is reported once, as thrown, so the crash service gets its stack; an
 * error that is also returned to a caller is not reported here as well.
 */
export interface ErrorReporter {
  report(error: unknown): void;
}
