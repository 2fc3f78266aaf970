import type { AudioSourceSpec, PlaybackEvent } from '../../src/platform/audio/AudioEngine';
import { engineContract, type ContractMedia } from '../../src/platform/audio/engineContract';
import { TrackCache, type TrackCacheOptions } from '../../src/platform/audio/cachedSource';
import {
  HtmlAudioEngine,
  type HtmlAudioEngineOptions,
} from '../../src/platform/audio/HtmlAudioEngine';

type LabOptions = Pick<HtmlAudioEngineOptions, 'loadTimeoutMs' | 'baseUrl'> & {
  /** A track cache of its own with these bounds, for this engine and the ones after it. */
  cache?: Pick<TrackCacheOptions, 'maxEntries' | 'maxBytes'>;
};

/** What the engine journeys reach in the page. */
export interface EngineLab {
  engine: HtmlAudioEngine;
  /** The engine's media element. */
  element: HTMLAudioElement;
  trackCache: TrackCache;
  /** Every playback event since the engine was created, with the page time it came at. */
  events: (PlaybackEvent & { at: number })[];
  /** Codes of the failures that came out on `errors$`. */
  errors: string[];
  create(options?: LabOptions): void;
  /** The URLs the track cache keeps, oldest first. */
  cachedTracks(): Promise<string[]>;
  /** Loads and answers the duration, or the failure's code and how long it took to come. */
  tryLoad(
    sources: AudioSourceSpec[],
  ): Promise<
    { duration: number | null } | { code: string; name: string; message: string; elapsed: number }
  >;
  /** Runs one case of the engine contract on engines of its own; answers why it failed, or null. */
  runContract(name: string, media: ContractMedia): Promise<string | null>;
}

declare global {
  interface Window {
    engineLab: EngineLab;
  }
}

const CACHE_NAME = 'lab-tracks';

function create({ cache, ...options }: LabOptions = {}): void {
  void window.engineLab.engine?.dispose();
  const lab = window.engineLab;
  if (cache || !lab.trackCache)
    lab.trackCache = new TrackCache({ cacheName: CACHE_NAME, ...cache });
  lab.element = new Audio();
  const engine = new HtmlAudioEngine({
    baseUrl: '/',
    element: lab.element,
    trackCache: lab.trackCache,
    ...options,
  });
  lab.engine = engine;
  lab.events = [];
  lab.errors = [];
  engine.playbackEvents$.subscribe((e) => lab.events.push({ ...e, at: performance.now() }));
  engine.errors$.subscribe((e) => lab.errors.push(e.code));
}

window.engineLab = {
  create,
  async cachedTracks() {
    const cache = await caches.open(CACHE_NAME);
    return (await cache.keys()).map((request) => request.url);
  },
  async tryLoad(sources) {
    const started = performance.now();
    try {
      return { duration: await window.engineLab.engine.load(sources) };
    } catch (e) {
      const error = e as Error & { code?: string };
      return {
        code: error.code ?? '',
        name: error.name,
        message: error.message,
        elapsed: performance.now() - started,
      };
    }
  },
  async runContract(name, media) {
    const contractCase = engineContract.find((c) => c.name === name);
    if (!contractCase) return `No contract case named "${name}"`;
    try {
      await contractCase.run({
        media,
        create: () => new HtmlAudioEngine({ baseUrl: '/' }),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
      return null;
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
  },
} as EngineLab;
create();
