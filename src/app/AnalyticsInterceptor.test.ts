/*
 * Checks the analytics flag before and after its stored preference has been read, against a fake
 * store and a mock error callback. Building the interceptor starts the read, so a test awaits
 * `settled` before it looks at the final flag or the callback. The last case registers the
 * interceptor with a real mediator, to show that a navigation still goes ahead.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/example';
import { FakePreferences } from '../platform/preferences';
import { NavigationMediator } from '../shell/NavigationMediator';
import { ANALYTICS_ENABLED_KEY, AnalyticsInterceptor, NotAFlagError } from './AnalyticsInterceptor';

function setup(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  const onError = vi.fn();
  const interceptor = new AnalyticsInterceptor(preferences, onError);
  return { interceptor, preferences, onError };
}

describe('AnalyticsInterceptor', () => {
  it.each([
    ['"false" is stored', { [ANALYTICS_ENABLED_KEY]: 'false' }, false],
    ['"true" is stored', { [ANALYTICS_ENABLED_KEY]: 'true' }, true],
    ['nothing is stored', {}, true],
  ])('is on from creation and follows the preference when %s', async (_, stored, enabled) => {
    const { interceptor, preferences, onError } = setup(stored);
    // The constructor issues the read itself, so the call is already logged although nothing has
    // been awaited yet.
    expect(preferences.calls).toEqual([`get ${ANALYTICS_ENABLED_KEY}`]);
    // On even in the "false" row: the promise callback that turns the flag off cannot run before
    // the test's first await.
    expect(interceptor.analyticsEnabled).toBe(true);
    await interceptor.settled;
    expect(interceptor.analyticsEnabled).toBe(enabled);
    expect(onError).not.toHaveBeenCalled();
  });

  it('stays on when the read fails and hands the failure on', async () => {
    const preferences = new FakePreferences({ [ANALYTICS_ENABLED_KEY]: 'false' });
    const failure = new Error('store unavailable');
    // Must be set before the interceptor is built, because the constructor reads at once. The
    // stored "false" would turn the flag off if the read went through.
    preferences.failReads = failure;
    const onError = vi.fn();
    const interceptor = new AnalyticsInterceptor(preferences, onError);
    await interceptor.settled;
    expect(interceptor.analyticsEnabled).toBe(true);
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('stays on when the stored value is no flag, and reports it', async () => {
    const { interceptor, onError } = setup({ [ANALYTICS_ENABLED_KEY]: 'no' });
    await interceptor.settled;
    expect(interceptor.analyticsEnabled).toBe(true);
    expect(onError).toHaveBeenCalledExactlyOnceWith(expect.any(NotAFlagError));
  });

  it('lets every navigation through the mediator go ahead', async () => {
    const { interceptor } = setup();
    const mediator = new NavigationMediator();
    mediator.register(interceptor);
    const go = vi.fn();
    await mediator.navigate(buildAppConfig().screens[0]!.screen, go);
    expect(go).toHaveBeenCalledOnce();
  });
});
