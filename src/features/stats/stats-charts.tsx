import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Bar, BarChart, Pie, PieChart, type PieLabelRenderProps, ResponsiveContainer, Tooltip, type TooltipContentProps, XAxis, YAxis } from 'recharts';
import { hexColor } from '../../core/theme/color-scheme';
import type { DayBar } from './stats-figures';

// The charts of the statistics tab and the weekly review, in a chunk of their
// own: the charting library loads with these screens, not with the app.

const _RADIAN = Math.PI / 180;
const _HOLE = 42;
const _SECTION = 52;
const _GAP = 4;

interface _Section {
  key: 'done' | 'rest';
  value: number;
  fill: string;
}

/** The completion ring: done in the primary colour, labelled with `label`, the rest in a muted colour. */
export function CompletionRing({ done, total, label }: { done: number; total: number; label: string }) {
  const theme = useTheme();
  const { scheme, css } = theme.talvenor;
  const sections: _Section[] = [
    { key: 'done' as const, value: done, fill: theme.palette.primary.main },
    { key: 'rest' as const, value: total - done, fill: hexColor(scheme.surfaceContainerHighest) },
  ].filter((s) => s.value > 0);
  // The gap is a stroke in the card's colour, half on each side of a border;
  // the radii grow by half a gap so the visible ring keeps its size.
  const gap = sections.length > 1 ? _GAP : 0;
  const renderLabel = (p: PieLabelRenderProps) => {
    // The rest goes unlabelled; an empty group, since a null label falls back to the library's own.
    if ((p.payload as _Section).key !== 'done') return <g />;
    const r = _HOLE + _SECTION / 2;
    const angle = -(p.midAngle ?? 0) * _RADIAN;
    return (
      <text x={Number(p.cx) + r * Math.cos(angle)} y={Number(p.cy) + r * Math.sin(angle)} fill={hexColor(scheme.onPrimary)} textAnchor="middle" dominantBaseline="central" fontWeight={700} fontSize={14}>
        {label}
      </text>
    );
  };
  const diameter = 2 * (_HOLE + _SECTION) + 8;
  return (
    <Box data-chart="ring" data-sections={sections.map((s) => s.key).join()} sx={{ width: diameter, height: diameter, mx: 'auto' }}>
      <PieChart width={diameter} height={diameter}>
        <Pie
          data={sections}
          dataKey="value"
          nameKey="key"
          startAngle={90}
          endAngle={-270}
          innerRadius={_HOLE - gap / 2}
          outerRadius={_HOLE + _SECTION + gap / 2}
          stroke={css.surface}
          strokeWidth={gap}
          label={renderLabel}
          labelLine={false}
        />
      </PieChart>
    </Box>
  );
}

export interface DayBarChartProps {
  bars: readonly DayBar[];
  maxY: number;
  barWidth: number;
  corner: number;
  /** Follows the count in the tooltip: " 项", " 件". */
  unit: string;
  height: number;
}

/** Completions per day, today at the right; a touched bar shows its date and count. */
export function DayBarChart({ bars, maxY, barWidth, corner, unit, height }: DayBarChartProps) {
  const theme = useTheme();
  const { scheme, css } = theme.talvenor;
  const tip = ({ active, payload }: TooltipContentProps) => {
    const bar = payload?.[0]?.payload as DayBar | undefined;
    if (!active || bar === undefined) return null;
    return (
      <Box
        data-chart-tip
        sx={{ bgcolor: hexColor(scheme.inverseSurface), color: hexColor(scheme.inverseOnSurface), borderRadius: '8px', px: 1.25, py: 0.75, textAlign: 'center', fontSize: 12, lineHeight: 1.4 }}
      >
        <div>{bar.tipLabel}</div>
        <div>
          {bar.count}
          {unit}
        </div>
      </Box>
    );
  };
  return (
    <Box data-chart="bars" data-max-y={maxY} data-counts={bars.map((b) => b.count).join()} sx={{ width: '100%', height }}>
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={bars as DayBar[]} margin={{ top: 8, right: 4, bottom: 0, left: 4 }}>
          <XAxis dataKey="axisLabel" interval={0} tickLine={false} axisLine={false} tick={{ fontSize: 11, fill: css.textSecondary }} />
          <YAxis hide domain={[0, maxY]} />
          <Tooltip content={tip} cursor={false} isAnimationActive={false} />
          <Bar dataKey="count" fill={theme.palette.primary.main} barSize={barWidth} radius={[corner, corner, 0, 0]} />
        </BarChart>
      </ResponsiveContainer>
    </Box>
  );
}
