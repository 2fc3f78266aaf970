// The service worker: answers the app's own files from the copies it stored when it was
// installed, so the app starts offline, and one version's files are never mixed with another's.
// Asset tracks are kept apart, in a track cache that is filled in the background (after the
// install, at every start of the app, and when a track is first played), so that neither a big
// track nor a slow network holds the install back. Requests for anything else (network tracks,
// the statistics and crash services) go to the network as if there were no worker.
//
// No clientsClaim, and skipWaiting only when the one open page of the app asks for it at a
// moment it has chosen (nothing playing, the home screen on top) and reloads right after: a
// page never runs on chunks of two versions.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { trackCacheKey, trackCacheName, trackLookup, type AssetTrack } from './trackCache';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { readonly id: string } | null;
}

declare const self: {
  /** Replaced at build time by the list of files to store, each with its revision. */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly { readonly id: string }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
};
/** Replaced at build time by the configuration's asset tracks, each with its revision. */
declare const __ASSET_TRACKS__: readonly AssetTrack[];

const scope = self.registration.scope;
const tracks = __ASSET_TRACKS__;
const cacheName = trackCacheName(scope);
const trackFor = trackLookup(tracks, scope);
const downloads = new Map<string, Promise<void>>();

/**
 * Downloads a track into the track cache unless it is there. Only a whole, successful answer
 * is stored; a failed download (offline, say) stores nothing and is tried again at the next
 * start or play, so it is not an error here.
 */
function keep(track: AssetTrack): Promise<void> {
  const key = trackCacheKey(track, scope);
  let download = downloads.get(key);
  if (!download) {
    download = (async () => {
      const cache = await caches.open(cacheName);
      if (await cache.match(key)) return;
      const answer = await fetch(new URL(track.path, scope), { cache: 'no-cache' });
      if (answer.status === 200) await cache.put(key, answer);
    })()
      .catch(() => undefined)
      .finally(() => downloads.delete(key));
    downloads.set(key, download);
  }
  return download;
}

/** One track after the other, so the downloads never crowd the page's own requests. */
async function keepAll(): Promise<void> {
  for (const track of tracks) await keep(track);
}

/** Drops the copies of tracks this version no longer has, or has with other bytes. */
async function dropOthers(): Promise<void> {
  const cache = await caches.open(cacheName);
  const current = new Set(tracks.map((track) => trackCacheKey(track, scope)));
  const stale = (await cache.keys()).filter((request) => !current.has(request.url));
  await Promise.all(stale.map((request) => cache.delete(request)));
}

/** Takes over only for the one open page of the app, which reloads at once. */
async function takeOverFor(pageId: string): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length === 1 && pages[0]!.id === pageId) await self.skipWaiting();
}

self.addEventListener('install', () => {
  // Not waited for: the install is the app's files alone.
  void keepAll();
});
self.addEventListener('activate', (event) => event.waitUntil(dropOthers()));
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === 'keep-tracks') event.waitUntil(keepAll());
  if (type === 'take-over' && event.source) event.waitUntil(takeOverFor(event.source.id));
});

// The audio element and the artwork reader ask for byte ranges; the kept copy is whole, so each
// answer is cut to the range asked for. A track not kept yet comes from the network, as it
// would without the worker, and is downloaded whole beside it.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const track = request.method === 'GET' ? trackFor(request.url) : undefined;
  if (!track) return;
  const stored = caches.match(trackCacheKey(track, scope), { cacheName });
  event.waitUntil(stored.then((copy) => (copy ? undefined : keep(track))));
  event.respondWith(
    stored.then((copy) => {
      if (!copy) return fetch(request);
      return request.headers.has('range') ? createPartialResponse(request, copy) : copy;
    }),
  );
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
