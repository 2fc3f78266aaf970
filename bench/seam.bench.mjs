// Silence at the seams of playback: where a track on repeat one starts again, and where one
// track hands over to the next, in real Chromium.
//
//   node bench/seam.bench.mjs [--seconds 7]
//
// The signals are pure 441 Hz tones whose lengths hold whole cycles (e2e/fixtures/seam/, made by
// scripts/make-seam-fixtures.sh), so a seamless loop or handover continues the wave with no break
// and no jump of phase. Two recordings of each case:
//   - Web Audio: the element's own output, through a MediaElementAudioSourceNode, in the page;
//   - the audio output itself: Chromium plays into a null sink of a private PulseAudio server,
//     recorded from its monitor by parec (skipped, and said so, when pulseaudio or parec is
//     missing; Debian: apt-get install -y pulseaudio pulseaudio-utils).
// Each recording's silences (at least 4 samples under 0.02) and jumps (a step between two
// samples over twice the tone's steepest) are counted between its first and last sound. The
// method is checked first on a calibration file with silences of 10 and 50 ms and one jump of
// phase: it must find those, within 2 ms, and nothing else.
// Targets: repeat one at most 1 ms of silence and no jump; track to track at most 5 ms, also
// with the main thread slowed down 4 times. The bare element's own loop is measured beside them.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium, serveStatic } from '../tools/browser-harness.mjs';
import { buildLabPages, option, ROOT } from './common.mjs';

const SECONDS = option('seconds', 7);
const FREQUENCY = 441;
const AMPLITUDE = 0.5;
const SILENT = 0.02;
const MIN_SILENT_SAMPLES = 4;
const RATE = 48000;

/** Silences (ms each) and jumps between the first and the last sound of `samples`. */
export function seamsOf(samples, sampleRate) {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]) < 0.1) first++;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]) < 0.1) last--;
  const steepest = (2 * Math.PI * FREQUENCY * AMPLITUDE) / sampleRate;
  const silences = [];
  const quiet = new Uint8Array(samples.length);
  let run = 0;
  for (let i = first; i <= last + 1; i++) {
    if (i <= last && Math.abs(samples[i]) < SILENT) {
      run++;
      continue;
    }
    if (run >= MIN_SILENT_SAMPLES) {
      silences.push((run / sampleRate) * 1000);
      quiet.fill(1, Math.max(0, i - run - 3), i + 3);
    }
    run = 0;
  }
  const jumpsAt = [];
  // The very end is a cut of its own, not a seam.
  for (let i = first + 1; i <= last - 3; i++) {
    if (quiet[i] || quiet[i - 1]) continue;
    if (Math.abs(samples[i] - samples[i - 1]) > 2 * steepest) {
      jumpsAt.push((i - first) / sampleRate);
      quiet.fill(1, i, i + 3);
    }
  }
  return { silences, jumps: jumpsAt.length, jumpsAt, seconds: (last - first) / sampleRate };
}

/** A private PulseAudio server with one null sink, or null when the tools are missing. */
function startPulse() {
  const have = (tool) => spawnSync('which', [tool]).status === 0;
  if (!have('pulseaudio') || !have('parec')) return null;
  const dir = mkdtempSync(join(tmpdir(), 'seam-pulse-'));
  const env = { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir, PULSE_RUNTIME_PATH: dir };
  const started = spawnSync(
    'pulseaudio',
    [
      '--daemonize=yes',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '--system=false',
      '-n',
      '--load=module-native-protocol-unix auth-anonymous=1 socket=' + join(dir, 'native'),
      `--load=module-null-sink sink_name=seam rate=${RATE} channels=1`,
      '--load=module-always-sink',
    ],
    { env, encoding: 'utf8' },
  );
  if (started.status !== 0) {
    console.log(`pulseaudio did not start: ${started.stderr.trim()}`);
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  const server = `unix:${join(dir, 'native')}`;
  spawnSync('pactl', ['--server', server, 'set-default-sink', 'seam'], { env });
  return {
    env: { PULSE_SERVER: server },
    /** Records the sink's output until the function returned is called; it answers the samples. */
    record() {
      const file = join(dir, `rec-${Date.now()}.raw`);
      const parec = spawn(
        'parec',
        [
          '--server',
          server,
          '--device=seam.monitor',
          '--format=float32le',
          `--rate=${RATE}`,
          '--channels=1',
          '--raw',
          '--latency-msec=20',
          file,
        ],
        { env, stdio: 'ignore' },
      );
      return async () => {
        parec.kill('SIGINT');
        await new Promise((ok) => parec.once('exit', ok));
        const bytes = readFileSync(file);
        return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
      };
    },
    stop() {
      spawnSync('pulseaudio', ['--kill'], { env });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const near = (a, b) => Math.abs(a - b) <= 2;
const seamless = (limitMs) => (r) => Math.max(0, ...r.silences) <= limitMs && r.jumps === 0;

/** Each case with what its recordings must show: `check` answers whether one passes. */
const CASES = [
  {
    name: 'calibration (10 ms, 50 ms, one jump)',
    bare: 'calibration.mp3',
    seconds: 4.3,
    target: 'finds the 10 and 50 ms silences within 2 ms, the one jump, and nothing else',
    check: (r) =>
      r.silences.length === 2 &&
      near(r.silences[0], 10) &&
      near(r.silences[1], 50) &&
      r.jumps === 1,
  },
  { name: 'bare <audio loop>', bare: 'tone-2s.mp3', loop: true },
  {
    name: 'repeat one',
    engine: ['tone-2s.mp3'],
    loop: true,
    target: 'at most 1 ms of silence, no jump',
    check: seamless(1),
  },
  {
    name: 'track to track',
    engine: ['tone-1s.mp3', 'tone-2s.mp3', 'tone-1s.mp3'],
    seconds: 3.9,
    target: 'at most 5 ms of silence, no jump',
    check: seamless(5),
  },
  {
    name: 'track to track, 4x slower',
    engine: ['tone-1s.mp3', 'tone-2s.mp3', 'tone-1s.mp3'],
    seconds: 3.9,
    throttle: 4,
    target: 'at most 5 ms of silence, no jump',
    check: seamless(5),
  },
];

const describe = ({ silences, jumpsAt, seconds }) =>
  `${silences.length} silences [${silences.map((s) => s.toFixed(1)).join(', ')}] ms, ` +
  `max ${Math.max(0, ...silences).toFixed(1)} ms, ${jumpsAt.length} jumps ` +
  `[${jumpsAt.map((t) => t.toFixed(3)).join(', ')}] s, over ${seconds.toFixed(2)} s`;

async function main() {
  const lab = await buildLabPages('seam.html');
  const server = await serveStatic([
    ['/lab/', lab],
    ['/fixtures/', resolve(ROOT, 'e2e/fixtures')],
  ]);
  const pulse = startPulse();
  if (!pulse) console.log('No PulseAudio: the output is not recorded, only Web Audio');
  // Playwright mutes headless Chromium's output by default.
  const browser = await launchChromium({
    env: { ...process.env, ...pulse?.env },
    ignoreDefaultArgs: ['--mute-audio'],
  });
  const failed = [];
  try {
    for (const c of CASES) {
      const page = await browser.newPage();
      await page.goto(`${server.origin}/lab/seam.html`);
      await page.waitForFunction(() => window.seamLab !== undefined);
      const cdp = await page.context().newCDPSession(page);
      if (c.throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: c.throttle });
      await page.evaluate((engine) => window.seamLab.create(engine), Boolean(c.engine));
      const stopRecording = pulse?.record();
      await page.evaluate(
        ([c, base]) =>
          c.engine
            ? window.seamLab.playEngine(
                c.engine.map((f) => base + f),
                Boolean(c.loop),
              )
            : window.seamLab.playBare(base + c.bare, Boolean(c.loop)),
        // What the page needs of the case: its checks are functions, which stay here.
        [{ engine: c.engine, bare: c.bare, loop: c.loop }, '/fixtures/seam/'],
      );
      // The first sound comes late in a fresh browser: count from it.
      await page.evaluate((s) => window.seamLab.heard(s), c.seconds ?? SECONDS);
      const { sampleRate, samples } = await page.evaluate(() => window.seamLab.finish());
      const output = await stopRecording?.();
      const recordings = { 'Web Audio': seamsOf(samples, sampleRate) };
      if (output) recordings.output = seamsOf(output, RATE);
      console.log(c.name + (c.target ? ` (target: ${c.target})` : ''));
      for (const [how, r] of Object.entries(recordings)) {
        const verdict = c.check ? (c.check(r) ? '  ok' : '  FAILED') : '';
        if (c.check && !c.check(r)) failed.push(`${c.name}, ${how}`);
        console.log(`    ${how.padEnd(9)}  ${describe(r)}${verdict}`);
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
    pulse?.stop();
    rmSync(lab, { recursive: true, force: true });
  }
  if (failed.length > 0) {
    console.error(`Missed: ${failed.join('; ')}`);
    process.exitCode = 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
