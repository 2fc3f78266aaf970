import type { CapacitorConfig } from '@capacitor/cli';

/**
 * A sync is for a release unless CAP_DEBUG_HOST=1 is set: then the WebView can be inspected and
 * the bridge logs. What `npx cap sync android` writes by default is therefore always safe to ship.
 */
const debugHost = process.env.CAP_DEBUG_HOST === '1';

const config: CapacitorConfig = {
  appId: 'lumbo.mp3.trivola.app1002139',
  appName: 'Lumbo Mp3 Trivola',
  webDir: 'dist',
  loggingBehavior: debugHost ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debugHost,
  },
};

export default config;
