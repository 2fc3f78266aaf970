export {
  AssetLoadError,
  type AssetBundle,
  type AssetLoadFailure,
  type ByteRange,
} from './AssetBundle';
export { bundledAssets, createFetchAssets } from './fetchAssets';
export { FakeAssets } from './FakeAssets';
