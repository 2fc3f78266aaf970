/** Time as a fake sees it. */
export interface Clock {
  now(): number;
  /** Runs `fn` after `ms`; the function returned cancels it. */
  setTimeout(fn: () => void, ms: number): () => void;
}

interface Timer {
  readonly at: number;
  readonly seq: number;
  readonly fn: () => void;
}

/**
 * A clock whose time stands still until it is told to run. Running, it fires the next timer as
 * soon as nothing else is left to do (every pending promise job has run), so a test spends no
 * real time waiting and the order of events stays that of the timers.
 */
export class VirtualClock implements Clock {
  private time = 0;
  private seq = 0;
  private readonly timers = new Set<Timer>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, fn };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** Lets time run by itself; the function returned stops it. */
  run(): () => void {
    let running = true;
    // A task of the host's own runs only once every promise job queued before it has run.
    const later = (fn: () => void) => setTimeout(fn, 0);
    const tick = () => {
      if (!running) return;
      const next = this.next();
      if (next) {
        this.timers.delete(next);
        this.time = Math.max(this.time, next.at);
        next.fn();
      }
      later(tick);
    };
    later(tick);
    return () => {
      running = false;
    };
  }

  private next(): Timer | undefined {
    let first: Timer | undefined;
    for (const t of this.timers) {
      if (!first || t.at < first.at || (t.at === first.at && t.seq < first.seq)) first = t;
    }
    return first;
  }
}
