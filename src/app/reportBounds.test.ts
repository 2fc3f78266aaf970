/*
 * Checks the text cutter and the report bounder built around it. The first group cuts single
 * strings and reads the marker back, so that the kept part plus the counted part must add up to
 * the original length. The second group passes whole events through the bounder, using a fixture
 * full of megabyte strings and a walker that lists every string with its dotted path, to show
 * which texts were cut, that each fits its limit, and that the rest came through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { boundReport, cutText, TEXT_LIMITS } from './reportBounds';

const MB = 1 << 20;
/**
 * Anchored at the end, so only a marker that closes the text counts, and replacing the match with
 * nothing leaves exactly the kept part.
 */
const CUT = /…\[cut (\d+) chars\]$/;

/** The number a cut text's marker names; undefined for a text that was not cut. */
const cutCount = (text: unknown) => {
  const match = typeof text === 'string' ? CUT.exec(text) : null;
  return match ? Number(match[1]) : undefined;
};

describe('cutting a text', () => {
  it.each([
    ['shorter than the limit', 'abc', 10, 'abc'],
    ['exactly the limit', 'x'.repeat(200), 200, 'x'.repeat(200)],
    ['empty', '', 200, ''],
  ])('leaves a text %s as it is', (_, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });

  // The marker itself takes up room within the limit. At length 40 and limit 30, a result that
  // fills the limit is 15 kept characters plus the 15 of "…[cut 25 chars]", and 15 + 25 = 40.
  it.each([
    ['one over', 201, 200],
    ['a megabyte', MB, 8192],
    ['a little over a small limit', 40, 30],
  ])('cuts a text %s to the limit, the marker counting what went', (_, length, max) => {
    // A cycling alphabet rather than one repeated letter, so that a kept part taken from the wrong
    // place would fail the prefix check.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const out = cutText(text, max);
    expect(out.length).toBeLessThanOrEqual(max);
    const kept = out.replace(CUT, '');
    expect(text.startsWith(kept)).toBe(true);
    expect(kept.length + cutCount(out)!).toBe(length);
  });

  it('never splits a character made of two code units', () => {
    const text = '😀'.repeat(300);
    const out = cutText(text, 200);
    const kept = out.replace(CUT, '');
    // Each emoji is two UTF-16 code units, so an odd length would mean that half a pair was left
    // at the cut. The marker counts code units too: the sum below is 600, not 300.
    expect(kept.length % 2).toBe(0);
    expect(kept).toBe('😀'.repeat(kept.length / 2));
    expect(kept.length + cutCount(out)!).toBe(text.length);
  });
});

/** An event as the SDK hands it to before-send, every text of it huge. */
function hugeEvent() {
  const huge = 'x'.repeat(MB);
  return {
    event_id: 'e1',
    release: 'lumbo.mp3.trivola.app1002139+1.2+1002@2.0.6',
    user: { id: '18376' },
    message: huge,
    logentry: { message: huge, params: [huge] },
    exception: {
      values: [
        { type: 'Error', value: `the cause ${huge}` },
        {
          type: huge,
          value: huge,
          mechanism: { type: 'onerror', handled: false },
          stacktrace: {
            frames: [
              { filename: `https://app.example/${huge}.js`, function: huge, lineno: 3, colno: 9 },
              { filename: 'https://app.example/index.js', function: 'run', in_app: true },
              { context_line: huge, pre_context: [huge, 'short'], post_context: [huge] },
            ],
          },
        },
      ],
    },
    breadcrumbs: [
      {
        category: 'console',
        level: 'log',
        message: huge,
        data: { arguments: [huge], logger: 'console' },
      },
      { category: 'navigation', data: { state: 'didPush', from: '/a', to: '/b' } },
    ],
    extra: { answer: huge, nested: { deeper: { deepest: [huge] } } },
    contexts: { state: { dump: huge } },
    tags: { appId: 'lumbo.mp3.trivola.app1002139', note: huge, [huge]: 'a long key' },
  };
}

/** Every text in `value`, with where it is. */
function texts(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (value === null || typeof value !== 'object') return [];
  // Tag names are listed as well as their values, because a name can be huge too; each gets the
  // path "tags.key". Array items get their index as a path step, as in "logentry.params.0".
  return Object.entries(value).flatMap(([k, v]) => [
    ...(path.startsWith('tags') ? ([[`${path}.key`, k]] as [string, string][]) : []),
    ...texts(v, path ? `${path}.${k}` : k),
  ]);
}

describe('bounding a report', () => {
  it('cuts every huge text of a report with its marker, so the report stays small', () => {
    const input = hugeEvent();
    // A snapshot from before the call, to prove that bounding leaves the caller's event
    // unmodified.
    const before = JSON.stringify(input);
    const out = boundReport(input);
    expect(JSON.stringify(input)).toBe(before);
    expect(JSON.stringify(out).length).toBeLessThan(100_000);
    const limitOf = (path: string) =>
      path.startsWith('exception.values.1.stacktrace')
        ? TEXT_LIMITS.frame
        : path.startsWith('breadcrumbs')
          ? TEXT_LIMITS.breadcrumb
          : path.startsWith('extra') || path.startsWith('contexts')
            ? TEXT_LIMITS.extra
            : path.startsWith('tags')
              ? TEXT_LIMITS.tag
              : TEXT_LIMITS.message;
    const cut = texts(out).filter(([, text]) => cutCount(text) !== undefined);
    // The list is exact: a huge text left whole would be missing from it, and a short text cut by
    // mistake would be extra. Both sides are sorted because the walk follows the event's own key
    // order.
    expect(cut.map(([path]) => path).sort()).toEqual(
      [
        'message',
        'logentry.message',
        'logentry.params.0',
        'exception.values.0.value',
        'exception.values.1.type',
        'exception.values.1.value',
        'exception.values.1.stacktrace.frames.0.filename',
        'exception.values.1.stacktrace.frames.0.function',
        'exception.values.1.stacktrace.frames.2.context_line',
        'exception.values.1.stacktrace.frames.2.pre_context.0',
        'exception.values.1.stacktrace.frames.2.post_context.0',
        'breadcrumbs.0.message',
        'breadcrumbs.0.data.arguments.0',
        'extra.answer',
        'extra.nested.deeper.deepest.0',
        'contexts.state.dump',
        'tags.note',
        'tags.key',
      ].sort(),
    );
    for (const [path, text] of cut) expect(text.length, path).toBeLessThanOrEqual(limitOf(path));
    expect(out.exception.values[0]!.value.startsWith('the cause xxx')).toBe(true);
  });

  it('leaves the short parts of a huge report as they were', () => {
    // Expected values come from fresh `hugeEvent()` calls, so they share no objects with the event
    // that was bounded.
    const out = boundReport(hugeEvent());
    const { values } = out.exception;
    expect(out).toMatchObject({
      event_id: 'e1',
      release: hugeEvent().release,
      user: { id: '18376' },
    });
    expect(values[1]!.mechanism).toEqual({ type: 'onerror', handled: false });
    expect(values[1]!.stacktrace!.frames[1]).toEqual(
      hugeEvent().exception.values[1]!.stacktrace!.frames[1],
    );
    expect(values[1]!.stacktrace!.frames[0]).toMatchObject({ lineno: 3, colno: 9 });
    expect(values[1]!.stacktrace!.frames[2]!.pre_context?.[1]).toBe('short');
    expect(out.breadcrumbs[1]).toEqual(hugeEvent().breadcrumbs[1]);
    expect(out.tags.appId).toBe('lumbo.mp3.trivola.app1002139');
  });

  it('sends a report within the limits as it came', () => {
    const event = {
      event_id: 'e2',
      exception: {
        values: [{ type: 'Error', value: 'boom', stacktrace: { frames: [{ function: 'f' }] } }],
      },
      breadcrumbs: [{ category: 'navigation', data: { to: '/about' } }],
      tags: { versionCode: '1002' },
    };
    expect(boundReport(event)).toEqual(event);
    // An event with none of the optional sections must pass through without throwing or gaining
    // empty ones.
    expect(boundReport({})).toEqual({});
  });
});
