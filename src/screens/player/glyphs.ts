import { material, type GlyphRef } from '../../shell/Glyph';

/**
 * The player's glyphs by the bundled icon font's own code points (drawn `raw`); the comments
 * give the code points the configuration's icon numbering uses for them.
 */
export const PLAYER_GLYPHS = {
  /** 0xE415 */
  musicNote: material(0xe405),
  /** 0xE3BB */
  repeat: material(0xe028),
  /** 0xE5BE */
  skipPrevious: material(0xe045),
  /** 0xE5BD */
  skipNext: material(0xe044),
  /** 0xE2B8, mirrored for right-to-left text */
  playlist: material(0xe241, true),
  /** 0xE42F */
  sleepTimer: material(0xef5e),
  /** 0xE139 */
  cancel: material(0xe5c9),
  play: material(0xe037),
  pause: material(0xe034),
} as const satisfies Record<string, GlyphRef>;
