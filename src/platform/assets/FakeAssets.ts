/*
 * Serves assets from a map in memory and fails with `notFound` for a key the map lacks.
 */
import { AssetLoadError, type AssetBundle, type ByteRange } from './AssetBundle';

/** Assets held in memory; every load is recorded with its range. */
export class FakeAssets implements AssetBundle {
  readonly loads: { readonly key: string; readonly range?: ByteRange }[] = [];

  constructor(readonly assets: Map<string, Uint8Array> = new Map()) {}

  assetUrl(key: string): string {
    return `/${key}`;
  }

  async loadAsset(key: string, range?: ByteRange): Promise<Uint8Array> {
    this.loads.push(range ? { key, range } : { key });
    const bytes = this.assets.get(key);
    if (!bytes) throw new AssetLoadError(key, 'notFound', 'no such asset');
    // A negative `end` would count from the array's end, so it is raised to `start`, giving no
    // bytes.
    return range ? bytes.slice(range.start, Math.max(range.start, range.end)) : bytes.slice();
  }
}
