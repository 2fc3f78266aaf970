/** What an observer learns about a route: its name. */
export interface RouteRef {
  readonly name: string;
}

/** Told of every change of the route stack (the crash reporter's breadcrumbs are one). */
export interface NavigatorObserver {
  didPush?(route: RouteRef, previous?: RouteRef): void;
  didPop?(route: RouteRef, previous?: RouteRef): void;
  didReplace?(next: RouteRef, old?: RouteRef): void;
}

export interface RouteEntry extends RouteRef {
  /** Unique for the life of the navigator; a second copy of a route gets its own key. */
  readonly key: number;
  /** Values a page keeps for as long as its route is on the stack (scroll offsets). */
  readonly storage: Map<string, unknown>;
}

export class UnknownRouteError extends Error {
  readonly code = 'unknown-route';
  constructor(readonly routeName: string) {
    super(`No route named ${routeName}`);
    this.name = 'UnknownRouteError';
  }
}

export interface NavigatorOptions {
  /** When given, pushing any other name fails. */
  readonly routeNames?: ReadonlySet<string>;
  readonly observers?: readonly NavigatorObserver[];
}

/**
 * A stack of named routes. Lower routes stay on the stack (their pages stay mounted); a route may
 * carry local entries, one for each thing open over its screen (a drawer, a menu, a sheet, a
 * dialog), which a pop closes, newest first, before it removes the route itself.
 */
export class Navigator {
  private entries: readonly RouteEntry[];
  private nextKey = 0;
  private readonly localEntries = new Map<number, (() => void)[]>();
  private readonly listeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();
  private announced = false;

  constructor(
    initialRoute: string,
    private readonly options: NavigatorOptions = {},
  ) {
    this.entries = [this.entry(initialRoute)];
  }

  /** Bottom first; a new array after every change, so it can be compared by identity. */
  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry {
    return this.entries[this.entries.length - 1];
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** How many back actions lead to the first route: routes above it and local entries. */
  get depth(): number {
    let locals = 0;
    for (const list of this.localEntries.values()) locals += list.length;
    return this.entries.length - 1 + locals;
  }

  /** Tells the observers of the initial route once; kept out of the constructor so that
   * building a navigator for a server-side render reports nothing. */
  announceInitial(): void {
    if (this.announced) return;
    this.announced = true;
    const first = this.entries[0];
    for (const o of this.observers) o.didPush?.(first, undefined);
  }

  pushNamed(name: string): void {
    const previous = this.top;
    const next = this.entry(name);
    this.commit([...this.entries, next]);
    for (const o of this.observers) o.didPush?.(next, previous);
  }

  /** Replaces the top route with a new one. */
  replaceNamed(name: string): void {
    const old = this.top;
    const next = this.entry(name);
    this.forget(old);
    this.commit([...this.entries.slice(0, -1), next]);
    for (const o of this.observers) o.didReplace?.(next, old);
  }

  /**
   * Removes the top route's newest local entry if it has one, else the top route itself.
   * Answers false when there was nothing to remove (the last route stays).
   */
  pop(): boolean {
    const top = this.top;
    const locals = this.localEntries.get(top.key);
    if (locals?.length) {
      locals.pop()!();
      this.notify();
      return true;
    }
    if (!this.canPop) return false;
    this.forget(top);
    this.commit(this.entries.slice(0, -1));
    for (const o of this.observers) o.didPop?.(top, this.top);
    return true;
  }

  /**
   * The system back action: closes what is open over the top screen, else pops it. Answers false
   * when nothing was left to do, so the host may leave the app. The back listeners hear of it
   * first.
   */
  maybePop(): boolean {
    for (const l of [...this.backListeners]) l();
    return this.pop();
  }

  /** The top route has something open over its screen. */
  get hasLocalEntry(): boolean {
    return (this.localEntries.get(this.top.key)?.length ?? 0) > 0;
  }

  /**
   * Adds a local entry to a route: a pop that reaches it calls `close`. The returned function is
   * for the owner that closed it by other means (its own button, a tap outside): it removes the
   * entry without calling `close` again, and does nothing once the entry is gone.
   */
  addLocalEntry(routeKey: number, close: () => void): () => void {
    const list = this.localEntries.get(routeKey) ?? [];
    this.localEntries.set(routeKey, list);
    const entry = () => close();
    list.push(entry);
    this.notify();
    return () => {
      const i = list.indexOf(entry);
      if (i < 0) return;
      list.splice(i, 1);
      this.notify();
    };
  }

  /**
   * Told of every system back action (the Android back button, the browser's own back) before
   * it is carried out; the app's own pops are not back actions.
   */
  onBackRequested(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** Called after every change of the stack or of a route's local entries. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get observers(): readonly NavigatorObserver[] {
    return this.options.observers ?? [];
  }

  private entry(name: string): RouteEntry {
    if (this.options.routeNames && !this.options.routeNames.has(name)) {
      throw new UnknownRouteError(name);
    }
    return { key: this.nextKey++, name, storage: new Map() };
  }

  private forget(entry: RouteEntry): void {
    this.localEntries.delete(entry.key);
  }

  private commit(next: readonly RouteEntry[]): void {
    this.entries = next;
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The one app-wide navigator, set when the root view attaches. */
export const AppNavigator: { current: Navigator | undefined } = { current: undefined };
