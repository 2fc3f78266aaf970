import { aboutRoute } from '../../config/lookup';
import type { AppConfig, OverflowMenuEntry } from '../../config/records';
import type { Navigator } from '../../platform/navigation';
import { material, type GlyphRef } from '../../shell/Glyph';
import { OpenSearch, type SearchMode } from './SearchMode';

/** What an entry's effect may use: the screen it was chosen on. */
export interface EntryContext {
  readonly config: AppConfig;
  readonly navigator: Navigator;
  readonly searchMode: SearchMode;
}

/** The two forms of a title-bar entry and what choosing either does. */
export interface EntryForms {
  readonly glyph: GlyphRef;
  /** The icon button's accessible name. */
  readonly iconLabel: string;
  /** The overflow menu row's text. */
  readonly menuLabel: string;
  choose(context: EntryContext): void;
}

type Kind = OverflowMenuEntry['kind'];
type FormsOf = (entry: OverflowMenuEntry) => EntryForms;

const kinds: ReadonlyMap<Kind, FormsOf> = new Map<Kind, FormsOf>([
  [
    'about',
    () => ({
      glyph: material(0xe33d),
      iconLabel: 'About',
      menuLabel: 'About',
      // Straight to the route: the About screen never passes the mediator.
      choose: ({ config, navigator }) => {
        const route = aboutRoute(config);
        if (route !== undefined) navigator.pushNamed(route);
      },
    }),
  ],
  [
    'search',
    () => ({
      glyph: material(0xe567),
      iconLabel: 'Open search',
      menuLabel: 'Search',
      choose: ({ searchMode }) => void searchMode.add(OpenSearch),
    }),
  ],
]);

/** The forms of an entry, or undefined for a kind this title bar cannot draw yet (set-as). */
export function entryForms(entry: OverflowMenuEntry): EntryForms | undefined {
  return kinds.get(entry.kind)?.(entry);
}

/** Fewer than four entries are all icons; from four on, two icons and a menu with the rest. */
export function splitEntries<T>(entries: readonly T[]): {
  icons: readonly T[];
  menu: readonly T[];
} {
  return entries.length < 4
    ? { icons: entries, menu: [] }
    : { icons: entries.slice(0, 2), menu: entries.slice(2) };
}
