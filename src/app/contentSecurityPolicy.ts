import { createHash } from 'node:crypto';
import { audioSourceFor } from '../audio/audioSources';
import type { AppConfig, TrackConfig } from '../config/records';

/**
 * The page's Content Security Policy, worked out at build time from the configuration: sources
 * per directive, in the order they are written. The hashes of the page's inline scripts are
 * added when the policy is written into the page.
 */
export type ContentSecurityPolicy = Readonly<Record<string, readonly string[]>>;

/** A configured host that cannot be written into a policy as it stands. */
export class PolicySourceError extends Error {
  override readonly name = 'PolicySourceError';
}

const SELF = "'self'";

/**
 * An http(s) URL's origin as a policy source. The URL parser lets a host hold ";", "," "*" or
 * a quote, which would end the directive or widen it; a policy can name only hosts of letters,
 * digits and hyphens between dots (no IPv6 literal), so anything else is refused.
 */
function originSource(url: URL, what: string): string {
  if (!/^[a-z0-9-]+(?:\.[a-z0-9-]+)*$/.test(url.hostname)) {
    throw new PolicySourceError(`${what} has a host no policy can name: ${url.hostname}`);
  }
  return url.origin;
}

function requiredOrigin(text: string, what: string): string {
  const url = new URL(text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new PolicySourceError(`${what} is not an http(s) URL: ${text}`);
  }
  return originSource(url, what);
}

const tracksOf = (config: AppConfig): TrackConfig[] =>
  config.screens.flatMap(({ screen }) => (screen.kind === 'player' ? screen.tracks.tracks : []));

/** What the configured tracks need: the schemes of the network tracks, and how they play. */
function trackNeeds(config: AppConfig) {
  const schemes = new Set<string>();
  let networkFile = false;
  let assetFile = false;
  let stream = false;
  for (const track of tracksOf(config)) {
    const network = track.sourceType === 'AudioSourceType.network';
    if (!network && track.sourceType !== 'AudioSourceType.assets') continue;
    let url: URL;
    try {
      url = new URL(network ? track.path : `asset:///${track.path}`);
    } catch {
      // The app cannot load such a track at all; it reports it when the track is played.
      continue;
    }
    const kind = audioSourceFor(url.href, 'web').stream;
    stream ||= kind !== 'progressive';
    assetFile ||= !network && kind === 'progressive';
    if (!network) continue;
    // Any other scheme (data:, file:, ...) is left out: allowing it would allow it for all.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') continue;
    schemes.add('https:');
    if (url.protocol === 'http:') schemes.add('http:');
    networkFile ||= kind === 'progressive';
  }
  return { schemes: [...schemes], networkFile, assetFile, stream };
}

/**
 * The policy for a build of `config`. Scripts come only from the app's own origin (plus the
 * hashes of the page's inline scripts); nothing is evaluated from text. Requests and media go
 * to the app itself, the crash service and the statistics server; with network tracks, to any
 * host over https (and over http when a track is plain http): a hosted track usually redirects
 * to a CDN, and a stream's playlist may name segments on other hosts, none of which the
 * configuration knows. Styles allow inline: the style engine writes its rules into `<style>`
 * elements at run time, and the first frame carries its critical CSS inline.
 *
 * `blob:` is there only where something is shown or played from an object URL: the track
 * artwork (always); media when a track is a stream (HLS and DASH play through Media Source
 * object URLs), an asset file (the seamless timeline plays app assets through one) or a network
 * file (the Android host plays a kept copy from one). Workers need
 * none: hls.js's module build has no worker bundle to start from an object URL and transmuxes
 * on the main thread, and the artwork worker is a file of the app's own.
 */
export function contentSecurityPolicy(config: AppConfig): ContentSecurityPolicy {
  const tracks = trackNeeds(config);
  return {
    'default-src': [SELF],
    'script-src': [SELF],
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': [SELF, 'blob:'],
    'font-src': [SELF],
    'connect-src': [
      SELF,
      requiredOrigin(config.crashReport.dsn, 'The crash-report DSN'),
      requiredOrigin(config.stats.baseUrl, 'The statistics server'),
      ...tracks.schemes,
    ],
    'media-src': [
      SELF,
      ...tracks.schemes,
      ...(tracks.stream || tracks.networkFile || tracks.assetFile ? ['blob:'] : []),
    ],
    'worker-src': [SELF],
    'object-src': ["'none'"],
    'base-uri': [SELF],
    'form-action': ["'none'"],
  };
}

/** The policy as the text of a header or a meta tag, with `scriptHashes` added to script-src. */
export function policyText(
  policy: ContentSecurityPolicy,
  scriptHashes: readonly string[] = [],
): string {
  return Object.entries(policy)
    .map(([directive, sources]) => {
      const all = directive === 'script-src' ? [...sources, ...scriptHashes] : sources;
      return [directive, ...new Set(all)].join(' ');
    })
    .join('; ');
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const CHARSET = /<meta\s+charset=[^>]*>/i;

/** The hash sources of the page's inline scripts, in page order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!))
    .map(([, , body]) => {
      // The HTML parser turns every CR LF and lone CR into LF before a script sees its text.
      const text = body!.replace(/\r\n?/g, '\n');
      return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    });
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Writes `policy` into the page as a meta tag, with the hashes of the page's inline scripts as
 * they stand: call it on the final page. The tag follows the charset declaration, before any
 * script or style it governs.
 */
export function withContentSecurityPolicy(html: string, policy: ContentSecurityPolicy): string {
  if (/http-equiv\s*=\s*"?content-security-policy/i.test(html)) {
    throw new Error('The page already carries a content security policy');
  }
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('The page has no <meta charset>');
  // The preloads of the app's own files that follow the character set stay ahead of the policy,
  // which would hold them back until the parser has read it.
  const preloads = /^(?:\s*<link rel="preload"[^>]*>)*/.exec(
    html.slice(charset.index + charset[0].length),
  )!;
  const at = charset.index + charset[0].length + preloads[0].length;
  // A policy in a meta tag governs only what comes after it.
  if (/<(?:script|style)\b/i.test(html.slice(0, at))) {
    throw new Error('The page has a script or style before its <meta charset>');
  }
  const text = policyText(policy, inlineScriptHashes(html));
  const tag = `\n    <meta http-equiv="Content-Security-Policy" content="${attribute(text)}" />`;
  return html.slice(0, at) + tag + html.slice(at);
}
