/*
 * Exercises the service host end to end: each test builds a stack through `setup`, sends requests
 * from a client, and checks what clients, engine, notification and error reporter saw. `run`
 * starts the service with the stack's entries, and most tests call it first. Status and entry
 * changes travel back as messages, so tests flush before reading state that a previous step
 * published. The stack sits in a module variable, which lets the cleanup after each test dispose
 * it and lets a wrapped task factory reach the engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStack } from '../testing/audioStack';
import type { TaskFactory } from '../PlaybackTask';
import { AudioLoadError } from '../../platform/audio/AudioEngine';
import type { NotificationAction } from '../../platform/mediaSession/MediaNotification';
import type { RequestName } from './protocol';

let stack: ReturnType<typeof audioStack>;

function setup(options: Parameters<typeof audioStack>[0] = {}) {
  stack = audioStack(options);
  // Reads the engine when called, not when `setup` runs, so it can be used after the start has
  // made one. Each item is the argument list of one seek: position in ms, then track index.
  const seeks = () =>
    stack
      .engine()
      .calls.filter((c) => c.method === 'seek')
      .map((c) => c.args);
  return { ...stack, seeks };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => stack?.dispose());

describe('AudioServiceHost start and late clients', () => {
  it('keeps the last entry, queue and status for a client that connects later', async () => {
    const t = setup({ durations: { A: 80_000 } });
    expect(await t.run()).toBe(true);
    await t.client.play();
    // This client is made after entry, queue and status were published, so whatever it shows can
    // only come from the snapshot that answers its connect request.
    const late = t.newClient();
    await late.connect();
    expect(late.running).toBe(true);
    expect(late.currentEntry).toMatchObject({ title: 'A', duration: 80_000 });
    expect(late.queue?.map((e) => e.title)).toEqual(['A', 'B', 'C', 'D']);
    // Full equality includes `updateTime`: the host keeps the status it stamped and hands that
    // over, rather than stamping again for the late client.
    expect(late.status).toEqual(t.client.status);
    expect(late.status).toMatchObject({ processingState: 'ready', playing: true });
  });

  it('stamps each status with the time it forwards it and never passes repeat or shuffle', async () => {
    // Only `Date` is faked. Timers stay real, so asynchronous work that depends on them still runs
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    try {
      const t = setup();
      await t.run();
      // Moving the clock five seconds past the start tells a status stamped now from one stamped
      // during the start.
      vi.setSystemTime(1_700_000_005_000);
      await t.client.setRepeatMode('one');
      await t.client.send('setShuffleMode', 'all');
      await t.client.play();
      await t.flush();
      expect(t.client.status).toMatchObject({
        updateTime: 1_700_000_005_000,
        repeatMode: 'none',
        shuffleMode: 'none',
        playing: true,
      });
      // The repeat mode did reach the engine, so the `none` in the status shows that the host
      // withholds the setting, not that the request was lost.
      expect(t.engine().loop).toBe('one');
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a start while running with false and leaves task and queue untouched', async () => {
    const t = setup();
    await t.run();
    // Moves off the first track, so a second start that reset the task would show up as a current
    // entry other than C.
    await t.client.send('skipToQueueItem', t.id('C'));
    // A list of one entry differs from the running queue of four, so a replaced queue would be
    // noticed below.
    const again = await t.client.start(t.entries.slice(0, 1));
    await t.flush();
    expect(again).toBe(false);
    expect(t.engines).toHaveLength(1);
    expect(t.client.running).toBe(true);
    expect(t.client.queue?.map((e) => e.title)).toEqual(['A', 'B', 'C', 'D']);
    expect(t.client.currentEntry?.title).toBe('C');
  });

  it('refuses a start whose task cannot be made, and the running stream turns back', async () => {
    // The wrapper ignores the real factory and returns one that throws when the host calls it,
    // before any task exists.
    const failing = (): TaskFactory => () => {
      throw new Error('no entry point');
    };
    const t = setup({ wrapFactory: failing });
    await t.client.connect();
    const seen: boolean[] = [];
    t.client.running$.subscribe((r) => seen.push(r));
    expect(await t.client.start(t.entries)).toBe(false);
    // The first `false` is the value delivered on subscribing. The host publishes nothing for a
    // refused start, so the `true` and the return to `false` come from the client's own handling
    // of the start and its answer.
    expect(seen).toEqual([false, true, false]);
    expect(t.host.running).toBe(false);
    expect(t.reporter.reported).toMatchObject([{ message: 'no entry point' }]);
  });

  it('answers a start whose task fails to start as failed, ends that task and reports the error once', async () => {
    const failure = new Error('no audio session');
    // Rejects once and resolves afterwards, so the same stack can show a failed start followed by
    // a good one.
    const configure = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    const t = setup({ audioSession: { configure } });
    await t.client.connect();
    const seen: boolean[] = [];
    t.client.running$.subscribe((r) => seen.push(r));
    expect(await t.client.start(t.entries)).toBe(false);
    expect(seen).toContain(true);
    expect(seen.at(-1)).toBe(false);
    expect(t.host.running).toBe(false);
    expect(t.engine().disposed).toBe(true);
    expect(t.notification.closed).toBe(1);
    // Stopping the half-started task succeeds here, so the start error is the sole report. A
    // failing stop would add a second one.
    expect(t.reporter.reported).toEqual([failure]);
    // Nothing is left behind: the next start runs a new task.
    expect(await t.client.start(t.entries)).toBe(true);
    expect(t.engines).toHaveLength(2);
  });
});

describe('AudioServiceHost skip to next and previous', () => {
  it.each([
    ['next from the first', 0, 'skipToNext', 1],
    ['next from the middle', 1, 'skipToNext', 2],
    ['next from the last does nothing', 3, 'skipToNext', null],
    ['previous from the middle', 2, 'skipToPrevious', 1],
    ['previous from the first does nothing', 0, 'skipToPrevious', null],
  ] as const)('%s', async (_name, from, request, to) => {
    const t = setup();
    await t.run();
    // Puts the player on the row's starting track. The flush then lets the matching entry be
    // published, because the host works out next and previous from that entry and not from an
    // engine index.
    await t.client.customAction('seekToTrack', from);
    await t.flush();
    // Positioning may itself seek, so only the seeks made after this count are compared.
    const before = t.seeks().length;
    await t.client.send(request);
    const made = t.seeks().slice(before);
    expect(made).toEqual(to === null ? [] : [[0, to]]);
  });

  it('finds the current entry by its first id match in the published queue', async () => {
    // Ids follow titles here, so both "A" entries share one id. From index 2 the lookup lands on 0
    // and the step gives 1, where a lookup by position would have given 3.
    const t = setup({ titles: ['A', 'B', 'A', 'C'] });
    await t.run();
    await t.client.customAction('seekToTrack', 2);
    await t.flush();
    await t.client.skipToNext();
    // Entries with one id are one track: the second "A" is found at 0, so "next" is B again.
    expect(t.seeks().at(-1)).toEqual([0, 1]);
  });

  it('with one entry neither next nor previous does anything', async () => {
    const t = setup({ titles: ['A'] });
    await t.run();
    await t.client.skipToNext();
    await t.client.skipToPrevious();
    // The only entry is at 0, so the steps look at indices 1 and -1. Neither holds an entry, and
    // no request reaches the task.
    expect(t.seeks()).toEqual([]);
  });
});

describe('AudioServiceHost clicks and notification actions', () => {
  it('the media button toggles by the last published playing flag; next and previous skip', async () => {
    const t = setup();
    await t.run();
    await t.client.send('click', 'media');
    // The second click must see `playing: true` in the host's last status. Without the flush it
    // could still read the old flag and send play again.
    await t.flush();
    expect(t.engine().playing).toBe(true);
    await t.client.send('click', 'media');
    expect(t.engine().playing).toBe(false);
    await t.client.send('click', 'next');
    // Lets the entry for track 1 be published first, since the `previous` click below counts back
    // from the published entry.
    await t.flush();
    expect(t.engine().currentIndex).toBe(1);
    await t.client.send('click', 'previous');
    expect(t.engine().currentIndex).toBe(0);
  });

  it.each<[NotificationAction, string, unknown[]]>([
    [{ type: 'play' }, 'play', []],
    [{ type: 'pause' }, 'pause', []],
    [{ type: 'seekTo', position: 12_345 }, 'seek', [12_345, undefined]],
    [{ type: 'fastForward' }, 'seek', [30_000, undefined]],
    [{ type: 'rewind' }, 'seek', [10_000, undefined]],
    [{ type: 'skipToNext' }, 'seek', [0, 1]],
    [{ type: 'stop' }, 'stop', []],
  ])('notification action %o reaches the engine as %s', async (action, method, args) => {
    const t = setup();
    await t.run();
    // Gives the relative jumps a known base: with intervals of 10,000 ms, fast forward goes from
    // 20,000 to 30,000 and rewind to 10,000.
    t.engine().position = 20_000;
    const before = t.engine().calls.length;
    expect(t.notification.press(action)).toBe(true);
    await t.flush();
    // Looks at the first engine call after the press. Later calls that the same action may cause
    // are not checked.
    expect(t.engine().calls[before]).toEqual({ method, args });
  });

  it('reports an action that fails, since no client waits for its answer', async () => {
    const t = setup();
    await t.run();
    const failure = new Error('no output device');
    t.engine().failNext('play', failure);
    t.notification.press({ type: 'play' });
    // Pressing gives back no promise for the action's result, so the test polls until the report
    // arrives.
    await vi.waitFor(() => expect(t.reporter.reported).toEqual([failure]));
  });

  it('shows the current entry and each status in the notification, and closes it at the end', async () => {
    const t = setup({ durations: { A: 80_000 } });
    await t.run();
    await t.client.play();
    expect(t.notification.entries.at(-1)).toEqual({
      id: t.id('A'),
      title: 'A',
      album: 'Album',
      duration: 80_000,
    });
    // The compact indices point into `controls`: 0, 1 and 3 pick previous, pause and next and
    // leave out stop at 2. The duration comes from the published entry, as a task status is not
    // its source.
    expect(t.notification.statuses.at(-1)).toMatchObject({
      controls: ['skipToPrevious', 'pause', 'stop', 'skipToNext'],
      systemActions: ['seekTo', 'seekForward', 'seekBackward'],
      compactIndices: [0, 1, 3],
      playing: true,
      active: true,
      duration: 80_000,
    });
    await t.client.stop();
    expect(t.notification.statuses.at(-1)).toMatchObject({ playing: false, active: false });
    expect(t.notification.closed).toBe(1);
    // Once the notification is closed a press is no longer taken, whereas the same press returns
    // true while a task runs.
    expect(t.notification.press({ type: 'play' })).toBe(false);
  });
});

describe('AudioServiceHost other requests', () => {
  it.each<[RequestName, unknown]>([
    ['prepare', undefined],
    ['prepareFromMediaId', 'x'],
    ['playFromMediaId', 'x'],
    ['addQueueItem', null],
    ['updateQueue', []],
    ['removeQueueItem', null],
    ['setRating', { type: 1, value: true }],
    ['seekForward', true],
    ['seekBackward', true],
    ['taskRemoved', undefined],
  ])('%s has no effect', async (name, argument) => {
    const t = setup();
    await t.run();
    // Both counts are taken after the start, so calls and statuses belonging to the start itself
    // don't disturb the comparison.
    const calls = t.engine().calls.length;
    const statuses = t.notification.statuses.length;
    // `send` ties each argument's type to its request name, which a table of mixed rows can't
    // satisfy, hence the wider type. Taking the method off the client loses `this`, so it is
    // passed back through `call`.
    const send = t.client.send as (n: RequestName, a: unknown) => Promise<unknown>;
    await expect(send.call(t.client, name, argument)).resolves.toBeUndefined();
    expect(t.engine().calls.length).toBe(calls);
    expect(t.notification.statuses.length).toBe(statuses);
  });

  it('media browsing answers an empty list, running or not', async () => {
    const t = setup();
    // No task exists yet. Other task requests would resolve to undefined at this point, but
    // browsing is answered before the host looks for a session.
    await expect(t.client.send('getChildren', 'root')).resolves.toEqual([]);
    await t.run();
    await expect(t.client.send('getChildren', 'root')).resolves.toEqual([]);
  });

  it('returns a failed custom action to the requesting client', async () => {
    const t = setup();
    await t.run();
    // The error crosses a message channel, so it is recognised by its name and code fields and not
    // by its class.
    await expect(t.client.customAction('seekToTrack', 'two')).rejects.toMatchObject({
      remoteName: 'CustomActionError',
      code: 'badArgument',
    });
  });
});

describe('AudioServiceHost end of the task', () => {
  it('publishes the final status, then the stop; a new start makes a new task and engine', async () => {
    const t = setup();
    await t.run();
    await t.client.play();
    const order: string[] = [];
    t.client.status$.subscribe((s) => order.push(`status:${s.processingState}`));
    t.client.running$.subscribe((r) => order.push(`running:${r}`));
    // Drops the values delivered on subscribing, so the list holds only what happens from the stop
    // onwards.
    order.length = 0;
    await t.client.stop();
    await t.flush();
    // The task's last status arrives first. The host then sends a single stopped message, on which
    // the client falls back to its default status and turns `running` off.
    expect(order.slice(-3)).toEqual(['status:stopped', 'status:none', 'running:false']);
    expect(t.client.currentEntry).toBeNull();
    expect(t.client.queue).toBeNull();

    expect(await t.client.start(t.entries)).toBe(true);
    expect(t.engines).toHaveLength(2);
    expect(t.engines[0].disposed).toBe(true);
    expect(t.client.running).toBe(true);
  });

  it('a playlist whose first track fails to load keeps the service: clients see the failure and the queue', async () => {
    const t = setup({
      // The engine is made inside the real factory, so the failure can be armed only after that
      // call, and it must be armed before the host starts the task and the playlist loads.
      wrapFactory: (factory) => (outputs, intervals) => {
        const task = factory(outputs, intervals);
        stack.engine().failNext('load', new AudioLoadError('network', 'offline'));
        return task;
      },
    });
    // A track that can't be loaded doesn't make the start fail. The outcome is still true, and the
    // failure shows only in the status, unlike a failing audio session, which ends the task.
    expect(await t.run()).toBe(true);
    await t.flush();
    expect(t.client.running).toBe(true);
    expect(t.client.status).toMatchObject({ processingState: 'error', errorCode: 'network' });
    expect(t.client.queue).not.toBeNull();
    expect(t.notification.closed).toBe(0);
    expect(t.host.running).toBe(true);
  });
});
