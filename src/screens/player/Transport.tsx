/*
 * Draws the player's transport area: the entry's texts, the seek bar and the row of buttons. Each
 * component takes the client from the player context, reads its streams through useStream and
 * sends commands straight back to the client, without waiting for their results. Play is the
 * exception: it goes through the session, which can reload the tracks and restart the service
 * first, and its failure is shown to the user. What the service reports comes back through the
 * streams; only the drag and the repeat choice are kept locally.
 */
import { Box, CircularProgress, IconButton, Slider, Typography } from '@mui/material';
import { useMemo, useReducer, useState, type KeyboardEvent } from 'react';
import type { RepeatSetting } from '../../audio/playbackStatus';
import { css } from '../../config/theme';
import { Glyph, material, TOOLKIT_GLYPHS } from '../../shell/Glyph';
import { useScheme } from '../../shell/ScreenTheme';
import { PLAYER_GLYPHS } from './glyphs';
import { clockLabel } from './labels';
import { usePlayer } from './playerContext';
import { SeekDrag } from './seekBar';
import { useStream } from './useStream';
import { controlsViewOf, mediaViewOf, playingOf, ringSpins, skipsEnabled } from './views';

/** Album in the headline-5 style over the title in subtitle-1, centred; nothing without an entry. */
export function NowPlayingHeader() {
  const { client } = usePlayer();
  const entry = useStream(client.currentEntry$);
  if (!entry) return null;
  return (
    <Box sx={{ textAlign: 'center', px: 2 }}>
      <Typography variant="h5" component="p">
        {entry.album}
      </Typography>
      <Typography variant="subtitle1" component="p">
        {entry.title}
      </Typography>
    </Box>
  );
}

/** Keyboard steps of the seek slider; the pointer moves it by the millisecond. */
const ARROW_STEP = 5000;
const PAGE_STEP = 30_000;

/**
 * A slider over the current entry's duration with the position and the remaining time under
 * it. A drag sends nothing until it is released; a keyboard change is a release at once.
 */
export function SeekBar() {
  const { client } = usePlayer();
  const scheme = useScheme();
  // Memoised per client so that a redraw, which happens on every drag movement, passes useStream
  // the same stream instead of deriving one anew.
  const media$ = useMemo(() => mediaViewOf(client), [client]);
  const view = useStream(media$);
  // One mutable drag object lives as long as the component. The initialiser function keeps later
  // renders from constructing another.
  const [drag] = useState(() => new SeekDrag());
  // Changes inside the drag object are invisible to React, so handlers that alter it bump this
  // counter to have the frame read again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { max, value } = drag.frame(view);
  // The labels use the reported position, not the thumb's value, so the text under the bar follows
  // the stream rather than the drag. Without a view or a duration both fall back to 0.
  const position = view?.position ?? 0;
  const duration = view?.entry?.duration ?? 0;

  // Pointer and keyboard both end here: the drag is released first, and what release returns is
  // the position sent to the client.
  const seekTo = (target: number) => void client.seekTo(drag.release(target));
  // Targets are computed from the value on display and may lie outside the range; the handler
  // clamps them. At 3000 ms, ArrowLeft gives -2000 here and seeks to 0.
  const keySteps: Record<string, number> = {
    ArrowRight: value + ARROW_STEP,
    ArrowUp: value + ARROW_STEP,
    ArrowLeft: value - ARROW_STEP,
    ArrowDown: value - ARROW_STEP,
    PageUp: value + PAGE_STEP,
    PageDown: value - PAGE_STEP,
    Home: 0,
    End: max,
  };
  // The slider's own keys step by its pointer granularity, a millisecond; these take over.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    // Other keys, Tab among them, pass through untouched.
    if (!(event.key in keySteps)) return;
    event.preventDefault();
    // Stopping the event in the capture phase keeps it from the slider's inner input, which would
    // otherwise add its own step to this one.
    event.stopPropagation();
    seekTo(Math.min(max, Math.max(0, keySteps[event.key])));
    redraw();
  };

  return (
    <Box sx={{ px: 3 }}>
      <Slider
        aria-label="Position"
        min={0}
        max={max}
        step={1}
        value={value}
        onKeyDownCapture={onKeyDownCapture}
        onChange={(_, thumb) => {
          // The slider has a single value, so MUI hands over a number and not an array.
          drag.move(thumb as number);
          redraw();
        }}
        onChangeCommitted={(_, thumb) => seekTo(thumb as number)}
        slotProps={{ input: { 'aria-valuetext': clockLabel(value) } }}
        sx={{ display: 'block', py: 1.5 }}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          mt: -1,
          color: css(scheme.onBackground),
        }}
      >
        <Typography variant="caption" data-testid="position-label">
          {clockLabel(position)}
        </Typography>
        <Typography variant="caption" data-testid="remaining-label">
          {clockLabel(duration - position)}
        </Typography>
      </Box>
    </Box>
  );
}

/** Repeat, previous, play or pause, next and the playlist toggle, spread evenly. */
export function ControlsRow({
  panelOpen,
  panelShown,
  onTogglePanel,
  panelId,
}: {
  /**
   * Announced to assistive technology as the expanded state, whereas the highlight follows
   * `panelShown`; the two can differ while the panel is partly open.
   */
  panelOpen: boolean;
  /** Not fully closed: the toggle shows its highlight. */
  panelShown: boolean;
  onTogglePanel: () => void;
  panelId: string;
}) {
  const { client } = usePlayer();
  const scheme = useScheme();
  const controls$ = useMemo(() => controlsViewOf(client), [client]);
  const view = useStream(controls$);
  // The playlist toggle stays disabled until the queue stream has delivered a value.
  const queue = useStream(client.queue$);
  const skips = skipsEnabled(view);
  const iconColor = css(scheme.onBackground);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 1 }}>
      <RepeatButton />
      <IconButton
        aria-label="Previous track"
        disabled={!skips.previous}
        onClick={() => void client.skipToPrevious()}
        sx={{ color: iconColor }}
      >
        <Glyph icon={PLAYER_GLYPHS.skipPrevious} size={26} />
      </IconButton>
      <PlayPauseButton />
      <IconButton
        aria-label="Next track"
        disabled={!skips.next}
        onClick={() => void client.skipToNext()}
        sx={{ color: iconColor }}
      >
        <Glyph icon={PLAYER_GLYPHS.skipNext} size={26} />
      </IconButton>
      <IconButton
        aria-label="Playlist"
        aria-expanded={panelOpen}
        aria-controls={panelId}
        disabled={!queue}
        onClick={onTogglePanel}
        sx={{
          color: iconColor,
          borderRadius: '3px',
          bgcolor: panelShown ? 'rgba(188, 188, 188, 0.4)' : undefined,
          '&:hover': { bgcolor: panelShown ? 'rgba(188, 188, 188, 0.5)' : undefined },
        }}
      >
        <Glyph icon={PLAYER_GLYPHS.playlist} size={22} />
      </IconButton>
    </Box>
  );
}

/** Starts at none on every visit, whatever the service still repeats. */
function RepeatButton() {
  const { client } = usePlayer();
  const scheme = useScheme();
  const [choice, setChoice] = useState<RepeatSetting>('none');
  const one = choice === 'one';
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={one}
      onClick={() => {
        const next = one ? 'none' : 'one';
        // The button changes at once and is not corrected from the service afterwards; the command
        // follows with the same value.
        setChoice(next);
        void client.setRepeatMode(next);
      }}
      sx={{ color: one ? css(scheme.primary) : css(scheme.onBackground, 0.7) }}
    >
      <Glyph icon={PLAYER_GLYPHS.repeat} size={24} />
    </IconButton>
  );
}

/**
 * Side of the play button in pixels, shared by the box and the ring. A 2 px stroke at this size
 * becomes 2 * 44 / 50 = 1.76 drawing units.
 */
const RING = 50;
/** The progress ring's stroke in its 44-unit drawing box, for a stroke of `px` at `size`. */
export const ringThickness = (px: number, size: number) => (px * 44) / size;

function PlayPauseButton() {
  const { client, session, showError } = usePlayer();
  const scheme = useScheme();
  const playing$ = useMemo(() => playingOf(client), [client]);
  // Until the stream delivers, the button counts as not playing and offers Play.
  const playing = useStream(playing$) ?? false;
  const status = useStream(client.status$);
  // When it does not spin, the ring is drawn determinate at 100, a full still circle.
  const spins = ringSpins(status);
  return (
    <Box sx={{ position: 'relative', width: RING, height: RING, color: css(scheme.primary) }}>
      <CircularProgress
        aria-hidden="true"
        color="inherit"
        size={RING}
        thickness={ringThickness(2, RING)}
        variant={spins ? 'indeterminate' : 'determinate'}
        value={100}
        sx={{ position: 'absolute', inset: 0 }}
      />
      <IconButton
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => {
          // Only play's rejection is caught and turned into a message; the promise of pause is
          // dropped.
          if (playing) void client.pause();
          else session.play().catch(() => showError('An error has occurred while loading audio'));
        }}
        sx={{ position: 'absolute', inset: 0, color: css(scheme.onBackground) }}
      >
        <PlayPauseIcon playing={playing} />
      </IconButton>
    </Box>
  );
}

/** Play turns into pause over 200 ms, and back. */
function PlayPauseIcon({ playing }: { playing: boolean }) {
  // `turn` is the angle a hidden layer rests at. While playing, the play icon sits at -90 degrees,
  // scale 0.6 and opacity 0, and the pause icon at 0 degrees, full size and opaque.
  const layer = (shown: boolean, turn: number) => ({
    position: 'absolute' as const,
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    opacity: shown ? 1 : 0,
    transform: `rotate(${shown ? 0 : turn}deg) scale(${shown ? 1 : 0.6})`,
    transition: 'opacity 200ms ease-in-out, transform 200ms ease-in-out',
  });
  // Both icons stay mounted, since a CSS transition needs an existing element to move from one
  // style to the other.
  return (
    <Box sx={{ position: 'relative', width: 30, height: 30 }}>
      <Box sx={layer(!playing, -90)}>
        <Glyph icon={material(TOOLKIT_GLYPHS.play)} size={30} raw />
      </Box>
      <Box sx={layer(playing, 90)}>
        <Glyph icon={material(TOOLKIT_GLYPHS.pause)} size={30} raw />
      </Box>
    </Box>
  );
}
