/** Wall-clock time and one-shot timers, so that timed behaviour runs under a fake in tests. */
export interface Clock {
  /** Milliseconds since 1970 (UTC), whole. */
  now(): number;
  /** Runs `fn` once after `ms`; the function returned cancels it. */
  setTimeout(fn: () => void, ms: number): () => void;
}

export const systemClock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
} satisfies Clock;

/** Calls `tick` every `ms` until the function returned is called. */
export function everyInterval(ms: number, tick: () => void): () => void {
  const id = globalThis.setInterval(tick, ms);
  return () => globalThis.clearInterval(id);
}
