/*
 * Draws one queued message and reports the two stages of its end to the owner of the queue. A
 * timeout, Escape or the action button calls onHide; the owner then passes open as false, the exit
 * transition runs, and onExited lets the next message in. A click elsewhere on the page does not
 * close it.
 */
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { SNACKBAR_DURATION_MS, type SnackbarItem } from './snackbar';

// The snack bar itself; it loads on its own, since the first screen shows none.

export function SnackbarView({ item, open, onHide, onExited }: { item: SnackbarItem; open: boolean; onHide(): void; onExited(): void }) {
  // One hidden before it could be drawn has no exit to wait for.
  const [hiddenAtMount] = useState(!open);
  // Mounted closed, the transition never plays, so without this call the queue would stay on this
  // item.
  useEffect(() => {
    if (hiddenAtMount) onExited();
  }, [hiddenAtMount, onExited]);
  return (
    <Snackbar
      open={open}
      message={
        item.detail ? (
          <>
            {item.message}
            <span data-snackbar-detail style={{ display: 'block', marginTop: 4, fontSize: '0.75em', opacity: 0.7, overflowWrap: 'anywhere' }}>
              {item.detail}
            </span>
          </>
        ) : (
          item.message
        )
      }
      autoHideDuration={item.durationMs ?? SNACKBAR_DURATION_MS}
      onClose={(_e, reason) => reason !== 'clickaway' && onHide()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 2000 }}
      slotProps={{ transition: { onExited } }}
      action={
        item.action && (
          <Button
            size="small"
            onClick={() => {
              // A message shown by the action itself waits in the queue, since this item is still
              // current.
              item.action!.onClick();
              onHide();
            }}
          >
            {item.action.label}
          </Button>
        )
      }
    />
  );
}
