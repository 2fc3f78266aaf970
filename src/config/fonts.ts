import latoSubsets from '@fontsource/lato/unicode.json';
import robotoSubsets from '@fontsource/roboto/unicode.json';

/**
 * The fonts the app bundles (the build writes their faces into src/app/fonts.css): a
 * configuration may name only these. Nothing is fetched at run time, so any other family would
 * be drawn in a fallback font.
 */
export const BUNDLED_TEXT_FONTS: Readonly<Record<string, readonly number[]>> = {
  Roboto: [300, 400, 500],
  Lato: [700],
};

export const BUNDLED_ICON_FONTS: readonly string[] = ['FontAwesome5_Solid', 'MaterialIcons'];

/**
 * Each text font comes in subsets by script, each face with the `unicode-range` it covers, in
 * the order the font package declares them (the browser looks at the last one first).
 */
export const TEXT_FONT_SUBSETS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Roboto: robotoSubsets,
  Lato: latoSubsets,
};

/** The subset the app's own texts are written in: always bundled. */
export const BASE_SUBSET = 'latin';

type Ranges = readonly (readonly [number, number])[];

/** "U+0000-00FF,U+0131" as code point ranges. */
export function parseUnicodeRange(text: string): Ranges {
  return text.split(',').map((part) => {
    const [low, high = low] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(low!, 16), parseInt(high!, 16)] as const;
  });
}

const inRanges = (ranges: Ranges, codePoint: number) =>
  ranges.some(([low, high]) => codePoint >= low && codePoint <= high);

const codePoints = (text: string) => [...new Set([...text].map((c) => c.codePointAt(0)!))];

/** The subsets of `family` whose range holds a letter of `text`, in declared order. */
export function subsetsFor(family: string, text: string): string[] {
  const subsets = Object.hasOwn(TEXT_FONT_SUBSETS, family) ? TEXT_FONT_SUBSETS[family]! : {};
  const used = codePoints(text);
  return Object.entries(subsets)
    .filter(([, range]) => used.some((c) => inRanges(parseUnicodeRange(range), c)))
    .map(([name]) => name);
}

/** The characters of `text` that no subset of `family` covers, each once. */
export function uncoveredCharacters(family: string, text: string): string[] {
  const subsets = Object.hasOwn(TEXT_FONT_SUBSETS, family) ? TEXT_FONT_SUBSETS[family]! : {};
  const ranges = Object.values(subsets).flatMap(parseUnicodeRange);
  return codePoints(text)
    .filter((c) => !inRanges(ranges, c))
    .map((c) => String.fromCodePoint(c));
}
