import { Box } from '@mui/material';
import { useEffect, useMemo } from 'react';
import type { ScreenConfig } from '../config/records';
import { BANNER_SIZE, type AdListener } from '../platform/ads/AdPlugin';
import { systemClock } from '../platform/clock/Clock';
import { debugPrint } from '../platform/log/debugPrint';
import { RenderErrorBoundary } from '../shell/RenderErrorBoundary';
import { useHolderState, useOwnedHolder } from '../shell/useHolder';
import { printAdEvent } from './adDebug';
import { BannerAreaState } from './BannerAreaState';
import { BannerManager, chooseBanner } from './BannerManager';

/** After its banner's loaded event, the area moves on this much later. */
export const BANNER_SHOWN_DELAY_MS = 100;

export interface BannerAreaProps {
  screen: ScreenConfig;
  /** The area's screen is the one the user sees. */
  shown: boolean;
  manager?: BannerManager;
  random?: () => number;
}

/**
 * A screen's banner: a black hairline on top, 16 px of space, the banner centred in the safe
 * area; an empty box when the screen gets none. The banner is chosen again whenever the area's
 * state changes; the view, once created, keeps the banner it was created with.
 */
export function BannerArea({
  screen,
  shown,
  manager = BannerManager.instance,
  random = Math.random,
}: BannerAreaProps) {
  const holder = useOwnedHolder(() => new BannerAreaState());
  const state = useHolderState(holder);
  // Chosen again on each build of the area, which each state change brings.
  const unit = useMemo(
    () => chooseBanner(manager, screen, random),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [manager, screen, random, state],
  );
  useEffect(() => {
    if (unit) debugPrint(`Admob Banner personalised: ${unit.personalized}`);
  }, [unit, state]);
  const listener = useMemo<AdListener>(
    () => (event, args) => {
      printAdEvent('Banner', event, args);
      if (event === 'loaded') {
        systemClock.setTimeout(() => void holder.add('shown'), BANNER_SHOWN_DELAY_MS);
      }
    },
    [holder],
  );

  if (!unit) return <Box data-banner-area="empty" sx={{ width: 0, height: 0 }} />;
  const { BannerView } = unit.plugin;
  return (
    <Box
      data-banner-area={state.kind}
      sx={{
        borderTop: '0.5px solid #000',
        pt: '16px',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
        display: 'flex',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {/* A banner that fails (its code could not be fetched) leaves its room empty: the
          screen goes on without it. */}
      <RenderErrorBoundary
        fallback={() => <Box sx={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }} />}
      >
        <BannerView
          unitId={unit.unitId}
          size={BANNER_SIZE}
          nonPersonalized={!unit.personalized}
          listener={listener}
          shown={shown}
        />
      </RenderErrorBoundary>
    </Box>
  );
}
