/*
 * Turns the document's visibility changes into foreground and background notifications, each
 * registration adding a listener of its own and returning the function that removes it.
 */
import type { LifecycleSource } from './LifecycleSource';

/** Page Visibility for foreground and background. */
export function pageLifecycle(doc: Document = document) {
  const onVisibility = (visible: boolean, listener: () => void) => {
    const handler = () => {
      // The event fires for both directions, so each handler passes on only the one it was
      // registered for.
      if ((doc.visibilityState === 'visible') === visible) listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  };
  return {
    onForeground: (listener) => onVisibility(true, listener),
    onBackground: (listener) => onVisibility(false, listener),
  } satisfies LifecycleSource;
}
