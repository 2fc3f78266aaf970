import { Box } from '@mui/material';
import { Component, Fragment, type ComponentProps, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { FailureCard } from '../shell/FailureCard';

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

interface BoundaryProps {
  /** Drawn instead of the children after they failed; `retry` mounts them anew. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
  children: ReactNode;
}

interface BoundaryState {
  readonly failed: boolean;
  readonly error: unknown;
  /** Counts the retries; a new value mounts the children afresh. */
  readonly attempt: number;
}

/**
 * Draws `fallback` instead of children that failed to render. Reporting is the root's part
 * (`renderErrorOptions`), so the boundary does not report again.
 */
export class RenderErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failed: true, error };
  }

  private readonly retry = () =>
    this.setState(({ attempt }) => ({ failed: false, error: undefined, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) return this.props.fallback(this.state.error, this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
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
