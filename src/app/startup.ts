import type { AppConfig } from '../config/records';
import type { CrashReporter } from '../platform/crash/CrashReporter';
import type { FlurryChannel } from '../platform/flurry/flurry';
import { navigationBreadcrumbs, startCrashReporting } from './crashReporting';
import type { UncaughtErrorHandler } from './errorCapture';
import type { NavigatorObserver } from '../platform/navigation';
import type { NavigationInterceptor } from '../shell/NavigationMediator';

/** Everything the start-up touches, so that its order can be checked with fakes. */
export interface StartupPorts {
  silenceDebugPrint(): void;
  buildAppConfig(): AppConfig;
  installErrorCapture(handle: UncaughtErrorHandler): void;
  readonly crash: CrashReporter;
  serviceStart(config: AppConfig): Promise<void>;
  /** Called once, after the service start; `report` takes the errors it cannot handle itself. */
  createAnalyticsInterceptor(report: (error: unknown) => void): NavigationInterceptor;
  registerInterceptor(interceptor: NavigationInterceptor): void;
  attachRoot(config: AppConfig, observers: readonly NavigatorObserver[]): void;
  readonly flurry: FlurryChannel;
}

/**
 * The entry point's steps, in order. Resolves when the app runner is done; it never rejects,
 * every failure goes to the crash service. A failed service start is reported and the UI is
 * attached all the same, without the services that did not start: a first frame that never
 * comes to life would be worse than a screen without ads.
 */
export function startApp(ports: StartupPorts): Promise<void> {
  ports.silenceDebugPrint();
  const config = ports.buildAppConfig();
  const { crash } = ports;
  ports.installErrorCapture((error, mechanism) => crash.captureException(error, { mechanism }));
  const report = (error: unknown) => crash.captureException(error, { mechanism: 'startup' });

  let running: Promise<void> = Promise.resolve();
  startCrashReporting(crash, config, () => {
    running = ports
      .serviceStart(config)
      .catch(report)
      .then(() => {
        ports.registerInterceptor(ports.createAnalyticsInterceptor(report));
        ports.attachRoot(config, [navigationBreadcrumbs(crash)]);
        const userId = config.analyticsUserId;
        if (userId !== undefined) ports.flurry.userId({ userId }).catch(report);
      })
      .catch(report);
  });
  return running;
}
