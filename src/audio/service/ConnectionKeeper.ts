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

/** The keepers holding each client: it is connected while at least one of them holds it. */
const holders = new WeakMap<Connectable, Set<ConnectionKeeper>>();

/**
 * Keeps a client connected while its screen is shown and the app is in the foreground: holds it
 * when shown and on every return to the foreground; lets go when the app goes to the background,
 * when the keeper is removed and when the system back action is requested. A screen that is on
 * top once a back action has run, or comes on top again later, holds it again while the app is
 * in the foreground. Several screens may keep the one client (a player opened over another):
 * it connects when the first keeper holds it and disconnects when the last one lets go.
 */
export class ConnectionKeeper {
  private removals: (() => void)[] = [];
  private foreground = true;
  /** The keeper holds the client. */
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
        this.hold();
      }),
      this.lifecycle.onBackground(() => {
        this.foreground = false;
        this.letGo();
      }),
      this.screen.onBackRequested(() => {
        this.letGo();
        // The back action runs right after its listeners; it may leave this screen on top.
        queueMicrotask(() => this.follow());
      }),
      this.screen.onChange(() => this.follow()),
    ];
    this.hold();
  }

  remove(): void {
    for (const removal of this.removals) removal();
    this.removals = [];
    this.letGo();
  }

  /** Holds the client again when the screen is on top in the foreground and the keeper let go. */
  private follow(): void {
    if (this.removals.length === 0 || this.linked || !this.foreground) return;
    if (this.screen.isOnTop()) this.hold();
  }

  private hold(): void {
    if (this.linked) return;
    this.linked = true;
    const holding = this.holding();
    holding.add(this);
    if (holding.size > 1) return;
    this.client.connect().catch((error: unknown) => this.reporter.report(error));
  }

  private letGo(): void {
    if (!this.linked) return;
    this.linked = false;
    const holding = this.holding();
    holding.delete(this);
    if (holding.size > 0) return;
    this.client.disconnect().catch((error: unknown) => this.reporter.report(error));
  }

  private holding(): Set<ConnectionKeeper> {
    let holding = holders.get(this.client);
    if (!holding) holders.set(this.client, (holding = new Set()));
    return holding;
  }
}
