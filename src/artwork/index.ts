import { bundledAssets } from '../platform/assets/fetchAssets';
import { platformTempFiles } from '../platform/tempFiles';
import type { ArtworkClient } from './ArtworkClient';
import { ArtworkSource } from './ArtworkSource';
import { workerPictureExtractor } from './workerPictureExtractor';

export { NoCurrentEntryError, type ArtworkClient } from './ArtworkClient';
export {
  ARTWORK_ABSENT,
  ARTWORK_IDLE,
  ArtworkHolder,
  ArtworkRefresh,
  ArtworkStart,
  artworkStatesEqual,
  type ArtworkEvent,
  type ArtworkState,
} from './ArtworkHolder';
export { artworkFileName, ArtworkSource, type PictureSource } from './ArtworkSource';

/**
 * The artwork source of the running app: the bundled assets, the extraction worker and the
 * platform's temporary files. `report` takes what fails after publishing has returned.
 */
export function createArtworkSource(
  client: ArtworkClient,
  report: (error: unknown) => void,
): ArtworkSource {
  return new ArtworkSource({
    client,
    report,
    assets: bundledAssets,
    extractor: workerPictureExtractor(),
    tempFiles: platformTempFiles(),
  });
}
