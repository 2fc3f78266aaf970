import type { AppConfig } from '../config/records';
import type {
  BeforeSend,
  CrashEvent,
  CrashHint,
  CrashReporter,
} from '../platform/crash/CrashReporter';
import type { NavigatorObserver } from '../platform/navigation';
import { boundReport } from './reportBounds';

/** The release the crash reports are filed under, e.g. "lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6". */
export function releaseText(config: AppConfig): string {
  return `${config.packageId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

export function crashTags(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.builderVersion,
    appId: config.packageId,
    appVersion: config.versionName,
    versionCode: String(config.versionCode),
  };
}

/** A text hint names the activity the error happened in; it is kept as a tag. */
export function tagActivity<E extends CrashEvent>(event: E, hint?: CrashHint): E {
  const activity = hint?.data;
  if (typeof activity !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity } };
}

/** Enough for any real fault to be seen; an error storm beyond it would only burn quota. */
const REPORTS_PER_MINUTE = 60;

/**
 * Lets at most `limit` reports through in any `windowMs`, and counts the ones it holds back.
 * An error storm would otherwise burn the crash service's quota and the user's data. The
 * window slides, so no minute ever sees more than `limit`, however the reports fall.
 */
export class ReportBudget {
  /** When the reports of the current window were let through, oldest first. */
  private readonly passed: number[] = [];
  private held = 0;

  constructor(
    private readonly now: () => number,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Undefined when this report must be held back; otherwise how many were held back since the
   * last one let through.
   */
  take(): number | undefined {
    const now = this.now();
    while (this.passed.length > 0 && now - this.passed[0]! >= this.windowMs) this.passed.shift();
    if (this.passed.length >= this.limit) {
      this.held += 1;
      return undefined;
    }
    this.passed.push(now);
    const held = this.held;
    this.held = 0;
    return held;
  }
}

/**
 * Tags the activity, and sends a report only while the budget allows; the first report after
 * some were held back says how many in its "droppedReports" tag. Every text of a report is cut
 * to what the service takes, so that a huge one still arrives as a report.
 */
export function crashBeforeSend(budget: ReportBudget): BeforeSend {
  return (event, hint) => {
    const dropped = budget.take();
    if (dropped === undefined) return null;
    const tagged = tagActivity(event, hint);
    return boundReport(
      dropped === 0
        ? tagged
        : { ...tagged, tags: { ...tagged.tags, droppedReports: String(dropped) } },
    );
  };
}

/**
 * Initialises the SDK, lets it run the app, then sets the scope every later report carries.
 * `now` is a clock in milliseconds that never goes back; the report budget runs on it.
 */
export function startCrashReporting(
  crash: CrashReporter,
  config: AppConfig,
  appRunner: () => void,
  now: () => number = () => performance.now(),
): void {
  crash.init({
    dsn: config.crashReport.dsn,
    release: releaseText(config),
    beforeSend: crashBeforeSend(new ReportBudget(now, REPORTS_PER_MINUTE, 60_000)),
    reportsPerMinute: REPORTS_PER_MINUTE,
  });
  appRunner();
  crash.setUser({ id: config.crashReport.crashUserId });
  crash.setTags(crashTags(config));
}

/** Leaves a "navigation" breadcrumb for every push, pop and replace of the navigator. */
export function navigationBreadcrumbs(
  crash: Pick<CrashReporter, 'addNavigationBreadcrumb'>,
): NavigatorObserver {
  return {
    didPush(route, previous) {
      crash.addNavigationBreadcrumb({ state: 'didPush', from: previous?.name, to: route.name });
    },
    didPop(route, previous) {
      crash.addNavigationBreadcrumb({ state: 'didPop', from: route.name, to: previous?.name });
    },
    didReplace(next, old) {
      crash.addNavigationBreadcrumb({ state: 'didReplace', from: old?.name, to: next?.name });
    },
  };
}
