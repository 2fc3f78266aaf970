/**
 * The background audio service's wire protocol. Clients and the service share no objects: every
 * request, reply and published message is structured-clone data on a `MessagePort`. One map per
 * direction fixes the names and payloads; `send` and `on` take their signatures from them.
 */
import type { MediaEntryMap } from '../MediaEntry';
import type { PlaybackStatus, RepeatSetting, ShuffleSetting } from '../playbackStatus';
import type { ServiceStartSettings } from './serviceSettings';

export interface StartParams {
  readonly data: readonly MediaEntryMap[];
}

export interface StartRequest {
  readonly params: StartParams;
  readonly settings: ServiceStartSettings;
}

export type MediaButton = 'media' | 'next' | 'previous';

export interface CustomActionRequest {
  readonly name: string;
  readonly argument?: unknown;
}

/** What a connecting client learns at once. */
export interface ServiceSnapshot {
  readonly running: boolean;
  readonly currentEntry: MediaEntryMap | null;
  readonly queue: readonly MediaEntryMap[] | null;
  /** Absent until the running task has published a status. */
  readonly status: PlaybackStatus | null;
}

/** refused: no task could be made; failed: the task's start failed and it has ended. */
export type StartOutcome = 'started' | 'alreadyRunning' | 'refused' | 'failed';

/** Client to service: request name → argument. */
export interface ServiceRequests {
  /** Subscribes this port to the published messages; answers the current snapshot. */
  connect: undefined;
  disconnect: undefined;
  start: StartRequest;
  stop: undefined;
  play: undefined;
  pause: undefined;
  /** Whole ms. */
  seekTo: number;
  fastForward: undefined;
  rewind: undefined;
  /** An entry id. */
  skipToQueueItem: string;
  skipToNext: undefined;
  skipToPrevious: undefined;
  setSpeed: number;
  setRepeatMode: RepeatSetting;
  setShuffleMode: ShuffleSetting;
  customAction: CustomActionRequest;
  close: undefined;
  click: MediaButton;
  // The service accepts these and does nothing with them.
  prepare: undefined;
  prepareFromMediaId: string;
  playFromMediaId: string;
  playMediaItem: MediaEntryMap;
  addQueueItem: MediaEntryMap;
  addQueueItemAt: { readonly entry: MediaEntryMap; readonly index: number };
  updateQueue: readonly MediaEntryMap[];
  updateMediaItem: MediaEntryMap;
  removeQueueItem: MediaEntryMap;
  setRating: { readonly type: number; readonly value: unknown };
  /** Continuous seeking: true begins, false ends. */
  seekForward: boolean;
  seekBackward: boolean;
  taskRemoved: undefined;
  /** Media browsing by parent id. */
  getChildren: string;
}

export type RequestName = keyof ServiceRequests;

/** Answers that carry a value; every other request answers nothing. */
export interface ServiceResults {
  connect: ServiceSnapshot;
  start: StartOutcome;
  getChildren: readonly MediaEntryMap[];
}

export type ResultOf<K extends RequestName> = K extends keyof ServiceResults
  ? ServiceResults[K]
  : void;

/** Service to clients: published message → payload. */
export interface ServiceMessages {
  running: boolean;
  currentEntry: MediaEntryMap | null;
  queue: readonly MediaEntryMap[] | null;
  status: PlaybackStatus;
  /** The task has ended; sent after its final status. */
  stopped: undefined;
}

export type MessageName = keyof ServiceMessages;

export type ArgsOf<K extends RequestName> = ServiceRequests[K] extends undefined
  ? []
  : [ServiceRequests[K]];

export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type ClientEnvelope = {
  readonly kind: 'request';
  readonly id: number;
  readonly name: RequestName;
  readonly argument: unknown;
};

export type ServiceEnvelope =
  | { readonly kind: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: false; readonly error: WireError }
  | { readonly kind: 'message'; readonly name: MessageName; readonly payload: unknown };

/** A request the service refused or that failed inside the task. */
export class ServiceRequestError extends Error {
  override readonly name = 'ServiceRequestError';
  /** The error kind on the service's side. */
  readonly remoteName: string;
  readonly code?: string;
  constructor(error: WireError) {
    super(error.message);
    this.remoteName = error.name;
    this.code = error.code;
  }
}

/** The port was closed before the request was answered. */
export class ServiceClosedError extends Error {
  override readonly name = 'ServiceClosedError';
}

/** How a client reaches the service: each call opens a new channel and hands back its end. */
export interface ServiceConnector {
  open(): MessagePort;
}

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      message: error.message,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** The client's end of one channel. */
export class ClientEndpoint {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private readonly handlers = new Map<MessageName, Set<(payload: never) => void>>();
  private closed = false;

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<ServiceEnvelope>) => this.receive(event.data);
  }

  send<K extends RequestName>(name: K, ...args: ArgsOf<K>): Promise<ResultOf<K>> {
    if (this.closed) return Promise.reject(new ServiceClosedError('The channel is closed'));
    const id = this.nextId++;
    const envelope: ClientEnvelope = { kind: 'request', id, name, argument: args[0] };
    return new Promise<ResultOf<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage(envelope);
    });
  }

  /** Returns a function that removes the handler. */
  on<K extends MessageName>(name: K, handler: (payload: ServiceMessages[K]) => void): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler as (payload: never) => void);
    return () => set.delete(handler as (payload: never) => void);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.onmessage = null;
    this.port.close();
    for (const { reject } of this.pending.values()) {
      reject(new ServiceClosedError('The channel closed before the service answered'));
    }
    this.pending.clear();
  }

  private receive(envelope: ServiceEnvelope): void {
    if (envelope.kind === 'message') {
      for (const handler of this.handlers.get(envelope.name) ?? []) {
        (handler as (payload: unknown) => void)(envelope.payload);
      }
      return;
    }
    const waiting = this.pending.get(envelope.id);
    if (!waiting) return;
    this.pending.delete(envelope.id);
    if (envelope.ok) waiting.resolve(envelope.value);
    else waiting.reject(new ServiceRequestError(envelope.error));
  }
}

export type RequestHandler = (
  name: RequestName,
  argument: unknown,
  endpoint: ServiceEndpoint,
) => Promise<unknown>;

/** The service's end of one channel. */
export class ServiceEndpoint {
  private closed = false;

  constructor(
    private readonly port: MessagePort,
    handler: RequestHandler,
  ) {
    port.onmessage = (event: MessageEvent<ClientEnvelope>) => {
      const { id, name, argument } = event.data;
      handler(name, argument, this).then(
        (value) => this.post({ kind: 'reply', id, ok: true, value }),
        (error: unknown) => this.post({ kind: 'reply', id, ok: false, error: toWireError(error) }),
      );
    };
  }

  publish<K extends MessageName>(name: K, payload: ServiceMessages[K]): void {
    this.post({ kind: 'message', name, payload });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.onmessage = null;
    this.port.close();
  }

  private post(envelope: ServiceEnvelope): void {
    if (!this.closed) this.port.postMessage(envelope);
  }
}
