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

/** Takes a message into the app's one queue, with the colours of the screen that sent it. */
type Post = (message: SnackbarMessage, scheme: ColorScheme) => void;

const QueueContext = createContext<Post | null>(null);

interface Queued {
  readonly id: number;
  readonly message: SnackbarMessage;
  readonly scheme: ColorScheme;
}

let nextId = 0;

/**
 * Gives the views below it a `show` for snackbars. The outermost host, around all screens, shows
 * them, one at a time: a message shown while another is up waits until the earlier one has
 * gone. A host inside it (every screen has one) hands its messages on to it, with its own
 * colour scheme, so a message that arrives after its screen was covered or closed (a set-as
 * outcome, a failed play) shows over whatever screen is on top.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const outer = useContext(QueueContext);
  const scheme = useScheme();
  const [queue, setQueue] = useState<readonly Queued[]>([]);
  const [open, setOpen] = useState(true);
  const own = useCallback<Post>((message, from) => {
    setQueue((q) => [...q, { id: nextId++, message, scheme: from }]);
  }, []);
  const post = outer ?? own;
  const snackbars = useMemo(
    () => ({ show: (m: SnackbarMessage) => post(m, scheme) }),
    [post, scheme],
  );
  const current = outer ? undefined : queue[0];
  return (
    <QueueContext.Provider value={post}>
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
            {messageContent(current.message, current.scheme)}
          </Snackbar>
        )}
      </SnackbarContext.Provider>
    </QueueContext.Provider>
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
