/** Reads the picture out of a tag's bytes; answers null for any failure, never rejects. */
export interface PictureExtractor {
  /** `tag` is moved, not copied: its buffer is unusable for the caller afterwards. */
  extract(tag: Uint8Array): Promise<Uint8Array | null>;
}

/** The part of a `Worker` used here. */
export interface ExtractionWorker {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export const EXTRACTION_WATCHDOG_MS = 2000;

export function spawnArtworkWorker(): ExtractionWorker {
  return new Worker(new URL('./artwork.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * One short-lived worker per extraction: the tag's bytes are moved in, the picture's bytes
 * moved back, and the worker is ended. A worker that fails, or has not answered within the
 * watchdog time, is ended and the extraction answers null.
 */
export function workerPictureExtractor(
  spawn: () => ExtractionWorker = spawnArtworkWorker,
  watchdogMs = EXTRACTION_WATCHDOG_MS,
): PictureExtractor {
  return {
    extract: (tag) =>
      new Promise((resolve) => {
        let worker: ExtractionWorker;
        try {
          worker = spawn();
        } catch {
          resolve(null);
          return;
        }
        const finish = (picture: Uint8Array | null) => {
          clearTimeout(watchdog);
          worker.onmessage = worker.onerror = worker.onmessageerror = null;
          worker.terminate();
          resolve(picture);
        };
        const watchdog = setTimeout(() => finish(null), watchdogMs);
        worker.onmessage = (event) => {
          const picture = (event.data as { picture?: unknown } | null)?.picture;
          finish(picture instanceof Uint8Array ? picture : null);
        };
        worker.onerror = (event) => {
          // Handled here: the read answers absent, so the error is not the page's.
          event.preventDefault();
          finish(null);
        };
        worker.onmessageerror = () => finish(null);
        try {
          worker.postMessage({ tag }, [tag.buffer]);
        } catch {
          finish(null);
        }
      }),
  };
}
