/** How a request's `Range` header is answered from a whole file of `size` bytes. */
export type RangeAnswer =
  | { readonly status: 200 }
  | { readonly status: 206; readonly start: number; readonly end: number }
  | { readonly status: 416 };

export function byteRange(header: string | null | undefined, size: number): RangeAnswer;
