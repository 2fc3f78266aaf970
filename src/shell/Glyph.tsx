import { createContext, useContext, type CSSProperties } from 'react';
import type { IconRef } from '../config/records';

/**
 * The configuration numbers Material Icons glyphs as the toolkit's own icon font does; the
 * bundled web font has the same glyphs under other code points.
 */
const MATERIAL_CODE_POINTS: Readonly<Record<number, number>> = {
  0xe33d: 0xe88e, // info
  0xe093: 0xe5e0, // arrow_back_ios
  0xe567: 0xe8b6, // search
  0xe4a9: 0xe61d, // phone_in_talk
  0xe072: 0xe855, // alarm
  // Outlined in the toolkit's font; the bundled font has them filled only.
  0xee3b: 0xe003, // add_alert
  0xee78: 0xe85a, // announcement
  0xe415: 0xe405, // music_note
  0xe3bb: 0xe028, // loop
  0xe5be: 0xe045, // skip_previous
  0xe5bd: 0xe044, // skip_next
  0xe2b8: 0xe241, // format_list_bulleted
  0xe42f: 0xef5e, // nightlight_round
  0xe139: 0xe5c9, // cancel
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

export function fontCodePoint(icon: GlyphRef): number {
  return icon.fontFamily === 'MaterialIcons'
    ? (MATERIAL_CODE_POINTS[icon.codePoint] ?? icon.codePoint)
    : icon.codePoint;
}

/**
 * Set while the first frame is rendered at build time. Icon fonts show nothing until they have
 * loaded, but laying out their private-use code points before that makes the browser search
 * every system font for them, which costs the first paint more than the rest of the layout.
 * So the first frame carries the glyph boxes empty, and the app fills them when it takes over.
 */
export const DeferGlyphs = createContext(false);

/** One icon-font glyph drawn as text; decorative, so its control carries the name. */
export function Glyph({
  icon,
  size = 24,
  color,
  opacity,
  raw = false,
}: {
  icon: GlyphRef;
  size?: number;
  color?: string;
  opacity?: number;
  /** The code point is already the bundled font's own. */
  raw?: boolean;
}) {
  const deferred = useContext(DeferGlyphs);
  const style: CSSProperties = {
    fontFamily: icon.fontFamily,
    fontSize: size,
    lineHeight: 1,
    width: size,
    height: size,
    display: 'inline-block',
    textAlign: 'center',
    fontStyle: 'normal',
    fontWeight: 400,
    color,
    opacity,
    userSelect: 'none',
  };
  return (
    <span
      aria-hidden="true"
      className={icon.mirrorInRtl ? 'glyph-mirror' : undefined}
      style={style}
    >
      {deferred ? null : String.fromCodePoint(raw ? icon.codePoint : fontCodePoint(icon))}
    </span>
  );
}
