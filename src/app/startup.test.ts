/*
 * Checks the order and the failure handling of `startApp` with fakes for everything it touches.
 * The service start is a promise the test settles by hand, so a test can look at the state before
 * it ends and then choose success or failure. Ports and crash reporter write into the same log,
 * which gives one sequence across both. Most tests settle `service`, await `running` and then read
 * what was captured, registered or attached; the last one puts the real `serviceStart` in place of
 * the fake to check the combined order of registration.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/example';
import type { AppConfig } from '../config/records';
import { FakeCrashReporter } from '../platform/crash/FakeCrashReporter';
import { FakeFlurry } from '../platform/flurry/FakeFlurry';
import type { UncaughtErrorHandler } from './errorCapture';
import type { NavigatorObserver } from '../platform/navigation';
import type { NavigationInterceptor } from '../shell/NavigationMediator';
import { AdConsent } from '../ads/AdConsent';
import { BannerManager } from '../ads/BannerManager';
import { InterstitialManager } from '../ads/InterstitialManager';
import { FakeAdPlugin } from '../platform/ads/FakeAdPlugin';
import { FakeDevice } from '../platform/device/FakeDevice';
import { serviceStart, StartupItems } from './serviceStart';
import { startApp } from './startup';

function deferred() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setup(configure: (config: AppConfig) => AppConfig = (c) => c) {
  const crash = new FakeCrashReporter();
  const flurry = new FakeFlurry();
  const service = deferred();
  // The crash fake's own call list, not a copy: the ports push into it too, so 'crash.init' and
  // the like fall into place between their entries.
  const log = crash.calls;
  const registered: NavigationInterceptor[] = [];
  const attached: { config: AppConfig; observers: readonly NavigatorObserver[] }[] = [];
  let uncaught: UncaughtErrorHandler | undefined;
  const interceptor: NavigationInterceptor = { takeOver: () => false, navigated: () => {} };
  let interceptorReport: ((error: unknown) => void) | undefined;

  const running = startApp({
    silenceDebugPrint: () => log.push('silence'),
    buildAppConfig: () => {
      log.push('config');
      return configure(buildAppConfig());
    },
    installErrorCapture: (handle) => {
      log.push('capture');
      uncaught = handle;
    },
    crash,
    serviceStart: () => {
      log.push('serviceStart');
      return service.promise;
    },
    createAnalyticsInterceptor: (report) => {
      log.push('analytics');
      interceptorReport = report;
      return interceptor;
    },
    registerInterceptor: (i) => {
      log.push('register');
      registered.push(i);
    },
    attachRoot: (config, observers) => {
      log.push('attach');
      attached.push({ config, observers });
    },
    flurry: {
      userId: (options) => {
        log.push('flurry');
        return flurry.userId(options);
      },
    },
  });
  return {
    crash,
    flurry,
    service,
    log,
    registered,
    attached,
    interceptor,
    running,
    // Handed out as functions because the values arrive later: the interceptor's `report` is set
    // only once the service start has settled, and a plain property would keep the undefined it
    // had when `setup` returned.
    uncaught: () => uncaught!,
    interceptorReport: () => interceptorReport!,
  };
}

describe('start-up', () => {
  it('runs its steps in order and attaches the UI only after the service start', async () => {
    const { log, service, running, attached } = setup();
    await Promise.resolve();
    // 'serviceStart' stands between 'crash.init' and the user and tags, so the services start as
    // soon as the crash service is ready, without waiting for the rest of its setup.
    expect(log).toEqual([
      'silence',
      'config',
      'capture',
      'crash.init',
      'serviceStart',
      'crash.setUser',
      'crash.setTags',
    ]);
    expect(attached).toEqual([]);

    // `startApp` returns the promise its callback stored, so awaiting `running` covers the attach
    // only if that callback ran before `startApp` returned.
    service.resolve();
    await running;
    // The seven entries checked above are dropped, which leaves the steps that had to wait for the
    // service.
    expect(log.slice(7)).toEqual(['analytics', 'register', 'attach', 'flurry']);
  });

  it('attaches the root for the built configuration with the navigation breadcrumb observer', async () => {
    const { service, running, attached, registered, interceptor, crash } = setup();
    service.resolve();
    await running;
    expect(registered).toEqual([interceptor]);
    expect(attached).toHaveLength(1);
    expect(attached[0]!.config).toEqual(buildAppConfig());
    // The first argument is the new route and the second the one below it, so the breadcrumb runs
    // from '/home' to '/next'.
    attached[0]!.observers[0]!.didPush?.({ name: '/next' }, { name: '/home' });
    expect(crash.breadcrumbs).toEqual([{ state: 'didPush', from: '/home', to: '/next' }]);
  });

  // The first `catch` in the chain reports the error and turns the rejection into a normal result,
  // so the UI step follows and the last `catch` has nothing left to report a second time.
  it('reports a failed service start once and still attaches the UI', async () => {
    const { service, running, crash, log, flurry, registered, interceptor } = setup();
    const failure = new Error('service start failed');
    service.reject(failure);
    await running;
    expect(crash.captured).toEqual([{ error: failure, mechanism: 'startup' }]);
    expect(log.slice(-4)).toEqual(['analytics', 'register', 'attach', 'flurry']);
    expect(registered).toEqual([interceptor]);
    expect(flurry.calls).toHaveLength(1);
  });

  it.each([
    ['present', '123', [{ userId: '123' }]],
    ['absent', undefined, []],
  ])('sends the analytics user id to "flurry" when %s', async (_, analyticsUserId, expected) => {
    // The key is taken out first and put back only when there is a value, since spreading `false`
    // adds nothing. In the 'absent' case the configuration thus has no such key, whatever the
    // example holds.
    const { service, running, flurry } = setup(({ analyticsUserId: _id, ...rest }) => ({
      ...rest,
      ...(analyticsUserId !== undefined && { analyticsUserId }),
    }));
    service.resolve();
    await running;
    expect(flurry.calls).toEqual(expected);
  });

  it('does not wait for "flurry", and reports its failure', async () => {
    const { service, running, flurry, crash } = setup();
    const failure = new Error('no native handler');
    flurry.failWith = failure;
    service.resolve();
    await running;
    // The failure is handled on a branch that `running` does not include. A timer fires after the
    // pending promise callbacks, so the report has been made by the time of the check.
    await new Promise((ok) => setTimeout(ok));
    expect(crash.captured).toEqual([{ error: failure, mechanism: 'startup' }]);
  });

  // An uncaught error keeps the mechanism its source passed along, here 'onerror', while anything
  // through the interceptor's `report` is filed under 'startup'.
  it('sends uncaught errors and the interceptor failures to the crash service', async () => {
    const { service, running, crash, uncaught, interceptorReport } = setup();
    service.resolve();
    await running;
    const thrown = new Error('from a timer');
    uncaught()(thrown, 'onerror');
    const readFailure = new Error('read failed');
    interceptorReport()(readFailure);
    expect(crash.captured).toEqual([
      { error: thrown, mechanism: 'onerror' },
      { error: readFailure, mechanism: 'startup' },
    ]);
  });

  // Both register ports push into one list, so its order shows the service start's interceptors
  // ahead of the one `startApp` adds after it. Swapping any two would change which one is offered
  // a navigation first.
  it('asks the interstitials first, then the banners, then analytics', async () => {
    const registered: NavigationInterceptor[] = [];
    const register = (i: NavigationInterceptor) => void registered.push(i);
    const analytics: NavigationInterceptor = { takeOver: () => false, navigated: () => {} };
    await startApp({
      silenceDebugPrint: () => {},
      buildAppConfig,
      installErrorCapture: () => {},
      crash: new FakeCrashReporter(),
      // The managers are new instances, not the process-wide ones, so no units are left behind for
      // another test.
      serviceStart: (config) =>
        serviceStart(config, {
          host: 'web',
          device: new FakeDevice(),
          ads: new FakeAdPlugin(),
          createStats: () => ({ isNetworkEnabled: () => true, reportEvent: async () => {} }),
          registerInterceptor: register,
          banners: new BannerManager(),
          consent: new AdConsent(),
          startupItems: new StartupItems(),
          random: Math.random,
          now: Date.now,
          report: () => {},
        }),
      createAnalyticsInterceptor: () => analytics,
      registerInterceptor: register,
      attachRoot: () => {},
      flurry: new FakeFlurry(),
    });
    expect(registered).toEqual([
      expect.any(InterstitialManager),
      expect.any(BannerManager),
      analytics,
    ]);
  });
});
