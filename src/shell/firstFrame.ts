import { createContext } from 'react';

/**
 * True while the build renders the first frame into the page: what the first screen cannot show
 * is left out of it, so the page does not grow with the configuration, and the app draws it.
 */
export const FirstFrameRender = createContext(false);
