/*
 * Runs each case of the shared engine contract against the fake engine, in virtual time. `MEDIA`
 * tells the cases which sources they have and what to expect of them, while `BEHAVIOUR` makes the
 * fake act that way, looked up by the same URIs.
 */
import { describe, it } from 'vitest';
import type { AudioSourceSpec } from './AudioEngine';
import { engineContract, type ContractMedia } from './engineContract';
import { FakeAudioEngine, type FakeMedia } from './FakeAudioEngine';
import { VirtualClock } from './virtualClock';

const source = (name: string): AudioSourceSpec => ({
  uri: `https://media.test/${name}`,
  stream: name.endsWith('.m3u8') ? 'hls' : 'progressive',
  caching: false,
});

/** Shaped like the browser's media: the same lengths, and delays of the same order. */
const MEDIA: ContractMedia = {
  a: { source: source('a.mp3'), duration: 3000 },
  b: { source: source('b.mp3'), duration: 4000 },
  long: { source: source('long.mp3'), duration: 600_060 },
  missing: source('missing.mp3'),
  late: { source: source('late.m3u8'), duration: 5950, lateMs: 1500 },
  slow: { source: source('slow.mp3'), duration: 600_060, farPosition: 20_000, slowMs: 1500 },
  breaking: {
    source: source('breaking.mp3'),
    duration: 5000,
    from: 2500,
    reportMs: 1500,
    code: 'network',
  },
};

/**
 * These numbers must agree with `MEDIA`: `late` and `slow` take 1500 ms to prepare, as their
 * `lateMs` and `slowMs` say, and `breaking` stops at 2850, after its `from` of 2500 and before its
 * end at 5000.
 */
const BEHAVIOUR: Record<string, FakeMedia> = {
  [MEDIA.a.source.uri]: { duration: 3000, prepareMs: 60 },
  [MEDIA.b.source.uri]: { duration: 4000, prepareMs: 60 },
  [MEDIA.long.source.uri]: { duration: 600_060, prepareMs: 90 },
  [MEDIA.missing.uri]: { fails: 'notFound', prepareMs: 40 },
  [MEDIA.late.source.uri]: { duration: 5950, prepareMs: 1500 },
  [MEDIA.slow.source.uri]: { duration: 600_060, prepareMs: 1500 },
  [MEDIA.breaking.source.uri]: {
    duration: 5000,
    prepareMs: 60,
    breaks: { at: 2850, code: 'network', reportMs: 1500 },
  },
};

describe('FakeAudioEngine keeps the engine contract', () => {
  it.each(engineContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    const clock = new VirtualClock();
    const stop = clock.run();
    try {
      await contractCase.run({
        media: MEDIA,
        // The engine and `sleep` share one clock, so a case that sleeps also lets the engine's
        // timers come due.
        create: () => new FakeAudioEngine({}, { clock, media: BEHAVIOUR }),
        sleep: (ms) => new Promise((resolve) => clock.setTimeout(resolve, ms)),
      });
    } finally {
      stop();
    }
  });
});
