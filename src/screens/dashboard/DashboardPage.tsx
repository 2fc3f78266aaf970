import { Box } from '@mui/material';
import { memo, useEffect, useMemo } from 'react';
import type { Span } from '../../platform/visibleSpan';
import { useVisibleSpan } from '../../shell/windowedRows';
import { useAppConfig } from '../../shell/appConfigContext';
import { dashboardTiles } from '../../config/lookup';
import type { DashboardScreenConfig, DashboardTile } from '../../config/records';
import { debugPrint } from '../../platform/log/debugPrint';
import { ScreenFrame } from '../frame/ScreenFrame';
import { staggeredCells, type Cell } from './staggeredGrid';
import { TileCard } from './TileCard';

/** The home screen: the frame scrolling as a whole, with the tile grid as its content. */
export function DashboardPage({ screen }: { screen: DashboardScreenConfig }) {
  const config = useAppConfig();
  const { tiles, skipped } = dashboardTiles(config, screen);
  useEffect(() => {
    for (const reason of skipped) debugPrint(`Dashboard tile left out: ${reason}`);
  }, [skipped]);
  return (
    <ScreenFrame screen={screen} scrollKey="dashboard" resultRowHeight={48}>
      <TileGrid label={`${screen.title} tiles`} tiles={tiles} columns={screen.gridColumns} />
    </ScreenFrame>
  );
}

/**
 * How many times its width the tallest phone screen is high: the rows of square cells a first
 * screen can show, whatever the phone, are at most this times the number of columns.
 */
const TALLEST_SCREEN = 2.4;

/** The rows of cells to draw for a span of the grid: what is seen and a screen either side. */
function rowsToDraw(span: Span, columns: number, firstScreenRows: number) {
  // Not laid out yet (the first frame, the first render): the first screen.
  if (span.width === 0) return { from: 0, to: firstScreenRows };
  const cell = span.width / columns;
  const screen = span.bottom - span.top;
  return {
    from: Math.floor(Math.max(0, span.top - screen) / cell),
    to: Math.ceil((span.bottom + screen) / cell),
  };
}

/**
 * The tiles in square cells. Only the tiles on the screen or within a screen of it are drawn
 * (every tile has its cell, so the grid keeps its size and nothing moves); the first frame and
 * the app's first render draw the first screen's tiles alike.
 */
function TileGrid(props: { label: string; tiles: readonly DashboardTile[]; columns: number }) {
  const { label, tiles, columns } = props;
  const cells = useMemo(
    () =>
      staggeredCells(
        tiles.map((t) => t.span),
        columns,
      ),
    [tiles, columns],
  );
  const firstScreenRows = Math.ceil(columns * TALLEST_SCREEN);
  const { attach, span } = useVisibleSpan((s) => {
    const { from, to } = rowsToDraw(s, columns, firstScreenRows);
    return `${from}:${to}`;
  });
  const { from, to } = rowsToDraw(span, columns, firstScreenRows);
  // Square cells: the grid is as many columns wide as it is rows high, one cell each. An
  // aspect ratio lays out sooner than a container query, which the first frame waits for.
  const rows = Math.max(0, ...cells.map((cell) => cell.row + cell.rows));
  return (
    <Box
      ref={attach}
      role="list"
      aria-label={label}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        ...(rows > 0 && {
          gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
          aspectRatio: `${columns} / ${rows}`,
          minHeight: 0,
        }),
      }}
    >
      {tiles.map((tile, i) => {
        const cell = cells[i]!;
        if (cell.row >= to || cell.row + cell.rows <= from) return null;
        // Pictures below the first screen load as they come near it.
        const lazy = cell.row >= firstScreenRows;
        return (
          <GridTile key={i} tile={tile} cell={cell} index={i} count={tiles.length} lazy={lazy} />
        );
      })}
    </Box>
  );
}

const GridTile = memo(function GridTile(props: {
  tile: DashboardTile;
  cell: Cell;
  index: number;
  count: number;
  lazy: boolean;
}) {
  const { tile, cell, index, count, lazy } = props;
  return (
    <Box
      role="listitem"
      // Only some tiles are in the page: each says where it stands among all of them.
      aria-setsize={count}
      aria-posinset={index + 1}
      sx={{
        gridColumn: `${cell.column + 1} / span ${cell.columns}`,
        gridRow: `${cell.row + 1} / span ${cell.rows}`,
        minWidth: 0,
      }}
    >
      <TileCard tile={tile} lazy={lazy} />
    </Box>
  );
});
