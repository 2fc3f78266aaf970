import Fuse from 'fuse.js';
import type { ScreenConfig } from '../../config/records';
import { valueEquals } from '../../platform/state/valueEquality';

/**
 * Approximate (Bitap) matching of the whole query against each search text, the best score
 * first. Fuse scores with the field-length norm unless told not to; the norm is switched off so
 * that the order is the Bitap score alone. Fuse has no pattern-length setting: a query longer
 * than 32 characters (the Bitap word size) is searched as 32-character chunks whose scores are
 * averaged, and it matches when any chunk matches.
 */
const SETTINGS = {
  threshold: 0.6,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  useExtendedSearch: false,
  useTokenSearch: false,
  ignoreLocation: false,
  ignoreFieldNorm: true,
  findAllMatches: false,
  minMatchCharLength: 1,
  includeScore: true,
  shouldSort: true,
} as const;

/** A screen's search text: its keywords joined with single spaces; empty when it has none. */
export function searchText(screen: ScreenConfig): string {
  return screen.keywords.join(' ');
}

/** The screens whose search text matches `query`, best first, each listed once. */
export function matchScreens(
  screens: readonly ScreenConfig[],
  query: string,
): readonly ScreenConfig[] {
  const groups = new Map<string, ScreenConfig[]>();
  for (const screen of screens) {
    if (screen.keywords.length === 0) continue;
    const text = searchText(screen);
    const group = groups.get(text);
    if (group) group.push(screen);
    else groups.set(text, [screen]);
  }
  if (groups.size === 0 || query === '') return [];
  const texts = [...groups.keys()];
  const found: ScreenConfig[] = [];
  // Equal records have equal routes, so a record is compared only with those listed under its
  // route: one comparison per record in a configuration of unique routes, not one per pair.
  const listed = new Map<string, ScreenConfig[]>();
  for (const { item } of new Fuse(texts, SETTINGS).search(query)) {
    for (const screen of groups.get(item)!) {
      const sameRoute = listed.get(screen.route) ?? [];
      if (sameRoute.some((f) => valueEquals(f, screen))) continue;
      sameRoute.push(screen);
      listed.set(screen.route, sameRoute);
      found.push(screen);
    }
  }
  return found;
}
