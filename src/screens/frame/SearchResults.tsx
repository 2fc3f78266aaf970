/*
 * Draws the list for a screen search and starts navigation when a row is tapped. A tap goes
 * through the navigation mediator, which receives the screen together with a callback that pushes
 * its route. Taps beside the rows go to the caller instead.
 */
import { Box, List, ListItemButton, Typography } from '@mui/material';
import { NavigationMediator } from '../../shell/NavigationMediator';
import { css } from '../../config/theme';
import { useNavigator } from '../../platform/navigation';
import type { ScreenSearchState } from './ScreenSearch';
import { useScheme } from '../../shell/ScreenTheme';

/** The matching screens, over a transparent area that closes the keyboard when tapped. */
export function SearchResults({
  state,
  rowHeight,
  onTapOutside,
}: {
  /**
   * The "No matches found" text needs both a QueryResults state and an empty list; with no query
   * yet, the list is simply drawn without rows.
   */
  state: ScreenSearchState;
  /** A fixed row height; rows are one-line list rows when absent. */
  rowHeight?: number;
  onTapOutside: () => void;
}) {
  const navigator = useNavigator();
  const scheme = useScheme();
  // The backdrop comes first and the list is positioned over it, so rows take their own taps and
  // the space below them still reaches the backdrop. The message box ignores pointer events for
  // the same reason.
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
        <List
          aria-label="Search results"
          sx={{ position: 'relative', py: '8px', overflowY: 'auto', maxHeight: '100%' }}
        >
          {state.results.map((screen, i) => (
            <li key={i}>
              <ListItemButton
                sx={{
                  height: rowHeight,
                  minHeight: rowHeight ?? 56,
                  px: '16px',
                  color: css(scheme.onBackground),
                }}
                onClick={() =>
                  void NavigationMediator.instance.navigate(screen, () =>
                    navigator.pushNamed(screen.route),
                  )
                }
              >
                <Typography variant="subtitle1" component="span">
                  {screen.title}
                </Typography>
              </ListItemButton>
            </li>
          ))}
        </List>
      )}
    </Box>
  );
}
