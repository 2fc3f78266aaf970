import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  build,
  defineConfig,
  runnerImport,
  searchForWorkspaceRoot,
  type Plugin,
  type ResolvedConfig,
} from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { launcherLabel } from './tools/android-identity.mjs';
import {
  APP_ICONS,
  BUILT_CONFIG_FILE,
  appConfigPaths,
  appIconFile,
  builtConfig,
  loadAppConfig,
} from './tools/app-config.mjs';
import { fontFaces } from './tools/font-faces.mjs';
import type { Argb } from './src/config/records';

/** The configuration the app is made from: the module APP_CONFIG names, else the example. */
const chosen = appConfigPaths();
/** The chosen configuration, built once for every step of the build that reads it. */
const appConfig = loadAppConfig();

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Makes the app from the chosen configuration: the browser code's `src/config/app.ts` is
 * replaced by the chosen module, the page's title is the configuration's from the first frame
 * on, and an icon the configuration's public/ folder lacks is the project's own. The build names
 * its configuration in app-config.json, so that the Android sync can refuse another's.
 */
async function chosenConfiguration(): Promise<Plugin> {
  const config = await appConfig;
  const placeholder = resolve(import.meta.dirname, 'src/config/app.ts');
  const missingIcons = APP_ICONS.filter((icon) => !existsSync(resolve(chosen.publicDir, icon)));
  return {
    name: 'chosen-configuration',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/\bconfig\/app(\.ts)?$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === placeholder ? chosen.module : null;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(config.title)}</title>`),
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const icon = missingIcons.find((name) => req.url === `${server.config.base}${name}`);
        if (!icon) return next();
        res.setHeader('content-type', 'image/png');
        res.end(readFileSync(appIconFile(icon)));
      });
    },
    generateBundle() {
      if (this.environment.config.build.ssr) return;
      this.emitFile({
        type: 'asset',
        fileName: BUILT_CONFIG_FILE,
        source: JSON.stringify(builtConfig(config), null, 2) + '\n',
      });
      for (const icon of missingIcons) {
        this.emitFile({
          type: 'asset',
          fileName: icon,
          source: readFileSync(appIconFile(icon)),
        });
      }
    },
  };
}

/**
 * Writes the Content Security Policy for the configuration the app is built from into the
 * final page, which it returns, and the same policy as the text of the HTTP header a server
 * may send with the page into content-security-policy.txt beside it.
 */
async function writePolicy(page: string, outDir: string): Promise<string> {
  const [{ module: csp }, config] = await Promise.all([
    runnerImport<typeof import('./src/app/contentSecurityPolicy')>(
      './src/app/contentSecurityPolicy.ts',
    ),
    appConfig,
  ]);
  const policy = csp.contentSecurityPolicy(config);
  const withPolicy = csp.withContentSecurityPolicy(page, policy);
  const header = csp.policyText(policy, csp.inlineScriptHashes(withPolicy));
  await writeFile(resolve(outDir, 'content-security-policy.txt'), header);
  return withPolicy;
}

/**
 * After the client build, renders the dashboard's first frame with its critical CSS into
 * dist/index.html, so the page paints before its script has loaded; the client then replaces
 * it. The render runs from a separate server build so asset URLs match the client build's.
 */
function prerenderFirstFrame(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'prerender-first-frame',
    apply: (options, env) => env.command === 'build' && !env.isSsrBuild && !options.build?.ssr,
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const serverOut = resolve(config.root, `.tmp/prerender-${process.pid}`);
      await build({
        root: config.root,
        mode: config.mode,
        logLevel: 'warn',
        build: {
          ssr: 'src/app/prerender.tsx',
          outDir: serverOut,
          emptyOutDir: true,
          sourcemap: false,
          copyPublicDir: false,
          rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
        },
      });
      const entry = pathToFileURL(resolve(serverOut, 'prerender.mjs'));
      entry.searchParams.set('t', String(Date.now()));
      const { prerenderPage } = (await import(entry.href)) as {
        prerenderPage(
          page: string,
          readAsset: (href: string) => string,
          writeScript: (code: string) => string,
        ): string;
      };
      await rm(serverOut, { recursive: true, force: true });
      const outDir = resolve(config.root, config.build.outDir);
      const page = resolve(outDir, 'index.html');
      const readAsset = (href: string) =>
        readFileSync(resolve(outDir, href.slice(config.base.length)), 'utf8');
      // The starter, named by its content like the build's other files.
      const writeScript = (code: string) => {
        const hash = createHash('sha256').update(code).digest('base64url').slice(0, 8);
        const name = `${config.build.assetsDir}/start-${hash}.js`;
        writeFileSync(resolve(outDir, name), code);
        return `${config.base}${name}`;
      };
      const prerendered = prerenderPage(await readFile(page, 'utf8'), readAsset, writeScript);
      // Over the final page: the policy carries the hashes of any inline scripts it has.
      await writeFile(page, await writePolicy(prerendered, outDir));
    },
  };
}

/** 0xAARRGGBB to #rrggbb, the form the web app manifest's colours take. */
const hex = (argb: Argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * The web app manifest and the service worker that keeps the app's files for offline starts.
 * The worker's list of files is made last, once the first frame is in dist/index.html, so the
 * stored page is the one the server sends. Its precache holds what the configuration can reach
 * (no streaming library without a stream track, no test-ad drawing without ad placements); the
 * asset tracks, of any size, go to a track cache of their own, listed with a hash of their bytes.
 */
async function installableOffline(): Promise<Plugin[]> {
  const [config, { module: plan }] = await Promise.all([
    appConfig,
    runnerImport<typeof import('./src/app/offlinePlan')>('./src/app/offlinePlan.ts'),
  ]);
  // The installed app's name, as the Android launcher shows it: without the title's quotes.
  const name = launcherLabel(config.title);
  const { scheme } = config.theme;
  const reachable = plan.reachableParts(config);
  let leftOut = new Set<string>();
  let outDir = '';
  const planner: Plugin = {
    name: 'offline-plan',
    apply: (options, env) => env.command === 'build' && !env.isSsrBuild && !options.build?.ssr,
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [file] : []));
      leftOut = new Set(plan.chunksLeftOut(chunks, reachable));
    },
  };
  // Each with its length, so the worker keeps no download of another length as the track.
  const assetTracks = () =>
    Promise.all(
      plan.assetTrackPaths(config).map(async (path) => {
        const bytes = await readFile(resolve(outDir, path));
        return {
          path,
          revision: createHash('md5').update(bytes).digest('hex'),
          size: bytes.length,
        };
      }),
    );
  const pwa = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform/offline',
    filename: 'sw.ts',
    // Registered by the app itself once it has started (src/platform/offline).
    injectRegister: false,
    // The icons are among the pictures the precache takes anyway, the project's own too.
    includeManifestIcons: false,
    manifest: {
      name,
      short_name: name,
      start_url: '.',
      scope: '.',
      lang: 'en-US',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: hex(scheme.primary),
      background_color: hex(scheme.background),
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    injectManifest: {
      // Every script the configuration can reach, so that a page of one version can still load
      // its lazy chunks after the next version is out; only the woff2 fonts, the one format the
      // browser takes; every picture, whatever its type (the configuration's tiles and icons,
      // or the project's icons when it has none). No audio: the asset tracks have a cache of
      // their own. The web app manifest is added by the plugin itself.
      globPatterns: ['**/*.{html,js,css,woff2,jpg,jpeg,png,webp,gif,avif,svg}'],
      globIgnores: ['sw.js'],
      manifestTransforms: [
        async (entries) => ({ manifest: entries.filter((entry) => !leftOut.has(entry.url)) }),
      ],
      rollupFormat: 'iife',
    },
    integration: {
      closeBundleOrder: 'post',
      async configureCustomSWViteBuild(options) {
        options.define = {
          ...options.define,
          __ASSET_TRACKS__: JSON.stringify(await assetTracks()),
        };
      },
    },
  });
  return [planner, ...pwa];
}

export default defineConfig({
  publicDir: chosen.publicDir,
  // A configuration may live outside the project; the dev server serves its module too.
  server: { fs: { allow: [searchForWorkspaceRoot(process.cwd()), dirname(chosen.module)] } },
  build: {
    target: 'es2022',
    // Every browser the app supports has module preload; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    // The crash reports carry stack traces; hidden maps keep them resolvable without shipping
    // a sourceMappingURL comment to every listener.
    sourcemap: 'hidden',
    // Fonts stay files: inlined, every unused subset would swell the render-blocking style sheet.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    rollupOptions: {
      // MUI marks its modules "use client", which means nothing outside a server-components setup.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
  worker: { format: 'es' },
  plugins: [
    chosenConfiguration(),
    fontFaces(appConfig),
    prerenderFirstFrame(),
    installableOffline(),
  ],
});
