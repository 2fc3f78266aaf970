import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of a stream, undefined until it has delivered one; the view redraws on each
 * value. Give it a stream that keeps its identity across redraws (made with `useMemo`).
 */
export function useStream<T>(source: Observable<T>): T | undefined {
  const store = useMemo(() => latestValueStore(source), [source]);
  return useSyncExternalStore(store.subscribe, store.read, store.read)?.value;
}

function latestValueStore<T>(source: Observable<T>) {
  let latest: { readonly value: T } | undefined;
  return {
    subscribe(onChange: () => void) {
      const subscription = source.subscribe((value) => {
        latest = { value };
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    read: () => latest,
  };
}
