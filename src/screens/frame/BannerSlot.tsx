import { BannerArea } from '../../ads/BannerArea';
import type { ScreenConfig } from '../../config/records';
import { useRoute } from '../../platform/navigation';

/**
 * The bottom slot of a screen: its banner area when the screen has banners enabled. The frame
 * drawn while a screen's own code loads leaves it empty (`placeholder`): the screen's own frame
 * follows at once with its banner, and a banner asked for by the placeholder would be requested
 * from the ad network and destroyed a moment later.
 */
export function BannerSlot({
  screen,
  placeholder,
}: {
  screen: ScreenConfig;
  placeholder?: boolean;
}) {
  const { isCurrent } = useRoute();
  if (placeholder) return null;
  return screen.bannerEnabled ? <BannerArea screen={screen} shown={isCurrent} /> : null;
}
