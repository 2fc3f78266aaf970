import {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  flush,
  init,
  setTags,
  setUser,
  type BrowserOptions,
} from '@sentry/browser';
import { FLUSH_HOOK, type CrashReporter } from './CrashReporter';

type Integration = Exclude<BrowserOptions['defaultIntegrations'], false | undefined>[number];

/**
 * The SDK's own global handlers and its wrapping of timers and listeners would report an error
 * that our capture reports too: our capture is the single path for uncaught errors. Everything
 * else, release-health sessions among it, keeps the SDK's defaults.
 */
const REPLACED = new Set(['GlobalHandlers', 'BrowserApiErrors', 'Breadcrumbs']);

function integrations(defaults: Integration[]): Integration[] {
  return [
    ...defaults.filter((integration) => !REPLACED.has(integration.name)),
    // Navigation breadcrumbs come from the app's navigator observer; the history ones would
    // record every route change a second time.
    breadcrumbsIntegration({ history: false }),
  ];
}

/** Release-health session updates that may be under way beside the reports. */
const SESSION_UPDATES = 4;

export const sentryCrashReporter = {
  init({ dsn, release, beforeSend, reportsPerMinute }) {
    init({
      dsn,
      release,
      beforeSend,
      integrations,
      transportOptions: {
        // A minute's worth of reports may be sent at once; the default queue (40) would drop
        // part of such a burst.
        bufferSize: reportsPerMinute === undefined ? undefined : reportsPerMinute + SESSION_UPDATES,
        // Under a burst, Chromium failed a few of the SDK's keep-alive requests outright (two
        // or three of 60), though the SDK keeps those in flight under keep-alive's 64 KiB.
        // Keep-alive only lets a report outlive its page, which this single-page app leaves
        // only when it is closed.
        fetchOptions: { keepalive: false },
      },
    });
    if (FLUSH_HOOK in globalThis) Object.assign(globalThis, { [FLUSH_HOOK]: flush });
  },
  setUser(user) {
    setUser({ id: user.id });
  },
  setTags(tags) {
    setTags(tags);
  },
  captureException(error, how = {}) {
    captureException(error, {
      ...(how.mechanism && { mechanism: { type: how.mechanism, handled: false } }),
      ...(how.activity !== undefined && { data: how.activity }),
    });
  },
  addNavigationBreadcrumb({ state, from, to }) {
    addBreadcrumb({ type: 'navigation', category: 'navigation', data: { state, from, to } });
  },
} satisfies CrashReporter;
