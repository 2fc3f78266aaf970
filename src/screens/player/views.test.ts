/*
 * Checks how the player screen's views are derived, without a real client or any rendering. The
 * stream tests push values through replay subjects and compare everything the derived streams
 * emitted, so both the number and the order of emissions count. The remaining tables call the
 * plain functions that turn a view or status into a marked row, enabled skip buttons or a spinning
 * ring.
 */
import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MediaEntry } from '../../audio/MediaEntry';
import { DEFAULT_STATUS, type PlaybackStatus } from '../../audio/playbackStatus';
import {
  controlsViewOf,
  currentRow,
  mediaViewOf,
  playingOf,
  playlistViewOf,
  ringSpins,
  skipsEnabled,
  type ControlsView,
} from './views';

const entry = (id: string) => new MediaEntry({ id, title: id.toUpperCase(), album: 'Album' });
const [a, b, c] = ['a', 'b', 'c'].map(entry);

/**
 * Each subject replays its latest value to a late subscriber but, unlike a BehaviorSubject, holds
 * nothing until the first next. That lets a test create a source that has not delivered yet.
 */
function setup() {
  const client = {
    running$: new ReplaySubject<boolean>(1),
    status$: new ReplaySubject<PlaybackStatus>(1),
    currentEntry$: new ReplaySubject<MediaEntry | null>(1),
    queue$: new ReplaySubject<readonly MediaEntry[] | null>(1),
    position$: new ReplaySubject<number>(1),
  };
  // The returned array is live: it keeps growing as the source emits, so a test can record first,
  // push values afterwards and then look at it.
  const record = <T>(source: { subscribe(next: (v: T) => void): unknown }) => {
    const values: T[] = [];
    source.subscribe((v) => values.push(v));
    return values;
  };
  return { client, record };
}

describe('derived views', () => {
  it('emit nothing until every source has delivered, then on each delivery', () => {
    const { client, record } = setup();
    const playlist = record(playlistViewOf(client));
    const media = record(mediaViewOf(client));
    const controls = record(controlsViewOf(client));

    client.currentEntry$.next(a);
    expect([playlist, media, controls]).toEqual([[], [], []]);

    // A null queue still counts as a delivery, because combineLatest waits for an emission and not
    // for a non-null value. The playlist view turns it into an empty list, while the controls view
    // passes null through.
    client.queue$.next(null);
    expect(playlist).toEqual([{ queue: [], entry: a }]);
    expect([media, controls]).toEqual([[], []]);

    client.position$.next(1500);
    // This completes the controls view, whose third source is the playing flag taken from the
    // status. The media view does not use the status, so it stays at one emission.
    client.status$.next(DEFAULT_STATUS);
    expect(media).toEqual([{ entry: a, position: 1500 }]);
    expect(controls).toEqual([{ queue: null, entry: a, playing: false }]);

    client.queue$.next([a, b]);
    expect(playlist.at(-1)).toEqual({ queue: [a, b], entry: a });
    expect(controls.at(-1)).toEqual({ queue: [a, b], entry: a, playing: false });
  });

  it('pass the playing flag on only when it changes', () => {
    const { client, record } = setup();
    const playing = record(playingOf(client));
    client.queue$.next([a]);
    client.currentEntry$.next(a);
    // Queue and entry were delivered before this subscription and are replayed to it, so from here
    // only a change of the playing flag can make the controls view emit. The five statuses carry
    // false, false, true, true, false, which collapse to three values.
    const controls = record(controlsViewOf(client));
    for (const [state, on] of [
      ['connecting', false],
      ['ready', false],
      ['ready', true],
      ['buffering', true],
      ['ready', false],
    ] as const) {
      client.status$.next({ ...DEFAULT_STATUS, processingState: state, playing: on });
    }
    expect(playing).toEqual([false, true, false]);
    expect(controls.map((v) => v.playing)).toEqual([false, true, false]);
  });
});

describe('currentRow', () => {
  // The entries made inline are new objects, so those rows pass only if the match is by id. With
  // ids a, b, b the search stops at index 1, not 2.
  it.each([
    ['the current entry', [a, b, c], b, 1],
    ['the first of two equal ids', [a, b, entry('b')], entry('b'), 1],
    ['row 0 without a current entry', [a, b], null, 0],
    ['no row for an entry outside the queue', [a, b], c, undefined],
    ['no row in an empty queue', [], a, undefined],
  ])('%s', (_, queue, current, row) => {
    expect(currentRow({ queue, entry: current })).toBe(row);
  });
});

describe('skipsEnabled', () => {
  const view = (queue: MediaEntry[] | null, current: MediaEntry | null): ControlsView => ({
    queue,
    entry: current,
    playing: false,
  });
  // With one track the entry is both first and last, so both skips are off. An entry outside the
  // queue equals neither end, so both stay on.
  it.each([
    ['one track', view([a], a), false, false],
    ['the first track', view([a, b, c], a), false, true],
    ['a middle track', view([a, b, c], b), true, true],
    ['the last track', view([a, b, c], c), true, false],
    ['an entry outside the queue', view([a, b], c), true, true],
    ['no current entry', view([a, b], null), false, false],
    ['no queue', view(null, a), false, false],
    ['no view yet', undefined, false, false],
  ])('%s: previous %s, next %s', (_, v, previous, next) => {
    expect(skipsEnabled(v)).toEqual({ previous, next });
  });
});

describe('ringSpins', () => {
  it.each([
    [undefined, true],
    ['none', true],
    ['connecting', true],
    ['buffering', true],
    ['ready', false],
    ['completed', false],
    ['stopped', false],
    ['skippingToNext', false],
  ] as const)('status %s: %s', (state, spins) => {
    // The && leaves an undefined state as undefined, so the first row tests a missing status and
    // not a status whose state is undefined.
    expect(ringSpins(state && { ...DEFAULT_STATUS, processingState: state })).toBe(spins);
  });
});
