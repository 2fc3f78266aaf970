import { AppNavigator, type Navigator } from '../navigation';

const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

const atHome = () => AppNavigator.current?.stack.length === 1;
/**
 * A moment when the page may be reloaded into a new version: only the home screen is open and
 * nothing plays, so the reload loses nothing the user is looking at or listening to.
 */
const safeMoment = () => atHome() && navigator.mediaSession?.playbackState !== 'playing';

/**
 * Asks the worker to fill its track cache at every start, and takes a new version at the first
 * safe moment: at a start, or at a return to the home screen. The waiting worker takes over
 * only if this is the app's one open page, and the page reloads as soon as it has, so it never
 * loads the new version's chunks into the old version's page. The browser looks for a new
 * version at every start; a page that stays open also looks at a return to the home screen,
 * at most once an hour.
 */
export function followVersions(registration: ServiceWorkerRegistration): void {
  const container = navigator.serviceWorker;
  void container.ready.then((ready) => ready.active?.postMessage({ type: 'keep-tracks' }));

  let asked = false;
  container.addEventListener('controllerchange', () => {
    if (asked) window.location.reload();
  });
  const takeOverIfSafe = () => {
    const waiting = registration.waiting;
    // A first install has no running version to replace: it activates by itself.
    if (!waiting || !registration.active || !safeMoment()) return;
    asked = true;
    waiting.postMessage({ type: 'take-over' });
  };

  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') takeOverIfSafe();
    });
  });

  whenNavigatorReady((appNavigator) => {
    let lastCheck = Date.now();
    let wasHome = atHome();
    appNavigator.subscribe(() => {
      const home = atHome();
      if (home && !wasHome) {
        takeOverIfSafe();
        if (Date.now() - lastCheck >= UPDATE_CHECK_INTERVAL_MS) {
          lastCheck = Date.now();
          // Offline the check fails; the next return to the home screen tries again.
          registration.update().catch(() => undefined);
        }
      }
      wasHome = home;
    });
    takeOverIfSafe();
  });
}

/**
 * Runs `task` with the app's navigator once the app has rendered it, which may be after the
 * start-up steps have finished; not at all if it has not within 10 seconds.
 */
function whenNavigatorReady(task: (appNavigator: Navigator) => void, triesLeft = 100): void {
  const appNavigator = AppNavigator.current;
  if (appNavigator) task(appNavigator);
  else if (triesLeft > 0) setTimeout(() => whenNavigatorReady(task, triesLeft - 1), 100);
}
