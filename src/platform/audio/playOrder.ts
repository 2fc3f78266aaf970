/** Where the child now at `i` ends up when the child at `from` moves to `to`. */
export function movedIndex(i: number, from: number, to: number): number {
  if (i === from) return to;
  if (from < i && i <= to) return i - 1;
  if (to <= i && i < from) return i + 1;
  return i;
}

/** A random order of `length` children that starts with `first` (Fisher-Yates on the rest). */
export function shuffledOrder(
  length: number,
  first: number,
  random: () => number = Math.random,
): number[] {
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
  for (let k = rest.length; k > 1; k--) {
    const j = Math.floor(random() * k);
    [rest[k - 1], rest[j]] = [rest[j]!, rest[k - 1]!];
  }
  return length > 0 ? [first, ...rest] : [];
}

/** The child after `current` in `order` (the natural order when there is none), or null at the end. */
export function nextInOrder(
  current: number,
  length: number,
  order: readonly number[] | null,
): number | null {
  if (!order) return current + 1 < length ? current + 1 : null;
  const at = order.indexOf(current);
  return at >= 0 && at + 1 < order.length ? order[at + 1]! : null;
}
