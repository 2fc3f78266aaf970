/*
 * Drives ArtworkHolder with a fake player client and a scripted picture source, and checks the
 * states it emits, the order of its source calls and the errors it hands over. A test moves the
 * client to another entry or processing state; the holder's listener then queues a refresh, which
 * calls the source and emits. That work runs in promise callbacks, so tests await settle before
 * looking at the recorded arrays. Skips are staged by holding a read, changing the current entry
 * and then releasing the read.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { PlayerClient } from '../audio/PlayerClient';
import type { ArtworkClient } from './ArtworkClient';
import { NoCurrentEntryError } from './ArtworkClient';
import {
  ARTWORK_ABSENT,
  ARTWORK_IDLE,
  ArtworkHolder,
  ArtworkStart,
  artworkStatesEqual,
  type ArtworkState,
} from './ArtworkHolder';
import type { PictureSource } from './ArtworkSource';
import { FakeArtworkClient } from './FakeArtworkClient';

const A = { id: 'asset:///downloaded_assets/a.mp3', title: 'Track A' };
const B = { id: 'asset:///downloaded_assets/b.mp3', title: 'Track B' };
/**
 * The last byte tells the pictures apart in the call log: 0xa is logged as 10 and 0xb as 11.
 */
const PIC_A = Uint8Array.of(0xff, 0xd8, 0xa);
const PIC_B = Uint8Array.of(0xff, 0xd8, 0xb);

type Answer = Uint8Array | null | Error;

/**
 * Answers each read from `answers` by the current entry's id; reads can be held and released
 * one at a time to interleave events.
 */
class FakeSource implements PictureSource {
  readonly calls: string[] = [];
  /**
   * An id missing from the map reads as null, the same answer as a track without a picture.
   */
  answers = new Map<string, Answer>([
    [A.id, PIC_A],
    [B.id, PIC_B],
  ]);
  publishFailure: Error | null = null;
  holdReads = false;
  private held: (() => void)[] = [];

  async readEmbeddedPicture(id: string): Promise<Uint8Array | null> {
    this.calls.push(`read ${id}`);
    // The call is logged before the hold and the answer looked up after it, so a held read already
    // counts in calls, and an answer changed during the hold is the one returned.
    if (this.holdReads) await new Promise<void>((resolve) => this.held.push(resolve));
    const answer = this.answers.get(id) ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async publishPicture(picture: Uint8Array, title: string): Promise<void> {
    // Logged before the failure is thrown, so a failed publish still shows up in calls.
    this.calls.push(`publish ${title} ${picture.at(-1)}`);
    if (this.publishFailure) throw this.publishFailure;
  }

  releaseRead(): void {
    // The oldest held read goes first; with nothing held this does nothing.
    this.held.shift()?.();
  }
}

/**
 * A zero timeout fires after the pending promise callbacks and those they chain, so a refresh runs
 * to its end unless a read is held.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Passing null gives a client without a current entry, because the default A applies only to an
 * omitted or undefined argument.
 */
function setup(entry: { id: string; title: string } | null = A) {
  const client = new FakeArtworkClient();
  client.currentEntry = entry;
  const source = new FakeSource();
  const errors: unknown[] = [];
  const holder = new ArtworkHolder(source, client, (error) => errors.push(error));
  const states: ArtworkState[] = [];
  // Subscribed before the first event so that no emission is missed. The idle starting state is
  // not delivered here, so states stays empty until the holder emits.
  holder.changes.subscribe((state) => states.push(state));
  const ready = async () => {
    // Buffering comes first because the holder drops repeated processing states: ready straight
    // after ready would not reach its listener.
    client.setProcessingState('buffering');
    client.setProcessingState('ready');
    await settle();
  };
  return { client, source, errors, holder, states, ready };
}

const loading = (entry: { id: string }): ArtworkState => ({
  kind: 'ArtworkLoading',
  mediaId: entry.id,
});
const loaded = (entry: { id: string }, image: Uint8Array): ArtworkState => ({
  kind: 'ArtworkLoaded',
  mediaId: entry.id,
  image,
});

describe('ArtworkHolder', () => {
  // Checked by the type checker alone; expectTypeOf does nothing at run time.
  it('is given the player client in the app', () => {
    expectTypeOf<PlayerClient>().toExtend<ArtworkClient>();
  });

  it('starts idle and does nothing until an event arrives', async () => {
    const { holder, source, client } = setup();
    client.setProcessingState('ready');
    await settle();
    expect(holder.state).toBe(ARTWORK_IDLE);
    expect(source.calls).toEqual([]);
  });

  it('loads the picture of an asset track once the service is ready', async () => {
    const { holder, states, source, client } = setup();
    await holder.add(ArtworkStart);
    expect(states).toEqual([]);
    client.setProcessingState('buffering');
    await settle();
    expect(states).toEqual([]);
    client.setProcessingState('ready');
    await settle();
    expect(states).toEqual([loading(A), loaded(A, PIC_A)]);
    expect(source.calls).toEqual([`read ${A.id}`, 'publish Track A 10']);
  });

  // Subscribing inside the start replays ready at once, so the refresh is requested without any
  // further status change.
  it('refreshes at once when the service is already ready', async () => {
    const { holder, states, client } = setup();
    client.setProcessingState('ready');
    await holder.add(ArtworkStart);
    await settle();
    expect(states).toEqual([loading(A), loaded(A, PIC_A)]);
  });

  it('refreshes only when the ready state belongs to another entry', async () => {
    const { holder, states, source, client, ready } = setup();
    await holder.add(ArtworkStart);
    await ready();
    // The state is now loaded with A's id, which matches the current entry, so this second change
    // to ready requests nothing and the two calls remain one read and one publish.
    await ready();
    expect(source.calls).toHaveLength(2);
    client.currentEntry = B;
    await ready();
    expect(states).toEqual([loading(A), loaded(A, PIC_A), loading(B), loaded(B, PIC_B)]);
  });

  // The empty id counts as no asset, like the http ones. The start returns before it subscribes,
  // so even a later asset track that becomes ready is not noticed.
  it.each(['http://example.com/a.mp3', 'https://example.com/a.mp3', ''])(
    'a track %j has no artwork, and no listener is installed',
    async (id) => {
      const { holder, states, source, client, ready } = setup({ id, title: 'Net' });
      await holder.add(ArtworkStart);
      expect(states).toEqual([ARTWORK_ABSENT]);
      client.currentEntry = A;
      await ready();
      expect(client.listeners).toBe(0);
      expect(source.calls).toEqual([]);
    },
  );

  // The network branch returns before the old subscription is dropped, so the first start's
  // listener survives. Absent carries no media id, so B differs from it and is refreshed.
  it('keeps an earlier listener when a later start finds a network track', async () => {
    const { holder, states, client, ready } = setup();
    await holder.add(ArtworkStart);
    client.currentEntry = { id: 'https://example.com/n.mp3', title: 'Net' };
    await holder.add(ArtworkStart);
    expect(states).toEqual([ARTWORK_ABSENT]);
    client.currentEntry = B;
    await ready();
    expect(client.listeners).toBe(1);
    expect(states).toEqual([ARTWORK_ABSENT, loading(B), loaded(B, PIC_B)]);
  });

  it('leaves exactly one listener after a second start', async () => {
    const { holder, source, client, ready } = setup();
    await holder.add(ArtworkStart);
    await holder.add(ArtworkStart);
    // This count is what catches a leaked subscription. Two listeners would still give one read,
    // since the second would find a refresh already waiting or under way for the same entry.
    expect(client.listeners).toBe(1);
    await ready();
    expect(source.calls).toEqual([`read ${A.id}`, 'publish Track A 10']);
  });

  // Absent has no media id to match against the current entry, so A looks new each time it becomes
  // ready. A null picture also means that nothing is published.
  it('after absent, every change to ready reads the same track again', async () => {
    const { holder, states, source, ready } = setup();
    source.answers.set(A.id, null);
    await holder.add(ArtworkStart);
    await ready();
    await ready();
    expect(states).toEqual([loading(A), ARTWORK_ABSENT, loading(A), ARTWORK_ABSENT]);
    expect(source.calls).toEqual([`read ${A.id}`, `read ${A.id}`]);
  });

  it('a refresh that ends after a skip publishes nothing for the old track, and refreshes the new one once', async () => {
    const { holder, states, source, client, ready } = setup();
    source.holdReads = true;
    await holder.add(ArtworkStart);
    await ready();
    expect(states).toEqual([loading(A)]);
    client.currentEntry = B;
    // The refresh under way is A's, so ready for B queues another. When A's read ends, the holder
    // sees the skip and asks again, but one is already waiting, so B is read once.
    await ready();
    source.releaseRead();
    await settle();
    // A's picture never appears, neither on the screen nor under B's title.
    expect(states).toEqual([loading(A)]);
    source.releaseRead();
    await settle();
    // B's loading state is missing because loading states count as equal whatever their id, and an
    // equal state is not emitted.
    expect(states).toEqual([loading(A), loaded(B, PIC_B)]);
    expect(source.calls).toEqual([`read ${A.id}`, `read ${B.id}`, 'publish Track B 11']);
  });

  // No refresh is waiting when A's read ends, so the holder itself queues the one for B. The skip
  // is checked before the null picture, so even the case without a picture emits no absent state.
  it.each<[string, (s: FakeSource) => void]>([
    ['A has a picture', () => {}],
    ['A has none', (s) => s.answers.set(A.id, null)],
  ])(
    'a track that becomes ready only after the refresh before it ended gets its own picture (%s)',
    async (_name, prepare) => {
      const { holder, states, source, client, ready } = setup();
      prepare(source);
      source.holdReads = true;
      await holder.add(ArtworkStart);
      await ready();
      // Skipped while A's picture is read; B is still loading when that read ends.
      client.currentEntry = B;
      client.setProcessingState('skippingToNext');
      source.releaseRead();
      await settle();
      // B's refresh is under way but the state still carries A's id. The holder compares with the
      // entry being refreshed instead, so this ready does not cause a second read of B.
      client.setProcessingState('ready');
      await settle();
      source.releaseRead();
      await settle();
      expect(states).toEqual([loading(A), loaded(B, PIC_B)]);
      expect(source.calls).toEqual([`read ${A.id}`, `read ${B.id}`, 'publish Track B 11']);
    },
  );

  it('a skip while the picture is handed over: the old one is not shown, the new one is read', async () => {
    const { holder, states, source, client, ready } = setup();
    await holder.add(ArtworkStart);
    // Switches the entry inside the publish call, which exercises the check after publishing
    // rather than the one after the read. No new ready event follows; that check alone queues B's
    // refresh.
    source.publishPicture = async (picture, title) => {
      source.calls.push(`publish ${title} ${picture.at(-1)}`);
      client.currentEntry = B;
    };
    await ready();
    expect(states).toEqual([loading(A), loaded(B, PIC_B)]);
    expect(source.calls).toEqual([
      `read ${A.id}`,
      'publish Track A 10',
      `read ${B.id}`,
      'publish Track B 11',
    ]);
  });

  describe('failures go to the error hook and leave the state', () => {
    // The missing entry throws before the start reaches its subscription.
    it('a start without a current entry installs no listener', async () => {
      const { holder, states, errors, client } = setup(null);
      await holder.add(ArtworkStart);
      expect(errors).toEqual([new NoCurrentEntryError()]);
      expect(states).toEqual([]);
      expect(client.listeners).toBe(0);
    });

    // The refresh throws before it emits loading or asks the source, so both records stay empty.
    it('a refresh without a current entry', async () => {
      const { holder, states, errors, source, client } = setup();
      await holder.add(ArtworkStart);
      client.setProcessingState('ready');
      // Gone before the refresh the listener added is handled.
      client.currentEntry = null;
      await settle();
      expect(errors).toEqual([new NoCurrentEntryError()]);
      expect(states).toEqual([]);
      expect(source.calls).toEqual([]);
    });

    // Loading is emitted before the source is called, so it is the last state in both cases. The
    // failure adds no state of its own and reaches the hook once.
    it.each<[string, (source: FakeSource) => void]>([
      ['the asset cannot be loaded', (s) => s.answers.set(A.id, new Error('no such asset'))],
      [
        'publishing fails',
        (s) => (s.publishFailure = new Error('Unable to get temporary directory')),
      ],
    ])('%s: the holder stays loading', async (_name, breakIt) => {
      const { holder, states, errors, source, ready } = setup();
      breakIt(source);
      await holder.add(ArtworkStart);
      await ready();
      expect(states).toEqual([loading(A)]);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toBeInstanceOf(Error);
    });

    // B is read because its id differs from the one in the state, yet its loading state equals A's
    // and is dropped. toEqual does compare ids, so it shows that the holder kept A's.
    it('a loading state for another entry is not shown again and keeps its id', async () => {
      const { holder, states, source, client, ready } = setup();
      source.answers.set(A.id, new Error('no such asset'));
      source.answers.set(B.id, new Error('no such asset'));
      await holder.add(ArtworkStart);
      await ready();
      client.currentEntry = B;
      await ready();
      expect(states).toEqual([loading(A)]);
      expect(holder.state).toEqual(loading(A));
      expect(source.calls).toEqual([`read ${A.id}`, `read ${B.id}`]);
    });
  });

  it('close cancels the listener and ends the states, even mid-refresh', async () => {
    const { holder, states, source, client, ready } = setup();
    source.holdReads = true;
    await holder.add(ArtworkStart);
    await ready();
    // The entry is still A, so the released refresh does not stop at the skip check but goes on to
    // emit the loaded picture; after close that emission reaches no subscriber.
    holder.close();
    expect(client.listeners).toBe(0);
    source.releaseRead();
    await settle();
    expect(states).toEqual([loading(A)]);
  });
});

describe('artworkStatesEqual', () => {
  // The slice is a separate array with the same content, so equality has to come from the bytes
  // and not the reference. The prefix case compares lengths 3 and 2.
  it.each<[string, ArtworkState, ArtworkState, boolean]>([
    ['loading for other entries', loading(A), loading(B), true],
    ['loaded, same bytes, other entries', loaded(A, PIC_A), loaded(B, PIC_A.slice()), true],
    ['loaded, other bytes', loaded(A, PIC_A), loaded(A, PIC_B), false],
    ['loaded, a prefix of the bytes', loaded(A, PIC_A), loaded(A, PIC_A.subarray(0, 2)), false],
    ['idle and absent', ARTWORK_IDLE, ARTWORK_ABSENT, false],
    ['loading and loaded', loading(A), loaded(A, PIC_A), false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(artworkStatesEqual(a, b)).toBe(equal);
  });
});
