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

/** How deep the walk into extra data, contexts and breadcrumb data goes (the SDK's depth is 3). */
const MAX_DEPTH = 8;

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

/** Every text inside `value` cut to `max`; other values as they are. */
function cutTexts(value: unknown, max: number, depth = 0): unknown {
  if (typeof value === 'string') return cutText(value, max);
  if (depth >= MAX_DEPTH || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => cutTexts(v, max, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [cutText(k, max), cutTexts(v, max, depth + 1)]),
  );
}

type Texts = { [key: string]: unknown };

interface ExceptionValue extends Texts {
  type?: unknown;
  value?: unknown;
  stacktrace?: { frames?: unknown[] } & Texts;
}

/** The parts of an outgoing event that carry texts; the SDK's event has more. */
interface ReportTexts {
  message?: unknown;
  logentry?: unknown;
  exception?: { values?: ExceptionValue[] } & Texts;
  breadcrumbs?: unknown[];
  extra?: unknown;
  contexts?: unknown;
  tags?: unknown;
}

const cut = (value: unknown, max: number) =>
  typeof value === 'string' ? cutText(value, max) : value;

function boundException(exception: ExceptionValue): ExceptionValue {
  const out: ExceptionValue = { ...exception };
  if ('type' in exception) out.type = cut(exception.type, TEXT_LIMITS.message);
  if ('value' in exception) out.value = cut(exception.value, TEXT_LIMITS.message);
  const frames = exception.stacktrace?.frames;
  if (Array.isArray(frames)) {
    out.stacktrace = {
      ...exception.stacktrace,
      frames: frames.map((frame) => cutTexts(frame, TEXT_LIMITS.frame)),
    };
  }
  return out;
}

/** A copy of `event` with every text within its limit; texts within them are left as they are. */
export function boundReport<E extends object>(event: E): E {
  const report = event as ReportTexts;
  const out: ReportTexts = { ...report };
  if ('message' in report) out.message = cut(report.message, TEXT_LIMITS.message);
  if ('logentry' in report) out.logentry = cutTexts(report.logentry, TEXT_LIMITS.message);
  const values = report.exception?.values;
  if (Array.isArray(values)) {
    out.exception = { ...report.exception, values: values.map(boundException) };
  }
  if ('breadcrumbs' in report)
    out.breadcrumbs = cutTexts(report.breadcrumbs, TEXT_LIMITS.breadcrumb) as unknown[];
  if ('extra' in report) out.extra = cutTexts(report.extra, TEXT_LIMITS.extra);
  if ('contexts' in report) out.contexts = cutTexts(report.contexts, TEXT_LIMITS.extra);
  if ('tags' in report) out.tags = cutTexts(report.tags, TEXT_LIMITS.tag);
  return out as E;
}
