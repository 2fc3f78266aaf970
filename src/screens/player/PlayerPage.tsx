import type { PlayerScreenConfig } from '../../config/records';
import { ScreenFrame } from '../frame/ScreenFrame';

/** The player route's page: the frame with the player record around the player's content. */
export function PlayerPage({ screen }: { screen: PlayerScreenConfig }) {
  return <ScreenFrame screen={screen} />;
}
