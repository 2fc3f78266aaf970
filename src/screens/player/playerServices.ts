import { ArtworkHolder, createArtworkSource } from '../../artwork';
import { capacitorDevice } from '../../platform/device/device';
import { platformRingtonePlugin } from '../../platform/ringtone';
import type { SetAsServices } from '../../ringtone/SetAsEntry';
import type { PlayerScreenClient } from './playerContext';

/** What the player screen builds on besides the player client. */
export interface PlayerServices {
  /** The artwork holder of one visit. */
  createArtwork(client: PlayerScreenClient): ArtworkHolder;
  /** What the set-as entry needs besides the screen record. */
  setAs(client: PlayerScreenClient): SetAsServices;
}

/** The platform the app runs on: its assets, temporary files, device and ringtone plug-in. */
export const platformPlayerServices: PlayerServices = {
  createArtwork: (client) =>
    new ArtworkHolder(createArtworkSource(client, client.reporter), client),
  setAs: (client) => ({
    device: capacitorDevice,
    ringtones: platformRingtonePlugin(),
    currentEntry: () => client.currentEntry,
    log: (line) => console.log(line),
    report: (error) => client.reporter.report(error),
  }),
};
