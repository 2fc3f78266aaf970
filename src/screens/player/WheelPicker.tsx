import { Box, Typography } from '@mui/material';
import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';

const ROW = 36;
const VISIBLE = 5;
/** Movement below this is a tap on a row, not a drag. */
const TAP_SLOP = 6;
const WHEEL_NOTCH = 100;

export interface WheelPickerProps {
  /** The accessible name, e.g. "Hours". */
  label: string;
  /** Shown beside the picked number, e.g. "min". */
  unit: string;
  min: number;
  max: number;
  /** Page Up / Page Down move this far. */
  pageStep: number;
  value: number;
  onChange: (value: number) => void;
}

/**
 * One wheel of numbers from `min` to `max`, the picked one in the middle. A spin button for
 * assistive technology and the keyboard (arrows, Page Up/Down, Home/End); turned by dragging it
 * and by the mouse wheel.
 */
export function WheelPicker({
  label,
  unit,
  min,
  max,
  pageStep,
  value,
  onChange,
}: WheelPickerProps) {
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; value: number; moved: boolean } | null>(null);
  const latest = useRef({ value, onChange });
  useEffect(() => {
    latest.current = { value, onChange };
  });

  const clamp = (n: number) => Math.min(max, Math.max(min, n));
  const turnTo = (n: number) => {
    const next = clamp(n);
    if (next !== latest.current.value) latest.current.onChange(next);
  };

  // React's wheel listeners are passive; this one must keep the sheet from scrolling instead.
  useEffect(() => {
    const element = root.current!;
    let travel = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // Pixels, lines or pages; a mouse wheel's notch is about 100 pixels and turns one row.
      travel += event.deltaY * [1, 33, 400][event.deltaMode];
      const steps = Math.trunc(travel / WHEEL_NOTCH);
      if (steps === 0) return;
      travel -= steps * WHEEL_NOTCH;
      const { value: now, onChange: change } = latest.current;
      const next = Math.min(max, Math.max(min, now + steps));
      if (next !== now) change(next);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [min, max]);

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: value + 1,
      ArrowDown: value - 1,
      PageUp: value + pageStep,
      PageDown: value - pageStep,
      Home: min,
      End: max,
    };
    if (!(event.key in moves)) return;
    event.preventDefault();
    turnTo(moves[event.key]);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { y: event.clientY, value, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const travel = start.y - event.clientY;
    if (Math.abs(travel) >= TAP_SLOP) start.moved = true;
    if (start.moved) turnTo(start.value + Math.round(travel / ROW));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    if (!start || start.moved) return;
    const top = event.currentTarget.getBoundingClientRect().top;
    const row = Math.floor((event.clientY - top) / ROW) - Math.floor(VISIBLE / 2);
    turnTo(value + row);
  };

  const rows = [];
  for (let n = min; n <= max; n++) rows.push(n);
  const offset = (Math.floor(VISIBLE / 2) - (value - min)) * ROW;

  return (
    <Box
      ref={root}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={`${value} ${unit}`}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      sx={{
        position: 'relative',
        height: ROW * VISIBLE,
        flex: 1,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        outline: 'none',
        borderRadius: 1,
        '&:focus-visible': { boxShadow: (t) => `inset 0 0 0 2px ${t.palette.primary.main}` },
        // Rows fade towards the wheel's rims.
        maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          left: 4,
          right: 4,
          top: ROW * Math.floor(VISIBLE / 2),
          height: ROW,
          borderRadius: 1,
          bgcolor: 'action.selected',
        }}
      />
      <Box
        aria-hidden="true"
        sx={{
          transform: `translateY(${offset}px)`,
          transition: 'transform 120ms ease-out',
        }}
      >
        {rows.map((n) => (
          <Box
            key={n}
            sx={{
              height: ROW,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <Typography variant="h6" component="span" sx={{ fontWeight: n === value ? 500 : 400 }}>
              {n}
            </Typography>
            {n === value && (
              <Typography variant="body2" component="span">
                {unit}
              </Typography>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
