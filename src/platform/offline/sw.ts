// The service worker: answers the app's own files from the copies it stored when it was
// installed, so the app starts offline, and one version's files are never mixed with another's.
// Asset tracks are kept apart, in a track cache that is filled in the background, one track at a
// time and only once the worker is active (at every start of the app), so that neither a big
// track nor a slow network holds the install back, and the tracks never take the room the app's
// own files need. Requests for anything else (network tracks, the statistics and crash services)
// go to the network as if there were no worker.
//
// A later version waits: skipWaiting only when the one open page of the app asks for it at a
// moment it has chosen (nothing playing, the home screen on top with nothing open) and reloads
// right after, so a page never runs on chunks of two versions. The first version, which has no
// page of an older one to spoil, takes over the page that installed it at once, so what that
// first visit stored already plays offline.
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import {
  byteRange,
  isTrackBody,
  trackCacheKey,
  trackCacheName,
  trackLookup,
  type AssetTrack,
} from './trackCache';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly clientId: string;
  respondWith(answer: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly source: { readonly id: string } | null;
}
interface WindowClient {
  readonly id: string;
  postMessage(message: unknown): void;
}

declare const self: {
  /** Replaced at build time by the list of files to store, each with its revision. */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly registration: { readonly scope: string; readonly active: object | null };
  readonly serviceWorker: EventTarget & { readonly state: ServiceWorkerState };
  readonly navigator: { readonly storage: StorageManager };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    get(id: string): Promise<WindowClient | undefined>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
};
/** Replaced at build time by the configuration's asset tracks, each with its revision and size. */
declare const __ASSET_TRACKS__: readonly AssetTrack[];

const scope = self.registration.scope;
const tracks = __ASSET_TRACKS__;
const cacheName = trackCacheName(scope);
const trackFor = trackLookup(tracks, scope);

const isQuotaError = (error: unknown) =>
  error instanceof Error && error.name === 'QuotaExceededError';

/**
 * Where the worker remembers, across its restarts, the free room storage reported at the last
 * quota failure: a tiny entry, which still fits where a track did not.
 */
const stateCacheName = `offline-state-${scope}`;
const QUOTA_FAILURE_KEY = new URL('__quota-failure', scope).href;
/** The same in memory, for when storage is too full to hold even that entry. */
let roomAtQuotaFailure: number | undefined;

/**
 * The storage ran out: remembered, so that no download is tried again until storage shows more
 * room, and, the first time since a track was last stored, the pages are told; they report it
 * to the crash service (the worker has no crash reporter of its own).
 */
async function quotaFailed(): Promise<void> {
  const state = await caches.open(stateCacheName);
  const known = (await state.match(QUOTA_FAILURE_KEY)) !== undefined;
  roomAtQuotaFailure = await freeRoom();
  try {
    await state.put(QUOTA_FAILURE_KEY, Response.json({ room: roomAtQuotaFailure }));
  } catch {
    // Not even that fits: the next start tries once more.
  }
  if (known) return;
  for (const page of await self.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    page.postMessage({ type: 'storage-full' });
  }
}

async function freeRoom(): Promise<number> {
  const { quota = 0, usage = 0 } = await self.navigator.storage.estimate();
  return quota - usage;
}

/**
 * Whether a track of `size` bytes may be downloaded now: storage shows room for it and, after a
 * quota failure, a track's worth more room than it showed then (its figures are estimates, so a
 * failure is remembered until that much was freed or the quota grew by that much).
 */
async function roomFor(size: number): Promise<boolean> {
  const room = await freeRoom();
  if (room < size) return false;
  const failure = await (await caches.open(stateCacheName)).match(QUOTA_FAILURE_KEY);
  const then = failure ? ((await failure.json()) as { room: number }).room : roomAtQuotaFailure;
  return then === undefined || room >= then + size;
}

// ---- The app's own files ----

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(precache));

/**
 * Stores the app's files; when the storage is full, track copies are dropped, newest first, until
 * they fit: the app must work offline before any of its tracks does. Workbox hands its own work
 * to the event, so it gets an event whose failures do not fail the install: only the last try's
 * outcome does.
 */
async function installApp(event: ExtendableEvent): Promise<void> {
  const forgiving = {
    type: event.type,
    waitUntil: (work: Promise<unknown>) => event.waitUntil(work.catch(() => undefined)),
  } as unknown as ExtendableEvent;
  for (;;) {
    try {
      await precache.install(forgiving as never);
      return;
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      await quotaFailed();
      const cache = await caches.open(cacheName);
      const copies = await cache.keys();
      if (copies.length === 0) throw error;
      const before = (await self.navigator.storage.estimate()).usage ?? 0;
      await cache.delete(copies[copies.length - 1]!);
      await usageBelow(before);
    }
  }
}

/**
 * Waits, two seconds at most, until the browser counts less usage than `bytes`: it takes a
 * moment to account for a dropped entry, and until it has, the room it made is not there.
 */
async function usageBelow(bytes: number): Promise<void> {
  for (let tries = 0; tries < 20; tries++) {
    if (((await self.navigator.storage.estimate()).usage ?? 0) < bytes) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** No version was active when this one installed: it has no older page to spoil. */
let first = false;

self.addEventListener('install', (event) => {
  first = self.registration.active === null;
  event.waitUntil(installApp(event));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await precache.activate(event as never);
      await dropOthers();
      if (first) await self.clients.claim();
    })(),
  );
});
cleanupOutdatedCaches();

// ---- The tracks ----

const activated = new Promise<void>((resolve) => {
  const me = self.serviceWorker;
  if (me.state === 'activated') resolve();
  else me.addEventListener('statechange', () => me.state === 'activated' && resolve());
});

/**
 * Downloads a track into the track cache unless it is there, there is no room for it, or the
 * download is not the track (see `isTrackBody`). A failed download (offline, say) stores
 * nothing and is tried again at the next start, so it is not an error here. Answers false when
 * no more tracks should be downloaded now.
 */
async function keep(track: AssetTrack): Promise<boolean> {
  const key = trackCacheKey(track, scope);
  const cache = await caches.open(cacheName);
  // Asked by key alone: an answer read from the cache would hold the copy's bytes, and with
  // them its room in storage, until it is collected, even after the copy is dropped.
  if ((await cache.keys(key)).length > 0) return true;
  if (!(await roomFor(track.size))) return false;
  let answer: Response;
  let body: Blob;
  try {
    answer = await fetch(new URL(track.path, scope), { cache: 'no-cache' });
    const announced = answer.headers.get('content-length');
    const type = answer.headers.get('content-type');
    if (
      answer.status !== 200 ||
      (announced !== null && !isTrackBody(type, Number(announced), track))
    ) {
      await answer.body?.cancel();
      return true;
    }
    body = await answer.blob();
    if (!isTrackBody(type, body.size, track)) return true;
  } catch {
    return true;
  }
  try {
    await cache.put(key, new Response(body, { headers: answer.headers }));
    roomAtQuotaFailure = undefined;
    await (await caches.open(stateCacheName)).delete(QUOTA_FAILURE_KEY);
    return true;
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    await quotaFailed();
    return false;
  }
}

let downloads = Promise.resolve();

/** One track after the other, so the downloads never crowd the page's own requests. */
function keepAll(): Promise<void> {
  downloads = downloads
    .then(async () => {
      await activated;
      for (const track of tracks) if (!(await keep(track))) return;
    })
    .catch(() => undefined);
  return downloads;
}

/** Drops the copies of tracks this version no longer has, or has with other bytes. */
async function dropOthers(): Promise<void> {
  const cache = await caches.open(cacheName);
  const current = new Set(tracks.map((track) => trackCacheKey(track, scope)));
  const stale = (await cache.keys()).filter((request) => !current.has(request.url));
  await Promise.all(stale.map((request) => cache.delete(request)));
}

/** Drops the copy of a track that the page could not play, and downloads it again. */
async function dropCopy(url: string): Promise<void> {
  const track = trackFor(url);
  if (!track) return;
  await (await caches.open(cacheName)).delete(trackCacheKey(track, scope));
  await keepAll();
}

/** Takes over only for the one open page of the app, which reloads at once. */
async function takeOverFor(pageId: string): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length === 1 && pages[0]!.id === pageId) await self.skipWaiting();
}

self.addEventListener('message', (event) => {
  const message = event.data as { type?: unknown; url?: unknown } | null;
  if (message?.type === 'keep-tracks') event.waitUntil(keepAll());
  if (message?.type === 'drop-track' && typeof message.url === 'string') {
    event.waitUntil(dropCopy(message.url));
  }
  if (message?.type === 'take-over' && event.source) {
    event.waitUntil(takeOverFor(event.source.id));
  }
});

// ---- Answering the tracks ----

/** Where one play of a track takes its bytes from: the network, or one kept copy. */
type Source = { readonly copy?: { readonly body: Blob; readonly headers: Headers } };

/**
 * The source of each play under way, by page and track. The media element reads a track in
 * ranges and refuses to go on when they come from two sources, so a play begun from the network
 * stays with it when the track is stored meanwhile (the copy serves the next play), and a play
 * begun from the copy keeps reading it even when the copy is dropped meanwhile.
 */
const plays = new Map<string, Source>();

async function sourceFor(event: FetchEvent, track: AssetTrack): Promise<Source> {
  const { request } = event;
  const media = request.destination === 'audio' || request.destination === 'video';
  const playKey = `${event.clientId} ${track.path}`;
  const range = byteRange(request.headers.get('range'), track.size);
  // A media element starts each play at the first byte; later ranges belong to that play.
  const startsPlay = range.status !== 206 || range.start === 0;
  const going = media && !startsPlay ? plays.get(playKey) : undefined;
  if (going) return going;
  const copy = await caches.match(trackCacheKey(track, scope), { cacheName });
  const source: Source = copy ? { copy: { body: await copy.blob(), headers: copy.headers } } : {};
  if (media) {
    plays.set(playKey, source);
    void forgetClosedPages();
  }
  return source;
}

/** Forgets the plays of pages that are gone. */
async function forgetClosedPages(): Promise<void> {
  for (const key of [...plays.keys()]) {
    const pageId = key.slice(0, key.indexOf(' '));
    if (!(await self.clients.get(pageId))) plays.delete(key);
  }
}

/** A range of a whole copy, answered as an HTTP server would. */
function partOf(copy: { body: Blob; headers: Headers }, header: string | null): Response {
  const { size } = copy.body;
  const range = byteRange(header, size);
  const headers = new Headers(copy.headers);
  headers.set('accept-ranges', 'bytes');
  if (range.status === 200) {
    headers.set('content-length', String(size));
    return new Response(copy.body, { status: 200, headers });
  }
  if (range.status === 416) {
    headers.delete('content-type');
    headers.set('content-range', `bytes */${size}`);
    headers.set('content-length', '0');
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  headers.set('content-range', `bytes ${range.start}-${range.end}/${size}`);
  headers.set('content-length', String(range.end - range.start + 1));
  const part = copy.body.slice(range.start, range.end + 1);
  return new Response(part, { status: 206, statusText: 'Partial Content', headers });
}

// A track not kept comes from the network, exactly as asked, as it would without the worker:
// a range request is never turned into a download of the whole track.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const track = request.method === 'GET' ? trackFor(request.url) : undefined;
  if (!track) return;
  event.respondWith(
    sourceFor(event, track).then(({ copy }) =>
      copy ? partOf(copy, request.headers.get('range')) : fetch(request),
    ),
  );
});
