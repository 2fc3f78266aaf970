/*
 * Checks the row arithmetic behind list windowing without a DOM: one shared table of row tops goes
 * through `rowsInSpan` with different visible spans.
 */
import { describe, expect, it } from 'vitest';
import { rowsInSpan, rowTops } from './windowedRows';

describe('windowed rows', () => {
  // The first row is 1 px shorter, so from index 1 on a top is 49 * i - 1.
  const tops = rowTops(1000, (i) => (i === 0 ? 48 : 49));

  it('gives the tops of rows of their own heights, the list height last', () => {
    expect(tops.slice(0, 3)).toEqual([0, 48, 97]);
    expect(tops.at(-1)).toBe(48 + 999 * 49);
  });

  // In the first case the span reaches 600 + 480 = 1080; row 22 ends at 1126, so `end` is 23. A
  // lead of 8 lowers that to 1072, where row 21 ends at 1077, giving 22.
  it.each([
    ['the top of the list', { top: 0, bottom: 600 }, 0, { first: 0, end: 23 }],
    [
      'the middle, with rows either side',
      { top: 24_500, bottom: 25_100 },
      0,
      { first: 490, end: 523 },
    ],
    ['near the end', { top: 48_000, bottom: 48_600 }, 0, { first: 969, end: 1000 }],
    [
      'past the end, where nothing is left to draw',
      { top: 60_000, bottom: 60_600 },
      0,
      { first: 1000, end: 1000 },
    ],
    ['rows that start below a padding', { top: 0, bottom: 600 }, 8, { first: 0, end: 22 }],
  ])('draws the rows seen and 480 px more either side: %s', (_, span, lead, rows) => {
    expect(rowsInSpan(tops, { ...span, width: 400 }, lead)).toEqual(rows);
  });

  it('draws nothing of an empty list', () => {
    expect(
      rowsInSpan(
        rowTops(0, () => 48),
        { top: 0, bottom: 600, width: 400 },
      ),
    ).toEqual({
      first: 0,
      end: 0,
    });
  });
});
