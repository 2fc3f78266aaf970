/*
 * Draws the row under the transport controls, with a menu that sets the playback speed and a
 * button that starts or cancels the sleep timer. Speed goes out as a command to the client and
 * comes back through its status stream, which alone changes the label. The sleep timer's duration
 * takes another path: the wheels write it into the shared SleepTimer as they turn, and "Ok" only
 * starts that timer. The wheel positions live in the sheet's content and are lost when it closes,
 * while the timer object outlives it.
 */
import { Box, Button, Drawer, Menu, MenuItem, Tooltip } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { map } from 'rxjs';
import { css } from '../../config/theme';
import { useLocalEntry } from '../../platform/navigation';
import { Glyph } from '../../shell/Glyph';
import { useScheme } from '../../shell/ScreenTheme';
import { useHolderState } from '../../shell/useHolder';
import { PLAYER_GLYPHS } from './glyphs';
import { sleepTimerLabel, speedLabel, SPEED_CHOICES } from './labels';
import { usePlayer } from './playerContext';
import { SleepTimer } from './SleepTimer';
import { useStream } from './useStream';
import { WheelPicker } from './WheelPicker';

/** Speed menu, sleep timer, and an empty 48-pixel box, spread with the free space between. */
export function BottomRow() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1 }}>
      <SpeedMenuButton />
      <SleepTimerButton />
      <Box sx={{ width: 48 }} />
    </Box>
  );
}

function SpeedMenuButton() {
  const { client } = usePlayer();
  const scheme = useScheme();
  // Built once per client; a pipe made during each render would hand useStream a different stream
  // every time.
  const speed$ = useMemo(() => client.status$.pipe(map((s) => s.speed)), [client]);
  const speed = useStream(speed$);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The anchor element doubles as the open flag: null means closed, so this callback, a choice and
  // the menu's own onClose all close it in the same way.
  useLocalEntry(anchor !== null, () => setAnchor(null));
  return (
    <>
      <Tooltip title="Change playback speed">
        <Button
          aria-haspopup="menu"
          aria-expanded={anchor ? true : undefined}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ color: css(scheme.onBackground), minWidth: 64, textTransform: 'none' }}
        >
          {speedLabel(speed)}
        </Button>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {SPEED_CHOICES.map((choice) => (
          <MenuItem
            key={choice.text}
            onClick={() => {
              setAnchor(null);
              // The label follows the speed the service reports, not the choice.
              void client.setSpeed(choice.speed);
            }}
          >
            {choice.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * One button with two roles, chosen by the timer's active flag: while it runs, a press cancels it
 * and the label shows the remaining time; otherwise a press opens the sheet.
 */
function SleepTimerButton() {
  const { client, sleepTimer } = usePlayer();
  const scheme = useScheme();
  const { active, remaining } = useHolderState(sleepTimer);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Back closes the sheet as "Cancel" does.
  useLocalEntry(sheetOpen, () => setSheetOpen(false));
  // Tied to the mounting of the button, not to the opening of the sheet, so reopening the sheet
  // does not clear a time that was picked and then left with "Cancel".
  useEffect(() => sleepTimer.clearIfIdle(), [sleepTimer]);
  return (
    <>
      <Button
        variant="outlined"
        onClick={() => (active ? sleepTimer.cancel() : setSheetOpen(true))}
        startIcon={
          <Glyph icon={active ? PLAYER_GLYPHS.cancel : PLAYER_GLYPHS.sleepTimer} size={20} />
        }
        sx={{
          color: css(scheme.onBackground),
          borderColor: css(scheme.onBackground, 0.5),
          borderWidth: 0.3,
          borderRadius: '3px',
          textTransform: 'none',
          '&:hover': { borderWidth: 0.3, borderColor: css(scheme.onBackground, 0.5) },
        }}
      >
        {active ? sleepTimerLabel(remaining) : 'Sleep timer'}
      </Button>
      <SleepTimerSheet
        open={sheetOpen}
        timer={sleepTimer}
        onCancel={() => setSheetOpen(false)}
        onOk={() => {
          // No duration is passed: the timer already holds the one stored by the last wheel turn.
          // The callback is what runs when the time is up.
          sleepTimer.start(() => void client.pause());
          setSheetOpen(false);
        }}
      />
    </>
  );
}

/**
 * Milliseconds per unit. A pick of 1 hour, 2 minutes and 3 seconds becomes 3,600,000 + 120,000 +
 * 3,000 = 3,723,000.
 */
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

/**
 * The modal bottom sheet with the hours, minutes and seconds wheels. They start at 0:00:00
 * each time it opens, and every turn stores the picked duration as the remaining time at once.
 */
function SleepTimerSheet({
  open,
  timer,
  onCancel,
  onOk,
}: {
  open: boolean;
  timer: SleepTimer;
  onCancel: () => void;
  onOk: () => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onCancel}
      slotProps={{ paper: { role: 'dialog', 'aria-label': 'Sleep timer' } }}
    >
      {/* Mounted only while open, so every opening starts from zero. */}
      {open && <SheetContent timer={timer} onCancel={onCancel} onOk={onOk} />}
    </Drawer>
  );
}

/**
 * The wheels and the timer can differ: on opening the wheels show zero, but nothing is stored
 * until one of them turns. "Ok" with untouched wheels therefore starts from whatever time the
 * timer still holds.
 */
function SheetContent({
  timer,
  onCancel,
  onOk,
}: {
  timer: SleepTimer;
  onCancel: () => void;
  onOk: () => void;
}) {
  const [picked, setPicked] = useState({ hours: 0, minutes: 0, seconds: 0 });
  // Makes the change handler for one wheel; the computed key replaces that part and keeps the
  // other two.
  const turn = (part: keyof typeof picked) => (value: number) => {
    const next = { ...picked, [part]: value };
    setPicked(next);
    // Uses next, because picked keeps its old value until the following render. With minutes
    // turned to 59 and the rest at 0, this stores 59 * 60,000 = 3,540,000.
    timer.pick(next.hours * HOUR + next.minutes * MINUTE + next.seconds * SECOND);
  };
  return (
    <Box sx={{ overflowY: 'auto', py: 2, px: 2 }}>
      <Box sx={{ display: 'flex', gap: 1, maxWidth: 420, mx: 'auto' }}>
        <WheelPicker
          label="Hours"
          unit="hours"
          min={0}
          max={23}
          pageStep={6}
          value={picked.hours}
          onChange={turn('hours')}
        />
        <WheelPicker
          label="Minutes"
          unit="min"
          min={0}
          max={59}
          pageStep={10}
          value={picked.minutes}
          onChange={turn('minutes')}
        />
        <WheelPicker
          label="Seconds"
          unit="sec"
          min={0}
          max={59}
          pageStep={10}
          value={picked.seconds}
          onChange={turn('seconds')}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={onOk} sx={{ textTransform: 'none' }}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}
