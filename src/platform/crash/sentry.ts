import {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  init,
  setTags,
  setUser,
  type BrowserOptions,
} from '@sentry/browser';
import type { CrashReporter } from './CrashReporter';

type Integration = Exclude<BrowserOptions['defaultIntegrations'], false | undefined>[number];

/**
 * The SDK's own global handlers and its wrapping of timers and listeners would report an error
 * that our capture reports too; session tracking sends an envelope on every start, which must
 * stay silent. Our capture is the single path for uncaught errors.
 */
const REPLACED = new Set(['GlobalHandlers', 'BrowserApiErrors', 'BrowserSession', 'Breadcrumbs']);

function integrations(defaults: Integration[]): Integration[] {
  return [
    ...defaults.filter((integration) => !REPLACED.has(integration.name)),
    // Navigation breadcrumbs come from the app's navigator observer; the history ones would
    // record every route change a second time.
    breadcrumbsIntegration({ history: false }),
  ];
}

export const sentryCrashReporter = {
  init({ dsn, release, beforeSend }) {
    init({ dsn, release, beforeSend, integrations });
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
