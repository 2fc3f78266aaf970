import { AppNavigator, type Navigator } from '../navigation';

const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The home screen alone, with nothing open on it: no drawer, search box or dialog. */
const atHome = () => AppNavigator.current?.depth === 0;
/**
 * A moment when the page may be reloaded into a new version: the home screen is shown with
 * nothing open on it, and no track is loaded (a paused track would lose its place), so the
 * reload loses nothing the user is looking at or listening to.
 */
const safeMoment = () => atHome() && (navigator.mediaSession?.playbackState ?? 'none') === 'none';

/**
 * Asks the worker to fill its track cache at every start, and takes a new version at the first
 * safe moment: at a start, or at a return to the home screen. The waiting worker takes over
 * only if this is the app's one open page. The page reloads once the new version controls it,
 * so it never loads the new version's chunks into the old version's page; the moment is checked
 * again then, since the switch may come long after it was asked for, and a page that is no
 * longer at a safe moment (a tap on Play meanwhile) reloads at the next one instead. The
 * browser looks for a new version at every start; a page that stays open also looks at a
 * return to the home screen, at most once an hour.
 */
export function followVersions(registration: ServiceWorkerRegistration): void {
  const container = navigator.serviceWorker;
  void container.ready.then((ready) => ready.active?.postMessage({ type: 'keep-tracks' }));

  // A page the first version took over runs that very version: nothing to reload. Any later
  // change of worker is a new version, whether this page asked for it or was opened meanwhile.
  let underOlderVersion = false;
  let hadController = container.controller !== null;
  const reloadIfSafe = () => {
    if (underOlderVersion && safeMoment()) window.location.reload();
  };
  container.addEventListener('controllerchange', () => {
    if (hadController) underOlderVersion = true;
    hadController = true;
    reloadIfSafe();
  });
  const takeOverIfSafe = () => {
    reloadIfSafe();
    const waiting = registration.waiting;
    // A first install has no running version to replace: it activates by itself.
    if (!waiting || !registration.active || !safeMoment()) return;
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
