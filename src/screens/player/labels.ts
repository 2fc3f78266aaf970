/**
 * The texts the player screen draws from numbers: clock labels of the seek bar, the speed label
 * and the running sleep timer. Durations are milliseconds.
 */

const CLOCK = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** h:mm:ss.ffffff with a leading "-" for a negative duration; hours without leading zeros. */
export function canonicalDuration(ms: number): string {
  const micros = Math.trunc(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${ms < 0 ? '-' : ''}${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, '0')}`;
}

/**
 * mm:ss below an hour, h:mm:ss from an hour on, fractions cut. A negative duration shows the
 * minutes and seconds of its magnitude only: the sign keeps the hours group from matching.
 */
export function clockLabel(ms: number): string {
  const text = canonicalDuration(ms);
  return CLOCK.exec(text)?.[1] ?? text;
}

/** The speeds the speed menu offers, with their entry texts. */
export const SPEED_CHOICES: readonly { readonly speed: number; readonly text: string }[] = [
  { speed: 0.25, text: '0.25x' },
  { speed: 0.5, text: '0.5x' },
  { speed: 0.75, text: '0.75x' },
  { speed: 1.0, text: '1.0x' },
  { speed: 1.25, text: '1.25x' },
  { speed: 1.5, text: '1.5x' },
  { speed: 1.75, text: '1.75x' },
  { speed: 2.0, text: '2x' },
];

/**
 * One decimal, a half rounded up, then "x"; "1.0x" before any status. The tenths are rounded
 * with a little slack, so a speed whose binary form lies just under a half (1.15 is stored as
 * 1.1499...) still rounds up as written.
 */
export function speedLabel(speed: number | undefined): string {
  if (speed === undefined) return '1.0x';
  const tenths = Math.floor(speed * 10 + 0.5 + 1e-9);
  return `${(tenths / 10).toFixed(1)}x`;
}

/** "1 hours : 5 min : 30 sec"; the hours part only from one hour on. */
export function sleepTimerLabel(remainingMs: number): string {
  const total = Math.floor(remainingMs / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}
