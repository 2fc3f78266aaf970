import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecycleSource } from './LifecycleSource';

/**
 * In the Android host the activity's pause and resume are the background and foreground
 * notifications; the WebView's page visibility does not follow them reliably.
 */
export function capacitorLifecycle(): LifecycleSource {
  const removal = (handle: Promise<PluginListenerHandle>) => () =>
    void handle.then((h) => h.remove());
  return {
    onForeground: (listener) => removal(App.addListener('resume', listener)),
    onBackground: (listener) => removal(App.addListener('pause', listener)),
  };
}
