import { hostPlatform } from '../host';
import { whenIdle } from '../idle';

/**
 * Registers the service worker that keeps the app's files for offline starts, once the page has
 * loaded and is idle, so that storing them never competes with the first frame or the first
 * playback. Production builds in a browser only: the Android host serves the files from the
 * app package itself, where a stored copy would only outlive an app update.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || hostPlatform() !== 'web' || !('serviceWorker' in navigator)) return;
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
