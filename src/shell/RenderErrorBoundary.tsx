import { Component, Fragment, type ReactNode } from 'react';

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
 * (the app's `renderErrorOptions`), so the boundary does not report again.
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
