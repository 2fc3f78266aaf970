import { Box, Modal } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ScreenConfig } from '../config/records';
import { whenIdle } from '../platform/idle';
import { lazyLoaded } from '../platform/lazyLoad';
import { useRoutePlace } from '../platform/navigation';
import { FailureCard } from './FailureCard';
import { RenderErrorBoundary } from './RenderErrorBoundary';

// The drawer's own code waits until the page is idle, or until it is first opened: nothing of
// it is on the screen before that.
const AppDrawerPanel = lazyLoaded(async () => (await import('./AppDrawerPanel')).default);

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
    // A failed fetch here is met again, and told, when the drawer is opened.
    if (hasDrawer) whenIdle(() => void AppDrawerPanel.preload());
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
  const close = () => remove.current?.();
  return {
    openDrawer,
    drawer: wanted && (
      // A drawer whose code could not be fetched costs only itself: it says so where it would
      // have opened, and "Try again" fetches it anew.
      <RenderErrorBoundary
        fallback={(_, retry) => open && <DrawerFailure onRetry={retry} onClose={close} />}
      >
        <AppDrawerPanel open={open} onClose={close} navigator={navigator} />
      </RenderErrorBoundary>
    ),
  };
}

function DrawerFailure({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  return (
    <Modal open onClose={onClose}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          outline: 'none',
        }}
        onClick={(event) => event.target === event.currentTarget && onClose()}
      >
        <FailureCard
          title="The menu could not be opened"
          message="Check the connection and try again."
          onRetry={onRetry}
        />
      </Box>
    </Modal>
  );
}
