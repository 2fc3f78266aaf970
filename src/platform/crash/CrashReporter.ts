/** The crash-report service as the app uses it; `sentry.ts` is the adapter, `FakeCrashReporter` the test double. */

/** The part of an outgoing event the before-send rule looks at; the SDK's event carries much more. */
export interface CrashEvent {
  tags?: { [key: string]: unknown };
}

/**
 * What the SDK hands to before-send beside the event. A text given to `captureException` as
 * its `activity` arrives here as `data`.
 */
export interface CrashHint {
  readonly data?: unknown;
}

/** Answers the event to send, or null to send nothing. */
export type BeforeSend = <E extends CrashEvent>(event: E, hint?: CrashHint) => E | null;

export interface CrashInitOptions {
  readonly dsn: string;
  readonly release: string;
  readonly beforeSend: BeforeSend;
  /**
   * The most reports before-send lets through in a minute. They may all be in flight at once,
   * so the SDK's send queue is made to hold that many.
   */
  readonly reportsPerMinute?: number;
}

/**
 * A page that defines this global (as `null`) before it loads gets there the SDK's flush:
 * `(timeoutMs) => Promise<boolean>`, true once every report so far has been sent. End-to-end
 * tests use it to see that no second report follows; other pages never have it.
 */
export const FLUSH_HOOK = '__flushCrashReports';

/**
 * How an error reached the capture; kept on the report so an unhandled error reads as one.
 * "render": thrown while the UI was drawn, and shown as a recovery screen.
 */
export type CaptureMechanism = 'onerror' | 'onunhandledrejection' | 'startup' | 'render';

export interface NavigationCrumb {
  readonly from?: string;
  readonly to?: string;
  readonly state: 'didPush' | 'didPop' | 'didReplace';
}

export interface CrashReporter {
  init(options: CrashInitOptions): void;
  setUser(user: { readonly id: string }): void;
  setTags(tags: Readonly<Record<string, string>>): void;
  /** `activity`, when given, reaches before-send as the hint's text. */
  captureException(error: unknown, how?: { mechanism?: CaptureMechanism; activity?: string }): void;
  addNavigationBreadcrumb(crumb: NavigationCrumb): void;
}
