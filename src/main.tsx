import { createRoot } from 'react-dom/client';
import { buildAppConfig } from './config/example';
import { AnalyticsInterceptor } from './app/AnalyticsInterceptor';
import { installErrorCapture } from './app/errorCapture';
import { NavigationMediator } from './shell/NavigationMediator';
import { AppTree, createStyleCache } from './app/prerenderTree';
import { serviceStart } from './app/serviceStart';
import { startApp } from './app/startup';
import { sentryCrashReporter } from './platform/crash/sentry';
import { flurry } from './platform/flurry/flurry';
import { silenceDebugPrint } from './platform/log/debugPrint';
import { whenIdle } from './platform/idle';
import { loadPlayer } from './app/player/loadPlayer';
import { capacitorPreferences } from './platform/preferences';

void startApp({
  silenceDebugPrint,
  buildAppConfig,
  installErrorCapture: (handle) => installErrorCapture(window, handle),
  crash: sentryCrashReporter,
  serviceStart,
  createAnalyticsInterceptor: (report) => new AnalyticsInterceptor(capacitorPreferences, report),
  registerInterceptor: (interceptor) => NavigationMediator.instance.register(interceptor),
  // Replaces the first frame the build wrote into #root.
  attachRoot: (config, observers) => {
    createRoot(document.getElementById('root')!).render(
      <AppTree cache={createStyleCache()} config={config} observers={observers} />,
    );
    // Fetched while the dashboard is idle, so a tile tap does not wait for the network.
    whenIdle(() => void loadPlayer());
  },
  flurry,
});
