import {
  Box,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { memo, useId, useMemo, type ReactNode } from 'react';
import { aboutRoute } from '../config/lookup';
import type { ColorScheme, DrawerItem } from '../config/records';
import { css } from '../config/theme';
import type { Navigator } from '../platform/navigation';
import { EMPTY_KEEPS_LINE } from './emptyLine';
import { Glyph, material } from './Glyph';
import { ScreenTheme, useScheme } from './ScreenTheme';
import { useAppConfig } from './appConfigContext';
import { NavigationMediator } from './NavigationMediator';
import { rowTops, useWindowedRows } from './windowedRows';

const ICON_SIZE = 24;

/** The drawer itself, loaded once the page is idle or the drawer is first opened. */
export default function AppDrawer({
  open,
  onClose,
  navigator,
}: {
  open: boolean;
  /**
   * Called when the user dismisses the drawer, for example by the backdrop or Escape. The drawer
   * stays visible until the caller sets open to false.
   */
  onClose: () => void;
  navigator: Navigator;
}) {
  const config = useAppConfig();
  // Ties the dialog to its header: the paper refers to this id, and DrawerContent puts it on the
  // title text.
  const titleId = useId();
  return (
    <ScreenTheme spec={config.theme}>
      {/* The open drawer is a modal dialog, named by its header, that holds the navigation. */}
      <Drawer
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            'aria-labelledby': titleId,
            sx: { width: 304, bgcolor: css(config.theme.scheme.background) },
          } as object,
        }}
      >
        <DrawerContent navigator={navigator} titleId={titleId} />
      </Drawer>
    </ScreenTheme>
  );
}

function DrawerContent({ navigator, titleId }: { navigator: Navigator; titleId: string }) {
  const config = useAppConfig();
  const { drawer } = config;
  const about = aboutRoute(config);
  const scheme = useScheme();
  return (
    <Box component="nav" aria-label="Navigation menu">
      <Box
        sx={{
          height: 'calc(160px + env(safe-area-inset-top))',
          flexShrink: 0,
          bgcolor: css(scheme.primary),
          color: css(scheme.onPrimary),
          p: '16px 16px 8px',
          mb: '8px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
        }}
      >
        <Typography id={titleId} variant="h6" sx={{ color: 'inherit' }}>
          {drawer.headerTitle}
        </Typography>
        <Typography variant="subtitle2" sx={{ color: 'inherit', ...EMPTY_KEEPS_LINE }}>
          {drawer.headerSubtitle}
        </Typography>
      </Box>
      <DrawerItems items={drawer.items} navigator={navigator}>
        <DividerRow height={16}>
          <Box sx={{ flex: 1, borderTop: `0.4px solid ${css(scheme.onBackground)}` }} />
        </DividerRow>
        <Row
          glyph={<Glyph icon={material(0xe33d)} size={ICON_SIZE} />}
          title="About"
          onClick={() => {
            navigator.pop();
            if (about !== undefined) navigator.pushNamed(about);
          }}
        />
      </DrawerItems>
    </Box>
  );
}

/** A screen row is one line high; a divider as high as it is configured. */
const ROW_HEIGHT = 56;
const itemHeight = (item: DrawerItem) => (item.kind === 'divider' ? item.height : ROW_HEIGHT);

/**
 * The list of the configured items, only those on the screen or near it drawn, so that a
 * drawer of a thousand screens opens as fast as one of ten; then the rows that always follow.
 */
function DrawerItems({
  items,
  navigator,
  children,
}: {
  items: readonly DrawerItem[];
  navigator: Navigator;
  /** The rows after the configured items. */
  children: ReactNode;
}) {
  const tops = useMemo(() => rowTops(items.length, (i) => itemHeight(items[i]!)), [items]);
  const { attach, first, end, before, after } = useWindowedRows(tops);
  const drawn: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    drawn.push(<DrawerRow key={i} item={items[i]!} navigator={navigator} />);
  }
  return (
    <List disablePadding ref={attach}>
      {before > 0 && <Box component="li" aria-hidden sx={{ height: before }} />}
      {drawn}
      {after > 0 && <Box component="li" aria-hidden sx={{ height: after }} />}
      {children}
    </List>
  );
}

const DrawerRow = memo(function DrawerRow({
  item,
  navigator,
}: {
  item: DrawerItem;
  navigator: Navigator;
}) {
  const scheme = useScheme();
  if (item.kind === 'divider') {
    return (
      <DividerRow height={item.height}>
        <Box
          sx={{
            flex: 1,
            ml: `${item.indent}px`,
            height: `${item.thickness}px`,
            bgcolor: css(scheme.onSurface, 0.12),
          }}
        />
      </DividerRow>
    );
  }
  const { screen } = item;
  return (
    <Row
      glyph={<Glyph icon={screen.icon} size={ICON_SIZE} />}
      title={screen.title}
      onClick={() =>
        void NavigationMediator.instance.navigate(screen, () => {
          navigator.pop();
          navigator.pushNamed(screen.route);
        })
      }
    />
  );
});

/**
 * A divider line between rows. A list holds only items, so the line is an item of its own,
 * hidden from assistive technology: it would otherwise be counted and read as an empty row.
 */
function DividerRow({ height, children }: { height: number; children: ReactNode }) {
  return (
    <Box component="li" aria-hidden sx={{ height, display: 'flex', alignItems: 'center' }}>
      {children}
    </Box>
  );
}

/** The toolkit's list icon colour: black at 45 % on a light scheme, white on a dark one. */
const listIconColor = (scheme: ColorScheme) =>
  scheme.brightness === 'dark' ? 0xffffffff : 0x73000000;

function Row({ glyph, title, onClick }: { glyph: ReactNode; title: string; onClick: () => void }) {
  const scheme = useScheme();
  return (
    <li>
      <ListItemButton
        onClick={onClick}
        sx={{ height: ROW_HEIGHT, boxSizing: 'border-box', px: '16px' }}
      >
        <ListItemIcon sx={{ minWidth: 56, color: css(listIconColor(scheme)) }}>
          <Box sx={{ width: ICON_SIZE + 5, display: 'flex', justifyContent: 'center' }}>
            {glyph}
          </Box>
        </ListItemIcon>
        <ListItemText
          primary={title}
          slotProps={{
            primary: {
              variant: 'subtitle1',
              noWrap: true,
              sx: { color: css(scheme.onBackground) },
            },
          }}
        />
      </ListItemButton>
    </li>
  );
}
