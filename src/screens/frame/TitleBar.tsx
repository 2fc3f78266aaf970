/*
 * Draws the top bar of a screen and lays the search box over it. Configured entries are first
 * turned into icon and menu forms, then joined after the screen's own entries and split between
 * the toolbar and an overflow menu. Choosing an entry in either form runs the same effect with the
 * same context. The search mode in that context is also the one given to the search box, which is
 * how the search entry opens it.
 */
import { AppBar, Box, IconButton, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { Fragment, useState } from 'react';
import type { OverflowMenuEntry } from '../../config/records';
import { css, primaryBarColors } from '../../config/theme';
import { useLocalEntry, useRoute } from '../../platform/navigation';
import { useAppConfig } from '../../shell/appConfigContext';
import { entryForms, splitEntries, type EntryContext, type EntryForms } from './entries';
import type { TitleBarEntry } from '../../shell/titleBarEntry';
import { Glyph, material, TOOLKIT_GLYPHS } from '../../shell/Glyph';
import { SearchBox } from './SearchBox';
import type { SearchMode } from './SearchMode';
import { useScheme } from '../../shell/ScreenTheme';

/**
 * The height of the toolbar row alone; the safe-area inset is padding on the bar around it and
 * comes on top. The minimum height is marked important because the toolkit's own toolbar sets
 * different minimums by breakpoint.
 */
export const TOOLBAR_HEIGHT = 56;

export interface TitleBarProps {
  title: string;
  navigationStyle: string;
  entries: readonly OverflowMenuEntry[];
  /** Drawn before `entries` and counted with them when the overflow rule splits them. */
  leadingEntries?: readonly TitleBarEntry[];
  onQueryChanged: (text: string) => void;
  searchMode: SearchMode;
  /** Present when the screen has the app drawer. */
  onOpenDrawer?: () => void;
}

/** The 56-pixel toolbar with the leading control, the title and the entries. */
export function TitleBar(props: TitleBarProps) {
  const { title, navigationStyle, entries, onQueryChanged, searchMode, onOpenDrawer } = props;
  const leadingEntries = props.leadingEntries ?? [];
  const { navigator, canPop } = useRoute();
  const scheme = useScheme();
  const config = useAppConfig();
  const context: EntryContext = { config, navigator, searchMode };
  // Entries without forms are dropped here, before the split, so they don't count towards the
  // overflow rule. Keys use the position in the configured list: if entry 0 is dropped, the next
  // one is still `configured-1`.
  const configured = entries.flatMap((entry, i) => {
    const forms = entryForms(entry);
    return forms ? [configuredEntry(`configured-${i}`, forms, entry.rowHeight, context)] : [];
  });
  // With one leading entry and three configured ones the total is four, so the leading entry and
  // the first configured one become icons and the other two go to the menu.
  const { icons, menu } = splitEntries([...leadingEntries, ...configured]);
  // The app-wide theme's primary colour: the scheme's surface when the scheme is dark.
  const bar = primaryBarColors(scheme);
  // The top byte of the colour is its alpha. The unsigned shift matters: for 0xff000000 it gives
  // 255, where a signed shift would give -1 and never match. Only an opaque bar casts a shadow.
  const opaque = bar.background >>> 24 === 0xff;

  // The drawer button wins over the back button when both would apply, and the style 'none'
  // suppresses both. When this stays null the 56-pixel box is left out as well, so the title moves
  // to the start.
  let leading = null;
  if (navigationStyle !== 'none' && onOpenDrawer) {
    leading = (
      <ToolbarButton
        label="Open navigation menu"
        glyph={TOOLKIT_GLYPHS.menu}
        onClick={onOpenDrawer}
      />
    );
  } else if (navigationStyle !== 'none' && canPop) {
    leading = (
      <ToolbarButton label="Back" glyph={TOOLKIT_GLYPHS.back} onClick={() => navigator.pop()} />
    );
  }

  // Positioned so that the absolutely placed search box covers exactly this bar, inset included.
  // It must not shrink, since the frame stacks it in a flex column.
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <AppBar
        position="static"
        elevation={opaque ? 4 : 0}
        sx={{
          bgcolor: css(bar.background),
          color: css(bar.text),
          pt: 'env(safe-area-inset-top)',
        }}
      >
        <Toolbar
          disableGutters
          sx={{ height: TOOLBAR_HEIGHT, minHeight: `${TOOLBAR_HEIGHT}px !important` }}
        >
          {leading && (
            <Box sx={{ width: 56, display: 'flex', justifyContent: 'center' }}>{leading}</Box>
          )}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: 1, ml: '16px', color: 'inherit', lineHeight: 1.2 }}
          >
            {title}
          </Typography>
          {icons.map((entry) => (
            <Fragment key={entry.key}>{entry.icon()}</Fragment>
          ))}
          {menu.length > 0 && <OverflowMenu entries={menu} />}
        </Toolbar>
      </AppBar>
      <SearchBox mode={searchMode} onQueryChanged={onQueryChanged} />
    </Box>
  );
}

function ToolbarButton({
  label,
  glyph,
  onClick,
}: {
  label: string;
  glyph: number;
  onClick: () => void;
}) {
  return (
    <IconButton aria-label={label} color="inherit" onClick={onClick}>
      <Glyph icon={material(glyph)} raw />
    </IconButton>
  );
}

/**
 * Gives a configured entry the same shape as a screen's own entries, so the split and the drawing
 * treat both alike.
 */
function configuredEntry(
  key: string,
  forms: EntryForms,
  rowHeight: number,
  context: EntryContext,
): TitleBarEntry {
  return {
    key,
    icon: () => (
      <IconButton
        aria-label={forms.iconLabel}
        color="inherit"
        onClick={() => forms.choose(context)}
      >
        <Glyph icon={forms.glyph} size={24} />
      </IconButton>
    ),
    menuRow: (close) => (
      <MenuItem
        sx={{ minHeight: rowHeight }}
        onClick={() => {
          // The row has to dismiss the menu itself, as the entry's effect knows nothing of it.
          close();
          forms.choose(context);
        }}
      >
        {forms.menuLabel}
      </MenuItem>
    ),
  };
}

function OverflowMenu({ entries }: { entries: readonly TitleBarEntry[] }) {
  const scheme = useScheme();
  // Holds the button that was pressed, which both positions the menu and marks it as open; null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  // While open, the menu is a local entry of the route, so going back closes it and the screen
  // stays.
  useLocalEntry(anchor !== null, close);
  return (
    <>
      <IconButton
        aria-label="Show menu"
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        color="inherit"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <Glyph icon={material(TOOLKIT_GLYPHS.more)} raw />
      </IconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: {
            sx: { mt: '50px', bgcolor: css(scheme.background), color: css(scheme.onBackground) },
          },
        }}
      >
        {entries.map((entry) => (
          <Fragment key={entry.key}>{entry.menuRow(close)}</Fragment>
        ))}
      </Menu>
    </>
  );
}
