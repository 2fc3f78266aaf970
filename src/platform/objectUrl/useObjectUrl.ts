import { useEffect, useMemo } from 'react';

/** A URL the page can show `bytes` at, for as long as the calling view keeps those bytes. */
export function useObjectUrl(bytes: Uint8Array): string {
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}
