import type { IconFace } from '../shell/glyphs';

/** The full icon fonts the build cuts the app's icon fonts from. */
export interface IconFonts {
  /** The code points `face` has glyphs for. */
  glyphs(face: IconFace): Promise<ReadonlySet<number>>;
}
