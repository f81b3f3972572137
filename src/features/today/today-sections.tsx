import AllInbox from '@mui/icons-material/AllInbox';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FitnessCenterOutlined from '@mui/icons-material/FitnessCenterOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Folder from '@mui/icons-material/Folder';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Inbox from '@mui/icons-material/Inbox';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import Restore from '@mui/icons-material/Restore';
import Add from '@mui/icons-material/Add';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WeekendOutlined from '@mui/icons-material/WeekendOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import type { Category, Task } from '../../core/db';
import type { CategoryGroup } from '../../core/db/ops/tasks';
import { deadlineLabel, overdueDays } from '../../core/utils/deadline';
import type { TodayPick } from '../../core/utils/today-picks';
import { EmptyIllustration } from '../../ui/pictures/pictures';
import { RowTooltip } from '../../ui/row-tooltip';
import { argbCss, cardSubtitleText, OVERDUE_BUCKETS, parseCategoryColor, parseTagColor, PRIORITY_TAGS } from './today-model';
import { tagsByTaskProvider } from './today-providers';
import { DoneBox } from './done-box';

// The building blocks of the to-do list. The list is windowed, so the two
// cards that can grow long (overdue and parked) are drawn as rows, each
// carrying its slice of the card's outline.

const MUTED = 'text.secondary';
const OVERDUE_RED = '#E5484D';

export function FilterBar({ count, filterOn, onToggle }: { count: number; filterOn: boolean; onToggle: (on: boolean) => void }) {
  return (
    <Box data-filter-bar sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 0.5 }}>
      <Typography sx={{ fontSize: 13, color: MUTED, flex: 1 }}>共 {count} 项待办</Typography>
      <Chip
        size="small"
        label={filterOn ? '时段过滤开' : '时段过滤关'}
        color={filterOn ? 'primary' : 'default'}
        variant={filterOn ? 'filled' : 'outlined'}
        aria-pressed={filterOn}
        onClick={() => onToggle(!filterOn)}
      />
    </Box>
  );
}

export function TodayPicksCard({ picks, onOpen }: { picks: readonly TodayPick[]; onOpen: (task: Task) => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Card data-picks sx={{ mx: 1.5, my: 1, p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <CalendarToday sx={{ fontSize: 18, color: primary }} />
        <Typography sx={{ fontSize: 14, fontWeight: 700, flex: 1 }}>今日三件事</Typography>
        <Typography sx={{ fontSize: 10, color: MUTED }}>完成一项后自动替换</Typography>
      </Box>
      {picks.map((p, i) => {
        const overdue = p.reason === '已逾期';
        const c = overdue ? theme.talvenor.readable(OVERDUE_RED) : primary;
        return (
          <ButtonBase key={p.task.id} data-pick={i + 1} data-task-id={p.task.id} onClick={() => onOpen(p.task)} sx={{ display: 'flex', width: '100%', gap: 1, py: 0.75, justifyContent: 'flex-start', textAlign: 'left' }}>
            <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: alpha(primary, 0.12), color: primary, fontSize: 11, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              {i + 1}
            </Box>
            <Typography noWrap sx={{ fontSize: 13.5, flex: 1, minWidth: 0 }}>
              {p.task.title}
            </Typography>
            <Box data-reason={p.reason} sx={{ fontSize: 11, px: 0.75, py: 0.25, borderRadius: 1, color: c, bgcolor: alpha(c, 0.1), flexShrink: 0 }}>
              {p.reason}
            </Box>
          </ButtonBase>
        );
      })}
    </Card>
  );
}

/** One slice of the overdue card's tinted, outlined box. */
function OverdueSlice({ top, end, children, ...data }: { top?: boolean; end: boolean; children: ReactNode; [k: `data-${string}`]: unknown }) {
  const theme = useTheme();
  const line = `1px solid ${alpha(theme.palette.error.main, 0.3)}`;
  return (
    <Box
      {...data}
      sx={{
        mx: 1.5,
        mt: top ? 1 : 0,
        mb: end ? 1 : 0,
        bgcolor: theme.talvenor.css.overdueFill,
        color: 'text.primary',
        borderLeft: line,
        borderRight: line,
        borderTop: top ? line : 'none',
        borderBottom: end ? line : 'none',
        borderTopLeftRadius: top ? 16 : 0,
        borderTopRightRadius: top ? 16 : 0,
        borderBottomLeftRadius: end ? 16 : 0,
        borderBottomRightRadius: end ? 16 : 0,
        px: 1.5,
        pt: top ? 1.25 : 0,
        pb: end ? 1 : 0,
      }}
    >
      {children}
    </Box>
  );
}

export function OverdueHeader({ count, end }: { count: number; end: boolean }) {
  const theme = useTheme();
  const err = theme.palette.error.main;
  return (
    <OverdueSlice top end={end} data-overdue-head>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <WarningAmber sx={{ fontSize: 18, color: err }} />
        <Typography sx={{ fontWeight: 600, color: theme.talvenor.readable(err, theme.talvenor.css.overdueFill), flex: 1, fontSize: 14 }}>已逾期 · {count}</Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>及时处理，保持清单有序</Typography>
      </Box>
    </OverdueSlice>
  );
}

export function OverdueBucketHeader({ index, count, open, end, onToggle }: { index: number; count: number; open: boolean; end: boolean; onToggle: () => void }) {
  const def = OVERDUE_BUCKETS[index]!;
  return (
    <OverdueSlice end={end} data-bucket={index} data-open={open}>
      <ButtonBase aria-expanded={open} onClick={onToggle} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.25, py: 0.75, textAlign: 'left', justifyContent: 'flex-start' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: def.color, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={(t) => ({ fontSize: 13, fontWeight: 600, color: t.talvenor.readable(def.color, t.talvenor.css.overdueFill) })}>
            {def.label} · {count}
          </Typography>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{def.subtitle}</Typography>
        </Box>
        <ExpandMore sx={{ color: 'text.secondary', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
      </ButtonBase>
    </OverdueSlice>
  );
}

export function OverdueRow({ task, now, end, onComplete, onPark }: { task: Task; now: Date; end: boolean; onComplete: () => void; onPark: () => void }) {
  const theme = useTheme();
  return (
    <OverdueSlice end={end} data-overdue-task={task.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25, minHeight: 48 }}>
        <ErrorOutline sx={{ fontSize: 20, color: theme.palette.error.main }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14 }}>
            {task.title}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {deadlineLabel(task)} · 逾期 {overdueDays(task, now)} 天
          </Typography>
        </Box>
        <RowTooltip title="一键完成">
          <IconButton size="small" aria-label="一键完成" onClick={onComplete}>
            <CheckCircleOutline sx={{ color: '#2E9E5B' }} />
          </IconButton>
        </RowTooltip>
        <RowTooltip title="放弃啦">
          <IconButton size="small" aria-label="放弃啦" onClick={onPark}>
            <FlagOutlined sx={{ color: '#E67E22' }} />
          </IconButton>
        </RowTooltip>
      </Box>
    </OverdueSlice>
  );
}

export function CategoryHeader({ category, count, onAdd }: { category: Category; count: number; onAdd: () => void }) {
  const theme = useTheme();
  return (
    <Box data-category-section={category.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 0.5 }}>
      <Folder sx={{ fontSize: 18, color: 'primary.main' }} />
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600 }}>
        {category.name}
      </Typography>
      {category.isBuiltin === 1 && (
        <Box data-inbox-badge sx={{ fontSize: 10, px: 0.75, py: 0.125, borderRadius: '6px', color: theme.talvenor ? theme.talvenor.readable(theme.talvenor.css.primary, theme.talvenor.css.primaryLight) : 'primary.main', bgcolor: theme.talvenor ? argbCss(theme.talvenor.scheme.primaryContainer) : alpha(theme.palette.primary.main, 0.12) }}>
          收集箱
        </Box>
      )}
      <Box sx={{ flex: 1 }} />
      <RowTooltip title="向此分类添加">
        <IconButton size="small" aria-label="向此分类添加" onClick={onAdd} sx={{ p: 0.5 }}>
          <Add fontSize="small" />
        </IconButton>
      </RowTooltip>
      <Typography sx={{ fontSize: 12, color: MUTED }}>{count}</Typography>
    </Box>
  );
}

function _tagChip(tag: { id: number; name: string; color: string | null }, primary: string) {
  const argb = parseTagColor(tag.color);
  const c = argb === null ? primary : argbCss(argb);
  return (
    <Box key={tag.id} data-tag={tag.name} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 0.75, py: 0.125, borderRadius: '7px', bgcolor: alpha(c, 0.12) }}>
      <Box sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: c }} />
      <Typography sx={{ fontSize: 10, color: c }}>{tag.name}</Typography>
    </Box>
  );
}

export function TaskCard({ task, onTap, onComplete }: { task: Task; onTap: () => void; onComplete: () => void }) {
  const theme = useTheme();
  const tags = useAtomValue(tagsByTaskProvider(task.id));
  const tagList = tags.status === 'data' ? tags.value : [];
  const text = cardSubtitleText(task);
  const prio = PRIORITY_TAGS[task.priority];
  return (
    <Card data-task-card={task.id} sx={{ mx: 1.5, my: 0.5, borderRadius: '14px', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ pl: 1, flexShrink: 0 }}>
        <DoneBox task={task} onComplete={onComplete} />
      </Box>
      <ButtonBase component="div" data-focus-slot="open" onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'left', gap: 1, py: 1, pl: 1, pr: 1, alignSelf: 'stretch' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, wordBreak: 'break-word' }}>{task.title}</Typography>
          {text !== '' && (
            <Typography data-subtitle sx={{ fontSize: 12, color: MUTED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {text}
            </Typography>
          )}
          {tagList.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', mt: '5px' }}>{tagList.map((t) => _tagChip(t, theme.palette.primary.main))}</Box>}
        </Box>
        {prio && (
          <Box data-priority={task.priority} sx={{ fontSize: 11, color: prio.color, bgcolor: alpha(prio.color, 0.12), borderRadius: '8px', px: 1, py: 0.25, mr: 0.5, flexShrink: 0 }}>
            {prio.text}
          </Box>
        )}
      </ButtonBase>
    </Card>
  );
}

export function EmptyToday() {
  return (
    <Box data-empty-today sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: '80px' }}>
      {EmptyIllustration.image('todo', 96)}
      <Typography sx={{ mt: 2, color: MUTED }}>今日无事，享受当下</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: MUTED, opacity: 0.7 }}>点击右下角 +，记录第一件事</Typography>
    </Box>
  );
}

/** The hidden-categories line; a tap opens the hidden sections below it, another closes them. */
export function HiddenLine({ n, open, onToggle }: { n: number; open: boolean; onToggle: () => void }) {
  return (
    <ButtonBase data-hidden-line aria-expanded={open} onClick={onToggle} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 0.5, px: 2, py: 1, textAlign: 'left', justifyContent: 'flex-start' }}>
      <Typography sx={{ fontSize: 12, color: MUTED, flex: 1 }}>有 {n} 个分类当前处于非显示时段，已自动隐藏；可手动进入分类查看</Typography>
      <ExpandMore sx={{ fontSize: 18, color: MUTED, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
    </ButtonBase>
  );
}

function ParkedSlice({ top, end, children, ...data }: { top?: boolean; end: boolean; children: ReactNode; [k: `data-${string}`]: unknown }) {
  const theme = useTheme();
  const line = `1px solid ${theme.palette.divider}`;
  return (
    <Box
      {...data}
      sx={{
        mx: 1.5,
        mt: top ? 1 : 0,
        mb: end ? 1 : 0,
        bgcolor: 'background.paper',
        borderLeft: line,
        borderRight: line,
        borderTop: top ? line : 'none',
        borderBottom: end ? line : 'none',
        borderRadius: `${top ? 16 : 0}px ${top ? 16 : 0}px ${end ? 16 : 0}px ${end ? 16 : 0}px`,
        px: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

export function ParkedHeader({ count, open, onToggle }: { count: number; open: boolean; onToggle: () => void }) {
  return (
    <ParkedSlice top end={!open} data-parked-head>
      <ButtonBase aria-expanded={open} onClick={onToggle} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, py: 1, textAlign: 'left', justifyContent: 'flex-start' }}>
        <Inbox sx={{ color: MUTED }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: MUTED }}>已暂缓 · {count}</Typography>
          <Typography sx={{ fontSize: 11, color: MUTED }}>已暂缓，可随时恢复</Typography>
        </Box>
        <ExpandMore sx={{ color: MUTED, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
      </ButtonBase>
    </ParkedSlice>
  );
}

export function ParkedRow({ task, end, onOpen, onRestore }: { task: Task; end: boolean; onOpen: () => void; onRestore: () => void }) {
  return (
    <ParkedSlice end={end} data-parked-task={task.id}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48 }}>
        <ButtonBase component="div" data-focus-slot="open" onClick={onOpen} sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5 }}>
          <HourglassEmpty sx={{ fontSize: 20, color: MUTED }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 14, color: MUTED }}>
              {task.title}
            </Typography>
            <Typography sx={{ fontSize: 12, color: MUTED }}>{deadlineLabel(task)}</Typography>
          </Box>
        </ButtonBase>
        <RowTooltip title="恢复">
          <IconButton size="small" aria-label="恢复" data-focus-slot="restore" onClick={onRestore}>
            <Restore sx={{ color: 'primary.main' }} />
          </IconButton>
        </RowTooltip>
      </Box>
    </ParkedSlice>
  );
}

const _railIcons: Readonly<Record<string, (color: string) => ReactElement>> = {
  工作: (c) => <WorkOutline sx={{ fontSize: 20, color: c }} />,
  生活: (c) => <HomeOutlined sx={{ fontSize: 20, color: c }} />,
  学习: (c) => <AutoStoriesOutlined sx={{ fontSize: 20, color: c }} />,
  收集箱: (c) => <InboxOutlined sx={{ fontSize: 20, color: c }} />,
  健身: (c) => <FitnessCenterOutlined sx={{ fontSize: 20, color: c }} />,
  周末安排: (c) => <WeekendOutlined sx={{ fontSize: 20, color: c }} />,
};

function _iconForCategory(name: string, color: string): ReactElement {
  return (_railIcons[name] ?? ((c: string) => <LabelOutlined sx={{ fontSize: 20, color: c }} />))(color);
}

export function CategoryRail({ groups, selectedId, total, onSelect }: { groups: readonly CategoryGroup[]; selectedId: number | null; total: number; onSelect: (id: number | null) => void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const container = theme.talvenor ? argbCss(theme.talvenor.scheme.primaryContainer, theme.talvenor.darkSurfaces ? 0.16 : 1) : primary;
  const outline = theme.talvenor ? argbCss(theme.talvenor.scheme.outlineVariant, 0.3) : alpha(theme.palette.divider, 0.3);
  const item = (key: string, icon: ReactElement, name: string, count: number, selected: boolean, onTap: () => void) => (
    <ButtonBase
      key={key}
      data-rail-item={key}
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
      sx={{ display: 'flex', width: 'calc(100% - 16px)', mx: 1, my: 0.25, px: 1.5, py: 1.25, borderRadius: 2, gap: '10px', justifyContent: 'flex-start', bgcolor: selected ? container : 'transparent', transition: 'background-color 200ms' }}
    >
      {icon}
      <Typography noWrap sx={{ fontSize: 14, fontWeight: selected ? 600 : 400, flex: 1, textAlign: 'left' }}>
        {name}
      </Typography>
      <Typography sx={{ fontSize: 12, color: MUTED }}>{count}</Typography>
    </ButtonBase>
  );
  const muted = theme.palette.text.secondary;
  const none = selectedId === null;
  return (
    <Box component="nav" aria-label="分类" data-category-rail sx={{ width: 220, flexShrink: 0, height: '100%', overflowY: 'auto', borderRight: `1px solid ${outline}`, py: 1 }}>
      {item('all', <AllInbox sx={{ fontSize: 20, color: none ? primary : muted }} />, '全部', total, none, () => onSelect(null))}
      <Divider sx={{ my: 0.5, mx: 1 }} />
      {groups.map((g) => {
        const argb = parseCategoryColor(g.category.color);
        const selected = g.category.id === selectedId;
        const c = argb !== null ? argbCss(argb) : selected ? primary : muted;
        return item(String(g.category.id), _iconForCategory(g.category.name, c), g.category.name, g.tasks.length, selected, () => onSelect(g.category.id));
      })}
    </Box>
  );
}

