import { Box } from '@mui/material';
import { useState } from 'react';
import { css } from '../../config/theme';
import { useLocalEntry } from '../../platform/navigation';
import { SearchField } from './SearchField';
import { CloseSearch, type SearchMode } from './SearchMode';
import { useScheme } from '../../shell/ScreenTheme';
import { useHolderState } from '../../shell/useHolder';

const SLIDE = '400ms cubic-bezier(0.25, 0.1, 0.25, 1.0)';

/** The white box that slides over the toolbar while the search is open. */
export function SearchBox({
  mode,
  onQueryChanged,
}: {
  mode: SearchMode;
  onQueryChanged: (text: string) => void;
}) {
  const scheme = useScheme();
  const open = useHolderState(mode).kind === 'Searching';
  // The field is built when the search first opens; the focus asked for then waits for it.
  const [fieldBuilt, setFieldBuilt] = useState(open);
  if (open && !fieldBuilt) setFieldBuilt(true);
  // While shown it is a local entry of the screen's route: back closes it and the screen stays.
  useLocalEntry(open, () => void mode.add(CloseSearch));
  return (
    <Box
      role="search"
      aria-hidden={open ? undefined : true}
      inert={!open}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        bottom: 0,
        width: open ? '100%' : 0,
        overflow: 'hidden',
        visibility: open ? 'visible' : 'hidden',
        transition: `width ${SLIDE}, visibility 0s linear ${open ? '0s' : '400ms'}`,
        bgcolor: '#fff',
        borderBottom: `0.3px solid ${css(scheme.onBackground)}`,
        zIndex: (t) => t.zIndex.appBar + 1,
        display: 'flex',
        alignItems: 'center',
        pt: 'env(safe-area-inset-top)',
        px: '8px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ minWidth: 'calc(100vw - 16px)', maxWidth: '100%', flex: 1 }}>
        {fieldBuilt && <SearchField mode={mode} onQueryChanged={onQueryChanged} />}
      </Box>
    </Box>
  );
}
