/*
 * Runs the launcher icon code on real PNG files, decoding its output again to inspect sizes and
 * single pixels. The second app's icons and the project's own are loaded once and shared by the
 * tests. Temporary configuration folders, removed after the last test, show which icon is picked
 * when a configuration has both, one or neither.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DENSITIES, IconError, appIcons, launcherIconFiles } from './android-icons.mjs';
import { decodePng, edgeColour, type Pixels } from './png.mjs';

const SECOND_APP = new URL('../e2e/fixtures/second-app/', import.meta.url).pathname;
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A configuration module in a folder of its own, its public/icons/ holding `icons`. */
function configFolder(icons: Record<string, string | Buffer>) {
  const dir = mkdtempSync(join(tmpdir(), 'icons-config-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'public/icons'), { recursive: true });
  for (const [name, source] of Object.entries(icons)) {
    if (typeof source === 'string') cpSync(source, join(dir, 'public/icons', name));
    else writeFileSync(join(dir, 'public/icons', name), source);
  }
  // No config.ts is written here: the tests need only its path, beside which the icons are looked
  // up.
  return { APP_CONFIG: join(dir, 'config.ts') };
}

/**
 * Pixels are four bytes each, row by row, so index 3 of the result is the alpha.
 */
const pixel = (image: Pixels, x: number, y: number) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];
const same = (a: Pixels, b: Pixels) => a.width === b.width && a.data.equals(b.data);

describe('the launcher icons', () => {
  const second = appIcons({ APP_CONFIG: join(SECOND_APP, 'config.ts') });
  const example = appIcons({});
  const files = launcherIconFiles(second);

  it('come in every density, the adaptive layer with the icon in its middle 72 of 108 dp', () => {
    for (const [dpi, icon, layer] of DENSITIES) {
      const png = (name: string) =>
        decodePng(files[`app/src/main/res/mipmap-${dpi}/${name}.png`] as Buffer);
      expect([png('ic_launcher').width, png('ic_launcher_round').width]).toEqual([icon, icon]);
      const foreground = png('ic_launcher_foreground');
      expect([foreground.width, foreground.height]).toEqual([layer, layer]);
      // The icon fills the middle two thirds, leaving a sixth on each side: for a 108 px layer the
      // edge is 18, so x = 17 is transparent and x = 19 opaque.
      const edge = layer / 6;
      expect(pixel(foreground, edge - 1, layer / 2)[3], `${dpi}: outside`).toBe(0);
      expect(pixel(foreground, edge + 1, layer / 2)[3], `${dpi}: inside`).toBe(255);
      const round = png('ic_launcher_round');
      // The circle cut clears the corner and keeps the centre opaque.
      expect([pixel(round, 0, 0)[3], pixel(round, icon / 2, icon / 2)[3]]).toEqual([0, 255]);
    }
    expect(files['app/src/main/res/values/ic_launcher_background.xml']).toContain(
      `<color name="ic_launcher_background">${edgeColour(second.maskable)}</color>`,
    );
  });

  it("are the configuration's own, else the project's, icon by icon", () => {
    // The two apps' icons must differ, or the comparisons below could not tell which one was
    // loaded.
    expect(same(second.any, example.any)).toBe(false);
    const none = appIcons(configFolder({}));
    expect(same(none.any, example.any) && same(none.maskable, example.maskable)).toBe(true);
    // Only one icon is supplied, so the maskable one must fall back by itself.
    const half = appIcons(
      configFolder({ 'icon-512.png': join(SECOND_APP, 'public/icons/icon-512.png') }),
    );
    expect(same(half.any, second.any) && same(half.maskable, example.maskable)).toBe(true);
  });

  it('name the icon that cannot be read', () => {
    // The file exists, so there is no fallback: decoding fails and the error carries the file's
    // name.
    const env = configFolder({ 'icon-maskable-512.png': Buffer.from('not a picture') });
    expect(() => appIcons(env)).toThrow(IconError);
    expect(() => appIcons(env)).toThrow(/icon-maskable-512\.png cannot be read: not a PNG file/);
  });
});
