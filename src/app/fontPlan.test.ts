/*
 * Checks which icon glyphs and which text font subsets a build of the example configuration keeps.
 * The glyph checks compare the plan with fixed code points and then scan the source tree, so a
 * glyph literal used in code but absent from the app's list fails here. The subset checks put
 * titles in other scripts into the configuration and compare the planned faces, order included.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, DASHBOARD_ROUTE } from '../config/example';
import type { AppConfig } from '../config/records';
import { APP_GLYPHS, faceGlyph, material } from '../shell/glyphs';
import { iconGlyphs, textFaces } from './fontPlan';

const SRC = join(import.meta.dirname, '..');
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files are skipped, so a code point written only in a test need not be in the app's
    // list.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });

/** The example with its dashboard titled `title` and its tile titled `tileTitle` (in Lato). */
function titled(title: string, tileTitle: string): AppConfig {
  const config = buildAppConfig();
  return {
    ...config,
    screens: config.screens.map((m) => ({
      screen: m.screen.kind === 'dashboard' ? { ...m.screen, title } : m.screen,
      tiles: Object.fromEntries(
        Object.entries(m.tiles).map(([route, tile]) => [
          route,
          route === DASHBOARD_ROUTE ? { ...tile, title: tileTitle } : tile,
        ]),
      ),
    })),
  };
}

const subsets = (config: AppConfig) =>
  textFaces(config).map(({ family, weight, subset }) => `${family} ${weight} ${subset}`);

describe('the icon glyphs a build keeps', () => {
  it("are the app's own and the configured ones, the two outlined from the outlined font", () => {
    const glyphs = iconGlyphs(buildAppConfig());
    expect(glyphs.FontAwesome5_Solid).toEqual([0xf001, 0xf00a, 0xf129]);
    expect(glyphs.MaterialIconsOutlined).toEqual([0xe003, 0xe85a]);
    expect(glyphs.MaterialIcons).toContain(0xe88e); // info
    // This code point is expected in the outlined face above, so keeping it here as well would put
    // it in two fonts.
    expect(glyphs.MaterialIcons).not.toContain(0xe003);
    expect(glyphs.MaterialIcons).toHaveLength(APP_GLYPHS.length - 2);
  });

  it('hold every Material glyph the source code names', () => {
    // Only lowercase hexadecimal literals directly after `material(` or `glyph: ` are found; a
    // glyph written any other way escapes this check. Number reads the prefix, so '0xe88e' becomes
    // 59534.
    const named = sources(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/(?:material\(|glyph: )(0x[0-9a-f]+)/g)].map((m) =>
        Number(m[1]),
      ),
    );
    // Without this floor, a pattern that matched nothing would leave the loop below empty and the
    // test would pass unchecked.
    expect(named.length).toBeGreaterThan(10);
    const kept = new Set(APP_GLYPHS.map(({ face, codePoint }) => `${face} ${codePoint}`));
    for (const codePoint of named) {
      // Face and code point are both taken from faceGlyph, because a glyph may be drawn from
      // another face than the plain Material one.
      const { face, codePoint: own } = faceGlyph(material(codePoint));
      expect(kept, `0x${codePoint.toString(16)}`).toContain(`${face} ${own}`);
    }
  });
});

describe('the text font subsets a build bundles', () => {
  it('are Latin alone for Latin texts', () => {
    expect(subsets(buildAppConfig())).toEqual([
      'Roboto 300 latin',
      'Roboto 400 latin',
      'Roboto 500 latin',
      'Lato 700 latin',
    ]);
  });

  it.each([
    ['a macron (Kyōto) and Polish letters', 'Kyōto', 'Łódź', ['latin-ext', 'latin'], ['latin-ext']],
    [
      'Vietnamese (Lato has no Vietnamese subset)',
      'Tiếng Việt',
      'Hà Nội',
      ['vietnamese', 'latin'],
      [],
    ],
    [
      'Greek, and Cyrillic in Lato, which has none',
      'Ελληνικά',
      'Кириллица',
      ['greek', 'math', 'latin'],
      [],
    ],
    ['Japanese, which no subset covers', '京都', '東京', ['latin'], []],
  ])('add the subsets %s are in', (_, title, tileTitle, roboto, lato) => {
    const config = titled(title, tileTitle);
    // Only the faces beside the Latin one need a range.
    for (const face of textFaces(config)) {
      expect(face.unicodeRange === undefined).toBe(face.subset === 'latin');
    }
    const faces = subsets(config);
    // Subsets are chosen per family and repeated for each weight, so one Roboto weight stands for
    // all three. Kyōto needs latin-ext for its ō, and the base subset comes last because the font
    // package's order is kept.
    expect(faces.filter((f) => f.startsWith('Roboto 300'))).toEqual(
      roboto.map((s) => `Roboto 300 ${s}`),
    );
    expect(faces.filter((f) => f.startsWith('Lato'))).toEqual(
      [...lato, 'latin'].map((s) => `Lato 700 ${s}`),
    );
  });
});
