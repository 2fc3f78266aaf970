import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { AppConfig } from '../config/records';
import type { NavigatorObserver } from '../platform/navigation';
import { DeferGlyphs } from '../shell/Glyph';
import { RootView } from './RootView';

/**
 * The build-time render and the client use caches with the same key, so the client's cache
 * adopts the style tags written into the page instead of inserting them a second time.
 */
export function createStyleCache(): EmotionCache {
  return createCache({ key: 'css' });
}

export function AppTree(props: {
  cache: EmotionCache;
  config: AppConfig;
  observers?: readonly NavigatorObserver[];
  /** The build-time render of the first frame. */
  firstFrame?: boolean;
}) {
  return (
    <CacheProvider value={props.cache}>
      <DeferGlyphs.Provider value={props.firstFrame ?? false}>
        <RootView config={props.config} observers={props.observers} />
      </DeferGlyphs.Provider>
    </CacheProvider>
  );
}
