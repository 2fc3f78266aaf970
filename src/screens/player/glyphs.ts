import { material, type GlyphRef } from '../../shell/Glyph';

/** The player's glyphs (play and pause are the toolkit's own, `TOOLKIT_GLYPHS`). */
export const PLAYER_GLYPHS = {
  musicNote: material(0xe415),
  repeat: material(0xe3bb),
  skipPrevious: material(0xe5be),
  skipNext: material(0xe5bd),
  playlist: material(0xe2b8, true),
  sleepTimer: material(0xe42f),
  cancel: material(0xe139),
} as const satisfies Record<string, GlyphRef>;
