/** How many columns and cells a tile covers. */
export interface Span {
  readonly columns: number;
  readonly rows: number;
}

/** Where a tile sits: its first row and column (from 0) and how many of each it covers. */
export interface Cell {
  readonly row: number;
  readonly column: number;
  readonly rows: number;
  readonly columns: number;
}

/**
 * Places tiles the way a staggered grid does, in entry order: each tile takes the run of adjacent
 * columns whose lowest free cell is highest up (the leftmost of equals), and starts below every
 * tile already in those columns, so a later tile never lands above an earlier one in its columns.
 * A tile wider than the grid is narrowed to it.
 */
export function staggeredCells(spans: readonly Span[], gridColumns: number): Cell[] {
  const free = new Array<number>(gridColumns).fill(0);
  return spans.map(({ columns: wanted, rows }) => {
    const columns = Math.min(wanted, gridColumns);
    let column = 0;
    let row = Infinity;
    for (let start = 0; start + columns <= gridColumns; start++) {
      const top = Math.max(...free.slice(start, start + columns));
      if (top < row) {
        row = top;
        column = start;
      }
    }
    free.fill(row + rows, column, column + columns);
    return { row, column, rows, columns };
  });
}
