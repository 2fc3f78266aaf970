import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The Media Session action handlers the app registered, as the system would call them. */
    mediaActions: Record<string, MediaSessionActionHandler | null>;
    /** Every audio element the page created. */
    audioElements: HTMLAudioElement[];
  }
}

/** Records the Media Session handlers and the audio elements before the app's code runs. */
export async function instrumentMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.mediaActions = {};
    const session = navigator.mediaSession;
    const register = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      window.mediaActions[action] = handler;
      register(action, handler);
    };
    window.audioElements = [];
    const NativeAudio = window.Audio;
    window.Audio = function (src?: string) {
      const element = new NativeAudio(src);
      window.audioElements.push(element);
      return element;
    } as unknown as typeof Audio;
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options);
      if (element instanceof HTMLAudioElement) window.audioElements.push(element);
      return element;
    }) as typeof document.createElement;
  });
}

/** The element's own clock in whole ms: what the listener hears. */
export function elementTime(page: Page): Promise<number> {
  return page.evaluate(() => Math.round((window.audioElements.at(-1)?.currentTime ?? 0) * 1000));
}

/** Taps "Play" on the player screen and waits until its position label reads 00:01. */
export async function playToFirstSecond(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="position-label"]')?.textContent === '00:01',
    undefined,
    { timeout: 5_000 },
  );
}
