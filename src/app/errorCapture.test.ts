/*
 * Checks that uncaught errors and unhandled rejections reach one handler with the right value and
 * mechanism name. Setup installs the capture on a bare event target and returns a function that
 * dispatches made-up events on it, so no browser window is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { installErrorCapture } from './errorCapture';

function setup() {
  const source = new EventTarget();
  const handle = vi.fn();
  installErrorCapture(source, handle);
  // The fields are copied onto a plain Event, which is enough because the listeners read nothing
  // but error, message and reason.
  const fire = (type: string, fields: object) =>
    source.dispatchEvent(Object.assign(new Event(type), fields));
  return { handle, fire };
}

describe('error capture', () => {
  it('hands a thrown error over with its stack, once', () => {
    const { handle, fire } = setup();
    const error = new Error('boom');
    fire('error', { error, message: 'Uncaught Error: boom' });
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle).toHaveBeenCalledWith(error, 'onerror');
    expect(handle.mock.calls[0]![0].stack).toContain('boom');
  });

  it('hands over the message when the browser withholds the error object', () => {
    const { handle, fire } = setup();
    // A null error falls through to the message text.
    fire('error', { error: null, message: 'Script error.' });
    expect(handle).toHaveBeenCalledWith('Script error.', 'onerror');
  });

  it.each([
    ['an error', new Error('rejected')],
    ['a text', 'plain reason'],
    ['nothing', undefined],
  ])('hands over the reason of an unhandled rejection with %s', (_, reason) => {
    const { handle, fire } = setup();
    // An undefined reason is passed on as it is, with no substitute text.
    fire('unhandledrejection', { reason });
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle).toHaveBeenCalledWith(reason, 'onunhandledrejection');
  });
});
