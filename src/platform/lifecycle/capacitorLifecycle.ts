import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LifecycleSource } from './LifecycleSource';

/**
 * In the Android host the app's state (`appStateChange`: the activity stopped, or started
 * again) is background and foreground. The activity's own pause and resume are not: an
 * interstitial's translucent activity pauses it and resumes it without the app ever leaving the
 * screen. The host reports the app active on every resume, so only a change counts.
 */
export function capacitorLifecycle(): LifecycleSource {
  const onChange = (toActive: boolean, listener: () => void) => {
    let active = true;
    const handle: Promise<PluginListenerHandle> = App.addListener(
      'appStateChange',
      ({ isActive }) => {
        const changed = isActive !== active;
        active = isActive;
        if (changed && isActive === toActive) listener();
      },
    );
    return () => void handle.then((h) => h.remove());
  };
  return {
    onForeground: (listener) => onChange(true, listener),
    onBackground: (listener) => onChange(false, listener),
  };
}
