import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { nativeCall } from '../nativeCall';
import type { UrlLauncher } from './UrlLauncher';

/** A new browsing context with no link back to the app. */
export const webUrlLauncher = {
  canLaunch: async (url) => /^https?:$/i.test(safeProtocol(url)),
  async launch(url) {
    // With 'noopener' the browser answers null even when the page opened.
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies UrlLauncher;

/** The Android host: the system chooses the app (the default browser for http and https). */
export const androidUrlLauncher = {
  canLaunch: async (url) =>
    (await nativeCall(AppLauncher.canOpenUrl({ url }), 'AppLauncher.canOpenUrl')).value,
  launch: async (url) =>
    (await nativeCall(AppLauncher.openUrl({ url }), 'AppLauncher.openUrl')).completed,
} satisfies UrlLauncher;

export function platformUrlLauncher(): UrlLauncher {
  return Capacitor.getPlatform() === 'android' ? androidUrlLauncher : webUrlLauncher;
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}
