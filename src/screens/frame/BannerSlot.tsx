import type { ScreenConfig } from '../../config/records';

/**
 * The bottom slot of a screen, where the banner of a screen with banners enabled goes. No ad
 * placement exists yet, so the slot stays empty.
 */
export function BannerSlot(_props: { screen: ScreenConfig }) {
  return null;
}
