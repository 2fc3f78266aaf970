import type { DeviceInformation } from '../platform/device/device';
import { RingtonePlatformError, type RingtonePlugin } from '../platform/ringtone/RingtonePlugin';
import type { AlertDialogSpec } from '../shell/dialogs';
import type { SnackbarMessage } from '../shell/snackbars';
import type { RingtoneKind } from './RingtoneKind';

/** What the set-as flow uses of the screen it runs on and of the platform. */
export interface SetAsContext {
  readonly device: DeviceInformation;
  readonly ringtones: RingtonePlugin;
  /** The player client's current entry. */
  currentEntry(): { readonly id?: string } | null | undefined;
  showSnackbar(message: SnackbarMessage): void;
  showDialog(dialog: AlertDialogSpec): void;
  /** The diagnostic log (plain console, never the silenced debug print). */
  log(line: string): void;
  /** To the crash service: failures nobody waits for. */
  report(error: unknown): void;
}

/** Android 10: system sounds can be set from this API level on. */
export const MIN_API_LEVEL = 29;

const ASSET_PREFIX_LENGTH = 'asset:///'.length;

/** The denial the native half reports while the app may not change system settings. */
const WRITE_SETTINGS_DENIED =
  'was not granted  this permission: android.permission.WRITE_SETTINGS.';

export const ERROR_SNACKBAR: SnackbarMessage = {
  text: 'Error. Something went wrong',
  durationMs: 4000,
  tone: 'error',
};

/** There is no playing track (or it has no id) to set as a system sound. */
export class NoCurrentTrackError extends Error {
  override readonly name = 'NoCurrentTrackError';
  constructor() {
    super('There is no current track to set as a system sound');
  }
}

/**
 * Checks the Android version and, when it is new enough, starts setting the current track as
 * `kind` without waiting for it (that work reports its own failure). Off Android there is
 * no version to check. Fails when the device information cannot be read.
 */
export async function requestSetAs(context: SetAsContext, kind: RingtoneKind): Promise<void> {
  const info = await context.device.read();
  const level = info.platform === 'android' ? info.androidSDKVersion : undefined;
  if (level !== undefined && level < MIN_API_LEVEL) {
    context.showDialog({
      title: 'Incompatible Android version',
      lines: [
        `To set audio as ${kind.name}, Android version 10 or newer is required.`,
        `This device is running Android ${info.osVersion}.`,
      ],
      action: 'OK',
    });
    return;
  }
  setCurrentTrackAs(context, kind).catch((error: unknown) => context.report(error));
}

/** Hands the current track to the ringtone plug-in and tells the user how it went. */
export async function setCurrentTrackAs(context: SetAsContext, kind: RingtoneKind): Promise<void> {
  const id = context.currentEntry()?.id;
  if (!id) throw new NoCurrentTrackError();
  const network = id.startsWith('http://') || id.startsWith('https://');
  let result: string;
  try {
    result = network
      ? await context.ringtones.setFromUrl(kind.method, id)
      : await context.ringtones.setFromAsset(kind.method, id.slice(ASSET_PREFIX_LENGTH));
  } catch (error) {
    if (error instanceof RingtonePlatformError) {
      // The native half asks for that permission itself; a message on top would only confuse.
      if (error.message.includes(WRITE_SETTINGS_DENIED)) return;
      context.log(`Ringtone set exception: ${error.message}`);
    } else {
      context.log(`Ringtone set exception: ${String(error)}`);
    }
    context.showSnackbar(ERROR_SNACKBAR);
    return;
  }
  if (result === 'success') {
    context.showSnackbar({ text: `${kind.label} set`, durationMs: 4000, tone: 'default' });
  } else {
    context.showSnackbar(ERROR_SNACKBAR);
    context.log(`Ringtone not set. setRingtone() result: ${result}`);
  }
}
