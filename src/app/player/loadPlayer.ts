import { loadOnce } from '../../platform/lazyLoad';

/**
 * The player screen with the whole audio stack is a chunk of its own, so the dashboard's first
 * load stays small. It is fetched once: when the page is idle after start-up, or when the player
 * route is opened first, whichever comes first; loading it creates the player client.
 */
// A failed fetch (the network dropped) is tried again on the next request.
export const loadPlayer = loadOnce(() =>
  import('./playerChunk').then((chunk) => {
    chunk.installBackgroundAudio();
    return chunk;
  }),
);
