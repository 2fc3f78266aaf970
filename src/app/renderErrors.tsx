import { Box } from '@mui/material';
import type { ComponentProps, ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { FailureCard } from '../shell/FailureCard';
import { RenderErrorBoundary } from '../shell/RenderErrorBoundary';

/**
 * How the root hands on the errors thrown while rendering (or in an effect): each goes to
 * `report` once. A caught one was drawn as a recovery screen by the nearest
 * `RenderErrorBoundary`; an uncaught one (a recovery screen that failed itself) cost the tree.
 * React's own defaults would log a caught error to the console only, and pass an uncaught one
 * to the page's global error event, where the app's capture would report it: with both
 * handled here nothing reaches that event, so nothing is reported twice.
 */
export function renderErrorOptions(
  report: (error: unknown) => void,
): Pick<RootOptions, 'onCaughtError' | 'onUncaughtError'> {
  return {
    onCaughtError: (error) => report(error),
    onUncaughtError: (error) => report(error),
  };
}

/** A card that says what failed, with "Try again"; centred in the room it is given. */
export function FailureNotice(props: ComponentProps<typeof FailureCard>) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <FailureCard {...props} />
    </Box>
  );
}

/**
 * The whole app's last resort, for a failure no screen could catch: "Try again" starts the UI
 * afresh on its home screen.
 */
export function RecoverableApp({ children }: { children: ReactNode }) {
  return (
    <RenderErrorBoundary
      fallback={(_, retry) => (
        <Box sx={{ height: '100dvh' }}>
          <FailureNotice
            title="Something went wrong"
            message="The app could not show this. Try again to start from the first screen."
            onRetry={retry}
          />
        </Box>
      )}
    >
      {children}
    </RenderErrorBoundary>
  );
}
