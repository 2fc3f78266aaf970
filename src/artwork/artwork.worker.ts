import { extractPicture, loadTagReader } from './pictureExtraction';

/**
 * Message in: { tag: Uint8Array }. Messages out: { status: "ready" } once this code and the ID3
 * reader's parser (which the reader fetches on its first parse) have loaded, then
 * { picture: Uint8Array | null }, bytes moved. A message sent to the worker before then is read
 * once the parser is in.
 */
self.onmessage = async (event: MessageEvent<{ tag?: unknown }>) => {
  const tag = event.data?.tag;
  const picture = tag instanceof Uint8Array ? await extractPicture(tag) : null;
  self.postMessage({ picture }, { transfer: picture ? [picture.buffer] : [] });
};

// The extractor's WORKER_READY; not imported, as its module starts this worker. Said once the
// parser is in, so that the extractor's watchdog times the read alone.
void loadTagReader().then(() => self.postMessage({ status: 'ready' }));
