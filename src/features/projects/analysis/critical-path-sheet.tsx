/*
 * Renders a project's schedule analysis as a scrolling bottom sheet. showCriticalPathSheet passes
 * the task and dependency rows to CriticalPathSheet, which builds one ProjectAnalysis and hands
 * that same object to the cards and rows below it. Those read its figures and take badges,
 * verdicts and timing texts from critical-path-texts, so wording and thresholds are changed there
 * and layout here. The only other state is whether the smart section is open. The data attributes
 * mark sheet, cards, tiles and rows in the DOM.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import People from '@mui/icons-material/People';
import QueryStats from '@mui/icons-material/QueryStats';
import Timeline from '@mui/icons-material/Timeline';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import type { NavigatorApi } from '../../../app/navigator';
import { platformProvider } from '../../../app/providers';
import type { Task, TaskDependency } from '../../../core/db';
import { SheetBody } from '../../../ui/bottom-sheet';
import {
  type Badge,
  bufferBadge,
  conflictBadge,
  conflictLines,
  healthHeadline,
  healthLook,
  nearCriticalIds,
  pertTexts,
  rowTiming,
  STATUS_AMBER,
  STATUS_RED,
} from './critical-path-texts';
import { ProjectAnalysis } from './project-analysis';

// 关键路径分析: health, the key figures, the smart cards and the tasks that
// cannot slip, all from one snapshot taken when the sheet opens.

const _HEALTH_ICONS = { ok: CheckCircleOutlined, info: InfoOutlined, warning: WarningAmber } as const;

/**
 * A tile with a value above its label. Zero flex basis and zero minimum width make the tiles of
 * one row share its width equally, however long their texts are.
 */
function _stat(label: string, value: string, size: 'big' | 'mini' = 'big') {
  const big = size === 'big';
  return (
    <Box
      key={label}
      data-stat={label}
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        borderRadius: big ? '10px' : '8px',
        py: big ? '8px' : '6px',
        // The tint is taken from the theme at render time, so the tiles follow the active palette.
        bgcolor: (t) => alpha(t.palette.primary.main, 0.06),
      }}
    >
      <Typography sx={{ fontSize: big ? 16 : 13, fontWeight: 700, lineHeight: 1.3 }}>{value}</Typography>
      <Typography sx={{ fontSize: big ? 11 : 10, color: 'text.secondary', lineHeight: 1.3 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The smaller variant, used inside the smart cards where up to three tiles share a narrower row.
 */
function _miniStat(label: string, value: string) {
  return _stat(label, value, 'mini');
}

/**
 * Only status 1 counts as done. Three tasks with statuses 1, 0 and 1 read 3 in total and 2 done.
 * The duration is read from the schedule, not added up from the tasks here.
 */
function _buildSummaryRow(analysis: ProjectAnalysis) {
  const tasks = analysis.projectTasks;
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      {_stat('最短工期', `${analysis.schedule.totalDays} 天`)}
      {_stat('任务总数', `${tasks.length} 个`)}
      {_stat('已完成', `${tasks.filter((t) => t.status === 1).length} 个`)}
    </Box>
  );
}

/**
 * Colour, icon and headline all derive from the level through healthLook, so they cannot disagree:
 * yellow gives amber, the info icon and the matching label. Level names other than red and yellow
 * fall to the healthy look. The message below comes from the analysis as it is.
 */
function _HealthCard({ analysis }: { analysis: ProjectAnalysis }) {
  const look = healthLook(analysis.health.level);
  // Every icon name healthLook can return needs an entry in the map, otherwise there is no
  // component to render here.
  const Icon = _HEALTH_ICONS[look.icon];
  return (
    <Box
      data-health={analysis.health.level.name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: alpha(look.color, 0.1),
        border: `1px solid ${alpha(look.color, 0.4)}`,
      }}
    >
      <Icon sx={{ color: look.color }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: look.color }}>{healthHeadline(analysis.health)}</Typography>
        <Typography sx={{ fontSize: 13 }}>{analysis.health.message}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The automatic left margin pushes the badge to the right end of the flex header. One colour
 * serves twice, solid for the text and at 15% for the background.
 */
function _badge(badge: Badge) {
  return (
    <Box
      component="span"
      sx={{ ml: 'auto', px: '8px', py: '2px', borderRadius: '6px', fontSize: 11, fontWeight: 600, color: badge.color, bgcolor: alpha(badge.color, 0.15) }}
    >
      {badge.label}
    </Box>
  );
}

/**
 * The icon inherits the primary colour set on the row, while the title switches back to the normal
 * text colour. Without a badge, as on the PERT card, the title simply stands alone.
 */
function _cardHeader(icon: ReactNode, title: string, badge?: Badge) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '8px', color: 'primary.main' }}>
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'text.primary' }}>{title}</Typography>
      {badge && _badge(badge)}
    </Box>
  );
}

/**
 * Common frame of the three smart cards; the name ends up in data-card and is not shown to the
 * user.
 */
function _card(name: string, children: ReactNode) {
  return (
    <Box data-card={name} sx={{ p: '10px', borderRadius: '10px', border: 1, borderColor: 'divider' }}>
      {children}
    </Box>
  );
}

/**
 * The badge depends on the share of the project buffer used: above 0.66 is red, above 0.33 amber,
 * and the limits themselves stay in the lower band, so 0.33 still reads as fine. The third tile
 * shows how many feeding buffers there are, not their length in days.
 */
function _CriticalChainCard({ analysis }: { analysis: ProjectAnalysis }) {
  const chain = analysis.criticalChain;
  return _card(
    'chain',
    <>
      {_cardHeader(<Timeline fontSize="small" />, '关键链与缓冲管理', bufferBadge(chain.bufferConsumption))}
      <Box sx={{ display: 'flex', gap: '6px' }}>
        {_miniStat('关键链工期', `${chain.chainDays}天`)}
        {_miniStat('项目缓冲', `${chain.projectBuffer}天`)}
        {_miniStat('接驳缓冲', `${chain.feedingBuffers.size}处`)}
      </Box>
    </>,
  );
}

/**
 * The summary counts every conflict run, but conflictLines returns at most three lines: five runs
 * give a summary of 5 and three lines below it. With no conflicts the summary carries the
 * all-clear text and no line follows.
 */
function _ResourceConflictCard({ analysis }: { analysis: ProjectAnalysis }) {
  const { summary, runs } = conflictLines(analysis.conflicts);
  return _card(
    'conflicts',
    <>
      {_cardHeader(<People fontSize="small" />, '资源冲突检测', conflictBadge(analysis.conflicts))}
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{summary}</Typography>
      {runs.map((line, i) => (
        <Typography key={i} sx={{ fontSize: 11.5, color: STATUS_RED, whiteSpace: 'pre' }}>
          {line}
        </Typography>
      ))}
    </>,
  );
}

/**
 * The texts arrive finished, with units and rounding, so nothing is calculated here. There are at
 * most four probability lines and there may be fewer. Their leading spaces are the indentation,
 * which is why they are rendered with preserved white space. Index keys suffice because the lines
 * never reorder within one snapshot.
 */
function _PertCard({ analysis }: { analysis: ProjectAnalysis }) {
  const t = pertTexts(analysis.pert);
  return _card(
    'pert',
    <>
      {_cardHeader(<QueryStats fontSize="small" />, 'PERT工期概率分析')}
      <Box sx={{ display: 'flex', gap: '6px' }}>
        {_miniStat('乐观', t.optimistic)}
        {_miniStat('最可能', t.mostLikely)}
        {_miniStat('悲观', t.pessimistic)}
      </Box>
      <Box sx={{ display: 'flex', gap: '6px', mt: '6px' }}>
        {_miniStat('期望工期', t.mean)}
        {_miniStat('标准差', t.sigma)}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 600, mt: '8px' }}>完成概率参考：</Typography>
      {t.chances.map((line, i) => (
        <Typography key={i} sx={{ fontSize: 11.5, color: 'text.secondary', whiteSpace: 'pre' }}>
          {line}
        </Typography>
      ))}
    </>,
  );
}

/**
 * Starts open. Collapsing unmounts the three cards, which loses nothing because they hold no state
 * and draw from the analysis prop. The section must not shrink, or the sheet's flex column could
 * squeeze it on a short screen instead of scrolling.
 */
function CollapsibleSmartSection({ analysis }: { analysis: ProjectAnalysis }) {
  const [_expanded, setExpanded] = useState(true);
  return (
    <Box data-smart-section={_expanded ? 'expanded' : 'collapsed'} sx={{ borderRadius: '12px', border: 1, borderColor: 'divider', flexShrink: 0 }}>
      <ButtonBase
        aria-expanded={_expanded}
        onClick={() => setExpanded((e) => !e)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '10px', justifyContent: 'flex-start' }}
      >
        <AutoAwesome fontSize="small" sx={{ color: 'primary.main' }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>智能分析</Typography>
        <Typography sx={{ fontSize: 10.5, color: 'text.secondary' }}>关键链 · 资源 · PERT</Typography>
        <Box sx={{ flex: 1 }} />
        <ExpandMore
          fontSize="small"
          sx={{
            color: 'text.secondary',
            transition: 'transform 200ms',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            transform: _expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      {_expanded && (
        <>
          <Divider />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '10px' }}>
            <_CriticalChainCard analysis={analysis} />
            <_ResourceConflictCard analysis={analysis} />
            <_PertCard analysis={analysis} />
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * One row for both lists. The caller decides isCritical, and that flag picks colour and timing
 * text together: a critical task that starts at 0 and finishes at 5 reads as days 1 to 5 in red, a
 * near-critical one shows its remaining float in amber.
 */
function _CriticalRow({ analysis, taskId, isCritical }: { analysis: ProjectAnalysis; taskId: number; isCritical: boolean }) {
  const metric = analysis.schedule.metricOf(taskId);
  // An id without a metric has no dates to show, so the row is left out rather than failing the
  // whole sheet.
  if (metric === null) return null;
  const color = isCritical ? STATUS_RED : STATUS_AMBER;
  return (
    <Box
      data-critical-row={taskId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '10px',
        py: '8px',
        mb: '6px',
        borderRadius: '8px',
        bgcolor: alpha(color, 0.06),
        border: `1px solid ${alpha(color, 0.35)}`,
      }}
    >
      <Timeline fontSize="small" sx={{ color }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
        {analysis.titleOf(taskId)}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color, flexShrink: 0 }}>{rowTiming(metric, isCritical)}</Typography>
      <Typography sx={{ fontSize: 11.5, color: 'text.secondary', flexShrink: 0 }}>工期 {metric.duration} 天</Typography>
    </Box>
  );
}

function _heading(text: string) {
  return <Typography sx={{ fontSize: 13, fontWeight: 600, my: '6px' }}>{text}</Typography>;
}

/**
 * The state initializer runs when the sheet mounts, so later changes to the props or the passing
 * of time do not alter the figures; the sheet has to be opened again for fresh ones. The current
 * time comes from the platform's clock, which lets a different clock be supplied.
 */
function CriticalPathSheet({ tasks, deps, createdAt }: { tasks: readonly Task[]; deps: readonly TaskDependency[]; createdAt: Date }) {
  const clock = useAtomValue(platformProvider).clock;
  // One snapshot for the life of the sheet.
  const [analysis] = useState(() => ProjectAnalysis.build(tasks, deps, createdAt, clock.now()));
  // The blocks above the list refuse to shrink, so the list takes whatever height is left. Both
  // headings stay visible even when their lists are empty. A task cannot appear under both for
  // being near-critical as well, since nearCriticalIds skips tasks whose metric is marked
  // critical.
  return (
    <SheetBody>
      <Box
        data-sheet="critical-path"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: '10px', px: '16px', pb: '12px', overflowY: 'auto' }}
      >
        <Box sx={{ flexShrink: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>关键路径分析</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>把项目，算清楚——一眼看清哪些任务不能拖</Typography>
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          <_HealthCard analysis={analysis} />
        </Box>
        <Box sx={{ flexShrink: 0 }}>{_buildSummaryRow(analysis)}</Box>
        <CollapsibleSmartSection analysis={analysis} />
        {/* On a short screen the list keeps some height and the whole sheet scrolls instead. */}
        <Box data-critical-list tabIndex={0} role="region" aria-label="关键路径任务" sx={{ flex: 1, minHeight: 180, overflowY: 'auto' }}>
          {_heading('关键路径任务（红色=不可拖延）')}
          {analysis.schedule.criticalPath.map((id) => (
            <_CriticalRow key={id} analysis={analysis} taskId={id} isCritical />
          ))}
          {_heading('浮动时间不足 2 天（黄色=接近关键）')}
          {nearCriticalIds(analysis.schedule).map((id) => (
            <_CriticalRow key={id} analysis={analysis} taskId={id} isCritical={false} />
          ))}
        </Box>
      </Box>
    </SheetBody>
  );
}

/** Opens the sheet on a snapshot of the rows and returns at once. */
export function showCriticalPathSheet(nav: NavigatorApi, tasks: readonly Task[], deps: readonly TaskDependency[], createdAt: Date): void {
  // The result is discarded, so callers do not learn when the sheet closes. The rows are captured
  // by the closure and reach the analysis once the sheet mounts.
  void nav.showSheet(() => <CriticalPathSheet tasks={tasks} deps={deps} createdAt={createdAt} />, { heightFactor: 0.72, label: '关键路径分析' });
}
