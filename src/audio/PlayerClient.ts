import {
  EMPTY,
  ReplaySubject,
  Subject,
  combineLatest,
  distinctUntilChanged,
  interval,
  map,
  merge,
  shareReplay,
  startWith,
  switchMap,
  type Observable,
} from 'rxjs';
import type { ErrorReporter } from '../platform/report/ErrorReporter';
import { MediaEntry, type MediaEntryMap } from './MediaEntry';
import { DEFAULT_STATUS, type PlaybackStatus, type RepeatSetting } from './playbackStatus';
import { CUSTOM_EVENT_PORT, sharedPortRegistry, type PortRegistry } from './service/portRegistry';
import {
  ClientEndpoint,
  type ArgsOf,
  type RequestName,
  type ResultOf,
  type ServiceConnector,
  type ServiceSnapshot,
} from './service/protocol';
import { SERVICE_START_SETTINGS } from './service/serviceSettings';

export class NotConnectedError extends Error {
  override readonly name = 'NotConnectedError';
  constructor() {
    super('Not connected');
  }
}

export interface PlayerClientOptions {
  /** For the UI side's work that nobody awaits, such as the connection keeper's. */
  readonly reporter: ErrorReporter;
  /** Where the port for the task's custom events is registered. */
  readonly ports?: PortRegistry;
  /** Milliseconds since 1970, the clock the service stamps statuses with. */
  readonly now?: () => number;
}

/** The position timer's period: duration / 800, kept within 16..200 ms. */
export function positionPeriod(duration: number | undefined): number {
  return Math.min(200, Math.max(16, Math.trunc((duration ?? 0) / 800)));
}

/**
 * The UI's side of the background audio service: sends commands, and offers what the service
 * last published as streams that replay their latest value. One instance per process.
 */
export class PlayerClient {
  private static current: PlayerClient | null = null;

  static get instance(): PlayerClient {
    if (!PlayerClient.current) throw new Error('The player client has not been set up');
    return PlayerClient.current;
  }

  /** Makes `client` the process-wide instance (start-up does this once). */
  static install(client: PlayerClient): void {
    PlayerClient.current = client;
  }

  /** Removes `client` as the process-wide instance, if it still is. */
  static uninstall(client: PlayerClient): void {
    if (PlayerClient.current === client) PlayerClient.current = null;
  }

  private readonly runningSubject = new ReplaySubject<boolean>(1);
  private readonly statusSubject = new ReplaySubject<PlaybackStatus>(1);
  private readonly entrySubject = new ReplaySubject<MediaEntry | null>(1);
  private readonly queueSubject = new ReplaySubject<readonly MediaEntry[] | null>(1);
  private readonly customEventSubject = new ReplaySubject<unknown>(1);
  /** A seek target was set or dropped. */
  private readonly seekChanges = new Subject<void>();

  readonly running$: Observable<boolean> = this.runningSubject.asObservable();
  readonly status$: Observable<PlaybackStatus> = this.statusSubject.asObservable();
  readonly currentEntry$: Observable<MediaEntry | null> = this.entrySubject.asObservable();
  readonly queue$: Observable<readonly MediaEntry[] | null> = this.queueSubject.asObservable();
  readonly customEvents$: Observable<unknown> = this.customEventSubject.asObservable();
  /** Whole ms; see `currentPosition`. */
  readonly position$: Observable<number>;

  private latestStatus: PlaybackStatus = DEFAULT_STATUS;
  private latestEntry: MediaEntry | null = null;
  private latestQueue: readonly MediaEntry[] | null = null;
  private latestRunning = false;
  private pendingSeek: { readonly target: number } | null = null;
  private connectedFlag = false;
  private customEvents: MessageChannel | null = null;
  private endpointValue: ClientEndpoint | null = null;
  private lifecycle: Promise<unknown> = Promise.resolve();
  private readonly ports: PortRegistry;
  private readonly now: () => number;
  readonly reporter: ErrorReporter;

  constructor(
    private readonly connector: ServiceConnector,
    options: PlayerClientOptions,
  ) {
    this.reporter = options.reporter;
    this.ports = options.ports ?? sharedPortRegistry;
    this.now = options.now ?? (() => Date.now());
    // Only a playing, ready status moves the position on between statuses, so the timer runs
    // only then; a new entry sets it again with its own period.
    const advancing = this.statusSubject.pipe(
      map((status) => status.playing && status.processingState === 'ready'),
      startWith(false),
      distinctUntilChanged(),
    );
    const ticks = combineLatest([this.entrySubject.pipe(startWith(null)), advancing]).pipe(
      switchMap(([entry, moving]) => (moving ? interval(positionPeriod(entry?.duration)) : EMPTY)),
    );
    this.position$ = merge(ticks, this.statusSubject, this.seekChanges).pipe(
      map(() => this.currentPosition),
      distinctUntilChanged(),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  get connected(): boolean {
    return this.connectedFlag;
  }

  get running(): boolean {
    return this.latestRunning;
  }

  /** The last published status, or the default one when there is none. */
  get status(): PlaybackStatus {
    return this.latestStatus;
  }

  get currentEntry(): MediaEntry | null {
    return this.latestEntry;
  }

  get queue(): readonly MediaEntry[] | null {
    return this.latestQueue;
  }

  /**
   * The pending seek target while a seek is in flight; else, while playing and ready, the status
   * position moved on by the time since the status was stamped times the speed; else the status
   * position.
   */
  get currentPosition(): number {
    if (this.pendingSeek) return this.pendingSeek.target;
    const s = this.latestStatus;
    if (s.playing && s.processingState === 'ready') {
      return s.position + Math.trunc((this.now() - s.updateTime) * s.speed);
    }
    return s.position;
  }

  connect(): Promise<void> {
    return this.serialised(async () => {
      if (this.connectedFlag) return;
      const snapshot = await this.endpoint.send('connect');
      this.connectedFlag = true;
      this.listenForCustomEvents();
      this.applySnapshot(snapshot);
    });
  }

  disconnect(): Promise<void> {
    return this.serialised(async () => {
      if (!this.connectedFlag) return;
      this.connectedFlag = false;
      this.stopListeningForCustomEvents();
      await this.endpoint.send('disconnect');
    });
  }

  /** True when the service was started; false when it already runs, was refused or failed. */
  start(entries: readonly MediaEntry[]): Promise<boolean> {
    return this.serialised(async () => {
      if (!this.connectedFlag) throw new NotConnectedError();
      if (!this.latestRunning) this.setRunning(true);
      const outcome = await this.endpoint.send('start', {
        params: { data: entries.map((entry) => entry.toMap()) },
        settings: SERVICE_START_SETTINGS,
      });
      // After a failed start the service has announced the end of its task already.
      const runs = outcome === 'started' || outcome === 'alreadyRunning';
      if (!runs && this.latestRunning) this.setRunning(false);
      return outcome === 'started';
    });
  }

  play(): Promise<void> {
    return this.send('play');
  }

  pause(): Promise<void> {
    return this.send('pause');
  }

  stop(): Promise<void> {
    return this.send('stop');
  }

  /** The position stream reports `position` until the service has answered. */
  async seekTo(position: number): Promise<void> {
    const seek = { target: Math.trunc(position) };
    this.pendingSeek = seek;
    this.seekChanges.next();
    try {
      await this.send('seekTo', seek.target);
    } finally {
      if (this.pendingSeek === seek) {
        this.pendingSeek = null;
        this.seekChanges.next();
      }
    }
  }

  skipToNext(): Promise<void> {
    return this.send('skipToNext');
  }

  skipToPrevious(): Promise<void> {
    return this.send('skipToPrevious');
  }

  setSpeed(speed: number): Promise<void> {
    return this.send('setSpeed', speed);
  }

  setRepeatMode(mode: RepeatSetting): Promise<void> {
    return this.send('setRepeatMode', mode);
  }

  customAction(name: string, argument?: unknown): Promise<void> {
    return this.send('customAction', { name, argument });
  }

  /** Any request of the service, whether or not a task runs. */
  send<K extends RequestName>(name: K, ...args: ArgsOf<K>): Promise<ResultOf<K>> {
    return this.endpoint.send(name, ...args);
  }

  /** Closes the channel (tests and page teardown). */
  dispose(): void {
    this.stopListeningForCustomEvents();
    this.endpointValue?.close();
    this.endpointValue = null;
    this.connectedFlag = false;
  }

  private get endpoint(): ClientEndpoint {
    if (!this.endpointValue) {
      const endpoint = new ClientEndpoint(this.connector.open());
      endpoint.on('running', (running) => this.setRunning(running));
      endpoint.on('currentEntry', (entry) => this.setEntry(entry));
      endpoint.on('queue', (queue) => this.setQueue(queue));
      endpoint.on('status', (status) => this.setStatus(status));
      endpoint.on('stopped', () => this.applyStopped());
      this.endpointValue = endpoint;
    }
    return this.endpointValue;
  }

  private applySnapshot(snapshot: ServiceSnapshot): void {
    this.setRunning(snapshot.running);
    if (snapshot.running) {
      if (snapshot.status) this.setStatus(snapshot.status);
      this.setEntry(snapshot.currentEntry);
      this.setQueue(snapshot.queue);
    } else if (this.latestStatus !== DEFAULT_STATUS) {
      // The service stopped while this client was away.
      this.applyStopped();
    }
  }

  private applyStopped(): void {
    this.setStatus(DEFAULT_STATUS);
    this.setEntry(null);
    this.setQueue(null);
    this.setRunning(false);
  }

  private setRunning(running: boolean): void {
    this.latestRunning = running;
    this.runningSubject.next(running);
  }

  private setStatus(status: PlaybackStatus): void {
    this.latestStatus = status;
    this.statusSubject.next(status);
  }

  private setEntry(map: MediaEntryMap | null): void {
    this.latestEntry = map ? MediaEntry.fromMap(map) : null;
    this.entrySubject.next(this.latestEntry);
  }

  private setQueue(maps: readonly MediaEntryMap[] | null): void {
    this.latestQueue = maps ? maps.map((m) => MediaEntry.fromMap(m)) : null;
    this.queueSubject.next(this.latestQueue);
  }

  private listenForCustomEvents(): void {
    const channel = new MessageChannel();
    channel.port2.onmessage = (event: MessageEvent) => this.customEventSubject.next(event.data);
    if (this.ports.register(CUSTOM_EVENT_PORT, channel.port1)) this.customEvents = channel;
    else closeChannel(channel);
  }

  private stopListeningForCustomEvents(): void {
    if (!this.customEvents) return;
    this.ports.remove(CUSTOM_EVENT_PORT, this.customEvents.port1);
    closeChannel(this.customEvents);
    this.customEvents = null;
  }

  /** Connect, start and disconnect each wait for the one before. */
  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lifecycle.then(work);
    this.lifecycle = run.catch(() => undefined);
    return run;
  }
}

function closeChannel(channel: MessageChannel): void {
  channel.port2.onmessage = null;
  channel.port1.close();
  channel.port2.close();
}
