import { Capacitor } from '@capacitor/core';
import { capacitorHttp } from './capacitorHttp';
import { fetchHttp } from './fetchHttp';
import type { HttpGet } from './HttpGet';

export type { HttpGet, HttpTextResponse } from './HttpGet';
export { HTTP_TIMEOUT_MS } from './HttpGet';

/** The GET of the platform the app runs on. */
export function platformHttp(): HttpGet {
  return Capacitor.isNativePlatform() ? capacitorHttp : fetchHttp();
}
