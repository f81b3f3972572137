/*
 * Draws the small controls laid over the canvas and the key to its edge styles. The components
 * keep no state: what to show comes in through props, the colour scheme is read from the theme at
 * render, and a press goes to the caller's callback. Scheme colours are numbers like 0xff2196a8,
 * not CSS strings, so they pass through hexColor or withAlpha before they reach a style.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type UndoIcon from '@mui/icons-material/Undo';
import type { ReactElement, ReactNode } from 'react';
import { hexColor, withAlpha } from '../../../core/theme/color-scheme';

// The small tools laid over the in-place canvas, and its legend entries.

const SS = 0xff2196a8;

/**
 * The span between tooltip and button is needed because a disabled button fires no pointer events,
 * and the tooltip would not open on it. `!important` keeps the faded surface, 0.9 opaque when
 * enabled and 0.5 when not, over the button's own disabled and hover backgrounds.
 */
export function ToolButton({ enabled, icon: Icon, onPress, tooltip }: { enabled: boolean; icon: typeof UndoIcon; onPress(): void; tooltip: string }) {
  const sc = useTheme().talvenor.scheme;
  return (
    <Tooltip title={tooltip}>
      <Box component="span" sx={{ display: 'inline-flex' }}>
        <IconButton
          aria-label={tooltip}
          disabled={!enabled}
          onClick={() => enabled && onPress()}
          sx={{ p: 0, width: 32, height: 32, borderRadius: '6px', bgcolor: `${withAlpha(sc.surface, enabled ? 0.9 : 0.5)} !important` }}
        >
          <Icon sx={{ fontSize: 16, color: hexColor(enabled ? sc.onSurfaceVariant : sc.outline) }} />
        </IconButton>
      </Box>
    </Tooltip>
  );
}

/**
 * With `highlight` off, aria-pressed is left out rather than set to false, so a plain action is
 * not announced as an unpressed toggle. The hover rule repeats the resting background, since the
 * button's own hover colour would otherwise replace it. The icon arrives as a finished element, so
 * its size is set through the MuiSvgIcon-root selector.
 */
export function ZoomButton({ icon, tooltip, onPress, highlight = false }: { icon: ReactElement; tooltip: string; onPress(): void; highlight?: boolean }) {
  const sc = useTheme().talvenor.scheme;
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        aria-pressed={highlight || undefined}
        onClick={onPress}
        sx={{
          p: 0,
          width: 36,
          height: 36,
          borderRadius: '8px',
          boxShadow: '0 2px 4px rgba(0,0,0,0.1)',
          bgcolor: highlight ? withAlpha(SS, 0.2) : withAlpha(sc.surface, 0.9),
          border: highlight ? `1.5px solid ${hexColor(SS)}` : 'none',
          '&:hover': { bgcolor: highlight ? withAlpha(SS, 0.2) : withAlpha(sc.surface, 0.9) },
          '& .MuiSvgIcon-root': { fontSize: 18 },
        }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Extra props, such as a click handler or `component`, go through to the Box. They are spread
 * before `sx`, so an `sx` from the caller is replaced, not merged.
 */
export function Chip({ children, ...rest }: { children: ReactNode } & Record<string, unknown>) {
  const sc = useTheme().talvenor.scheme;
  return (
    <Box
      {...rest}
      sx={{ display: 'inline-flex', alignItems: 'center', px: '8px', py: '6px', bgcolor: withAlpha(sc.surface, 0.9), borderRadius: '6px', fontSize: 11, lineHeight: 1.3, color: hexColor(sc.onSurfaceVariant), border: 0, cursor: 'pointer', fontFamily: 'inherit' }}
    >
      {children}
    </Box>
  );
}

/**
 * flexShrink 0 keeps an entry at its full width when the row around it gets tight.
 */
export function LegendItem({ icon, label }: { icon: ReactElement; label: string }) {
  const sc = useTheme().talvenor.scheme;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', flexShrink: 0 }}>
      {icon}
      <Box sx={{ width: 4 }} />
      <Box component="span" sx={{ fontSize: 11, color: hexColor(sc.onSurfaceVariant) }}>
        {label}
      </Box>
    </Box>
  );
}

/** "串联" with a solid sample and "并联" with the dashed one. */
export function EdgeLegend({ sampleWidth, dashed }: { sampleWidth: number; dashed: ReactElement }) {
  // `sampleWidth` sizes only the solid sample. The dashed one comes in already drawn, so the
  // caller must give it the same width for the two to match.
  const sc = useTheme().talvenor.scheme;
  const text = { fontSize: 10, color: hexColor(sc.onSurfaceVariant) } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: sampleWidth, height: 2, bgcolor: hexColor(sc.primary) }} />
      <Box sx={{ width: 4 }} />
      <Box component="span" sx={text}>
        串联
      </Box>
      <Box sx={{ width: 12 }} />
      {dashed}
      <Box sx={{ width: 4 }} />
      <Box component="span" sx={text}>
        并联
      </Box>
    </Box>
  );
}
