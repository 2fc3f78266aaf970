// The Android launcher icons, drawn from the app's own icons (the configuration's, else the
// project's: scripts/make-icons.sh draws them) so that the launcher shows what the installed web
// app shows: the adaptive icon's foreground and background, and the square and round icons of
// launchers without adaptive icons. The sync writes them for the configuration it is given.
import { readFileSync } from 'node:fs';
import { appIconFile } from './app-config.mjs';
import { centred, circle, decodePng, edgeColour, encodePng, resize } from './png.mjs';

/** Density folder, launcher icon size, adaptive foreground layer size (108 dp), in pixels. */
export const DENSITIES = [
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
];

const RES = 'app/src/main/res';

/**
 * The launcher icons' files by path under android/, from the decoded "any" icon (rounded
 * square) and maskable icon (full bleed, its content inside the middle 80 %).
 *
 * The adaptive icon's layer is 108 dp, of which a launcher shows at most the middle 72 dp: the
 * maskable icon fills those 72 dp, so its middle 80 % stays inside the 66 dp every launcher
 * mask leaves visible. The background layer, seen only where a launcher moves the foreground,
 * is the maskable icon's edge colour.
 */
export function launcherIconFiles({ any, maskable }) {
  const files = {};
  for (const [dpi, icon, layer] of DENSITIES) {
    const dir = `${RES}/mipmap-${dpi}`;
    files[`${dir}/ic_launcher.png`] = encodePng(resize(any, icon));
    files[`${dir}/ic_launcher_round.png`] = encodePng(circle(resize(maskable, icon)));
    files[`${dir}/ic_launcher_foreground.png`] = encodePng(
      centred(resize(maskable, (layer * 2) / 3), layer),
    );
  }
  files[`${RES}/values/ic_launcher_background.xml`] = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by tools/android-identity.mjs from the app icons at every sync. -->',
    '<resources>',
    `    <color name="ic_launcher_background">${edgeColour(maskable)}</color>`,
    '</resources>',
    '',
  ].join('\n');
  return files;
}

export class IconError extends Error {
  name = 'IconError';
}

/** The chosen configuration's icons (APP_CONFIG), decoded; a file that is no PNG says which. */
export function appIcons(env = process.env) {
  const load = (name) => {
    const file = appIconFile(name, env);
    try {
      return decodePng(readFileSync(file));
    } catch (error) {
      throw new IconError(`The app icon ${file} cannot be read: ${error.message}`);
    }
  };
  return { any: load('icons/icon-512.png'), maskable: load('icons/icon-maskable-512.png') };
}
