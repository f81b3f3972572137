/*
 * Shows the task form as a full page and edits one TaskFormState until a draft, or nothing, is
 * popped to the opener. Title input goes through assistTitle and may start a clash check against
 * the stored tasks; other controls merge their change into the state. Pickers open sheets or
 * dialogs and wait for their result, so handlers check again that the page or sheet is still there
 * before using it. The task itself is not written here, but categories, projects and tags made in
 * the pickers are stored at once.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import Add from '@mui/icons-material/Add';
import AddCircle from '@mui/icons-material/AddCircle';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AttachFile from '@mui/icons-material/AttachFile';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Block from '@mui/icons-material/Block';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Description from '@mui/icons-material/Description';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Flag from '@mui/icons-material/Flag';
import Folder from '@mui/icons-material/Folder';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Image from '@mui/icons-material/Image';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Link from '@mui/icons-material/Link';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Notes from '@mui/icons-material/Notes';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Remove from '@mui/icons-material/Remove';
import TaskAlt from '@mui/icons-material/TaskAlt';
import WarningAmber from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type NavigatorApi, type RouteHandle, useNavigator, useRouteHandle, useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import type { AppDatabase, Category, Project, Tag } from '../../core/db';
import type { ColorScheme } from '../../core/theme/color-scheme';
import { hexColor, withAlpha } from '../../core/theme/color-scheme';
import { attachmentLimitTip } from '../../core/utils/attachment-limits';
import { formatDate } from '../../core/utils/time';
import type { FileStore } from '../../platform/files';
import { SheetBody } from '../../ui/bottom-sheet';
import { showTextInputDialog } from '../../ui/dialogs';
import { useSnackbar } from '../../ui/snackbar';
import { fileNameOf, pickAndCopy, readAttachment } from './attachment-copy';
import { conflictMoment, findConflict, LatestOnly } from './conflict';
import { toggleWeekday } from './deadline-fields';
import { assistTitle, buildDraft, initialFormState, MAX_DURATION_DAYS, orderedIds, pickedMoment, type TaskFormConfig, type TaskFormState } from './form-state';
import { newRecordColor, recordColorCss } from './record-colors';
import { DraftAttachment, TaskDraft } from './task-draft';
import { isTextEntry } from '../../ui/text-entry';

/**
 * The form's configuration plus the database. The initial state is taken from these props once, on
 * the first render; later renders still read `task` for the page title and the clash check.
 */
export interface TaskFormSheetProps extends TaskFormConfig {
  /** Read by the conflict check; the pickers create records through it. */
  db: AppDatabase;
}

/**
 * Pushes the task form as a full page. Resolves with the draft after "保存"
 * and with undefined after back; the caller does the writing.
 */
export function openTaskForm(nav: NavigatorApi, props: TaskFormSheetProps): Promise<TaskDraft | undefined> {
  // The type argument has to agree with the one TaskFormSheet gives useRouteHandle, because the
  // value popped there is what this promise yields.
  return nav.push<TaskDraft>(() => <TaskFormSheet {...props} />);
}

/**
 * One deadline chip. `type` is the number saved with the task; `label` is on the chip and
 * `description` in the hint shown once it is selected.
 */
interface _DeadlineOption {
  type: number;
  label: string;
  description: string;
}

/**
 * The order here is display order only; the numbers are stored and must not be renumbered to match
 * it. Types 0 and 1 have no field below the chips and save a null value. A new type with a value
 * also needs a case in the field switch of TaskFormSheet and in buildDeadlineValue.
 */
const _deadlineGroups: readonly { name: string; description: string; options: readonly _DeadlineOption[] }[] = [
  {
    name: '周期提醒',
    description: '不设具体截止日，按规律反复提醒',
    options: [
      { type: 0, label: '长期', description: '无固定期限，持续跟踪' },
      { type: 1, label: '短期', description: '尽快完成，不设具体日期' },
      { type: 6, label: '每周固定星期', description: '如：每周六' },
      { type: 5, label: '每月固定日期', description: '如：每月 5 号' },
      { type: 7, label: '每隔几天', description: '自定义周期' },
    ],
  },
  {
    name: '限时截止',
    description: '到某个具体时刻前必须完成',
    options: [
      { type: 2, label: '精确到时间点', description: '如：9月5日 15:00' },
      { type: 3, label: '指定星期几前', description: '如：本周五 23:59 前' },
      { type: 4, label: '指定几月几号前', description: '如：10月1日 23:59 前' },
    ],
  },
];

/**
 * Index 0 is Monday while stored weekdays run from 1 to 7, so users of this list add 1. The
 * toggles drop the first character and show the second, which relies on names of this shape.
 */
const _weekdayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/**
 * The intervals offered, not the ones allowed: a stored 45 is kept and saved although it cannot be
 * picked here.
 */
const _intervalChoices = [1, 2, 3, 5, 7, 10, 14, 30];
/**
 * Used as it is for the warning icon; the banner's text passes it through the theme's `readable`
 * first.
 */
const _orange = '#FB8C00';

const _muted = (sc: ColorScheme) => hexColor(sc.onSurfaceVariant);

/**
 * The shared look of selectable boxes. Callers spread the result into their own `sx`, so the
 * selected state looks the same on quadrants, node types and weekdays. Schemes without a highest
 * container colour fall back to the plain surface.
 */
function _box(sc: ColorScheme, selected: boolean) {
  return {
    bgcolor: selected ? withAlpha(sc.primary, 0.1) : withAlpha(sc.surfaceContainerHighest ?? sc.surface, 0.35),
    border: selected ? `2px solid ${hexColor(sc.primary)}` : `1px solid ${hexColor(sc.outlineVariant)}`,
  };
}

function _sectionLabel(sc: ColorScheme, title: string, explanation: string) {
  return (
    <Box sx={{ textAlign: 'left' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: hexColor(sc.onSurface) }}>{title}</Typography>
      <Typography sx={{ fontSize: 11, color: _muted(sc) }}>{explanation}</Typography>
    </Box>
  );
}

/**
 * When space is short the description gives way: the name may not shrink, and the zero minimum
 * width lets the description be cut with an ellipsis.
 */
function _groupHeader(sc: ColorScheme, name: string, description: string) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: hexColor(sc.primary), flexShrink: 0 }}>{name}</Typography>
      <Typography noWrap sx={{ fontSize: 11, color: _muted(sc), ml: '8px', flex: 1, minWidth: 0 }}>
        {description}
      </Typography>
    </Box>
  );
}

/**
 * A fixed vertical space. Without the shrink setting, a flex column that runs out of height could
 * squeeze it.
 */
function _Gap({ h }: { h: number }) {
  return <Box sx={{ height: `${h}px`, flexShrink: 0 }} />;
}

/**
 * A plain box made to act as a button: it needs the role, the tab stop and its own Enter handling,
 * as the browser gives a box none of these.
 */
const _PickerField = function PickerField({ label, icon, onTap, testId }: { label: string; icon: ReactNode; onTap: () => void; testId?: string }) {
  const sc = useTheme().talvenor.scheme;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-field={testId}
      onClick={onTap}
      onKeyDown={(e) => e.key === 'Enter' && onTap()}
      sx={{ display: 'flex', alignItems: 'center', borderRadius: '12px', border: `1px solid ${hexColor(sc.outlineVariant)}`, p: '14px', cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', color: _muted(sc), '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Typography noWrap sx={{ ml: '10px', flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500 }}>
        {label}
      </Typography>
      <ExpandMore sx={{ color: _muted(sc) }} />
    </Box>
  );
};

/**
 * One quadrant of the matrix. The zero minimum height lets the two cells of a column share its
 * height equally whatever their text, and the hint is cut after two lines to stay inside.
 */
function _QuadrantCell({ label, hint, selected, scheme: sc, onTap }: { label: string; hint: string; selected: boolean; scheme: ColorScheme; onTap: () => void }) {
  return (
    <Box sx={{ p: '3px', flex: 1, minHeight: 0, display: 'flex' }}>
      <Box
        role="button"
        aria-pressed={selected}
        data-quadrant={label}
        onClick={onTap}
        sx={{ ..._box(sc, selected), flex: 1, borderRadius: '10px', p: '8px', display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: 'pointer', overflow: 'hidden' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {selected ? <CheckCircle sx={{ fontSize: 16, color: hexColor(sc.primary) }} /> : <RadioButtonUnchecked sx={{ fontSize: 16, color: hexColor(sc.outline) }} />}
          <Typography noWrap sx={{ ml: '4px', fontSize: 13, fontWeight: 600, color: hexColor(selected ? sc.primary : sc.onSurface) }}>
            {label}
          </Typography>
        </Box>
        <Typography sx={{ mt: '4px', fontSize: 10, color: _muted(sc), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {hint}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Columns stand for urgency and rows for importance. The stored number adds 2 for important and 1
 * for urgent: top left is 2, top right 3, bottom left 0 and bottom right 1. The cells are laid out
 * by column, so their order in the markup is not the numeric order.
 */
const _PriorityMatrix = function PriorityMatrix({ value, onChanged }: { value: number; onChanged: (priority: number) => void }) {
  const sc = useTheme().talvenor.scheme;
  const cell = (priority: number, label: string, hint: string) => (
    <_QuadrantCell label={label} hint={hint} selected={value === priority} scheme={sc} onTap={() => onChanged(priority)} />
  );
  // Shared by both urgency labels. The empty 52px box before them is as wide as the column of the
  // rotated importance label, so each one stands above its own column of cells.
  const axis = { flex: 1, textAlign: 'center', fontSize: 12, color: _muted(sc) } as const;
  return (
    <Box data-control="priority">
      <Box sx={{ display: 'flex' }}>
        <Box sx={{ width: 52, flexShrink: 0 }} />
        <Typography sx={axis}>← 不紧急</Typography>
        <Typography sx={axis}>紧急 →</Typography>
      </Box>
      <_Gap h={4} />
      <Box sx={{ display: 'flex', height: 180 }}>
        <Box sx={{ width: 52, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 12, color: _muted(sc), transform: 'rotate(-90deg)', whiteSpace: 'nowrap' }}>重要性 ↑</Typography>
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          {cell(2, '重要不紧急', '列入计划，稳步推进')}
          {cell(0, '不重要不紧急', '可以忽略或删除')}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          {cell(3, '重要紧急', '立即去做')}
          {cell(1, '紧急不重要', '尽量委托他人')}
        </Box>
      </Box>
    </Box>
  );
};

/**
 * Holds no selection of its own: `selected` comes from the form's state, and a tap merely reports
 * back through onTap.
 */
const _NodeTypeChip = function NodeTypeChip({ label, hint, icon, selected, onTap }: { label: string; hint: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  const sc = useTheme().talvenor.scheme;
  return (
    <Box
      role="button"
      aria-pressed={selected}
      data-node-type={label}
      onClick={onTap}
      sx={{ ..._box(sc, selected), borderRadius: '10px', px: '12px', py: '8px', display: 'inline-flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <Box sx={{ display: 'flex', color: selected ? hexColor(sc.primary) : _muted(sc), '& svg': { fontSize: 16 } }}>{icon}</Box>
      <Box sx={{ ml: '6px' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: hexColor(selected ? sc.primary : sc.onSurface) }}>{label}</Typography>
        <Typography sx={{ fontSize: 10, color: _muted(sc) }}>{hint}</Typography>
      </Box>
    </Box>
  );
};

// The browser's own date and time inputs stand in for the platform pickers.
const _MomentDialog = function MomentDialog({ kind, initial, min, max, route }: { kind: 'date' | 'time'; initial: string; min?: string; max?: string; route: RouteHandle<string> }) {
  // The choice stays local until it is confirmed. Cancel pops without a value, which the caller
  // sees as undefined and treats as no change.
  const [value, setValue] = useState(initial);
  const title = kind === 'date' ? '选择日期' : '选择时间';
  // The input's min and max do not stop a typed date outside them, so the confirm button compares
  // again. Comparing text is enough because "yyyy-MM-dd" with four-digit years sorts in date
  // order; an emptied input is refused as well. The time dialog is opened without bounds.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type={kind}
          fullWidth
          value={value}
          onChange={(e) => setValue(e.target.value)}
          slotProps={{ htmlInput: { min, max, 'aria-label': title } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.pop()}>
          取消
        </Button>
        <Button variant="contained" disabled={value === '' || (min !== undefined && value < min) || (max !== undefined && value > max)} onClick={() => route.pop(value)}>
          确定
        </Button>
      </DialogActions>
    </>
  );
};

// The weekly rule's days, any set of them; the last day on cannot be turned off.
const _WeekdayToggles = function WeekdayToggles({ days, onToggle }: { days: readonly number[]; onToggle: (day: number) => void }) {
  const sc = useTheme().talvenor.scheme;
  // The toggles keep no state and report each tap, even on the last day left on; toggleWeekday is
  // what ignores that one.
  return (
    <Box role="group" aria-label="每周几" data-field="weekdays">
      <Typography sx={{ fontSize: 12, color: _muted(sc), mb: '6px' }}>每周几</Typography>
      <Box sx={{ display: 'flex', gap: '6px' }}>
        {_weekdayNames.map((name, i) => {
          // Turns the zero-based position into the stored number: index 2, 周三, is day 3.
          const on = days.includes(i + 1);
          return (
            <Box
              key={name}
              role="button"
              tabIndex={0}
              aria-label={name}
              aria-pressed={on}
              data-weekday={i + 1}
              onClick={() => onToggle(i + 1)}
              onKeyDown={(e) => {
                // Enter and Space both press a real button, so this box answers to both and leaves
                // other keys, such as Tab, to the browser.
                if (e.key !== 'Enter' && e.key !== ' ') return;
                // Without this, Space would also scroll the page.
                e.preventDefault();
                onToggle(i + 1);
              }}
              sx={{
                ..._box(sc, on),
                flex: 1,
                height: 40,
                borderRadius: '10px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                fontSize: 14,
                fontWeight: on ? 700 : 500,
                color: hexColor(on ? sc.primary : sc.onSurface),
                userSelect: 'none',
              }}
            >
              {name.slice(1)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
};

function _SheetHeading({ children }: { children: string }) {
  return <Typography sx={{ px: 2, py: 1, fontSize: 16, fontWeight: 600 }}>{children}</Typography>;
}

const _CreateRow = function CreateRow({ text, onTap }: { text: string; onTap: () => void }) {
  const sc = useTheme().talvenor.scheme;
  return (
    <ListItemButton dense onClick={onTap}>
      <ListItemIcon>
        <AddCircle sx={{ color: hexColor(sc.primary) }} />
      </ListItemIcon>
      <ListItemText primary={text} slotProps={{ primary: { sx: { fontWeight: 600, color: hexColor(sc.primary) } } }} />
    </ListItemButton>
  );
};

const _CheckMark = function CheckMark({ on }: { on: boolean }) {
  const sc = useTheme().talvenor.scheme;
  return on ? <Check sx={{ color: hexColor(sc.primary) }} /> : null;
};

/**
 * Lets the user choose several tags on a working copy. The form's selection changes only when 确定
 * pops that copy; dismissing the sheet drops the choice, though tags created meanwhile stay
 * stored.
 */
const _TagSheet = function TagSheet({
  route,
  tags: initialTags,
  selected,
  onCreate,
}: {
  route: RouteHandle<number[]>;
  tags: readonly Tag[];
  selected: readonly number[];
  onCreate: (tags: readonly Tag[]) => Promise<{ id: number; tags: readonly Tag[] } | null>;
}) {
  const sc = useTheme().talvenor.scheme;
  // The sheet needs its own list: it was opened with the tags of that moment, and a later change
  // to the page's state does not reach those props.
  const [tags, setTags] = useState(initialTags);
  const [working, setWorking] = useState<number[]>(() => [...selected]);
  // A newly chosen id goes to the end, so the array records the order of choosing. With [3, 5],
  // tapping 3 twice gives [5, 3].
  const toggle = (id: number) => setWorking((w) => (w.includes(id) ? w.filter((x) => x !== id) : [...w, id]));
  const create = async () => {
    const made = await onCreate(tags);
    // A null result means the name dialog was cancelled or left blank. The sheet may also have
    // been closed while the tag was being stored, and then there is nothing left to update.
    if (!made || !route.active) return;
    setTags(made.tags);
    // A tag just created is selected at once; the check keeps its id from being listed twice.
    setWorking((w) => (w.includes(made.id) ? w : [...w, made.id]));
  };
  return (
    <SheetBody>
      <Box data-sheet="tags" sx={{ px: '20px', pt: '16px', pb: '24px' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>选择标签（可多选）</Typography>
        <Typography sx={{ mt: '4px', fontSize: 12, color: _muted(sc) }}>标签跨分类整理：如「高能量」「碎片时间」</Typography>
        <_Gap h={12} />
        {tags.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: _muted(sc) }}>暂无标签，点击右上角 + 新建</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {tags.map((t) => (
              <Chip
                key={t.id}
                data-tag={t.name}
                label={t.name}
                variant={working.includes(t.id) ? 'filled' : 'outlined'}
                color={working.includes(t.id) ? 'primary' : 'default'}
                aria-pressed={working.includes(t.id)}
                avatar={t.color ? <Box component="span" sx={{ width: '10px !important', height: '10px !important', borderRadius: '50%', bgcolor: recordColorCss(t.color, hexColor(sc.primary)) }} /> : undefined}
                onClick={() => toggle(t.id)}
              />
            ))}
          </Box>
        )}
        <Divider sx={{ my: '12px' }} />
        <Chip icon={<Add sx={{ fontSize: 18 }} />} label="新建标签" onClick={() => void create()} />
        <_Gap h={16} />
        <Button variant="contained" fullWidth onClick={() => route.pop(working)}>
          确定
        </Button>
      </Box>
    </SheetBody>
  );
};

/**
 * Draws an image attachment from its stored file. The fallback icon stands in while the file is
 * being read, when it cannot be read, and when the browser cannot decode it.
 */
const _AttachmentThumb = function AttachmentThumb({ files, path, fallback }: { files: FileStore; path: string; fallback: ReactNode }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Each run of the effect has its own flag. If the path changes or the row is removed before
    // the read ends, the late result is dropped before an object URL is made that no cleanup would
    // release.
    let live = true;
    // Remembers the URL made by this run, so its cleanup releases exactly that one.
    let made: string | null = null;
    void readAttachment(files, path).then((data) => {
      if (!live) return;
      if (data === null) return setFailed(true);
      made = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>]));
      setUrl(made);
    });
    // An object URL keeps its data in memory until it is revoked, so it must be released when the
    // row goes or the path changes.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  if (failed || url === null) return <>{fallback}</>;
  return <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ width: 40, height: 40, objectFit: 'cover', borderRadius: '6px', display: 'block' }} />;
};

/**
 * The text for an attachment row. An attachment fills just the field of its own type, so the type
 * decides which field to read; a missing field gives an empty remainder instead of "null".
 */
function _attTitle(a: DraftAttachment): string {
  switch (a.type) {
    case 0:
      return `文字：${a.content ?? ''}`;
    case 1:
      return `图片：${fileNameOf(a.filePath ?? '')}`;
    case 2:
      return `文档：${fileNameOf(a.filePath ?? '')}`;
    case 3:
      return `链接：${a.url ?? ''}`;
    default:
      return '附件';
  }
}

/**
 * Follows the same type numbers as _attTitle, with a paper clip for others. The type 1 icon also
 * serves as the fallback of _AttachmentThumb.
 */
function _attIcon(type: number, color: string) {
  const sx = { color };
  switch (type) {
    case 0:
      return <Notes sx={sx} />;
    case 1:
      return <Image sx={sx} />;
    case 2:
      return <Description sx={sx} />;
    case 3:
      return <Link sx={sx} />;
    default:
      return <AttachFile sx={sx} />;
  }
}

export function TaskFormSheet(props: TaskFormSheetProps) {
  const { db } = props;
  const route = useRouteHandle<TaskDraft>();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  const platform = useAtomValue(platformProvider);
  const stillShown = useStillShown();
  const { scheme: sc, readable } = useTheme().talvenor;
  // Passed as a function so the state is built once. Props that change later do not overwrite what
  // the user has entered.
  const [state, setState] = useState<TaskFormState>(() => initialFormState(props));
  // The newest state for handlers that run outside a render: one that resumes after a dialog would
  // otherwise see the state from when it was created.
  const latest = useRef(state);
  // There is no dependency list on purpose: after each render the ref catches up with whatever
  // `update` changed.
  useEffect(() => {
    latest.current = state;
  });
  // Numbers the clash checks, so that a slow answer for an old title cannot replace the answer for
  // a newer one.
  const checks = useRef(new LatestOnly());
  const pageRef = useRef<HTMLDivElement>(null);
  // Covers both null and undefined. Editing changes the page title and leaves the title field
  // without focus at the start; saving works the same way in both cases.
  const isEdit = props.task != null;
  // Merges a partial change into the state current when it is applied. A picker that was open for
  // a while therefore overwrites just its own fields and not what changed in the meantime.
  const update = (change: (s: TaskFormState) => Partial<TaskFormState>) => setState((s) => ({ ...s, ...change(s) }));

  const checkConflict = async (value: string) => {
    // Taken before anything else, so that even a value without a usable moment outdates a check
    // that is still waiting.
    const isNewest = checks.current.begin();
    const moment = conflictMoment(value);
    if (moment === null) {
      update(() => ({ conflictTitle: null }));
      return;
    }
    try {
      const tasks = await db.getActiveTasks();
      // Two things can happen during the read: the page can go away, or a further title change can
      // start a newer check. In either case this result no longer counts.
      if (!stillShown() || !isNewest()) return;
      // The edited task is among the stored ones too; its id is passed so that findConflict can
      // tell it from the others. A new task has no id yet and passes null.
      const hit = findConflict(tasks, moment, platform.clock.now(), props.task?.id ?? null);
      update(() => ({ conflictTitle: hit?.title ?? null }));
    } catch {
      // A failed check leaves the banner as it was.
    }
  };

  const onTitleChanged = (text: string) => {
    // Starts from the ref rather than from `state`, because two changes can arrive before the next
    // render.
    const { state: next, conflictValue } = assistTitle(latest.current, text, platform.clock.now());
    // Set at once instead of waiting for the effect, so a change or a save that follows directly
    // builds on this title.
    latest.current = next;
    setState(next);
    // With a recognised moment a new check starts. Without one, begin() is still called to outdate
    // a running check, which could otherwise bring back the warning that assistTitle has just
    // cleared.
    if (conflictValue !== null) void checkConflict(conflictValue);
    else checks.current.begin();
  };

  const save = () => {
    // Null while the title is blank or no category is chosen; the page then stays open with its
    // contents.
    const draft = buildDraft(latest.current);
    if (draft) route?.pop(draft);
  };

  const back = () => {
    // Only a text field's focus holds the page (it closes the keyboard first); a
    // focused button or chip must not, or the keyboard user could never leave.
    const focused = document.activeElement;
    // With the cursor in the title, the first press takes the focus away and the second leaves the
    // page. The `contains` test limits this to fields on this page, so focus elsewhere does not
    // hold it back.
    if (isTextEntry(focused) && pageRef.current?.contains(focused)) focused.blur();
    else route?.pop();
  };

  const askText = (title: string) => showTextInputDialog(nav, { title, actionVariant: 'contained' });

  // Asks for the date and then the time. Cancelling either dialog leaves the deadline as it was,
  // since nothing is stored until both are known.
  const pickDateTime = async () => {
    // Read once, so the date and time dialogs start from the same instant even if midnight passes
    // between them.
    const now = platform.clock.now();
    // The bounds are whole years around today: in 2026 they run from 2025-01-01 to 2031-01-01.
    const y = now.getFullYear();
    const date = await nav.showDialog<string>((r) => (
      <_MomentDialog kind="date" route={r} initial={formatDate(now, 'yyyy-MM-dd')} min={`${y - 1}-01-01`} max={`${y + 5}-01-01`} />
    ));
    if (date === undefined || !stillShown()) return;
    const time = await nav.showDialog<string>((r) => <_MomentDialog kind="time" route={r} initial={formatDate(now, 'HH:mm')} />);
    if (time === undefined || !stillShown()) return;
    // Joins the two and cuts the time to hours and minutes, so "08:30:15" ends in "08:30";
    // unreadable input gives null and changes nothing.
    const dt = pickedMoment(date, time);
    // Writes the field alone; buildDraft turns it into the stored text later. Marking the deadline
    // as touched keeps further title changes from replacing the picked moment.
    if (dt !== null) update((s) => ({ deadlineTouched: true, deadline: { ...s.deadline, dt } }));
  };

  const pickCategory = async () => {
    // A snapshot for the sheet: the list and the check mark stay as they were when it opened.
    const { categories, categoryId } = latest.current;
    // Resolves with the id of a tapped row or of a category created from the last row, and with
    // undefined when dismissed.
    const id = await nav.showSheet<number>((r) => (
      <SheetBody>
        <List dense data-sheet="categories" sx={{ py: '8px' }}>
          <_SheetHeading>选择分类</_SheetHeading>
          {categories.map((c) => (
            <ListItemButton key={c.id} dense onClick={() => r.pop(c.id)}>
              <ListItemIcon>
                <Folder />
              </ListItemIcon>
              <ListItemText primary={c.name} />
              <_CheckMark on={c.id === categoryId} />
            </ListItemButton>
          ))}
          <Divider />
          <_CreateRow
            text="新建分类…"
            onTap={() =>
              void (async () => {
                const name = await askText('新建分类');
                // An empty or cancelled name ends here, and so does a sheet that was closed while
                // the name dialog was open.
                if (!name || !r.active) return;
                // The number of existing categories picks the colour: with three of them the new
                // one gets palette index 3, the fourth colour.
                const color = newRecordColor(latest.current.categories.length);
                const newId = await db.createCategory({ color, name, icon: null, sortOrder: 0 });
                const fresh: Category[] = await db.getCategories();
                // The category is stored by now. If the sheet was closed meanwhile, it remains in
                // the database but is not chosen for this task.
                if (!r.active) return;
                r.pop(newId);
                // The fresh list must come with the id, because the page finds the category's name
                // by searching its own list and would otherwise show the "please choose" text.
                update(() => ({ categories: fresh, categoryId: newId }));
              })()
            }
          />
        </List>
      </SheetBody>
    ));
    if (id === undefined || !stillShown()) return;
    // From here on the suggestions drawn from the title no longer change the category.
    update(() => ({ categoryTouched: true, categoryId: id }));
  };

  const pickProject = async () => {
    const { projects, projectId } = latest.current;
    // Dismissing the sheet already means undefined, so "no project" needs a value of its own and
    // is popped as 0.
    const id = await nav.showSheet<number>((r) => (
      <SheetBody>
        <List dense data-sheet="projects" sx={{ py: '8px' }}>
          <_SheetHeading>选择项目（可选）</_SheetHeading>
          <ListItemButton dense onClick={() => r.pop(0)}>
            <ListItemIcon>
              <Block />
            </ListItemIcon>
            <ListItemText primary="不归入项目" />
            <_CheckMark on={projectId === null} />
          </ListItemButton>
          {projects.map((p) => (
            <ListItemButton key={p.id} dense onClick={() => r.pop(p.id)}>
              <ListItemIcon>
                <AccountTree />
              </ListItemIcon>
              <ListItemText primary={p.name} />
              <_CheckMark on={p.id === projectId} />
            </ListItemButton>
          ))}
          <Divider />
          <_CreateRow
            text="新建项目…"
            onTap={() =>
              void (async () => {
                const name = await askText('新建项目');
                if (!name || !r.active) return;
                const newId = await db.createProject(name);
                const fresh: Project[] = await db.getProjects();
                // As with categories, a project created after the sheet was closed stays stored
                // without being assigned to the task.
                if (!r.active) return;
                r.pop(newId);
                update(() => ({ projects: fresh, projectId: newId }));
              })()
            }
          />
        </List>
      </SheetBody>
    ));
    if (id === undefined || !stillShown()) return;
    // Turns the sheet's 0 back into null. The node type is left alone: its chips disappear without
    // a project, but the value is kept and shows again when one is chosen.
    update(() => ({ projectId: id === 0 ? null : id }));
  };

  const pickTags = async () => {
    const { tags, tagIds } = latest.current;
    // Handed to the tag sheet, which passes in the tags it shows, so the colour follows a count
    // that includes tags made earlier in the same sheet.
    const createTag = async (shown: readonly Tag[]) => {
      const typed = await askText('新建标签');
      if (typed === undefined) return null;
      const name = typed.trim();
      // A name of blanks alone counts as cancelled, and nothing is stored.
      if (name === '') return null;
      const id = await db.createTag(name, newRecordColor(shown.length));
      const fresh = await db.getTags();
      // The page's list is refreshed here and not on confirmation, because the tag exists even if
      // the sheet is then dismissed. The selection itself waits for the sheet's result.
      if (stillShown()) update(() => ({ tags: fresh }));
      return { id, tags: fresh };
    };
    const ids = await nav.showSheet<number[]>((r) => <_TagSheet route={r} tags={tags} selected={tagIds} onCreate={createTag} />);
    if (ids === undefined || !stillShown()) return;
    // tagIds must be unique and in the order chosen; this keeps the first occurrence of each id.
    update(() => ({ tagIds: orderedIds(ids) }));
  };

  // Adds images or documents through the platform's picker. The two arguments go together: true
  // with type 1, false with type 2.
  const addPicked = async (images: boolean, type: number) => {
    const limit = images ? 9 : 5;
    // Counts attachments of this type alone, so images do not use up the room for documents.
    const count = latest.current.draftAttachments.filter((a) => a.type === type).length;
    // Checked before the picker opens, so the user is not asked to choose files that could not be
    // added.
    if (count >= limit) {
      if (stillShown()) snackbar.show(attachmentLimitTip(images, false));
      return;
    }
    const paths = await pickAndCopy(platform.picker, platform.files, platform.clock, images);
    if (paths.length === 0 || !stillShown()) return;
    const room = limit - count;
    // With seven images present and four picked, there is room for two: the first two are kept and
    // the message names the limit of 9 and the 2 taken.
    const kept = paths.slice(0, room);
    if (paths.length > room) snackbar.show(`最多 ${limit} 个，已截取前 ${room} 个`);
    update((s) => ({ draftAttachments: [...s.draftAttachments, ...kept.map((filePath) => new DraftAttachment({ type, filePath }))] }));
  };

  const addAttachment = async () => {
    // The numbers are the attachment types saved with the draft, not positions in the list.
    const kinds: [number, string, ReactNode][] = [
      [0, '文字备注', <Notes key="n" />],
      [1, '图片记录', <Image key="i" />],
      [2, '文档归档', <Description key="d" />],
      [3, '链接', <Link key="l" />],
    ];
    const type = await nav.showSheet<number>((r) => (
      <SheetBody>
        <List data-sheet="attachment-kinds">
          {kinds.map(([t, label, icon]) => (
            <ListItemButton key={t} onClick={() => r.pop(t)}>
              <ListItemIcon>{icon}</ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </SheetBody>
    ));
    if (type === undefined || !stillShown()) return;
    // Text and links need a line of input, whereas images and documents come from the picker;
    // hence the two paths.
    if (type === 0 || type === 3) {
      const text = await askText(type === 0 ? '添加文字备注' : '输入链接');
      if (!text || !stillShown()) return;
      // The same input goes into `content` or `url` depending on the type, which keeps the rule
      // that an attachment fills just its own field.
      const att = new DraftAttachment(type === 0 ? { type, content: text } : { type, url: text });
      update((s) => ({ draftAttachments: [...s.draftAttachments, att] }));
    } else if (type === 1) await addPicked(true, 1);
    else if (type === 2) await addPicked(false, 2);
  };

  // Id 0, or an id that is not in the list, shows the prompt to choose a category.
  const categoryName = state.categories.find((c) => c.id === state.categoryId)?.name ?? '请选择分类';
  // A project missing from the list reads like no project here, but its id stays in the state and
  // is saved.
  const projectName = (state.projectId === null ? undefined : state.projects.find((p) => p.id === state.projectId)?.name) ?? '不归入项目';
  const option = _deadlineGroups.flatMap((g) => g.options).find((o) => o.type === state.deadlineType);
  const d = state.deadline;
  // Changes the given deadline fields and nothing else. deadlineTouched stays as it was, so on a
  // new task whose deadline came from the title, a phrase with a different value can still replace
  // the field.
  const setField = (change: Partial<typeof d>) => update((s) => ({ deadline: { ...s.deadline, ...change } }));

  // A drop-down for numbers. A value outside the items is passed on as '', which shows an empty
  // choice while the state keeps the real number: an interval of 45 looks blank and is still saved
  // as 45 unless another is picked.
  const select = (label: string, value: number, items: readonly [number, string][], onPick: (n: number) => void) => (
    <FormControl fullWidth>
      <InputLabel>{label}</InputLabel>
      <Select<number | ''>
        label={label}
        value={items.some(([n]) => n === value) ? value : ''}
        onChange={(e) => {
          // The blank value is part of the control's type, so this narrows it and lets just
          // numbers reach the state.
          if (typeof e.target.value === 'number') onPick(e.target.value);
        }}
        inputProps={{ 'aria-label': label }}
      >
        {items.map(([n, text]) => (
          <MenuItem key={n} value={n}>
            {text}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
  const weekdayItems = _weekdayNames.map((n, i) => [i + 1, n] as [number, string]);
  // Builds the pairs from 1 to n: range(12, …) runs from [1, "1月"] to [12, "12月"].
  const range = (n: number, text: (i: number) => string) => Array.from({ length: n }, (_, i) => [i + 1, text(i + 1)] as [number, string]);

  // Stays null for types 0 and 1, which have nothing to set.
  let deadlineField: ReactNode = null;
  switch (state.deadlineType) {
    case 2:
      deadlineField = (
        <ListItemButton data-field="moment" onClick={() => void pickDateTime()} sx={{ px: 0, borderRadius: 1 }}>
          <ListItemText primary={d.dt ?? '选择日期时间'} />
          <CalendarMonth sx={{ color: _muted(sc) }} />
        </ListItemButton>
      );
      break;
    case 3:
      deadlineField = select('周几之前', d.weekday, weekdayItems, (n) => setField({ weekday: n }));
      break;
    case 6:
      // Goes through toggleWeekday rather than setField, because that also marks the weekdays as
      // edited. Without the mark, buildDeadlineValue would return a stored weekly rule as it came
      // and lose the change.
      deadlineField = <_WeekdayToggles days={d.weekdays} onToggle={(n) => update((s) => ({ deadline: toggleWeekday(s.deadline, n) }))} />;
      break;
    // Types 4 and 5 share the `day` field, so a day picked for one is already set when the user
    // switches to the other.
    case 4:
      deadlineField = (
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {select('月', d.month, range(12, (n) => `${n}月`), (n) => setField({ month: n }))}
          {select('日', d.day, range(31, (n) => `${n}日`), (n) => setField({ day: n }))}
        </Box>
      );
      break;
    case 5:
      deadlineField = select('每月几号', d.day, range(31, (n) => `每月${n}号`), (n) => setField({ day: n }));
      break;
    case 7:
      deadlineField = select('每隔几天', d.intervalDays, _intervalChoices.map((n) => [n, `每 ${n} 天`] as [number, string]), (n) => setField({ intervalDays: n }));
      break;
  }

  // Both notices under the title use this. `wash` is the faint background and `color` the text;
  // the test id tells the two apart in the page.
  const banner = (wash: string, color: string, icon: ReactNode, text: string, testId: string) => (
    <>
      <_Gap h={6} />
      <Box data-banner={testId} sx={{ display: 'flex', alignItems: 'center', gap: '6px', bgcolor: wash, borderRadius: '8px', px: '10px', py: '6px' }}>
        {icon}
        <Typography sx={{ fontSize: 12, color }}>{text}</Typography>
      </Box>
    </>
  );

  // The deadline chips change just the type and mark the deadline as touched, so the fields of the
  // other types survive a switch. The duration buttons stop at 1 and at MAX_DURATION_DAYS, the
  // range that clampDuration also gives on opening. Attachment rows have no id before saving, so
  // they are keyed and removed by their position.
  return (
    <Box ref={pageRef} data-screen="task-form" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onPointerDown={(e) => e.preventDefault()} onClick={back}>
            <ArrowBack />
          </IconButton>
          <Typography variant="appBarTitle">{isEdit ? '编辑任务' : '新建任务'}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', px: '20px', pt: '8px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
        <TextField
          variant="outlined"
          label="任务内容"
          placeholder="试试：明天早上八点写报告"
          autoFocus={!isEdit}
          value={state.title}
          onChange={(e) => onTitleChanged(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the characters and must not end
            // the typing. Otherwise it takes the focus off the field, which closes an on-screen
            // keyboard; it does not save.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) (e.target as HTMLElement).blur();
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
        {state.detectedLabel !== null &&
          banner(withAlpha(sc.primary, 0.08), hexColor(sc.primary), <AutoAwesome sx={{ fontSize: 14, color: hexColor(sc.primary) }} />, `已识别 期限：${state.detectedLabel}`, 'detected')}
        {state.conflictTitle !== null &&
          banner('rgba(251, 140, 0, 0.12)', readable(_orange), <WarningAmber sx={{ fontSize: 14, color: _orange }} />, `⚠ 与「${state.conflictTitle}」撞期（同一天±2h）`, 'conflict')}
        <_Gap h={12} />
        {_sectionLabel(sc, '所属分类', '先决定这件事属于哪个生活领域')}
        <_Gap h={6} />
        <_PickerField testId="category" label={categoryName} icon={<Folder />} onTap={() => void pickCategory()} />
        <_Gap h={12} />
        {_sectionLabel(sc, '所属项目（可选）', '多个任务可归入同一个项目看整体脉络')}
        <_Gap h={6} />
        <_PickerField testId="project" label={projectName} icon={<AccountTree />} onTap={() => void pickProject()} />
        <_Gap h={16} />
        {_sectionLabel(sc, '标签（可选）', '跨分类给任务打标，方便筛选整理')}
        <_Gap h={6} />
        <Box
          role="button"
          tabIndex={0}
          data-field="tags"
          onClick={() => void pickTags()}
          sx={{ display: 'flex', alignItems: 'center', borderRadius: '12px', border: `1px solid ${hexColor(sc.outlineVariant)}`, px: '14px', py: '12px', cursor: 'pointer' }}
        >
          <LocalOffer sx={{ fontSize: 20, color: _muted(sc) }} />
          <Box sx={{ ml: '10px', flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {state.tagIds.length === 0 ? <Typography sx={{ fontSize: 14, color: _muted(sc) }}>未选择标签</Typography> : state.tagIds.map((id) => <_TagChip key={id} tag={state.tags.find((t) => t.id === id)} primary={hexColor(sc.primary)} />)}
          </Box>
          <ExpandMore sx={{ color: _muted(sc) }} />
        </Box>
        <_Gap h={16} />
        {_sectionLabel(sc, '优先级', '按「重要性 × 紧急性」点选一个象限')}
        <_Gap h={6} />
        <_PriorityMatrix value={state.priority} onChanged={(priority) => update(() => ({ priority }))} />
        <_Gap h={8} />
        {_sectionLabel(sc, '预计工期', '完成这个任务预计需要几天（关键路径计算依据）')}
        <_Gap h={4} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Tooltip title="减少 1 天">
            <IconButton aria-label="减少 1 天" onClick={() => update((s) => ({ durationDays: s.durationDays > 1 ? s.durationDays - 1 : s.durationDays }))}>
              <Remove />
            </IconButton>
          </Tooltip>
          <Typography data-field="duration" sx={{ fontSize: 15, fontWeight: 600 }}>{`${state.durationDays} 天`}</Typography>
          <Tooltip title="增加 1 天">
            <IconButton aria-label="增加 1 天" onClick={() => update((s) => ({ durationDays: s.durationDays < MAX_DURATION_DAYS ? s.durationDays + 1 : s.durationDays }))}>
              <Add />
            </IconButton>
          </Tooltip>
          <Typography sx={{ ml: '4px', fontSize: 11, color: _muted(sc) }}>工期越长，在关键路径中的权重越大</Typography>
        </Box>
        <_Gap h={10} />
        {state.projectId !== null && (
          <>
            {_sectionLabel(sc, '节点类型', '在项目脉络图中的角色定位')}
            <_Gap h={6} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {(
                [
                  [0, '普通任务', '常规执行项', <TaskAlt key="0" />],
                  [1, '里程碑', '关键节点，零工期', <Flag key="1" />],
                  [2, '决策点', '分支选择，菱形标记', <HelpOutline key="2" />],
                ] as const
              ).map(([t, label, hint, icon]) => (
                <_NodeTypeChip key={t} label={label} hint={hint} icon={icon} selected={state.nodeType === t} onTap={() => update(() => ({ nodeType: t }))} />
              ))}
            </Box>
            <_Gap h={10} />
          </>
        )}
        {_sectionLabel(sc, '期限', '选择提醒规律或截止时间')}
        <_Gap h={6} />
        {_deadlineGroups.map((g) => (
          <Box key={g.name}>
            {_groupHeader(sc, g.name, g.description)}
            <_Gap h={4} />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {g.options.map((o) => (
                <Chip
                  key={o.type}
                  data-deadline-type={o.type}
                  label={o.label}
                  color={o.type === state.deadlineType ? 'primary' : 'default'}
                  variant={o.type === state.deadlineType ? 'filled' : 'outlined'}
                  aria-pressed={o.type === state.deadlineType}
                  onClick={() => update(() => ({ deadlineTouched: true, deadlineType: o.type }))}
                />
              ))}
            </Box>
            <_Gap h={10} />
          </Box>
        ))}
        {option ? (
          <Box data-field="deadline-hint" sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: _muted(sc) }}>
            <InfoOutlined sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12, color: _muted(sc) }}>{`已选「${option.label}」：${option.description}`}</Typography>
          </Box>
        ) : (
          <Box />
        )}
        <_Gap h={8} />
        {deadlineField}
        <_Gap h={12} />
        <TextField variant="outlined" label="备注" multiline maxRows={2} value={state.note} onChange={(e) => update(() => ({ note: e.target.value }))} />
        <_Gap h={12} />
        {_sectionLabel(sc, '附件（可选）', '图片 / 文档 / 文字 / 链接，创建即存档')}
        <_Gap h={6} />
        <Button variant="outlined" fullWidth startIcon={<AttachFile sx={{ fontSize: '18px !important' }} />} onClick={() => void addAttachment()} sx={{ height: 44, borderRadius: '12px' }}>
          添加附件
        </Button>
        {state.draftAttachments.length > 0 && (
          <>
            <_Gap h={8} />
            {state.draftAttachments.map((a, i) => (
              <Box key={i} data-attachment={i} sx={{ display: 'flex', alignItems: 'center', mb: '6px' }}>
                <Box sx={{ width: 40, minHeight: 24, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                  {a.type === 1 && a.filePath ? <_AttachmentThumb files={platform.files} path={a.filePath} fallback={_attIcon(1, _muted(sc))} /> : _attIcon(a.type, _muted(sc))}
                </Box>
                <Typography noWrap sx={{ ml: '10px', flex: 1, minWidth: 0, fontSize: 13 }}>
                  {_attTitle(a)}
                </Typography>
                <IconButton size="small" aria-label="移除" onClick={() => update((s) => ({ draftAttachments: s.draftAttachments.filter((_, j) => j !== i) }))}>
                  <Close sx={{ fontSize: 18 }} />
                </IconButton>
              </Box>
            ))}
          </>
        )}
        <_Gap h={20} />
        <Button variant="contained" fullWidth onClick={save}>
          保存
        </Button>
      </Box>
    </Box>
  );
}

function _TagChip({ tag, primary }: { tag: Tag | undefined; primary: string }) {
  // An id without a matching tag in the page's list draws nothing, yet it stays selected and is
  // saved.
  if (!tag) return null;
  // A tag without a colour uses the theme's primary colour, and so does one whose stored text is
  // not a valid colour, through the fallback argument.
  const color = tag.color === null ? primary : recordColorCss(tag.color, primary);
  return (
    <Box data-tag-chip={tag.name} sx={{ display: 'inline-flex', alignItems: 'center', borderRadius: '8px', px: '8px', py: '3px', bgcolor: `color-mix(in srgb, ${color} 12%, transparent)` }}>
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ ml: '4px', fontSize: 11, color }}>{tag.name}</Typography>
    </Box>
  );
}
