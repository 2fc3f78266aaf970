import type { LifecycleSource } from './LifecycleSource';

/**
 * Page Visibility for foreground and background; the back action arrives as `popstate` (the
 * browser's back, and the Android back button, which the host turns into history navigation).
 */
export function pageLifecycle(doc: Document = document, win: Window = window) {
  const onVisibility = (visible: boolean, listener: () => void) => {
    const handler = () => {
      if ((doc.visibilityState === 'visible') === visible) listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  };
  return {
    onForeground: (listener) => onVisibility(true, listener),
    onBackground: (listener) => onVisibility(false, listener),
    onBackRequested: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  } satisfies LifecycleSource;
}
