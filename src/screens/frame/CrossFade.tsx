import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';

/** Both children stacked in one place; the shown one fades in over the other. */
export function CrossFade({
  showSecond,
  first,
  second,
  durationMs = 200,
}: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
  durationMs?: number;
}) {
  // The second child is built when first shown and then kept for its fade-out; most screens
  // never search, and the first frame lays out less.
  const [secondBuilt, setSecondBuilt] = useState(showSecond);
  if (showSecond && !secondBuilt) setSecondBuilt(true);
  const layer = (shown: boolean) =>
    ({
      gridArea: '1 / 1',
      minWidth: 0,
      minHeight: 0,
      opacity: shown ? 1 : 0,
      visibility: shown ? 'visible' : 'hidden',
      transition: `opacity ${durationMs}ms linear, visibility 0s linear ${shown ? '0s' : `${durationMs}ms`}`,
    }) as const;
  return (
    <Box sx={{ display: 'grid', gridTemplate: '1fr / 1fr', height: '100%' }}>
      <Box sx={layer(!showSecond)} aria-hidden={showSecond || undefined} inert={showSecond}>
        {first}
      </Box>
      <Box sx={layer(showSecond)} aria-hidden={!showSecond || undefined} inert={!showSecond}>
        {secondBuilt ? second : null}
      </Box>
    </Box>
  );
}
