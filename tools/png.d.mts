/**
 * Images travel in this shape from decodePng through the drawing steps to encodePng; each step
 * returns a new buffer and leaves its input unchanged.
 */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** 8-bit RGBA, row by row. */
  readonly data: Buffer;
}

export class PngError extends Error {}
export function decodePng(file: Uint8Array): Pixels;
export function encodePng(image: Pixels): Buffer;
export function resize(image: Pixels, width: number, height?: number): Pixels;
export function centred(image: Pixels, size: number): Pixels;
export function circle(image: Pixels): Pixels;
export function edgeColour(image: Pixels): string;
