/*
 * Builds the font rules for the example configuration and checks that each icon font file they
 * point to holds exactly the planned code points, no more and no fewer.
 */
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { codePointsOf, fontFaceRules } from '../../tools/font-faces.mjs';
import { buildAppConfig } from '../config/example';
import { iconGlyphs } from './fontPlan';

const FONTS_CSS_DIR = resolve(import.meta.dirname);

it('cuts each icon font to its glyphs, keeping the letters the hinter measures in Material', async () => {
  const config = buildAppConfig();
  const rules = await fontFaceRules(config);
  const glyphs = iconGlyphs(config);
  const letters = [...'0123456789_abcdefghijklmnopqrstuvwxyz'].map((c) => c.codePointAt(0)!);
  for (const [face, codePoints] of Object.entries(glyphs)) {
    const rule = new RegExp(`font-family:"${face}";[^}]*src:url\\("([^"]+)"\\)`).exec(rules);
    expect(rule, face).not.toBeNull();
    const kept = await codePointsOf(resolve(FONTS_CSS_DIR, rule![1]!));
    // The digits, underscore and a to z are expected in the two Material faces only;
    // FontAwesome5_Solid must hold just its planned glyphs.
    const expected = face === 'FontAwesome5_Solid' ? codePoints : [...codePoints, ...letters];
    expect(
      [...kept].sort((a, b) => a - b),
      face,
    ).toEqual(expected.sort((a, b) => a - b));
  }
});
