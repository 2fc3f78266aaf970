/*
 * Runs matchScreens on the example screens and on screens copied from the player one, and compares
 * the returned titles, order included. Most tests go through the titles helper; the test that
 * counts comparisons calls matchScreens itself to reach the records. Each test calls setup for
 * itself, so no records are shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/example';
import type { ScreenConfig } from '../../config/records';
import { matchScreens } from './screenMatching';

function setup() {
  // The names are bound by position: the example configuration has to list the player, dashboard
  // and about screens first, in this order.
  const [player, dashboard, about] = buildAppConfig().screens.map((m) => m.screen);
  // The route is built from the title, so copies with different titles also differ in route and
  // are never compared with each other as duplicates.
  const withKeywords = (title: string, keywords: string[]): ScreenConfig => ({
    ...player,
    route: `/${title}`,
    title,
    keywords,
  });
  const titles = (screens: readonly ScreenConfig[], q: string) =>
    matchScreens(screens, q).map((s) => s.title);
  return { example: [player, dashboard, about], player, withKeywords, titles };
}

describe('screen matching', () => {
  it.each([
    ['player', ['Audio player Mp3']],
    ['PLAYER', ['Audio player Mp3']],
    ['plyer', ['Audio player Mp3']],
    ['richiamo trivola', ['Audio player Mp3']],
    ['qxjwv', []],
    ['zzzz', []],
    ['dashboard', []],
    ['', []],
  ])('finds %j in the example screens: %j', (query, expected) => {
    const { example, titles } = setup();
    expect(titles(example, query)).toEqual(expected);
  });

  it('never finds a screen without keywords, even by its title', () => {
    const { example, titles } = setup();
    const withoutKeywords = example.filter((s) => s.keywords.length === 0);
    // Proves that the filter left two screens, so the empty result below is not that of an empty
    // input.
    expect(withoutKeywords.map((s) => s.title)).toEqual(['Dashboard', 'About']);
    expect(titles(withoutKeywords, 'About')).toEqual([]);
    expect(titles(example, 'About')).not.toContain('About');
  });

  it('orders by score, best first, not by configuration order', () => {
    const { withKeywords, titles } = setup();
    // In "radio lumbo" the match starts at index 6, which costs 6 / 100 = 0.06; in "lumbo" it
    // starts at 0 and costs nothing.
    const screens = [withKeywords('late', ['radio', 'lumbo']), withKeywords('early', ['lumbo'])];
    expect(titles(screens, 'lumbo')).toEqual(['early', 'late']);
  });

  it('lists a record given twice once, and lists every record that shares a search text', () => {
    const { player, withKeywords, titles } = setup();
    const twin = withKeywords('twin', [...player.keywords]);
    expect(titles([player, { ...player }, twin, player], 'player')).toEqual([
      'Audio player Mp3',
      'twin',
    ]);
  });

  it('lists two different records under one route both', () => {
    const { player, titles } = setup();
    // The route stays the player's, so this record does reach the equality check and passes it by
    // its title alone.
    const renamed = { ...player, title: 'renamed' };
    expect(titles([player, renamed, { ...player }], 'player')).toEqual([
      'Audio player Mp3',
      'renamed',
    ]);
  });

  it('compares a found screen only with the ones already listed under its route', () => {
    const { withKeywords } = setup();
    let comparisons = 0;
    // A record with an equals method decides its equality itself: here it counts the calls.
    const counted = (i: number) => ({
      ...withKeywords(`s${i}`, ['player', `podcast ${i}`]),
      // Answering false keeps every record in the result, whatever the count.
      equals: () => (comparisons++, false),
    });
    const screens = Array.from({ length: 1000 }, (_, i) => counted(i));
    expect(matchScreens(screens, 'p')).toHaveLength(1000);
    // The routes /s0 to /s999 are all different, so each record finds an empty list under its
    // route.
    expect(comparisons).toBe(0);
  });

  it('searches the keywords as one text, not word by word', () => {
    const { withKeywords, titles } = setup();
    // Far into the text the location penalty rules the word out; word-wise it would score 0.
    const far = withKeywords('far', ['x'.repeat(80), 'lumbo']);
    // The match starts at index 81, after 80 letters and a space: 81 / 100 = 0.81 is over the 0.6
    // threshold.
    expect(titles([far], 'lumbo')).toEqual([]);
  });

  it('matches a query longer than 32 characters', () => {
    const { example, titles } = setup();
    const long = 'app_richiamo trivola lumbo limpido richiamo';
    expect(long.length).toBeGreaterThan(32);
    expect(titles(example, long)).toEqual(['Audio player Mp3']);
  });
});
