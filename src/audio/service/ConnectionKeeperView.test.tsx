// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindHistory, Navigator, NavigatorView } from '../../platform/navigation';
import { FakeErrorReporter } from '../../platform/report/FakeErrorReporter';
import { ConnectionKeeperView } from './ConnectionKeeperView';

const unbindings: (() => void)[] = [];
afterEach(() => {
  cleanup();
  for (const unbind of unbindings.splice(0)) unbind();
});

/**
 * The player route with a keeper and an About route, in the page's real session history and with
 * the page lifecycle of the browser: visibility for background and foreground.
 */
function setup() {
  // Every test starts from the one history entry the binding will take over.
  window.history.replaceState(null, '');
  const trail: string[] = [];
  let connected = false;
  const client = {
    connect: vi.fn(async () => {
      if (!connected) trail.push('connect');
      connected = true;
    }),
    disconnect: vi.fn(async () => {
      if (connected) trail.push('disconnect');
      connected = false;
    }),
  };
  let visibility: DocumentVisibilityState = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  const setVisibility = (next: DocumentVisibilityState) => {
    visibility = next;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };
  const navigator = new Navigator('/home');
  const routes = new Map([
    ['/home', () => <p>home</p>],
    [
      '/player',
      () => (
        <ConnectionKeeperView client={client} reporter={new FakeErrorReporter()}>
          <p>player</p>
        </ConnectionKeeperView>
      ),
    ],
    ['/about', () => <p>about</p>],
  ]);
  const view = render(<NavigatorView navigator={navigator} routes={routes} />);
  unbindings.push(bindHistory(navigator));
  act(() => navigator.pushNamed('/player'));
  // Something open over the player (a search): a back action closes it and the screen stays.
  const keep = { open: false };
  const player = navigator.top.key;
  const openOverPlayer = () => {
    keep.open = true;
    act(() => void navigator.addLocalEntry(player, () => (keep.open = false)));
  };
  /** Until the browser has run the traversals asked for and their popstate. */
  const settle = () => act(() => new Promise((ok) => setTimeout(ok, 20)));
  const browserBack = async () => {
    window.history.back();
    await settle();
  };
  const push = (name: string) => act(() => navigator.pushNamed(name));
  const pop = async () => {
    act(() => void navigator.pop());
    await settle();
  };
  const top = () => navigator.top.name;
  return { view, trail, keep, openOverPlayer, setVisibility, push, pop, browserBack, settle, top };
}

describe('ConnectionKeeperView', () => {
  it("stays connected through a visit to another screen closed by the app's own back", async () => {
    const t = setup();
    await t.push('/about');
    await t.pop();
    expect(t.top()).toBe('/player');
    expect(t.trail).toEqual(['connect']);
  });

  it('disconnects on the browser back above it and connects again once it is on top', async () => {
    const t = setup();
    await t.push('/about');
    await t.browserBack();
    expect(t.top()).toBe('/player');
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect']);
    // A browser back on the player itself leaves it: disconnected, and nothing connects again.
    await t.browserBack();
    expect(t.top()).toBe('/home');
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect', 'disconnect']);
  });

  it('connects again after a back that its own screen kept', async () => {
    const t = setup();
    t.openOverPlayer();
    await t.push('/about');
    await t.pop();
    await t.browserBack();
    // Only what was open closed: the player is still the screen shown.
    expect(t.top()).toBe('/player');
    expect(t.keep.open).toBe(false);
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect']);
  });

  it('follows the app to the background and back, shown or covered', async () => {
    const t = setup();
    t.setVisibility('hidden');
    t.setVisibility('visible');
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect']);
    await t.push('/about');
    t.setVisibility('hidden');
    t.setVisibility('visible');
    await t.browserBack();
    expect(t.top()).toBe('/player');
    expect(t.trail.slice(3)).toEqual(['disconnect', 'connect', 'disconnect', 'connect']);
  });

  it('disconnects when removed and follows nothing afterwards', async () => {
    const t = setup();
    t.view.unmount();
    t.setVisibility('hidden');
    t.setVisibility('visible');
    await t.settle();
    expect(t.trail).toEqual(['connect', 'disconnect']);
  });
});
