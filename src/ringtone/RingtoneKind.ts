import type { PlayerScreenConfig } from '../config/records';
import type { RingtoneMethod } from '../platform/ringtone/RingtonePlugin';

/** A system sound the playing track can become. */
export interface RingtoneKind {
  readonly index: number;
  /** As the version dialog names it. */
  readonly name: 'ringtone' | 'notification' | 'alarm';
  /** As the success message names it: label + " set". */
  readonly label: string;
  readonly menuText: string;
  /** Material Icons, numbered as the configuration numbers them. */
  readonly glyph: number;
  readonly method: RingtoneMethod;
}

export const RINGTONE_KINDS = Object.freeze([
  {
    index: 0,
    name: 'ringtone',
    label: 'Ringtone',
    menuText: 'Set as ringtone',
    glyph: 0xe4a9,
    method: 'setRingtone',
  },
  {
    index: 1,
    name: 'notification',
    label: 'Notification',
    menuText: 'Set as notification',
    glyph: 0xee78,
    method: 'setNotification',
  },
  {
    index: 2,
    name: 'alarm',
    label: 'Alarm',
    menuText: 'Set as alarm',
    glyph: 0xe072,
    method: 'setAlarm',
  },
] as const satisfies readonly RingtoneKind[]);

export const [RINGTONE, NOTIFICATION, ALARM] = RINGTONE_KINDS;

/** The kinds a player screen offers, in table order; the ringtone always. */
export function offeredKinds(
  screen: Pick<PlayerScreenConfig, 'offerSetAsNotification' | 'offerSetAsAlarm'>,
): readonly RingtoneKind[] {
  return RINGTONE_KINDS.filter(
    (kind) =>
      kind === RINGTONE ||
      (kind === NOTIFICATION && screen.offerSetAsNotification) ||
      (kind === ALARM && screen.offerSetAsAlarm),
  );
}
