/*
 * Draws the about screen: the shared frame wraps a scrolling column with the version line, the app
 * title, the about text and a button that hands the developer page URL to the launcher. App-wide
 * values come from the config context, the rest from the screen record. Empty boxes make the
 * spacing: some have a fixed height, others share the spare height by weight, so the column fills
 * a tall window and scrolls in a short one.
 */
import { Box, Button, Typography } from '@mui/material';
import { useAppConfig } from '../../shell/appConfigContext';
import type { AboutScreenConfig } from '../../config/records';
import { css } from '../../config/theme';
import { EMPTY_KEEPS_LINE } from '../../shell/emptyLine';
import { ScreenFrame } from '../frame/ScreenFrame';
import { useScheme } from '../../shell/ScreenTheme';
import { openDeveloperPage } from './openDeveloperPage';

/** "VERSION " + builder version + " / " + app version. */
export function versionLine(builderVersion: string, versionName: string): string {
  return `VERSION ${builderVersion} / ${versionName}`;
}

export function AboutPage({ screen }: { screen: AboutScreenConfig }) {
  return (
    <ScreenFrame screen={screen}>
      <AboutContent screen={screen} />
    </ScreenFrame>
  );
}

const gap = (height: number) => <Box aria-hidden sx={{ height, flexShrink: 0 }} />;
/**
 * With a basis of 0px these boxes split only the height the other content leaves over. For the
 * weights 1, 3 and 1 used below, 100px to spare becomes 20, 60 and 20px; with nothing to spare
 * they collapse to 0.
 */
const flexible = (weight: number) => <Box aria-hidden sx={{ flex: `${weight} 1 0px` }} />;

/**
 * A component of its own because useScheme has to run below ScreenFrame, which sets up this
 * screen's theme. Called in AboutPage, it would run above that theme.
 */
function AboutContent({ screen }: { screen: AboutScreenConfig }) {
  const config = useAppConfig();
  const scheme = useScheme();
  const text = { color: css(scheme.onSurface), textAlign: 'center' } as const;
  return (
    <Box
      role="region"
      aria-label="About this app"
      sx={{
        height: '100%',
        overflowY: 'scroll',
        // A styled scrollbar is drawn in place, so it stays visible instead of fading out.
        '&::-webkit-scrollbar': { width: 6 },
        '&::-webkit-scrollbar-thumb': { bgcolor: css(scheme.onSurface, 0.35), borderRadius: 3 },
      }}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: '16px',
        }}
      >
        {gap(32)}
        <Typography variant="overline" sx={text}>
          {versionLine(config.builderVersion, config.versionName)}
        </Typography>
        {gap(24)}
        <Typography variant="h4" component="h2" sx={text}>
          {config.title}
        </Typography>
        {gap(4)}
        <Typography variant="h5" component="p" sx={text}>
          {screen.aboutText}
        </Typography>
        {flexible(1)}
        {gap(8)}
        <Button
          variant="text"
          onClick={() => void openDeveloperPage(screen.developerPageUrl)}
          sx={{
            flexShrink: 0,
            border: `1px solid ${css(scheme.onSurface)}`,
            color: css(0xff000000, 0.45),
            p: '20px 40px',
          }}
        >
          DEVELOPER&apos;S PAGE
        </Button>
        {gap(16)}
        <Typography variant="body2" sx={{ ...text, ...EMPTY_KEEPS_LINE }}>
          {''}
        </Typography>
        {gap(32)}
        {flexible(3)}
        {flexible(1)}
        {gap(8)}
        {gap(10)}
      </Box>
    </Box>
  );
}
