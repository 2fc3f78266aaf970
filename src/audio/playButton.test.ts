/*
 * Runs the play button against a fake client and loader that write each call with its time into
 * one shared trail. The clock is faked and starts at 0, so the trail shows both order and delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATUS, type PlaybackStatus } from './playbackStatus';
import { pressPlay } from './playButton';

function setup(status: PlaybackStatus) {
  const trail: string[] = [];
  const client = { status, play: vi.fn(async () => void trail.push(`play@${Date.now()}`)) };
  const loader = { load: vi.fn(async () => void trail.push(`load@${Date.now()}`)) };
  return { client, loader, trail };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('pressPlay', () => {
  it('with no service reloads the tracks and plays 500 ms after the load finished', async () => {
    const t = setup(DEFAULT_STATUS);
    // Not awaited yet: the press waits on a timer that fires only when the test moves the clock.
    const press = pressPlay(t.client, t.loader);
    // One millisecond short of the delay play must still be missing; the next one brings it to
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.trail).toEqual(['load@0']);
    await vi.advanceTimersByTimeAsync(1);
    await press;
    expect(t.trail).toEqual(['load@0', 'play@500']);
  });

  it('with a service plays at once without reloading', async () => {
    const t = setup({ ...DEFAULT_STATUS, processingState: 'ready' });
    await pressPlay(t.client, t.loader);
    expect(t.trail).toEqual(['play@0']);
  });

  it('lets a failed play reach the caller', async () => {
    const t = setup({ ...DEFAULT_STATUS, processingState: 'ready' });
    t.client.play.mockRejectedValueOnce(new Error('no audio'));
    await expect(pressPlay(t.client, t.loader)).rejects.toThrow('no audio');
  });
});
