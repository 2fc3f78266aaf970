import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A sync is for a release unless CAP_DEBUG_HOST=1 is set: then the WebView can be inspected and
 * the bridge logs. What `npx cap sync android` writes by default is therefore always safe to ship.
 */
const debugHost = process.env.CAP_DEBUG_HOST === '1';

/**
 * The app id and name come from the app's configuration (the one APP_CONFIG chooses). The CLI
 * loads this file as CommonJS and the configuration is TypeScript behind an ES module, so a
 * child process builds it and answers JSON.
 */
const identity = JSON.parse(
  execFileSync(process.execPath, [path.join(__dirname, 'tools/android-identity.mjs'), 'print'], {
    encoding: 'utf8',
  }),
) as { applicationId: string; label: string; cleartextHosts: string[] };

const config: CapacitorConfig = {
  appId: identity.applicationId,
  appName: identity.label,
  webDir: 'dist',
  loggingBehavior: debugHost ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    // The app targets API 35, so from Android 15 on its window reaches under the status and
    // navigation bars. The WebView then gets margins of the bars' size, and the page lies
    // between the bars on every version alike: the title bar below the status bar, the banner
    // (which the AdMob plug-in lifts by the same inset) above the navigation bar. The page cannot
    // do it itself: older WebViews report no env(safe-area-inset-*).
    adjustMarginsForEdgeToEdge: 'auto',
    // The page's origin is https://localhost, so a plain-http track is mixed content, which the
    // WebView refuses by default. It is let through only for an app with such tracks; the
    // network security config still allows cleartext to their hosts alone, and the page's
    // policy lets only media and fetches go to http.
    allowMixedContent: identity.cleartextHosts.length > 0,
    webContentsDebuggingEnabled: debugHost,
  },
};

export default config;
