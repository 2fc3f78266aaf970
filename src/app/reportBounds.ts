/**
 * The hosted crash service refuses a whole event over 1 MB, and trims single fields beyond its
 * own limits anyway; one huge error message (or a huge line the app printed, kept as a
 * breadcrumb) would cost the whole report. Every text of a report is therefore cut to what the
 * service keeps of such a field, with a marker that says how much was cut.
 *
 * The SDK's own `maxValueLength` covers only exception values, the request URL and the
 * message, and cuts without saying how much; tags, breadcrumbs and extra data it leaves alone.
 * `normalizeDepth` bounds how deep objects go, not how long their texts are. Both keep the
 * SDK's defaults.
 */

/** The most characters a text of each kind keeps, marker included. */
export const TEXT_LIMITS = {
  /** An error's message, the event's message, an exception's type. */
  message: 8192,
  /** Each text of a stack frame: file, function, module, source lines. */
  frame: 1024,
  /** A breadcrumb's message, and each text in its data. */
  breadcrumb: 1024,
  /** Each text in the extra data and the contexts. */
  extra: 8192,
  /** A tag's value; the service keeps 200 characters. */
  tag: 200,
} as const;

/** How deep the walk into a report goes; an exception's frame texts sit six levels down. */
const MAX_DEPTH = 10;

/** The limit for the texts under each of these keys of a report; any other text: a message's. */
const LIMIT_UNDER: ReadonlyMap<string, number> = new Map([
  ['stacktrace', TEXT_LIMITS.frame],
  ['breadcrumbs', TEXT_LIMITS.breadcrumb],
  ['extra', TEXT_LIMITS.extra],
  ['contexts', TEXT_LIMITS.extra],
  ['tags', TEXT_LIMITS.tag],
]);

const marker = (cut: number) => `…[cut ${cut} chars]`;

/** `text` when it has at most `max` characters, otherwise its start and a marker, `max` in all. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // The marker with the largest count it could carry is as long as any it will carry.
  let keep = Math.max(0, max - marker(text.length).length);
  // Never half a surrogate pair: it would reach the service as a broken character.
  const last = text.charCodeAt(keep - 1);
  if (keep > 0 && last >= 0xd800 && last <= 0xdbff) keep -= 1;
  return text.slice(0, keep) + marker(text.length - keep);
}

/** Every text inside `value`'s arrays and plain objects, keys too, cut to its limit. */
function cutTexts(value: unknown, max: number, depth: number): unknown {
  if (typeof value === 'string') return cutText(value, max);
  if (depth >= MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => cutTexts(v, max, depth + 1));
  // Only the report's own data: the SDK's instances (its scope among the processing data) stay.
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      cutText(k, max),
      cutTexts(v, LIMIT_UNDER.get(k) ?? max, depth + 1),
    ]),
  );
}

/** A copy of `event` with every text within its limit; texts within them are left as they are. */
export function boundReport<E extends object>(event: E): E {
  return cutTexts(event, TEXT_LIMITS.message, 0) as E;
}
