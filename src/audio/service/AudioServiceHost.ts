/*
 * Runs the playback task behind message channels and passes its output on to clients and to the
 * media notification. Requests from a channel go through `fromClient`, which handles connecting
 * and starting itself and hands the rest to `request`; notification actions join at `request`. In
 * the other direction the task calls the outputs made for its session, which store the latest
 * value, update the notification and publish to subscribers. The session is the shared state: it
 * is set on a start, read by each task request and cleared in `end`, after which a new start is
 * accepted.
 */
import type { MediaEntry, MediaEntryMap } from '../MediaEntry';
import type {
  PlaybackStatus,
  RepeatSetting,
  ServiceState,
  ShuffleSetting,
} from '../playbackStatus';
import type { ServiceTask, TaskFactory, TaskOutputs, TaskStatus } from '../PlaybackTask';
import type {
  MediaNotification,
  NotificationAction,
  NotificationEntry,
  NotificationStatus,
} from '../../platform/mediaSession/MediaNotification';
import type { ErrorReporter } from '../../platform/report/ErrorReporter';
import {
  ServiceEndpoint,
  type CustomActionRequest,
  type MediaButton,
  type MessageName,
  type RequestName,
  type ServiceConnector,
  type ServiceMessages,
  type ServiceSnapshot,
  type StartOutcome,
  type StartRequest,
} from './protocol';

export interface AudioServiceHostOptions {
  /** The background entry point: a new task, with a new engine, per start. */
  readonly taskFactory: TaskFactory;
  readonly notification: MediaNotification;
  /** Takes the failures no client is waiting for: notification actions, failed starts. */
  readonly reporter: ErrorReporter;
  /** Milliseconds since 1970; stamps each forwarded status. */
  readonly now?: () => number;
}

/** One run of a task, from start to its shutdown, with what it published last. */
class Session {
  /**
   * Assigned just after construction: the factory needs outputs bound to this session, so the
   * session has to exist before its task.
   */
  task!: ServiceTask;
  entry: MediaEntryMap | null = null;
  queue: readonly MediaEntryMap[] | null = null;
  status: PlaybackStatus | null = null;
  /**
   * Turns true once, in `end`. From then on the task's outputs are ignored and ending again does
   * nothing.
   */
  ended = false;
}

/**
 * Processing states in which the notification is marked inactive. A paused track in state `ready`
 * stays active, since `playing` plays no part in this.
 */
const INACTIVE_STATES: readonly ServiceState[] = ['none', 'stopped', 'completed', 'error'];

/**
 * The background audio service. Clients reach it only through message channels (`open`); the
 * notification's actions enter through the same request path. It runs at most one task at a
 * time and keeps the task's last published entry, queue and status for clients that connect
 * later.
 */
export class AudioServiceHost implements ServiceConnector {
  /**
   * Holds each opened channel until `dispose`. `subscribers` is the part of them that has sent
   * `connect` and not yet `disconnect`, and only those receive published messages.
   */
  private readonly endpoints = new Set<ServiceEndpoint>();
  private readonly subscribers = new Set<ServiceEndpoint>();
  private session: Session | null = null;
  private readonly now: () => number;

  constructor(private readonly options: AudioServiceHostOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  get running(): boolean {
    return this.session !== null;
  }

  open(): MessagePort {
    const { port1, port2 } = new MessageChannel();
    this.endpoints.add(
      new ServiceEndpoint(port1, (name, argument, endpoint) =>
        this.fromClient(name, argument, endpoint),
      ),
    );
    return port2;
  }

  /** Closes every channel; a running task keeps running. */
  dispose(): void {
    for (const endpoint of this.endpoints) endpoint.close();
    this.endpoints.clear();
    this.subscribers.clear();
  }

  private async fromClient(
    name: RequestName,
    argument: unknown,
    endpoint: ServiceEndpoint,
  ): Promise<unknown> {
    switch (name) {
      case 'connect':
        // Subscribing and taking the snapshot happen with no await between them, so no change can
        // fall in the gap: it is either in the snapshot or published afterwards.
        this.subscribers.add(endpoint);
        return this.snapshot();
      case 'disconnect':
        this.subscribers.delete(endpoint);
        return undefined;
      case 'start':
        return this.start(argument as StartRequest);
      default:
        return this.request(name, argument);
    }
  }

  /** The one path for client requests, clicks and notification actions. */
  private async request(name: RequestName, argument: unknown): Promise<unknown> {
    const session = this.session;
    if (name === 'getChildren') return [];
    // Without a task, requests resolve to undefined instead of failing, so a late pause or stop
    // does no harm.
    if (!session) return undefined;
    const task = session.task;
    switch (name) {
      case 'stop':
        return task.stop();
      case 'close':
        return task.close();
      case 'play':
        return task.play();
      case 'pause':
        return task.pause();
      case 'seekTo':
        return task.seekTo(argument as number);
      case 'fastForward':
        return task.fastForward();
      case 'rewind':
        return task.rewind();
      case 'skipToQueueItem':
        return task.skipToQueueItem(argument as string);
      case 'skipToNext':
        return this.skipBy(session, 1);
      case 'skipToPrevious':
        return this.skipBy(session, -1);
      case 'setSpeed':
        return task.setSpeed(argument as number);
      case 'setRepeatMode':
        return task.setRepeatMode(argument as RepeatSetting);
      case 'setShuffleMode':
        return task.setShuffleMode(argument as ShuffleSetting);
      case 'customAction': {
        const { name: action, argument: actionArgument } = argument as CustomActionRequest;
        // Awaited so that a failure rejects the caller's request. A result, if there is one, is
        // not passed on.
        await task.customAction(action, actionArgument);
        return undefined;
      }
      case 'click':
        return this.click(session, argument as MediaButton);
      default:
        // Queue edits, preparing, ratings, continuous seeking, task removal: no effect.
        return undefined;
    }
  }

  /**
   * Answers with an outcome instead of throwing. Nothing is awaited between the check for a
   * session and setting the new one, so of two starts in quick succession the second gets
   * `alreadyRunning`.
   */
  private async start(request: StartRequest): Promise<StartOutcome> {
    if (this.session) return 'alreadyRunning';
    const session = new Session();
    try {
      session.task = this.options.taskFactory(this.outputsFor(session), {
        fastForwardInterval: request.settings.fastForwardInterval,
        rewindInterval: request.settings.rewindInterval,
      });
    } catch (error) {
      this.options.reporter.report(error);
      return 'refused';
    }
    // Set before the task starts, so requests and connecting clients find the session while the
    // playlist is still loading.
    this.session = session;
    this.options.notification.onAction((action) => this.onNotificationAction(action));
    this.publish('running', true);
    try {
      await session.task.start(request.params);
      return 'started';
    } catch (error) {
      // The client learns only the outcome; the error itself goes to the reporter, once.
      this.options.reporter.report(error);
      // A start that fails before the playlist is loaded must not leave a task behind.
      await session.task.stop().catch((stopError: unknown) => {
        this.options.reporter.report(stopError);
        // A task whose stop failed may never have called `shutdown`, so the session is ended here.
        // If it did call it, this second call returns at once.
        this.end(session);
      });
      return 'failed';
    }
  }

  /**
   * Binds the outputs to one session and not to whichever is current, so a task that publishes
   * after its end can't overwrite what a newer task shows.
   */
  private outputsFor(session: Session): TaskOutputs {
    return {
      publishEntry: (entry) => {
        if (session.ended) return;
        session.entry = entry.toMap();
        this.options.notification.showEntry(notificationEntry(entry));
        this.publish('currentEntry', session.entry);
      },
      publishQueue: (queue) => {
        if (session.ended) return;
        session.queue = queue.map((entry) => entry.toMap());
        this.publish('queue', session.queue);
      },
      publishStatus: async (status) => {
        if (session.ended) return;
        session.status = {
          processingState: status.processingState,
          playing: status.playing,
          position: status.position,
          bufferedPosition: status.bufferedPosition,
          speed: status.speed,
          updateTime: this.now(),
          // The task never passes these, so clients always see none.
          repeatMode: 'none',
          shuffleMode: 'none',
          ...(status.errorCode ? { errorCode: status.errorCode } : {}),
        };
        // The duration is taken from the last published entry, so a status published before any
        // entry goes to the notification without one.
        this.options.notification.showStatus(notificationStatus(status, session.entry));
        this.publish('status', session.status);
      },
      shutdown: async () => this.end(session),
    };
  }

  private end(session: Session): void {
    if (session.ended) return;
    session.ended = true;
    // Clears the field only if it still refers to this session, so ending one run can't drop
    // another.
    if (this.session === session) this.session = null;
    try {
      this.options.notification.close();
    } finally {
      // In `finally`, so that clients hear of the stop even when closing the notification throws.
      this.publish('stopped', undefined);
    }
  }

  /**
   * Steps from the current entry's first match in the queue. With A, B, C, D and C current, the
   * index is 2 and next gives D at 3; from D, index 4 is empty and nothing happens.
   */
  private async skipBy(session: Session, step: 1 | -1): Promise<void> {
    const { entry, queue } = session;
    if (!entry || !queue) return;
    const at = queue.findIndex((e) => e.id === entry.id);
    // An entry missing from the queue gives -1, and without this check a step of 1 would land on
    // index 0 and jump to the first track.
    const target = at < 0 ? undefined : queue[at + step];
    if (target) await session.task.skipToQueueItem(target.id);
  }

  private click(session: Session, button: MediaButton): Promise<void> {
    if (button === 'next') return this.skipBy(session, 1);
    if (button === 'previous') return this.skipBy(session, -1);
    // Goes by the last published status. Before the first one there is no playing flag, so the
    // click plays.
    return session.status?.playing ? session.task.pause() : session.task.play();
  }

  private onNotificationAction(action: NotificationAction): void {
    // Only `seekTo` carries a value. The other action types double as request names and are passed
    // on unchanged.
    const run =
      action.type === 'seekTo'
        ? this.request('seekTo', action.position)
        : this.request(action.type, undefined);
    run.catch((error: unknown) => this.options.reporter.report(error));
  }

  private snapshot(): ServiceSnapshot {
    const session = this.session;
    return {
      running: session !== null,
      currentEntry: session?.entry ?? null,
      queue: session?.queue ?? null,
      status: session?.status ?? null,
    };
  }

  private publish<K extends MessageName>(name: K, payload: ServiceMessages[K]): void {
    for (const endpoint of this.subscribers) endpoint.publish(name, payload);
  }
}

/**
 * Optional fields are left out when undefined, so the object has no keys with empty values.
 */
function notificationEntry(entry: MediaEntry): NotificationEntry {
  return {
    id: entry.id,
    title: entry.title,
    album: entry.album,
    ...(entry.artist !== undefined ? { artist: entry.artist } : {}),
    ...(entry.artUri !== undefined ? { artUri: entry.artUri } : {}),
    ...(entry.duration !== undefined ? { duration: entry.duration } : {}),
  };
}

/**
 * Reduces each control to its action name, keeping the order, because `compactIndices` refers to
 * positions in that list. The loose comparison with null skips a duration that is either null or
 * undefined.
 */
function notificationStatus(status: TaskStatus, entry: MediaEntryMap | null): NotificationStatus {
  return {
    controls: status.controls.map((control) => control.action),
    systemActions: status.systemActions,
    compactIndices: status.compactIndices,
    playing: status.playing,
    active: !INACTIVE_STATES.includes(status.processingState),
    position: status.position,
    ...(entry?.duration != null ? { duration: entry.duration } : {}),
    speed: status.speed,
  };
}
