import type { MediaView } from './views';

/**
 * The seek bar's drag: while the thumb moves its value is shown and nothing is sent; the release
 * sends the rounded value, and the thumb keeps that value for one more frame, so it does not
 * jump back before the position stream reports the new place.
 */
export class SeekDrag {
  private dragValue: number | undefined;
  private dragging = false;

  /**
   * The slider's maximum and value for one redraw (whole ms). Taking a frame uses up a drag
   * value once the drag is over.
   */
  frame(view: MediaView | undefined): { max: number; value: number } {
    const max = Math.trunc(view?.entry?.duration ?? 0);
    const value = Math.min(this.dragValue ?? view?.position ?? 0, max);
    if (!this.dragging) this.dragValue = undefined;
    return { max, value };
  }

  move(value: number): void {
    this.dragging = true;
    this.dragValue = value;
  }

  /** Ends the drag; answers the position to seek to. */
  release(value: number): number {
    this.dragging = false;
    this.dragValue = value;
    return Math.round(value);
  }
}
