import { everyInterval } from '../../platform/clock/Clock';
import { StateHolder } from '../../platform/state/StateHolder';

export interface SleepTimerState {
  readonly active: boolean;
  /** Whole seconds, in ms. */
  readonly remaining: number;
}

/** Calls `tick` every `ms` until the returned function is called. */
export type Ticker = (ms: number, tick: () => void) => () => void;

export const TICK_MS = 1000;

/**
 * The sleep timer's countdown. One per process, so a countdown started on the player screen
 * keeps running, and still pauses at zero, after the screen has closed; the screen shows it
 * again when it opens while it runs.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private static current: SleepTimer | null = null;

  static get instance(): SleepTimer {
    return (SleepTimer.current ??= new SleepTimer());
  }

  private stopTicks: (() => void) | null = null;

  constructor(private readonly ticker: Ticker = everyInterval) {
    super({ active: false, remaining: 0 });
  }

  /** Stores a duration picked in the sheet as the remaining time; a running countdown goes on. */
  pick(ms: number): void {
    this.emit({ ...this.state, remaining: ms });
  }

  /** A screen that opens while no countdown runs starts from zero, as the sheet's wheels do. */
  clearIfIdle(): void {
    if (!this.state.active) this.emit({ active: false, remaining: 0 });
  }

  /**
   * Counts the remaining time down a second per tick; the tick that finds it at zero stops the
   * countdown and calls `pause`, so a countdown from zero pauses after one tick.
   */
  start(pause: () => void): void {
    this.stopTicks?.();
    this.emit({ ...this.state, active: true });
    this.stopTicks = this.ticker(TICK_MS, () => {
      const { remaining } = this.state;
      if (remaining !== 0) {
        this.emit({ active: true, remaining: Math.max(0, remaining - TICK_MS) });
        return;
      }
      this.stopCounting();
      pause();
      this.emit({ active: false, remaining: 0 });
    });
  }

  /** Stops the countdown; the remaining time keeps what was left. */
  cancel(): void {
    this.stopCounting();
    this.emit({ ...this.state, active: false });
  }

  override close(): void {
    this.stopCounting();
    super.close();
  }

  private stopCounting(): void {
    this.stopTicks?.();
    this.stopTicks = null;
  }
}
