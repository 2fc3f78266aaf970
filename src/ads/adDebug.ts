import type { AdEventArgs, AdEventName } from '../platform/ads/AdPlugin';
import { debugPrint } from '../platform/log/debugPrint';

/** The placement names that screen records list in `bannerIds` and `interstitialIds`. */
export const BANNER_PLACEMENT = 'adMobBanner';
export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

/** An event named as its enumeration writes it, qualified by the type's name. */
export function eventText(event: AdEventName): string {
  return `AdEvent.${event}`;
}

/** A map written as `{key: value, ...}`, or "null" when the event carried none. */
export function argsText(args: AdEventArgs | undefined): string {
  if (args === undefined) return 'null';
  const entries = Object.entries(args).map(([k, v]) => `${k}: ${String(v)}`);
  return `{${entries.join(', ')}}`;
}

/** One line per ad event through the debug print, which start-up silences. */
export function printAdEvent(
  kind: 'Banner' | 'Interstitial',
  event: AdEventName,
  args?: AdEventArgs,
) {
  debugPrint(`Admob ${kind} Ad: ${eventText(event)} -->  ${argsText(args)}`);
}
