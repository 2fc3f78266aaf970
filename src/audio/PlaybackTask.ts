import { Subscription } from 'rxjs';
import {
  AudioLoadError,
  type AudioEngine,
  type AudioLoadErrorCode,
  type PlayerPhase,
} from '../platform/audio/AudioEngine';
import { MUSIC_SESSION, type AudioSession } from '../platform/audioSession/AudioSession';
import type { NotificationSystemAction } from '../platform/mediaSession/MediaNotification';
import type { ErrorReporter } from '../platform/report/ErrorReporter';
import { audioSourcesFor, type Platform } from './audioSources';
import { MediaEntry, parseUri } from './MediaEntry';
import type { RepeatSetting, ServiceState, ShuffleSetting } from './playbackStatus';
import { CUSTOM_EVENT_PORT, type PortRegistry } from './service/portRegistry';
import type { StartParams } from './service/protocol';
import {
  COMPACT_INDICES,
  CONTROLS,
  SYSTEM_ACTIONS,
  type ControlButton,
} from './service/serviceSettings';

/** The status the task publishes; the service adds the update time and the settings. */
export interface TaskStatus {
  readonly controls: readonly ControlButton[];
  readonly systemActions: readonly NotificationSystemAction[];
  readonly compactIndices: readonly number[];
  readonly processingState: ServiceState;
  readonly playing: boolean;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Why the current track could not be played; only with processing state error. */
  readonly errorCode?: AudioLoadErrorCode;
}

/** What the service offers the task for publishing and for ending itself. */
export interface TaskOutputs {
  publishEntry(entry: MediaEntry): void;
  publishQueue(queue: readonly MediaEntry[]): void;
  publishStatus(status: TaskStatus): Promise<void>;
  /** Ends the service; the task is not used again. */
  shutdown(): Promise<void>;
}

export interface TaskIntervals {
  /** Whole ms. */
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
}

/** The requests the service runs a task for. */
export interface ServiceTask {
  start(params: StartParams): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(position: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  skipToQueueItem(id: string): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatSetting): Promise<void>;
  setShuffleMode(mode: ShuffleSetting): Promise<void>;
  customAction(name: string, argument?: unknown): Promise<void>;
}

/** What every task of one service shares: the platform and its facilities. */
export interface TaskEnvironment {
  createEngine(): AudioEngine;
  readonly platform: Platform;
  readonly audioSession: AudioSession;
  readonly ports: PortRegistry;
  /** Takes the failures of work no request awaits. */
  readonly reporter: ErrorReporter;
  /** Makes a fresh random generator (values in [0, 1)) for each shuffle. */
  readonly newRandom?: () => () => number;
}

export type TaskFactory = (outputs: TaskOutputs, intervals: TaskIntervals) => ServiceTask;

/** The service runs this to get a new task, with a new engine, for every start. */
export function playbackTaskEntryPoint(env: TaskEnvironment): TaskFactory {
  return (outputs, intervals) =>
    new PlaybackTask({ ...env, engine: env.createEngine(), outputs, intervals });
}

export type CustomActionErrorCode = 'badArgument' | 'noCurrentIndex' | 'notShuffled';

export class CustomActionError extends Error {
  override readonly name = 'CustomActionError';
  constructor(
    readonly code: CustomActionErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const STATE_OF_PHASE: Record<PlayerPhase, ServiceState> = {
  idle: 'stopped',
  loading: 'connecting',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

export interface PlaybackTaskDeps extends Omit<TaskEnvironment, 'createEngine'> {
  readonly engine: AudioEngine;
  readonly outputs: TaskOutputs;
  readonly intervals: TaskIntervals;
}

/**
 * Owns one engine and the live queue. Queue position i and playlist child i always denote the
 * same track. Publishes a status after every engine event and once more when it stops.
 */
export class PlaybackTask implements ServiceTask {
  private readonly engine: AudioEngine;
  private readonly outputs: TaskOutputs;
  /** Published instead of the engine's state while a skip is under way; one object per skip. */
  private skip: { readonly state: ServiceState } | null = null;
  /**
   * Why the current track could not be played, until a new preparation begins. The task keeps
   * running meanwhile: the queue stays, play tries the track again where it stopped, and a skip
   * moves on.
   */
  private failure: AudioLoadError | null = null;
  private queue: readonly MediaEntry[] = [];
  private firstShuffle = true;
  private startOrder: readonly MediaEntry[] = [];
  private positionToStart: readonly number[] = [];
  private readonly subscriptions = new Subscription();
  /** Set while playlist children move, when the engine's index passes through stale values. */
  private reordering = false;
  private stopping: Promise<void> | null = null;

  constructor(private readonly deps: PlaybackTaskDeps) {
    this.engine = deps.engine;
    this.outputs = deps.outputs;
  }

  async start(params: StartParams): Promise<void> {
    this.queue = params.data.map((map) => MediaEntry.fromMap(map));
    await this.deps.audioSession.configure(MUSIC_SESSION);

    const engine = this.engine;
    this.subscriptions.add(
      engine.currentIndex$.subscribe((index) => {
        const entry = index === null || this.reordering ? undefined : this.queue[index];
        if (entry) this.outputs.publishEntry(entry);
      }),
    );
    this.subscriptions.add(
      engine.playbackEvents$.subscribe(() => void this.attempt(() => this.broadcast())),
    );
    this.subscriptions.add(engine.duration$.subscribe((duration) => this.onDuration(duration)));
    if (engine.errors$) {
      this.subscriptions.add(
        engine.errors$.subscribe((error) => {
          // A later child that cannot be prepared, or media that broke while playing.
          this.deps.reporter.report(error);
          void this.trackFailed(error);
        }),
      );
    }
    this.subscriptions.add(
      engine.phase$.subscribe((phase) => {
        if (phase !== 'idle') this.failure = null;
        if (phase === 'completed') void this.stop();
        else if (phase === 'ready') this.skip = null;
      }),
    );

    this.outputs.publishQueue(this.queue);
    try {
      await engine.load(audioSourcesFor(this.queue, this.deps.platform));
    } catch (error) {
      // A stop during the load is no failure of the track.
      if (isAborted(error) && this.stopping) return;
      this.deps.reporter.report(error);
      await this.trackFailed(error);
    }
  }

  /** Never rejects: whatever fails on the way is reported, and the service still ends. */
  stop(): Promise<void> {
    return (this.stopping ??= this.runStop());
  }

  close(): Promise<void> {
    return this.stop();
  }

  play(): Promise<void> {
    return this.preparing(() => this.engine.play());
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  seekTo(position: number): Promise<void> {
    return this.preparing(() => this.engine.seek(position));
  }

  fastForward(): Promise<void> {
    return this.seekRelative(this.deps.intervals.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this.seekRelative(-this.deps.intervals.rewindInterval);
  }

  async skipToQueueItem(id: string): Promise<void> {
    const found = this.queue.findIndex((entry) => entry.id === id);
    if (found < 0) return;
    const current = this.engine.currentIndex;
    // Before a playlist has an index every position lies ahead.
    const skip = {
      state: (current ?? -1) < found ? 'skippingToNext' : 'skippingToPrevious',
    } as const;
    this.skip = skip;
    // The request does not wait for the seek, so nobody else sees it fail.
    const seek = this.engine.seek(0, found);
    this.deps.ports.lookup(CUSTOM_EVENT_PORT)?.postMessage('skip to ' + found);
    seek.catch((error: unknown) => this.skipFailed(skip, error));
  }

  /** The engine never gets ready for this skip: the track's failure is shown instead. */
  private async skipFailed(skip: object, error: unknown): Promise<void> {
    this.deps.reporter.report(error);
    // A newer skip keeps its own state; a stopping task publishes its last status itself.
    if (this.skip !== skip || this.stopping) return;
    this.skip = null;
    await this.trackFailed(error);
  }

  setSpeed(speed: number): Promise<void> {
    return this.engine.setSpeed(speed);
  }

  setRepeatMode(mode: RepeatSetting): Promise<void> {
    return this.engine.setLoop(mode === 'none' ? 'off' : 'one');
  }

  setShuffleMode(mode: ShuffleSetting): Promise<void> {
    return this.engine.setShuffle(mode !== 'none');
  }

  async customAction(name: string, argument?: unknown): Promise<void> {
    switch (name) {
      case 'seekToTrack':
        if (!Number.isInteger(argument)) {
          throw new CustomActionError('badArgument', '"seekToTrack" needs an integer index');
        }
        await this.preparing(() => this.engine.seek(0, argument as number));
        return;
      case 'loadBackgroundImage': {
        if (typeof argument !== 'string') {
          throw new CustomActionError('badArgument', '"loadBackgroundImage" needs a URI text');
        }
        const index = this.requireCurrentIndex();
        const entry = this.queue[index].copyWith({ artUri: parseUri(argument) });
        this.queue = this.queue.map((e, i) => (i === index ? entry : e));
        this.outputs.publishEntry(entry);
        this.outputs.publishQueue(this.queue);
        return;
      }
      case 'shuffle':
        return this.shuffleOrRestore(argument !== false);
      default:
        // "setBackgroundImageToNull" and unknown names have no effect.
        return;
    }
  }

  private onDuration(duration: number | null): void {
    const index = this.engine.currentIndex;
    console.log('current index: ' + index + ', duration: ' + duration);
    const old = index === null ? undefined : this.queue[index];
    if (!old) return;
    const entry = old.copyWith({ duration: duration ?? undefined });
    this.queue = this.queue.map((e, i) => (i === index ? entry : e));
    this.outputs.publishEntry(entry);
    this.outputs.publishQueue(this.queue);
  }

  private async broadcast(): Promise<void> {
    const engine = this.engine;
    const playing = engine.playing;
    await this.outputs.publishStatus({
      controls: [
        CONTROLS.previous,
        playing ? CONTROLS.pause : CONTROLS.play,
        CONTROLS.stop,
        CONTROLS.next,
      ],
      systemActions: SYSTEM_ACTIONS,
      compactIndices: COMPACT_INDICES,
      processingState: this.failure ? 'error' : (this.skip?.state ?? STATE_OF_PHASE[engine.phase]),
      ...(this.failure ? { errorCode: this.failure.code } : {}),
      playing,
      position: engine.position,
      bufferedPosition: engine.bufferedPosition,
      speed: engine.speed,
    });
  }

  private async seekRelative(offset: number): Promise<void> {
    let position = Math.max(0, this.engine.position + offset);
    const index = this.engine.currentIndex;
    const duration = index === null ? undefined : this.queue[index]?.duration;
    if (duration !== undefined && position > duration) position = duration;
    await this.preparing(() => this.engine.seek(position));
  }

  /**
   * Runs a request that may prepare a track (after a failure nothing is attached, so play and
   * seeks prepare the current one again). A track that fails is shown as failed; the requester
   * gets the failure too.
   */
  private async preparing(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (error instanceof AudioLoadError && !isAborted(error)) await this.trackFailed(error);
      throw error;
    }
  }

  /** Shows that the current track cannot be played; the task stays for a retry or a skip. */
  private async trackFailed(error: unknown): Promise<void> {
    if (this.stopping) return;
    this.failure =
      error instanceof AudioLoadError
        ? error
        : new AudioLoadError('undecodable', error instanceof Error ? error.message : String(error));
    await this.attempt(() => this.broadcast());
  }

  private async shuffleOrRestore(restore: boolean): Promise<void> {
    if (this.firstShuffle) {
      this.startOrder = [...this.queue];
      this.firstShuffle = false;
    }
    const c = this.requireCurrentIndex();
    const old = this.queue;
    const n = old.length;
    // order[i]: the playlist position (before this change) of the child that ends at i.
    let order: number[];
    if (!restore) {
      const rest = [...positions(0, c), ...positions(c + 1, n)];
      const random = (this.deps.newRandom ?? (() => Math.random))();
      for (let k = rest.length; k >= 2; k--) {
        const j = Math.floor(random() * k);
        [rest[k - 1], rest[j]] = [rest[j], rest[k - 1]];
      }
      order = [c, ...rest];
      this.queue = order.map((p) => old[p]);
    } else {
      if (this.positionToStart.length === 0) {
        throw new CustomActionError('notShuffled', 'The queue has not been shuffled');
      }
      const o = this.positionToStart[c];
      this.queue = [...this.startOrder.slice(0, o), old[c], ...this.startOrder.slice(o + 1)];
      order = childrenFor(old, this.queue, c, o);
    }
    // Recomputed after a restore as well: a stale list would place the current entry wrongly
    // at the next restore and duplicate it.
    this.positionToStart = this.queue.map((entry) =>
      this.startOrder.findIndex((s) => s.equals(entry)),
    );
    await this.reorderPlaylist(order);
    this.outputs.publishQueue(this.queue);
  }

  /**
   * Moves the playlist children so that child order[i] ends at position i. Every move is
   * issued before any is awaited, so no other request sees the playlist half reordered.
   */
  private async reorderPlaylist(order: readonly number[]): Promise<void> {
    const arrangement = positions(0, order.length);
    const moves: Promise<void>[] = [];
    this.reordering = true;
    try {
      for (let i = 0; i < order.length; i++) {
        const from = arrangement.indexOf(order[i]);
        if (from === i) continue;
        moves.push(this.engine.move(from, i));
        arrangement.splice(i, 0, ...arrangement.splice(from, 1));
      }
    } finally {
      this.reordering = false;
    }
    const index = this.engine.currentIndex;
    if (index !== null && this.queue[index]) this.outputs.publishEntry(this.queue[index]);
    await Promise.all(moves);
  }

  private requireCurrentIndex(): number {
    const index = this.engine.currentIndex;
    if (index === null) throw new CustomActionError('noCurrentIndex', 'Nothing is current');
    return index;
  }

  private async runStop(): Promise<void> {
    void this.attempt(() => this.engine.stop());
    await this.attempt(() => this.engine.dispose());
    this.subscriptions.unsubscribe();
    await this.attempt(() => this.broadcast());
    await this.attempt(() => this.outputs.shutdown());
  }

  /** Runs `work`; a failure goes to the reporter instead of to a caller. */
  private async attempt(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.deps.reporter.report(error);
    }
  }
}

function isAborted(error: unknown): boolean {
  return error instanceof AudioLoadError && error.code === 'aborted';
}

function positions(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
}

/**
 * For a restore: which old child goes to each slot of `target`. The current child goes to `o`;
 * every other slot takes the first unused child with the same id (children with one id play
 * the same track, so any of them will do).
 */
function childrenFor(
  old: readonly MediaEntry[],
  target: readonly MediaEntry[],
  c: number,
  o: number,
): number[] {
  const used = new Set([c]);
  return target.map((entry, slot) => {
    if (slot === o) return c;
    const p = old.findIndex((e, i) => !used.has(i) && e.equals(entry));
    if (p < 0) throw new Error('The start order does not match the queue');
    used.add(p);
    return p;
  });
}
