/** A page-loadable URL for a local artwork file; `release` frees what the URL holds. */
export interface ResolvedArtwork {
  readonly url: string;
  /** Safe to call more than once. */
  release(): void;
}

/**
 * Turns a local "file:///" artwork URI into a URL the page (and the media session) can load;
 * undefined when the URI names no file of the temporary directory. Fails when the file is
 * missing or unreadable.
 */
export type ArtworkResolver = (uri: string) => Promise<ResolvedArtwork | undefined>;
