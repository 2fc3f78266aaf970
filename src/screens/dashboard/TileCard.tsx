import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { NavigationMediator } from '../../shell/NavigationMediator';
import type { DashboardTile } from '../../config/records';
import { css } from '../../config/theme';
import { useRoutePlace } from '../../platform/navigation';
import { EMPTY_KEEPS_LINE } from '../../shell/emptyLine';
import { Glyph } from '../../shell/Glyph';
import { useScheme } from '../../shell/ScreenTheme';
import { tileTextStyle } from './tileStyles';

/** Where the app's assets are served from. */
export function assetUrl(key: string): string {
  // The two parts are joined with no separator: a base of "/" and the key "img/a.png" give
  // "/img/a.png".
  return import.meta.env.BASE_URL + key;
}

/** One dashboard tile: picture with the icon, text panel, the whole card a tap target. */
export function TileCard({
  tile,
  lazy = false,
}: {
  tile: DashboardTile;
  /** Its picture is loaded only when it comes near the screen. */
  lazy?: boolean;
}) {
  const { navigator, entry } = useRoutePlace();
  const theme = useTheme();
  const scheme = useScheme();
  const { margin, border, iconStyle } = tile;
  return (
    <Card
      elevation={0}
      sx={{
        boxSizing: 'border-box',
        height: `calc(100% - ${margin.top + margin.bottom}px)`,
        m: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        bgcolor: css(tile.tileColor),
        border: `${border.width}px ${border.style} ${css(border.color)}`,
        borderRadius: `${border.radius}px`,
        overflow: 'hidden',
      }}
    >
      <CardActionArea
        onClick={() => {
          // A second tap that lands before the opened screen has been drawn still hits this tile.
          if (navigator.top !== entry) return;
          void NavigationMediator.instance.navigate(tile.target, () =>
            navigator.pushNamed(tile.target.route),
          );
        }}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box
          sx={{
            flex: 1,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            minHeight: 0,
          }}
        >
          <img
            src={assetUrl(tile.backgroundImage)}
            alt=""
            // The first frame paints its text without waiting for the picture to be decoded.
            decoding="async"
            loading={lazy ? 'lazy' : undefined}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
          {/* Spare height split 3 : 2 puts the icon at 60 % of it, just below the centre. */}
          <Box sx={{ flex: 3 }} />
          <Box
            sx={{
              position: 'relative',
              minWidth: iconStyle.size + 5,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <Glyph
              icon={tile.icon}
              size={iconStyle.size}
              color={css(iconStyle.color)}
              opacity={iconStyle.opacity}
            />
          </Box>
          <Box sx={{ flex: 2 }} />
        </Box>
        <Box
          sx={{
            bgcolor: css(tile.panelColor),
            minHeight: 67,
            p: '8px 15px 15px',
            boxSizing: 'border-box',
            textAlign: 'start',
          }}
        >
          <Typography
            component="span"
            sx={{
              display: 'block',
              ...tileTextStyle(tile.titleStyle, theme, 'h6', scheme.onSurface),
              ...EMPTY_KEEPS_LINE,
            }}
          >
            {tile.title}
          </Typography>
          <Box sx={{ height: 2.5 }} />
          <Typography
            component="span"
            sx={{
              display: 'block',
              ...tileTextStyle(tile.subtitleStyle, theme, 'subtitle2', scheme.onSurface),
              ...EMPTY_KEEPS_LINE,
            }}
          >
            {tile.subtitle}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
