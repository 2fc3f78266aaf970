import type { PreferenceStore } from '../platform/preferences';
import type { NavigationInterceptor } from '../shell/NavigationMediator';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** The stored value is neither "true" nor "false", so it is no flag. */
export class NotAFlagError extends Error {
  constructor(readonly key: string) {
    super(`The preference ${key} holds no flag`);
    this.name = 'NotAFlagError';
  }
}

/**
 * Holds whether analytics is enabled: on from creation, then the stored preference once its
 * read completes (on when nothing is stored). A failed read keeps it on. It never takes a
 * navigation over.
 */
export class AnalyticsInterceptor implements NavigationInterceptor {
  #enabled = true;
  /** Settles when the preference read has completed or failed. */
  readonly settled: Promise<void>;

  constructor(preferences: Pick<PreferenceStore, 'get'>, onError: (error: unknown) => void) {
    this.settled = preferences
      .get(ANALYTICS_ENABLED_KEY)
      .then((stored) => {
        if (stored === null) return;
        if (stored !== 'true' && stored !== 'false') throw new NotAFlagError(ANALYTICS_ENABLED_KEY);
        this.#enabled = stored === 'true';
      })
      .catch(onError);
  }

  get analyticsEnabled(): boolean {
    return this.#enabled;
  }

  takeOver(): boolean {
    return false;
  }

  navigated(): void {}
}
