import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ScreenConfig } from '../config/records';
import { whenIdle } from '../platform/idle';
import { useRoutePlace } from '../platform/navigation';

// The drawer's own code waits until the page is idle, or until it is first opened: nothing of
// it is on the screen before that.
const loadPanel = () => import('./AppDrawerPanel');
const AppDrawerPanel = lazy(loadPanel);

/**
 * The app drawer for a screen whose navigation style is "drawer". An open drawer is a local
 * entry of its route, so a pop (the back action, a drawer item) closes it first.
 */
export function useAppDrawer(screen: ScreenConfig): {
  openDrawer: (() => void) | undefined;
  drawer: ReactNode;
} {
  const { navigator, entry } = useRoutePlace();
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  const hasDrawer = screen.navigationStyle === 'drawer';
  useEffect(() => {
    if (hasDrawer) whenIdle(() => void loadPanel());
  }, [hasDrawer]);
  const remove = useRef<(() => void) | null>(null);
  const openDrawer = useCallback(() => {
    if (remove.current) return;
    setWanted(true);
    setOpen(true);
    remove.current = navigator.addLocalEntry(entry.key, () => {
      remove.current = null;
      setOpen(false);
    });
  }, [navigator, entry]);
  if (!hasDrawer) return { openDrawer: undefined, drawer: null };
  return {
    openDrawer,
    drawer: wanted && (
      <Suspense fallback={null}>
        <AppDrawerPanel open={open} onClose={() => remove.current?.()} navigator={navigator} />
      </Suspense>
    ),
  };
}
