import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ScreenConfig } from '../config/records';
import { whenIdle } from '../platform/idle';
import { useLocalEntry, useRoute } from '../platform/navigation';

// The drawer's own code waits until the page is idle, or until it is first opened: nothing of
// it is on the screen before that.
const loadPanel = () => import('./AppDrawerPanel');
const AppDrawerPanel = lazy(loadPanel);

/**
 * The app drawer for a screen whose navigation style is "drawer". An open drawer is a local
 * entry of its route, so a pop (the back action, Escape, a drawer item) closes it first, also
 * while its code is still on the way.
 */
export function useAppDrawer(screen: ScreenConfig): {
  openDrawer: (() => void) | undefined;
  drawer: ReactNode;
} {
  const { navigator } = useRoute();
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  const hasDrawer = screen.navigationStyle === 'drawer';
  useEffect(() => {
    if (hasDrawer) whenIdle(() => void loadPanel());
  }, [hasDrawer]);
  const close = useCallback(() => setOpen(false), []);
  useLocalEntry(open, close);
  const openDrawer = useCallback(() => {
    setWanted(true);
    setOpen(true);
  }, []);
  if (!hasDrawer) return { openDrawer: undefined, drawer: null };
  return {
    openDrawer,
    drawer: wanted && (
      <Suspense fallback={null}>
        <AppDrawerPanel open={open} onClose={close} navigator={navigator} />
      </Suspense>
    ),
  };
}
