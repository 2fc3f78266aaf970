import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { buildAppConfig } from '../config/app';
import type { AppConfig } from '../config/records';
import {
  hoistImagePreloads,
  injectFirstFrame,
  inlineStyleSheets,
  preloadTextFonts,
  startAfterFirstFrame,
  type FirstFrame,
} from './prerenderInject';
import { AppTree, createStyleCache } from './prerenderTree';

/** The dashboard's first frame, rendered at build time so it paints before any script runs. */
export function renderFirstFrame(config: AppConfig = buildAppConfig()): FirstFrame {
  const cache = createStyleCache();
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const html = renderToString(<AppTree cache={cache} config={config} firstFrame />);
  return { html, styles: constructStyleTagsFromChunks(extractCriticalToChunks(html)) };
}

/**
 * The built page with the first frame in its root, starting the app once that has painted;
 * `writeScript` writes the starter's code into a file of the build and returns its URL.
 */
export function prerenderPage(
  page: string,
  readAsset: (href: string) => string,
  writeScript: (code: string) => string,
  config: AppConfig = buildAppConfig(),
): string {
  const withFrame = inlineStyleSheets(injectFirstFrame(page, renderFirstFrame(config)), readAsset);
  return startAfterFirstFrame(hoistImagePreloads(preloadTextFonts(withFrame)), writeScript);
}
