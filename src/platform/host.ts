import { Capacitor } from '@capacitor/core';

export type HostPlatform = 'android' | 'web';

/** Which host the app runs in: the Android app, or a browser. */
export function hostPlatform(): HostPlatform {
  return Capacitor.getPlatform() === 'android' ? 'android' : 'web';
}
