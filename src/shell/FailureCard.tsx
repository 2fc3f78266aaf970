/*
 * Shows a failure as an alert dialog card with a title, a message and a retry button, and holds no
 * state about the failure or the retry.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { useId } from 'react';

/** A dialog-style card that says what failed, with "Try again". */
export function FailureCard({
  title,
  message,
  onRetry,
}: {
  title: string;
  /**
   * Line breaks in the text are kept when drawn, while runs of spaces collapse.
   */
  message: string;
  /**
   * Runs on each press; the card neither hides nor disables itself, so the caller decides when it
   * goes away.
   */
  onRetry: () => void;
}) {
  const titleId = useId();
  return (
    <Paper
      role="alertdialog"
      aria-labelledby={titleId}
      elevation={24}
      sx={{ mx: 5, p: 3, pb: 1, maxWidth: 400, borderRadius: 1 }}
    >
      <Typography id={titleId} variant="h6" component="h2" sx={{ mb: 2 }}>
        {title}
      </Typography>
      <Typography variant="body1" sx={{ whiteSpace: 'pre-line', opacity: 0.8 }}>
        {message}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={onRetry} sx={{ textTransform: 'none' }}>
          Try again
        </Button>
      </Box>
    </Paper>
  );
}
