import { systemClock } from '../platform/clock/Clock';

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
/**
 * How long the worker's own code may take to load before the extraction gives up. Generous: on
 * a slow first visit the code (the ID3 reader and its parser) comes over the network, and a picture that
 * comes late is better than none; it only keeps a worker that never starts from holding the
 * artwork back for good.
 */
export const WORKER_LOAD_LIMIT_MS = 60_000;

/** What the worker posts once its code, the tag reader's parser with it, has loaded. */
export const WORKER_READY = 'ready';

export function spawnArtworkWorker(): ExtractionWorker {
  // The bundler makes a worker's own chunk only from this very form, written beside the
  // worker's module; tests hand in their own `spawn`.
  // eslint-disable-next-line no-restricted-globals
  return new Worker(new URL('./artwork.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * One short-lived worker per extraction: the tag's bytes are moved in, the picture's bytes
 * moved back, and the worker is ended. A worker that fails, or has not answered within the
 * watchdog time after its code has loaded (it says so), is ended and the extraction answers
 * null. The watchdog bounds the parse, not the download of the worker's code.
 */
export function workerPictureExtractor(
  spawn: () => ExtractionWorker = spawnArtworkWorker,
  watchdogMs = EXTRACTION_WATCHDOG_MS,
  loadLimitMs = WORKER_LOAD_LIMIT_MS,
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
          cancelWatchdog();
          worker.onmessage = worker.onerror = worker.onmessageerror = null;
          worker.terminate();
          resolve(picture);
        };
        let cancelWatchdog = systemClock.setTimeout(() => finish(null), loadLimitMs);
        worker.onmessage = (event) => {
          const data = event.data as { picture?: unknown; status?: unknown } | null;
          if (data?.status === WORKER_READY) {
            cancelWatchdog();
            cancelWatchdog = systemClock.setTimeout(() => finish(null), watchdogMs);
            return;
          }
          finish(data?.picture instanceof Uint8Array ? data.picture : null);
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
