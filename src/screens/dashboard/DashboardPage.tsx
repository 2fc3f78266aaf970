import { Box } from '@mui/material';
import { useEffect } from 'react';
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

function TileGrid(props: { label: string; tiles: readonly DashboardTile[]; columns: number }) {
  const { label, tiles, columns } = props;
  const cells = staggeredCells(
    tiles.map((t) => t.span),
    columns,
  );
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        role="list"
        aria-label={label}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          // Square cells: one column wide, one column high.
          gridAutoRows: `calc(100cqw / ${columns})`,
        }}
      >
        {tiles.map((tile, i) => {
          const cell = cells[i]!;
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
              <TileCard tile={tile} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
