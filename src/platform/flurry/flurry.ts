import { registerPlugin } from '@capacitor/core';

/** The native analytics channel "flurry". The app relies on nothing it answers. */
export interface FlurryChannel {
  userId(options: { userId: string }): Promise<void>;
}

/**
 * In the Android host the call goes to the native half, and a missing or failing handler
 * rejects. The web has no analytics SDK, so there the call answers and does nothing.
 */
export const flurry = registerPlugin<FlurryChannel>('flurry', {
  web: { userId: async () => {} } satisfies FlurryChannel,
});
