import type { AudioSourceSpec, PlaybackEvent } from '../../src/platform/audio/AudioEngine';
import {
  HtmlAudioEngine,
  type HtmlAudioEngineOptions,
} from '../../src/platform/audio/HtmlAudioEngine';

/** What the engine journeys reach in the page. */
export interface EngineLab {
  engine: HtmlAudioEngine;
  /** Every playback event since the engine was created, with the page time it came at. */
  events: (PlaybackEvent & { at: number })[];
  /** Codes of the failures that came out on `errors$`. */
  errors: string[];
  create(options?: Pick<HtmlAudioEngineOptions, 'loadTimeoutMs' | 'baseUrl'>): void;
  /** Loads and answers the duration, or the failure's code and how long it took to come. */
  tryLoad(
    sources: AudioSourceSpec[],
  ): Promise<
    { duration: number | null } | { code: string; name: string; message: string; elapsed: number }
  >;
}

declare global {
  interface Window {
    engineLab: EngineLab;
  }
}

function create(options: Pick<HtmlAudioEngineOptions, 'loadTimeoutMs' | 'baseUrl'> = {}): void {
  void window.engineLab.engine?.dispose();
  const engine = new HtmlAudioEngine({ baseUrl: '/', ...options });
  const lab = window.engineLab;
  lab.engine = engine;
  lab.events = [];
  lab.errors = [];
  engine.playbackEvents$.subscribe((e) => lab.events.push({ ...e, at: performance.now() }));
  engine.errors$.subscribe((e) => lab.errors.push(e.code));
}

window.engineLab = {
  create,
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
} as EngineLab;
create();
