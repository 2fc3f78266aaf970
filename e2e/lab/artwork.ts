/*
 * Publishes the app's real artwork code on `window`, so that a script outside the page can drive
 * it with plain values. Callers pass strings, and picture or file bytes go back as number arrays
 * or as a count. `showArtwork` and `readPicture` build their own stub client and `ArtworkSource`
 * on each call, so this module keeps no state between calls. The page's temporary files are what
 * the calls share.
 */
import { BehaviorSubject } from 'rxjs';
import { ArtworkHolder, ArtworkStart, type ArtworkState } from '../../src/artwork/ArtworkHolder';
import { ArtworkSource } from '../../src/artwork/ArtworkSource';
import { extractPicture } from '../../src/artwork/pictureExtraction';
import { workerPictureExtractor } from '../../src/artwork/workerPictureExtractor';
import { createFetchAssets } from '../../src/platform/assets/fetchAssets';
import { resolveArtwork, webTempFiles } from '../../src/platform/tempFiles';
import { tempFilesContract } from '../../src/platform/tempFiles/tempFilesContract';

/** What the artwork journeys and the benchmark reach in the page. */
export interface ArtworkLab {
  /** The picture the extraction worker finds in the file at `url`, as byte values. */
  extractInWorker(url: string): Promise<number[] | null>;
  /**
   * An `ArtworkHolder` on the real source (assets under `assetBase`, the worker, the page's
   * temporary files) for a ready service whose current entry is `asset:///` + `key`; answers
   * once the holder has settled and, for a picture, the background image was sent.
   */
  showArtwork(
    assetBase: string,
    key: string,
    title: string,
  ): Promise<{
    kinds: ArtworkState['kind'][];
    image: number[] | null;
    lines: string[];
    actions: { name: string; argument: unknown }[];
  }>;
  readTempFile(path: string): Promise<number[]>;
  /** The bytes behind the resolved URL, and whether an image element can show it. */
  resolve(uri: string): Promise<{ bytes: number[]; width: number; afterRelease: string } | null>;
  tempFilesContract(): Promise<{ name: string; error?: string }[]>;
  /** For the benchmark: one read of the picture, through the worker or on this thread. */
  readPicture(
    url: string,
    how: 'tagInWorker' | 'fileInWorker' | 'tagOnMainThread',
  ): Promise<{ ms: number; pictureBytes: number }>;
}

declare global {
  interface Window {
    artworkLab: ArtworkLab;
  }
}

const bytesOf = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

window.artworkLab = {
  async extractInWorker(url) {
    const picture = await workerPictureExtractor().extract(await bytesOf(url));
    // No picture stays null, while an empty one would become `[]`.
    return picture && Array.from(picture);
  },

  async showArtwork(assetBase, key, title) {
    const lines: string[] = [];
    const actions: { name: string; argument: unknown }[] = [];
    // A `BehaviorSubject` hands its current value to late subscribers, so the service counts as
    // ready whenever the source or holder starts listening.
    const client = {
      currentEntry: { id: `asset:///${key}`, title },
      status$: new BehaviorSubject({ processingState: 'ready' as const }),
      async customAction(name: string, argument?: unknown) {
        actions.push({ name, argument });
      },
    };
    // Failures from the source's reporter and from the holder land in one list, which also ends
    // the wait below.
    const failures: unknown[] = [];
    const source = new ArtworkSource({
      client,
      assets: createFetchAssets(assetBase),
      extractor: workerPictureExtractor(),
      tempFiles: webTempFiles,
      reporter: { report: (error) => failures.push(error) },
      print: (line) => lines.push(line),
    });
    const holder = new ArtworkHolder(source, client, (error) => failures.push(error));
    const kinds: ArtworkState['kind'][] = [];
    // Subscribed before the start event is added, so that no state change it causes is missed.
    holder.changes.subscribe((state) => kinds.push(state.kind));
    await holder.add(ArtworkStart);
    // A loaded picture alone is not enough: without the check on `actions`, the answer could be
    // built before the image was sent.
    const settled = () =>
      holder.state.kind === 'ArtworkAbsent' ||
      (holder.state.kind === 'ArtworkLoaded' && actions.length > 0);
    // There is no time limit here; only a settled state or a reported failure ends the polling.
    while (!settled() && failures.length === 0) await new Promise((r) => setTimeout(r, 10));
    // Closed before the throw, so the holder is closed on the failing path too.
    holder.close();
    if (failures.length > 0) throw failures[0];
    const { state } = holder;
    return {
      kinds,
      image: state.kind === 'ArtworkLoaded' ? Array.from(state.image) : null,
      lines,
      actions,
    };
  },

  async readTempFile(path) {
    return Array.from(await webTempFiles.read(path));
  },

  async resolve(uri) {
    const resolved = await resolveArtwork(uri);
    if (!resolved) return null;
    const bytes = Array.from(await bytesOf(resolved.url));
    const image = new Image();
    image.src = resolved.url;
    // Decoding must finish before the release, while the URL still loads. It rejects when the
    // bytes are no image, and `resolve` then rejects too.
    await image.decode();
    resolved.release();
    // `fetch` rejects only when nothing answers, so a response of whatever status counts as still
    // loading.
    const afterRelease = await fetch(resolved.url).then(
      () => 'still loads',
      () => 'released',
    );
    return { bytes, width: image.naturalWidth, afterRelease };
  },

  async tempFilesContract() {
    const results: { name: string; error?: string }[] = [];
    // One case at a time, because they all work on the same temporary files.
    for (const [name, check] of tempFilesContract) {
      try {
        // The reset handed to each case; `recursive` is needed to remove a directory that still
        // has entries.
        await check(webTempFiles, async () => {
          const root = await navigator.storage.getDirectory();
          await root.removeEntry('tmp', { recursive: true });
        });
        results.push({ name });
      } catch (error) {
        results.push({ name, error: String(error) });
      }
    }
    return results;
  },

  async readPicture(url, how) {
    const assets = createFetchAssets('/');
    // The key is the path without its leading slash, to fit the asset base `/`: `/fixtures/a.mp3`
    // gives `fixtures/a.mp3`.
    const key = new URL(url, location.href).pathname.slice(1);
    // Creating the extractor and reading the file both fall inside the measured time.
    const started = performance.now();
    let picture: Uint8Array | null;
    if (how === 'fileInWorker') {
      picture = await workerPictureExtractor().extract(await assets.loadAsset(key));
    } else {
      const source = new ArtworkSource({
        client: {
          currentEntry: { id: `asset:///${key}`, title: 'Bench' },
          status$: new BehaviorSubject({ processingState: 'ready' as const }),
          customAction: async () => undefined,
        },
        assets,
        extractor: how === 'tagInWorker' ? workerPictureExtractor() : { extract: extractPicture },
        tempFiles: webTempFiles,
        reporter: {
          report: (error) => {
            throw error;
          },
        },
      });
      picture = await source.readEmbeddedPicture(`asset:///${key}`);
    }
    // -1 means no picture was found, which keeps it apart from a picture of 0 bytes.
    return { ms: performance.now() - started, pictureBytes: picture?.length ?? -1 };
  },
};
