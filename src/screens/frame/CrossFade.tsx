import { Box } from '@mui/material';
import type { ReactNode } from 'react';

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
        {second}
      </Box>
    </Box>
  );
}
