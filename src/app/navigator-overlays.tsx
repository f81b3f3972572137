import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { type ReactNode, useEffect, useState } from 'react';
import type { DialogOptions, SheetOptions } from './navigator';

// The frames of sheets and dialogs on the navigator stack. They load on their
// own: the first screen never shows one.

export interface OverlayFrameProps {
  kind: 'sheet' | 'dialog';
  id: number;
  open: boolean;
  zIndex: number;
  options: SheetOptions & DialogOptions;
  onClose(): void;
  onExited(): void;
  children: ReactNode;
}

export function OverlayFrame({ kind, id, open, zIndex, options, onClose, onExited, children }: OverlayFrameProps) {
  // An entry popped before its frame was drawn has no exit to wait for.
  const [closedAtMount] = useState(!open);
  useEffect(() => {
    if (closedAtMount) onExited();
  }, [closedAtMount, onExited]);

  if (kind === 'sheet') {
    const factor = options.heightFactor;
    const radius = options.cornerRadius;
    const corners = radius === undefined ? {} : { borderTopLeftRadius: radius, borderTopRightRadius: radius };
    return (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        sx={{ zIndex }}
        slotProps={{
          paper: { 'data-navigator-sheet': id, 'aria-label': options.label, sx: { ...(factor ? { height: `${factor * 100}dvh` } : { maxHeight: '90dvh' }), ...corners } } as object,
          transition: { onExited },
        }}
      >
        {children}
      </Drawer>
    );
  }
  return (
    <Dialog
      open={open}
      onClose={onClose}
      sx={{ zIndex }}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited }, paper: { 'data-navigator-dialog': id, 'aria-label': options.label } as object }}
    >
      {children}
    </Dialog>
  );
}
