import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigator } from './Navigator';

const KEY = 'navIndex';

type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

function indexOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' ? value : 0;
}

/**
 * Mirrors the navigator in the session history (one history entry per route and per local entry
 * such as an open drawer; the URL never changes), so the browser's back button does what the
 * system back does. A back that a back handler keeps puts the history entry back.
 */
export function bindHistory(
  navigator: Navigator,
  history: HistoryLike = window.history,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  // Where the browser is, once any traversal asked for has run.
  let browserIndex = 0;
  // A traversal is under way: the browser resolves its target when it is asked, so nothing
  // else may touch the history until its popstate arrives.
  let traversing = false;
  let followingBrowser = false;
  history.replaceState({ ...(history.state ?? {}), [KEY]: 0 }, '');

  const traverse = (delta: number) => {
    traversing = true;
    history.go(delta);
  };

  const sync = () => {
    if (followingBrowser || traversing) return;
    const depth = navigator.depth;
    if (depth > browserIndex) {
      for (let i = browserIndex + 1; i <= depth; i++) history.pushState({ [KEY]: i }, '');
      browserIndex = depth;
    } else if (depth < browserIndex) {
      traverse(depth - browserIndex);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = indexOf(event.state);
    if (traversing) {
      traversing = false;
      browserIndex = reached;
      sync();
      return;
    }
    if (reached === browserIndex) return;
    if (reached > browserIndex) {
      // Forward entries belong to routes already popped.
      traverse(browserIndex - reached);
      return;
    }
    const steps = browserIndex - reached;
    browserIndex = reached;
    followingBrowser = true;
    try {
      for (let i = 0; i < steps; i++) navigator.maybePop();
    } finally {
      followingBrowser = false;
    }
    sync();
  };

  const unsubscribe = navigator.subscribe(sync);
  target.addEventListener('popstate', onPopState as EventListener);
  sync();
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState as EventListener);
  };
}

/**
 * The Android host's hardware back: pops through the navigator; at the last route the app
 * leaves, as the platform does by default.
 */
export function bindAndroidBack(navigator: Navigator): () => void {
  if (Capacitor.getPlatform() !== 'android') return () => {};
  const handle = App.addListener('backButton', () => {
    if (!navigator.maybePop()) void App.minimizeApp();
  });
  return () => void handle.then((h) => h.remove());
}
