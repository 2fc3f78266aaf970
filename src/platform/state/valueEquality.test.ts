/*
 * Pins down when two values count as the same state or configuration. A table covers small
 * hand-made pairs, above all where a field set to undefined meets one left out, and a last case
 * applies the same rule to a real screen record.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../../config/example';
import { valueEquals } from './valueEquality';

/**
 * A new array on each call, so equal pictures are never the same object and the bytes have to be
 * compared.
 */
const picture = (...bytes: number[]) => new Uint8Array(bytes);

describe('value equality', () => {
  it.each<[string, unknown, unknown, boolean]>([
    [
      'an optional field written as undefined and one left out',
      { a: 1, b: undefined },
      { a: 1 },
      true,
    ],
    ['the same, the other way round', { a: 1 }, { a: 1, b: undefined }, true],
    ['undefined fields on both sides', { b: undefined }, { c: undefined }, true],
    ['an undefined field deep in a list', [{ x: [{ y: undefined }] }], [{ x: [{}] }], true],
    ['a field left out and one that is set', { a: 1 }, { a: 1, b: 2 }, false],
    ['a field left out and one that is null', { a: 1 }, { a: 1, b: null }, false],
    [
      'an undefined field and one that is set, same key count',
      { a: undefined, b: 1 },
      { a: 1, c: 1 },
      false,
    ],
    ['a list with a hole-filling undefined', [1, undefined], [1], false],
    ['equal bytes', { p: picture(1, 2) }, { p: picture(1, 2) }, true],
    ['different bytes', { p: picture(1, 2) }, { p: picture(1, 3) }, false],
    ['a record and a list', {}, [], false],
  ])('%s', (_, a, b, equal) => {
    // Both orders are checked because a comparison that walks the keys of one side could miss an
    // extra key on the other.
    expect(valueEquals(a, b)).toBe(equal);
    expect(valueEquals(b, a)).toBe(equal);
  });

  it('treats a screen record with its absent theme spelled out as the same record', () => {
    const config = buildAppConfig();
    const about = config.screens.find((m) => m.screen.kind === 'about')!.screen;
    // A precondition: if the record had a theme, spreading `theme: undefined` over it would remove
    // a real value and the next check would mean something else.
    expect('theme' in about).toBe(false);
    expect(valueEquals(about, { ...about, theme: undefined })).toBe(true);
    // With a theme set, the copy has one more defined key than the record, so the key counts
    // already differ.
    expect(valueEquals(about, { ...about, theme: config.theme })).toBe(false);
  });
});
