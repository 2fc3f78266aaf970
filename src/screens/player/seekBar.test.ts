/*
 * Checks the numbers a seek bar would draw, with nothing rendered. One block gives a new SeekDrag
 * a single view; the other runs move, release and frame in sequence. Order matters there, because
 * frame also changes state: once a drag is over, the first call uses up the stored value.
 */
import { describe, expect, it } from 'vitest';
import { MediaEntry } from '../../audio/MediaEntry';
import { SeekDrag } from './seekBar';
import type { MediaView } from './views';

const view = (duration: number | undefined, position: number): MediaView => ({
  entry: new MediaEntry({ id: 'a', title: 'A', album: 'Album', duration }),
  position,
});

describe('SeekDrag.frame', () => {
  it.each([
    ['the position within the duration', view(60_000, 12_000), { max: 60_000, value: 12_000 }],
    [
      'the duration when the position is past it',
      view(60_000, 62_000),
      { max: 60_000, value: 60_000 },
    ],
    ['zero for an entry without a duration', view(undefined, 5000), { max: 0, value: 0 }],
    ['whole ms of a fractional duration', view(1000.7, 200), { max: 1000, value: 200 }],
    ['zero without a current entry', { entry: null, position: 3000 }, { max: 0, value: 0 }],
    ['zero before the view exists', undefined, { max: 0, value: 0 }],
  ])('%s', (_, v, frame) => {
    expect(new SeekDrag().frame(v)).toEqual(frame);
  });
});

describe('a drag', () => {
  it('shows the thumb while it moves, and the released value for one more frame', () => {
    const drag = new SeekDrag();
    const playing = view(60_000, 10_000);
    drag.move(30_000);
    expect(drag.frame(playing).value).toBe(30_000);
    // A fraction survives while dragging: frame truncates the maximum, not the value, and rounding
    // happens in what release returns.
    drag.move(40_000.4);
    expect(drag.frame(playing).value).toBe(40_000.4);
    // Still the drag's value on the frame after the release, then the stream's again.
    expect(drag.release(12_345.6)).toBe(12_346);
    // The release kept 12345.6 unrounded, so this call returns it and then clears it; the next
    // falls back to the view's 10000.
    expect(drag.frame(playing).value).toBe(12_345.6);
    expect(drag.frame(playing).value).toBe(10_000);
  });

  it('is held to the duration', () => {
    const drag = new SeekDrag();
    drag.move(90_000);
    // The clamp is in frame, not in move: min(90000, 60000) gives 60000.
    expect(drag.frame(view(60_000, 0)).value).toBe(60_000);
  });
});
