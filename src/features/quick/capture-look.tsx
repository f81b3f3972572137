/*
 * Draws the dark full-height frame around a capture page: a top bar whose close button pops the
 * current route, and a column below it that holds the children. The page passes the style objects
 * to its own text field and save button, so these match the frame. After a successful save it also
 * waits on the timer here, to keep its message on screen before it leaves.
 */
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useRouteHandle } from '../../app/navigator';

// The one dark look both capture pages share, whatever the theme.

export const CAPTURE_BG = '#111318';

export const captureFieldSx = {
  color: '#fff',
  bgcolor: 'rgba(255,255,255,0.08)',
  border: '1px solid rgba(255,255,255,0.2)',
  borderRadius: '12px',
  font: 'inherit',
  fontSize: 16,
  lineHeight: 1.5,
  p: 1.5,
  outline: 'none',
  resize: 'none',
  '&::placeholder': { color: 'rgba(255,255,255,0.54)', opacity: 1 },
  '&:focus': { borderColor: 'rgba(255,255,255,0.4)' },
} as const;

/**
 * A disabled button keeps the theme's fill at 0.6 opacity, so it stays visible on the dark page
 * while a save runs.
 */
export const captureButtonSx = {
  height: 52,
  borderRadius: '12px',
  fontSize: 16,
  boxShadow: 'none',
  '&.Mui-disabled': { bgcolor: (t: Theme) => t.talvenor.css.primaryFill, color: 'primary.contrastText', opacity: 0.6 },
} as const;

/**
 * The body has minHeight 0 so that it can shrink to what the bar leaves instead of pushing past
 * the 100dvh page.
 */
export function CapturePage({ title, screen, children }: { title: string; screen: string; children: ReactNode }) {
  const route = useRouteHandle();
  return (
    <Box data-screen={screen} sx={{ minHeight: '100dvh', height: '100dvh', bgcolor: CAPTURE_BG, color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: `${CAPTURE_BG} !important`, color: '#fff', boxShadow: 'none', '& .MuiIconButton-root': { color: '#fff' } }}>
        <Toolbar>
          <IconButton edge="start" aria-label="关闭" onClick={() => route?.pop()}>
            <Close />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 16, color: '#fff', ml: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * Cannot be cancelled, so callers must check that their page is still shown once it resolves.
 */
export const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
