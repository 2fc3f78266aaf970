// Which font files a build bundles, decided at build time from the configuration: the icon
// glyphs the app and the configuration draw (the build keeps only those in its icon fonts), and
// the subsets of the text fonts the configured texts are written in.
import { BASE_SUBSET, BUNDLED_TEXT_FONTS, subsetsFor, TEXT_FONT_SUBSETS } from '../config/fonts';
import { configuredIcons, configuredTexts } from '../config/fontUse';
import type { AppConfig } from '../config/records';
import { APP_GLYPHS, faceGlyph, type IconFace } from '../shell/glyphs';

/** The code points each icon face keeps, ascending. */
export function iconGlyphs(config: AppConfig): Record<IconFace, number[]> {
  const kept: Record<IconFace, Set<number>> = {
    FontAwesome5_Solid: new Set(),
    MaterialIcons: new Set(),
    MaterialIconsOutlined: new Set(),
  };
  const configured = configuredIcons(config).map(({ icon }) => faceGlyph(icon));
  for (const { face, codePoint } of [...APP_GLYPHS, ...configured]) kept[face]?.add(codePoint);
  const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);
  return {
    FontAwesome5_Solid: sorted(kept.FontAwesome5_Solid),
    MaterialIcons: sorted(kept.MaterialIcons),
    MaterialIconsOutlined: sorted(kept.MaterialIconsOutlined),
  };
}

export interface TextFace {
  readonly family: string;
  readonly weight: number;
  readonly subset: string;
  /**
   * Absent for the subset of the app's own texts: a face without a range costs the first
   * layout less (measured: about 10 ms of first paint at a 4x CPU slow-down), and a letter it
   * lacks is still looked for in the faces with ranges.
   */
  readonly unicodeRange?: string;
}

/**
 * The text font faces a build bundles: every bundled weight in the subsets the configured texts
 * of its family are written in, and the subset of the app's own texts; in the font package's
 * order. A browser loads only the faces a page's letters fall in.
 */
export function textFaces(config: AppConfig): TextFace[] {
  const texts = configuredTexts(config);
  return Object.entries(BUNDLED_TEXT_FONTS).flatMap(([family, weights]) => {
    const text = texts
      .filter((use) => use.family === family)
      .map((use) => use.text)
      .join('');
    const wanted = new Set([BASE_SUBSET, ...subsetsFor(family, text)]);
    const subsets = Object.entries(TEXT_FONT_SUBSETS[family] ?? {}).filter(([name]) =>
      wanted.has(name),
    );
    return weights.flatMap((weight) =>
      subsets.map(([subset, range]) => ({
        family,
        weight,
        subset,
        ...(subset === BASE_SUBSET ? {} : { unicodeRange: range }),
      })),
    );
  });
}
