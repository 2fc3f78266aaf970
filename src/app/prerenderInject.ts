import { parseUnicodeRange } from '../config/fonts';

/** The dashboard's first frame as the build renders it: its markup and its critical CSS. */
export interface FirstFrame {
  readonly html: string;
  /** `<style>` tags with exactly the rules the markup uses. */
  readonly styles: string;
}

const EMPTY_ROOT = /<div id="root"><\/div>/;
const STYLE_SHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/g;

/** Puts the first frame into the page's empty root and its styles at the end of the head. */
export function injectFirstFrame(page: string, frame: FirstFrame): string {
  if (!EMPTY_ROOT.test(page)) throw new Error('The page has no empty <div id="root"></div>');
  if (!page.includes('</head>')) throw new Error('The page has no </head>');
  return page
    .replace('</head>', () => `${frame.styles}\n  </head>`)
    .replace(EMPTY_ROOT, () => `<div id="root">${frame.html}</div>`);
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * Puts `tags` at the start of the head, after the character set declaration, which HTML wants
 * within the first 1024 bytes of the page: a dashboard's preloads would push it past them.
 */
function atHeadStart(page: string, tags: string): string {
  if (!page.includes('<head>')) throw new Error('The page has no <head>');
  const head = page.indexOf('<head>');
  const charset = CHARSET.exec(page.slice(head));
  if (!charset) return page.replace('<head>', () => `<head>${tags}`);
  const end = head + charset.index + charset[0].length;
  return page.slice(0, end) + tags + page.slice(end);
}

const IMAGE_PRELOAD = /<link rel="preload" as="image"[^>]*>/g;
const HREF = /\bhref="([^"]*)"/;

/**
 * Moves the preloads React writes for the images it renders from the markup to the start of the
 * head (after the character set), the first picture's at high priority. Left to the parser, the tile picture is asked for
 * only once the parser has reached the body, and comes after the first frame, which is then
 * drawn a second time with it; asked for at once, it is there for the first layout (measured at
 * a 4x CPU slow-down: the complete screen about 8 ms sooner, for about 4 ms of first paint).
 * Only the app's own files are asked for ahead of the policy, which governs what comes after it.
 */
export function hoistImagePreloads(page: string): string {
  const hrefs = new Set<string>();
  const rest = page.replace(IMAGE_PRELOAD, (link) => {
    const href = HREF.exec(link)?.[1] ?? '';
    if (href.startsWith('/') && !href.startsWith('//')) hrefs.add(href);
    return '';
  });
  // The first picture is the one a phone's first screen is sure to show.
  const links = [...hrefs].map(
    (href, i) =>
      `<link rel="preload" as="image"${i === 0 ? ' fetchpriority="high"' : ''} href="${href}">`,
  );
  return atHeadStart(rest, links.join(''));
}

/** Sent to the page's window once the app has replaced the first frame and can take taps. */
export const FIRST_FRAME_TAKEN_OVER = 'firstframetakenover';

/**
 * Keeps the first tap on a control of the first frame, which has no handlers of its own, and
 * carries it out on the same control of the app once the app has taken over. The control is
 * found again by its place among the controls and must carry the same text (icon glyphs, which
 * the first frame leaves out, aside).
 */
const HOLD_FIRST_TAP = `() => {
  const CONTROLS = 'button,a[href],[role="button"]';
  const text = (el) => (el.textContent || '').replace(/[\\uE000-\\uF8FF]/g, '');
  const root = document.getElementById('root');
  const frame = root ? [...root.children] : [];
  let tap = null;
  const hold = (event) => {
    const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
    const inFrame = (node) => node.isConnected && node.contains(control);
    if (tap || !control || !frame.some(inFrame)) return;
    tap = { index: [...root.querySelectorAll(CONTROLS)].indexOf(control), text: text(control) };
  };
  document.addEventListener('click', hold, true);
  window.addEventListener('${FIRST_FRAME_TAKEN_OVER}', () => {
    document.removeEventListener('click', hold, true);
    const control = tap ? root.querySelectorAll(CONTROLS)[tap.index] : undefined;
    if (control && text(control) === tap.text) control.click();
  }, { once: true });
}`;

/**
 * Runs the entry script only after the first frame has painted. A module script is deferred,
 * but once loaded it runs before the first frame gets drawn, and evaluating the app costs more
 * than drawing it; even a preload of it holds the first paint back (measured: the paint ratio
 * against a bare page went from 1.46 to 1.25 without it). So a small starter imports the entry
 * from the first animation frame on. A hidden page draws no frames and starts at once.
 *
 * The starter is a file of its own, which `writeScript` writes and names by its URL, loaded at
 * the end of the body: at an inline script the parser stops and hands the thread over, and the
 * fonts and the tile picture that come in meanwhile are handled before the first frame instead
 * of after it (measured: first paint 7 ms sooner on average at a 4x CPU slow-down).
 *
 * The tap keeper starts in the same task, after the first frame: any script that runs before
 * that frame delays it, and nobody can tap a frame that has not been shown.
 */
export function startAfterFirstFrame(page: string, writeScript: (code: string) => string): string {
  const entries = [...page.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1) throw new Error(`Expected one entry script, found ${entries.length}`);
  const [tag, src] = entries[0]! as unknown as [string, string];
  const entry = `new URL(${JSON.stringify(src)}, document.baseURI).href`;
  const url = writeScript(
    `const holdFirstTap = ${HOLD_FIRST_TAP};\n` +
      `const start = () => { holdFirstTap(); import(${entry}); };\n` +
      `if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start));\n` +
      `else start();\n`,
  );
  const starter = `<script type="module" crossorigin src="${url.replace(/[&"<>]/g, '')}"></script>`;
  if (!page.includes('</body>')) throw new Error('The page has no </body>');
  return page.replace(tag, '').replace('</body>', () => `${starter}\n  </body>`);
}

/**
 * Writes the page's own style sheets into it: they are small (font faces), and a linked sheet
 * holds the first paint back until one more request has come back.
 */
export function inlineStyleSheets(page: string, read: (href: string) => string): string {
  return page.replace(STYLE_SHEET, (_, href: string) => `<style>${read(href)}</style>`);
}

const STYLE_TEXT = /<style\b[^>]*>([^<]*)<\/style>/g;
const FONT_FACE = /@font-face\s*\{([^}]*)\}/g;
const RULE_BODY = /\{([^{}]*)\}/g;
const WOFF2_URL = /url\(([^)]+\.woff2)\)/;

/** The last value a declaration block gives `property`, if any. */
function lastValue(block: string, property: string): string | undefined {
  const values = [...block.matchAll(new RegExp(`(?:^|;)\\s*${property}\\s*:([^;]+)`, 'g'))];
  return values.at(-1)?.[1]?.trim();
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const decodeEntities = (html: string) =>
  html.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
    if (/^#x/i.test(name)) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (/^#\d/.test(name) && name !== '#39') return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? entity;
  });

const WEIGHT_NAMES: Record<string, string> = { normal: '400', bold: '700' };

/** "Family weight" of the text a declaration block sets, if it names a family. */
function textFace(block: string): string | undefined {
  const family = lastValue(block, 'font-family')
    ?.split(',')[0]
    ?.trim()
    .replace(/^["']|["']$/g, '');
  if (!family) return undefined;
  const weight = lastValue(block, 'font-weight') ?? '400';
  return `${family} ${WEIGHT_NAMES[weight] ?? weight}`;
}

/**
 * Preloads the text fonts the first frame's styles set. Fetched only once layout asks for them,
 * they arrive after the first layout, which then matches every text against the system's
 * fonts first and is laid out a second time when they come; preloaded, they are there for it.
 * A face no rule of the frame sets, or whose `unicode-range` holds no letter of the frame, is
 * left out: each preload is one more response the page handles before its first paint. The icon fonts load on demand: they are large and the first
 * frame draws no glyph.
 */
export function preloadTextFonts(page: string): string {
  const body = page.indexOf('<body');
  const text = decodeEntities(body < 0 ? '' : page.slice(body).replace(/<[^>]*>/g, ''));
  const shown = (face: string) => {
    const range = lastValue(face, 'unicode-range');
    if (!range) return true;
    const ranges = parseUnicodeRange(range);
    return [...text].some((c) => {
      const code = c.codePointAt(0)!;
      return ranges.some(([low, high]) => code >= low && code <= high);
    });
  };
  const styles = [...page.matchAll(STYLE_TEXT)].map((m) => m[1]!).join('\n');
  const faces = [...styles.matchAll(FONT_FACE)].map(([, declarations]) => declarations!);
  const inUse = new Set(
    [...styles.replace(FONT_FACE, '').matchAll(RULE_BODY)]
      .map(([, block]) => textFace(block!))
      .filter((face) => face !== undefined),
  );
  const urls = new Set(
    faces
      .filter(
        (face) =>
          lastValue(face, 'font-display') === 'swap' &&
          inUse.has(textFace(face) ?? '') &&
          shown(face),
      )
      .map((face) => WOFF2_URL.exec(face)?.[1])
      .filter((url) => url !== undefined),
  );
  const links = [...urls]
    .map((url) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${url}">`)
    .join('');
  return links ? atHeadStart(page, links) : page;
}
