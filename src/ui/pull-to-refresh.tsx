/*
 * Turns a downward drag into a refresh: touch start records where the finger landed, moves become
 * a clamped distance that places the spinner, and release compares that distance with the trigger
 * and resets.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactNode, useRef, useState } from 'react';

const _PULL_TRIGGER = 64;
const _PULL_MAX = 96;

/**
 * Pull down at the top of a list to read it again. `atTop` tells, from the
 * touched container, whether the list is scrolled to its top.
 */
export function PullToRefresh({
  onRefresh,
  atTop,
  sx,
  children,
}: {
  onRefresh: () => void;
  /**
   * Asked only at touch start, so a list that reaches its top mid-drag needs a new touch to be
   * pulled.
   */
  atTop: (container: HTMLElement) => boolean;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  // Null means this touch is not a pull.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  return (
    <Box
      sx={[{ position: 'relative' }, ...(Array.isArray(sx) ? sx : [sx])]}
      onTouchStart={(e) => {
        start.current = atTop(e.currentTarget) ? e.touches[0]!.clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // From 100 to 148 gives 48: spinner at 24px, 75% full. Moving above the start gives 0 and
        // hides it.
        setPull(Math.max(0, Math.min(_PULL_MAX, e.touches[0]!.clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (pull >= _PULL_TRIGGER) onRefresh();
        start.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <Box data-pull-indicator sx={{ position: 'absolute', top: pull / 2, left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1, pointerEvents: 'none' }}>
          <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / _PULL_TRIGGER) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
