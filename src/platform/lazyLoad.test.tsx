// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RenderErrorBoundary } from '../shell/RenderErrorBoundary';
import { lazyLoaded, loadOnce } from './lazyLoad';

/** A load whose answers the test gives: each call waits for the next `settle`. */
function scriptedLoad<T>() {
  const pending: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<T>((resolve, reject) => void pending.push({ resolve, reject })),
  );
  // `pending` gains one entry per call, in call order: `pending[0]` settles the first load,
  // `pending[1]` the one made after the failure.
  return { load, pending };
}

describe('loadOnce', () => {
  it('shares a running load, forgets a failure and keeps a success', async () => {
    const { load, pending } = scriptedLoad<string>();
    const once = loadOnce(load);
    // Both calls come before anything settles, so the second is handed the first one's promise,
    // and the single rejection reaches both.
    const [a, b] = [once(), once()];
    expect(load).toHaveBeenCalledTimes(1);
    pending[0]!.reject(new Error('503'));
    await expect(a).rejects.toThrow('503');
    await expect(b).rejects.toThrow('503');

    // `loadOnce` attached its own catch before these callers attached theirs, so the failed
    // promise is already forgotten here and this call loads again.
    const c = once();
    expect(load).toHaveBeenCalledTimes(2);
    pending[1]!.resolve('code');
    await expect(c).resolves.toBe('code');
    await expect(once()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('lazyLoaded', () => {
  const actEnvironment = (on: boolean) =>
    void ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);
  beforeEach(() => {
    actEnvironment(true);
    // React prints the caught error; what matters here is what is drawn and fetched.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('draws a failed load once, without fetching again by itself, and a new mount fetches afresh', async () => {
    const { load, pending } = scriptedLoad<(props: { name: string }) => string>();
    // Made once, outside any render: the copy that replaces a failed one lives in this closure,
    // and a later mount finds it there.
    const Part = lazyLoaded(load);
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container, { onCaughtError: () => {} });
    await act(async () =>
      root.render(
        <RenderErrorBoundary
          fallback={(_, retry) => (
            <button type="button" onClick={retry}>
              failed
            </button>
          )}
        >
          <Part name="part" fallback="loading" />
        </RenderErrorBoundary>,
      ),
    );
    expect(container.textContent).toBe('loading');
    await act(async () => pending[0]!.reject(new Error('503')));
    // React draws a suspended mount afresh when its load settles: it keeps the failed load.
    await act(async () => new Promise((done) => setTimeout(done, 50)));
    expect(container.textContent).toBe('failed');
    // Still 1 because `Loaded` chose its component in state above the Suspense; choosing it on
    // every draw would pick the fresh copy and fetch again.
    expect(load).toHaveBeenCalledTimes(1);

    // Retrying mounts `Part` anew, so its state starts over with the copy made on failure, whose
    // first draw calls `load` a second time.
    await act(async () => container.querySelector('button')!.click());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve(({ name }) => `drawn ${name}`));
    expect(container.textContent).toBe('drawn part');

    // Loaded: a further mount draws at once, with no fetch.
    await act(async () => root.render(<Part name="again" fallback="loading" />));
    // The root's element changes from the boundary to `Part`, which forces a new mount; it takes
    // the second copy, already resolved, so the count stays at 2.
    expect(container.textContent).toBe('drawn again');
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => root.unmount());
  });
});
