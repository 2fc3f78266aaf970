import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { watchVisibleSpan, type Span } from '../platform/visibleSpan';

/** Rows drawn beyond each edge of what is seen: a fast scroll or a Tab finds them ready. */
const OVERSCAN_PX = 480;

export interface WindowedRows {
  /** The list element's ref callback: where the rows are. */
  readonly attach: (element: HTMLElement | null) => void;
  /** The rows to draw: from `first` up to, not including, `end`. */
  readonly first: number;
  readonly end: number;
  /** Heights of the empty space that stands for the rows before `first` and after `end - 1`. */
  readonly before: number;
  readonly after: number;
}

/** Tops of `count` rows of the given heights, and the bottom of the last as the final value. */
export function rowTops(count: number, heightOf: (index: number) => number): number[] {
  const tops = [0];
  for (let i = 0; i < count; i++) tops.push(tops[i]! + heightOf(i));
  return tops;
}

/** The first index whose row ends below `y`. */
function rowAt(tops: readonly number[], y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (tops[mid + 1]! <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows of a span of a list whose rows start at `tops` (a value of `rowTops`), `lead` below its top. */
export function rowsInSpan(tops: readonly number[], span: Span, lead = 0) {
  const count = tops.length - 1;
  if (count === 0) return { first: 0, end: 0 };
  const first = rowAt(tops, Math.max(0, span.top - lead - OVERSCAN_PX));
  const end = Math.min(count, rowAt(tops, Math.max(0, span.bottom - lead + OVERSCAN_PX)) + 1);
  return { first, end };
}

/**
 * The span of an element that is on the screen, followed from the moment `attach` is given the
 * element. A new span is drawn only when `key` of it changes: a scroll that keeps the same rows
 * drawn draws nothing again.
 */
export function useVisibleSpan(key: (span: Span) => string): {
  attach: (element: HTMLElement | null) => void;
  span: Span;
} {
  const [span, setSpan] = useState<Span>(NOTHING_SEEN);
  const stop = useRef<(() => void) | null>(null);
  const latestKey = useRef(key);
  useLayoutEffect(() => {
    latestKey.current = key;
  });
  const attach = useCallback((element: HTMLElement | null) => {
    stop.current?.();
    const same = (a: Span, b: Span) => latestKey.current(a) === latestKey.current(b);
    stop.current = element
      ? watchVisibleSpan(element, (next) => setSpan((last) => (same(last, next) ? last : next)))
      : null;
  }, []);
  return { attach, span };
}

/** Before the element is measured. */
const NOTHING_SEEN: Span = { top: 0, bottom: 0, width: 0 };

/**
 * Draws only the rows of a long list that are on the screen or near it; the others are empty
 * space of their height, so the list scrolls as if it held them all. Every row must have the
 * height `tops` gives it (`tops` changes only when the rows do).
 */
export function useWindowedRows(tops: readonly number[], lead = 0): WindowedRows {
  const range = (span: Span) => rowsInSpan(tops, span, lead);
  const { attach, span } = useVisibleSpan((s) => {
    const { first, end } = range(s);
    return `${first}:${end}`;
  });
  const { first, end } = range(span);
  const total = tops.at(-1) ?? 0;
  return { attach, first, end, before: tops[first] ?? 0, after: total - (tops[end] ?? total) };
}
