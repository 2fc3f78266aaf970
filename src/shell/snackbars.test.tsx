// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/example';
import { css } from '../config/theme';
import { Navigator, NavigatorView } from '../platform/navigation';
import { ScreenTheme } from './ScreenTheme';
import { SnackbarHost, useSnackbars, type SnackbarMessage } from './snackbars';

// Fake timers go in before the render, so the auto-hide and exit transition timers the snackbar
// sets are ones the test can advance.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so timers that are cleared on unmount go back to the fake clock that
  // issued them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts one host with a child that hands its `show` out of React. `post` reads the variable at
 * call time, so it uses the `show` of the latest render.
 */
function setup() {
  const spec = buildAppConfig().theme;
  let show: (message: SnackbarMessage) => void = () => {};
  function Grab() {
    show = useSnackbars().show;
    return <button type="button">elsewhere</button>;
  }
  render(
    <ScreenTheme spec={spec}>
      <SnackbarHost>
        <Grab />
      </SnackbarHost>
    </ScreenTheme>,
  );
  const post = (message: SnackbarMessage) => act(() => show(message));
  // In steps, so that timers set by what a step renders (the exit transition) run too.
  const pass = (ms: number) => {
    // The time is rounded up to whole steps of 100 ms: `pass(3900)` takes 39 steps, and 250 would
    // advance 300.
    for (let t = 0; t < ms; t += 100) act(() => void vi.advanceTimersByTime(100));
  };
  return { scheme: spec.scheme, post, pass };
}

describe('snackbar host', () => {
  it('shows a default message as a status for its time, and a tap elsewhere keeps it', () => {
    const { post, pass } = setup();
    post({ text: 'Alarm set', durationMs: 4000, tone: 'default' });
    expect(screen.getByRole('status').textContent).toBe('Alarm set');
    // The click reaches the host as a close with the reason `clickaway`, which `onClose` ignores.
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    pass(3900);
    expect(screen.queryByRole('status')).not.toBeNull();
    // At 3900 ms the message has 100 ms left. The next 1000 ms cover those and the exit
    // transition, and only at its end does the host drop the message.
    pass(1000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows an error message as an alert in the error colours', () => {
    const { post, scheme } = setup();
    post({ text: 'Error. Something went wrong', durationMs: 4000, tone: 'error' });
    const alert = screen.getByRole('alert');
    expect(getComputedStyle(alert).backgroundColor).toBe(css(scheme.error));
    const text = screen.getByText('Error. Something went wrong');
    // The text colour is set on the inner Typography, not on the alert, so it has to be read from
    // the text element.
    expect(getComputedStyle(text).color).toBe(css(scheme.onError));
    expect(text.className).toMatch(/subtitle1/);
  });

  it('shows messages one at a time, in the order they came', () => {
    const { post, pass } = setup();
    post({ text: 'first', durationMs: 2000, tone: 'default' });
    // The tones differ so that the roles tell the two messages apart: the first is a status, the
    // second an alert.
    post({ text: 'second', durationMs: 2000, tone: 'error' });
    expect(screen.getByRole('status').textContent).toBe('first');
    expect(screen.queryByRole('alert')).toBeNull();
    // Long enough for the first message's 2000 ms and its exit. The second's own 2000 ms start
    // only once it is mounted, so it is still up here and gone after the next 2500.
    pass(2500);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('second');
    pass(2500);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('snackbar hosts of the screens inside the app-wide host', () => {
  /**
   * The app's host around a navigator; the player screen, in a theme of its own, keeps the
   * `show` of its host, as a flow that finishes later does.
   */
  function app() {
    const spec = buildAppConfig().theme;
    // Only the error colour differs from the app's theme, so the background of an alert shows
    // which scheme it was drawn with.
    const playerSpec = { ...spec, scheme: { ...spec.scheme, error: 0xff123456 } };
    let show: (message: SnackbarMessage) => void = () => {};
    function Player() {
      // Nothing resets the variable when the player unmounts, so `post` can still send through the
      // player's host afterwards.
      show = useSnackbars().show;
      return <h1>Player</h1>;
    }
    // Inside `app` this name hides the testing library's `screen`. It wraps a route's content in a
    // host of its own, which forwards to the outer one.
    const screen = (content: ReactNode) => () => <SnackbarHost>{content}</SnackbarHost>;
    const routes = new Map([
      ['/home', screen(<h1>Home</h1>)],
      ['/player', () => <ScreenTheme spec={playerSpec}>{screen(<Player />)()}</ScreenTheme>],
      ['/about', screen(<h1>About</h1>)],
    ]);
    const navigator = new Navigator('/home', { routeNames: new Set(routes.keys()) });
    render(
      <ScreenTheme spec={spec}>
        <SnackbarHost>
          <NavigatorView navigator={navigator} routes={routes} />
        </SnackbarHost>
      </ScreenTheme>,
    );
    const go = (move: () => void) => act(move);
    const post = (message: SnackbarMessage) => act(() => show(message));
    const pass = (ms: number) => {
      for (let t = 0; t < ms; t += 100) act(() => void vi.advanceTimersByTime(100));
    };
    /** Shown over the screens: in no route's layer, so never in a hidden one. */
    const overTheScreens = (element: HTMLElement) => element.closest('[data-route]') === null;
    return { navigator, go, post, pass, overTheScreens, playerError: playerSpec.scheme.error };
  }

  it('shows a message sent after its screen was covered over the screen on top, in its colours', () => {
    const { navigator, go, post, overTheScreens, playerError } = app();
    go(() => navigator.pushNamed('/player'));
    // The player must be opened before this, since its render is what sets `show`; the about
    // screen then covers it.
    go(() => navigator.pushNamed('/about'));
    post({ text: 'Error. Something went wrong', durationMs: 4000, tone: 'error' });
    const alert = screen.getByRole('alert');
    expect(overTheScreens(alert)).toBe(true);
    expect(getComputedStyle(alert).backgroundColor).toBe(css(playerError));
  });

  it('shows a message sent after its screen was closed, one at a time with the others', () => {
    const { navigator, go, post, pass, overTheScreens } = app();
    go(() => navigator.pushNamed('/player'));
    post({ text: 'first', durationMs: 2000, tone: 'default' });
    // The first message is still up when its screen closes, so the next one has to queue behind
    // it.
    go(() => void navigator.pop());
    // Makes sure the player has really unmounted, as the next post is about a host that is gone.
    expect(screen.queryByRole('heading', { name: 'Player' })).toBeNull();
    post({ text: 'Alarm set', durationMs: 4000, tone: 'default' });
    expect(screen.getByRole('status').textContent).toBe('first');
    pass(2500);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Alarm set');
    expect(overTheScreens(status)).toBe(true);
    pass(4500);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
