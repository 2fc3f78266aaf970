import { createTheme, type Theme } from '@mui/material/styles';
import type { Argb, ColorScheme, ThemeSpec } from './records';

/** 0xAARRGGBB to a CSS colour. */
export function css(argb: Argb, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The thirteen Material text roles, headline 1 to overline, with their sizes. */
export const TEXT_ROLES = [
  ['h1', 96],
  ['h2', 60],
  ['h3', 48],
  ['h4', 34],
  ['h5', 24],
  ['h6', 20],
  ['subtitle1', 16],
  ['subtitle2', 14],
  ['body1', 16],
  ['body2', 14],
  ['caption', 12],
  ['button', 14],
  ['overline', 10],
] as const;

export type TextRole = (typeof TEXT_ROLES)[number][0];

/**
 * The theme's primary colour, in which bars (the title bar) are drawn, and their text colour:
 * the scheme's primary and on-primary, or with a dark scheme its surface and on-surface.
 */
export function primaryBarColors(scheme: ColorScheme): { background: Argb; text: Argb } {
  return scheme.brightness === 'dark'
    ? { background: scheme.surface, text: scheme.onSurface }
    : { background: scheme.primary, text: scheme.onPrimary };
}

const cache = new WeakMap<ThemeSpec, Theme>();

/** The toolkit theme derived from a theme value; one per value for the whole run. */
export function muiTheme(spec: ThemeSpec): Theme {
  const hit = cache.get(spec);
  if (hit) return hit;
  const s = spec.scheme;
  const dark = s.brightness === 'dark';
  const textColor = css(s.onBackground);
  const typography = Object.fromEntries(
    TEXT_ROLES.map(([role, size]) => [
      role,
      {
        fontFamily: 'Roboto, sans-serif',
        fontWeight: 300,
        fontSize: `${size / 16}rem`,
        color: textColor,
        // Material keeps capitals only on buttons and overlines; the size is all that differs here.
        ...(role === 'button' || role === 'overline' ? { textTransform: 'uppercase' } : {}),
      },
    ]),
  );
  const shape = spec.cardShape;
  const theme = createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      // The scheme's primary, which controls (buttons, sliders, rings) are drawn in whatever
      // the brightness; bars take the theme's primary colour instead (primaryBarColors).
      primary: {
        main: css(s.primary),
        dark: css(s.primaryVariant),
        contrastText: css(s.onPrimary),
      },
      secondary: {
        main: css(s.secondary),
        dark: css(s.secondaryVariant),
        contrastText: css(s.onSecondary),
      },
      error: { main: css(s.error), contrastText: css(s.onError) },
      background: { default: css(s.background), paper: css(s.surface) },
      text: { primary: textColor },
      divider: css(s.onSurface, 0.12),
    },
    typography: { fontFamily: 'Roboto, sans-serif', fontWeightRegular: 300, ...typography },
    components: {
      MuiCard: shape
        ? {
            styleOverrides: {
              root: {
                borderRadius: shape.radius,
                border: `${shape.borderWidth}px solid ${css(shape.borderColor)}`,
              },
            },
          }
        : {},
      MuiDialog: { styleOverrides: { paper: { backgroundColor: css(s.background) } } },
    },
  });
  cache.set(spec, theme);
  return theme;
}
