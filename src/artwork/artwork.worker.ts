import { extractPicture } from './pictureExtraction';

/** Message in: { tag: Uint8Array }. Message out: { picture: Uint8Array | null }, bytes moved. */
self.onmessage = async (event: MessageEvent<{ tag?: unknown }>) => {
  const tag = event.data?.tag;
  const picture = tag instanceof Uint8Array ? await extractPicture(tag) : null;
  self.postMessage({ picture }, { transfer: picture ? [picture.buffer] : [] });
};
