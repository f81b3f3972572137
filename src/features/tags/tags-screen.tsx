/*
 * Holds the two tag pages and the actions behind them. TagManageScreen watches the live tag list
 * and starts create, rename and delete as plain async functions, giving them a context object
 * because hooks cannot be called there. Those functions write to the database and leave the redraw
 * to the watched streams, so they never touch a list themselves. Task counts are the exception:
 * they are read once per visit and dropped when the rows unmount. Opening a row pushes
 * TagTasksScreen, which lists that tag's tasks in a virtual list and leads on to the task detail
 * page.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { reportZonedError } from '../../app/error-reporting';
import { type NavigatorApi, useNavigator, useStillShown } from '../../app/navigator';
import { type FutureProvider, futureProvider, providerFamily, streamProvider } from '../../app/providers';
import { appDatabaseProvider, type Tag, type Task } from '../../core/db';
import { hexColor } from '../../core/theme/color-scheme';
import { LoadFailedView, LoadingView } from '../../ui/async-view';
import { showConfirmDialog, showTextInputDialog } from '../../ui/dialogs';
import { PageAppBar } from '../../ui/page-app-bar';
import { type SnackbarQueue, useSnackbar } from '../../ui/snackbar';
import { TaskDetailScreen } from '../task-detail/task-detail-screen';
import { VirtualList } from '../today/virtual-list';
import { newRecordColor, recordColorCss } from '../task-form/record-colors';
import { deleteTagMessage, tagCountText, tagTaskSubtitle } from './tag-text';

// The tag list (create, rename, delete) and the tasks that carry one tag.

export const tagsProvider = streamProvider((get) => get(appDatabaseProvider).watchTags());

/**
 * A count read once while watched; once nothing watches it, it is dropped, so
 * the next tag list reads it again instead of showing an old figure.
 */
function _readAgainWhenUnwatched<T>(inner: FutureProvider<T>): FutureProvider<T> {
  // A thin shell over `inner`: reading passes its value through and writing forwards a refresh to
  // it. The shell exists so that a mount hook can be attached without changing the atom passed in.
  const outer: FutureProvider<T> = atom(
    (get) => get(inner),
    (_get, set) => set(inner),
  );
  // Jotai runs onMount at the first subscriber and the function it returns after the last one
  // leaves. Nothing happens on mount; the refresh is run on unmount. Refreshing on mount instead
  // would repeat the first read.
  outer.onMount = (refresh) => () => refresh();
  return outer;
}

/**
 * Keyed by tag id, so a row depends on its own count alone. Rows ask the family for their atom on
 * each render, which relies on getting the same atom back for the same id.
 */
export const tagCountProvider = providerFamily((tagId: number) =>
  _readAgainWhenUnwatched(futureProvider((get) => get(appDatabaseProvider).tagTaskCount(tagId))),
);

/**
 * A stream, unlike the count above: an open task page follows changes to the tag's tasks while it
 * is shown.
 */
export const tagTasksProvider = providerFamily((tagId: number) => streamProvider((get) => get(appDatabaseProvider).watchTasksByTag(tagId)));

type _Store = ReturnType<typeof useStore>;

/**
 * What the actions need from hooks, gathered during render. `stillShown` is a function and not a
 * flag because it has to be asked again after an await, when the page may have been left.
 */
interface _Ctx {
  store: _Store;
  nav: NavigatorApi;
  snackbar: SnackbarQueue;
  stillShown: () => boolean;
}

function _askText(ctx: _Ctx, title: string, { hint = '', initial = null }: { hint?: string; initial?: string | null } = {}): Promise<string | null> {
  // A dismissed dialog yields no text, which becomes null here; confirming an empty field yields
  // an empty string. Enter is switched off as a way to submit, so a name is confirmed with the
  // button.
  return showTextInputDialog(ctx.nav, { title, hint, initialText: initial ?? '', actionVariant: 'contained', submitOnEnter: false }).then((text) => text ?? null);
}

/**
 * Creates a tag unless the name is taken. The message is chosen from the check made before the
 * write, and is skipped if the user has left the page meanwhile.
 */
async function _create(ctx: _Ctx): Promise<void> {
  const name = (await _askText(ctx, '新建标签', { hint: '如：高能量 / 碎片时间 / 待定稿' }))?.trim();
  // Covers both a dismissed dialog (null) and a name that is blank once trimmed; either ends
  // quietly with no message.
  if (!name) return;
  const db = ctx.store.get(appDatabaseProvider);
  // One read serves two purposes, the name check and the colour. With two tags present the new one
  // gets newRecordColor(2). The colour follows the current number of tags, so after a deletion an
  // index can come round again.
  const existing = await db.getTags();
  // The store hands back the tag that has the name already: say so, since nothing was made.
  const known = existing.some((t) => t.name === name);
  if (!known) await db.createTag(name, newRecordColor(existing.length));
  if (ctx.stillShown()) ctx.snackbar.show(known ? `标签「${name}」已存在` : '已创建标签');
}

/**
 * Opens the dialog and supplies its confirm step. The dialog knows nothing of the database: it
 * sees null for "close" or a text to show under the field.
 */
async function _rename(ctx: _Ctx, tag: Tag): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  await ctx.nav.showDialog<void>((route) => (
    <_RenameDialog
      initial={tag.name}
      onConfirm={async (typed) => {
        const name = typed.trim();
        // A blank name counts as done: the dialog closes and the old name stays.
        if (!name) return null;
        // renameTag answers falsy when the name belongs to another tag. A tag's own name is no
        // clash, so confirming it unchanged closes the dialog.
        return (await db.renameTag(tag.id, name)) ? null : '已有同名标签';
      }}
      onClose={() => route.pop()}
    />
  ));
}

/**
 * The rename dialog: a taken name is said under the field and the dialog stays open with
 * the text as typed, so the user can change it; `onConfirm` answers that message, or null
 * once done. The keyboard's enter key does not confirm, as in the create dialog.
 */
const _RenameDialog = function RenameDialog({ initial, onConfirm, onClose }: { initial: string; onConfirm: (text: string) => Promise<string | null>; onClose: () => void }) {
  const [text, setText] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  // Blocks a second confirm while the first is still writing. Cancel stays available during that
  // time.
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    setBusy(true);
    // If onConfirm throws, neither branch runs, so the dialog stays open with its text; the
    // finally block frees the button for another try, and the click handler passes the error to
    // reportZonedError.
    try {
      const answer = await onConfirm(text);
      if (answer === null) onClose();
      else setProblem(answer);
    } finally {
      setBusy(false);
    }
  };
  // `problem` drives both the red field and the text below it. Typing clears it, because the
  // message was about the previous text and says nothing of the new one.
  return (
    <>
      <DialogTitle>重命名标签</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          error={problem !== null}
          helperText={problem ?? undefined}
          onChange={(e) => {
            setText(e.target.value);
            setProblem(null);
          }}
          slotProps={{ htmlInput: { 'aria-label': '重命名标签' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose}>
          取消
        </Button>
        <Button variant="contained" disabled={busy} sx={{ width: 'auto', px: 3 }} onClick={() => void confirm().catch((e: unknown) => reportZonedError(e))}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}

async function _delete(ctx: _Ctx, tag: Tag): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  // Read straight from the database and not from tagCountProvider, whose figure dates from when
  // the list was opened. The warning should name the number of links there are now.
  const count = await db.tagTaskCount(tag.id);
  // The count takes time to arrive; without this check the dialog could open over a page the user
  // has since moved to.
  if (!ctx.stillShown()) return;
  const ok = await showConfirmDialog(ctx.nav, { title: '删除标签', content: deleteTagMessage(tag.name, count), action: '删除', destructive: true, actionVariant: 'contained' });
  if (!ok) return;
  await db.deleteTag(tag.id);
}

/**
 * Click handlers cannot await, so the promise ends here. Without the catch a failed write would
 * become an unhandled rejection instead of reaching the app's error reporting.
 */
function _run(action: Promise<void>): void {
  action.catch((e: unknown) => reportZonedError(e));
}

/**
 * Takes the height left under the app bar, which works only inside a flex column; both screens
 * provide one.
 */
const _Centered = function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

function _dot(tag: Tag, primary: string): ReactNode {
  // The theme's primary colour goes in beside the stored one, since a tag may have been saved with
  // a null colour. The result is also faded with `alpha`, so it has to be a colour value that
  // function can parse.
  const color = recordColorCss(tag.color, primary);
  return (
    <Box data-dot={color} sx={{ width: 22, height: 22, borderRadius: '50%', bgcolor: alpha(color, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
    </Box>
  );
}

function _empty(): ReactNode {
  return (
    <_Centered>
      <LocalOfferOutlined sx={{ fontSize: 64, color: (t) => hexColor(t.talvenor.scheme.outlineVariant) }} />
      <Typography sx={{ color: 'text.primary' }}>还没有标签</Typography>
      <Typography variant="bodySmall">点右上角 + 新建标签，给任务跨分类打标</Typography>
    </_Centered>
  );
}

const _TagRow = function TagRow({ tag, primary, onOpen, onRename, onDelete }: { tag: Tag; primary: string; onOpen: () => void; onRename: () => void; onDelete: () => void }) {
  // This subscription is what keeps the count alive. When the page closes and the row unmounts,
  // the figure is dropped and the next visit reads it afresh.
  const count = useAtomValue(tagCountProvider(tag.id));
  // The two icon buttons sit in the secondary action, beside the row button and not inside it, so
  // pressing them does not also open the tag. The right padding keeps a long name from running
  // under them. While the count is loading, or if it failed, null is passed and the row reads 0.
  return (
    <Card data-tag-id={tag.id} sx={{ my: 0.5 }}>
      <ListItem
        disablePadding
        secondaryAction={
          <Box sx={{ display: 'flex' }}>
            <Tooltip title="重命名">
              <IconButton size="small" aria-label="重命名" onClick={onRename}>
                <EditOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
            <Tooltip title="删除">
              <IconButton size="small" aria-label="删除" onClick={onDelete}>
                <DeleteOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
        }
        sx={{ '& .MuiListItemButton-root': { pr: 11 } }}
      >
        <ListItemButton onClick={onOpen}>
          <ListItemIcon sx={{ minWidth: 40 }}>{_dot(tag, primary)}</ListItemIcon>
          <ListItemText primary={tag.name} secondary={tagCountText(count.status === 'data' ? count.value : null)} slotProps={{ primary: { sx: { wordBreak: 'break-word' } } }} />
        </ListItemButton>
      </ListItem>
    </Card>
  );
}

/** All tags, where they are created, renamed and deleted; pushed as a page. */
export function TagManageScreen() {
  const store = useStore();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const theme = useTheme();
  const tags = useAtomValue(tagsProvider);
  // Rebuilt on each render, so a click hands its action the values of the latest one.
  const ctx: _Ctx = { store, nav, snackbar, stillShown };

  let body: ReactNode;
  if (tags.status === 'loading') body = <_Centered><LoadingView /></_Centered>;
  else if (tags.status === 'error') body = <_Centered><LoadFailedView error={tags.error} /></_Centered>;
  else if (tags.value.length === 0) body = _empty();
  else {
    // Rows are keyed by tag id, so a rename keeps the row and its loaded count, and a deletion
    // unmounts just that row.
    body = (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1 }}>标签跨分类整理，点标签查看该标签下的任务</Typography>
        {tags.value.map((tag) => (
          <_TagRow
            key={tag.id}
            tag={tag}
            primary={theme.palette.primary.main}
            onOpen={() => void nav.push(() => <TagTasksScreen tag={tag} />)}
            onRename={() => _run(_rename(ctx, tag))}
            onDelete={() => _run(_delete(ctx, tag))}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box data-screen="tag-manage" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="标签管理"
        actions={
          <Tooltip title="新建标签">
            <IconButton color="inherit" edge="end" aria-label="新建标签" onClick={() => _run(_create(ctx))}>
              <Add />
            </IconButton>
          </Tooltip>
        }
      />
      {body}
    </Box>
  );
}

/**
 * The pads at both ends are rows themselves, so the gap above the first card and below the last
 * one scrolls with the list.
 */
type _TaskRow = { key: string; kind: 'pad' } | { key: string; kind: 'task'; task: Task };

/**
 * Heights in pixels for the virtual list. The 12 has to match the pad box drawn in `render`; 77 is
 * only an estimate, as a wrapped title makes a card taller.
 */
const _estimate = (row: _TaskRow) => (row.kind === 'pad' ? 12 : 77);

const _TaskCard = function TaskCard({ task, onOpen }: { task: Task; onOpen: () => void }) {
  const theme = useTheme();
  // Status 1 is the finished state: it gets the filled tick and the struck-through, faded title.
  // The other statuses are drawn as open.
  const done = task.status === 1;
  return (
    <Card data-task-id={task.id} data-done={done} sx={{ mx: 2, my: 0.5 }}>
      <ListItemButton onClick={onOpen}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          {done ? <CheckCircle sx={{ color: hexColor(theme.talvenor.scheme.outline) }} /> : <RadioButtonUnchecked color="primary" />}
        </ListItemIcon>
        <ListItemText
          primary={task.title}
          secondary={tagTaskSubtitle(task)}
          slotProps={{
            primary: { sx: done ? { textDecoration: 'line-through', color: alpha(theme.palette.text.secondary, 0.7), wordBreak: 'break-word' } : { wordBreak: 'break-word' } },
            secondary: { sx: { fontSize: 12 } },
          }}
        />
      </ListItemButton>
    </Card>
  );
}

/** The tasks that carry one tag, recycle bin left out; pushed from the tag list. */
export function TagTasksScreen({ tag }: { tag: Tag }) {
  const nav = useNavigator();
  const tasks = useAtomValue(tagTasksProvider(tag.id));
  // Two tasks with ids 4 and 9 become the keys top, t4, t9, bottom. Memoised on the loaded value,
  // so the list keeps the same array until the tasks change. Before data arrives it is empty, and
  // with no tasks it holds just the pads, but neither case reaches the virtual list.
  const rows = useMemo<_TaskRow[]>(
    () =>
      tasks.status === 'data'
        ? [{ key: 'top', kind: 'pad' }, ...tasks.value.map((task) => ({ key: `t${task.id}`, kind: 'task' as const, task })), { key: 'bottom', kind: 'pad' }]
        : [],
    [tasks],
  );
  // Kept stable between renders, so the virtual list is not given a new drawing function each time
  // this screen renders.
  const render = useCallback(
    (row: _TaskRow) => (row.kind === 'pad' ? <Box sx={{ height: 12 }} /> : <_TaskCard task={row.task} onOpen={() => void nav.push(() => <TaskDetailScreen taskId={row.task.id} />)} />),
    [nav],
  );

  let body: ReactNode;
  if (tasks.status === 'loading') body = <_Centered><LoadingView /></_Centered>;
  else if (tasks.status === 'error') body = <_Centered><LoadFailedView error={tasks.error} /></_Centered>;
  else if (tasks.value.length === 0)
    body = (
      <_Centered>
        <InboxOutlined sx={{ fontSize: 64, color: (t) => hexColor(t.talvenor.scheme.outlineVariant) }} />
        <Typography sx={{ color: 'text.secondary' }}>此标签下暂无任务</Typography>
      </_Centered>
    );
  // A tag can sit on thousands of tasks: only the rows in view are drawn.
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualList rows={rows} estimate={_estimate} render={render} />
      </Box>
    );

  // A fixed viewport height, where the tag list only sets a minimum. Together with `minHeight: 0`
  // on the list's box it holds that box to the space left on screen; if it grew with its rows,
  // there would be no window to limit drawing to.
  return (
    <Box data-screen="tag-tasks" data-tag-id={tag.id} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={`#${tag.name}`} />
      {body}
    </Box>
  );
}
