/**
 * Range headers and how a server answers them from a file of `RANGE_FILE_SIZE` bytes, as
 * HTTP servers do: the header, the status, and the first and last byte sent (null: none).
 */
export const RANGE_FILE_SIZE = 100;
export const RANGE_CASES: [string | undefined, number, [number, number] | null][] = [
  ['bytes=0-9', 206, [0, 9]],
  ['bytes=10-', 206, [10, 99]],
  ['bytes=99-', 206, [99, 99]],
  ['bytes=0-999999', 206, [0, 99]],
  ['bytes=-10', 206, [90, 99]],
  ['bytes=-999999', 206, [0, 99]],
  ['bytes=100-', 416, null],
  ['bytes=999999999-', 416, null],
  ['bytes=100-200', 416, null],
  ['bytes=-0', 416, null],
  ['bytes=5-2', 200, [0, 99]],
  ['bytes=0-1,5-6', 200, [0, 99]],
  ['items=0-9', 200, [0, 99]],
  ['bytes=-', 200, [0, 99]],
  ['bytes=x-y', 200, [0, 99]],
  [undefined, 200, [0, 99]],
];

/** The same cases for a file of `size` bytes: positions past 99 keep their distance to the end. */
export function rangeCasesFor(size: number): typeof RANGE_CASES {
  const at = (n: number) => (n === 99 ? size - 1 : n === 90 ? size - 10 : n);
  const header = (h: string | undefined) =>
    h
      ?.replace('bytes=99-', `bytes=${size - 1}-`)
      .replace('bytes=100-200', `bytes=${size}-${size + 100}`)
      .replace('bytes=100-', `bytes=${size}-`);
  return RANGE_CASES.map(([h, status, bytes]) => [
    header(h),
    status,
    bytes && [at(bytes[0]), at(bytes[1])],
  ]);
}
