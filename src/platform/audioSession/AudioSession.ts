/** How the app asks the system to treat its audio. Android values are the platform's codes. */
export interface AudioSessionConfig {
  readonly category: 'playback';
  readonly mode: 'default';
  readonly android: {
    /** 2: music. */
    readonly contentType: number;
    /** 1: media. */
    readonly usage: number;
    readonly flags: number;
    /** 1: the plain gain, for long playback. */
    readonly focusGainType: number;
  };
}

export const MUSIC_SESSION: AudioSessionConfig = Object.freeze({
  category: 'playback',
  mode: 'default',
  android: Object.freeze({ contentType: 2, usage: 1, flags: 0, focusGainType: 1 }),
});

export interface AudioSession {
  configure(config: AudioSessionConfig): Promise<void>;
}
