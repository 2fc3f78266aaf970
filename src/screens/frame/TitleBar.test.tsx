// @vitest-environment jsdom
import { MenuItem } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfigContext } from '../../shell/appConfigContext';
import { RootView } from '../../app/RootView';
import { buildAppConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../../config/example';
import type { OverflowMenuEntry, ThemeSpec } from '../../config/records';
import { css } from '../../config/theme';
import { AppNavigator, Navigator, NavigatorView } from '../../platform/navigation';
import { ScreenTheme } from '../../shell/ScreenTheme';
import { SearchMode } from './SearchMode';
import { TitleBar } from './TitleBar';
import type { TitleBarEntry } from '../../shell/titleBarEntry';
import { splitEntries } from './entries';
import { withSearchEntry } from './searchEntryConfig';

// Unmounts each test's tree. The tests look things up in the whole document through `screen`, so a
// bar left over from an earlier test would make the single-element queries fail.
afterEach(cleanup);

const about: OverflowMenuEntry = { kind: 'about', label: 'About', rowHeight: 48 };
/**
 * Tests find entries by the names in their forms, not by `label`: this one is "Open search" as an
 * icon button and "Search" as a menu row.
 */
const search: OverflowMenuEntry = { kind: 'search', label: 'Search', rowHeight: 48 };

/**
 * A leading entry that uses one name for both forms, so the role of the element found tells which
 * form was drawn. Its menu row does nothing except call the close function it was handed.
 */
function custom(name: string): TitleBarEntry {
  return {
    key: name,
    icon: () => <button type="button" aria-label={name} />,
    menuRow: (close) => <MenuItem onClick={close}>{name}</MenuItem>,
  };
}

/**
 * Renders a single bar as the first route of a fresh navigator. Nothing can be popped there and no
 * drawer callback is passed, so no leading button appears despite the back-button style, and the
 * button names consist of the entries alone.
 */
function setupBar(
  entries: readonly OverflowMenuEntry[],
  leadingEntries?: readonly TitleBarEntry[],
  theme?: ThemeSpec,
) {
  const config = buildAppConfig();
  const navigator = new Navigator('/bar');
  // Created here and returned, so a test can read the search state after clicking an entry.
  const mode = new SearchMode();
  const routes = new Map([
    [
      '/bar',
      () => (
        <TitleBar
          title="Bar"
          navigationStyle="backButton"
          entries={entries}
          leadingEntries={leadingEntries}
          onQueryChanged={() => {}}
          searchMode={mode}
        />
      ),
    ],
  ]);
  render(
    <AppConfigContext.Provider value={config}>
      <ScreenTheme spec={theme ?? config.theme}>
        <NavigatorView navigator={navigator} routes={routes} />
      </ScreenTheme>
    </AppConfigContext.Provider>,
  );
  const bar = screen.getByRole('banner');
  // Reads the names anew at each call. The search box is a sibling of the banner, so its buttons
  // are not counted, and `queryAllByRole` gives an empty list where `getAllByRole` would throw,
  // which the case without entries relies on.
  const iconNames = () =>
    within(bar)
      .queryAllByRole('button')
      .map((b) => b.getAttribute('aria-label'));
  return { bar, iconNames, mode };
}

describe('title bar entries', () => {
  // Three and four sit on either side of the limit: the fourth entry does not just overflow alone,
  // it also pushes the third into the menu.
  it.each([
    [0, { icons: 0, menu: 0 }],
    [3, { icons: 3, menu: 0 }],
    [4, { icons: 2, menu: 2 }],
    [6, { icons: 2, menu: 4 }],
  ])('splits %i entries into icons and menu rows', (n, expected) => {
    // Each entry is its own index, so joining the two halves again shows that nothing was lost,
    // repeated or reordered.
    const { icons, menu } = splitEntries(Array.from({ length: n }, (_, i) => i));
    expect({ icons: icons.length, menu: menu.length }).toEqual(expected);
    expect([...icons, ...menu]).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('shows three entries as three icon buttons and no menu', () => {
    const { iconNames } = setupBar([about, search, about]);
    expect(iconNames()).toEqual(['About', 'Open search', 'About']);
  });

  it('shows four entries as two icon buttons and a menu of two 48-pixel rows', () => {
    const { iconNames } = setupBar([about, search, search, about]);
    expect(iconNames()).toEqual(['About', 'Open search', 'Show menu']);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const rows = within(screen.getByRole('menu')).getAllByRole('menuitem');
    // The split falls after index 1, so the second search entry and the last about entry become
    // the rows, in that order.
    expect(rows.map((r) => r.textContent)).toEqual(['Search', 'About']);
  });

  it('puts leading entries first and counts them with the configured ones', () => {
    // One leading and two configured entries make three, still below the limit of four, so all
    // stay icons.
    const { iconNames } = setupBar([about, search], [custom('Lead A')]);
    expect(iconNames()).toEqual(['Lead A', 'About', 'Open search']);
  });

  it('draws leading entries past the second as their own menu rows, given the close', async () => {
    // Three leading entries and one configured make four, so "Lead C", at index 2, moves to the
    // menu ahead of "About".
    const leading = [custom('Lead A'), custom('Lead B'), custom('Lead C')];
    const { iconNames } = setupBar([about], leading);
    expect(iconNames()).toEqual(['Lead A', 'Lead B', 'Show menu']);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const rows = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(rows.map((r) => r.textContent)).toEqual(['Lead C', 'About']);
    fireEvent.click(rows[0]!);
    // The menu leaves the document only after its closing transition, so its absence has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('opens the search from a menu row', async () => {
    // Search is placed fourth so that it lands in the menu rather than among the icons.
    const { mode } = setupBar([about, about, about, search]);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    // The click handler does not wait for the event it adds, so the asynchronous `act` lets the
    // state change settle before it is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Search' }));
    });
    expect(mode.state.kind).toBe('Searching');
  });

  it('has no leading control on the first route with no drawer', () => {
    const { iconNames } = setupBar([]);
    expect(iconNames()).toEqual([]);
  });
});

describe('title bar colours', () => {
  const { scheme } = buildAppConfig().theme;
  it.each([
    ['a light scheme: primary, with on-primary text', 'light', scheme.primary, scheme.onPrimary],
    ['a dark scheme: surface, with on-surface text', 'dark', scheme.surface, scheme.onSurface],
  ] as const)('takes the theme primary colour of %s', (_, brightness, background, text) => {
    // Only the brightness is overridden; both cases share the same colours, so the result depends
    // purely on which pair the bar picks.
    const { bar } = setupBar([about], [], { scheme: { ...scheme, brightness } });
    const style = getComputedStyle(bar);
    expect([style.backgroundColor, style.color]).toEqual([css(background), css(text)]);
  });
});

describe('search box and the back action', () => {
  async function setupApp() {
    render(<RootView config={withSearchEntry(buildAppConfig())} />);
    const navigator = AppNavigator.current!;
    await act(async () => navigator.pushNamed(PLAYER_ROUTE));
    // Lookups are confined to the player's element because the dashboard below it on the stack is
    // also given a search entry. The element is queried again at each call.
    const player = () => document.querySelector(`[data-route="${PLAYER_ROUTE}"]`) as HTMLElement;
    // A hidden field has no accessible name, so it is found by its label attribute.
    const field = () => player().querySelector<HTMLInputElement>('input[aria-label="Search"]')!;
    const open = async () => {
      await act(async () => {
        fireEvent.click(within(player()).getByRole('button', { name: 'Open search' }));
      });
    };
    // Uses `maybePop` rather than `pop`, so an open search can take the back action before the
    // route is removed.
    const back = async () => act(async () => void navigator.maybePop());
    const routes = () => navigator.stack.map((e) => e.name);
    return { navigator, player, field, open, back, routes };
  }

  it('closes an open search on back and stays; a second back leaves the screen', async () => {
    const { player, field, open, back, routes } = await setupApp();
    await open();
    expect(within(player()).getByRole('search').getAttribute('aria-hidden')).toBeNull();
    expect(document.activeElement).toBe(field());
    // Types a query first, so that closing has something to clear.
    await act(async () => {
      fireEvent.change(field(), { target: { value: 'player' } });
    });
    await back();
    expect(routes()).toEqual([DASHBOARD_ROUTE, PLAYER_ROUTE]);
    // The closed box stays in the document with `aria-hidden` set, and role queries skip such
    // elements unless `hidden` is passed.
    expect(within(player()).getByRole('search', { hidden: true }).getAttribute('aria-hidden')).toBe(
      'true',
    );
    // Closing always ends with an empty query.
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
    await back();
    expect(routes()).toEqual([DASHBOARD_ROUTE]);
  });

  it('shows the matching screens while a query is typed and the content again once cleared', async () => {
    const { player, field, open } = await setupApp();
    await open();
    await act(async () => {
      fireEvent.change(field(), { target: { value: 'player' } });
    });
    // The matcher is loaded with the first query.
    const results = await within(player()).findByRole('list', { name: 'Search results' });
    // `getByRole` throws on more than one button, so this also checks that the player is the only
    // match.
    expect(within(results).getByRole('button').textContent).toBe('Audio player Mp3');
    await act(async () => {
      fireEvent.change(field(), { target: { value: 'qxjwv' } });
    });
    // Results arrive asynchronously, so the message is awaited instead of being read right after
    // the change.
    expect(await within(player()).findByText('No matches found')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(player()).getByRole('button', { name: 'Clear search' }));
    });
    expect(within(player()).queryByText('No matches found')).toBeNull();
    expect(field().value).toBe('');
  });
});
