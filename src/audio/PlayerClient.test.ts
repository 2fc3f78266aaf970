/*
 * Drives a PlayerClient through the stack that audioStack builds and checks both what the client
 * reports and which calls reach the engine. A typical test calls setup, brings the service up with
 * run, sends commands, and flushes before it looks at published state. The timers and Date are
 * faked, so position ticks come only when a test advances the clock. The newest stack is held at
 * module level, where the hook after each test disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_STATUS } from './playbackStatus';
import { NotConnectedError, PlayerClient, positionPeriod } from './PlayerClient';
import { audioStack } from './testing/audioStack';

let stack: ReturnType<typeof audioStack>;

function setup(options: Parameters<typeof audioStack>[0] = {}) {
  stack = audioStack(options);
  /** Every value the position stream emits from now on. */
  const positions = () => {
    // If a status has been published, subscribing delivers the current position synchronously, so
    // seen starts with one value before the clock moves. Tests that count ticks therefore take the
    // length first.
    const seen: number[] = [];
    const subscription = stack.client.position$.subscribe((p) => seen.push(p));
    return { seen, stop: () => subscription.unsubscribe() };
  };
  return { ...stack, positions };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Only the listed functions are faked. Promises and message ports keep running for real, so
  // requests can be answered while the clock stands still.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
    now: 1_750_000_000_000,
  });
});
afterEach(() => {
  // The period tests never call setup, so there may be no stack yet. Disposal comes before the
  // real timers return, so that timers made on the fake clock are also cleared there.
  stack?.dispose();
  vi.useRealTimers();
});

describe('PlayerClient position', () => {
  // 80000 / 800 is exactly 100. 1000 / 800 truncates to 1 and is raised to 16, while ten minutes
  // gives 750 and is cut to 200. An unknown duration counts as 0.
  it.each([
    [undefined, 16],
    [0, 16],
    [1000, 16],
    [80_000, 100],
    [10 * 60_000, 200],
    [60 * 60_000, 200],
  ])('a duration of %s ms gives a period of %i ms', (duration, period) => {
    expect(positionPeriod(duration)).toBe(period);
  });

  it.each([
    ['1 s', 1000, 16],
    ['80 s', 80_000, 100],
    ['10 min', 10 * 60_000, 200],
  ])('while a %s entry plays the stream ticks every %i ms', async (_name, duration, period) => {
    const t = setup({ durations: { A: duration } });
    await t.run();
    await t.client.play();
    await t.flush();
    // The replayed value is the baseline at index first - 1. At normal speed each tick moves the
    // position by one period, so distinctUntilChanged drops none: for 80 s, ten ticks cover 1000
    // ms.
    const { seen } = t.positions();
    const first = seen.length;
    vi.advanceTimersByTime(period * 10);
    expect(seen.length - first).toBe(10);
    expect(seen.at(-1)! - seen[first - 1]).toBe(period * 10);
  });

  it('re-arms the timer when the current entry changes', async () => {
    const t = setup({ durations: { A: 1000, B: 80_000 } });
    await t.run();
    await t.client.play();
    await t.flush();
    const { seen } = t.positions();
    await t.client.skipToNext();
    await t.client.play();
    await t.flush();
    expect(t.client.currentEntry?.duration).toBe(80_000);
    // B's period is 100 ms, which makes 10 ticks in a second. Had the 16 ms timer of A survived
    // the change, there would be 62.
    const first = seen.length;
    vi.advanceTimersByTime(1000);
    expect(seen.length - first).toBe(10);
  });

  it.each([
    ['paused and ready', 0, false, 'ready'],
    ['playing and ready', 1, true, 'ready'],
    ['playing while buffering', 0, true, 'buffering'],
  ] as const)('while %s, %i position timer runs', async (_name, timers, playing, phase) => {
    const t = setup({ durations: { A: 80_000 } });
    await t.run();
    // The stream is reference counted, so without this subscription no timer would exist in any of
    // the three cases.
    t.positions();
    t.engine().setPlaying(playing);
    t.engine().setPhase(phase);
    await t.flush();
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('keeps replaying the latest position while its timer rests', async () => {
    const t = setup({ durations: { A: 80_000 } });
    await t.run();
    t.positions();
    await t.client.play();
    await t.flush();
    vi.advanceTimersByTime(1000);
    t.engine().advance(1000);
    await t.client.pause();
    await t.flush();
    expect(vi.getTimerCount()).toBe(0);
    // A paused status starts no interval, yet a late subscriber still gets 1000 from the replay
    // buffer, which the earlier subscription keeps alive.
    expect(await firstValueFrom(t.client.position$)).toBe(1000);
  });

  it('stays at the status position while paused and emits only changes', async () => {
    const t = setup({ durations: { A: 80_000 } });
    await t.run();
    t.engine().position = 7000;
    // Sent as a raw request instead of through client.seekTo, so no pending target is set and the
    // 7000 has to come from the published status.
    await t.client.send('seekTo', 7000);
    await t.flush();
    const { seen } = t.positions();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([7000]);
  });

  it('at speed 2.0 advances two seconds per second', async () => {
    const t = setup({ durations: { A: 80_000 } });
    await t.run();
    await t.client.setSpeed(2);
    await t.client.play();
    await t.flush();
    const start = t.client.currentPosition;
    const { seen } = t.positions();
    // The position is extrapolated as elapsed time times speed: 1000 ms * 2 gives 2000, and after
    // 4000 ms in total 8000.
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)! - start).toBe(2000);
    vi.advanceTimersByTime(3000);
    expect(seen.at(-1)! - start).toBe(8000);
  });

  it('reports a seek target at once, before the service confirms', async () => {
    const t = setup({ durations: { A: 80_000 } });
    await t.run();
    const { seen } = t.positions();
    // Deliberately not awaited. seekTo runs synchronously up to its first await, which is enough
    // to set the target and signal the stream, while the engine still stands at 0.
    const seek = t.client.seekTo(30_000);
    expect(seen.at(-1)).toBe(30_000);
    expect(t.engine().position).toBe(0);
    await seek;
    await t.flush();
    expect(t.engine().position).toBe(30_000);
    // The pending target is dropped once the request is answered, so this value now comes from the
    // status.
    expect(t.client.currentPosition).toBe(30_000);
  });

  it('drops the seek target when the seek fails', async () => {
    const t = setup({ durations: { A: 80_000 } });
    await t.run();
    // The rejection passes through the finally block of seekTo, which clears the target, so the
    // position falls back to the status at 0.
    t.engine().failNext('seek', new Error('cannot seek'));
    await expect(t.client.seekTo(30_000)).rejects.toThrow('cannot seek');
    expect(t.client.currentPosition).toBe(0);
  });
});

describe('PlayerClient lifecycle', () => {
  it('start fails with "Not connected" before connect and after disconnect', async () => {
    const t = setup();
    await expect(t.client.start(t.entries)).rejects.toBeInstanceOf(NotConnectedError);
    await t.client.connect();
    await t.client.disconnect();
    await expect(t.client.start(t.entries)).rejects.toThrow('Not connected');
    // start checks the connection before it sends anything, so neither attempt got as far as
    // creating an engine.
    expect(t.engines).toHaveLength(0);
  });

  it('serialises connect, start and disconnect in call order', async () => {
    const t = setup();
    // None of the four calls is awaited before the next is made. Each waits in the client's
    // promise chain, and the connected flag is read when its turn comes: start finds it set by
    // connect, late finds it cleared by disconnect.
    const connect = t.client.connect();
    const start = t.client.start(t.entries);
    const disconnect = t.client.disconnect();
    const late = t.client.start(t.entries);
    await connect;
    await expect(start).resolves.toBe(true);
    await disconnect;
    await expect(late).rejects.toThrow('Not connected');
  });

  it('start while running answers false and keeps the running service', async () => {
    const t = setup();
    await t.run();
    // The list passed here lacks the first entry, so the queue length below tells whether it
    // replaced the running one.
    expect(await t.client.start(t.entries.slice(1))).toBe(false);
    await t.flush();
    expect(t.client.running).toBe(true);
    expect(t.client.queue?.length).toBe(4);
    expect(t.engines).toHaveLength(1);
  });

  it('a listener that subscribes after the service stopped gets state none, no entry, no queue', async () => {
    const t = setup();
    await t.run();
    await t.client.play();
    await t.client.stop();
    await t.flush();
    // These streams replay one value, so the stop has to push its reset values into them.
    // Otherwise a late subscriber would still receive the last playing state.
    expect(await firstValueFrom(t.client.status$)).toEqual(DEFAULT_STATUS);
    expect(await firstValueFrom(t.client.currentEntry$)).toBeNull();
    expect(await firstValueFrom(t.client.queue$)).toBeNull();
    expect(await firstValueFrom(t.client.running$)).toBe(false);
    expect(await firstValueFrom(t.client.position$)).toBe(0);
  });

  it('reconnecting delivers the latest status, entry and queue; a stop missed meanwhile resets them', async () => {
    const t = setup({ durations: { B: 5000 } });
    await t.run();
    await t.client.disconnect();
    // Requests need no connection, so the service moves to B while this client hears nothing of
    // it. The snapshot returned by connect brings the new entry.
    await t.client.send('skipToQueueItem', t.id('B'));
    await t.client.connect();
    expect(t.client.currentEntry).toMatchObject({ title: 'B', duration: 5000 });

    await t.client.disconnect();
    await t.client.stop();
    await t.flush();
    // Still true, because the stop was not delivered to a disconnected client. The next snapshot
    // says that nothing runs, and that triggers the reset.
    expect(t.client.running).toBe(true);
    await t.client.connect();
    expect(t.client.running).toBe(false);
    expect(t.client.status).toBe(DEFAULT_STATUS);
    expect(t.client.queue).toBeNull();
  });

  it('before anything is published the status stream is empty and the status is the default', async () => {
    const t = setup();
    await t.client.connect();
    const seen: unknown[] = [];
    t.client.status$.subscribe((s) => seen.push(s));
    // With no service running, connect publishes only the running flag. The getter falls back to
    // the default status, but the stream does not emit it.
    expect(seen).toEqual([]);
    expect(t.client.status).toBe(DEFAULT_STATUS);
  });

  it('receives the custom events while connected, and none after disconnect', async () => {
    const t = setup();
    await t.run();
    const events: unknown[] = [];
    t.client.customEvents$.subscribe((e) => events.push(e));
    await t.client.send('skipToQueueItem', t.id('C'));
    await t.flush();
    // Custom events travel over their own message channel, so they can arrive later than the
    // answer to the request.
    await vi.waitUntil(() => events.length > 0);
    expect(events).toEqual(['skip to 2']);
    await t.client.disconnect();
    expect(t.ports.lookup('customEventPort')).toBeUndefined();
  });

  it('is one instance per process, reached through a static accessor', () => {
    const t = setup();
    PlayerClient.install(t.client);
    expect(PlayerClient.instance).toBe(t.client);
    // Uninstalling a client that is not the installed one must change nothing, so an old client
    // cannot remove its successor.
    PlayerClient.uninstall(t.newClient());
    expect(PlayerClient.instance).toBe(t.client);
    PlayerClient.uninstall(t.client);
    expect(() => PlayerClient.instance).toThrow();
  });
});

describe('PlayerClient commands', () => {
  it('sends each command to the task', async () => {
    const t = setup();
    await t.run();
    await t.client.play();
    await t.client.pause();
    await t.client.seekTo(1500.7);
    await t.client.skipToNext();
    await t.client.skipToPrevious();
    await t.client.setSpeed(1.5);
    await t.client.setRepeatMode('one');
    await t.client.customAction('seekToTrack', 3);
    expect(
      t
        .engine()
        .calls.slice(1)
        .map((c) => [c.method, ...c.args]),
    ).toEqual([
      ['play'],
      ['pause'],
      ['seek', 1500, undefined],
      ['seek', 0, 1],
      ['seek', 0, 0],
      ['setSpeed', 1.5],
      ['setLoop', 'one'],
      ['seek', 0, 3],
    ]);
  });

  it('passes commands on while no service runs; they have no effect', async () => {
    // There is no connect here either: the first request opens the endpoint by itself.
    const t = setup();
    await expect(t.client.play()).resolves.toBeUndefined();
    await expect(t.client.stop()).resolves.toBeUndefined();
    expect(t.engines).toHaveLength(0);
  });
});
