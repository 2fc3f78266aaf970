import { BannerArea } from '../../ads/BannerArea';
import type { ScreenConfig } from '../../config/records';
import { useRoute } from '../../platform/navigation';

/** The bottom slot of a screen: its banner area when the screen has banners enabled. */
export function BannerSlot({ screen }: { screen: ScreenConfig }) {
  const { isCurrent } = useRoute();
  return screen.bannerEnabled ? <BannerArea screen={screen} shown={isCurrent} /> : null;
}
