import type { IconRef } from '../config/records';

/** The icon faces the app draws from: the two configured icon fonts and the outlined icons. */
export type IconFace = IconRef['fontFamily'] | 'MaterialIconsOutlined';

export interface FaceGlyph {
  readonly face: IconFace;
  /** The bundled font's own code point. */
  readonly codePoint: number;
}

const filled = (codePoint: number): FaceGlyph => ({ face: 'MaterialIcons', codePoint });
const outlined = (codePoint: number): FaceGlyph => ({ face: 'MaterialIconsOutlined', codePoint });

/**
 * The configuration numbers Material Icons glyphs as the toolkit's own icon font does; the
 * bundled web fonts have the same glyphs under other code points. The toolkit's font draws two
 * of them outlined, so they come from the outlined font.
 */
const MATERIAL_CODE_POINTS: Readonly<Record<number, FaceGlyph>> = {
  0xe33d: filled(0xe88e), // info
  0xe093: filled(0xe5e0), // arrow_back_ios
  0xe567: filled(0xe8b6), // search
  0xe4a9: filled(0xe61d), // phone_in_talk
  0xe072: filled(0xe855), // alarm
  0xee3b: outlined(0xe003), // add_alert
  0xee78: outlined(0xe85a), // announcement
  0xe415: filled(0xe405), // music_note
  0xe3bb: filled(0xe028), // loop
  0xe5be: filled(0xe045), // skip_previous
  0xe5bd: filled(0xe044), // skip_next
  0xe2b8: filled(0xe241), // format_list_bulleted
  0xe42f: filled(0xef5e), // nightlight_round
  0xe139: filled(0xe5c9), // cancel
};

/** Glyphs the toolkit draws itself, by the bundled font's code points. */
export const TOOLKIT_GLYPHS = {
  menu: 0xe5d2,
  back: 0xe5c4,
  more: 0xe5d4,
  play: 0xe037,
  pause: 0xe034,
} as const;

export type GlyphRef = Pick<IconRef, 'codePoint' | 'fontFamily'> & { mirrorInRtl?: boolean };

export function material(codePoint: number, mirrorInRtl = false): GlyphRef {
  return { codePoint, fontFamily: 'MaterialIcons', mirrorInRtl };
}

/** The face and code point that draw `icon`; `raw`: its code point is the bundled font's own. */
export function faceGlyph(icon: GlyphRef, raw = false): FaceGlyph {
  const mapped =
    icon.fontFamily === 'MaterialIcons' && !raw && MATERIAL_CODE_POINTS[icon.codePoint];
  return mapped || { face: icon.fontFamily, codePoint: icon.codePoint };
}

/**
 * Every glyph the app draws of its own accord, whatever the configuration: the build keeps
 * exactly these and the configured icons in its icon fonts.
 */
export const APP_GLYPHS: readonly FaceGlyph[] = [
  ...Object.values(MATERIAL_CODE_POINTS),
  ...Object.values(TOOLKIT_GLYPHS).map(filled),
];
