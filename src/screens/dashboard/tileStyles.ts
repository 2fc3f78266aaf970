/*
 * Turns a tile's optional text style into the plain values the card spreads into its styles,
 * falling back to a theme role and the given colour. Both paths use the same line height.
 */
import type { Theme } from '@mui/material/styles';
import type { Argb, TextStyleSpec } from '../../config/records';
import { css, TEXT_ROLES, type TextRole } from '../../config/theme';

export interface TileTextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly lineHeight: number;
}

/** A tile text's own style, or the theme's `fallback` role in the on-surface colour. */
export function tileTextStyle(
  style: TextStyleSpec | undefined,
  theme: Theme,
  fallback: TextRole,
  onSurface: Argb,
): TileTextStyle {
  // A configured style replaces the role as a whole; nothing is merged in from the theme.
  if (style) {
    return {
      fontFamily: style.fontFamily,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      color: css(style.color),
      lineHeight: 1.2,
    };
  }
  const role = theme.typography[fallback];
  // The size is read from TEXT_ROLES because the result needs a number, while a Material UI theme
  // may hold a size as a string such as "1.25rem". The lookup relies on a row there for the
  // fallback role.
  return {
    fontFamily: String(role.fontFamily),
    fontSize: TEXT_ROLES.find(([r]) => r === fallback)![1],
    fontWeight: Number(role.fontWeight),
    color: css(onSurface),
    lineHeight: 1.2,
  };
}
