/**
 * Tells the worker that `url` could not be played: a kept copy of it is dropped and downloaded
 * again. Nothing happens for a URL that is no kept track, or without a worker.
 */
export function dropKeptTrack(url: string): void {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return;
  const href = new URL(url, document.baseURI).href;
  navigator.serviceWorker?.controller?.postMessage({ type: 'drop-track', url: href });
}
