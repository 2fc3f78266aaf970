import type { AppConfig } from '../config/records';
import type { BeforeSend, CrashReporter } from '../platform/crash/CrashReporter';
import type { NavigatorObserver } from '../platform/navigation';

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

/** A text hint names the activity the error happened in; it is kept as a tag. Nothing is dropped. */
export const tagActivity: BeforeSend = (event, hint) => {
  const activity = hint?.data;
  if (typeof activity !== 'string') return event;
  return { ...event, tags: { ...event.tags, activity } };
};

/** Initialises the SDK, lets it run the app, then sets the scope every later report carries. */
export function startCrashReporting(
  crash: CrashReporter,
  config: AppConfig,
  appRunner: () => void,
): void {
  crash.init({
    dsn: config.crashReport.dsn,
    release: releaseText(config),
    beforeSend: tagActivity,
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
