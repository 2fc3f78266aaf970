import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator, RouteEntry } from './Navigator';

export interface RouteScope {
  readonly navigator: Navigator;
  readonly entry: RouteEntry;
  /** The route is the top one, the one the user sees. */
  readonly isCurrent: boolean;
  /** A route lies below this one. */
  readonly canPop: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);

export function useRoute(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('useRoute is used outside a route of the navigator');
  return scope;
}

export function useNavigator(): Navigator {
  return useRoute().navigator;
}

/** Values kept for this route while it is on the stack. */
export function usePageStorage(): Map<string, unknown> {
  return useRoute().entry.storage;
}

/**
 * While `open` is true, what is open (a menu, a sheet, a dialog) is a local entry of this route,
 * or, given a navigator, of its top route at the time it opens: the back action (and Escape)
 * calls `close` before any route is popped. Closed any other way, it leaves its entry without a
 * pop. The entry is added as the opening is committed, so a back right after it finds it.
 */
export function useLocalEntry(open: boolean, close: () => void, navigator?: Navigator): void {
  const route = useContext(RouteContext);
  const target = navigator ?? route?.navigator;
  const routeKey = navigator ? undefined : route?.entry.key;
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useLayoutEffect(() => {
    if (!open || !target) return;
    return target.addLocalEntry(routeKey ?? target.top.key, () => latest.current());
  }, [open, target, routeKey]);
}

export type RouteTable = ReadonlyMap<string, () => ReactNode>;

/**
 * Draws every route of the stack, each on its own full-size layer: the top one is shown, the ones
 * below stay mounted (so they keep their state and scroll offsets) but are hidden and inert.
 */
export function NavigatorView({ navigator, routes }: { navigator: Navigator; routes: RouteTable }) {
  const stack = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack,
    () => navigator.stack,
  );
  return (
    <div style={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
      {stack.map((entry, i) => (
        <RouteLayer
          key={entry.key}
          navigator={navigator}
          entry={entry}
          isCurrent={i === stack.length - 1}
          canPop={i > 0}
          build={routes.get(entry.name)}
        />
      ))}
    </div>
  );
}

function RouteLayer({
  navigator,
  entry,
  isCurrent,
  canPop,
  build,
}: RouteScope & { build: (() => ReactNode) | undefined }) {
  const scope = useMemo(
    () => ({ navigator, entry, isCurrent, canPop }),
    [navigator, entry, isCurrent, canPop],
  );
  const layer = useRef<HTMLDivElement>(null);
  // The page is built once per route; later renders only change what the scope says.
  const page = useMemo(() => build?.() ?? null, [build]);
  useEffect(() => {
    const el = layer.current;
    if (!canPop || !el || typeof el.animate !== 'function') return;
    el.animate(
      [
        { opacity: 0, transform: 'translateY(6%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
    // Only a route's arrival is animated.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={layer}
      data-route={entry.name}
      aria-hidden={isCurrent ? undefined : true}
      inert={!isCurrent}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: isCurrent ? 'visible' : 'hidden',
      }}
    >
      <RouteContext.Provider value={scope}>{page}</RouteContext.Provider>
    </div>
  );
}
