/*
 * Pins down how a `MediaEntry` is built, compared, copied and carried through its map form. One
 * entry with only the required fields and one with every field set serve as the two extremes. The
 * round trips show that an absent field becomes null in the map and is absent again after reading.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../platform/state/valueEquality';
import { MediaEntry, MediaEntryFormatError } from './MediaEntry';

function setup() {
  const bare = new MediaEntry({ id: 'asset:///a.mp3', title: 'A', album: 'Album A' });
  const full = new MediaEntry({
    id: 'https://example.test/b.mp3',
    title: 'B',
    album: 'Album B',
    artist: 'Someone',
    genre: 'Jazz',
    duration: 1500,
    artUri: 'file:///tmp/imageB.jpg',
    playable: true,
    displayTitle: 'dt',
    displaySubtitle: 'ds',
    displayDescription: 'dd',
    rating: { type: 3, value: 2 },
    extras: { k: 1 },
  });
  return { bare, full };
}

describe('MediaEntry', () => {
  it('writes every key of the map form, absent fields as null', () => {
    const { bare } = setup();
    expect(bare.toMap()).toEqual({
      id: 'asset:///a.mp3',
      album: 'Album A',
      title: 'A',
      artist: null,
      genre: null,
      duration: null,
      artUri: null,
      playable: null,
      displayTitle: null,
      displaySubtitle: null,
      displayDescription: null,
      rating: null,
      extras: null,
    });
  });

  it('carries a duration of 1.5 s as 1500 and reads every field back', () => {
    const { full } = setup();
    // Cloning stands in for crossing the service boundary and would throw on a value that cannot
    // be cloned.
    const map = structuredClone(full.toMap());
    expect(map.duration).toBe(1500);
    expect(map.rating).toEqual({ type: 3, value: 2 });
    const back = MediaEntry.fromMap(map);
    // Spreading compares the own fields alone, leaving the class aside.
    expect({ ...back }).toEqual({ ...full });
  });

  it('reads a map without duration back as an entry without duration', () => {
    const back = MediaEntry.fromMap(setup().bare.toMap());
    expect(back.duration).toBeUndefined();
    // Checks the key itself, since a key holding undefined would pass the line above.
    expect('duration' in back).toBe(false);
  });

  it.each([
    ['id', { album: 'x', title: 'y' }],
    ['album', { id: 'a', title: 'y' }],
    ['title', { id: 'a', album: 'x', title: 7 }],
  ])('refuses a map without "%s" as text', (key, map) => {
    expect(() => MediaEntry.fromMap(map)).toThrow(MediaEntryFormatError);
    expect(() => MediaEntry.fromMap(map)).toThrow(`"${key}"`);
  });

  it('refuses a map whose "artUri" is no URI', () => {
    // The error is the URL parser's `TypeError`, not a `MediaEntryFormatError`; callers that catch
    // only the latter miss it.
    expect(() => MediaEntry.fromMap({ ...setup().bare.toMap(), artUri: 'not a uri' })).toThrow(
      TypeError,
    );
  });

  it('compares by id only, also through valueEquals', () => {
    const { full } = setup();
    const other = new MediaEntry({ id: full.id, title: 'else', album: 'else' });
    const changed = full.copyWith({ artUri: 'file:///other.jpg', duration: 9 });
    expect(full.equals(other)).toBe(true);
    // Equal here does not mean unchanged: artwork and duration differ, so code that must notice
    // such updates cannot rely on this comparison.
    expect(valueEquals(full, changed)).toBe(true);
    expect(valueEquals([full], [changed])).toBe(true);
    expect(valueEquals(full, setup().bare)).toBe(false);
    // A plain object with the same id is not equal, as `equals` also requires the class.
    expect(full.equals({ ...full })).toBe(false);
  });

  it('copies keep the id and every field not given, and cannot clear one', () => {
    const { full } = setup();
    const withArt = full.copyWith({ artUri: 'file:///new.jpg' });
    expect(withArt).toMatchObject({ id: full.id, artUri: 'file:///new.jpg', duration: 1500 });
    // The explicit undefined must leave the old artwork in place.
    const withDuration = full.copyWith({ duration: 80_000, artUri: undefined });
    expect(withDuration).toMatchObject({ duration: 80_000, artUri: full.artUri });
    expect(full.copyWith({ extras: { z: 2 } }).extras).toEqual({ z: 2 });
    expect(Object.isFrozen(withArt)).toBe(true);
    // Copying must leave the original as it was.
    expect(full.duration).toBe(1500);
  });
});
