/*
 * Checks the content security policy from configuration to page text, as plain objects and strings
 * with no browser. The first group builds policies from the example configuration, altered by a
 * helper that swaps in chosen tracks or by overriding single fields, and compares the sources of
 * each directive in order. The second group feeds hand-written pages to the hashing and to the
 * insertion of the meta tag, comparing exact text because a hash depends on each character of a
 * script.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/example';
import type { AppConfig, TrackConfig } from '../config/records';
import {
  contentSecurityPolicy,
  inlineScriptHashes,
  PolicySourceError,
  policyText,
  withContentSecurityPolicy,
} from './contentSecurityPolicy';

const network = (path: string): TrackConfig => ({
  sourceType: 'AudioSourceType.network',
  path,
  metadata: { title: path, album: 'A' },
});
const asset = (path: string): TrackConfig => ({
  ...network(path),
  sourceType: 'AudioSourceType.assets',
});

/** The example configuration with `tracks` on its player screen, and `more` on a second one. */
function setup(tracks: TrackConfig[], more: TrackConfig[] = []): AppConfig {
  const config = buildAppConfig();
  // Kept as the same object found in the list, because the filter below drops it by identity. Its
  // own tracks therefore cannot add schemes to the result.
  const player = config.screens.find((m) => m.screen.kind === 'player')!;
  // Copies the player entry rather than changing it, so the second screen differs from the first
  // only in route and tracks.
  const withTracks = (list: TrackConfig[], route: string) => ({
    ...player,
    screen: { ...player.screen, route, tracks: { tracks: list } },
  });
  return {
    ...config,
    screens: [
      ...config.screens.filter((m) => m !== player),
      withTracks(tracks, player.screen.route),
      ...(more.length > 0 ? [withTracks(more, '/second')] : []),
    ],
  };
}

describe('the policy for a configuration', () => {
  it('allows the example app its own origin, the crash service and the statistics server', () => {
    // Both the order of directives and the order of sources within each one count here.
    expect(policyText(contentSecurityPolicy(buildAppConfig())).split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' blob:",
      "font-src 'self'",
      "connect-src 'self' https://o4507112233.ingest.crash-reports.example https://stats.fabrivo.example",
      "media-src 'self' blob:",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
    ]);
  });

  const CRASH_AND_STATS = [
    'https://o4507112233.ingest.crash-reports.example',
    'https://stats.fabrivo.example',
  ];

  // Each row gives a name, the tracks of the first and second player screens, the schemes expected
  // in connect-src, and the whole of media-src. A plain-http track yields "https:" before "http:",
  // since trackNeeds adds https for every http(s) network track. In the last row the first path
  // fails to parse, the data: URL is dropped by its scheme, and the unknown kind is skipped before
  // its path is read, so its "http:" never appears.
  it.each<[string, TrackConfig[], TrackConfig[], string[], string[]]>([
    [
      'a network file: any https host, for the CDN it redirects to',
      [network('https://cdn.example/a/track.mp3')],
      [],
      ['https:'],
      ["'self'", 'https:', 'blob:'],
    ],
    [
      'an HLS stream, whose segments may come from other hosts',
      [network('https://live.example/radio/index.m3u8')],
      [],
      ['https:'],
      ["'self'", 'https:', 'blob:'],
    ],
    [
      'a plain-http DASH stream on a port, named by its fragment',
      [network('http://dash.example:8443/play#manifest.mpd')],
      [],
      ['https:', 'http:'],
      ["'self'", 'https:', 'http:', 'blob:'],
    ],
    [
      'an MP3 among the assets, which plays on the seamless timeline',
      [asset('downloaded_assets/player/file_1.mp3')],
      [],
      [],
      ["'self'", 'blob:'],
    ],
    [
      'an HLS stream among the assets',
      [asset('downloaded_assets/player/index.m3u8')],
      [],
      [],
      ["'self'", 'blob:'],
    ],
    [
      'https tracks on two screens and one plain-http track',
      [network('https://cdn.example/1.mp3'), network('http://plain.example/2.mp3')],
      [network('https://other.example/3.mp3')],
      ['https:', 'http:'],
      ["'self'", 'https:', 'http:', 'blob:'],
    ],
    [
      'tracks no request can load: no URL, a data: URL, an unknown kind',
      [
        network('not a url'),
        network('data:audio/mpeg;base64,AAAA'),
        { ...network('http://unknown.example/x.mp3'), sourceType: 'AudioSourceType.other' },
      ],
      [],
      [],
      ["'self'"],
    ],
  ])('for %s', (_, tracks, more, schemes, media) => {
    // Schemes come after the two fixed hosts, whatever the tracks are.
    const policy = contentSecurityPolicy(setup(tracks, more));
    expect(policy['connect-src']).toEqual(["'self'", ...CRASH_AND_STATS, ...schemes]);
    expect(policy['media-src']).toEqual(media);
    // Neither directive may vary with the tracks: "blob:" belongs to media and images, not to
    // workers or scripts.
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  // These hosts cause no error, unlike a bad DSN or statistics host, because a track contributes
  // its scheme and never its host.
  it.each([
    ['a ";" that would start a directive', 'https://a;script-src.example/x.mp3'],
    ['a quote', "https://a'unsafe-eval'.example/x.mp3"],
    ['a wildcard', 'https://*.example/x.mp3'],
  ])('writes nothing of a track host with %s', (_, path) => {
    const text = policyText(contentSecurityPolicy(setup([network(path)])));
    // The slash after ".example" matters: the crash and statistics origins also end in ".example",
    // but are written without a path and so do not match.
    expect(text).not.toMatch(/\.example\/|unsafe-eval|\*|script-src\.example/);
    // The semicolon directly after 'self' shows that no further source slipped into the directive.
    expect(text).toContain("script-src 'self';");
  });

  // The two rows fail at different checks: "ftp:" at the scheme test, "s;x" at the hostname
  // pattern after its https scheme has passed.
  it.each([
    [
      'a DSN that is no http(s) URL',
      { crashReport: { crashUserId: '1', dsn: 'ftp://k@h.example/1' } },
    ],
    [
      'a statistics host with a ";"',
      { stats: { ...buildAppConfig().stats, baseUrl: 'https://s;x' } },
    ],
  ])('refuses %s', (_, overrides: Partial<AppConfig>) => {
    // Naming the class tells a deliberate refusal from the TypeError that the URL parser throws
    // for unparsable text.
    expect(() => contentSecurityPolicy({ ...buildAppConfig(), ...overrides })).toThrow(
      PolicySourceError,
    );
  });
});

describe('the policy in the page', () => {
  // The W3C Content Security Policy's own hash-source example: the page's text, hashed as is.
  const HELLO = "alert('Hello, world.');";
  const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";

  it('hashes each inline script as the browser sees its text, and no external one', () => {
    // The upper-case tag and the space in its closing tag must still be recognised, as HTML allows
    // both.
    const page = [
      `<script>${HELLO}</script>`,
      `<script type="module" src="/assets/index.js"></script>`,
      `<SCRIPT type="module">alert('Hello, world.');\r\n</SCRIPT >`,
      `<script type="module">alert('Hello, world.');\n</script>`,
    ].join('\n');
    // The external script yields no entry, so the second hash belongs to the third tag of the
    // page.
    const [plain, crlf, lf] = inlineScriptHashes(page);
    expect(inlineScriptHashes(page)).toHaveLength(3);
    expect(plain).toBe(HELLO_HASH);
    expect(crlf).toBe(lf);
    // The final line break is part of the script's text; trimming it would give a hash the browser
    // does not compute.
    expect(crlf).not.toBe(HELLO_HASH);
  });

  // Both scripts have the same text, so their equal hashes must appear once in the policy. The
  // charset and two preloads share a line to fix exactly where the tag goes.
  const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" /><link rel="preload" as="image" href="/t.jpg"><link rel="preload" as="font" href="/f.woff2">
    <script type="module">${HELLO}</script>
  </head>
  <body><script>${HELLO}</script></body>
</html>`;

  it("writes the policy with the scripts' hashes after the charset and the preloads", () => {
    const policy = { 'default-src': ["'self'"], 'script-src': ["'self'"] };
    const page = withContentSecurityPolicy(PAGE, policy);
    // Comparing the whole page also proves that nothing else in it moved. Only script-src gains
    // the hash; default-src stays as given.
    expect(page).toBe(
      PAGE.replace(
        '<link rel="preload" as="font" href="/f.woff2">',
        `<link rel="preload" as="font" href="/f.woff2">\n    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' ${HELLO_HASH}" />`,
      ),
    );
  });

  it('escapes the policy for its attribute', () => {
    // The ampersand has to be escaped before the quote: the other way round, a"b would end up as
    // a&amp;quot;b.
    const page = withContentSecurityPolicy(PAGE, { 'x-src': ['a"b&c'] });
    expect(page).toContain('content="x-src a&quot;b&amp;c"');
  });

  // Each row trips a different guard. The last page carries a policy with empty content, which is
  // refused too, since the guard looks for the http-equiv attribute and not for directives.
  it.each([
    ['no charset', PAGE.replace('<meta charset="UTF-8" />', '')],
    ['a script before the charset', PAGE.replace('<head>', '<head><script>1</script>')],
    ['a policy already', withContentSecurityPolicy(PAGE, {})],
  ])('refuses a page with %s', (_, page) => {
    expect(() => withContentSecurityPolicy(page, {})).toThrow();
  });
});
