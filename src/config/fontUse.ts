// What the configuration draws in fonts: its icons and its texts, each with the record it is
// in. The build keeps the glyphs and font subsets they need; the configuration check reports
// what no bundled font draws.
import type { AppConfig, IconRef, ScreenConfig } from './records';

/** Where a use is: a field of a screen record, or of the application record. */
export interface UseSite {
  readonly screen?: ScreenConfig;
  /** The field, from the screen record when there is one (e.g. `.icon`). */
  readonly field: string;
}

export interface IconUse extends UseSite {
  readonly icon: IconRef;
}

export interface TextUse extends UseSite {
  readonly text: string;
  /** The text font family it is drawn in. */
  readonly family: string;
}

/** The family the app's theme draws every text in that has no style of its own. */
export const THEME_FAMILY = 'Roboto';

/** Every configured icon: the screens' (their drawer items and search results) and the tiles'. */
export function configuredIcons(config: AppConfig): IconUse[] {
  const uses: IconUse[] = [];
  for (const { screen, tiles } of config.screens) {
    uses.push({ screen, field: '.icon', icon: screen.icon });
    for (const [dashboard, tile] of Object.entries(tiles)) {
      uses.push({ screen, field: `.tiles[${JSON.stringify(dashboard)}].icon`, icon: tile.icon });
    }
  }
  config.drawer.items.forEach((item, i) => {
    if (item.kind === 'screen' && !config.screens.some((m) => m.screen === item.screen)) {
      uses.push({ field: `drawer.items[${i}].screen.icon`, icon: item.screen.icon });
    }
  });
  return uses;
}

/** Every configured text the app shows, with the family it is drawn in. */
export function configuredTexts(config: AppConfig): TextUse[] {
  const uses: TextUse[] = [];
  const add = (use: Omit<TextUse, 'family'>, family = THEME_FAMILY) => {
    if (use.text !== '') uses.push({ ...use, family });
  };
  add({ field: 'title', text: config.title });
  add({ field: 'drawer.headerTitle', text: config.drawer.headerTitle });
  add({ field: 'drawer.headerSubtitle', text: config.drawer.headerSubtitle });
  for (const { screen, tiles } of config.screens) {
    add({ screen, field: '.title', text: screen.title });
    screen.menuEntries.forEach((entry, i) =>
      add({ screen, field: `.menuEntries[${i}].label`, text: entry.label }),
    );
    if (screen.kind === 'about') add({ screen, field: '.aboutText', text: screen.aboutText });
    if (screen.kind === 'player') {
      screen.tracks.tracks.forEach(({ metadata }, i) => {
        add({ screen, field: `.tracks[${i}].metadata.title`, text: metadata.title });
        add({ screen, field: `.tracks[${i}].metadata.album`, text: metadata.album });
      });
    }
    for (const [dashboard, tile] of Object.entries(tiles)) {
      const where = `.tiles[${JSON.stringify(dashboard)}]`;
      add({ screen, field: `${where}.title`, text: tile.title }, tile.titleStyle?.fontFamily);
      add(
        { screen, field: `${where}.subtitle`, text: tile.subtitle },
        tile.subtitleStyle?.fontFamily,
      );
    }
  }
  return uses;
}
