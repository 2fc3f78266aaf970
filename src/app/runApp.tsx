import { useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AdConsent } from '../ads/AdConsent';
import { BannerManager } from '../ads/BannerManager';
import type { AppConfig } from '../config/records';
import { webAdPlugin } from '../platform/ads/webAdPlugin';
import { sentryCrashReporter } from '../platform/crash/sentry';
import { capacitorDevice } from '../platform/device/device';
import { flurry } from '../platform/flurry/flurry';
import { hostPlatform } from '../platform/host';
import { whenIdle } from '../platform/idle';
import { silenceDebugPrint } from '../platform/log/debugPrint';
import { capacitorPreferences } from '../platform/preferences';
import { uncaughtErrorReporter } from '../platform/report/uncaughtErrorReporter';
import { NavigationMediator } from '../shell/NavigationMediator';
import { platformStatsPorts, StatsService } from '../stats';
import { AnalyticsInterceptor } from './AnalyticsInterceptor';
import { installErrorCapture } from './errorCapture';
import { loadPlayer } from './player/loadPlayer';
import { FIRST_FRAME_TAKEN_OVER } from './prerenderInject';
import { AppTree, createStyleCache } from './prerenderTree';
import { RecoverableApp, renderErrorOptions } from './renderErrors';
import { serviceStart, StartupItems } from './serviceStart';
import { startApp } from './startup';

/** The page the app runs in: where uncaught errors are heard, and the element it renders into. */
export interface AppPage {
  readonly events: Window;
  /** Holds the first frame the build wrote, which the app replaces. */
  readonly root: HTMLElement;
}

/** Runs `onCommitted` once its children are on the page, with their effects run. */
function AfterCommit({ onCommitted, children }: { onCommitted: () => void; children: ReactNode }) {
  useEffect(onCommitted, [onCommitted]);
  return children;
}

/** Starts the app on the page with the real platform adapters, for the given configuration. */
export function runApp(buildAppConfig: () => AppConfig, page: AppPage): Promise<void> {
  const host = hostPlatform();
  return startApp({
    silenceDebugPrint,
    buildAppConfig,
    installErrorCapture: (handle) => installErrorCapture(page.events, handle),
    crash: sentryCrashReporter,
    serviceStart: async (config) =>
      serviceStart(config, {
        host,
        device: capacitorDevice,
        // The native ad plug-in's adapter is loaded in the Android host only, from the app
        // package, so that a browser's first load does not carry it.
        ads:
          host === 'android'
            ? (await import('../platform/ads/capacitorAdPlugin')).capacitorAdPlugin
            : webAdPlugin,
        createStats: (settings, interstitials) =>
          StatsService.create(settings, interstitials, platformStatsPorts()),
        registerInterceptor: (interceptor) => NavigationMediator.instance.register(interceptor),
        banners: BannerManager.instance,
        consent: AdConsent.instance,
        startupItems: new StartupItems(),
        random: Math.random,
        now: Date.now,
        report: (error) => uncaughtErrorReporter.report(error),
      }),
    createAnalyticsInterceptor: (report) => new AnalyticsInterceptor(capacitorPreferences, report),
    registerInterceptor: (interceptor) => NavigationMediator.instance.register(interceptor),
    attachRoot: (config, observers) => {
      // A tap the first frame kept is carried out on the app's own controls.
      const takenOver = () => void page.events.dispatchEvent(new Event(FIRST_FRAME_TAKEN_OVER));
      const reportRenderError = (error: unknown) =>
        sentryCrashReporter.captureException(error, { mechanism: 'render' });
      createRoot(page.root, renderErrorOptions(reportRenderError)).render(
        <AfterCommit onCommitted={takenOver}>
          <RecoverableApp>
            <AppTree cache={createStyleCache()} config={config} observers={observers} />
          </RecoverableApp>
        </AfterCommit>,
      );
      // Fetched while the dashboard is idle, so a tile tap does not wait for the network.
      whenIdle(() => void loadPlayer());
    },
    flurry,
  });
}
