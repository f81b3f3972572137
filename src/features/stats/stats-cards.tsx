import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense } from 'react';

// Pieces the statistics tab, the weekly review and the deep review share.

const _charts = () => import('./stats-charts');
export const LazyCompletionRing = lazy(() => _charts().then((m) => ({ default: m.CompletionRing })));
export const LazyDayBarChart = lazy(() => _charts().then((m) => ({ default: m.DayBarChart })));

/** Holds a chart's place while its chunk loads, so nothing below it jumps. */
export function ChartSlot({ height, children }: { height: number; children: ReactNode }) {
  return <Suspense fallback={<Box sx={{ height }} />}>{children}</Suspense>;
}

/** A card with a semi-bold heading (and whatever sits at its right). */
export function SectionCard({ title, aside, children, ...data }: { title?: string; aside?: ReactNode; children: ReactNode; [key: `data-${string}`]: string | undefined }) {
  return (
    <Card {...data} sx={{ mb: '12px' }}>
      <Box sx={{ p: 2 }}>
        {title !== undefined && (
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', mb: 1.5 }}>
            <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600 }}>
              {title}
            </Typography>
            {aside}
          </Box>
        )}
        {children}
      </Box>
    </Card>
  );
}

/** A centred box for a whole body's loading or failure state. */
export function CentredBody({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}
