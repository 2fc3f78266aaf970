import { Snackbar, SnackbarContent, Typography } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import type { ColorScheme } from '../config/records';
import { css } from '../config/theme';
import { useScheme } from './ScreenTheme';

export interface SnackbarMessage {
  text: string;
  durationMs: number;
  tone: 'default' | 'error';
}

export interface Snackbars {
  show(message: SnackbarMessage): void;
}

const SnackbarContext = createContext<Snackbars | null>(null);

interface Queued {
  readonly id: number;
  readonly message: SnackbarMessage;
}

let nextId = 0;

/**
 * Shows the snackbars of the views below it, one at a time: a message shown while another is up
 * waits until the earlier one has gone.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const [open, setOpen] = useState(true);
  const show = useCallback((message: SnackbarMessage) => {
    setQueue((q) => [...q, { id: nextId++, message }]);
  }, []);
  const snackbars = useMemo(() => ({ show }), [show]);
  const current = queue[0];
  const scheme = useScheme();
  return (
    <SnackbarContext.Provider value={snackbars}>
      {children}
      {current && (
        <Snackbar
          key={current.id}
          open={open}
          autoHideDuration={current.message.durationMs}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_, reason) => {
            // A tap elsewhere on the screen does not dismiss it; only its time does.
            if (reason !== 'clickaway') setOpen(false);
          }}
          slotProps={{
            transition: {
              onExited: () => {
                setQueue((q) => q.slice(1));
                setOpen(true);
              },
            },
          }}
        >
          {messageContent(current.message, scheme)}
        </Snackbar>
      )}
    </SnackbarContext.Provider>
  );
}

// A plain element, not a component of ours: the snackbar's transition needs its child's DOM ref.
function messageContent(message: SnackbarMessage, scheme: ColorScheme) {
  if (message.tone === 'default') {
    return <SnackbarContent role="status" message={message.text} />;
  }
  return (
    <SnackbarContent
      role="alert"
      sx={{ bgcolor: css(scheme.error) }}
      message={
        <Typography variant="subtitle1" component="span" sx={{ color: css(scheme.onError) }}>
          {message.text}
        </Typography>
      }
    />
  );
}

/** The nearest snackbar host's `show`. */
export function useSnackbars(): Snackbars {
  const snackbars = useContext(SnackbarContext);
  if (!snackbars) throw new Error('useSnackbars is used outside a SnackbarHost');
  return snackbars;
}
