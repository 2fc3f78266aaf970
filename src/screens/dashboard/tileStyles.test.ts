/*
 * Checks both sources of a tile's text style: the style configured on the tile, and the theme role
 * that stands in when there is none. The inputs come from the example config.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/example';
import { muiTheme } from '../../config/theme';
import { tileTextStyle } from './tileStyles';

function setup() {
  const config = buildAppConfig();
  const tile = Object.values(config.screens[0].tiles)[0];
  const theme = muiTheme(config.screens[1].screen.theme!);
  return { tile, theme, onSurface: config.theme.scheme.onSurface };
}

describe('tile text styles', () => {
  it('uses the configured title style', () => {
    const { tile, theme, onSurface } = setup();
    expect(tileTextStyle(tile.titleStyle, theme, 'h6', onSurface)).toMatchObject({
      fontFamily: 'Lato',
      fontSize: 30,
      fontWeight: 700,
      color: 'rgb(23, 17, 199)',
    });
  });

  it.each([
    ['h6', 20],
    ['subtitle2', 14],
  ] as const)('falls back to the %s role in the on-surface colour', (role, size) => {
    const { theme } = setup();
    // Passing a colour chosen here shows that the argument is what gets used. Its bytes ff, 10, 20
    // and 30 read as opaque red 16, green 32 and blue 48.
    const onSurface = 0xff102030;
    expect(tileTextStyle(undefined, theme, role, onSurface)).toMatchObject({
      fontFamily: 'Roboto, sans-serif',
      fontSize: size,
      fontWeight: 300,
      color: 'rgb(16, 32, 48)',
    });
  });
});
