/** Bytes `start` up to, not including, `end`. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/** The app's bundled assets, addressed by key ("downloaded_assets/..."). */
export interface AssetBundle {
  /** Where the page loads the asset from. */
  assetUrl(key: string): string;
  /**
   * The asset's bytes; with a range, only those bytes (fewer when the asset ends first, none
   * when it ends before `start`).
   */
  loadAsset(key: string, range?: ByteRange): Promise<Uint8Array>;
}

export type AssetLoadFailure = 'notFound' | 'outsideBundle' | 'unreachable' | 'badAnswer';

export class AssetLoadError extends Error {
  override readonly name = 'AssetLoadError';
  constructor(
    readonly key: string,
    readonly code: AssetLoadFailure,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`Unable to load asset "${key}": ${detail}`, options);
  }
}
