// @vitest-environment jsdom
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FIRST_FRAME_TAKEN_OVER,
  hoistImagePreloads,
  injectFirstFrame,
  inlineStyleSheets,
  preloadTextFonts,
  startAfterFirstFrame,
} from './prerenderInject';

/**
 * Holds one of each thing the functions look for: an entry script, an empty root, a head end and a
 * body end. The refusal cases below take one of them away, fill it or double it.
 */
const PAGE = `<!doctype html>
<html>
  <head>
    <script type="module" crossorigin src="/assets/index.js"></script>
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;

describe('injectFirstFrame', () => {
  it('puts the markup into the root and the styles at the end of the head', () => {
    const out = injectFirstFrame(PAGE, {
      html: '<main>Dashboard</main>',
      styles: '<style>a{}</style>',
    });
    expect(out).toContain('<div id="root"><main>Dashboard</main></div>');
    // Together with the next check this pins the styles between the entry script and the end of
    // the head.
    expect(out.indexOf('<style>a{}</style>')).toBeGreaterThan(out.indexOf('index.js'));
    expect(out.indexOf('<style>a{}</style>')).toBeLessThan(out.indexOf('</head>'));
  });

  it('keeps replacement patterns in the markup literally', () => {
    // In a replacement string, String.replace would expand these: `$&` would become the matched
    // text, here the root's own tag. The markup and the styles must both come through unexpanded.
    const out = injectFirstFrame(PAGE, {
      html: "<p>$& $' $1</p>",
      styles: '<style>b::after{content:"$&"}</style>',
    });
    expect(out).toContain(`<div id="root"><p>$& $' $1</p></div>`);
    expect(out).toContain('content:"$&"');
  });

  it.each([
    ['no empty root', PAGE.replace('<div id="root"></div>', '<div id="app"></div>')],
    ['a root already filled', PAGE.replace('<div id="root"></div>', '<div id="root">x</div>')],
    ['no head end', PAGE.replace('</head>', '')],
  ])('refuses a page with %s', (_, page) => {
    // A page the frame cannot go into must throw, so it is not passed on without its first frame.
    expect(() => injectFirstFrame(page, { html: '<p/>', styles: '' })).toThrow();
  });
});

/** The page with its entry replaced by the starter, and the starter's code. */
function withStarter(page: string) {
  // The callback takes the place of writing a build file: it keeps the code so tests can run it,
  // and the URL it returns has to appear in the page.
  let code = '';
  const out = startAfterFirstFrame(page, (script) => {
    code = script;
    return '/assets/start-1.js';
  });
  return { out, code };
}

describe('startAfterFirstFrame', () => {
  it('loads a starter file that imports the entry from the first animation frame', () => {
    const { out, code } = withStarter(PAGE);
    expect(out).not.toContain('src="/assets/index.js"');
    expect(out).not.toContain('modulepreload');
    // No inline script: the parser would stop at it before the first frame.
    const starter = out.indexOf('<script type="module" crossorigin src="/assets/start-1.js">');
    expect(starter).toBeGreaterThan(out.indexOf('<div id="root">'));
    expect(starter).toBeLessThan(out.indexOf('</body>'));
    // The pattern matches a script tag that has no src attribute, so it finds inline scripts only.
    expect(out).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    const imports: string[] = [];
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const listeners: string[] = [];
    // Runs the starter with its globals passed in as parameters, so frames and timers wait in
    // arrays until the test releases them. `import(` is syntax and cannot be passed in that way,
    // so it is renamed to an ordinary function that records the URL.
    const run = (visibilityState: string) =>
      new Function(
        'document',
        'window',
        'requestAnimationFrame',
        'setTimeout',
        'load',
        code.replace('import(', 'load('),
      )(
        {
          visibilityState,
          baseURI: 'https://app.test/',
          getElementById: () => null,
          addEventListener: (type: string) => listeners.push(type),
        },
        { addEventListener: (type: string) => listeners.push(type) },
        (f: () => void) => frames.push(f),
        (f: () => void) => timers.push(f),
        (url: string) => imports.push(url),
      );

    run('visible');
    expect(imports).toEqual([]);
    // The callback of an animation frame runs before that frame is painted. The import must
    // therefore still be waiting after it, and start only from the timer the callback sets.
    frames.shift()!();
    expect(imports).toEqual([]);
    // The tap keeper is no script that runs before the first frame either.
    expect(listeners).toEqual([]);
    timers.shift()!();
    // Resolved against the page, wherever the starter itself lives.
    expect(imports).toEqual(['https://app.test/assets/index.js']);
    // Both listeners are added only in the timer step: one for taps, one for the event that ends
    // the watch.
    expect(listeners).toEqual(['click', FIRST_FRAME_TAKEN_OVER]);

    // Browsers hold back animation frames while a page is hidden, so waiting for one could delay
    // the start until the page is shown. The import must happen at once with no frame queued; the
    // list still has the URL from the first run, hence two entries.
    run('hidden');
    expect(frames).toEqual([]);
    expect(imports).toEqual([
      'https://app.test/assets/index.js',
      'https://app.test/assets/index.js',
    ]);
  });

  it.each([
    ['no entry script', PAGE.replace(/<script[^]*?<\/script>/, '')],
    ['no body end', PAGE.replace('</body>', '')],
    [
      'two entry scripts',
      PAGE.replace('</head>', '<script type="module" crossorigin src="/b.js"></script></head>'),
    ],
  ])('refuses a page with %s', (_, page) => {
    // With two entry scripts it would be unclear which one to start, so that page is refused just
    // like one with none.
    expect(() => withStarter(page)).toThrow();
  });
});

describe('inlineStyleSheets', () => {
  it('replaces each linked sheet by its content and leaves other links alone', () => {
    const page =
      '<link rel="stylesheet" crossorigin href="/assets/a.css">' +
      '<link rel="modulepreload" crossorigin href="/assets/index.js">' +
      '<link rel="stylesheet" crossorigin href="/assets/b.css">';
    // The reader echoes the address it was given, which shows that each sheet is read by its own
    // href and put back in its own place.
    const out = inlineStyleSheets(page, (href) => `/* ${href} */`);
    expect(out).toBe(
      '<style>/* /assets/a.css */</style>' +
        '<link rel="modulepreload" crossorigin href="/assets/index.js">' +
        '<style>/* /assets/b.css */</style>',
    );
  });
});

describe('preloadTextFonts', () => {
  // Written in minified form, with no space before `format`, and with a woff source after the
  // woff2 one. The tests expect only the woff2 file to be preloaded.
  const face = (family: string, weight: number, display: string, file: string) =>
    `@font-face{font-family:${family};font-style:normal;font-display:${display};font-weight:${weight};src:url(/assets/${file}.woff2)format("woff2"),url(/assets/${file}.woff)format("woff")}`;
  const FACES =
    '<style>' +
    face('Roboto', 300, 'swap', 'roboto-300') +
    face('Roboto', 400, 'swap', 'roboto-400') +
    face('Roboto', 700, 'swap', 'roboto-700') +
    face('Lato', 700, 'swap', 'lato-700') +
    face('Icons', 400, 'block', 'icons') +
    '</style>';
  // The rules go into a style block of their own behind the faces, as the rendered frame's styles
  // do. The result lists the preloaded addresses in page order.
  const preloaded = (rules: string) =>
    [
      ...preloadTextFonts(
        `<html><head>${FACES}<style data-emotion="css a b">${rules}</style></head></html>`,
      ).matchAll(/<link rel="preload" as="font"[^>]*href="([^"]+)">/g),
    ].map((m) => m[1]);

  it.each([
    ['the faces the rules set', 'body{font-family:Roboto,sans-serif;font-weight:300}', ['300']],
    [
      'the last family and weight of a rule',
      '.a{font-family:Roboto;font-weight:300;font-family:"Lato";font-weight:700}',
      ['lato'],
    ],
    ['a named weight', '.a{font-family:Roboto;font-weight:bold}', ['700']],
    ['the normal weight when a rule names none', '.a{font-family:Roboto}', ['400']],
    ['a face once', '.a{font-family:Roboto}.b{font-family:Roboto;font-weight:400}', ['400']],
    ['no blocking icon face', '.a{font-family:Icons}', []],
    ['nothing for a weight alone', 'strong{font-weight:700}', []],
  ])('preloads %s', (_, rules, expected) => {
    const files = {
      '300': 'roboto-300',
      '400': 'roboto-400',
      '700': 'roboto-700',
      lato: 'lato-700',
    };
    // For example, `font-weight:bold` has to be read as 700 and gives /assets/roboto-700.woff2,
    // while a rule with a family but no weight counts as 400.
    expect(preloaded(rules)).toEqual(
      expected.map((key) => `/assets/${files[key as keyof typeof files]}.woff2`),
    );
  });

  it('reads rules inside media queries, and leaves a page without faces alone', () => {
    expect(preloaded('@media (min-width:600px){.a{font-family:Lato;font-weight:700}}')).toEqual([
      '/assets/lato-700.woff2',
    ]);
    expect(preloadTextFonts('<html><head></head></html>')).toBe('<html><head></head></html>');
  });

  it('preloads a subset only when the frame shows a letter in its range', () => {
    // The face names its range as a build with several subsets does; without `unicode-range` there
    // would be nothing to compare the letters with.
    const subset = (name: string, range: string) =>
      `@font-face{font-family:Roboto;font-display:swap;font-weight:300;src:url(/assets/${name}.woff2)format("woff2");unicode-range:${range}}`;
    const faces = subset('latin', 'U+0000-00FF,U+0131') + subset('latin-ext', 'U+0100-02BA');
    const preloads = (title: string) =>
      [
        ...preloadTextFonts(
          `<html><head><style>${faces}</style><style>body{font-family:Roboto;font-weight:300}</style></head>` +
            `<body><div id="root"><h1>${title}</h1></div></body></html>`,
        ).matchAll(/<link rel="preload" as="font"[^>]*href="\/assets\/([^".]+)/g),
      ].map((m) => m[1]);
    expect(preloads('Kyoto')).toEqual(['latin']);
    expect(preloads('Ky&#x14d;to &amp; Kyōto')).toEqual(['latin', 'latin-ext']);
    // The reference stands for ō, U+014D, which lies in U+0100-02BA only. Read as plain
    // characters, `&#x14d;` would be all ASCII and would ask for the latin file instead, so
    // references must be decoded first.
    expect(preloads('&#x14d;')).toEqual(['latin-ext']);
  });
});

describe('hoistImagePreloads', () => {
  it('moves the preloads React writes for rendered images behind the character set', () => {
    const frame = renderToString(
      <>
        <img src="/tile.jpg" alt="" />
        <img src="/second.jpg" alt="" />
        <img src="/tile.jpg" alt="" />
      </>,
    );
    // Makes sure React really wrote a preload into the markup; otherwise the test below would have
    // nothing to move.
    expect(frame).toContain('<link rel="preload" as="image" href="/tile.jpg"');
    const page = `<html><head><meta charset="UTF-8"></head><body><div id="root">${frame}</div></body></html>`;
    // The first picture at high priority, each picture once.
    expect(hoistImagePreloads(page)).toBe(
      '<html><head><meta charset="UTF-8">' +
        '<link rel="preload" as="image" fetchpriority="high" href="/tile.jpg">' +
        '<link rel="preload" as="image" href="/second.jpg"></head>' +
        '<body><div id="root"><img src="/tile.jpg" alt=""/><img src="/second.jpg" alt=""/>' +
        '<img src="/tile.jpg" alt=""/></div></body></html>',
    );
  });

  it("asks ahead of the policy for the app's own files only", () => {
    const frame = renderToString(<img src="https://cdn.example/tile.jpg" alt="" />);
    const out = hoistImagePreloads(`<head></head><body>${frame}</body>`);
    // For a picture on another host no preload may remain, neither in the head nor in the body,
    // while the image itself stays as it was.
    expect(out).toBe('<head></head><body><img src="https://cdn.example/tile.jpg" alt=""/></body>');
  });
});

describe('a tap on the first frame', () => {
  /** The first frame as the build writes it: controls without handlers. */
  const FRAME = `<link rel="preload" as="image" href="/tile.jpg"><div><button>\u{e5d2}</button><main>
      <button id="tile"><span>\u{f001}</span>Audio player Mp3</button>
      <button id="other">Other</button><p id="text">Dashboard</p></main></div>`;

  /** The page with the first frame, and a function that lets the app take the root over. */
  function load(appMarkup = FRAME) {
    // Runs the real starter against the test document. Frame and timer callbacks are called at
    // once, so the tap listener is in place before this function returns, and the import does
    // nothing.
    const { code } = withStarter(PAGE);
    document.body.innerHTML = `<div id="root">${FRAME}</div>`;
    // The first frame has painted at once; the app's own module is not loaded here.
    new Function('requestAnimationFrame', 'setTimeout', 'load', code.replace('import(', 'load('))(
      (f: () => void) => f(),
      (f: () => void) => f(),
      () => undefined,
    );
    const clicks: string[] = [];
    const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
    const render = () => {
      const root = document.getElementById('root')!;
      // Setting the markup replaces every node, so the button that was tapped no longer exists. A
      // kept tap has to be matched to its counterpart among the new controls.
      root.innerHTML = appMarkup;
      // Only these handlers record clicks, so a tap on the bare first frame leaves the list empty.
      // A button without an id is logged by position, the first one as 'button 0'.
      root
        .querySelectorAll('button')
        .forEach((b, i) => b.addEventListener('click', () => clicks.push(b.id || `button ${i}`)));
    };
    const tookOver = () => window.dispatchEvent(new Event(FIRST_FRAME_TAKEN_OVER));
    // The controls and their handlers must be there before the event is sent, because the event is
    // what triggers the kept tap.
    const takeOver = () => {
      render();
      tookOver();
    };
    return { tap, render, takeOver, tookOver, clicks };
  }

  // Every page's script stops watching once told the app has taken over.
  afterEach(() => window.dispatchEvent(new Event(FIRST_FRAME_TAKEN_OVER)));

  it('is carried out on the same control once the app has taken over, icon glyphs aside', () => {
    // The app's button lacks the glyph that the first frame's button shows, so the two texts are
    // equal only when icon characters are left out of the comparison.
    const { tap, takeOver, clicks } = load(FRAME.replace('\u{f001}', ''));
    tap('#tile');
    expect(clicks).toEqual([]);
    takeOver();
    expect(clicks).toEqual(['tile']);
  });

  it.each([
    ['no control was tapped', (t: (s: string) => void) => t('#text'), FRAME, []],
    [
      'only the first of two taps counts',
      (t: (s: string) => void) => (t('#other'), t('#tile')),
      FRAME,
      ['other'],
    ],
    [
      'the control now says something else',
      (t: (s: string) => void) => t('#tile'),
      FRAME.replace('Audio player Mp3', 'Settings'),
      [],
    ],
    [
      'the app has fewer controls',
      (t: (s: string) => void) => t('#other'),
      '<div><button>Only one</button></div>',
      [],
    ],
  ])('is dropped when %s', (_, taps, appMarkup, expected) => {
    // In the last case #other is the third button of the frame, but the app draws only one, so
    // there is no counterpart to click. In the Settings case a button is there, but its text no
    // longer matches what was tapped.
    const { tap, takeOver, clicks } = load(appMarkup);
    taps(tap);
    takeOver();
    expect(clicks).toEqual(expected);
  });

  it('is not kept once the app has drawn its own controls, nor after it has taken over', () => {
    const { tap, render, tookOver, clicks } = load();
    // The app's controls are drawn but the event has not been sent, so the starter is still
    // watching. The tap reaches the app's own handler at once, and replaying it on the event would
    // list 'tile' twice.
    render();
    tap('#tile');
    expect(clicks).toEqual(['tile']);
    tookOver();
    tap('#other');
    // A second event must not replay the tap on #other, which came after the takeover and was
    // already handled, so each id appears once.
    tookOver();
    expect(clicks).toEqual(['tile', 'other']);
  });
});
