import type { AudioSession, AudioSessionConfig } from './AudioSession';

interface NavigatorWithSession {
  audioSession?: { type: string };
}

/**
 * The W3C Audio Session where the browser has it; elsewhere the request is only kept, so the
 * configuration asked for can still be read back.
 */
export function webAudioSession(nav: NavigatorWithSession = navigator as NavigatorWithSession) {
  let requested: AudioSessionConfig | null = null;
  return {
    get requested() {
      return requested;
    },
    async configure(config: AudioSessionConfig) {
      requested = config;
      if (nav.audioSession) nav.audioSession.type = config.category;
    },
  } satisfies AudioSession & { readonly requested: AudioSessionConfig | null };
}
