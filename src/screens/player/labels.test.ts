/*
 * Tables of inputs and expected texts for the player's labels, covering the edges where a format
 * changes: the hour mark, negative durations and rounding halves.
 */
import { describe, expect, it } from 'vitest';
import { canonicalDuration, clockLabel, sleepTimerLabel, speedLabel } from './labels';

const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('clockLabel', () => {
  // Fractions are cut, so 25.9 s reads 25. For a negative duration the leading sign stops the
  // hours group from matching, which is why minus 1:02:03 reads 02:03.
  it.each([
    [0, '00:00'],
    [3 * min + 25.9 * s, '03:25'],
    [3 * min + 25.5 * s, '03:25'],
    [59 * min + 59.999 * s, '59:59'],
    [h, '1:00:00'],
    [h + 2 * min + 3 * s, '1:02:03'],
    [h + 3 * min + 25 * s, '1:03:25'],
    [10 * h, '10:00:00'],
    [12 * h + 7 * s, '12:00:07'],
    [100 * h + 1 * s, '100:00:01'],
    [-2 * s, '00:02'],
    [-(h + 2 * min + 3 * s), '02:03'],
    [-0.4, '00:00'],
  ])('%d ms reads %s', (ms, label) => {
    expect(clockLabel(ms)).toBe(label);
  });

  it('starts from the canonical form with six fraction digits', () => {
    expect(canonicalDuration(3 * min + 25.5 * s)).toBe('0:03:25.500000');
    expect(canonicalDuration(-(h + 1))).toBe('-1:00:00.001000');
  });
});

describe('speedLabel', () => {
  // 1.15 gives 11.5 tenths, plus a half and floored 12, hence 1.2x; 1.04 stays at 10 tenths.
  it.each([
    [undefined, '1.0x'],
    [0.25, '0.3x'],
    [0.5, '0.5x'],
    [0.75, '0.8x'],
    [1, '1.0x'],
    [1.25, '1.3x'],
    [1.5, '1.5x'],
    [1.75, '1.8x'],
    [2, '2.0x'],
    [1.15, '1.2x'],
    [1.04, '1.0x'],
    [0.95, '1.0x'],
  ])('speed %s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('sleepTimerLabel', () => {
  // Unlike the clock label, these numbers are not padded: 10 min 5 s ends in "5 sec".
  it.each([
    [0, '0 min : 0 sec'],
    [45 * s, '0 min : 45 sec'],
    [10 * min + 5 * s, '10 min : 5 sec'],
    [59 * min + 59 * s, '59 min : 59 sec'],
    [h, '1 hours : 0 min : 0 sec'],
    [h + 5 * min + 30 * s, '1 hours : 5 min : 30 sec'],
    [23 * h + 59 * min + 59 * s, '23 hours : 59 min : 59 sec'],
  ])('%d ms reads %s', (ms, label) => {
    expect(sleepTimerLabel(ms)).toBe(label);
  });
});
