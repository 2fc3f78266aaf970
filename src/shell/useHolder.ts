import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StateHolder } from '../platform/state/StateHolder';

/** A holder that lives as long as the calling view: created once, closed when it goes. */
export function useOwnedHolder<H extends { close(): void }>(create: () => H): H {
  const [holder] = useState(create);
  useEffect(() => () => holder.close(), [holder]);
  return holder;
}

/** The holder's current state; the view re-renders on each new one. */
export function useHolderState<S>(holder: StateHolder<S, unknown>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = holder.changes.subscribe(onChange);
      return () => sub.unsubscribe();
    },
    () => holder.state,
    () => holder.state,
  );
}
