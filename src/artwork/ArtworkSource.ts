import type { AssetBundle } from '../platform/assets/AssetBundle';
import type { ErrorReporter } from '../platform/report/ErrorReporter';
import { fileUriOf, type TempFiles } from '../platform/tempFiles/TempFiles';
import type { ArtworkClient } from './ArtworkClient';
import { ID3_HEADER_LENGTH, id3v2TagLength } from '../platform/audio/id3Tag';
import type { PictureExtractor } from './workerPictureExtractor';

/** What the artwork holder asks of its source. */
export interface PictureSource {
  /** The embedded picture of the entry `mediaId`, or null when it has none. */
  readEmbeddedPicture(mediaId: string): Promise<Uint8Array | null>;
  /**
   * Settles once the write has started; what follows the write runs on its own. The picture
   * goes to the background task only while `mediaId` is still the current entry.
   */
  publishPicture(picture: Uint8Array, title: string, mediaId: string): Promise<void>;
}

export interface ArtworkSourcePorts {
  readonly client: ArtworkClient;
  readonly assets: AssetBundle;
  readonly extractor: PictureExtractor;
  readonly tempFiles: TempFiles;
  /** Takes what fails after publishing has returned: the write, or the custom action. */
  readonly reporter: ErrorReporter;
  /** The console line printed once the file is written. */
  readonly print?: (line: string) => void;
}

/**
 * "image" + title + ".jpg". A "/" or NUL in the title would lead out of the directory or make
 * the name invalid, so each becomes "_"; every other character is kept as it is.
 */
export function artworkFileName(title: string): string {
  return `image${title.replaceAll('/', '_').replaceAll('\0', '_')}.jpg`;
}

/**
 * Reads the picture embedded in the current asset track and hands it to the background task
 * as the current entry's art URI, through a file in the temporary directory. Keeps no state:
 * every read loads and parses the tag again.
 */
export class ArtworkSource implements PictureSource {
  private readonly print: (line: string) => void;

  constructor(private readonly ports: ArtworkSourcePorts) {
    this.print = ports.print ?? ((line) => console.log(line));
  }

  /**
   * Only the ID3v2 tag is loaded: its header first, which tells its length, then the tag. The
   * audio after it is never read.
   */
  async readEmbeddedPicture(mediaId: string): Promise<Uint8Array | null> {
    const { assets, extractor } = this.ports;
    const key = mediaId.replaceAll('asset:///', '');
    const header = await assets.loadAsset(key, { start: 0, end: ID3_HEADER_LENGTH });
    const length = id3v2TagLength(header);
    if (length === null) return null;
    const tag = await assets.loadAsset(key, { start: 0, end: length });
    return extractor.extract(tag);
  }

  async publishPicture(picture: Uint8Array, title: string, mediaId: string): Promise<void> {
    const { tempFiles, client, reporter } = this.ports;
    const path = `${await tempFiles.directory()}/${artworkFileName(title)}`;
    tempFiles
      .write(path, picture)
      .then(() => {
        this.print(`PTH: ${path}`);
        // The task puts the picture on whatever entry is current: after a skip, that is not
        // the one it belongs to.
        if (client.currentEntry?.id !== mediaId) return;
        return client.customAction('loadBackgroundImage', fileUriOf(path));
      })
      .catch((error: unknown) => reporter.report(error));
  }
}
