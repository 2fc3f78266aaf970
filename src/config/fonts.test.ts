/*
 * Reads the font loader's source as text and compares the faces it imports with the declared
 * table.
 */
import { readFile } from 'node:fs/promises';
import { expect, it } from 'vitest';
import { BUNDLED_TEXT_FONTS } from './fonts';

it('lists exactly the text font faces the app loads', async () => {
  const source = await readFile(new URL('../app/fonts.ts', import.meta.url), 'utf8');
  const loaded: Record<string, number[]> = {};
  for (const [, family, weight] of source.matchAll(/'@fontsource\/([a-z-]+)\/latin-(\d+)\.css'/g)) {
    const name = family!.replace(/^./, (c) => c.toUpperCase());
    // Weights are collected in import order, and the comparison is sensitive to that order.
    (loaded[name] ??= []).push(Number(weight));
  }
  expect(loaded).toEqual(BUNDLED_TEXT_FONTS);
});
