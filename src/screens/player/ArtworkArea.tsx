import {
  Box,
  Card,
  CircularProgress,
  Divider,
  List,
  ListItemButton,
  ListItemText,
} from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { ArtworkState } from '../../artwork/ArtworkHolder';
import type { LoadFailure } from '../../audio/TrackLoader';
import { css } from '../../config/theme';
import { systemClock } from '../../platform/clock/Clock';
import { useObjectUrl } from '../../platform/objectUrl/useObjectUrl';
import { FailureCard } from '../../shell/FailureCard';
import { Glyph } from '../../shell/Glyph';
import { useScheme } from '../../shell/ScreenTheme';
import { useHolderState } from '../../shell/useHolder';
import { PLAYER_GLYPHS } from './glyphs';
import { usePlayer } from './playerContext';
import { ringThickness } from './Transport';
import { useStream } from './useStream';
import { currentRow, playlistViewOf, trackFailureOf, type PlaylistView } from './views';
import { rowTops, useWindowedRows } from '../../shell/windowedRows';
import type { ColorScheme } from '../../config/records';

/**
 * Stacked from the bottom: the note, the artwork, the playlist panel, the load error (or, once
 * the tracks are loaded, the failure of the current track).
 */
export function ArtworkArea({ panel }: { panel: ReactNode }) {
  const { client, session } = usePlayer();
  const scheme = useScheme();
  const artwork = useHolderState(session.artwork);
  const loader = useHolderState(session.loader);
  const trackFailure$ = useMemo(() => trackFailureOf(client), [client]);
  const trackFailure = useStream(trackFailure$);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <Centred>
        <Glyph icon={PLAYER_GLYPHS.musicNote} size={100} color={css(scheme.onBackground, 0.54)} />
      </Centred>
      <Box sx={{ position: 'absolute', inset: '48px', display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: '100%',
            height: 'min(calc(100vw / 1.3), 100%)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ArtworkView state={artwork} />
        </Box>
      </Box>
      {panel}
      {loader.kind === 'Failed' ? (
        <ErrorCard state={loader} onRetry={() => void session.loader.load()} />
      ) : (
        trackFailure && (
          // The play procedure tries the track again; a new failure shows here once more.
          <ErrorCard state={trackFailure} onRetry={() => void session.play().catch(() => {})} />
        )
      )}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** Redrawn only for a new state: the holder never repeats an equal one. */
export const ArtworkView = memo(function ArtworkView({ state }: { state: ArtworkState }) {
  // Read before the switch because hooks must run in the same order for every state, including
  // those that do not use it.
  const scheme = useScheme();
  switch (state.kind) {
    case 'ArtworkLoaded':
      return <ArtworkImage image={state.image} />;
    case 'ArtworkLoading':
      return (
        <Box
          sx={{
            width: 100,
            height: 100,
            bgcolor: css(scheme.background),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            aria-label="Loading artwork"
            thickness={ringThickness(4, 36)}
            size={36}
          />
        </Box>
      );
    // Draws nothing, which leaves the note underneath visible.
    default:
      return null;
  }
});

/**
 * At a viewport 650 pixels wide the first term is 500 pixels; the container's own size takes over
 * where it is smaller.
 */
const SIDE = 'min(calc(100vw / 1.3), 100%)';

/** The picture scaled to cover a square card, faded in unless it can be shown at once. */
function ArtworkImage({ image }: { image: Uint8Array }) {
  const url = useObjectUrl(image);
  // Holds the URL that finished loading rather than a flag. When the image changes, the new URL no
  // longer matches and the picture is hidden again without a reset.
  const [decoded, setDecoded] = useState<string | null>(null);
  const [atOnce, setAtOnce] = useState(false);
  const shown = decoded === url;
  return (
    <Card sx={{ width: SIDE, height: SIDE, bgcolor: 'transparent', overflow: 'hidden' }}>
      <Box
        component="img"
        src={url}
        alt="Artwork"
        ref={(img: HTMLImageElement | null) => {
          // Catches a picture that is ready before `onLoad` could fire. `complete` is also true
          // for a broken image, hence the width check. The inline ref runs again on every render,
          // and `!shown` stops it from setting state each time.
          if (img?.complete && img.naturalWidth > 0 && !shown) {
            setAtOnce(true);
            setDecoded(url);
          }
        }}
        onLoad={() => setDecoded(url)}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: shown ? 1 : 0,
          transition: atOnce ? 'none' : 'opacity 500ms ease-out',
        }}
      />
    </Card>
  );
}

/** The panel's eased 0-to-1 run of 200 ms. */
export const PANEL_MS = 200;

/**
 * The queue over the artwork, its height following the panel animation. A row tap plays that
 * entry and leaves the panel open.
 */
export function PlaylistPanel({
  id,
  open,
  settled,
}: {
  id: string;
  open: boolean;
  /** The last run has finished. */
  settled: boolean;
}) {
  const { client } = usePlayer();
  const scheme = useScheme();
  const playlist$ = useMemo(() => playlistViewOf(client), [client]);
  const view = useStream(playlist$);
  const row = view ? currentRow(view) : undefined;
  const hidden = !open && settled;
  // Kept while the screen is open; the list opens scrolled by one toolbar height at first.
  const scrollOffset = useRef(56);
  const restoreScroll = useCallback((list: HTMLUListElement | null) => {
    if (list) list.scrollTop = scrollOffset.current;
  }, []);
  return (
    <Box
      id={id}
      role="region"
      aria-label="Playlist"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: open ? '100%' : 0,
        transition: `height ${PANEL_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        overflow: 'hidden',
        bgcolor: css(scheme.background),
      }}
    >
      {/* A closed panel holds no rows, so nothing unseen can be found or focused. */}
      {!hidden && (
        <PlaylistRows
          view={view ?? NO_QUEUE}
          row={row}
          listRef={restoreScroll}
          onScroll={(top) => (scrollOffset.current = top)}
        />
      )}
    </Box>
  );
}

const NO_QUEUE: PlaylistView = { queue: [], entry: null };

/** A row is one line high; a divider of one pixel stands between two rows. */
const ROW_HEIGHT = 48;
const DIVIDER_HEIGHT = 1;
const playlistRowHeight = (index: number) => (index === 0 ? 0 : DIVIDER_HEIGHT) + ROW_HEIGHT;

/**
 * The queue's rows, only those on the screen or near it drawn: a queue of a thousand tracks
 * costs what a screenful does. Each row is drawn again only when its own entry or its marking
 * changes.
 */
function PlaylistRows({
  view,
  row,
  listRef,
  onScroll,
}: {
  view: PlaylistView;
  row: number | undefined;
  listRef: (list: HTMLUListElement | null) => void;
  onScroll: (top: number) => void;
}) {
  const { session, showError } = usePlayer();
  const scheme = useScheme();
  const count = view.queue.length;
  const tops = useMemo(() => rowTops(count, playlistRowHeight), [count]);
  const { attach, first, end, before, after } = useWindowedRows(tops);
  const ref = useCallback(
    (list: HTMLUListElement | null) => {
      listRef(list);
      attach(list);
    },
    [listRef, attach],
  );
  const play = useCallback(
    (i: number) =>
      session
        .seekToTrack(i)
        .catch(() => showError('An error has occurred while trying to play audio')),
    [session, showError],
  );
  const drawn: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const entry = view.queue[i]!;
    drawn.push(
      <PlaylistRow
        key={`${i}:${entry.id}`}
        index={i}
        count={count}
        title={entry.title}
        selected={i === row}
        onPlay={play}
        scheme={scheme}
      />,
    );
  }
  return (
    <List
      ref={ref}
      onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
      disablePadding
      sx={{ height: '100%', overflowY: 'auto' }}
    >
      {before > 0 && <Spacer height={before} />}
      {drawn}
      {after > 0 && <Spacer height={after} />}
    </List>
  );
}

/** Stands for rows that are not drawn. */
function Spacer({ height }: { height: number }) {
  return <Box component="li" aria-hidden sx={{ height, listStyle: 'none' }} />;
}

const PlaylistRow = memo(function PlaylistRow({
  index,
  count,
  title,
  selected,
  onPlay,
  scheme,
}: {
  index: number;
  count: number;
  title: string;
  selected: boolean;
  onPlay: (index: number) => void;
  scheme: ColorScheme;
}) {
  return (
    <>
      {index > 0 && (
        <Divider
          component="li"
          aria-hidden="true"
          sx={{ mx: 2, borderColor: css(scheme.onBackground) }}
        />
      )}
      {/* Only some rows are in the page: each says where it stands in the whole queue. */}
      <li aria-setsize={count} aria-posinset={index + 1}>
        <ListItemButton
          selected={selected}
          aria-current={selected ? 'true' : undefined}
          onClick={() => onPlay(index)}
          sx={{
            height: ROW_HEIGHT,
            boxSizing: 'border-box',
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: css(scheme.primaryVariant) },
          }}
        >
          <ListItemText
            primary={title}
            slotProps={{
              primary: {
                noWrap: true,
                sx: { color: css(selected ? scheme.onPrimary : scheme.onBackground) },
              },
            }}
          />
        </ListItemButton>
      </li>
    </>
  );
});

/** Open and settled state of the panel animation; a toggle closes only a fully open panel. */
export function usePanelAnimation() {
  const id = useId();
  const [open, setOpen] = useState(false);
  // Starts true because a panel that has never moved has no run to wait for.
  const [settled, setSettled] = useState(true);
  // The function returned by `setTimeout` serves as the effect's cleanup and cancels the timer.
  // `open` is a dependency because reversing a closing run leaves `settled` false; without it the
  // old timer would end the new run early.
  useEffect(() => {
    if (settled) return;
    return systemClock.setTimeout(() => setSettled(true), PANEL_MS);
  }, [settled, open]);
  const toggle = () => {
    // Fully open gives closed. Closed, or still closing, gives open. Still opening gives open
    // again, so a second tap during the opening run changes nothing.
    setOpen(!(open && settled));
    setSettled(false);
  };
  // `shown` is the exact opposite of the panel's `hidden`: it is true from the first toggle until
  // the closing run has ended.
  return { id, open, settled, toggle, shown: open || !settled };
}

/** A dialog-style card with the failure's title and message, and "Try again". */
function ErrorCard({ state, onRetry }: { state: LoadFailure; onRetry: () => void }) {
  return (
    <Centred>
      <FailureCard title={state.title} message={state.message} onRetry={onRetry} />
    </Centred>
  );
}
