/*
 * Renders the weekly review from one async atom: ReviewScreen picks a spinner, an error line or
 * the list by the atom's status, always under the same app bar. ReviewList then derives the cheer,
 * the week's dates and the bars from the loaded figures and the platform clock. The chart
 * component is loaded lazily, so until its chunk arrives the card holds an empty box of the same
 * height.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { platformProvider } from '../../app/providers';
import { hexColor } from '../../core/theme/color-scheme';
import { errorText } from '../../ui/async-view';
import { PageAppBar } from '../../ui/page-app-bar';
import { cheer, type ReviewData, weekRange } from './review-figures';
import { CentredBody, ChartSlot, LazyDayBarChart, SectionCard } from './stats-cards';
import { dayBars, maxY, weekdayChar } from './stats-figures';
import { reviewProvider } from './stats-providers';

// 每周回顾: this calendar week in figures, and the last seven days as bars.

export { reviewProvider } from './stats-providers';
export type { ReviewData } from './review-figures';

/**
 * The counts in `donePerDay` reach back 7 days, so raising this alone would only add bars that
 * read 0.
 */
const _TREND_DAYS = 7;
/**
 * Goes to both the placeholder and the chart; the two must match or the card would change height
 * when the chart arrives.
 */
const _TREND_HEIGHT = 180;

export function ReviewScreen() {
  const review = useAtomValue(reviewProvider);

  let body: ReactElement;
  if (review.status === 'loading') {
    body = (
      <CentredBody>
        <CircularProgress role="progressbar" aria-label="加载中" />
      </CentredBody>
    );
  } else if (review.status === 'error') {
    body = (
      <CentredBody>
        <Typography role="alert">加载失败：{errorText(review.error)}</Typography>
      </CentredBody>
    );
  } else {
    body = <ReviewList data={review.value} />;
  }

  return (
    <Box data-screen="review" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="每周回顾" />
      {body}
    </Box>
  );
}

/**
 * A component of its own because hooks cannot run conditionally inside ReviewScreen: it mounts
 * only once data is there and needs no loading case.
 */
function ReviewList({ data }: { data: ReviewData }) {
  const theme = useTheme();
  // Read once per render and used for both the week range and the bars, so the two agree on today
  // even around midnight.
  const now = useAtomValue(platformProvider).clock.now();
  const { scheme, css } = theme.talvenor;
  const primary = theme.palette.primary.main;
  // Oldest first, today last: on a Wednesday the axis runs 四 五 六 日 一 二 三. Unlike the calendar week
  // in the heading, these bars reach back into last week unless today is Sunday.
  const bars = dayBars(_TREND_DAYS, data.donePerDay, now, weekdayChar);

  return (
    <Box sx={{ flex: 1, p: 2 }}>
      <Card data-card="header" sx={{ mb: '12px', bgcolor: alpha(hexColor(scheme.primaryContainer), 0.4) }}>
        <Box sx={{ p: 2 }}>
          <Typography data-cheer sx={{ fontSize: 18, fontWeight: 600, lineHeight: 1.4 }}>
            {cheer(data.doneThisWeek, data.streak)}
          </Typography>
          <Typography sx={{ color: css.textSecondary, fontSize: 13, mt: 0.75 }}>
            本周（{weekRange(now)}）· 连续坚持 {data.streak} 天
          </Typography>
        </Box>
      </Card>

      <Box data-metrics sx={{ display: 'flex', gap: 1, mb: '12px' }}>
        {_metric('完成', String(data.doneThisWeek), <CheckCircle />, primary, css.textSecondary)}
        {_metric('新建', String(data.createdThisWeek), <AddCircle />, '#3B6FD4', css.textSecondary)}
        {_metric('逾期', String(data.overdueNow), <WarningAmber />, '#C2454A', css.textSecondary)}
      </Box>

      <SectionCard title="本周最佳分类" data-card="best">
        {data.bestCategory === null ? (
          <Typography sx={{ color: css.textSecondary, fontSize: 14 }}>本周暂无完成记录，从一件小事开始</Typography>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <EmojiEventsOutlined sx={{ color: '#B98A12' }} />
            <Typography sx={{ fontSize: 15 }}>
              「{data.bestCategory}」完成 {data.bestCategoryCount} 件
            </Typography>
          </Box>
        )}
      </SectionCard>

      <SectionCard title="近 7 天完成趋势" data-card="trend">
        <ChartSlot height={_TREND_HEIGHT}>
          <LazyDayBarChart bars={bars} maxY={maxY(data.donePerDay)} barWidth={14} corner={5} unit=" 件" height={_TREND_HEIGHT} />
        </ChartSlot>
      </SectionCard>
    </Box>
  );
}

/**
 * Called as a function, not rendered as an element, so it uses no hooks and gets its colours from
 * the caller. `color` reaches the icon by inheritance, and `minWidth: 0` lets the cards shrink
 * equally on a narrow screen.
 */
function _metric(label: string, value: string, icon: ReactElement, color: string, secondary: string) {
  return (
    <Card data-metric={label} sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ py: 2, px: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
        <Box sx={{ display: 'flex', color, '& svg': { fontSize: 26 } }}>{icon}</Box>
        <Typography data-value sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.2 }}>
          {value}
        </Typography>
        <Typography sx={{ color: secondary, fontSize: 12 }}>{label}</Typography>
      </Box>
    </Card>
  );
}
