/*
 * Draws the deep review section from one provider value: a spinner while loading, a message on
 * error, a hint without completions, and otherwise three cards for streak, heat map and month. The
 * figures arrive ready made; this code picks colours, icons and layout, and takes its wording and
 * opacity steps from the data module. The body reads the theme and the provider once and passes
 * what is needed down to the card functions.
 */
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import SelfImprovement from '@mui/icons-material/SelfImprovement';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { hexColor, type ColorScheme } from '../../core/theme/color-scheme';
import { errorText } from '../../ui/async-view';
import { cellOpacity, type DeepReviewData, monthChangeText, streakLine } from './deep-review-data';
import { SectionCard } from './stats-cards';
import { deepReviewProvider } from './stats-providers';

// The deep review under the statistics charts: streaks, when the work gets
// done, and this month against the last, from every completion recorded.

export { computeDeepReview, type DeepReviewData } from './deep-review-data';
export { deepReviewProvider } from './stats-providers';

/**
 * Used as it is for the icon and its tinted circle; the streak number passes it through the
 * theme's `readable` first.
 */
const _STREAK = '#E67E22';
/**
 * Indexed by the grid's row number, so the order must stay Monday first like heatGrid.
 */
const _ROW_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;
/**
 * Pixel sizes shared by the hour header and the rows. A full line is 18 + 24 * 11 + 24 * 1.5 = 318
 * px wide, the label's gap included.
 */
const _CELL = 11;
const _CELL_GAP = 1.5;
const _LABEL_WIDTH = 18;

export function DeepReviewSection() {
  return <DeepReviewBody />;
}

/**
 * Hooks stay above the early returns, so they run in the same order whatever the status is. The
 * value can be read only once loading and error are ruled out.
 */
function DeepReviewBody() {
  const theme = useTheme();
  const review = useAtomValue(deepReviewProvider);
  const secondary = theme.talvenor.css.textSecondary;

  if (review.status === 'loading') {
    return (
      <Box data-deep-review="loading" sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress role="progressbar" aria-label="加载中" />
      </Box>
    );
  }
  if (review.status === 'error') {
    return (
      <Box data-deep-review="error" role="alert" sx={{ p: 3, textAlign: 'center' }}>
        <Typography>加载失败：{errorText(review.error)}</Typography>
      </Box>
    );
  }
  const data = review.value;
  // Stops here because the cards would otherwise quote an empty peak label and an empty slot.
  if (!data.hasData) {
    return (
      <Card data-deep-review="empty">
        <Typography sx={{ p: 2, color: secondary, fontSize: 14 }}>还没有完成记录，完成几件事后这里会出现你的时段热力图与坚持天数</Typography>
      </Card>
    );
  }
  const scheme = theme.talvenor.scheme;
  return (
    <Box data-deep-review="data">
      {_streakCard(data, secondary)}
      {_heatmapCard(scheme, data, secondary)}
      {_reportCard(data, secondary, theme.palette.primary.main)}
    </Box>
  );
}

/**
 * This and the other two card functions are called directly, not rendered as components. They must
 * not use hooks: those would run as part of DeepReviewBody, after its early returns, and change
 * the hook order between renders.
 */
function _streakCard(data: DeepReviewData, secondary: string) {
  // The flame starts at 7 days, where streakLine also moves to its last phrase: 6 days still show
  // the meditation icon.
  const Icon = data.currentStreak >= 7 ? LocalFireDepartment : SelfImprovement;
  return (
    <SectionCard data-card="streak">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '50%', bgcolor: alpha(_STREAK, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <Icon data-icon={data.currentStreak >= 7 ? 'flame' : 'meditation'} sx={{ color: _STREAK, fontSize: 28 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75 }}>
            <Typography data-value sx={{ color: (t) => t.talvenor.readable(_STREAK), fontSize: 32, fontWeight: 800, lineHeight: 1.1 }}>
              {data.currentStreak}
            </Typography>
            <Typography sx={{ color: secondary, fontSize: 14 }}>天连续坚持</Typography>
          </Box>
          <Typography data-streak-line sx={{ color: secondary, fontSize: 12, mt: 0.5 }}>
            {streakLine(data.currentStreak, data.longestStreak)}
          </Typography>
        </Box>
      </Box>
    </SectionCard>
  );
}

/**
 * Reached only with at least one completion, so the peak label and the usual slot in the line
 * below the grid come from real entries.
 */
function _heatmapCard(scheme: ColorScheme, data: DeepReviewData, secondary: string) {
  return (
    <SectionCard title="完成时段热力图" aside={<Typography sx={{ color: secondary, fontSize: 12 }}>周 × 24时</Typography>} data-card="heatmap">
      <HeatmapGrid grid={data.heatGrid} scheme={scheme} />
      <Typography data-peak-line sx={{ color: secondary, fontSize: 12, mt: 1.5 }}>
        你「{data.peakLabel}」完成最多（{data.peakCount} 项）· 常在「{data.usualSlot}」完成事项
      </Typography>
    </SectionCard>
  );
}

function _reportCard(data: DeepReviewData, secondary: string, primary: string) {
  // `b` is this month and `a` the last, the argument order of monthChangeText. The colour uses the
  // same b < a test as the sign: 7 against 8 is a red "-13%", while 8 against 8 is a green "+0%".
  const b = data.doneThisMonth;
  const a = data.doneLastMonth;
  return (
    <SectionCard title="本月小结" data-card="report">
      <Box sx={{ display: 'flex', gap: 1 }}>
        {_reportItem('本月完成', `${b} 项`, primary, secondary)}
        {_reportItem('上月完成', `${a} 项`, primary, secondary)}
        {_reportItem('环比', monthChangeText(b, a), b < a ? '#E5484D' : '#2E9E5B', secondary)}
      </Box>
      <Typography sx={{ color: secondary, fontSize: 12, mt: 1.5 }}>
        本月最佳时段：{data.monthSlot}（完成 {b} 项中占比最高的时段）
      </Typography>
    </SectionCard>
  );
}

/**
 * The label doubles as the data-report attribute, so rewording it also changes what a selector has
 * to look for.
 */
function _reportItem(label: string, value: string, accent: string, secondary: string) {
  return (
    <Box data-report={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography data-value sx={{ color: (t) => t.talvenor.readable(accent), fontWeight: 700, fontSize: 18 }} noWrap>
        {value}
      </Typography>
      <Typography sx={{ color: secondary, fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

/**
 * An empty cell gets a neutral surface tone, not a very faint primary, so 0 and 1 differ in hue. A
 * count of 3 gives the primary colour at 0.45.
 */
function _cellColor(count: number, scheme: ColorScheme): string {
  const opacity = cellOpacity(count);
  return opacity === null ? alpha(hexColor(scheme.surfaceContainerHighest), 0.4) : alpha(hexColor(scheme.primary), opacity);
}

/**
 * Header and rows share one flex style and the same fixed widths, which keeps each hour above its
 * column. Nothing may shrink, so a narrow screen scrolls sideways instead of squeezing the cells.
 * The legend colours 1, 4 and 8 through the same _cellColor, giving opacities 0.22, 0.45 and 1.
 */
function HeatmapGrid({ grid, scheme }: { grid: readonly (readonly number[])[]; scheme: ColorScheme }) {
  const theme = useTheme();
  const secondary = theme.talvenor.css.textSecondary;
  // Every hour gets a header cell to hold its column, but only multiples of 3 show a number, from
  // 0 to 21. Two digits may spill over the 11 px cell into the blank ones beside it.
  const hours = Array.from({ length: 24 }, (_, h) => h);
  const row = { display: 'flex', alignItems: 'center', gap: `${_CELL_GAP}px` } as const;
  return (
    <Box data-heatmap sx={{ overflowX: 'auto' }}>
      <Box sx={{ ...row, mb: `${_CELL_GAP}px` }}>
        <Box sx={{ width: _LABEL_WIDTH, flexShrink: 0 }} />
        {hours.map((h) => (
          <Box key={h} sx={{ width: _CELL, flexShrink: 0, fontSize: 9, lineHeight: 1.2, color: secondary, overflow: 'visible', whiteSpace: 'nowrap' }}>
            {h % 3 === 0 ? h : ''}
          </Box>
        ))}
      </Box>
      {grid.map((counts, w) => (
        <Box key={w} data-row={_ROW_LABELS[w]} sx={{ ...row, mb: w < 6 ? `${_CELL_GAP}px` : 0 }}>
          <Box sx={{ width: _LABEL_WIDTH, flexShrink: 0, fontSize: 11, color: secondary, lineHeight: 1 }}>{_ROW_LABELS[w]}</Box>
          {counts.map((n, h) => (
            <Box key={h} data-count={n} title={`${n}`} sx={{ width: _CELL, height: _CELL, flexShrink: 0, borderRadius: '2px', bgcolor: _cellColor(n, scheme) }} />
          ))}
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 0.75, mt: 1 }}>
        {(
          [
            [1, '少'],
            [4, '多'],
            [8, '很多'],
          ] as const
        ).map(([n, label]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '2px', bgcolor: _cellColor(n, scheme) }} />
            <Typography component="span" sx={{ fontSize: 11, color: secondary }}>
              {label}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
