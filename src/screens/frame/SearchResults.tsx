/*
 * Turns the state of a screen's search into a tappable list of screens, or a message when a query
 * matched nothing. The state comes in from the frame. The row heights become offsets, the
 * windowing hook picks the range to draw from them, and spacers fill the room of the rows left
 * out. A tapped row hands its screen to the navigation mediator along with a callback that pushes
 * the screen's route.
 */
import { Box, List, ListItemButton, Typography } from '@mui/material';
import { NavigationMediator } from '../../shell/NavigationMediator';
import { css } from '../../config/theme';
import { useNavigator } from '../../platform/navigation';
import type { ScreenSearchState } from './ScreenSearch';
import type { ScreenConfig } from '../../config/records';
import { rowTops, useWindowedRows } from '../../shell/windowedRows';
import { useMemo, type ReactNode } from 'react';
import { useScheme } from '../../shell/ScreenTheme';

/** The matching screens, over a transparent area that closes the keyboard when tapped. */
export function SearchResults({
  state,
  rowHeight,
  onTapOutside,
}: {
  state: ScreenSearchState;
  /** A fixed row height; rows are one-line list rows when absent. */
  rowHeight?: number;
  /**
   * Called for taps that land on no row. The backdrop is a sibling beneath the list, so a row's
   * click doesn't bubble to it, and the "No matches found" layer ignores pointer events so that
   * taps pass through to the backdrop.
   */
  onTapOutside: () => void;
}) {
  const navigator = useNavigator();
  // Before any query the results are empty too, so the message also checks the kind: NoQuery gets
  // an empty list instead.
  return (
    <Box sx={{ position: 'relative', minHeight: '100%', height: '100%' }}>
      <Box
        data-testid="results-backdrop"
        sx={{ position: 'absolute', inset: 0 }}
        onClick={onTapOutside}
      />
      {state.kind === 'QueryResults' && state.results.length === 0 ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography variant="subtitle2">No matches found</Typography>
        </Box>
      ) : (
        <ResultRows
          results={state.results}
          height={rowHeight ?? DEFAULT_ROW_HEIGHT}
          onOpen={(screen) =>
            void NavigationMediator.instance.navigate(screen, () =>
              navigator.pushNamed(screen.route),
            )
          }
        />
      )}
    </Box>
  );
}

/** A one-line list row's height where the screen sets none. */
const DEFAULT_ROW_HEIGHT = 56;
/** Space above and below the rows. */
const LIST_PADDING = 8;

/** The rows of the results, only those on the screen or near it drawn. */
function ResultRows({
  results,
  height,
  onOpen,
}: {
  results: readonly ScreenConfig[];
  /**
   * Used for the offsets and for the drawn rows alike. The two must agree, or the spacers would no
   * longer match the rows they replace; hence the border-box sizing and the single unwrapped line.
   */
  height: number;
  onOpen: (screen: ScreenConfig) => void;
}) {
  const scheme = useScheme();
  const tops = useMemo(() => rowTops(results.length, () => height), [results, height]);
  const { attach, first, end, before, after } = useWindowedRows(tops, LIST_PADDING);
  const drawn: ReactNode[] = [];
  // The end is exclusive: first 10 and end 25 draw fifteen rows, announced as places 11 to 25 of
  // the whole set.
  for (let i = first; i < end; i++) {
    const screen = results[i]!;
    drawn.push(
      <li key={i} aria-setsize={results.length} aria-posinset={i + 1}>
        <ListItemButton
          sx={{ height, boxSizing: 'border-box', px: '16px', color: css(scheme.onBackground) }}
          onClick={() => onOpen(screen)}
        >
          <Typography variant="subtitle1" component="span" noWrap>
            {screen.title}
          </Typography>
        </ListItemButton>
      </li>,
    );
  }
  // The list is its own scroller, capped at the height of its parent, and the hook is attached to
  // it.
  return (
    <List
      ref={attach}
      aria-label="Search results"
      sx={{ position: 'relative', py: `${LIST_PADDING}px`, overflowY: 'auto', maxHeight: '100%' }}
    >
      {before > 0 && <Box component="li" aria-hidden sx={{ height: before }} />}
      {drawn}
      {after > 0 && <Box component="li" aria-hidden sx={{ height: after }} />}
    </List>
  );
}
