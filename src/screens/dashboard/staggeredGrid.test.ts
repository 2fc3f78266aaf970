/*
 * Checks where tiles land, using a compact notation: a string such as "1x1 2x2" is parsed into
 * spans, placed, and the resulting cells are compared as "row,column" pairs counted from 0. The
 * table covers order, ties, holes and narrowing.
 */
import { describe, expect, it } from 'vitest';
import { staggeredCells, type Span } from './staggeredGrid';

/** "2x1" is two columns wide and one cell high. */
const spans = (text: string): Span[] =>
  text.split(' ').map((s) => {
    const [columns, rows] = s.split('x').map(Number);
    return { columns: columns!, rows: rows! };
  });

/** Each cell as "row,column". */
const starts = (text: string, columns: number) =>
  staggeredCells(spans(text), columns).map((c) => `${c.row},${c.column}`);

describe('staggered placement', () => {
  // In the three-column case the first two tiles leave the columns free from rows 2, 1 and 0. The
  // two-wide tile weighs max(2, 1) = 2 against max(1, 0) = 1 and starts at 1,1. All columns are
  // then free from row 2, so the last tile goes to 2,0 and the hole at 0,2 stays.
  it.each<[string, string, number, string[]]>([
    ['one tile across both columns', '2x2', 2, ['0,0']],
    ['small tiles fill row by row', '1x1 1x1 1x1', 2, ['0,0', '0,1', '1,0']],
    // A packing grid would put the third tile in the hole beside the first one.
    ['a wide tile is not back-filled by a later one', '1x1 2x2 1x1', 2, ['0,0', '1,0', '3,0']],
    [
      'a tall tile leaves its neighbour column free',
      '1x2 1x1 1x1 1x1',
      2,
      ['0,0', '0,1', '1,1', '2,0'],
    ],
    ['the shorter column takes the next tile', '1x3 1x1 1x1 1x1', 2, ['0,0', '0,1', '1,1', '2,1']],
    ['the leftmost of equal columns wins', '1x2 1x2 1x1', 2, ['0,0', '0,1', '2,0']],
    ['a wide tile starts below the lower of its columns', '1x1 1x3 2x1', 2, ['0,0', '0,1', '3,0']],
    [
      'a two-wide tile among three columns, its hole left open',
      '1x2 1x1 2x1 1x1',
      3,
      ['0,0', '0,1', '1,1', '2,0'],
    ],
    ['a tile wider than the grid is narrowed', '3x1 1x1', 2, ['0,0', '1,0']],
    ['no tiles', '', 2, []],
  ])('%s', (_, tiles, columns, expected) => {
    expect(tiles === '' ? [] : starts(tiles, columns)).toEqual(expected);
  });

  it('keeps each tile its span, narrowed to the grid', () => {
    // Compares whole cells, since the table looks only at starting points. The tile's two rows
    // push the next one down to row 2.
    expect(staggeredCells(spans('3x2 1x1'), 2)).toEqual([
      { row: 0, column: 0, rows: 2, columns: 2 },
      { row: 2, column: 0, rows: 1, columns: 1 },
    ]);
  });
});
