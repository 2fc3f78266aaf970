import type { ComponentType } from 'react';
import type { ScreenConfig } from '../../config/records';

type Placement = ComponentType<{ screen: ScreenConfig }>;

let placement: Placement | null = null;

/** The ads module puts its banner placement here; until then the slot stays empty. */
export function setBannerPlacement(next: Placement | null): void {
  placement = next;
}

/** The bottom slot of a screen: the banner placement, for screens with banners enabled. */
export function BannerSlot({ screen }: { screen: ScreenConfig }) {
  const Placement = placement;
  return screen.bannerEnabled && Placement ? <Placement screen={screen} /> : null;
}
