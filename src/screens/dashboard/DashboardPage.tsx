import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useAppDrawer } from '../../shell/AppDrawer';
import { useAppConfig } from '../../shell/appConfigContext';
import { dashboardTiles, themeOf } from '../../config/lookup';
import type { DashboardScreenConfig } from '../../config/records';
import { css } from '../../config/theme';
import { debugPrint } from '../../platform/log/debugPrint';
import { usePageStorage } from '../../platform/navigation';
import { BannerSlot } from '../frame/BannerSlot';
import { CrossFade } from '../frame/CrossFade';
import { useAuxiliaryRead, useScreenSearch } from '../frame/ScreenFrame';
import { ScreenTheme, useScheme } from '../../shell/ScreenTheme';
import { SearchResults } from '../frame/SearchResults';
import { TitleBar } from '../frame/TitleBar';
import { staggeredCells } from './staggeredGrid';
import { TileCard } from './TileCard';

const STORAGE_KEY = 'dashboard';

export function DashboardPage({ screen }: { screen: DashboardScreenConfig }) {
  const config = useAppConfig();
  return (
    <ScreenTheme spec={themeOf(config, screen)}>
      <DashboardBody screen={screen} />
    </ScreenTheme>
  );
}

/** Keeps a scroll view's offset in its route's storage, so a rebuilt view starts where it was. */
function useStoredScroll(key: string) {
  const storage = usePageStorage();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const stored = storage.get(key);
    if (typeof stored === 'number') el.scrollTop = stored;
    const onScroll = () => storage.set(key, el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [storage, key]);
  return ref;
}

function DashboardBody({ screen }: { screen: DashboardScreenConfig }) {
  const config = useAppConfig();
  const scheme = useScheme();
  const { mode, searchState, onQueryChanged } = useScreenSearch();
  const { openDrawer, drawer } = useAppDrawer(screen);
  const scroller = useStoredScroll(STORAGE_KEY);
  const { tiles, skipped } = dashboardTiles(config, screen);
  useAuxiliaryRead();
  useEffect(() => {
    for (const reason of skipped) debugPrint(`Dashboard tile left out: ${reason}`);
  }, [skipped]);
  const columns = screen.gridColumns;
  const cells = staggeredCells(
    tiles.map((t) => t.span),
    columns,
  );

  return (
    <Box sx={{ height: '100%', bgcolor: css(scheme.background) }}>
      <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          ref={scroller}
          data-storage-key={STORAGE_KEY}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <TitleBar
            title={screen.title}
            navigationStyle={screen.navigationStyle}
            entries={screen.menuEntries}
            onQueryChanged={onQueryChanged}
            searchMode={mode}
            onOpenDrawer={openDrawer}
          />
          <Box sx={{ flex: 1 }}>
            <CrossFade
              showSecond={searchState.kind === 'QueryResults'}
              first={
                <Box sx={{ containerType: 'inline-size' }}>
                  <Box
                    role="list"
                    aria-label={`${screen.title} tiles`}
                    sx={{
                      display: 'grid',
                      gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                      // Square cells: one column wide, one column high.
                      gridAutoRows: `calc(100cqw / ${columns})`,
                    }}
                  >
                    {tiles.map((tile, i) => (
                      <Box
                        key={i}
                        role="listitem"
                        sx={{
                          gridColumn: `${cells[i]!.column + 1} / span ${cells[i]!.columns}`,
                          gridRow: `${cells[i]!.row + 1} / span ${cells[i]!.rows}`,
                          minWidth: 0,
                        }}
                      >
                        <TileCard tile={tile} />
                      </Box>
                    ))}
                  </Box>
                </Box>
              }
              second={
                <SearchResults
                  state={searchState}
                  rowHeight={48}
                  onTapOutside={() => mode.focus.unfocus()}
                />
              }
            />
          </Box>
        </Box>
        <BannerSlot screen={screen} />
      </Box>
      {drawer}
    </Box>
  );
}
