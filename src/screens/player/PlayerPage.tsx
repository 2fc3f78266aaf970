import { Box, CircularProgress } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { ArtworkHolder } from '../../artwork';
import { setAsEntry } from '../../ringtone/SetAsEntry';
import { PlayerClient } from '../../audio/PlayerClient';
import { ConnectionKeeperView } from '../../audio/service/ConnectionKeeperView';
import type { PlayerScreenConfig, TrackList } from '../../config/records';
import { useSnackbars } from '../../shell/snackbars';
import { ScreenFrame } from '../frame/ScreenFrame';
import { ArtworkArea, PlaylistPanel, usePanelAnimation } from './ArtworkArea';
import { BottomRow } from './BottomRow';
import { PlayerContext, type PlayerScope, type PlayerScreenClient } from './playerContext';
import { PlayerSession } from './PlayerSession';
import { platformPlayerServices, type PlayerServices } from './playerServices';
import { SleepTimer } from './SleepTimer';
import { ControlsRow, NowPlayingHeader, ringThickness, SeekBar } from './Transport';
import { useStream } from './useStream';

export interface PlayerPageProps {
  screen: PlayerScreenConfig;
  /** The process-wide player client when absent. */
  client?: PlayerScreenClient;
  /** The running platform's when absent. */
  services?: PlayerServices;
  /** The process-wide sleep timer when absent. */
  sleepTimer?: SleepTimer;
}

/**
 * The player route's page: the frame with the set-as entry first in its title bar, and the
 * player kept connected while it is shown.
 */
export function PlayerPage({
  screen,
  client,
  services = platformPlayerServices,
  sleepTimer,
}: PlayerPageProps) {
  const player = client ?? PlayerClient.instance;
  const leadingEntries = useMemo(
    () => [setAsEntry(screen, services.setAs(player))],
    [screen, services, player],
  );
  return (
    <ScreenFrame screen={screen} leadingEntries={leadingEntries}>
      <ConnectionKeeperView client={player} reporter={player.reporter}>
        <PlayerBody
          // Another track list is another player: fresh loader and artwork.
          key={trackListKey(screen.tracks)}
          client={player}
          tracks={screen.tracks}
          createArtwork={services.createArtwork}
          sleepTimer={sleepTimer ?? SleepTimer.instance}
        />
      </ConnectionKeeperView>
    </ScreenFrame>
  );
}

function trackListKey(tracks: TrackList): string {
  return JSON.stringify(tracks);
}

const ERROR_SNACKBAR_MS = 2000;

function PlayerBody({
  client,
  tracks,
  createArtwork,
  sleepTimer,
}: {
  client: PlayerScreenClient;
  tracks: TrackList;
  createArtwork: (client: PlayerScreenClient) => ArtworkHolder;
  sleepTimer: SleepTimer;
}) {
  const snackbars = useSnackbars();
  const [session, setSession] = useState<PlayerSession | null>(null);
  // Made in an effect: the connection keeper around this body connects in its own effect, which
  // runs in the same pass right after this one, before the loader's first result can start the
  // service; a start before any connect would fail. One session per mount: the body is keyed by
  // its track list.
  useEffect(() => {
    const visit = new PlayerSession(client, tracks, () => createArtwork(client));
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the one redraw that shows it
    setSession(visit);
    return () => visit.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const scope = useMemo<PlayerScope | null>(
    () =>
      session && {
        client,
        session,
        sleepTimer,
        showError: (text) => snackbars.show({ text, durationMs: ERROR_SNACKBAR_MS, tone: 'error' }),
      },
    [client, session, sleepTimer, snackbars],
  );
  // Only the first running value matters: whatever it is, the controls stay from then on.
  const running = useStream(client.running$);
  if (!scope || running === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" thickness={ringThickness(4, 36)} size={36} />
      </Box>
    );
  }
  return (
    <PlayerContext.Provider value={scope}>
      <PlayerControls />
    </PlayerContext.Provider>
  );
}

function PlayerControls() {
  const panel = usePanelAnimation();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ArtworkArea
        panel={<PlaylistPanel id={panel.id} open={panel.open} settled={panel.settled} />}
      />
      <NowPlayingHeader />
      <SeekBar />
      <ControlsRow
        panelOpen={panel.open}
        panelShown={panel.shown}
        onTogglePanel={panel.toggle}
        panelId={panel.id}
      />
      <BottomRow />
    </Box>
  );
}
