// The app's font faces, written into src/app/fonts.css at build time (and by the dev server)
// from the chosen configuration: its icon fonts cut down by HarfBuzz's subsetter to the glyphs
// the app and the configuration draw, and the subsets of its text fonts that the configured
// texts are written in (src/app/fontPlan.ts decides which). The configuration check asks here
// which glyphs the icon fonts have.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { basename, dirname, relative, resolve } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';

const root = resolve(import.meta.dirname, '..');
const FONTS_CSS = resolve(root, 'src/app/fonts.css');

/** The font each icon face is cut from, in the icon packages the app depends on. */
export const ICON_FONT_FILES = {
  FontAwesome5_Solid: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  MaterialIcons: 'material-icons/iconfont/material-icons.woff2',
  MaterialIconsOutlined: 'material-icons/iconfont/material-icons-outlined.woff2',
};

const sourceFile = (face) => resolve(root, 'node_modules', ICON_FONT_FILES[face]);

/** The code points a font file (WOFF2, WOFF or TrueType) has glyphs for. */
export async function codePointsOf(file) {
  const sfnt = await fontverter.convert(await readFile(file), 'sfnt');
  const face = new Face(new Blob(sfnt));
  try {
    return new Set(face.collectUnicodes());
  } finally {
    face.destroy?.();
  }
}

const coverage = new Map();

/** The code points the full icon font of `face` has glyphs for. */
export function iconFontCodePoints(face) {
  if (!coverage.has(face)) coverage.set(face, codePointsOf(sourceFile(face)));
  return coverage.get(face);
}

/** Writes `bytes` under .tmp/ in a folder named by their hash, so builds never collide. */
async function writeGenerated(name, bytes) {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 16);
  const file = resolve(root, '.tmp/font-faces', hash, name);
  if (!existsSync(file)) {
    await mkdir(dirname(file), { recursive: true });
    const partial = `${file}.${process.pid}`;
    await writeFile(partial, bytes);
    await rename(partial, file);
  }
  return file;
}

const url = (path) => `url(${JSON.stringify(path)})`;

/**
 * Letters the Material fonts map (for their ligature names) and keep: FreeType's auto-hinter,
 * which draws the glyphs on Linux and Android, measures a font's alignment zones on such
 * letters, and without them it places some glyphs a fraction of a pixel apart at some sizes.
 */
const HINTING_LETTERS = '0123456789_abcdefghijklmnopqrstuvwxyz';

async function iconFace(face, codePoints) {
  const material = face !== 'FontAwesome5_Solid';
  const text = String.fromCodePoint(...codePoints) + (material ? HINTING_LETTERS : '');
  const subset = await subsetFont(await readFile(sourceFile(face)), text, {
    targetFormat: 'woff2',
    // The ligatures of the letters would pull every glyph of the font back in.
    noLayoutClosure: true,
  });
  const file = await writeGenerated(basename(ICON_FONT_FILES[face]), subset);
  const path = relative(dirname(FONTS_CSS), file).replaceAll('\\', '/');
  return (
    `@font-face{font-family:${JSON.stringify(face)};font-style:normal;font-weight:400;` +
    `font-display:block;src:${url(path)} format("woff2")}`
  );
}

function textFace({ family, weight, subset, unicodeRange }) {
  const file = `@fontsource/${family.toLowerCase()}/files/${family.toLowerCase()}-${subset}-${weight}-normal`;
  return (
    `@font-face{font-family:${JSON.stringify(family)};font-style:normal;font-display:swap;` +
    `font-weight:${weight};src:${url(`${file}.woff2`)} format("woff2"),` +
    `${url(`${file}.woff`)} format("woff")${unicodeRange ? `;unicode-range:${unicodeRange}` : ''}}`
  );
}

/** The @font-face rules of the configuration's build. */
export async function fontFaceRules(config) {
  const { runnerImport } = await import('vite');
  const { module: plan } = await runnerImport(resolve(root, 'src/app/fontPlan.ts'));
  const glyphs = plan.iconGlyphs(config);
  const icons = await Promise.all(
    Object.entries(glyphs)
      .filter(([, codePoints]) => codePoints.length > 0)
      .map(([face, codePoints]) => iconFace(face, codePoints)),
  );
  return [...plan.textFaces(config).map(textFace), ...icons].join('\n');
}

/** The Vite plugin that puts the configuration's font faces at the top of src/app/fonts.css. */
export function fontFaces(appConfig) {
  let rules;
  return {
    name: 'font-faces',
    enforce: 'pre',
    async load(id) {
      if (id.split('?')[0] !== FONTS_CSS) return null;
      rules ??= appConfig.then(fontFaceRules);
      return `${await rules}\n${await readFile(FONTS_CSS, 'utf8')}`;
    },
  };
}
