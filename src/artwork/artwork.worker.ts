import { extractPicture } from './pictureExtraction';

/**
 * Message in: { tag: Uint8Array }. Messages out: { status: "ready" } once this code (the ID3
 * reader with it) has loaded, then { picture: Uint8Array | null }, bytes moved. A message sent
 * to the worker before then waits for it.
 */
self.onmessage = async (event: MessageEvent<{ tag?: unknown }>) => {
  const tag = event.data?.tag;
  const picture = tag instanceof Uint8Array ? await extractPicture(tag) : null;
  self.postMessage({ picture }, { transfer: picture ? [picture.buffer] : [] });
};

// The extractor's WORKER_READY; not imported, as its module starts this worker.
self.postMessage({ status: 'ready' });
