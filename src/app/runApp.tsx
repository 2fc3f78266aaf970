import { createRoot } from 'react-dom/client';
import type { AppConfig } from '../config/records';
import { sentryCrashReporter } from '../platform/crash/sentry';
import { flurry } from '../platform/flurry/flurry';
import { whenIdle } from '../platform/idle';
import { silenceDebugPrint } from '../platform/log/debugPrint';
import { capacitorPreferences } from '../platform/preferences';
import { NavigationMediator } from '../shell/NavigationMediator';
import { AnalyticsInterceptor } from './AnalyticsInterceptor';
import { installErrorCapture } from './errorCapture';
import { loadPlayer } from './player/loadPlayer';
import { AppTree, createStyleCache } from './prerenderTree';
import { serviceStart } from './serviceStart';
import { startApp } from './startup';

/** The page the app runs in: where uncaught errors are heard, and the element it renders into. */
export interface AppPage {
  readonly events: Window;
  /** Holds the first frame the build wrote, which the app replaces. */
  readonly root: HTMLElement;
}

/** Starts the app on the page with the real platform adapters, for the given configuration. */
export function runApp(buildAppConfig: () => AppConfig, page: AppPage): Promise<void> {
  return startApp({
    silenceDebugPrint,
    buildAppConfig,
    installErrorCapture: (handle) => installErrorCapture(page.events, handle),
    crash: sentryCrashReporter,
    serviceStart,
    createAnalyticsInterceptor: (report) => new AnalyticsInterceptor(capacitorPreferences, report),
    registerInterceptor: (interceptor) => NavigationMediator.instance.register(interceptor),
    attachRoot: (config, observers) => {
      createRoot(page.root).render(
        <AppTree cache={createStyleCache()} config={config} observers={observers} />,
      );
      // Fetched while the dashboard is idle, so a tile tap does not wait for the network.
      whenIdle(() => void loadPlayer());
    },
    flurry,
  });
}
