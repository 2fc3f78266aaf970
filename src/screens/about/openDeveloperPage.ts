import {
  EXTERNAL_BROWSER,
  platformUrlLauncher,
  type UrlLauncher,
} from '../../platform/urlLauncher';

/** Opens the developer's page in the system browser; fails when nothing can open it. */
export async function openDeveloperPage(
  url: string,
  launcher: UrlLauncher = platformUrlLauncher(),
): Promise<void> {
  if (!((await launcher.canLaunch(url)) ?? false)) throw new Error('Could not launch ' + url);
  await launcher.launch(url, EXTERNAL_BROWSER);
}
