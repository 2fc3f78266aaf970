import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { TYPES as STATIC_TYPES } from '../../tools/browser-harness.mjs';
import { appDist, labDist, secondDist } from '../support/builds';
import { PHONE } from '../support/browser';
import {
  CAPACITOR_JAVA,
  notificationLayout,
  registeredPlugins,
  type RegisteredPlugin,
} from './plugins';

/**
 * The production build started as Capacitor's Android host starts it (Bridge.loadWebView):
 * before the page's first script, the document-start script of JSInjector.getScriptString
 * (JSExport.getGlobalJS, `window.WEBVIEW_SERVER_URL`, the real native-bridge.js from
 * node_modules, JSExport.getPluginJS with the headers of every plug-in the build registers), and
 * `window.androidBridge` (MessageHandler's web-message listener: `postMessage(json)` in, messages
 * to its `onmessage` out). Behind it a simulated native side answers each plug-in method the app
 * calls as that plug-in's Java does and records every call.
 *
 * Where the harness differs from the device, and why it does not matter or how it is covered:
 * - Origin: the real host serves the app at https://localhost (androidScheme "https", hostname
 *   default); so does the harness, by answering https://localhost/ in the browser itself, so
 *   the page is a secure context with the same origin, storage, Cache Storage and policy
 *   ('self' is https://localhost).
 * - File serving: WebViewLocalServer answers from the APK's assets/public, which `cap sync`
 *   copies from dist/ unchanged; a path without a file answers index.html (html5 mode), and a
 *   Range request answers 206 with the asked bytes. The harness does the same from dist/.
 *   The real server sends no Content-Security-Policy header: the policy is the build's meta tag
 *   in both. The injection is a document-start script in both, so the policy does not apply to it.
 * - Timing: the native side answers from the test process, a few milliseconds later than a
 *   phone's would; nothing in the app may depend on that, and the journeys do not.
 * - Not simulated: the Cordova bridge (no Cordova plug-ins are installed) and the cookie and
 *   HTTP patches of native-bridge.js (both plug-ins' `enabled` is off, their default).
 */

export const SERVER_URL = 'https://localhost';

/** capacitor.config.ts's `android.adjustMarginsForEdgeToEdge` (Capacitor's default: "disable"). */
function edgeToEdgeMargins(): string {
  const text = readFileSync(resolve(import.meta.dirname, '../../capacitor.config.ts'), 'utf8');
  return /adjustMarginsForEdgeToEdge:\s*'(\w+)'/.exec(text)?.[1] ?? 'disable';
}

/** A vertical span of the phone's window, in dp (CSS pixels at the harness's density 1). */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}
const NATIVE_BRIDGE_JS = resolve(CAPACITOR_JAVA, '../../../assets/native-bridge.js');
const root = resolve(import.meta.dirname, '../..');

/** One plug-in call as MessageHandler.postMessage received it. */
export interface NativeCall {
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
  readonly callbackId: string;
  /** Milliseconds since the host started. */
  readonly at: number;
}

export interface HostKnobs {
  /** Build.VERSION.SDK_INT (34: Android 14). */
  readonly sdkInt?: number;
  /** Build.VERSION.RELEASE. */
  readonly release?: string;
  /** Settings.System.canWrite: the permission to change system settings. */
  readonly writeSettings?: boolean;
  /** The ad network answers no ad for banners, interstitials or both. */
  readonly adLoadFails?: { banner?: boolean; interstitial?: boolean };
  /** A browser can open the developer page (the launcher's resolveActivity finds one). */
  readonly browserInstalled?: boolean;
  /** "Plugin.method" keys rejected with the given message instead of answered. */
  readonly rejects?: Readonly<Record<string, string>>;
  /** "Plugin.method" keys the native side receives and never answers. */
  readonly silent?: readonly string[];
  /** The statistics server's answer to a ping (a JSON text). */
  readonly pingAnswer?: string;
  /** How long a task posted to the UI thread waits before it runs (runOnUiThread). */
  readonly uiThreadMs?: number;
  /** How long the ad network takes to answer a request. */
  readonly adNetworkMs?: number;
  /** The system bars' heights in dp as the window insets report them. */
  readonly insets?: { top: number; bottom: number };
  /** Which build the host starts. */
  readonly build?: 'example' | 'second' | 'threeTracks';
}

type Answer =
  | { kind: 'resolve'; data?: unknown }
  | { kind: 'reject'; message: string; code?: string; data?: unknown }
  | { kind: 'later' };

interface Call extends NativeCall {
  /** PluginCall.resolve / reject; a kept-alive call may be answered again. */
  resolve(data?: unknown): void;
  reject(message: string, code?: string): void;
  keepAlive: boolean;
}

type Method = (call: Call, host: AndroidHost) => Answer | void;

/**
 * The content types the WebView's local server gives (WebViewLocalServer.getMimeType: the
 * platform's type for the extension, scripts always as JavaScript).
 */
const TYPES: Readonly<Record<string, string>> = {
  ...STATIC_TYPES,
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
};

/** A 320x50 banner, as AdSize.BANNER reports itself (BannerAdSizeInfo). */
const BANNER = { width: 320, height: 50 };

export interface NotificationState {
  /** The foreground service runs (startServiceOnlyDuringPlayback: while playing or paused). */
  service: boolean;
  title: string;
  artist: string;
  album: string;
  /** The decoded artwork's bytes, or null when the plug-in holds none. */
  artwork: Buffer | null;
  playbackState: string;
  duration: number;
  position: number;
}

export interface BannerState {
  /** A native AdView exists (BannerExecutor.mAdView != null). */
  view: boolean;
  adUnitId?: string;
  /** Where the banner is drawn in the window. */
  span?: Span;
}

export class AndroidHost {
  readonly calls: NativeCall[] = [];
  readonly plugins: RegisteredPlugin[] = registeredPlugins();
  readonly notification: NotificationState = {
    service: false,
    title: '',
    artist: '',
    album: '',
    artwork: null,
    playbackState: 'none',
    duration: 0,
    position: 0,
  };
  readonly banner: BannerState = { view: false };
  /** Why the native process died, if it did (an exception on the UI thread). */
  crashed: string | undefined;
  /** The activity was finished (exitApp) or moved to the back (minimizeApp). */
  activity: 'resumed' | 'finished' | 'background' = 'resumed';
  /** Activities started through the launcher or the plug-ins (intents' data). */
  readonly startedActivities: string[] = [];
  /** Files of the app's cache folder, by absolute path. */
  readonly files = new Map<string, Buffer>();
  readonly preferences = new Map<string, string>();
  /** Requests the page sent to hosts other than its own (the crash service), with their bodies. */
  readonly outside: { url: string; body: string }[] = [];
  readonly knobs: Required<Omit<HostKnobs, 'adLoadFails' | 'rejects' | 'silent'>> &
    Pick<HostKnobs, 'adLoadFails' | 'rejects' | 'silent'>;

  private readonly started = Date.now();
  private readonly listeners = new Map<string, string[]>();
  private readonly retained = new Map<string, unknown[]>();
  /** MediaSessionPlugin.actionHandlers: the kept setActionHandler call of each action. */
  readonly actionHandlers = new Map<string, string>();
  /** AdInterstitialExecutor.interstitialAd: the unit of the loaded ad, and whether it was shown. */
  interstitialLoaded: string | null = null;
  interstitialShown = false;
  private hasPausedEver = false;
  private sending: Promise<unknown> = Promise.resolve();
  page!: Page;
  context!: BrowserContext;

  constructor(knobs: HostKnobs = {}) {
    this.knobs = {
      sdkInt: 34,
      release: '14',
      writeSettings: true,
      browserInstalled: true,
      pingAnswer: '{"isEnabled":false}',
      uiThreadMs: 30,
      adNetworkMs: 60,
      insets: { top: 24, bottom: 48 },
      build: 'example',
      ...knobs,
    };
  }

  get appId(): string {
    return this.knobs.build === 'second' ? 'second.app' : 'app';
  }
  get cacheDir(): string {
    return `/data/user/0/${this.appId}/cache`;
  }

  /**
   * Where the WebView and the plug-ins' views lie in the window. The app targets API 35, so from
   * Android 15 on the window reaches under the status and navigation bars (edge-to-edge is
   * enforced); before, the system lays it out between them. CapacitorWebView.edgeToEdgeHandler
   * gives the WebView margins of the bars' insets when the configuration says "force", or "auto"
   * on Android 15 and later. The AdMob banner sits at the bottom of the WebView's parent, and
   * from Android 15 on BannerExecutor's own inset listener lifts it by the bottom inset.
   */
  layout(): {
    window: Span;
    statusBar: Span;
    navigationBar: Span;
    webView: Span;
    bannerBottom: number;
  } {
    const height = PHONE.height;
    const { top, bottom } = this.knobs.insets;
    const edgeToEdge = this.knobs.sdkInt >= 35;
    const mode = edgeToEdgeMargins();
    const margins = mode === 'force' || (mode === 'auto' && this.knobs.sdkInt >= 35);
    const between = { top, bottom: height - bottom };
    const full = { top: 0, bottom: height };
    const webView = !edgeToEdge || margins ? between : full;
    const parent = edgeToEdge ? full : between;
    return {
      window: full,
      statusBar: { top: 0, bottom: top },
      navigationBar: { top: height - bottom, bottom: height },
      webView,
      bannerBottom: parent.bottom - (this.knobs.sdkInt >= 35 ? bottom : 0),
    };
  }

  /** Opens the app in a new context of `browser`, as the launcher starts the activity. */
  async start(browser: Browser): Promise<Page> {
    const { webView } = this.layout();
    this.context = await browser.newContext({
      viewport: { width: PHONE.width, height: webView.bottom - webView.top },
      deviceScaleFactor: 1,
    });
    // Nothing but the app's origin: the crash service and any other host are answered here.
    await this.context.route('**/*', (route) => this.serve(route));
    this.page = await this.context.newPage();
    await this.page.exposeBinding('__androidBridgePost', (_source, json: string) =>
      this.receive(json),
    );
    await this.page.addInitScript({ content: this.documentStartScript() });
    await this.page.goto(
      `${SERVER_URL}/${this.knobs.build === 'threeTracks' ? 'lab/threeTracks.html' : ''}`,
    );
    return this.page;
  }

  async close(): Promise<void> {
    await this.context?.close();
  }

  /** Calls of `plugin` (and `method`), in the order they arrived. */
  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter(
      (c) => c.pluginId === plugin && (method === undefined || c.methodName === method),
    );
  }

  /** "Plugin.method" of every call but listener registrations, in order. */
  callNames(): string[] {
    return this.calls
      .filter((c) => c.methodName !== 'addListener' && c.methodName !== 'removeListener')
      .map((c) => `${c.pluginId}.${c.methodName}`);
  }

  async waitForCall(plugin: string, method: string, count = 1, timeoutMs = 10_000) {
    const until = Date.now() + timeoutMs;
    while (this.callsOf(plugin, method).length < count) {
      if (Date.now() > until) {
        throw new Error(
          `No ${count}. call of ${plugin}.${method}; calls: ${this.callNames().join(', ')}`,
        );
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    return this.callsOf(plugin, method)[count - 1]!;
  }

  // ---- what the system does to the activity -------------------------------------------------

  /** The system back (OnBackPressedDispatcher into AppPlugin's callback). */
  async pressBack(): Promise<void> {
    // AppPlugin.load: with a backButton listener it tells the page; without one the WebView
    // goes back in its history, if it can.
    const canGoBack = await this.page.evaluate(() => history.length > 1);
    if (this.hasListeners('App', 'backButton')) {
      this.notify('App', 'backButton', { canGoBack }, true);
    } else if (canGoBack) {
      await this.page.goBack();
    }
    await this.flush();
  }

  /** Home pressed (or another app opened): onPause, then onStop of the only activity. */
  async toBackground(): Promise<void> {
    this.onPause();
    this.onStop();
    await this.flush();
  }

  /** Back from the launcher or the task list: onStart, onResume. */
  async toForeground(): Promise<void> {
    this.activity = 'resumed';
    this.onResume();
    await this.flush();
  }

  /**
   * A translucent activity (an interstitial, a system dialog) comes over the app's and goes
   * again: onPause, later onResume, and no onStop in between.
   */
  async coverActivity(): Promise<void> {
    this.onPause();
    await this.flush();
  }
  async uncoverActivity(): Promise<void> {
    this.onResume();
    await this.flush();
  }

  /** A button of the media notification (MediaSessionCallback → actionCallback). */
  async notificationAction(action: string): Promise<void> {
    const id = this.actionHandlers.get(action);
    if (!id) throw new Error(`The notification has no handler for ${action}`);
    this.send({
      callbackId: id,
      pluginId: 'MediaSession',
      methodName: 'setActionHandler',
      success: true,
      save: true,
      data: { action },
    });
    await this.flush();
  }

  /** The buttons the notification shows now, in order, and those of the compact view. */
  notificationButtons(): { buttons: string[]; compact: string[]; labels: string[] } {
    // MediaSessionService.update: an action with a handler; play only when paused, pause only
    // when playing; the compact view takes the first three of its allowed actions.
    const layout = notificationLayout();
    const state = this.notification.playbackState;
    const shown = layout.order.filter(
      (a) =>
        this.actionHandlers.has(a) &&
        layout.labels[a] !== undefined &&
        !(a === 'play' && state !== 'paused') &&
        !(a === 'pause' && state !== 'playing'),
    );
    return {
      buttons: shown,
      compact: shown.filter((a) => layout.compact.has(a)).slice(0, 3),
      labels: shown.map((a) => layout.labels[a]!),
    };
  }

  /** The user closes the interstitial on screen. */
  async dismissInterstitial(): Promise<void> {
    this.notify('AdMob', 'interstitialAdDismissed', {});
    // The ad's activity finishes; the app's activity resumes (it was paused, never stopped).
    this.onResume();
    await this.flush();
  }

  /** Waits until every message sent to the page has been delivered. */
  async flush(): Promise<void> {
    let last: Promise<unknown>;
    do {
      last = this.sending;
      await last;
    } while (last !== this.sending);
  }

  private onPause() {
    this.hasPausedEver = true;
    this.notify('App', 'pause', {});
  }
  private onStop() {
    this.activity = this.activity === 'finished' ? 'finished' : 'background';
    this.notify('App', 'appStateChange', { isActive: false });
    // MediaSessionPlugin.handleOnStop: the service goes when nothing plays or is paused.
    if (!['playing', 'paused'].includes(this.notification.playbackState)) {
      this.notification.service = false;
    }
  }
  private onResume() {
    // BridgeActivity.onResume fires the status change before the plug-ins' handleOnResume.
    this.notify('App', 'appStateChange', { isActive: true });
    if (this.hasPausedEver) this.notify('App', 'resume', {});
  }

  // ---- the bridge -----------------------------------------------------------------------------

  private documentStartScript(): string {
    const headers = this.plugins.map(({ name, methods }) => ({ name, methods }));
    const pluginJS = this.plugins
      .map(
        (p) =>
          `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${p.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${p.name}', eventName, callback);\n}\n` +
          p.methods
            .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
            .map((m) =>
              m.rtype === 'promise'
                ? `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${p.name}', '${m.name}', _options)\n}`
                : m.rtype === 'callback'
                  ? `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options, _callback)\n}`
                  : `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${p.name}', '${m.name}', _options)\n}`,
            )
            .join('\n') +
          '\n})(window);\n',
      )
      .join('\n');
    return [
      // MessageHandler: the web-message listener's object exists before any script runs.
      `window.androidBridge = { postMessage: (json) => window.__androidBridgePost(json), onmessage: null };`,
      // CapacitorCookies.load and CapacitorHttp.load add these; both answer their config's
      // `enabled`, off by default.
      `window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie() {} };`,
      `window.CapacitorHttpAndroidInterface = { isEnabled: () => false };`,
      // JSExport.getGlobalJS with logging off ("none") and a release build.
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = '${SERVER_URL}';`,
      readFileSync(NATIVE_BRIDGE_JS, 'utf8'),
      `// Begin: Capacitor Plugin JS\n${pluginJS}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
      // Not the host's: the journeys' record of every media element that was played.
      `window.__mediaElements = new Set(); { const play = HTMLMediaElement.prototype.play; HTMLMediaElement.prototype.play = function () { window.__mediaElements.add(this); return play.call(this); }; }`,
    ].join('\n\n');
  }

  private send(message: Record<string, unknown>) {
    // JavaScriptReplyProxy.postMessage: the bridge's onmessage gets it as event.data.
    const json = JSON.stringify(message);
    this.sending = this.sending
      .then(() =>
        this.page.evaluate((data) => {
          const bridge = (window as { androidBridge?: { onmessage?: (e: unknown) => void } })
            .androidBridge;
          bridge?.onmessage?.({ data });
        }, json),
      )
      .catch(() => {
        // The page is gone (closed or navigated away): the message is lost, as on a device.
      });
  }

  /** MessageHandler.sendResponseMessage. */
  private respond(call: NativeCall, keep: boolean, answer: Answer) {
    if (answer.kind === 'later') return;
    const base = {
      save: keep,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    };
    if (call.callbackId === '-1') return; // PluginCall.CALLBACK_ID_DANGLING
    if (answer.kind === 'resolve') {
      this.send({
        ...base,
        success: true,
        ...(answer.data !== undefined && { data: answer.data }),
      });
    } else {
      const error: Record<string, unknown> = { message: answer.message };
      if (answer.code !== undefined) error.code = answer.code;
      if (answer.data !== undefined) error.data = answer.data;
      this.send({ ...base, success: false, error });
    }
  }

  private receive(json: string) {
    const data = JSON.parse(json) as Record<string, unknown>;
    if (data.type === 'js.error') return;
    const recorded: NativeCall = {
      pluginId: String(data.pluginId),
      methodName: String(data.methodName),
      options: (data.options as Record<string, unknown>) ?? {},
      callbackId: String(data.callbackId),
      at: Date.now() - this.started,
    };
    this.calls.push(recorded);
    if (this.crashed || this.activity === 'finished') return;
    const key = `${recorded.pluginId}.${recorded.methodName}`;
    // Bridge.callPluginMethod: no such plug-in answers an error with this message.
    const plugin = this.plugins.find((p) => p.name === recorded.pluginId);
    if (!plugin) {
      this.respond(recorded, false, {
        kind: 'reject',
        message: `unable to find plugin : ${recorded.pluginId}`,
      });
      return;
    }
    // PluginHandle.invoke: no such method throws InvalidPluginMethodException, which the
    // bridge logs; the call is never answered.
    if (!plugin.methods.some((m) => m.name === recorded.methodName)) return;
    if (this.knobs.silent?.includes(key)) return;
    const rejection = this.knobs.rejects?.[key];
    if (rejection !== undefined) {
      this.respond(recorded, false, { kind: 'reject', message: rejection });
      return;
    }
    const call: Call = {
      ...recorded,
      keepAlive: false,
      resolve: (d) => this.respond(recorded, call.keepAlive, { kind: 'resolve', data: d }),
      reject: (message, code) =>
        this.respond(recorded, call.keepAlive, { kind: 'reject', message, code }),
    };
    const method = METHODS[key] ?? INHERITED[recorded.methodName];
    if (!method) {
      throw new Error(`The simulated native side has no answer for ${key}: add it`);
    }
    const answer = method(call, this);
    if (answer) this.respond(recorded, call.keepAlive, answer);
  }

  // ---- Plugin.java's events -------------------------------------------------------------------

  hasListeners(plugin: string, event: string): boolean {
    return (this.listeners.get(`${plugin}.${event}`) ?? []).length > 0;
  }

  /** Plugin.notifyListeners: each listener's kept call is resolved with the data. */
  notify(plugin: string, event: string, data: unknown, retainUntilConsumed = false) {
    const ids = this.listeners.get(`${plugin}.${event}`) ?? [];
    if (ids.length === 0) {
      if (retainUntilConsumed) {
        this.retained.set(`${plugin}.${event}`, [
          ...(this.retained.get(`${plugin}.${event}`) ?? []),
          data,
        ]);
      }
      return;
    }
    for (const callbackId of ids) {
      this.send({
        save: true,
        callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  addListener(call: Call) {
    const key = `${call.pluginId}.${String(call.options.eventName)}`;
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
    // Plugin.addEventListener → sendRetainedArgumentsForEvent.
    const retained = this.retained.get(key);
    if (retained) {
      this.retained.delete(key);
      for (const data of retained) this.notify(call.pluginId, String(call.options.eventName), data);
    }
  }

  removeListener(call: Call) {
    const key = `${call.pluginId}.${String(call.options.eventName)}`;
    this.listeners.set(
      key,
      (this.listeners.get(key) ?? []).filter((id) => id !== call.options.callbackId),
    );
  }

  // ---- the UI thread and the ad network -------------------------------------------------------

  /** Activity.runOnUiThread from a plug-in's thread: the task runs a little later. */
  onUiThread(task: () => void) {
    setTimeout(() => {
      if (this.crashed) return;
      try {
        task();
      } catch (error) {
        // An exception on the main thread ends the process.
        this.crashed = String(error);
        void this.page.close().catch(() => {});
      }
    }, this.knobs.uiThreadMs);
  }

  afterAdNetwork(task: () => void) {
    setTimeout(() => !this.crashed && task(), this.knobs.adNetworkMs);
  }

  // ---- files served by the WebView's local server ---------------------------------------------

  private async serve(route: Route) {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin !== SERVER_URL) {
      // The crash service and anything else outside the app: answered, never reached.
      this.outside.push({ url: url.href, body: request.postData() ?? '' });
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    }
    const file = this.localFile(url.pathname);
    if (!file) return route.fulfill({ status: 404, body: '' });
    const bytes = readFileSync(file);
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers().range ?? '');
    if (range) {
      // WebViewLocalServer.handleLocalRequest answers a Range request with 206.
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
      return route.fulfill({
        status: 206,
        headers: {
          'content-type': type,
          'accept-ranges': 'bytes',
          'content-range': `bytes ${start}-${end}/${bytes.length}`,
        },
        body: bytes.subarray(start, end + 1),
      });
    }
    return route.fulfill({ status: 200, headers: { 'content-type': type }, body: bytes });
  }

  /** The file a path names under the served build; index.html for any path without one. */
  localFile(pathname: string): string | null {
    const mounts: [string, string][] = [
      ['/lab/', labDist],
      ['/fixtures/', resolve(root, 'e2e/fixtures')],
      ['/', this.knobs.build === 'second' ? secondDist : appDist],
    ];
    const [prefix, dir] = mounts.find(([p]) => pathname.startsWith(p))!;
    const base = resolve(dir);
    const file = resolve(base, normalize(decodeURIComponent(pathname.slice(prefix.length))));
    if (file !== base && !file.startsWith(base + '/')) return null;
    if (existsSync(file) && statSync(file).isFile()) return file;
    const index = join(base, 'index.html');
    return prefix === '/' && existsSync(index) ? index : null;
  }
}

// ---- the plug-in methods the app calls, each answered as its Java does --------------------------

const resolved = (data?: unknown): Answer => ({ kind: 'resolve', data });
const rejected = (message: string, code?: string): Answer => ({ kind: 'reject', message, code });
const LATER: Answer = { kind: 'later' };

/** com.getcapacitor.Plugin: addListener and removeListener (RETURN_NONE: never answered). */
const INHERITED: Record<string, Method> = {
  addListener: (call, host) => {
    call.keepAlive = true;
    host.addListener(call);
    return LATER;
  },
  removeListener: (call, host) => {
    host.removeListener(call);
    return LATER;
  },
  removeAllListeners: () => resolved(),
};

/** Base64.encodeToString(bytes, Base64.DEFAULT): lines of 76 characters, each ending in \n. */
function androidBase64(bytes: Buffer): string {
  const text = bytes.toString('base64');
  return (text.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

function cachePath(host: AndroidHost, options: Record<string, unknown>): string {
  const path = String(options.path ?? '');
  return path.startsWith('/') ? path : `${host.cacheDir}/${path}`.replace(/\/$/, '');
}

/** What the statistics server and the tracks' hosts answer the native HTTP client. */
function httpAnswer(host: AndroidHost, url: URL): { status: number; type: string; body: Buffer } {
  if (url.hostname.startsWith('stats.')) {
    return { status: 200, type: 'application/json', body: Buffer.from(host.knobs.pingAnswer) };
  }
  const file = url.origin === SERVER_URL ? host.localFile(url.pathname) : null;
  if (!file) return { status: 404, type: 'text/plain', body: Buffer.from('Not found') };
  return {
    status: 200,
    type: TYPES[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  };
}

const METHODS: Record<string, Method> = {
  // ---- @capacitor/app: android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
  'App.exitApp': (call, host) => {
    // unsetAppListeners, resolve, then Activity.finish: the WebView and its page go.
    call.resolve();
    host.activity = 'finished';
    host.notification.service = false;
    setTimeout(() => void host.page.close().catch(() => {}), 50);
    return LATER;
  },
  'App.minimizeApp': (call, host) => {
    // moveTaskToBack(true): the activity is paused and stopped; the page lives on.
    call.resolve();
    void host.toBackground();
    return LATER;
  },
  'App.getState': (_call, host) => resolved({ isActive: host.activity === 'resumed' }),
  'App.getInfo': (_call, host) =>
    resolved({ name: 'App', id: host.appId, build: '1', version: '1.0' }),

  // ---- @capacitor/device: android/src/main/java/com/capacitorjs/plugins/device/DevicePlugin.java
  'Device.getInfo': (_call, host) =>
    resolved({
      memUsed: 12_345_678,
      model: 'Pixel 8',
      operatingSystem: 'android',
      osVersion: host.knobs.release,
      androidSDKVersion: host.knobs.sdkInt,
      platform: 'android',
      manufacturer: 'Google',
      isVirtual: false,
      name: 'Pixel 8',
      webViewVersion: '131.0.6778.200',
    }),

  // ---- @capacitor/preferences: android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java
  'Preferences.get': (call, host) => {
    const key = call.options.key;
    if (typeof key !== 'string') return rejected('Must provide key');
    return resolved({ value: host.preferences.get(key) ?? null });
  },
  'Preferences.set': (call, host) => {
    const { key, value } = call.options;
    if (typeof key !== 'string') return rejected('Must provide key');
    host.preferences.set(key, String(value));
    return resolved();
  },

  // ---- @capacitor/filesystem: android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt
  'Filesystem.getUri': (call, host) => {
    if (call.options.directory !== 'CACHE') return rejected('Only the cache folder is simulated');
    return resolved({ uri: `file://${cachePath(host, call.options)}` });
  },
  'Filesystem.writeFile': (call, host) => {
    const path = cachePath(host, call.options);
    // Without an encoding the data is base64 and written as bytes.
    host.files.set(path, Buffer.from(String(call.options.data), 'base64'));
    return resolved({ uri: `file://${path}` });
  },
  'Filesystem.readFile': (call, host) => {
    const bytes = host.files.get(cachePath(host, call.options));
    if (!bytes) return rejected('File does not exist.', 'OS-PLUG-FILE-0008');
    return resolved({ data: androidBase64(bytes) });
  },

  // ---- @capacitor/app-launcher: android/src/main/java/com/capacitorjs/plugins/applauncher/AppLauncherPlugin.java
  'AppLauncher.canOpenUrl': (call, host) => {
    if (typeof call.options.url !== 'string') return rejected('Must supply a url');
    return resolved({ value: host.knobs.browserInstalled });
  },
  'AppLauncher.openUrl': (call, host) => {
    if (typeof call.options.url !== 'string') return rejected('Must provide a url to open');
    if (host.knobs.browserInstalled) host.startedActivities.push(call.options.url);
    return resolved({ completed: host.knobs.browserInstalled });
  },

  // ---- @capacitor/android: com/getcapacitor/plugin/CapacitorHttp.java (HttpRequestHandler.buildResponse)
  'CapacitorHttp.get': (call, host) => {
    const url = new URL(String(call.options.url));
    const { status, type, body } = httpAnswer(host, url);
    const range = /^bytes=(\d+)-(\d*)$/.exec(
      String((call.options.headers as Record<string, string> | undefined)?.Range ?? ''),
    );
    const part =
      range && status === 200
        ? body.subarray(Number(range[1]), range[2] ? Number(range[2]) + 1 : undefined)
        : body;
    const answerStatus = range && status === 200 ? 206 : status;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(part.length),
    };
    if (answerStatus === 206)
      headers['Content-Range'] =
        `bytes ${range![1]}-${Number(range![1]) + part.length - 1}/${body.length}`;
    // readData: a JSON type comes parsed whatever was asked; blob and arraybuffer as base64.
    const responseType = String(call.options.responseType ?? 'text');
    let data: unknown;
    if (type.includes('application/json')) data = JSON.parse(part.toString('utf8'));
    else if (responseType === 'blob' || responseType === 'arraybuffer') data = androidBase64(part);
    else data = part.toString('utf8');
    return resolved({ status: answerStatus, headers, url: url.href, data });
  },

  // ---- app/audioplayer/host/flurry/FlurryPlugin.java (ours)
  'flurry.userId': () => resolved(),

  // ---- app/audioplayer/host/ringtone/RingtonePlugin.java (ours)
  'Ringtone.setRingtone': (call, host) => setSound(call, host),
  'Ringtone.setNotification': (call, host) => setSound(call, host),
  'Ringtone.setAlarm': (call, host) => setSound(call, host),

  // ---- @capgo/capacitor-media-session: android/src/main/java/com/capgo/mediasession/MediaSessionPlugin.java
  'MediaSession.setMetadata': (call, host) => {
    const n = host.notification;
    const o = call.options;
    if (typeof o.title === 'string') n.title = o.title;
    if (typeof o.artist === 'string') n.artist = o.artist;
    if (typeof o.album === 'string') n.album = o.album;
    const artwork = o.artwork as { src?: string }[] | undefined;
    const src = artwork?.find((a) => typeof a.src === 'string')?.src;
    if (src !== undefined) {
      // urlToBitmap: a data URL is decoded; "" and blob: URLs give no bitmap.
      const at = src.indexOf(';base64,');
      n.artwork = at >= 0 ? Buffer.from(src.slice(at + 8), 'base64') : null;
    }
    return resolved();
  },
  'MediaSession.setPlaybackState': (call, host) => {
    const n = host.notification;
    n.playbackState = String(call.options.playbackState ?? n.playbackState);
    // startServiceOnlyDuringPlayback: the service runs while playing or paused.
    n.service = ['playing', 'paused'].includes(n.playbackState);
    return resolved();
  },
  'MediaSession.setPositionState': (call, host) => {
    const n = host.notification;
    if (typeof call.options.duration === 'number') n.duration = call.options.duration;
    if (typeof call.options.position === 'number') n.position = call.options.position;
    return resolved();
  },
  'MediaSession.setActionHandler': (call, host) => {
    call.keepAlive = true;
    const action = call.options.action;
    if (typeof action !== 'string') return resolved();
    host.actionHandlers.set(action, call.callbackId);
    return LATER;
  },

  // ---- @capacitor-community/admob: android/src/main/java/com/getcapacitor/community/admob/AdMob.java
  'AdMob.initialize': () => resolved(),
  // banner/BannerExecutor.java
  'AdMob.showBanner': (call, host) => {
    if (host.banner.view) {
      // updateExistingAdView: loads into the existing view on the UI thread; never answers.
      host.onUiThread(() => {
        if (!host.banner.view) {
          throw new Error('java.lang.NullPointerException: mAdView.loadAd on a removed banner');
        }
      });
      return LATER;
    }
    host.banner.view = true;
    host.banner.adUnitId = String(call.options.adId);
    const { bannerBottom } = host.layout();
    host.banner.span = { top: bannerBottom - BANNER.height, bottom: bannerBottom };
    host.onUiThread(() =>
      host.afterAdNetwork(() => {
        if (!host.banner.view) return; // destroyed meanwhile: the AdView tells nothing more
        if (host.knobs.adLoadFails?.banner) {
          host.banner.view = false;
          host.notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
          host.notify('AdMob', 'bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
        } else {
          host.notify('AdMob', 'bannerAdSizeChanged', BANNER);
          host.notify('AdMob', 'bannerAdLoaded', {});
          host.notify('AdMob', 'bannerAdImpression', {});
        }
      }),
    );
    return resolved();
  },
  'AdMob.removeBanner': (_call, host) => {
    if (host.banner.view) {
      // The view goes on the UI thread, after the answer.
      host.onUiThread(() => {
        if (!host.banner.view) return;
        host.banner.view = false;
        host.notify('AdMob', 'bannerAdSizeChanged', { width: 0, height: 0 });
      });
    }
    return resolved();
  },
  // interstitial/AdInterstitialExecutor.java, InterstitialAdCallbackAndListeners.kt
  'AdMob.prepareInterstitial': (call, host) => {
    const adUnitId = String(call.options.adId);
    host.onUiThread(() =>
      host.afterAdNetwork(() => {
        if (host.knobs.adLoadFails?.interstitial) {
          host.notify('AdMob', 'interstitialAdFailedToLoad', { code: 3, message: 'No fill.' });
          call.reject('No fill.');
        } else {
          host.interstitialLoaded = adUnitId;
          host.interstitialShown = false;
          call.resolve({ adUnitId });
          host.notify('AdMob', 'interstitialAdLoaded', { adUnitId });
        }
      }),
    );
    return LATER;
  },
  'AdMob.showInterstitial': (call, host) => {
    if (host.interstitialLoaded === null) {
      const message =
        'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.';
      call.reject(message);
      host.notify('AdMob', 'interstitialAdFailedToLoad', { code: -1, message });
      return LATER;
    }
    host.onUiThread(() => {
      call.resolve();
      if (host.interstitialShown) {
        // The SDK shows an ad once (FullscreenPluginCallback.onAdFailedToShowFullScreenContent).
        host.notify('AdMob', 'interstitialAdFailedToShow', {
          code: 1,
          message: 'The ad has already been shown.',
        });
        return;
      }
      host.interstitialShown = true;
      // The ad's translucent activity covers the app's: onPause only, no onStop.
      void host.coverActivity();
      host.notify('AdMob', 'interstitialAdShowed', {});
    });
    return LATER;
  },
};

/** RingtonePlugin.set. */
function setSound(call: Call, host: AndroidHost): Answer {
  const path = typeof call.options.path === 'string' ? call.options.path : '';
  const file = normalize(path);
  if (!path || !file.startsWith(`${host.cacheDir}/`) || !host.files.has(file)) {
    return rejected(`No sound file of the app's cache folder at ${path}`, 'NO_SOUND_FILE');
  }
  if (host.knobs.sdkInt < 29) {
    return resolved({ value: 'Setting a system sound needs Android 10 or newer' });
  }
  if (!host.knobs.writeSettings) {
    host.startedActivities.push(
      `android.settings.action.MANAGE_WRITE_SETTINGS package:${host.appId}`,
    );
    return rejected(
      `${host.appId} was not granted  this permission: android.permission.WRITE_SETTINGS.`,
      'WRITE_SETTINGS_NOT_GRANTED',
    );
  }
  return resolved({ value: 'success' });
}

/** Which Java (or Kotlin) file each simulated method follows, for the record. */
export function simulatedMethods(): { method: string; source: string }[] {
  const plugins = registeredPlugins();
  return Object.keys(METHODS).map((key) => {
    const source = plugins.find((p) => p.name === key.split('.')[0])?.source ?? '?';
    return { method: key, source: source.slice(source.indexOf('/', root.length) + 1) };
  });
}
