/*
 * Carries the player screen's shared objects to its components through a React context, so they
 * need no props for them. The client type is narrowed to the streams and commands picked here,
 * which lets a fake stand in for the full client.
 */
import { createContext, useContext } from 'react';
import type { PlayerClient } from '../../audio/PlayerClient';
import type { PlayerSession, SessionClient } from './PlayerSession';
import type { SleepTimer } from './SleepTimer';
import type { PlayerStreams } from './views';

/** Everything of the player client the screen uses: its streams and its commands. */
export type PlayerScreenClient = PlayerStreams &
  SessionClient &
  Pick<
    PlayerClient,
    | 'connect'
    | 'disconnect'
    | 'reporter'
    | 'currentEntry'
    | 'pause'
    | 'seekTo'
    | 'skipToNext'
    | 'skipToPrevious'
    | 'setSpeed'
    | 'setRepeatMode'
  >;

export interface PlayerScope {
  readonly client: PlayerScreenClient;
  readonly session: PlayerSession;
  readonly sleepTimer: SleepTimer;
  /** A 2-second snackbar in the error colours. */
  showError(text: string): void;
}

export const PlayerContext = createContext<PlayerScope | null>(null);

/**
 * Throws when no provider is above the caller, so callers get a non-null scope and need no check.
 */
export function usePlayer(): PlayerScope {
  const scope = useContext(PlayerContext);
  if (!scope) throw new Error('usePlayer is used outside the player screen');
  return scope;
}
