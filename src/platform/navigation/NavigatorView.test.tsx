// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';
import {
  NavigatorView,
  useNavigator,
  usePageStorage,
  useRoute,
  useRoutePlace,
} from './NavigatorView';

// Unmounts the rendered tree after each test, so that nothing stays subscribed to an old
// navigator.
afterEach(cleanup);

function setup() {
  const renders = { place: 0, scope: 0 };
  const seen: boolean[] = [];
  // Reads only which route it is in, as a dashboard tile does.
  function PlaceReader() {
    useNavigator();
    usePageStorage();
    useRoutePlace();
    renders.place++;
    return null;
  }
  function ScopeReader() {
    seen.push(useRoute().isCurrent);
    renders.scope++;
    return null;
  }
  const navigator = new Navigator('/home');
  // Built once and handed over unchanged: a layer builds its page again when its builder function
  // changes, which would draw both readers anew and spoil the counts.
  const routes = new Map<string, () => ReactNode>([
    [
      '/home',
      () => (
        <>
          <PlaceReader />
          <ScopeReader />
        </>
      ),
    ],
    ['/next', () => null],
  ]);
  render(<NavigatorView navigator={navigator} routes={routes} />);
  return { navigator, renders, seen };
}

describe('navigator view', () => {
  it('does not draw a view again that reads only its route, when the route is covered and uncovered', () => {
    const { navigator, renders, seen } = setup();
    // Each navigation has its own act, so it is rendered before the next one; together they could
    // be merged into a single render and the intermediate standings lost.
    act(() => navigator.pushNamed('/next'));
    act(() => void navigator.pop());
    act(() => navigator.pushNamed('/next'));
    expect(renders.place).toBe(1);
    // A view that asks where its route stands hears of every change.
    expect(seen).toEqual([true, false, true, false]);
  });
});
