import { ReplaySubject } from 'rxjs';
import type { MediaEntry } from '../../audio/MediaEntry';
import {
  DEFAULT_STATUS,
  type PlaybackStatus,
  type RepeatSetting,
} from '../../audio/playbackStatus';
import { FakeErrorReporter } from '../../platform/report/FakeErrorReporter';
import type { PlayerScreenClient } from './playerContext';

/**
 * A player client without a service: its streams are replaying subjects the test feeds, and
 * every command is recorded in `calls` (in order) and answered at once, or with the failure
 * set in `failures` for that command.
 */
export class FakePlayerScreenClient implements PlayerScreenClient {
  readonly running = new ReplaySubject<boolean>(1);
  readonly statuses = new ReplaySubject<PlaybackStatus>(1);
  readonly entries = new ReplaySubject<MediaEntry | null>(1);
  readonly queues = new ReplaySubject<readonly MediaEntry[] | null>(1);
  readonly positions = new ReplaySubject<number>(1);

  readonly running$ = this.running.asObservable();
  readonly status$ = this.statuses.asObservable();
  readonly currentEntry$ = this.entries.asObservable();
  readonly queue$ = this.queues.asObservable();
  readonly position$ = this.positions.asObservable();
  readonly reporter = new FakeErrorReporter();

  readonly calls: string[] = [];
  readonly failures = new Map<string, Error>();
  /** What start answers. */
  startAnswer = true;
  status: PlaybackStatus = DEFAULT_STATUS;
  currentEntry: MediaEntry | null = null;

  /** Publishes a status the way the client does: latest value and stream. */
  publishStatus(changes: Partial<PlaybackStatus>): void {
    this.status = { ...this.status, ...changes };
    this.statuses.next(this.status);
  }

  publishEntry(entry: MediaEntry | null): void {
    this.currentEntry = entry;
    this.entries.next(entry);
  }

  connect = () => this.record('connect');
  disconnect = () => this.record('disconnect');
  stop = () => this.record('stop');
  play = () => this.record('play');
  pause = () => this.record('pause');
  skipToNext = () => this.record('skipToNext');
  skipToPrevious = () => this.record('skipToPrevious');
  seekTo = (position: number) => this.record(`seekTo ${position}`);
  setSpeed = (speed: number) => this.record(`setSpeed ${speed}`);
  setRepeatMode = (mode: RepeatSetting) => this.record(`setRepeatMode ${mode}`);

  customAction = (name: string, argument?: unknown) =>
    this.record(argument === undefined ? name : `${name} ${String(argument)}`);

  start = async (entries: readonly MediaEntry[]) => {
    await this.record(`start ${entries.map((e) => e.title).join(',')}`);
    return this.startAnswer;
  };

  private async record(call: string): Promise<void> {
    this.calls.push(call);
    const failure = this.failures.get(call.split(' ')[0]);
    if (failure) throw failure;
  }
}
