/*
 * Holds the typed search text and passes it on whole at every edit. The search mode is shared with
 * the surrounding box: both buttons ask it to close, and its change to NotSearching empties the
 * field and reports an empty query. The field also lends its input element to the mode's focus
 * handle, so that code elsewhere can focus or blur it.
 */
import { IconButton, InputBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css } from '../../config/theme';
import { useScheme } from '../../shell/ScreenTheme';
import { Glyph, material } from '../../shell/Glyph';
import { CloseSearch, type SearchMode } from './SearchMode';
import { useHolderState } from '../../shell/useHolder';

/** The one-line search input; every edit reports the whole text. */
export function SearchField({
  mode,
  onQueryChanged,
}: {
  mode: SearchMode;
  onQueryChanged: (text: string) => void;
}) {
  const scheme = useScheme();
  const state = useHolderState(mode);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The subscription below is made once per mode and outlives single renders. It calls through
  // this ref, refreshed after every render; capturing the prop directly would keep calling the
  // callback from the render that subscribed.
  const report = useRef(onQueryChanged);
  useEffect(() => {
    report.current = onQueryChanged;
  });

  useEffect(() => {
    // Attaching focuses the input at once if focus was already requested. Detaching on cleanup
    // keeps later requests from reaching a removed element; they stay noted in the handle.
    mode.focus.attach(input.current);
    return () => mode.focus.attach(null);
  }, [mode]);

  // Closing always ends with an empty query, however the search was closed.
  useEffect(() => {
    const sub = mode.changes.subscribe((s) => {
      // This also covers the back action, which closes the search through the mode without
      // touching this field.
      if (s.kind !== 'NotSearching') return;
      setText('');
      report.current('');
    });
    return () => sub.unsubscribe();
  }, [mode]);

  // The box was hidden when the focus was asked for; it can take it once shown.
  useEffect(() => {
    // The wish is checked again here because unfocus may have withdrawn it in the meantime.
    if (state.kind === 'Searching' && mode.focus.wantsFocus) input.current?.focus();
  }, [state.kind, mode]);

  const button = { color: css(scheme.onBackground, 0.54), p: '8px' } as const;
  return (
    <InputBase
      inputRef={input}
      value={text}
      placeholder="Search"
      onChange={(e) => {
        setText(e.target.value);
        onQueryChanged(e.target.value);
      }}
      inputProps={{
        'aria-label': 'Search',
        autoCapitalize: 'none',
        autoCorrect: 'on',
        autoComplete: 'on',
        spellCheck: true,
        enterKeyHint: 'search',
      }}
      startAdornment={
        <IconButton
          aria-label="Clear search"
          sx={button}
          onClick={() => {
            // Clears and reports right away instead of waiting for the mode to close. The
            // subscription can then report the empty query a second time, so the callback has to
            // accept repeats.
            setText('');
            onQueryChanged('');
            void mode.add(CloseSearch);
          }}
        >
          <Glyph icon={material(0xe093, true)} />
        </IconButton>
      }
      endAdornment={
        <IconButton
          aria-label="Search"
          sx={button}
          onClick={() => {
            onQueryChanged(text);
            void mode.add(CloseSearch);
          }}
        >
          <Glyph icon={material(0xe567)} />
        </IconButton>
      }
      sx={{
        width: '100%',
        height: 48,
        borderRadius: '4px',
        bgcolor: css(scheme.background),
        color: css(scheme.onBackground),
        fontSize: 16,
        '& input::placeholder': { color: css(scheme.onBackground, 0.7), opacity: 1 },
      }}
    />
  );
}
