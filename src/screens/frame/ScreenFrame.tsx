import { Box } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useAppDrawer } from '../../shell/AppDrawer';
import { useAppConfig } from '../../shell/appConfigContext';
import { AuxiliaryHolder } from '../../shell/AuxiliaryHolder';
import { themeOf } from '../../config/lookup';
import type { ScreenConfig } from '../../config/records';
import { css } from '../../config/theme';
import { BannerSlot } from './BannerSlot';
import { CrossFade } from './CrossFade';
import { ScreenSearch } from './ScreenSearch';
import { ScreenTheme, useScheme } from '../../shell/ScreenTheme';
import { SearchMode } from './SearchMode';
import { SearchResults } from './SearchResults';
import { DialogHost } from '../../shell/dialogs';
import { SnackbarHost } from '../../shell/snackbars';
import type { TitleBarEntry } from '../../shell/titleBarEntry';
import { TitleBar } from './TitleBar';
import { useHolderState, useOwnedHolder } from '../../shell/useHolder';
import { useStoredScroll } from './useStoredScroll';

/** The search holders of one screen, living as long as the screen's view. */
export function useScreenSearch() {
  const config = useAppConfig();
  const mode = useOwnedHolder(() => new SearchMode());
  const search = useOwnedHolder(() => new ScreenSearch(config.screens.map((m) => m.screen)));
  const searchState = useHolderState(search);
  const onQueryChanged = (text: string) => void search.queryChanged(text);
  return { mode, search, searchState, onQueryChanged };
}

/** Reads the auxiliary holder once per build of a frame, after that frame is drawn. */
export function useAuxiliaryRead(): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => AuxiliaryHolder.instance.read());
    return () => cancelAnimationFrame(frame);
  });
}

export interface ScreenFrameProps {
  screen: ScreenConfig;
  /** Title-bar entries of the screen's own, before the record's `menuEntries`. */
  leadingEntries?: readonly TitleBarEntry[];
  /**
   * When given, the body scrolls as a whole, the title bar scrolling away with the content, and
   * the scroll view keeps its offset in the route's storage under this key. Otherwise the title
   * bar stays and the content fills the rest.
   */
  scrollKey?: string;
  /** A fixed height for the rows of the search results. */
  resultRowHeight?: number;
  /** The frame stands in for a screen whose code is still loading: it asks for no banner. */
  placeholder?: boolean;
  children?: ReactNode;
}

/** The common frame: theme, drawer, title bar with search, content or results, banner slot. */
export function ScreenFrame(props: ScreenFrameProps) {
  const config = useAppConfig();
  return (
    <ScreenTheme spec={themeOf(config, props.screen)}>
      <SnackbarHost>
        <DialogHost>
          <FrameBody {...props} />
        </DialogHost>
      </SnackbarHost>
    </ScreenTheme>
  );
}

function FrameBody(props: ScreenFrameProps) {
  const { screen, leadingEntries, scrollKey, resultRowHeight, children } = props;
  const scheme = useScheme();
  const { mode, searchState, onQueryChanged } = useScreenSearch();
  const { openDrawer, drawer } = useAppDrawer(screen);
  const scroller = useStoredScroll(scrollKey);
  useAuxiliaryRead();
  const body = (
    <>
      <TitleBar
        title={screen.title}
        navigationStyle={screen.navigationStyle}
        entries={screen.menuEntries}
        leadingEntries={leadingEntries}
        onQueryChanged={onQueryChanged}
        searchMode={mode}
        onOpenDrawer={openDrawer}
      />
      <Box sx={{ flex: 1, minHeight: scrollKey === undefined ? 0 : undefined }}>
        <CrossFade
          showSecond={searchState.kind === 'QueryResults'}
          first={children}
          second={
            <SearchResults
              state={searchState}
              rowHeight={resultRowHeight}
              onTapOutside={() => mode.focus.unfocus()}
            />
          }
        />
      </Box>
    </>
  );
  return (
    <Box sx={{ height: '100%', bgcolor: css(scheme.background) }}>
      <Box
        component="main"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'transparent' }}
      >
        {scrollKey === undefined ? (
          body
        ) : (
          <Box
            ref={scroller}
            data-storage-key={scrollKey}
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {body}
          </Box>
        )}
        <BannerSlot screen={screen} placeholder={props.placeholder} />
      </Box>
      {drawer}
    </Box>
  );
}
