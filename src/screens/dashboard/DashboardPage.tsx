import { Box } from '@mui/material';
import { useContext, useEffect, useMemo } from 'react';
import { FirstFrameRender } from '../../shell/firstFrame';
import { useAppConfig } from '../../shell/appConfigContext';
import { dashboardTiles } from '../../config/lookup';
import type { DashboardScreenConfig, DashboardTile } from '../../config/records';
import { debugPrint } from '../../platform/log/debugPrint';
import { ScreenFrame } from '../frame/ScreenFrame';
import { staggeredCells } from './staggeredGrid';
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

function TileGrid(props: { label: string; tiles: readonly DashboardTile[]; columns: number }) {
  const { label, tiles, columns } = props;
  const firstFrame = useContext(FirstFrameRender);
  const cells = useMemo(
    () =>
      staggeredCells(
        tiles.map((t) => t.span),
        columns,
      ),
    [tiles, columns],
  );
  const firstScreenRows = Math.ceil(columns * TALLEST_SCREEN);
  // Square cells: the grid is as many columns wide as it is rows high, one cell each. An
  // aspect ratio lays out sooner than a container query, which the first frame waits for.
  const rows = Math.max(0, ...cells.map((cell) => cell.row + cell.rows));
  return (
    <Box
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
        // Pictures below the first screen load as they come near it; the first frame leaves
        // those tiles out altogether (the grid keeps its size), and the app draws them.
        const belowFirstScreen = cell.row >= firstScreenRows;
        if (firstFrame && belowFirstScreen) return null;
        return (
          <Box
            key={i}
            role="listitem"
            sx={{
              gridColumn: `${cell.column + 1} / span ${cell.columns}`,
              gridRow: `${cell.row + 1} / span ${cell.rows}`,
              minWidth: 0,
            }}
          >
            <TileCard tile={tile} lazy={belowFirstScreen} />
          </Box>
        );
      })}
    </Box>
  );
}
