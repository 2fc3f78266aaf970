// The service worker: answers the app's own files from the copies it stored when it was
// installed, so the app starts and plays its asset tracks offline, and one version's files are
// never mixed with another's. Requests for anything else (network tracks, the statistics and
// crash services) go to the network as if there were no worker.
//
// No skipWaiting and no clientsClaim: a new version installs beside the running one and waits
// until no page of the app is open, so it takes over on the next start and never under a page
// that is playing or has already loaded some of the old version's chunks.
import {
  addPlugins,
  cleanupOutdatedCaches,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';

declare const self: {
  /** Replaced at build time by the list of files to store, each with its revision. */
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
};

// The audio element and the artwork reader ask for byte ranges of a track; the stored copy is
// whole, so each answer is cut to the range asked for.
addPlugins([new RangeRequestsPlugin()]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
