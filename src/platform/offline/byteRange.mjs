// Plain JavaScript, so that the offline worker and the Node test server answer ranges with the
// same code.

/**
 * Answers one byte range the way an HTTP server does: the end is clamped to the file, a suffix
 * longer than the file takes all of it, a start past the end cannot be satisfied (416), and a
 * header that is not one valid byte range (another unit, several ranges, an end before the
 * start) is ignored, so the whole file is sent.
 *
 * @param {string | null | undefined} header
 * @param {number} size
 */
export function byteRange(header, size) {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return { status: 200 };
  const [, first, last] = match;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { status: 416 };
    return { status: 206, start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return { status: 200 };
  if (start >= size) return { status: 416 };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  return { status: 206, start, end };
}
