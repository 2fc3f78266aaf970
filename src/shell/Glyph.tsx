import { createContext, useContext, type CSSProperties } from 'react';
import { faceGlyph, type GlyphRef } from './glyphs';

export { material, TOOLKIT_GLYPHS, type GlyphRef } from './glyphs';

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
  const glyph = faceGlyph(icon, raw);
  const style: CSSProperties = {
    fontFamily: glyph.face,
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
      {deferred ? null : String.fromCodePoint(glyph.codePoint)}
    </span>
  );
}
