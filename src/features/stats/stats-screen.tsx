/*
 * Draws the statistics tab from one shared provider: StatsScreen subscribes to it, picks a
 * spinner, an error line, the empty picture or the full list from its status, and sets that under
 * an app bar that stays in place throughout. The refresh button writes to the same provider the
 * body reads, so a reload reaches the screen through that subscription. StatsList turns the loaded
 * figures into counters, a completion ring, category bars and a daily trend; the percent text and
 * the day bars are worked out once at its top and handed down.
 */
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import HistoryEdu from '@mui/icons-material/HistoryEdu';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import Refresh from '@mui/icons-material/Refresh';
import TrendingUp from '@mui/icons-material/TrendingUp';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactElement } from 'react';
import { useNavigator } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { errorText } from '../../ui/async-view';
import { EmptyIllustration } from '../../ui/pictures/pictures';
import { READING_GUTTER } from '../../ui/reading-width';
import { StoredScrollBox } from '../home/page-storage';
import { DeepReviewSection } from './deep-review';
import { ReviewScreen } from './review-screen';
import { CentredBody, ChartSlot, LazyCompletionRing, LazyDayBarChart, SectionCard } from './stats-cards';
import { completionPercentText, dayBars, maxY, type StatsData } from './stats-figures';
import { statsProvider } from './stats-providers';

// 统计: how much of the work is done, per category and over the last two weeks.

export { statsProvider } from './stats-providers';
export type { StatsData } from './stats-figures';

/**
 * Number of days asked of dayBars. The trend card's title and caption spell out 14 in their own
 * text, so a new value here has to be carried into both strings.
 */
const _TREND_DAYS = 14;
const _RING_HEIGHT = 196;
/**
 * Used twice, for the slot and for the chart inside it, so the two heights cannot drift apart.
 */
const _TREND_HEIGHT = 180;

export function StatsScreen() {
  const nav = useNavigator();
  const stats = useAtomValue(statsProvider);
  // The write side of the atom that `stats` reads. It is called without arguments, which is why
  // the button wraps it in an arrow function instead of passing the click event on.
  const refresh = useSetAtom(statsProvider);

  // Chosen before the return so that the app bar is shared by the four outcomes. After a failed
  // load the refresh button is therefore still there to press.
  let body: ReactElement;
  if (stats.status === 'loading') {
    body = (
      <CentredBody>
        <CircularProgress role="progressbar" aria-label="加载中" />
      </CentredBody>
    );
  } else if (stats.status === 'error') {
    body = (
      <CentredBody>
        <Typography role="alert">加载失败：{errorText(stats.error)}</Typography>
      </CentredBody>
    );
  } else if (stats.value.total === 0) {
    // Only `total` decides this. With a total of 0 the whole list is skipped, the deep review
    // section included, so StatsList is entered with a total other than 0.
    body = <EmptyStats />;
  } else {
    body = <StatsList data={stats.value} />;
  }

  // A full-height column: the app bar takes its own height, and the empty view and the list use
  // `flex: 1` to fill what is left. Without that bounded height the list would have nothing to
  // scroll against.
  return (
    <Box data-tab="stats" sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: READING_GUTTER }}>
      <AppBar>
        <Toolbar>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
            统计
          </Typography>
          <Tooltip title="每周回顾">
            <IconButton aria-label="每周回顾" onClick={() => void nav.push<void>(() => <ReviewScreen />)}>
              <HistoryEdu />
            </IconButton>
          </Tooltip>
          <Tooltip title="刷新">
            <IconButton edge="end" aria-label="刷新" onClick={() => refresh()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Fills the space under the app bar and centres its content there. The second line reuses the
 * secondary text colour at 70% opacity, so it stays quieter than the first in whatever theme is
 * active.
 */
function EmptyStats() {
  const theme = useTheme();
  const secondary = theme.talvenor.css.textSecondary;
  return (
    <Box data-empty sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      {EmptyIllustration.image('stats', 80)}
      <Typography sx={{ color: secondary, fontSize: 15 }}>暂无统计数据</Typography>
      <Typography sx={{ color: alpha(secondary, 0.7), fontSize: 13 }}>完成几件事后，这里会有你的成长轨迹</Typography>
    </Box>
  );
}

function StatsList({ data }: { data: StatsData }) {
  const theme = useTheme();
  // Today comes from the platform provider's clock, not from `new Date()`, so the trend's days
  // follow whatever clock the app was given.
  const now = useAtomValue(platformProvider).clock.now();
  const secondary = theme.talvenor.css.textSecondary;
  // One text for both the fourth counter and the ring's label, so the two cannot show differently
  // rounded figures.
  const percent = completionPercentText(data.done, data.total);
  // The callback labels a bar with the day of the month alone: 3 March becomes "3". A window that
  // crosses a month end therefore runs on from 31 to 1.
  const bars = dayBars(_TREND_DAYS, data.donePerDay, now, (d) => String(d.getDate()));

  // The in-progress counter is derived, not stored: 12 tasks with 3 done show 9. Parked tasks get
  // a line of their own, and only when there are some. A category's bar takes a percentage, so 3
  // of 12 gives 25; a category with no tasks is set to 0 first, because 0 / 0 would hand the bar
  // NaN.
  return (
    // Nothing in it takes focus, so the box itself does: the keyboard can scroll it.
    <StoredScrollBox storageId="list" tabIndex={0} role="region" aria-label="统计" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Box data-counters sx={{ display: 'flex', gap: 1, mb: '12px' }}>
        <StatCard icon={<Inventory2Outlined />} label="总任务" value={String(data.total)} color={theme.palette.primary.main} />
        <StatCard icon={<CheckCircleOutlineOutlined />} label="已完成" value={String(data.done)} color="#2E9E5B" />
        <StatCard icon={<PendingOutlined />} label="进行中" value={String(data.total - data.done)} color="#E67E22" />
        <StatCard icon={<TrendingUp />} label="完成率" value={percent} color="#9C27B0" />
      </Box>

      <SectionCard title="完成率" data-card="completion">
        <ChartSlot height={_RING_HEIGHT}>
          <LazyCompletionRing done={data.done} total={data.total} label={percent} />
        </ChartSlot>
        <Typography sx={{ color: secondary, fontSize: 14, textAlign: 'center', mt: 1 }}>
          已完成 {data.done} / 共 {data.total} 项
        </Typography>
        {data.parked > 0 && <Typography sx={{ color: secondary, fontSize: 12, textAlign: 'center', mt: 0.5 }}>另有 {data.parked} 项已暂缓（不计入完成率）</Typography>}
      </SectionCard>

      <SectionCard title="按分类" data-card="categories">
        {data.perCategory.length === 0 ? (
          <Typography sx={{ color: secondary, fontSize: 12 }}>暂无数据</Typography>
        ) : (
          data.perCategory.map((c, i) => (
            <Box key={i} data-category={c.name} sx={{ '&:not(:last-child)': { mb: 1.5 } }}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.75 }}>
                <Typography sx={{ fontSize: 14 }} noWrap>
                  {c.name}
                </Typography>
                <Typography sx={{ fontSize: 14, color: secondary, flexShrink: 0, ml: 1 }}>
                  {c.done}/{c.total}
                </Typography>
              </Box>
              <LinearProgress
                variant="determinate"
                aria-label={c.name}
                value={c.total === 0 ? 0 : (c.done / c.total) * 100}
                sx={{ minHeight: 6, borderRadius: '4px', bgcolor: alpha(theme.palette.primary.main, 0.12), '& .MuiLinearProgress-bar': { borderRadius: '4px' } }}
              />
            </Box>
          ))
        )}
      </SectionCard>

      <SectionCard title="近 14 天完成趋势" data-card="trend">
        <ChartSlot height={_TREND_HEIGHT}>
          <LazyDayBarChart bars={bars} maxY={maxY(data.donePerDay)} barWidth={8} corner={4} unit=" 项" height={_TREND_HEIGHT} />
        </ChartSlot>
        <Typography sx={{ color: secondary, fontSize: 12, textAlign: 'center', mt: 1 }}>每日完成数（最新 14 天）</Typography>
      </SectionCard>

      <DeepReviewSection />
    </StoredScrollBox>
  );
}

/** One counter: the icon, the value in bold and the label, on the colour's tint. */
function StatCard({ icon, label, value, color }: { icon: ReactElement; label: string; value: string; color: string }) {
  const theme = useTheme();
  // The one colour is used at three strengths: 8% for the fill, 20% for the border and full for
  // the icon, which inherits it from the box. The value goes through the theme's `readable`
  // instead. `minWidth: 0` lets the four cards shrink to equal widths, so long text is cut by
  // `noWrap` and does not push its neighbours.
  return (
    <Box
      data-stat={label}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.2)}`,
        py: 1.5,
        px: 0.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        color,
      }}
    >
      <Box sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Typography data-value sx={{ color: theme.talvenor.readable(color), fontWeight: 700, fontSize: 18, lineHeight: 1.2 }} noWrap>
        {value}
      </Typography>
      <Typography sx={{ color: theme.talvenor.css.textSecondary, fontSize: 12 }} noWrap>
        {label}
      </Typography>
    </Box>
  );
}
