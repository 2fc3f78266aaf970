/** How a URL is handed over: always to the system browser, never an in-app view. */
export interface LaunchOptions {
  readonly mode: 'externalApplication';
  readonly enableJavaScript: false;
  readonly enableDomStorage: false;
  readonly universalLinksOnly: false;
  readonly headers: Readonly<Record<string, string>>;
}

export const EXTERNAL_BROWSER: LaunchOptions = Object.freeze({
  mode: 'externalApplication',
  enableJavaScript: false,
  enableDomStorage: false,
  universalLinksOnly: false,
  headers: Object.freeze({}),
});

export interface UrlLauncher {
  /** Undefined when the platform gives no answer. */
  canLaunch(url: string): Promise<boolean | undefined>;
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}
