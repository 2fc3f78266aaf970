/*
 * Checks the index arithmetic of a playlist: where the current child lands after a move, how a
 * shuffle is built and which child comes next. Moves are compared with a real array move, and the
 * shuffle gets fixed random numbers so its result is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { movedIndex, nextInOrder, shuffledOrder } from './playOrder';

/** Moves an element in an array the plain way, as the reference for `movedIndex`. */
function moveIn<T>(items: readonly T[], from: number, to: number): T[] {
  const copy = [...items];
  const [moved] = copy.splice(from, 1);
  // `to` counts after the removal: moving 0 to 3 turns A B C D into B C D A, and C goes from 2 to
  // 1.
  copy.splice(to, 0, moved!);
  return copy;
}

describe('play order', () => {
  it.each([
    ['the current child itself, forward', 1, 1, 3],
    ['the current child itself, back', 3, 3, 0],
    ['one before the current, to after it', 2, 0, 3],
    ['one after the current, to before it', 1, 3, 0],
    ['one before the current, staying before it', 3, 0, 2],
    ['one after the current, staying after it', 0, 1, 3],
    ['to the same place', 2, 2, 2],
  ])('follows a move of %s', (_what, current, from, to) => {
    const children = ['A', 'B', 'C', 'D'];
    const after = moveIn(children, from, to);
    expect(after[movedIndex(current, from, to)]).toBe(children[current]);
  });

  it('shuffles into a permutation that starts with the given child', () => {
    // The rest [0, 1, 3, 4] takes three draws: 0.9 and 0.5 swap nothing, 0.1 swaps 0 with 3,
    // giving [2, 3, 1, 0, 4].
    const randoms = [0.9, 0.1, 0.5, 0.3];
    const order = shuffledOrder(5, 2, () => randoms.shift() ?? 0);
    expect(order[0]).toBe(2);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
    expect(shuffledOrder(0, 0)).toEqual([]);
    expect(shuffledOrder(1, 0)).toEqual([0]);
  });

  it.each([
    ['natural order, middle', 1, null, 2],
    ['natural order, last', 3, null, null],
    ['own order, middle', 0, [2, 0, 3, 1], 3],
    ['own order, last', 1, [2, 0, 3, 1], null],
  ] as const)('finds the next child: %s', (_what, current, order, next) => {
    expect(nextInOrder(current, 4, order)).toBe(next);
  });
});
