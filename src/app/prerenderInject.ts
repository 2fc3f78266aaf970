import type { FirstFrame } from './prerender';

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

/** Sent to the page's window once the app has replaced the first frame and can take taps. */
export const FIRST_FRAME_TAKEN_OVER = 'firstframetakenover';

/**
 * Keeps the first tap on a control of the first frame, which has no handlers of its own, and
 * carries it out on the same control of the app once the app has taken over. The control is
 * found again by its place among the controls and must carry the same text (icon glyphs, which
 * the first frame leaves out, aside). A classic script at the end of the body, after the first
 * frame: it runs as soon as the frame is parsed, before a tap can reach it.
 */
const HOLD_FIRST_TAP = `(() => {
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
})();`;

/**
 * Runs the entry script only after the first frame has painted. A module script is deferred,
 * but once loaded it runs before the first frame gets drawn, and evaluating the app costs more
 * than drawing it; even a preload of it holds the first paint back (measured: the paint ratio
 * against a bare page went from 1.46 to 1.25 without it). So the entry is fetched and imported
 * from the first animation frame on. A hidden page draws no frames and starts at once. A tap on
 * the first frame meanwhile is kept for the app.
 */
export function startAfterFirstFrame(page: string): string {
  const entries = [...page.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1) throw new Error(`Expected one entry script, found ${entries.length}`);
  const [tag, src] = entries[0]! as unknown as [string, string];
  if (!page.includes('</body>')) throw new Error('The page has no </body>');
  const url = JSON.stringify(src);
  return page
    .replace('</body>', () => `<script>${HOLD_FIRST_TAP}</script>\n  </body>`)
    .replace(
      tag,
      () =>
        `<script type="module">` +
        `const start = () => import(${url});` +
        `if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(start));` +
        `else start();</script>`,
    );
}

/**
 * Writes the page's own style sheets into it: they are small (font faces), and a linked sheet
 * holds the first paint back until one more request has come back.
 */
export function inlineStyleSheets(page: string, read: (href: string) => string): string {
  return page.replace(STYLE_SHEET, (_, href: string) => `<style>${read(href)}</style>`);
}

const SWAP_FACE = /@font-face\{[^}]*font-display:swap[^}]*\}/g;
const WOFF2_URL = /url\(([^)]+\.woff2)\)/;

/**
 * Preloads the text fonts the page's styles declare. Fetched only once layout asks for them,
 * they arrive after the first layout, which then matches every text against the system's
 * fonts first and is laid out a second time when they come; preloaded, they are there for it.
 * The icon fonts are left to load on demand: they are large and the first frame draws no glyph.
 */
export function preloadTextFonts(page: string): string {
  const urls = [...new Set([...page.matchAll(SWAP_FACE)].map((m) => WOFF2_URL.exec(m[0])?.[1]))];
  const links = urls
    .filter((url): url is string => url !== undefined)
    .map((url) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${url}">`)
    .join('');
  return links ? page.replace(/<head>/, () => `<head>${links}`) : page;
}
