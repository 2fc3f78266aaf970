/** What the ads need from the statistics service. */
export interface AdStats {
  /** Whether the remote settings let the named ad network show ads. */
  isNetworkEnabled(network: string): boolean;
  /** Reports that an interstitial opened; settles once sent or failed, never rejects. */
  reportEvent(): Promise<void>;
}

/** The ad network the app's units belong to, as the statistics service names it. */
export const ADMOB_NETWORK = 'admob';
