// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { installErrorCapture } from './errorCapture';

/**
 * The container is added to the document because a click has to bubble through attached nodes for
 * the page to see it as a real one.
 */
function setup() {
  const handle = vi.fn();
  installErrorCapture(window, handle);
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  return { handle, container, root };
}

describe('error capture with React', () => {
  it('receives an error thrown in an event handler once, and the UI stays', async () => {
    const { handle, container, root } = setup();
    const failure = new Error('boom from a click');
    const clicks = vi.fn(() => {
      throw failure;
    });
    // Tells React that this environment supports act, which the awaited render below needs to
    // finish before the button is looked up.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    await act(async () => root.render(<button onClick={clicks}>tap</button>));
    // jsdom prints errors that reach the window; the assertions below are what matters.
    vi.spyOn(console, 'error').mockImplementation(() => {});

    // A click dispatches synchronously, so both errors have reached the window before the first
    // assertion runs.
    container.querySelector('button')!.click();
    container.querySelector('button')!.click();

    expect(clicks).toHaveBeenCalledTimes(2);
    // Two clicks throw the same error object and give two entries: a repeat is not swallowed, and
    // a click reported twice would add a third.
    expect(handle.mock.calls).toEqual([
      [failure, 'onerror'],
      [failure, 'onerror'],
    ]);
    expect(container.textContent).toBe('tap');
    await act(async () => root.unmount());
  });
});
