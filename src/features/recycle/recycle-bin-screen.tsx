/*
 * Shows the tasks in the trash and lets the user restore one, delete one for good, or empty the
 * whole bin. The list comes from a watched database query through _trashProvider, and the screen
 * picks a loading, error, empty or list body from its status. Buttons only start database calls
 * and keep no copy of the tasks; what is drawn follows what the stream delivers. Every such call
 * goes through _run, which is where failures are reported.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import Restore from '@mui/icons-material/Restore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useMemo } from 'react';
import { reportZonedError } from '../../app/error-reporting';
import { type NavigatorApi, useNavigator } from '../../app/navigator';
import { streamProvider } from '../../app/providers';
import { type AppDatabase, appDatabaseProvider, type Task } from '../../core/db';
import { hexColor } from '../../core/theme/color-scheme';
import { errorText, LoadingView } from '../../ui/async-view';
import { showConfirmDialog } from '../../ui/dialogs';
import { PageAppBar } from '../../ui/page-app-bar';
import { VirtualList } from '../today/virtual-list';
import { deletedAtText } from './recycle-text';

// Tasks deleted anywhere wait here until they are restored or deleted for good.

const _trashProvider = streamProvider((get) => get(appDatabaseProvider).watchTrash());

/**
 * Resolves without touching the database when the user declines. An error from the dialog or from
 * the deletion reaches the caller, which passes the promise to _run.
 */
async function _emptyAll(nav: NavigatorApi, db: AppDatabase): Promise<void> {
  const ok = await showConfirmDialog(nav, {
    title: '清空回收站',
    content: '将彻底删除回收站内所有任务及附件，不可恢复。',
    action: '彻底删除',
    destructive: true,
    actionVariant: 'contained',
  });
  if (ok) await db.emptyTrash();
}

/**
 * For click handlers, which cannot await: a rejection goes to the app's error reporting instead of
 * being left unhandled. Success needs no step here.
 */
function _run(action: Promise<void>): void {
  action.catch((e: unknown) => reportZonedError(e));
}

/**
 * One line of the virtual list. The heading and the closing gap are rows too, so they scroll along
 * with the tasks.
 */
type _Row = { key: string; kind: 'head' } | { key: string; kind: 'pad' } | { key: string; kind: 'task'; task: Task };

/**
 * Expected row heights in pixels. Three tasks give 40 + 3 × 77 + 12 = 283. The 12 equals the
 * height drawn for the pad row, so change both together; a card whose title wraps can be taller
 * than 77.
 */
const _estimate = (row: _Row) => (row.kind === 'head' ? 40 : row.kind === 'pad' ? 12 : 77);

function _TrashCard({ task, db }: { task: Task; db: AppDatabase }) {
  // The list item places its secondary action over the row rather than beside the text, so the
  // wide right padding keeps a long title from running under the two buttons.
  return (
    <Card data-task-id={task.id} sx={{ mx: 2, my: 0.5 }}>
      <ListItem
        secondaryAction={
          <Box sx={{ display: 'flex' }}>
            <Tooltip title="恢复">
              <IconButton aria-label="恢复" onClick={() => _run(db.restoreTask(task.id))}>
                <Restore />
              </IconButton>
            </Tooltip>
            <Tooltip title="彻底删除">
              <IconButton edge="end" aria-label="彻底删除" onClick={() => _run(db.permanentDeleteTask(task.id))}>
                <DeleteForeverOutlined />
              </IconButton>
            </Tooltip>
          </Box>
        }
        sx={{ pr: 13 }}
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <DeleteOutlined sx={{ color: (t) => alpha(t.palette.text.secondary, 0.7) }} />
        </ListItemIcon>
        <ListItemText
          primary={task.title}
          secondary={deletedAtText(task.deletedAt)}
          slotProps={{ primary: { sx: { wordBreak: 'break-word' } }, secondary: { sx: { fontSize: 12, minHeight: '1.4em' } } }}
        />
      </ListItem>
    </Card>
  );
}

/** The recycle bin; pushed as a page, returns nothing. */
export function RecycleBinScreen() {
  const store = useStore();
  const nav = useNavigator();
  const trash = useAtomValue(_trashProvider);
  // Read once from the store without subscribing, unlike the trash above, which redraws the screen
  // when it changes.
  const db = store.get(appDatabaseProvider);

  // Tasks 5 and 9 give the keys head, t5, t9, end. The "t" prefix keeps task keys apart from the
  // two fixed ones. While loading or after an error there are no rows, as `value` exists only with
  // status 'data'.
  const rows = useMemo<_Row[]>(
    () =>
      trash.status === 'data'
        ? [{ key: 'head', kind: 'head' }, ...trash.value.map((task) => ({ key: `t${task.id}`, kind: 'task' as const, task })), { key: 'end', kind: 'pad' }]
        : [],
    [trash],
  );
  // Kept the same function between renders as long as `db` is the same, so a new trash value
  // changes the rows but not the renderer.
  const render = useCallback(
    (row: _Row) => {
      if (row.kind === 'head')
        return <Typography sx={{ fontSize: 12, color: 'text.secondary', px: 2, pt: 2, pb: 1 }}>删除后保留 30 天，可恢复</Typography>;
      if (row.kind === 'pad') return <Box sx={{ height: 12 }} />;
      // Both other kinds have returned by now, so the type is narrowed and `row.task` is known to
      // exist.
      return <_TrashCard task={row.task} db={db} />;
    },
    [db],
  );

  // The order matters: loading and error are ruled out before `trash.value` is read. An empty bin
  // is judged by that value and not by `rows`, which still holds the heading and the pad.
  let body: ReactNode;
  if (trash.status === 'loading')
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingView />
      </Box>
    );
  else if (trash.status === 'error')
    body = (
      <Box role="alert" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        <Typography>{errorText(trash.error)}</Typography>
      </Box>
    );
  else if (trash.value.length === 0)
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <DeleteSweepOutlined sx={{ fontSize: 64, color: (t) => hexColor(t.talvenor.scheme.outlineVariant) }} />
        <Typography sx={{ color: 'text.secondary' }}>回收站空空如也，一切井然有序</Typography>
      </Box>
    );
  // Nothing empties the bin by itself, so it can hold thousands: only the rows in view are drawn.
  else
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualList rows={rows} estimate={_estimate} render={render} />
      </Box>
    );

  // The column is exactly as high as the window and the body takes what the bar leaves. The list's
  // box has minHeight 0 so that it may shrink below its content; without that, a long list would
  // stretch the column instead of staying within it.
  return (
    <Box data-screen="recycle-bin" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title="回收站"
        actions={
          <Button color="inherit" onClick={() => _run(_emptyAll(nav, db))}>
            清空
          </Button>
        }
      />
      {body}
    </Box>
  );
}
