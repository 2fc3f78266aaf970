import { hostPlatform } from '../host';
import { whenIdle } from '../idle';
import { uncaughtErrorReporter } from '../report/uncaughtErrorReporter';

/** The worker found the storage full: the app's files or a track could not be stored. */
export class OfflineStorageFullError extends Error {
  override readonly name = 'OfflineStorageFullError';
}

/**
 * Registers the service worker that keeps the app's files for offline starts, once the page has
 * loaded and is idle, so that storing them never competes with the first frame or the first
 * playback. Production builds in a browser only: the Android host serves the files from the
 * app package itself, where a stored copy would only outlive an app update.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || hostPlatform() !== 'web' || !('serviceWorker' in navigator)) return;
  // Listened to before the worker installs, since its install may be the first to find the
  // storage full. Reported once per page, however often the worker runs out of room.
  let reported = false;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    if ((event.data as { type?: unknown } | null)?.type !== 'storage-full' || reported) return;
    reported = true;
    uncaughtErrorReporter.report(
      new OfflineStorageFullError('The storage is full: the app could not keep its files offline'),
    );
  });
  const register = () =>
    whenIdle(() => {
      // A failed registration is left unhandled on purpose: the app's capture of unhandled
      // rejections reports it to the crash service.
      void navigator.serviceWorker
        .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
        // Loaded only once the page is idle: nothing of it is needed for the first frame.
        .then(async (registration) =>
          (await import('./followVersions')).followVersions(registration),
        );
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
