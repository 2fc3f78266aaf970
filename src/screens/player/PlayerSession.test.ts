/*
 * Drives a PlayerSession against a fake client and compares the log of calls that client keeps, so
 * the tests pin the order of commands as well as their presence. The constructor already sends the
 * first command, while loading and starting happen asynchronously; a test therefore has to settle
 * before it looks at anything later than the stop. Entries and statuses are published by hand to
 * play the part of the service. The clock is faked, which makes the delay before a restarted
 * service plays exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArtworkHolder } from '../../artwork/ArtworkHolder';
import type { PictureSource } from '../../artwork/ArtworkSource';
import { MediaEntry } from '../../audio/MediaEntry';
import type { TrackList } from '../../config/records';
import { FakePlayerScreenClient } from './FakePlayerScreenClient';
import { PlayerSession } from './PlayerSession';

const tracks: TrackList = {
  tracks: [
    { sourceType: 'AudioSourceType.assets', path: 'p/a.mp3', metadata: { title: 'A', album: 'X' } },
    { sourceType: 'AudioSourceType.assets', path: 'p/b.mp3', metadata: { title: 'B', album: 'X' } },
  ],
};

function setup({ startAnswer = true } = {}) {
  const client = new FakePlayerScreenClient();
  client.startAnswer = startAnswer;
  const picture: PictureSource = {
    readEmbeddedPicture: async () => new Uint8Array([1, 2, 3]),
    publishPicture: async () => {},
  };
  // Without a current entry the artwork's start fails, as it should; that is not these tests' concern.
  const artworkErrors: unknown[] = [];
  const session = new PlayerSession(
    client,
    tracks,
    () => new ArtworkHolder(picture, client, (error) => artworkErrors.push(error)),
  );
  /** Lets the loader, the start and the artwork's events run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { client, session, settle };
}

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('PlayerSession', () => {
  it('stops the service first, then starts it with the loaded tracks', async () => {
    const t = setup();
    // Seen without settling, because the constructor sends the stop synchronously, before the
    // loader's tracks can lead to a start.
    expect(t.client.calls).toEqual(['stop']);
    await t.settle();
    expect(t.client.calls).toEqual(['stop', 'start A,B']);
    expect(t.session.loader.state.kind).toBe('Loaded');
  });

  it('lets the artwork follow the service once the start answered true', async () => {
    const t = setup();
    // Published before settling, so the artwork finds a current entry when the start's answer
    // triggers it.
    t.client.publishEntry(new MediaEntry({ id: 'asset:///p/a.mp3', title: 'A', album: 'X' }));
    await t.settle();
    expect(t.session.artwork.state.kind).toBe('ArtworkIdle');
    t.client.publishStatus({ processingState: 'ready' });
    await t.settle();
    expect(t.session.artwork.state.kind).toBe('ArtworkLoaded');
    // Entering the loading state cleared the notification's picture first.
    expect(t.client.calls).toEqual(['stop', 'start A,B', 'setBackgroundImageToNull']);
  });

  it('leaves the artwork alone when the service was already running', async () => {
    const t = setup({ startAnswer: false });
    t.client.publishEntry(new MediaEntry({ id: 'asset:///p/a.mp3', title: 'A', album: 'X' }));
    await t.settle();
    t.client.publishStatus({ processingState: 'ready' });
    await t.settle();
    // The start answered false, so startService never adds ArtworkStart, and the later ready
    // status moves nothing.
    expect(t.session.artwork.state.kind).toBe('ArtworkIdle');
    expect(t.client.calls).toEqual(['stop', 'start A,B']);
  });

  it('with no service running, play reloads, restarts the service and plays 500 ms later', async () => {
    const t = setup();
    await t.settle();
    const played = t.session.play();
    // At 499 ms the reload has already sent the second start, but play is still held back; the
    // next millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.client.calls).toEqual(['stop', 'start A,B', 'start A,B']);
    await vi.advanceTimersByTimeAsync(1);
    await played;
    expect(t.client.calls.at(-1)).toBe('play');
  });

  it('with a service running, plays at once', async () => {
    const t = setup();
    await t.settle();
    t.client.publishStatus({ processingState: 'ready' });
    await t.session.play();
    expect(t.client.calls).toEqual(['stop', 'start A,B', 'play']);
  });

  it('after close starts nothing more', async () => {
    const t = setup();
    // Closing before the loader has run removes the subscription that would start the service, so
    // the constructor's stop remains the only call.
    t.session.close();
    await t.settle();
    expect(t.client.calls).toEqual(['stop']);
  });
});
