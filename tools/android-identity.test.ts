// @vitest-environment jsdom
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../src/config/example';
import type { AppConfig, PlayerScreenConfig, TrackConfig } from '../src/config/records';
import { buildAppConfig as buildSecondApp } from '../e2e/fixtures/second-app/config';
import {
  AD_MOB_TEST_APP_ID,
  AndroidIdentityError,
  androidIdentity,
  checkBuiltConfig,
  networkSecurityConfig,
  plainHttpHosts,
} from './android-identity.mjs';
import { BUILT_CONFIG_FILE, builtConfig } from './app-config.mjs';

/** The example with its player's tracks replaced by network tracks at these URLs. */
function withNetworkTracks(urls: string[]): AppConfig {
  const app = buildAppConfig();
  // Each URL doubles as the track's title, so every entry stays distinct without further test
  // data.
  const tracks: TrackConfig[] = urls.map((path) => ({
    sourceType: 'AudioSourceType.network',
    path,
    metadata: { title: path, album: '' },
  }));
  // Screens of any other kind pass through as they are. The player screen is copied with its track
  // list replaced, so the object from buildAppConfig() is not written to.
  const screens = app.screens.map((m) =>
    m.screen.kind === 'player'
      ? { ...m, screen: { ...m.screen, tracks: { tracks } } as PlayerScreenConfig }
      : m,
  );
  return { ...app, screens };
}

describe('plain-http tracks on Android', () => {
  it.each<[string, string[], string[]]>([
    ['https and asset tracks: none', ['https://cdn.example/a.mp3'], []],
    [
      'each host once, without its port, in configuration order',
      [
        'http://b.example:8080/a.mp3',
        'https://c.example/x.mp3',
        'http://a.example/b.m3u8',
        'http://b.example/c.mp3',
      ],
      ['b.example', 'a.example'],
    ],
    [
      'an address, IPv6 without brackets',
      ['http://10.0.0.2/a.mp3', 'http://[::1]:81/b'],
      ['10.0.0.2', '::1'],
    ],
    ['a URL that is none: left to the check', ['http//x', 'ftp://f.example/a.mp3'], []],
  ])('%s', (_, urls, hosts) => {
    // toEqual compares order too. In the second row b.example comes first through port 8080, its
    // later URL without a port adds nothing, and the https host c.example is skipped, which leaves
    // b.example, a.example.
    expect(plainHttpHosts(withNetworkTracks(urls))).toEqual(hosts);
    expect(androidIdentity(withNetworkTracks(urls)).cleartextHosts).toEqual(hosts);
  });

  it('lets cleartext through to exactly those hosts, TLS with the system authorities elsewhere', () => {
    // Parsing as XML makes malformed output visible: the parser then puts a parsererror element
    // into the document.
    const doc = (hosts: string[]) =>
      new DOMParser().parseFromString(networkSecurityConfig(hosts), 'application/xml');
    const none = doc([]);
    expect(none.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(none.querySelectorAll('domain-config')).toHaveLength(0);
    // The ampersand tests the escaping. Written raw it would break the XML; escaped, it reads back
    // through textContent as b&c.example.
    const two = doc(['a.example', 'b&c.example']);
    expect(two.querySelector('parsererror')).toBeNull();
    expect(two.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    const configs = [...two.querySelectorAll('domain-config')];
    // Both hosts share a single domain-config, hence one 'true' for two hosts.
    expect(configs.map((c) => c.getAttribute('cleartextTrafficPermitted'))).toEqual(['true']);
    const domains = [...configs[0]!.querySelectorAll('domain')];
    expect(domains.map((d) => [d.textContent, d.getAttribute('includeSubdomains')])).toEqual([
      ['a.example', 'false'],
      ['b&c.example', 'false'],
    ]);
    // The search spans the whole document, so a second certificates element, for user-installed
    // authorities say, would fail here.
    expect([...two.querySelectorAll('certificates')].map((c) => c.getAttribute('src'))).toEqual([
      'system',
    ]);
  });
});

describe('the ad network app id', () => {
  it('is the configured one, else the sample id', () => {
    expect(androidIdentity(buildSecondApp()).adMobAppId).toBe(buildSecondApp().adMobAppId);
    // Rest destructuring drops the key itself, so the fallback is tested on a configuration that
    // has no such property.
    const { adMobAppId: _, ...without } = buildAppConfig();
    expect(androidIdentity(without).adMobAppId).toBe(AD_MOB_TEST_APP_ID);
  });

  it.each(['ca-app-pub-1234567890123456/1234567890', 'ca-app-pub-123~1', ''])(
    'refuses %j, at which the ad SDK would end the app',
    (adMobAppId) => {
      expect(() => androidIdentity({ ...buildAppConfig(), adMobAppId })).toThrow(
        AndroidIdentityError,
      );
    },
  );
});

describe('a sync of a web build made from another configuration', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it hands over the folders, so each is removed once, after the
  // test that made it.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  /** A web build folder that names `app` as its configuration, or names none. */
  const webDir = (app?: AppConfig) => {
    const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
    dirs.push(dir);
    // Without `app` the folder stays empty, which is the missing-file case below.
    if (app) writeFileSync(join(dir, BUILT_CONFIG_FILE), JSON.stringify(builtConfig(app)));
    return dir;
  };

  it('goes on with a build of the same configuration', () => {
    // The two configurations are separate objects, so the check has to pass on equal values and
    // not on identity.
    expect(() => checkBuiltConfig(webDir(buildAppConfig()), buildAppConfig())).not.toThrow();
  });

  // Each row gives the configuration built, the one synced and the expected message. The second
  // row keeps id and version equal, so only the digest can tell the two apart.
  it.each<[string, AppConfig | undefined, AppConfig, RegExp]>([
    [
      'another app',
      buildSecondApp(),
      buildAppConfig(),
      /made from the configuration of velmora\.night\.sounds\.app2004417 3\.1 \(3010\), but this sync is for lumbo\.mp3\.trivola\.app1002139 1\.2 \(1002\): build it for this configuration first/,
    ],
    [
      'the same app, changed since',
      buildAppConfig(),
      withNetworkTracks(['https://cdn.example/a.mp3']),
      /made from another state of the configuration of lumbo\.mp3\.trivola\.app1002139 1\.2 \(1002\)/,
    ],
    ['no build of this project', undefined, buildAppConfig(), /app-config\.json is missing/],
  ])('stops for %s', (_, built, app, message) => {
    const dir = webDir(built);
    // toThrow takes either a class or a pattern, so the check runs twice on the same folder.
    expect(() => checkBuiltConfig(dir, app)).toThrow(AndroidIdentityError);
    expect(() => checkBuiltConfig(dir, app)).toThrow(message);
  });

  it('tells configurations apart by every value but the signing key, which it does not give away', () => {
    const app = buildAppConfig();
    const digest = builtConfig(app).digest;
    expect(builtConfig({ ...app, stats: { ...app.stats, signingKey: '00000000' } }).digest).toBe(
      digest,
    );
    // This holds only while the example's own interval is something other than 60001.
    expect(builtConfig({ ...app, interstitialIntervalMs: 60001 }).digest).not.toBe(digest);
    // The whole record is searched, not just the digest, because the build writes all of it to the
    // file.
    expect(JSON.stringify(builtConfig(app))).not.toContain(app.stats.signingKey);
  });
});
