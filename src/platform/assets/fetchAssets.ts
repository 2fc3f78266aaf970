import { AssetLoadError, type AssetBundle, type ByteRange } from './AssetBundle';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * The assets as the page's server answers them: on the web the app's base URL, in the Android
 * host the WebView's local server. A range is asked for with a Range header; a server that
 * ignores it is read only as far as the range reaches and then cut off.
 */
export function createFetchAssets(baseUrl: string, fetchFn: Fetch = (u, i) => fetch(u, i)) {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  // Only for the containment check; the request itself uses the URL as written.
  const root = new URL(base, 'http://assets.invalid/');
  const assetUrl = (key: string) => base + key;

  return {
    assetUrl,
    async loadAsset(key: string, range?: ByteRange): Promise<Uint8Array> {
      const target = new URL(assetUrl(key), root);
      if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) {
        throw new AssetLoadError(key, 'outsideBundle', 'the key leads outside the assets');
      }
      if (range && range.end <= range.start) return new Uint8Array(0);
      const headers = range ? { Range: `bytes=${range.start}-${range.end - 1}` } : undefined;
      let answer: Response;
      try {
        answer = await fetchFn(assetUrl(key), { headers });
      } catch (error) {
        throw new AssetLoadError(key, 'unreachable', String(error), { cause: error });
      }
      if (range && answer.status === 416) return new Uint8Array(0);
      if (answer.status === 404) throw new AssetLoadError(key, 'notFound', 'no such asset');
      if (!answer.ok) throw new AssetLoadError(key, 'badAnswer', `HTTP ${answer.status}`);
      if (!range) return new Uint8Array(await answer.arrayBuffer());
      const length = range.end - range.start;
      if (answer.status !== 206) return readWindow(answer, range.start, length);
      const [, first] = /^bytes (\d+)-/.exec(answer.headers.get('content-range') ?? '') ?? [];
      if (Number(first) !== range.start) {
        throw new AssetLoadError(key, 'badAnswer', 'the answer is not the range asked for');
      }
      return readWindow(answer, 0, length);
    },
  } satisfies AssetBundle;
}

/** `length` bytes of the body from `skip` on; the rest of the body is never downloaded. */
async function readWindow(answer: Response, skip: number, length: number): Promise<Uint8Array> {
  if (!answer.body) return new Uint8Array(await answer.arrayBuffer()).slice(skip, skip + length);
  const reader = answer.body.getReader();
  const parts: Uint8Array[] = [];
  let seen = 0;
  let kept = 0;
  while (kept < length) {
    const { done, value } = await reader.read();
    if (done) break;
    const from = Math.max(0, skip - seen);
    const to = Math.min(value.length, skip + length - seen);
    seen += value.length;
    if (to > from) {
      parts.push(value.subarray(from, to));
      kept += to - from;
    }
  }
  if (kept >= length) await reader.cancel();
  const bytes = new Uint8Array(kept);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The app's own assets, under the base URL it was built for. */
export const bundledAssets = createFetchAssets(import.meta.env.BASE_URL);
