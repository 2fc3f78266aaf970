import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/**
 * `load` (a fetch of code, as a rule) shared by every caller while it runs and kept once it has
 * succeeded. A failure is forgotten: the callers that met it get it, the next call loads afresh.
 * A dropped connection on a first visit then costs one attempt, not the session.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (kept) return kept;
    const attempt = load();
    kept = attempt;
    attempt.catch(() => {
      if (kept === attempt) kept = undefined;
    });
    return attempt;
  };
}

/**
 * A component whose code is fetched when it is first drawn (`fallback` is drawn meanwhile), as
 * with React's `lazy`, except that React keeps a lazy component's first failure for good: here a
 * failed fetch is forgotten, so each mount after it fetches afresh. The mount that met the
 * failure keeps it (its error boundary draws it) until it is mounted anew. Once loaded, every
 * mount draws the code at once. `preload` fetches the code ahead of time.
 */
export function lazyLoaded<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P & { fallback?: ReactNode }> & { preload: () => Promise<unknown> } {
  const code = loadOnce(load);
  const fresh = () =>
    lazy(() =>
      code().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          current = fresh();
          throw error;
        },
      ),
    );
  let current = fresh();
  function Loaded({ fallback = null, ...props }: P & { fallback?: ReactNode }) {
    // Chosen by a mount that is kept while its code loads (the suspense is below it): a mount
    // still suspended is thrown away and drawn afresh when the load settles, which would
    // otherwise pick the fresh copy and fetch again at once, for as long as the fetch fails.
    const [Component] = useState(() => current);
    return (
      <Suspense fallback={fallback}>
        <Component {...(props as P)} />
      </Suspense>
    );
  }
  return Object.assign(Loaded, { preload: code });
}
