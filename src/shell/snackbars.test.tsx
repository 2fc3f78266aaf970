// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/example';
import { css } from '../config/theme';
import { ScreenTheme } from './ScreenTheme';
import { SnackbarHost, useSnackbars, type SnackbarMessage } from './snackbars';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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
    for (let t = 0; t < ms; t += 100) act(() => void vi.advanceTimersByTime(100));
  };
  return { scheme: spec.scheme, post, pass };
}

describe('snackbar host', () => {
  it('shows a default message as a status for its time, and a tap elsewhere keeps it', () => {
    const { post, pass } = setup();
    post({ text: 'Alarm set', durationMs: 4000, tone: 'default' });
    expect(screen.getByRole('status').textContent).toBe('Alarm set');
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    pass(3900);
    expect(screen.queryByRole('status')).not.toBeNull();
    pass(1000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows an error message as an alert in the error colours', () => {
    const { post, scheme } = setup();
    post({ text: 'Error. Something went wrong', durationMs: 4000, tone: 'error' });
    const alert = screen.getByRole('alert');
    expect(getComputedStyle(alert).backgroundColor).toBe(css(scheme.error));
    const text = screen.getByText('Error. Something went wrong');
    expect(getComputedStyle(text).color).toBe(css(scheme.onError));
    expect(text.className).toMatch(/subtitle1/);
  });

  it('shows messages one at a time, in the order they came', () => {
    const { post, pass } = setup();
    post({ text: 'first', durationMs: 2000, tone: 'default' });
    post({ text: 'second', durationMs: 2000, tone: 'error' });
    expect(screen.getByRole('status').textContent).toBe('first');
    expect(screen.queryByRole('alert')).toBeNull();
    pass(2500);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('second');
    pass(2500);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
