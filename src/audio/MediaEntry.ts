/** Rating styles by code: none, heart, thumb up/down, 3 stars, 4 stars, 5 stars, percentage. */
export type RatingStyle = 0 | 1 | 2 | 3 | 4 | 5 | 6;

export interface Rating {
  readonly type: RatingStyle;
  /**
   * Passed along unchecked; its form is left to whoever reads the rating.
   */
  readonly value: unknown;
}

/**
 * Input for the constructor, where an optional field may be missing or undefined; both lead to an
 * entry without that key.
 */
export interface MediaEntryFields {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  readonly genre?: string;
  /** Whole milliseconds. */
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: Rating;
  readonly extras?: Readonly<Record<string, unknown>>;
}

/** The form an entry takes when it crosses the service boundary (structured-clone safe). */
export interface MediaEntryMap {
  /**
   * Unlike the entry's own fields, every key is present here, with null marking an absent value.
   */
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist: string | null;
  readonly genre: string | null;
  readonly duration: number | null;
  readonly artUri: string | null;
  readonly playable: boolean | null;
  readonly displayTitle: string | null;
  readonly displaySubtitle: string | null;
  readonly displayDescription: string | null;
  readonly rating: { readonly type: RatingStyle; readonly value: unknown } | null;
  readonly extras: Readonly<Record<string, unknown>> | null;
}

/** A map that cannot be read back as an entry. */
export class MediaEntryFormatError extends Error {
  override readonly name = 'MediaEntryFormatError';
}

/** One playable track. Immutable; equal to any entry with the same `id`. */
export class MediaEntry implements MediaEntryFields {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  /**
   * `declare` gives the type without creating a field. A real field declaration could define the
   * key as undefined, and the absent keys would then show up in spreads and `in` checks.
   */
  declare readonly artist?: string;
  declare readonly genre?: string;
  declare readonly duration?: number;
  declare readonly artUri?: string;
  declare readonly playable?: boolean;
  declare readonly displayTitle?: string;
  declare readonly displaySubtitle?: string;
  declare readonly displayDescription?: string;
  declare readonly rating?: Rating;
  declare readonly extras?: Readonly<Record<string, unknown>>;

  constructor(fields: MediaEntryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    // Absent fields stay absent rather than undefined-valued keys, so a spread copy is exact.
    for (const key of OPTIONAL_KEYS) {
      const value = fields[key];
      // The cast is needed because the fields are readonly; this is the one place that sets the
      // optional ones.
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    // Must stay last, as assignments after it would throw. The freeze is shallow: `rating` and
    // `extras` are the caller's own objects and are not frozen.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Entries whose title, artwork or duration differ still count as equal when their ids match.
    return other instanceof MediaEntry && other.id === this.id;
  }

  /** A copy with the given fields replaced; a field given as undefined keeps its old value. */
  copyWith(changes: {
    readonly artUri?: string;
    readonly duration?: number;
    readonly extras?: Readonly<Record<string, unknown>>;
  }): MediaEntry {
    // `??` falls back on undefined, so a copy can replace artwork, duration or extras but not
    // remove them; 0 and empty text do count as new values. Given extras replace the old ones
    // whole, without merging.
    return new MediaEntry({
      ...this,
      artUri: changes.artUri ?? this.artUri,
      duration: changes.duration ?? this.duration,
      extras: changes.extras ?? this.extras,
    });
  }

  toMap(): MediaEntryMap {
    // Fractions of a millisecond are cut off, so 1500.9 becomes 1500. `extras` is copied one level
    // deep; nested values stay shared until the map is cloned.
    return {
      id: this.id,
      album: this.album,
      title: this.title,
      artist: this.artist ?? null,
      genre: this.genre ?? null,
      duration: this.duration === undefined ? null : Math.trunc(this.duration),
      artUri: this.artUri ?? null,
      playable: this.playable ?? null,
      displayTitle: this.displayTitle ?? null,
      displaySubtitle: this.displaySubtitle ?? null,
      displayDescription: this.displayDescription ?? null,
      rating: this.rating ? { type: this.rating.type, value: this.rating.value } : null,
      extras: this.extras ? { ...this.extras } : null,
    };
  }

  /**
   * Required fields of the wrong type throw, while optional ones of the wrong type are dropped.
   * The exception is `artUri`: text that is no absolute URI throws a `TypeError` from `parseUri`.
   */
  static fromMap(map: unknown): MediaEntry {
    if (typeof map !== 'object' || map === null) {
      throw new MediaEntryFormatError('A media entry map must be an object');
    }
    const m = map as Record<string, unknown>;
    for (const key of ['id', 'album', 'title'] as const) {
      if (typeof m[key] !== 'string') {
        throw new MediaEntryFormatError(`A media entry map needs "${key}" as text`);
      }
    }
    // Null, as written by `toMap`, gives undefined here, which the constructor then leaves out.
    const text = (key: string) => (typeof m[key] === 'string' ? (m[key] as string) : undefined);
    const rating = m.rating as { type?: unknown; value?: unknown } | null | undefined;
    return new MediaEntry({
      id: m.id as string,
      album: m.album as string,
      title: m.title as string,
      artist: text('artist'),
      genre: text('genre'),
      duration: typeof m.duration === 'number' ? m.duration : undefined,
      artUri: typeof m.artUri === 'string' ? parseUri(m.artUri) : undefined,
      playable: typeof m.playable === 'boolean' ? m.playable : undefined,
      displayTitle: text('displayTitle'),
      displaySubtitle: text('displaySubtitle'),
      displayDescription: text('displayDescription'),
      rating:
        rating && typeof rating.type === 'number'
          ? { type: rating.type as RatingStyle, value: rating.value }
          : undefined,
      extras:
        typeof m.extras === 'object' && m.extras !== null
          ? { ...(m.extras as Record<string, unknown>) }
          : undefined,
    });
  }
}

/**
 * The constructor copies only the optional fields listed here, so a new one must be added or it is
 * silently lost. `satisfies` rejects unknown names but does not notice a missing one. The list is
 * read when an entry is built, so no entry may be created before this line has run.
 */
const OPTIONAL_KEYS = [
  'artist',
  'genre',
  'duration',
  'artUri',
  'playable',
  'displayTitle',
  'displaySubtitle',
  'displayDescription',
  'rating',
  'extras',
] as const satisfies readonly (keyof MediaEntryFields)[];

/** The text form of a parsed URI; fails with a `TypeError` when the text is no absolute URI. */
export function parseUri(text: string): string {
  return new URL(text).href;
}
