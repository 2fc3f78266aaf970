import type { LifecycleSource } from '../../platform/lifecycle/LifecycleSource';
import type { ErrorReporter } from '../../platform/report/ErrorReporter';

export interface Connectable {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

/** The keeper's screen as the navigator sees it. */
export interface KeeperScreen {
  /** The screen is the top one, the one the user sees. */
  isOnTop(): boolean;
  /** Told after every change of the screens, which may bring this one on top. */
  onChange(listener: () => void): () => void;
  /** The system back action, told before it is carried out; the keeper only observes it. */
  onBackRequested(listener: () => void): () => void;
}

/**
 * Keeps a client connected while its screen is shown and the app is in the foreground: connects
 * when shown and on every return to the foreground; disconnects when the app goes to the
 * background, when the keeper is removed and when the system back action is requested. A screen
 * that is on top once a back action has run, or comes on top again later, connects again while
 * the app is in the foreground.
 */
export class ConnectionKeeper {
  private removals: (() => void)[] = [];
  private foreground = true;
  /** What the keeper last asked of the client. */
  private linked = false;

  constructor(
    private readonly client: Connectable,
    private readonly lifecycle: LifecycleSource,
    private readonly screen: KeeperScreen,
    /** Connecting and disconnecting follow lifecycle events, so nobody awaits them. */
    private readonly reporter: ErrorReporter,
  ) {}

  show(): void {
    if (this.removals.length > 0) return;
    this.removals = [
      this.lifecycle.onForeground(() => {
        this.foreground = true;
        this.connect();
      }),
      this.lifecycle.onBackground(() => {
        this.foreground = false;
        this.disconnect();
      }),
      this.screen.onBackRequested(() => {
        this.disconnect();
        // The back action runs right after its listeners; it may leave this screen on top.
        queueMicrotask(() => this.follow());
      }),
      this.screen.onChange(() => this.follow()),
    ];
    this.connect();
  }

  remove(): void {
    for (const removal of this.removals) removal();
    this.removals = [];
    this.disconnect();
  }

  /** Connects again when the screen is on top in the foreground and the keeper let go. */
  private follow(): void {
    if (this.removals.length === 0 || this.linked || !this.foreground) return;
    if (this.screen.isOnTop()) this.connect();
  }

  private connect(): void {
    this.linked = true;
    this.client.connect().catch((error: unknown) => this.reporter.report(error));
  }

  private disconnect(): void {
    this.linked = false;
    this.client.disconnect().catch((error: unknown) => this.reporter.report(error));
  }
}
