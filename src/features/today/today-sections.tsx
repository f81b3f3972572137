/*
 * Draws the pieces of the to-do tab: one component for each kind of visible row, and the category
 * rail beside them on wide screens. They keep no state of their own; counts, open flags and
 * callbacks come in as props, and a tap only calls back to the screen, which then passes new
 * props. The task card alone reads a provider, for its tags. Shared styling comes as class names
 * from rowLook(theme), while inline styles hold colours and sizes particular to one place. The
 * overdue and parked cards are put together from slices, where the first draws the top edge and
 * the one marked end closes the box.
 */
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
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { Category, Task } from '../../core/db';
import type { CategoryGroup } from '../../core/db/ops/tasks';
import { deadlineLabel, overdueDays } from '../../core/utils/deadline';
import type { TodayPick } from '../../core/utils/today-picks';
import { EmptyIllustration } from '../../ui/pictures/pictures';
import { PlainIcon } from '../../ui/plain-icon';
import { RowTooltip } from '../../ui/row-tooltip';
import { argbCss, cardSubtitleText, OVERDUE_BUCKETS, parseCategoryColor, parseTagColor, PRIORITY_TAGS } from './today-model';
import { tagsByTaskProvider } from './today-providers';
import { PlainDoneBox } from './done-box';
import { rowLook, type RowLook } from './row-look';

// The building blocks of the to-do list. The list is windowed, so the two
// cards that can grow long (overdue and parked) are drawn as rows, each
// carrying its slice of the card's outline.

const MUTED = 'text.secondary';
/**
 * The starting colour for an overdue pick's reason tag; it goes through the theme's readable()
 * before it is drawn.
 */
const OVERDUE_RED = '#E5484D';

/**
 * Joins class names and drops the false ones, so a condition can stand in the list: 'a', false,
 * 'c' gives "a c".
 */
const _classes = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

/**
 * The label tells the present state, not what a tap will do. A tap reports the opposite value, and
 * the chip changes only when that comes back through filterOn.
 */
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

/**
 * The number in front of a pick is its place in the array, so the order of picks is the order
 * shown. The card adds no limit of its own: it draws as many picks as it is given, and only the
 * heading for an empty array.
 */
export function TodayPicksCard({ picks, onOpen }: { picks: readonly TodayPick[]; onOpen: (task: Task) => void }) {
  const theme = useTheme();
  const look = rowLook(theme);
  const primary = theme.palette.primary.main;
  return (
    <div data-picks className={look.card} style={{ margin: '8px 12px', padding: 12, borderRadius: 16, display: 'block' }}>
      <div className={look.line} style={{ marginBottom: 4 }}>
        <PlainIcon icon={CalendarToday} className={look.icon} style={{ fontSize: 18, color: primary }} />
        <p className={look.text} style={{ fontSize: 14, fontWeight: 700, flex: 1 }}>
          今日三件事
        </p>
        <p className={look.text} style={{ fontSize: 10, color: theme.palette.text.secondary }}>
          完成一项后自动替换
        </p>
      </div>
      {picks.map((p, i) => {
        // The reason text is both the label and the test for the colour. Rewording it where picks
        // are made would silently turn the red tag into the primary colour unless this string
        // changes too.
        const overdue = p.reason === '已逾期';
        // One colour does two jobs: full strength for the text and at 10% for the background
        // behind it.
        const c = overdue ? theme.talvenor.readable(OVERDUE_RED) : primary;
        return (
          <button type="button" key={p.task.id} data-pick={i + 1} data-task-id={p.task.id} onClick={() => onOpen(p.task)} className={_classes(look.pressable, look.pick)}>
            <span className={look.pickNumber} style={{ backgroundColor: alpha(primary, 0.12), color: primary }}>
              {i + 1}
            </span>
            <span className={_classes(look.text, look.nowrap, look.grow)} style={{ fontSize: 13.5 }}>
              {p.task.title}
            </span>
            <span data-reason={p.reason} className={look.reason} style={{ color: c, backgroundColor: alpha(c, 0.1) }}>
              {p.reason}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** One slice of the overdue card's tinted, outlined box. */
function OverdueSlice({ top, end, children, ...data }: { top?: boolean; end: boolean; children: ReactNode; [k: `data-${string}`]: unknown }) {
  // With a header, a bucket and two tasks, four slices are drawn: the header has the top edge and
  // only the second task has the bottom one. top may be left out, hence the comparison with true,
  // which gives _classes the plain false it accepts. The remaining data- attributes go onto the
  // div.
  const look = rowLook(useTheme());
  return (
    <div {...data} className={_classes(look.odSlice, top === true && look.odTop, end && look.odEnd)}>
      {children}
    </div>
  );
}

/**
 * Always the top slice. It takes end as well, so that a header with nothing below it can close the
 * box by itself.
 */
export function OverdueHeader({ count, end }: { count: number; end: boolean }) {
  const theme = useTheme();
  const look = rowLook(theme);
  // The icon uses this red as it is, while the title's colour is first adjusted by readable() for
  // the card's tinted fill.
  const err = theme.palette.error.main;
  return (
    <OverdueSlice top end={end} data-overdue-head>
      <div className={look.line} style={{ gap: 6 }}>
        <PlainIcon icon={WarningAmber} className={look.icon} style={{ fontSize: 18, color: err }} />
        <p className={look.text} style={{ fontWeight: 600, color: theme.talvenor.readable(err, theme.talvenor.css.overdueFill), flex: 1, fontSize: 14 }}>
          已逾期 · {count}
        </p>
        <p className={look.text} style={{ fontSize: 11, color: theme.palette.text.secondary }}>
          及时处理，保持清单有序
        </p>
      </div>
    </OverdueSlice>
  );
}

/**
 * A controlled header: it shows open as given and reports the tap without a value, leaving the
 * screen to work out the next state. The whole line is one button, so label, subtitle and arrow
 * all toggle.
 */
export function OverdueBucketHeader({ index, count, open, end, onToggle }: { index: number; count: number; open: boolean; end: boolean; onToggle: () => void }) {
  const theme = useTheme();
  const look = rowLook(theme);
  // The index must be one of OVERDUE_BUCKETS. The exclamation mark only quiets the type checker;
  // an index past the end would give undefined and fail at def.color.
  const def = OVERDUE_BUCKETS[index]!;
  return (
    <OverdueSlice end={end} data-bucket={index} data-open={open}>
      <button type="button" aria-expanded={open} onClick={onToggle} className={_classes(look.pressable, look.toggle)} style={{ gap: 10, padding: '6px 0' }}>
        <span className={look.dot} style={{ backgroundColor: def.color }} />
        <span className={look.grow} style={{ display: 'block' }}>
          <span className={look.text} style={{ fontSize: 13, fontWeight: 600, color: theme.talvenor.readable(def.color, theme.talvenor.css.overdueFill) }}>
            {def.label} · {count}
          </span>
          <span className={look.text} style={{ fontSize: 11, color: theme.palette.text.secondary }}>
            {def.subtitle}
          </span>
        </span>
        <PlainIcon icon={ExpandMore} className={_classes(look.icon, look.expand, open && look.expanded)} style={{ color: theme.palette.text.secondary }} />
      </button>
    </OverdueSlice>
  );
}

/**
 * Unlike a task card, the text here does not open the task; only the two buttons react. The
 * current time is passed in instead of read here, which keeps the day counts of neighbouring rows
 * on the same moment.
 */
export function OverdueRow({ task, now, end, onComplete, onPark }: { task: Task; now: Date; end: boolean; onComplete: () => void; onPark: () => void }) {
  const theme = useTheme();
  const look = rowLook(theme);
  return (
    <OverdueSlice end={end} data-overdue-task={task.id}>
      <div className={look.odRow}>
        <PlainIcon icon={ErrorOutline} className={look.icon} style={{ fontSize: 20, color: theme.palette.error.main }} />
        <div className={look.grow}>
          <p className={_classes(look.text, look.nowrap)} style={{ fontSize: 14 }}>
            {task.title}
          </p>
          <p className={_classes(look.text, look.nowrap)} style={{ fontSize: 12, color: theme.palette.text.secondary }}>
            {deadlineLabel(task)} · 逾期 {overdueDays(task, now)} 天
          </p>
        </div>
        <RowTooltip title="一键完成">
          <button type="button" className={_classes(look.pressable, look.iconButton)} aria-label="一键完成" onClick={onComplete}>
            <PlainIcon icon={CheckCircleOutline} className={look.icon} style={{ color: '#2E9E5B' }} />
          </button>
        </RowTooltip>
        <RowTooltip title="放弃啦">
          <button type="button" className={_classes(look.pressable, look.iconButton)} aria-label="放弃啦" onClick={onPark}>
            <PlainIcon icon={FlagOutlined} className={look.icon} style={{ color: '#E67E22' }} />
          </button>
        </RowTooltip>
      </div>
    </OverdueSlice>
  );
}

/**
 * The badge test compares isBuiltin with 1 because the field is a number: a bare "isBuiltin &&"
 * would print a 0 on ordinary categories. The badge colours fall back to the palette's primary
 * when the theme has no talvenor part.
 */
export function CategoryHeader({ category, count, onAdd }: { category: Category; count: number; onAdd: () => void }) {
  const theme = useTheme();
  const look = rowLook(theme);
  const muted = theme.palette.text.secondary;
  return (
    <div data-category-section={category.id} className={look.line} style={{ padding: '12px 16px 4px' }}>
      <PlainIcon icon={Folder} className={look.icon} style={{ fontSize: 18, color: theme.palette.primary.main }} />
      <h2 className={look.text} style={{ fontSize: 15, fontWeight: 600 }}>
        {category.name}
      </h2>
      {category.isBuiltin === 1 && (
        <span
          data-inbox-badge
          className={look.badge}
          style={{
            color: theme.talvenor ? theme.talvenor.readable(theme.talvenor.css.primary, theme.talvenor.css.primaryLight) : theme.palette.primary.main,
            backgroundColor: theme.talvenor ? argbCss(theme.talvenor.scheme.primaryContainer) : alpha(theme.palette.primary.main, 0.12),
          }}
        >
          收集箱
        </span>
      )}
      <span style={{ flex: 1 }} />
      <RowTooltip title="向此分类添加">
        <button type="button" className={_classes(look.pressable, look.iconButton)} style={{ padding: 4 }} aria-label="向此分类添加" onClick={onAdd}>
          <PlainIcon icon={Add} className={look.icon} style={{ fontSize: 20 }} />
        </button>
      </RowTooltip>
      <p className={look.text} style={{ fontSize: 12, color: muted }}>
        {count}
      </p>
    </div>
  );
}

/**
 * A plain function called inside TaskCard's map, not a component, so it must not use hooks; the
 * primary colour and the look are handed in for that reason. The key sits on the returned span
 * because that is the element placed in the array.
 */
function _tagChip(tag: { id: number; name: string; color: string | null }, primary: string, look: RowLook) {
  const argb = parseTagColor(tag.color);
  // Without a usable colour of its own the tag takes the primary. The test is against null, not
  // for truth, as 0 is a number too. Dot and text use the colour in full, the chip's background at
  // 12%.
  const c = argb === null ? primary : argbCss(argb);
  return (
    <span key={tag.id} data-tag={tag.name} className={look.tag} style={{ backgroundColor: alpha(c, 0.12) }}>
      <span className={look.tagDot} style={{ backgroundColor: c }} />
      <span className={_classes(look.text, look.tagText)} style={{ color: c }}>
        {tag.name}
      </span>
    </span>
  );
}

/**
 * The done box and the opening button are siblings, not one inside the other. HTML does not allow
 * a button within a button, and a tap on a nested box would also bubble up and open the task.
 */
export function TaskCard({ task, onTap, onComplete }: { task: Task; onTap: () => void; onComplete: () => void }) {
  const theme = useTheme();
  const look = rowLook(theme);
  const tags = useAtomValue(tagsByTaskProvider(task.id));
  // Loading and failed tags are treated like no tags: the card appears with its title at once, and
  // grows by a line of chips when the tags arrive.
  const tagList = tags.status === 'data' ? tags.value : [];
  // An empty string means there is nothing to say, and the subtitle line is then left out instead
  // of taking up blank space.
  const text = cardSubtitleText(task);
  // Undefined for a priority that has no entry in the table; the card then shows no priority
  // badge.
  const prio = PRIORITY_TAGS[task.priority];
  return (
    <div data-task-card={task.id} className={look.card}>
      <div className={look.doneWrap}>
        <PlainDoneBox task={task} onComplete={onComplete} look={look} />
      </div>
      <button type="button" data-focus-slot="open" className={_classes(look.pressable, look.asBlock, look.cardOpen)} onClick={onTap}>
        <span className={look.grow} style={{ display: 'block' }}>
          <span className={_classes(look.text, look.cardTitle)}>{task.title}</span>
          {text !== '' && (
            <span data-subtitle className={_classes(look.text, look.cardSubtitle)}>
              {text}
            </span>
          )}
          {tagList.length > 0 && <span className={look.tags}>{tagList.map((t) => _tagChip(t, theme.palette.primary.main, look))}</span>}
        </span>
        {prio && (
          <span data-priority={task.priority} className={look.priority} style={{ color: prio.color, backgroundColor: alpha(prio.color, 0.12) }}>
            {prio.text}
          </span>
        )}
      </button>
    </div>
  );
}

/**
 * Takes no props. Its hint points to the add button that the screen places in the bottom right
 * corner, so the two have to be moved together.
 */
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
  // The wording is the same in both states; the arrow, turned by 180 degrees when open, and
  // aria-expanded tell them apart. The hidden sections are not children of this line but rows of
  // their own in the list.
  return (
    <ButtonBase data-hidden-line aria-expanded={open} onClick={onToggle} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 0.5, px: 2, py: 1, textAlign: 'left', justifyContent: 'flex-start' }}>
      <Typography sx={{ fontSize: 12, color: MUTED, flex: 1 }}>有 {n} 个分类当前处于非显示时段，已自动隐藏；可手动进入分类查看</Typography>
      <ExpandMore sx={{ fontSize: 18, color: MUTED, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
    </ButtonBase>
  );
}

/**
 * The parked counterpart of OverdueSlice: the same rules for top and end, with the parked card's
 * own classes.
 */
function ParkedSlice({ top, end, children, ...data }: { top?: boolean; end: boolean; children: ReactNode; [k: `data-${string}`]: unknown }) {
  const look = rowLook(useTheme());
  return (
    <div {...data} className={_classes(look.pkSlice, top === true && look.pkTop, end && look.pkEnd)}>
      {children}
    </div>
  );
}

/**
 * A closed header is the whole card, so it draws both the top and the bottom edge. Once open it
 * leaves the bottom edge to the last parked row; otherwise a line would cut the card in two.
 */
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

/**
 * Opening and restoring are separate buttons side by side, for the same reason as in TaskCard, so
 * a tap on restore does not open the task as well. end is true on the row that has to close the
 * card.
 */
export function ParkedRow({ task, end, onOpen, onRestore }: { task: Task; end: boolean; onOpen: () => void; onRestore: () => void }) {
  const theme = useTheme();
  const look = rowLook(theme);
  const muted = theme.palette.text.secondary;
  return (
    <ParkedSlice end={end} data-parked-task={task.id}>
      <div className={look.pkRow}>
        <button type="button" data-focus-slot="open" className={_classes(look.pressable, look.asBlock, look.pkOpen)} onClick={onOpen}>
          <PlainIcon icon={HourglassEmpty} className={look.icon} style={{ fontSize: 20, color: muted }} />
          <span className={look.grow} style={{ display: 'block' }}>
            <span className={_classes(look.text, look.nowrap)} style={{ fontSize: 14, color: muted }}>
              {task.title}
            </span>
            <span className={look.text} style={{ fontSize: 12, color: muted }}>
              {deadlineLabel(task)}
            </span>
          </span>
        </button>
        <RowTooltip title="恢复">
          <button type="button" className={_classes(look.pressable, look.iconButton)} aria-label="恢复" data-focus-slot="restore" onClick={onRestore}>
            <PlainIcon icon={Restore} className={look.icon} style={{ color: theme.palette.primary.main }} />
          </button>
        </RowTooltip>
      </div>
    </ParkedSlice>
  );
}

/**
 * Looked up by the category's visible name, not by its id. Renaming a category can therefore
 * change its icon, and an entry here must match the stored name character for character.
 */
const _railIcons: Readonly<Record<string, typeof WorkOutline>> = {
  工作: WorkOutline,
  生活: HomeOutlined,
  学习: AutoStoriesOutlined,
  收集箱: InboxOutlined,
  健身: FitnessCenterOutlined,
  周末安排: WeekendOutlined,
};

function _iconForCategory(name: string): typeof WorkOutline {
  // Names outside the table get the label icon: 健身 has its own, while a category called 阅读 ends up
  // here.
  return _railIcons[name] ?? LabelOutlined;
}

/**
 * A null selection stands for the "all" entry at the top. Tapping an entry only reports its id;
 * the highlight moves once the new selectedId comes in.
 */
export function CategoryRail({ groups, selectedId, total, onSelect }: { groups: readonly CategoryGroup[]; selectedId: number | null; total: number; onSelect: (id: number | null) => void }) {
  const theme = useTheme();
  const look = rowLook(theme);
  const primary = theme.palette.primary.main;
  // The background of the selected entry. On dark surfaces the container colour is laid on at 0.16
  // instead of full strength; a theme without the talvenor part uses the plain primary.
  const container = theme.talvenor ? argbCss(theme.talvenor.scheme.primaryContainer, theme.talvenor.darkSurfaces ? 0.16 : 1) : primary;
  const outline = theme.talvenor ? argbCss(theme.talvenor.scheme.outlineVariant, 0.3) : alpha(theme.palette.divider, 0.3);
  const muted = theme.palette.text.secondary;
  // Called as a function rather than rendered as a component. A component defined in here would be
  // a new type on each render, and React would rebuild the buttons each time, losing their focus.
  // The key "all" can't clash with the others, which are numbers turned into text.
  const _railItem = (key: string, icon: typeof WorkOutline, color: string, name: string, count: number, selected: boolean, onTap: () => void) => (
    <button
      type="button"
      key={key}
      data-rail-item={key}
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
      className={_classes(look.pressable, look.railItem)}
      style={selected ? { backgroundColor: container } : undefined}
    >
      <PlainIcon icon={icon} className={look.icon} style={{ fontSize: 20, color }} />
      <span className={_classes(look.text, look.nowrap)} style={{ fontSize: 14, fontWeight: selected ? 600 : 400, flex: 1, textAlign: 'left' }}>
        {name}
      </span>
      <span className={look.text} style={{ fontSize: 12, color: muted }}>
        {count}
      </span>
    </button>
  );
  // Compared strictly with null, so no id, not even 0, is mistaken for "all". An id that matches
  // no group leaves the whole rail without a highlight.
  const none = selectedId === null;
  // The rail has its own scrolling, apart from the task list, and flexShrink 0 keeps its 220
  // pixels when the list beside it needs room.
  return (
    <nav aria-label="分类" data-category-rail style={{ width: 220, flexShrink: 0, height: '100%', overflowY: 'auto', borderRight: `1px solid ${outline}`, padding: '8px 0', boxSizing: 'border-box' }}>
      {_railItem('all', AllInbox, none ? primary : muted, '全部', total, none, () => onSelect(null))}
      <Divider sx={{ my: 0.5, mx: 1 }} />
      {groups.map((g) => {
        const argb = parseCategoryColor(g.category.color);
        const selected = g.category.id === selectedId;
        // A category's own colour wins, selected or not. Only those without one change with the
        // selection, from muted to primary.
        const c = argb !== null ? argbCss(argb) : selected ? primary : muted;
        // The number is the length of the group's task list, while the "all" entry shows the total
        // passed in by the screen and does not add these up.
        return _railItem(String(g.category.id), _iconForCategory(g.category.name), c, g.category.name, g.tasks.length, selected, () => onSelect(g.category.id));
      })}
    </nav>
  );
}
