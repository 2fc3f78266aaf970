import { bundledAssets } from '../platform/assets/fetchAssets';
import type { ErrorReporter } from '../platform/report/ErrorReporter';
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
 * platform's temporary files. `reporter` takes what fails after publishing has returned.
 */
export function createArtworkSource(client: ArtworkClient, reporter: ErrorReporter): ArtworkSource {
  return new ArtworkSource({
    client,
    reporter,
    assets: bundledAssets,
    extractor: workerPictureExtractor(),
    tempFiles: platformTempFiles(),
  });
}
