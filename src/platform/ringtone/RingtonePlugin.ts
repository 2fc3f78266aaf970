/** The native methods that set one kind of system sound from a file. */
export type RingtoneMethod = 'setRingtone' | 'setNotification' | 'setAlarm';

/**
 * Sets a system sound from one of the app's sounds. Each call copies the sound into the temporary
 * directory and hands the file to the native half; the answer is the native result text, which
 * is "success" only when the sound was set.
 */
export interface RingtonePlugin {
  setFromAsset(method: RingtoneMethod, assetKey: string): Promise<string>;
  setFromUrl(method: RingtoneMethod, url: string): Promise<string>;
}

/** The native half refused the call; its message is the platform's own. */
export class RingtonePlatformError extends Error {
  override readonly name = 'RingtonePlatformError';
  constructor(
    message: string,
    readonly code?: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** An asset key or URL whose last segment cannot name a file. */
export class SoundFileNameError extends Error {
  override readonly name = 'SoundFileNameError';
  constructor(readonly source: string) {
    super(`No file name in ${source}`);
  }
}

/**
 * The file name a sound is copied to: the last "/"-separated segment of its asset key or URL.
 * The source is outside input, so a URL's query and fragment are left out, control characters
 * and backslashes become "_", and a segment that would name the directory itself ("", ".",
 * "..") is refused; the name can never reach outside the temporary directory.
 */
export function soundFileName(source: string): string {
  const path = /^https?:\/\//i.test(source) ? source.replace(/[?#].*$/s, '') : source;
  // eslint-disable-next-line no-control-regex
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/[\u0000-\u001f\u007f\\]/g, '_');
  if (name === '' || name === '.' || name === '..') throw new SoundFileNameError(source);
  return name;
}
