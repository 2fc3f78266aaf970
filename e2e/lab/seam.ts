import type { AudioSourceSpec } from '../../src/platform/audio/AudioEngine';
import { HtmlAudioEngine } from '../../src/platform/audio/HtmlAudioEngine';

/**
 * What the seam bench reaches in the page: an element played bare or through the engine, and a
 * recording of what it sends out, taken through Web Audio at the element's own output.
 */
export interface SeamLab {
  /** A fresh element, recorded from now on; `engine` drives it when asked for. */
  create(withEngine: boolean): void;
  /** A bare element playing `url`, looping with the element's own `loop` when asked. */
  playBare(url: string, loop: boolean): Promise<void>;
  /** The engine playing `urls` as one playlist from the first, repeating one when asked. */
  playEngine(urls: string[], repeatOne: boolean): Promise<void>;
  /** Resolves once the recording holds `seconds` since its first sound. */
  heard(seconds: number): Promise<void>;
  /** Stops and answers the recording: its sample rate and its samples (mono). */
  finish(): Promise<{ sampleRate: number; samples: number[] }>;
}

declare global {
  interface Window {
    seamLab: SeamLab;
  }
}

let element: HTMLAudioElement;
let engine: HtmlAudioEngine | null = null;
let context: AudioContext | null = null;
let chunks: Float32Array[] = [];
/** Samples recorded since the first sound, or -1 before it. */
let heardSamples = -1;

function create(withEngine: boolean): void {
  void engine?.dispose();
  element = new Audio();
  engine = withEngine ? new HtmlAudioEngine({ baseUrl: '/', element, trackCache: null }) : null;
  void context?.close();
  context = new AudioContext();
  const source = context.createMediaElementSource(element);
  // Deprecated but synchronous with the graph, and enough for a recording of a few seconds.
  const recorder = context.createScriptProcessor(4096, 1, 1);
  chunks = [];
  heardSamples = -1;
  recorder.onaudioprocess = (e) => {
    const chunk = new Float32Array(e.inputBuffer.getChannelData(0));
    chunks.push(chunk);
    if (heardSamples >= 0) heardSamples += chunk.length;
    else if (chunk.some((x) => Math.abs(x) > 0.1)) heardSamples = 0;
  };
  source.connect(recorder);
  source.connect(context.destination);
  recorder.connect(context.destination);
}

window.seamLab = {
  create,
  async playBare(url, loop) {
    element.loop = loop;
    element.src = url;
    await element.play();
  },
  async playEngine(urls, repeatOne) {
    // As the app's own assets, which the engine plays seamlessly when it can.
    const sources: AudioSourceSpec[] = urls.map((url) => ({
      uri: `asset://${url}`,
      stream: 'progressive',
      caching: false,
    }));
    await engine!.setLoop(repeatOne ? 'one' : 'off');
    await engine!.load(sources);
    await engine!.play();
  },
  async heard(seconds) {
    const rate = context!.sampleRate;
    while (heardSamples < seconds * rate) await new Promise((r) => setTimeout(r, 20));
  },
  async finish() {
    element.pause();
    await engine?.pause();
    const total = chunks.reduce((n, c) => n + c.length, 0);
    const samples = new Float32Array(total);
    let at = 0;
    for (const c of chunks) {
      samples.set(c, at);
      at += c.length;
    }
    return { sampleRate: context!.sampleRate, samples: Array.from(samples) };
  },
};
