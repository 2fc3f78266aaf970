/*
 * Stands in for the crash service by keeping what it is given in public fields. `calls` holds the
 * order of set-up calls and captures, while the details go to the other fields.
 */
import type { CrashInitOptions, CrashReporter, NavigationCrumb } from './CrashReporter';

/** Records every call in order, so tests can assert what was reported and when. */
export class FakeCrashReporter implements CrashReporter {
  options?: CrashInitOptions;
  user?: { readonly id: string };
  tags: Record<string, string> = {};
  readonly captured: { error: unknown; mechanism?: string; activity?: string }[] = [];
  readonly breadcrumbs: NavigationCrumb[] = [];
  readonly calls: string[] = [];

  init(options: CrashInitOptions): void {
    this.calls.push('crash.init');
    this.options = options;
  }

  setUser(user: { readonly id: string }): void {
    this.calls.push('crash.setUser');
    this.user = user;
  }

  setTags(tags: Readonly<Record<string, string>>): void {
    this.calls.push('crash.setTags');
    // Tags add up over several calls; a later value replaces an earlier one under the same key.
    this.tags = { ...this.tags, ...tags };
  }

  captureException(error: unknown, how: { mechanism?: string; activity?: string } = {}): void {
    this.calls.push('crash.capture');
    this.captured.push({ error, ...how });
  }

  addNavigationBreadcrumb(crumb: NavigationCrumb): void {
    // Breadcrumbs go to their own list only and leave no entry in `calls`.
    this.breadcrumbs.push(crumb);
  }
}
