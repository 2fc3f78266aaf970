import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { useLocalEntry } from '../platform/navigation';

/** A modal message: a title, lines of text 8 pixels apart, and one button that closes it. */
export interface AlertDialogSpec {
  readonly title: string;
  readonly lines: readonly string[];
  readonly action: string;
}

export interface Dialogs {
  show(dialog: AlertDialogSpec): void;
}

const DialogContext = createContext<Dialogs | null>(null);

/**
 * Shows the dialogs of the views below it. A dialog opened while another is up goes on top;
 * closing it shows the one below again. A tap outside closes a dialog as its button does, and so
 * does back: each dialog is a local entry of the screen's route.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<readonly AlertDialogSpec[]>([]);
  const show = useCallback((dialog: AlertDialogSpec) => setStack((s) => [...s, dialog]), []);
  const dialogs = useMemo(() => ({ show }), [show]);
  const top = stack.at(-1);
  const close = () => setStack((s) => s.slice(0, -1));
  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      {stack.map((_, i) => (
        <DialogEntry key={i} close={close} />
      ))}
      {top && (
        <Dialog key={stack.length} open onClose={close} scroll="paper">
          <DialogTitle>{top.title}</DialogTitle>
          <DialogContent>
            <Stack spacing="8px" sx={{ textAlign: 'left' }}>
              {top.lines.map((line, i) => (
                <Typography key={i} variant="body1">
                  {line}
                </Typography>
              ))}
            </Stack>
          </DialogContent>
          <DialogActions>
            <Button variant="text" onClick={close}>
              {top.action}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </DialogContext.Provider>
  );
}

/** One dialog of the stack as a local entry; back closes the newest, which is the top one. */
function DialogEntry({ close }: { close: () => void }) {
  useLocalEntry(true, close);
  return null;
}

/** The nearest dialog host's `show`. */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs is used outside a DialogHost');
  return dialogs;
}
