// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/example';
import { Navigator, NavigatorView } from '../../platform/navigation';
import { ScreenTheme } from '../../shell/ScreenTheme';
import { SearchResults } from './SearchResults';

// Unmounts the rendered tree after each test, so rows left in the document can't match a later
// test's queries.
afterEach(cleanup);

describe('search results', () => {
  it('of a thousand screens draw a screenful of rows, each telling its place', () => {
    const config = buildAppConfig();
    const player = config.screens[0]!.screen;
    // The copies differ only in title, which is enough because the rows are keyed by index.
    const results = Array.from({ length: 1000 }, (_, i) => ({ ...player, title: `S${i}` }));
    const navigator = new Navigator('/');
    const routes = new Map([
      [
        '/',
        () => (
          <ScreenTheme spec={config.theme}>
            <SearchResults
              state={{ kind: 'QueryResults', results }}
              rowHeight={48}
              onTapOutside={() => {}}
            />
          </ScreenTheme>
        ),
      ],
    ]);
    render(<NavigatorView navigator={navigator} routes={routes} />);
    // The spacers standing in for undrawn rows are aria-hidden, so this role query counts real
    // rows only.
    const rows = within(screen.getByRole('list', { name: 'Search results' })).getAllByRole(
      'listitem',
    );
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    // Index 1 reads as place 2, and the set size is the full 1000 rather than the number of rows
    // drawn.
    expect(rows[1]!.getAttribute('aria-posinset')).toBe('2');
    expect(rows[1]!.getAttribute('aria-setsize')).toBe('1000');
  });
});
