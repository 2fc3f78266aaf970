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

/**
 * Runs the entry script only after the first frame has painted. A module script is deferred,
 * but once loaded it runs before the first frame gets drawn, and evaluating the app costs
 * more than drawing it; so the entry is only preloaded up front, and imported from the first
 * animation frame on. A hidden page draws no frames and starts at once.
 */
export function startAfterFirstFrame(page: string): string {
  const entries = [...page.matchAll(ENTRY_SCRIPT)];
  if (entries.length !== 1) throw new Error(`Expected one entry script, found ${entries.length}`);
  const [tag, src] = entries[0]! as unknown as [string, string];
  const url = JSON.stringify(src);
  return page.replace(
    tag,
    () =>
      `<link rel="modulepreload" crossorigin href="${src}">\n    <script type="module">` +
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
