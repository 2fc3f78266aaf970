/*
 * Runs the sleep timer's countdown on a faked clock that begins at 0, so a recorded pause time is
 * also the number of milliseconds since the test began. The setup collects those times along with
 * the label of each active state the timer emits. The recurring rule is that a countdown pauses
 * one tick after reaching zero, which puts each expected time a second past the picked duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sleepTimerLabel } from './labels';
import { SleepTimer } from './SleepTimer';

function setup() {
  const timer = new SleepTimer();
  const paused: number[] = [];
  const labels: string[] = [];
  timer.changes.subscribe((s) => {
    // Idle states are skipped, so a pick made before the start leaves no label.
    if (s.active) labels.push(sleepTimerLabel(s.remaining));
  });
  const pause = () => void paused.push(Date.now());
  return { timer, paused, labels, pause };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('SleepTimer', () => {
  it('from 0:00:10 counts down each second and pauses one tick after zero', () => {
    const t = setup();
    t.timer.pick(10_000);
    t.timer.start(t.pause);
    // Ten ticks bring 10,000 down to 0 at 10 s; the eleventh, at 11,000 ms, finds zero and pauses.
    vi.advanceTimersByTime(10_999);
    expect(t.paused).toEqual([]);
    expect(t.labels.at(-1)).toBe('0 min : 0 sec');
    vi.advanceTimersByTime(1);
    expect(t.paused).toEqual([11_000]);
    expect(t.timer.state).toEqual({ active: false, remaining: 0 });
    expect(t.labels).toEqual([
      '0 min : 10 sec',
      ...[9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `0 min : ${n} sec`),
    ]);
    vi.advanceTimersByTime(5000);
    expect(t.paused).toHaveLength(1);
  });

  it('from 0:00:00 pauses after one second', () => {
    const t = setup();
    t.timer.start(t.pause);
    vi.advanceTimersByTime(1000);
    expect(t.paused).toEqual([1000]);
  });

  it('cancelled, pauses nothing and keeps what was left for the next start', () => {
    const t = setup();
    t.timer.pick(10_000);
    t.timer.start(t.pause);
    vi.advanceTimersByTime(3000);
    t.timer.cancel();
    vi.advanceTimersByTime(60_000);
    expect(t.paused).toEqual([]);
    expect(t.timer.state).toEqual({ active: false, remaining: 7000 });

    t.timer.start(t.pause);
    // The restart happens at 63,000 ms with 7000 left: seven ticks reach zero at 70,000 and the
    // eighth pauses at 71,000.
    vi.advanceTimersByTime(8000);
    expect(t.paused).toEqual([71_000]);
  });

  it('starts from the duration last picked when the sheet was cancelled', () => {
    const t = setup();
    t.timer.pick(5000);
    t.timer.pick(2000);
    t.timer.start(t.pause);
    vi.advanceTimersByTime(3000);
    expect(t.paused).toEqual([3000]);
  });

  it('keeps counting with nobody watching', () => {
    const timer = new SleepTimer();
    const pause = vi.fn();
    timer.pick(2000);
    timer.start(pause);
    vi.advanceTimersByTime(3000);
    expect(pause).toHaveBeenCalledOnce();
  });

  it('starts a new visit from zero unless a countdown runs', () => {
    const t = setup();
    t.timer.pick(4000);
    t.timer.clearIfIdle();
    expect(t.timer.state.remaining).toBe(0);
    t.timer.pick(4000);
    t.timer.start(t.pause);
    vi.advanceTimersByTime(1000);
    t.timer.clearIfIdle();
    expect(t.timer.state).toEqual({ active: true, remaining: 3000 });
  });

  it('a second start runs one countdown, not two', () => {
    const t = setup();
    t.timer.pick(3000);
    t.timer.start(t.pause);
    t.timer.start(t.pause);
    vi.advanceTimersByTime(10_000);
    // Three ticks plus the one that pauses. Were the first ticker still running, both would drain
    // the same remaining time and the pause would come at 2000.
    expect(t.paused).toEqual([4000]);
  });
});
