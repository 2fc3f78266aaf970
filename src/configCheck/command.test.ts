/*
 * Starts the check-config script as a child process and compares its exit code and printed lines
 * with what is expected. One helper runs it from the repository root in a controlled environment;
 * the cases choose the configuration and the options through variables and arguments. Most
 * expectations hold the complete output in order, so a reworded, added or reordered finding fails
 * here even when the exit code stays the same.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const REPO = fileURLToPath(new URL('../../', import.meta.url));

/** Runs the command as `npm run check-config -- <args>` does; the exit code and printed lines. */
function checkConfig(args: string[], env: Record<string, string> = {}) {
  // Both variables change the outcome, and the test runner sets NODE_ENV itself, so they are taken
  // out of what the child inherits. A case that wants one passes it in `env`, which is spread last
  // and wins.
  const { NODE_ENV: _, VITE_STATS_SIGNING_KEY: __, ...inherited } = process.env;
  // There is no reject path: a non-zero exit resolves too, with the code taken from the error. If
  // the process could not start, the code would be a word such as ENOENT, and Number makes that
  // NaN, which equals no expected code.
  return new Promise<{ code: number; lines: string[] }>((resolve) => {
    execFile(
      process.execPath,
      ['scripts/check-config.mjs', ...args],
      { cwd: REPO, env: { ...inherited, ...env } },
      (error, stdout, stderr) =>
        resolve({
          code: error ? Number(error.code) : 0,
          lines: `${stdout}${stderr}`.split('\n').filter(Boolean),
        }),
    );
  });
}

/**
 * In the order of printing, because the release cases compare the lines as an array.
 */
const TEST_UNIT_WARNINGS = [
  "warning: interstitialAds[0].unitId: ca-app-pub-3940256099942544/1033173712 is a public test unit of the ad network, not the app's own unit",
  "warning: bannerAds[0].unitId: ca-app-pub-3940256099942544/6300978111 is a public test unit of the ad network, not the app's own unit",
  "warning: adMobAppId: ca-app-pub-3940256099942544~3347511713 is the ad network's sample app id, which serves test ads only, not the app's own",
];

describe('npm run check-config', () => {
  it.each([
    ['the example, by default', {}],
    ['the configuration APP_CONFIG names', { APP_CONFIG: 'e2e/fixtures/second-app/config.ts' }],
  ])('passes %s with the assets beside it', async (_, env) => {
    expect(await checkConfig([], env)).toEqual({
      code: 0,
      lines: ['check-config: 0 errors, 0 warnings'],
    });
  });

  it.each([
    ['--release', ['--release'], {}],
    ['NODE_ENV=production', [], { NODE_ENV: 'production' }],
  ])(
    'as a release build (%s) warns of the test ad units and app id and still passes',
    async (_, args, env) => {
      // Warnings leave the exit code at 0 even in a release run; the cases below show that one
      // error is enough for 1.
      expect(await checkConfig(args, env)).toEqual({
        code: 0,
        lines: [...TEST_UNIT_WARNINGS, 'check-config (release): 0 errors, 3 warnings'],
      });
    },
  );

  it('fails a broken configuration, naming each record and field', async () => {
    // A single wrong value can give two findings: the About route is both a duplicate and not
    // /about. The banner unit fails by one digit, having 9 after the slash where 10 are required.
    const broken = { APP_CONFIG: 'src/configCheck/fixtures/brokenConfig.ts' };
    expect(await checkConfig([], broken)).toEqual({
      code: 1,
      lines: [
        'error: screens[2] (about "About").route: /dashboard_1623219247_b49a22ef61 is already the route of screens[1] (dashboard "Dashboard")',
        `error: screens[2] (about "About").route: /dashboard_1623219247_b49a22ef61 is not /about, the About screen's route`,
        // It has no public/ folder beside it, so none of its assets is there.
        'error: screens[0] (player "Audio player Mp3").tracks[0].path: downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219603015.mp3 does not exist under public/',
        'error: screens[0] (player "Audio player Mp3").tiles["/dashboard_1623219247_b49a22ef61"].backgroundImage: downloaded_assets/audioplayer_1623219583_788c69eb63/file_1623219751096.jpg does not exist under public/',
        'error: screens[0] (player "Audio player Mp3").tiles["/dashboard_1623219247_b49a22ef61"].titleStyle.fontFamily: the font "Lobster" is not bundled with the app, so the text would be drawn in a fallback font (bundled: Roboto, Lato)',
        'error: bannerAds[0].unitId: ca-app-pub-3940256099942544/630097811 is not of the form "ca-app-pub-" + 16 digits + "/" + 10 digits',
        'error: stats.baseUrl: http://stats.fabrivo.example is not an https URL',
        'error: stats.signingKey: is missing',
        'check-config: 8 errors, 0 warnings',
      ],
    });
  });

  it('checks the signing key the build is given', async () => {
    expect(await checkConfig([], { VITE_STATS_SIGNING_KEY: '' })).toEqual({
      code: 1,
      lines: ['error: stats.signingKey: is missing', 'check-config: 1 error, 0 warnings'],
    });
  });

  it.each([
    [
      [],
      { APP_CONFIG: 'src/configCheck/fixtures/none.ts' },
      /cannot build the configuration of .*none\.ts/,
    ],
    [['--config', 'x.ts'], {}, /Unknown option '--config'/],
  ])('stops with code 2 when it cannot run: %j %j', async (args, env, message) => {
    // Code 2 keeps "could not run" apart from 1, "ran and found errors". The lines are joined
    // because the message may stand among others.
    const { code, lines } = await checkConfig(args, env);
    expect(code).toBe(2);
    expect(lines.join('\n')).toMatch(message);
  });
});
