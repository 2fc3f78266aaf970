import type { LaunchNotice } from '../config/records';
import type { PreferenceStore } from '../platform/preferences';
import { debugPrint } from '../platform/log/debugPrint';

export const LAUNCH_NOTICE_SHOWN = 'launchNoticeShown';

/**
 * Shows the notice unless it was shown before. The flag is stored without waiting for the
 * dialog, so the notice is offered once even when the app is closed before it is answered.
 */
export async function runLaunchNotice(
  notice: LaunchNotice | undefined,
  preferences: PreferenceStore,
  show: (notice: LaunchNotice) => void,
): Promise<void> {
  if (!notice) return;
  let shown: string | null = null;
  try {
    shown = await preferences.get(LAUNCH_NOTICE_SHOWN);
  } catch (error) {
    debugPrint(String(error));
  }
  if (shown === 'true') return;
  show(notice);
  await preferences.set(LAUNCH_NOTICE_SHOWN, 'true');
}
