import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BackHandler, Navigator, RouteEntry } from './Navigator';

export interface RouteScope {
  readonly navigator: Navigator;
  readonly entry: RouteEntry;
  /** The route is the top one, the one the user sees. */
  readonly isCurrent: boolean;
  /** A route lies below this one. */
  readonly canPop: boolean;
}

export type RoutePlace = Pick<RouteScope, 'navigator' | 'entry'>;

// Two contexts: which route a view is in never changes, whether that route is on top changes at
// every navigation. A view that reads only the first (a dashboard tile) is not drawn again when
// its route is covered or uncovered.
const RoutePlaceContext = createContext<RoutePlace | null>(null);
const RouteStandingContext = createContext<Pick<RouteScope, 'isCurrent' | 'canPop'> | null>(null);

/** The navigator and the route a view is in; the same for as long as the route is on the stack. */
export function useRoutePlace(): RoutePlace {
  const place = useContext(RoutePlaceContext);
  if (!place) throw new Error('useRoute is used outside a route of the navigator');
  return place;
}

/** The route a view is in and where it stands; drawn again whenever that changes. */
export function useRoute(): RouteScope {
  const place = useRoutePlace();
  const standing = useContext(RouteStandingContext)!;
  return { ...place, ...standing };
}

export function useNavigator(): Navigator {
  return useRoutePlace().navigator;
}

/** Values kept for this route while it is on the stack. */
export function usePageStorage(): Map<string, unknown> {
  return useRoutePlace().entry.storage;
}

/** Asks `handler` first when the system back action arrives while this route is on top. */
export function useBackHandler(handler: BackHandler): void {
  const { navigator, entry } = useRoutePlace();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addBackHandler(entry.key, () => latest.current()), [navigator, entry]);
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
  const place = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  const standing = useMemo(() => ({ isCurrent, canPop }), [isCurrent, canPop]);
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
      <RoutePlaceContext.Provider value={place}>
        <RouteStandingContext.Provider value={standing}>{page}</RouteStandingContext.Provider>
      </RoutePlaceContext.Provider>
    </div>
  );
}
