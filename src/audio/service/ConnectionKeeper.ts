import type { LifecycleSource } from '../../platform/lifecycle/LifecycleSource';
import type { ErrorReporter } from '../../platform/report/ErrorReporter';

export interface Connectable {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/**
 * Keeps a client connected while its screen is shown and the app is in the foreground: connects
 * when shown and on every return to the foreground; disconnects when the app goes to the
 * background, when the keeper is removed and when the back action is requested.
 */
export class ConnectionKeeper {
  private removals: (() => void)[] = [];

  constructor(
    private readonly client: Connectable,
    private readonly lifecycle: LifecycleSource,
    /** Connecting and disconnecting follow lifecycle events, so nobody awaits them. */
    private readonly reporter: ErrorReporter,
  ) {}

  show(): void {
    if (this.removals.length > 0) return;
    this.removals = [
      this.lifecycle.onForeground(() => this.connect()),
      this.lifecycle.onBackground(() => this.disconnect()),
      this.lifecycle.onBackRequested(() => this.disconnect()),
    ];
    this.connect();
  }

  remove(): void {
    for (const removal of this.removals) removal();
    this.removals = [];
    this.disconnect();
  }

  private connect(): void {
    this.client.connect().catch((error: unknown) => this.reporter.report(error));
  }

  private disconnect(): void {
    this.client.disconnect().catch((error: unknown) => this.reporter.report(error));
  }
}
