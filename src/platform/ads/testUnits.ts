/**
 * The ad network's public test unit ids: requests for them are always filled with test ads, so
 * they are the only units a browser, which has no ad network, fills.
 */
export const TEST_BANNER_UNITS: ReadonlySet<string> = new Set([
  'ca-app-pub-3940256099942544/6300978111',
  'ca-app-pub-3940256099942544/9214589741',
]);

export const TEST_INTERSTITIAL_UNITS: ReadonlySet<string> = new Set([
  'ca-app-pub-3940256099942544/1033173712',
  'ca-app-pub-3940256099942544/8691691433',
]);

/** What a browser answers for any other unit: the network's "no fill" code. */
export const NO_FILL = {
  code: 3,
  message: 'No fill: a browser has no ad network and fills only the test ad units',
} as const;
