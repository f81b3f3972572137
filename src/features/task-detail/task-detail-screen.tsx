/*
 * Shows one task with its tags, subtasks, attachments and event timeline, and runs the actions
 * offered on them. TaskDetailScreen reads the task row and hands _DetailBody a set of callbacks;
 * the body subscribes to the four streams itself. Writes to subtasks and attachments need no
 * further step, since the streams bring the change back, whereas the task row is a single read and
 * has to be refreshed through _refreshTask after an edit or completion. The actions share a _Ctx
 * and check stillShown after waiting, before they touch the page.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Archive from '@mui/icons-material/Archive';
import Assignment from '@mui/icons-material/Assignment';
import AttachFile from '@mui/icons-material/AttachFile';
import BrokenImage from '@mui/icons-material/BrokenImage';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import Flag from '@mui/icons-material/Flag';
import Image from '@mui/icons-material/Image';
import Link from '@mui/icons-material/Link';
import Notes from '@mui/icons-material/Notes';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Replay from '@mui/icons-material/Replay';
import Schedule from '@mui/icons-material/Schedule';
import Timer from '@mui/icons-material/Timer';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type CSSObject, type SxProps, type Theme, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { reportZonedError } from '../../app/error-reporting';
import { type NavigatorApi, type RouteHandle, useNavigator, useRouteHandle, useStillShown } from '../../app/navigator';
import { type AsyncValue, futureProvider, platformProvider, providerFamily, streamProvider } from '../../app/providers';
import { appDatabaseProvider, type Attachment, type Stream, type Subtask, type Tag, Task, type TaskEvent, Value } from '../../core/db';
import { CalendarService } from '../../core/services/calendar-service';
import { NotificationService } from '../../core/services/notification-service';
import { hexColor } from '../../core/theme/color-scheme';
import { deadlineLabel, nextDeadline } from '../../core/utils/deadline';
import { formatDate } from '../../core/utils/time';
import { documentsFullPath, documentsRelativePath } from '../../platform/files';
import { errorText } from '../../ui/async-view';
import { showBottomSheet, SheetBody } from '../../ui/bottom-sheet';
import { showConfirmDialog, showTextInputDialog } from '../../ui/dialogs';
import { PageAppBar } from '../../ui/page-app-bar';
import { type SnackbarQueue, useSnackbar } from '../../ui/snackbar';
import { attachmentTarget, fileNameOf, readAttachment } from '../task-form/attachment-copy';
import { openTaskForm } from '../task-form/task-form-sheet';
import { showCompleteSheet } from './complete-sheet';
import { attachmentTitle, eventLine, eventLook, type EventIcon, pagerStart, pagerTitle, planReminder, priorityText, reminderBlockedMessage, reminderMessage, tagColorCss } from './detail-text';
import { openAppSettings } from '../widget/widget-pin';

// One task with everything that belongs to it. The task row is read once and
// refreshed after this screen's own edits; the rest follows the store.

const _taskProvider = providerFamily((id: number) => futureProvider((get) => get(appDatabaseProvider).getTask(id)));
/**
 * This and the three providers below are keyed by task id and stay subscribed to the database, so
 * a write through any path shows up in the lists without a refresh.
 */
const _subtasksProvider = providerFamily((id: number) => streamProvider((get) => get(appDatabaseProvider).watchSubtasks(id)));
const _attachmentsProvider = providerFamily((id: number) => streamProvider((get) => get(appDatabaseProvider).watchAttachments(id)));
const _eventsProvider = providerFamily((id: number) => streamProvider((get) => get(appDatabaseProvider).watchEvents(id)));
const _tagsProvider = providerFamily((id: number) => streamProvider((get) => get(appDatabaseProvider).watchTagsByTask(id)));

type _Store = ReturnType<typeof useStore>;

/**
 * What the action functions below need from the page. They are plain functions and cannot call
 * hooks, so TaskDetailScreen collects these values and passes them in.
 */
interface _Ctx {
  store: _Store;
  nav: NavigatorApi;
  route: RouteHandle | null;
  snackbar: SnackbarQueue;
  stillShown: () => boolean;
}

/**
 * Turns a watching stream into a single read: the first value or error settles the promise and
 * ends the subscription, and whatever comes later is ignored.
 */
function _firstValue<T>(stream: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    // Stays null while subscribe is still running. A stream that delivers at once calls back
    // before the assignment, so stop?.() does nothing there and the check after subscribe ends the
    // subscription instead.
    let stop: (() => void) | null = null;
    stop = stream.subscribe(
      (v) => {
        if (done) return;
        done = true;
        resolve(v);
        stop?.();
      },
      (e) => {
        if (done) return;
        done = true;
        reject(e);
        stop?.();
      },
    );
    // Covers the delivery that came during subscribe; without it that subscription would stay open
    // for good.
    if (done) stop();
  });
}

/** The last value a stream delivered, kept through a later failure. */
function useLastData<T>(value: AsyncValue<T>): T | null {
  // Setting state during render is allowed by React for the component's own state, provided it
  // settles. The comparison with last sees to that: the repeated render finds the same reference
  // and sets nothing.
  const [last, setLast] = useState<T | null>(null);
  if (value.status === 'data' && value.value !== last) setLast(value.value);
  // Fresh data is returned directly; the stored copy serves only while the value is loading or in
  // error, and is null before the first delivery.
  return value.status === 'data' ? value.value : last;
}

/**
 * Setting the provider without a value makes it read the row again. Every action that changes the
 * task and stays on the page has to end here, or the page keeps showing the old row.
 */
function _refreshTask(ctx: _Ctx, taskId: number): void {
  ctx.store.set(_taskProvider(taskId));
}

/**
 * The error is reported even when the page is gone; only the message to the user depends on the
 * page still being shown.
 */
function _saveFailed(ctx: _Ctx, e: unknown): void {
  reportZonedError(e);
  if (ctx.stillShown()) ctx.snackbar.show(`保存失败：${errorText(e)}`);
}

/**
 * Loads everything the form offers for choice, opens it, and writes the returned draft in three
 * steps: the row, the tags, the new attachments. A step that throws skips those after it, but what
 * was already written stays.
 */
async function _edit(ctx: _Ctx, task: Task): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  const categories = await db.getCategories();
  const projects = await db.getProjects();
  const tags = await db.getTags();
  const tagIds = (await _firstValue(db.watchTagsByTask(task.id))).map((t) => t.id);
  // The user may have left the page during the reads above, and the form must not open over
  // another screen.
  if (!ctx.stillShown()) return;
  const draft = await openTaskForm(ctx.nav, { categories, projects, db, task, tags, initialTagIds: tagIds });
  if (!draft) return;
  try {
    const copy = task.copyWith({
      title: draft.title,
      categoryId: draft.categoryId,
      projectId: Value(draft.projectId),
      priority: draft.priority,
      deadlineType: draft.deadlineType,
      deadlineValue: Value(draft.deadlineValue),
      note: Value(draft.note),
    });
    // copyWith is not given durationDays and nodeType, so a second Task is built from the copy
    // with these two on top. They have to stand after the spread, since later keys win.
    await db.updateTask(new Task({ ...copy, durationDays: draft.durationDays, nodeType: draft.nodeType }));
    await db.setTaskTags(task.id, draft.tagIds);
    // The draft's attachments are added to those the task already has; nothing is replaced here.
    for (const a of draft.attachments) {
      await db.addAttachment(task.id, a.type, { content: a.content, filePath: a.filePath, url: a.url });
    }
  } catch (e) {
    _saveFailed(ctx, e);
  } finally {
    // Runs after a failure as well, because the row may have been updated before a later step
    // threw.
    _refreshTask(ctx, task.id);
  }
}

/**
 * The sheet does the completing. Its result is not used: the row is read again however the sheet
 * was closed.
 */
async function _complete(ctx: _Ctx, task: Task): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  await showCompleteSheet(ctx.nav, db, task);
  _refreshTask(ctx, task.id);
}

async function _delete(ctx: _Ctx, task: Task): Promise<void> {
  const ok = await showConfirmDialog(ctx.nav, {
    title: '删除任务',
    content: `将「${task.title}」移入回收站？30 天内可恢复。`,
    action: '删除',
    destructive: true,
  });
  // Covers both a refusal and a dismissed dialog, whatever falsy value the dialog gives back for
  // them.
  if (!ok) return;
  await ctx.store.get(appDatabaseProvider).softDeleteTask(task.id);
  if (ctx.stillShown()) ctx.route?.pop();
}

// Long enough to read the way to allow notifications.
const _BLOCKED_MS = 8000;

/**
 * Works out when the reminder is due, asks for permission, schedules it and then tells the user
 * which of these outcomes applies. The plan comes before the permission request, so nobody is
 * asked to allow notifications for a reminder that cannot be set.
 */
async function _remind(ctx: _Ctx, task: Task): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  const platform = ctx.store.get(platformProvider);
  const remindMin = await db.getSetting('default_remind_min');
  // One reading of the clock serves both the check below and planReminder, so the two cannot
  // disagree about a deadline that passes in between.
  const now = platform.clock.now();
  if (nextDeadline(task, now) === null) {
    if (ctx.stillShown()) ctx.snackbar.show('该任务没有具体到期时间，先设置期限');
    return;
  }
  const dndStart = await db.getSetting('dnd_start');
  const dndEnd = await db.getSetting('dnd_end');
  const plan = planReminder(task, now, { remindMin, dndStart, dndEnd });
  // Nothing has been scheduled at this point. A moment already past ends here with its own
  // message.
  if (plan.kind !== 'schedule') {
    if (ctx.stillShown()) ctx.snackbar.show(reminderMessage(plan));
    return;
  }
  // The answer does not decide whether the reminder is scheduled, only which message follows.
  const permission = await NotificationService.requestPermission(platform);
  // Kept even without the permission: allowed later, it still fires.
  await NotificationService.schedule(platform, plan.body, task.id, task.title, plan.fire);
  // By now the reminder is scheduled, so leaving the page early costs the user the message and
  // nothing else.
  if (!ctx.stillShown()) return;
  if (permission === 'granted') {
    ctx.snackbar.show(reminderMessage(plan));
  } else if (platform.host.hosted) {
    // In the host app the message carries a button to the system settings, because the user has to
    // leave the app to allow notifications. In the browser branch below there is text only.
    ctx.snackbar.show(reminderBlockedMessage(plan, true), {
      durationMs: _BLOCKED_MS,
      action: {
        label: '去设置',
        onClick: () =>
          void openAppSettings(platform.host).then((problem) => {
            // openAppSettings answers with null or a text to show. The page is checked again, as
            // the button may be pressed long after the message appeared.
            if (problem !== null && ctx.stillShown()) ctx.snackbar.show(problem);
          }),
      },
    });
  } else {
    ctx.snackbar.show(reminderBlockedMessage(plan, false), { durationMs: _BLOCKED_MS });
  }
}

/**
 * Uses the deadline itself as the start: neither the reminder lead nor quiet hours apply here. A
 * task without a note passes an empty text.
 */
async function _toCalendar(ctx: _Ctx, task: Task): Promise<void> {
  const platform = ctx.store.get(platformProvider);
  const start = nextDeadline(task, platform.clock.now());
  if (start === null) {
    if (ctx.stillShown()) ctx.snackbar.show('该任务没有具体到期时间');
    return;
  }
  await CalendarService.addEvent(platform, task.note ?? '', start, task.title);
}

// ---------------------------------------------------------------------------
// Attachments

const _KINDS: readonly { kind: number; label: string; icon: ReactNode }[] = [
  { kind: 0, label: '文字备注', icon: <Notes /> },
  { kind: 1, label: '图片记录', icon: <Image /> },
  { kind: 2, label: '文档归档', icon: <Description /> },
  { kind: 3, label: '链接', icon: <Link /> },
];

/**
 * Asks for the kind first, then for the text or file that belongs to it, and stores one
 * attachment. No refresh follows, since the attachment list watches the database.
 */
async function _addAttachment(ctx: _Ctx, task: Task): Promise<void> {
  const kind = await showBottomSheet<number>(ctx.nav, (route) => (
    <SheetBody>
      <Box sx={{ pb: 1 }}>
        {_KINDS.map((k) => (
          <ListItemButton key={k.kind} onClick={() => route.pop(k.kind)}>
            <ListItemIcon>{k.icon}</ListItemIcon>
            <ListItemText primary={k.label} />
          </ListItemButton>
        ))}
      </Box>
    </SheetBody>
  ));
  // Compared with undefined on purpose: kind 0, the text note, is falsy and a plain truth test
  // would treat it as a dismissal.
  if (kind === undefined || !ctx.stillShown()) return;
  const db = ctx.store.get(appDatabaseProvider);
  try {
    if (kind === 0 || kind === 3) {
      const text = await _askText(ctx.nav, kind === 0 ? '添加文字备注' : '输入链接');
      // A cancelled dialog gives null and a confirmed empty field gives ''; neither leaves an
      // attachment behind.
      if (text === null || text === '') return;
      await db.addAttachment(task.id, kind, kind === 0 ? { content: text } : { url: text });
    } else {
      // Only kinds 1 and 2 reach this branch, so the flag is true for pictures and false for
      // documents.
      const path = await _pickAndCopy(ctx.store, kind === 1);
      if (path !== null) await db.addAttachment(task.id, kind, { filePath: path });
    }
  } catch (e) {
    _saveFailed(ctx, e);
  }
}

/** One picked file copied into the attachments folder; its full path, or null when nothing was copied. */
async function _pickAndCopy(store: _Store, images: boolean): Promise<string | null> {
  // Picks a single file, unlike the completion sheet, which takes several at once.
  const { picker, files, clock } = store.get(platformProvider);
  const [file] = await picker.pickFiles({ images, multiple: false });
  // An empty pick leaves file undefined. A file without a path is refused as well, because
  // attachmentTarget works from that path.
  if (!file || file.path === null || file.path === '') return null;
  const data = await file.read();
  if (data === null) return null;
  const rel = await attachmentTarget(files, clock.now().getTime(), file.path, new Set());
  // The file is written before the caller adds the row, so a failed write throws first and no row
  // points to a file that was never stored.
  await files.writeFile(rel, data);
  return documentsFullPath(files, rel);
}

async function _askText(nav: NavigatorApi, title: string): Promise<string | null> {
  return (await showTextInputDialog(nav, { title, actionVariant: 'contained' })) ?? null;
}

/** The path inside the attachments folder, or null for one that is not ours to read. */
function _attachmentRel(store: _Store, fullPath: string | null): string | null {
  // An empty path is treated like a missing one.
  if (!fullPath) return null;
  const rel = documentsRelativePath(store.get(platformProvider).files, fullPath);
  // The slash belongs to the test: "attachments/a.png" passes, while "attachments-old/a.png" lies
  // in another folder and gives null.
  return rel !== null && rel.startsWith('attachments/') ? rel : null;
}

/**
 * False both for a path outside the attachments folder and for a file that is gone, so the caller
 * shows the same message for either.
 */
async function _imageExists(store: _Store, att: Attachment): Promise<boolean> {
  const rel = _attachmentRel(store, att.filePath);
  return rel !== null && (await store.get(platformProvider).files.exists(rel));
}

/**
 * Opens an attachment in the way its type allows: text in a dialog, a picture in the pager, a
 * document as a message with its file name, a link by copying it. The list passed as all serves
 * only the picture case, where the user can swipe on to the others.
 */
async function _viewAttachment(ctx: _Ctx, att: Attachment, all: readonly Attachment[]): Promise<void> {
  switch (att.type) {
    case 0:
      await ctx.nav.showDialog((route) => (
        <>
          <DialogTitle>文字备注</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{att.content ?? ''}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => route.pop()}>关闭</Button>
          </DialogActions>
        </>
      ));
      return;
    case 1: {
      // Checked before the pager is built, so tapping a lost picture gives a message instead of
      // opening the preview at a different one.
      if (!(await _imageExists(ctx.store, att))) {
        if (ctx.stillShown()) ctx.snackbar.show('图片文件不存在或已删除');
        return;
      }
      const images = all.filter((a) => a.type === 1 && a.filePath);
      // Promise.all keeps the order, so present[i] belongs to images[i]. With three pictures of
      // which the second is gone, present is true, false, true, two paths remain, and tapping the
      // third opens the pager at index 1.
      const present = await Promise.all(images.map((a) => _imageExists(ctx.store, a)));
      const paths = images.filter((_, i) => present[i]).map((a) => a.filePath!);
      // The existence checks take time, and the preview must not be pushed over a page the user
      // has since moved to.
      if (!ctx.stillShown()) return;
      await ctx.nav.push(() => <_ImagePreviewPage paths={paths} initialIndex={pagerStart(paths, att.filePath!)} />);
      return;
    }
    case 2:
      // Nothing was awaited on this branch, so the page needs no check before the message.
      ctx.snackbar.show(`文档保存在本地附件目录：${att.filePath ? fileNameOf(att.filePath) : ''}`);
      return;
    case 3:
      if (!att.url) return;
      await ctx.store.get(platformProvider).clipboard.setText(att.url);
      if (ctx.stillShown()) ctx.snackbar.show('链接已复制到剪贴板');
      return;
    default:
      return;
  }
}

/** Reads an attachment file into an object URL for as long as it is shown. */
function useAttachmentUrl(path: string | null): { state: 'pending' | 'missing' | 'ready'; url: string | null } {
  const store = useStore();
  // The result remembers which path it was read for. After a change of path the old picture is
  // therefore not taken for the new one while that is still being read.
  const [result, setResult] = useState<{ path: string | null; url: string | null; missing: boolean }>({ path: null, url: null, missing: false });
  useEffect(() => {
    if (!path) return;
    // Cleared by the cleanup. A read that finishes after unmounting or a change of path is dropped
    // before it creates a URL, since nobody would be left to revoke it.
    let alive = true;
    let url: string | null = null;
    void readAttachment(store.get(platformProvider).files, path).then((data) => {
      if (!alive) return;
      if (data === null) {
        setResult({ path, url: null, missing: true });
        return;
      }
      // Kept in the effect's own variable as well as in state, so that the cleanup revokes exactly
      // the URL this run created.
      url = URL.createObjectURL(new Blob([data as BlobPart]));
      setResult({ path, url, missing: false });
    });
    // The browser holds the data behind an object URL until it is revoked or the document goes
    // away, so each run gives its own back here.
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, store]);
  // No path at all counts as missing, not as pending. _Thumbnail relies on this when it passes
  // null for a row that is still far away.
  if (!path || (result.path === path && result.missing)) return { state: 'missing', url: null };
  // Reached before the first read and after a change of path, until a result for the current path
  // arrives.
  if (result.path !== path || !result.url) return { state: 'pending', url: null };
  return { state: 'ready', url: result.url };
}

/**
 * Whether the element is on screen or close to it. A task can hold many
 * pictures, and reading every file as the screen opens held its first paint up.
 */
function useNearViewport<T extends Element>(): [boolean, RefObject<T | null>] {
  const ref = useRef<T | null>(null);
  // Where the browser has no IntersectionObserver, every element counts as near from the start and
  // is loaded at once.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    // Once near is true it stays so: the effect runs again, its earlier observer is disconnected
    // by the cleanup, and no new one is made. Scrolling away does not unload a picture.
    if (near || el === null) return;
    const observer = new IntersectionObserver((entries) => {
      // The margin widens the viewport by 400 pixels above and below, so a row 300 pixels under
      // the lower edge already starts loading.
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: '400px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  return [near, ref];
}

/**
 * A list picture that reads its file only when its row comes near the viewport. The icon drawn
 * until then carries the observed ref, so it has to be rendered first for loading to start at all.
 */
const _Thumbnail = function Thumbnail({ path }: { path: string | null }) {
  const [near, placeholder] = useNearViewport<SVGSVGElement>();
  const { state, url } = useAttachmentUrl(near ? path : null);
  const [broken, setBroken] = useState(false);
  // The same icon stands for a row not yet near, a read under way and a file that cannot be read.
  // Only data the browser fails to decode gets the broken image below.
  if (state !== 'ready' || !url) return <Image ref={placeholder} color="primary" />;
  if (broken) return <BrokenImage color="primary" />;
  // Styled by the attachment list.
  return <img src={url} alt="" data-thumbnail className="att-thumb" onError={() => setBroken(true)} />;
}

/**
 * One page of the pager, with pinch to zoom and drag to pan. Scale and offset are state because
 * they are drawn; the fingers and the start of the pinch sit in refs, since changing them needs no
 * render.
 */
const _ZoomableImage = function ZoomableImage({ path }: { path: string }) {
  const { state, url } = useAttachmentUrl(path);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the second finger came down; null when no pinch is
  // going on.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);

  // The returns for pending and missing stand after all the hooks, because React needs the same
  // hooks in the same order on each render.
  if (state === 'pending') return <CircularProgress sx={{ color: 'rgba(255,255,255,0.7)' }} />;
  if (state === 'missing' || failed || !url) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <BrokenImage sx={{ fontSize: 64, color: 'rgba(255,255,255,0.54)' }} />
        <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>图片无法加载</Typography>
      </Box>
    );
  }
  // Needs at least two entries in pointers, so both callers test for a size of 2 first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  return (
    <Box
      component="img"
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Fixes the reference for the whole pinch. Later moves are measured against it, not
        // against the previous move, so small steps do not add up to an error.
        if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const prev = pointers.current.get(e.pointerId);
        // A mouse moving over the picture without a pressed button was never entered in pointers
        // and is ignored here.
        if (!prev) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pinch.current && pointers.current.size === 2) {
          // With fingers first 100 pixels apart at scale 1, a distance of 250 gives 2.5; 1000
          // would give 10 and is held at 6. Moving them together does not go below 1, the fitted
          // size.
          const scale = Math.min(6, Math.max(1, (pinch.current.scale * distance()) / pinch.current.dist));
          setView((v) => ({ ...v, scale }));
        } else if (view.scale > 1) {
          // In the transform the translation stands before the scale, so the offset counts in
          // screen pixels and the picture follows the finger one to one at any zoom. At scale 1
          // this branch is skipped and the swipe is left to the pager.
          setView((v) => ({ ...v, x: v.x + e.clientX - prev.x, y: v.y + e.clientY - prev.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // Lifting one finger ends the pinch. The other stays in pointers, and its next move pans
        // the picture if it is zoomed.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      sx={{
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        // Panning a zoomed picture must not scroll the pager.
        touchAction: view.scale > 1 ? 'none' : 'pan-x',
      }}
    />
  );
}

/**
 * A black full-screen pager over the given paths, built on horizontal scrolling with snap points.
 * The scroll position is what decides the page; current only follows it for the title. Pages are
 * keyed by position, so a path that occurs twice still gives two distinct keys.
 */
const _ImagePreviewPage = function ImagePreviewPage({ paths, initialIndex }: { paths: readonly string[]; initialIndex: number }) {
  const route = useRouteHandle();
  const [current, setCurrent] = useState(initialIndex);
  const pager = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = pager.current;
    // The start page needs the laid-out width, which exists only after mounting: index 2 at a
    // width of 360 scrolls to 720.
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);
  return (
    <Box data-screen="image-preview" sx={{ position: 'fixed', inset: 0, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff', '& .MuiIconButton-root': { color: '#fff' } }}>
        <Toolbar>
          <IconButton edge="start" aria-label="返回" onClick={() => route?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="appBarTitle" sx={{ color: '#fff' }}>
            {pagerTitle(current, paths.length)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches the title halfway between pages: at a width of 360, an offset of 170
          // is still page 0 and 190 is page 1. The lower bound of 1 avoids dividing by zero when
          // the element has no width.
          const page = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in quick succession, and state is set only when the page really
          // changes.
          if (page !== current) setCurrent(page);
        }}
        sx={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {paths.map((p, i) => (
          <Box key={i} sx={{ flex: '0 0 100%', scrollSnapAlign: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
            <_ZoomableImage path={p} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds the text being typed in its own state, so a keystroke redraws this input and not the whole
 * detail page.
 */
const _SubtaskInput = function SubtaskInput({ onAdd }: { onAdd: (title: string) => void }) {
  const [text, setText] = useState('');
  const submit = () => {
    const title = text.trim();
    // Blanks alone add nothing, and the field keeps its content.
    if (title === '') return;
    onAdd(title);
    // The field is emptied at once, without waiting for the write, so the next title can be typed
    // straight away.
    setText('');
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 0.5 }}>
      <InputBase
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate, as when typing
          // Chinese, and must not send the half-finished title.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) submit();
        }}
        placeholder="添加子任务…"
        sx={{ flex: 1, fontSize: 14 }}
        slotProps={{ input: { 'aria-label': '添加子任务…', enterKeyHint: 'done' } }}
      />
      <IconButton size="small" color="primary" aria-label="添加子任务" onClick={submit}>
        <Add />
      </IconButton>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The page

/** The task detail page; push it with a task id. It returns nothing. */
export function TaskDetailScreen({ taskId }: { taskId: number }) {
  const store = useStore();
  const nav = useNavigator();
  const route = useRouteHandle();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  // Has three states: loading, error and data. Data may also be null, which the page shows as a
  // task that does not exist.
  const task = useAtomValue(_taskProvider(taskId));

  // Opening the screen again reads everything afresh.
  useEffect(
    () => () => {
      // The effect does nothing on mounting and only returns this cleanup. It also runs when
      // taskId changes, and then resets the providers of the id being left.
      store.set(_taskProvider(taskId));
      store.set(_subtasksProvider(taskId));
      store.set(_attachmentsProvider(taskId));
      store.set(_eventsProvider(taskId));
      store.set(_tagsProvider(taskId));
    },
    [store, taskId],
  );

  const ctx: _Ctx = { store, nav, route, snackbar, stillShown };
  // Looked up on each call, not once per render, so an action uses the database the store holds at
  // that moment.
  const db = () => store.get(appDatabaseProvider);

  let body: ReactNode;
  if (task.status === 'loading') {
    body = (
      <Box role="progressbar" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (task.status === 'error') {
    body = <_Centered>加载失败：{errorText(task.error)}</_Centered>;
  } else if (task.value === null) {
    body = <_Centered>任务不存在</_Centered>;
  } else {
    // A constant holding the non-null row, so the callbacks below can use it without testing for
    // null again. They act on the row as last read, which is why the edits refresh it.
    const t = task.value;
    body = (
      <_DetailBody
        task={t}
        onEdit={() => _edit(ctx, t)}
        onComplete={() => _complete(ctx, t)}
        onDelete={() => _delete(ctx, t)}
        onRemind={() => _remind(ctx, t)}
        onCalendar={() => _toCalendar(ctx, t)}
        onAddAttachment={() => _addAttachment(ctx, t)}
        onAddSubtask={(title) => db().addSubtask(t.id, title)}
        onToggleSubtask={(id, done) => db().toggleSubtask(id, done)}
        onDeleteSubtask={(id) => db().deleteSubtask(id)}
        onDeleteAttachment={(id) => db().deleteAttachment(id)}
        onViewAttachment={(att, all) => _viewAttachment(ctx, att, all)}
      />
    );
  }

  return (
    <Box data-screen="task-detail" data-task-id={taskId} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="任务详情" />
      {body}
    </Box>
  );
}

const _Centered = function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

/**
 * The actions return promises but the body does not wait for them: results come back through the
 * streams or the refreshed task.
 */
interface _DetailBodyProps {
  task: Task;
  onEdit: () => Promise<void>;
  onComplete: () => Promise<void>;
  onDelete: () => Promise<void>;
  onRemind: () => Promise<void>;
  onCalendar: () => Promise<void>;
  onAddAttachment: () => Promise<void>;
  onAddSubtask: (title: string) => Promise<unknown>;
  onToggleSubtask: (id: number, done: boolean) => Promise<unknown>;
  onDeleteSubtask: (id: number) => Promise<unknown>;
  onDeleteAttachment: (id: number) => Promise<unknown>;
  onViewAttachment: (att: Attachment, all: readonly Attachment[]) => Promise<void>;
}

/**
 * A small rounded label with an icon. Without color and bg it uses the theme's neutral tones; tags
 * pass both.
 */
const _Chip = function Chip({ icon, children, color, bg }: { icon: ReactNode; children: ReactNode; color?: string; bg?: string }) {
  return (
    <Box
      component="span"
      data-chip
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        fontSize: 12,
        maxWidth: '100%',
        color: color ?? 'text.secondary',
        bgcolor: bg ?? ((t) => hexColor(t.talvenor.scheme.surfaceContainerHighest)),
        '& svg': { fontSize: 16 },
        wordBreak: 'break-word',
      }}
    >
      {icon}
      <span>{children}</span>
    </Box>
  );
}

/**
 * The label is for assistive technology only; each card draws its visible heading among its
 * children.
 */
const _SectionCard = function SectionCard({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Card aria-label={label} component="section" sx={{ p: 2 }}>
      {children}
    </Card>
  );
}

/**
 * Typed over the whole EventIcon union, so a new icon name in detail-text does not compile until
 * it has an entry here.
 */
const _EVENT_ICONS: Record<EventIcon, ReactNode> = {
  created: <AddCircleOutline />,
  edited: <Edit />,
  done: <CheckCircle />,
  reopened: <Replay />,
  archived: <Archive />,
  attachment: <AttachFile />,
  pomodoro: <Timer />,
  other: <RadioButtonUnchecked />,
};

/**
 * Keyed by attachment type. The list falls back to a paper clip for a type without an entry, and
 * uses the picture icon only when a picture has no path, since otherwise the thumbnail takes its
 * place.
 */
const _KIND_ICONS: Record<number, ReactNode> = { 0: <Notes color="primary" />, 1: <Image color="primary" />, 2: <Description color="primary" />, 3: <Link color="primary" /> };

// The long lists draw their rows as plain elements styled once from the list:
// a styled component per row, times 50 attachments and 100 events, was most of
// the time the screen took to open.
const _attachmentListSx: SxProps<Theme> = (theme) => ({
  '& .att': { display: 'flex', alignItems: 'center' },
  '& .att-thumb': { width: 40, height: 40, objectFit: 'cover', borderRadius: '6px', display: 'block' },
  '& .att-text': { flex: '1 1 auto', minWidth: 0, my: '6px' },
  '& .att-title, & .att-time': { ...(theme.typography.body2 as CSSObject), m: 0, display: 'block' },
  '& .att-title': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
});

/**
 * The class names are tied to the ones in the timeline rows of _DetailBody and must change
 * together with them. The spread of the theme's typography comes first, so the sizes and colours
 * after it take effect.
 */
const _eventListSx: SxProps<Theme> = (theme) => ({
  '& .ev': { display: 'flex', gap: 1.5, py: 0.75, alignItems: 'flex-start' },
  '& .ev-icon': { display: 'flex', pt: '2px', '& svg': { fontSize: 20 } },
  '& .ev-text': { minWidth: 0 },
  '& .ev-line': { ...(theme.typography.body1 as CSSObject), m: 0, fontSize: 14, fontWeight: 400, color: 'text.primary', wordBreak: 'break-word' },
  '& .ev-time': { ...(theme.typography.body1 as CSSObject), m: 0, fontSize: 12, color: 'text.secondary' },
});

/**
 * Draws the sections for a loaded task. Each list has its own subscription and its own loading and
 * error display, so a failure in one leaves the others usable.
 */
const _DetailBody = function DetailBody(props: _DetailBodyProps) {
  const { task } = props;
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const subtasks = useAtomValue(_subtasksProvider(task.id));
  const attachments = useAtomValue(_attachmentsProvider(task.id));
  const events = useAtomValue(_eventsProvider(task.id));
  // Tags have no progress or error display: until the first delivery no tag chips appear, and
  // after a failure the last known ones stay.
  const tags = useLastData(useAtomValue(_tagsProvider(task.id))) ?? [];
  // Feeds the count in the heading only. The rows below follow the current state, so after a
  // failure the heading keeps its last numbers above the error text.
  const lastSubtasks = useLastData(subtasks) ?? [];
  const doneCount = lastSubtasks.filter((s) => s.done === 1).length;
  // Status 1 means completed: the title is struck through and the button for completing
  // disappears.
  const done = task.status === 1;
  // Wraps an action as a click handler that takes no event and returns nothing, so the promise is
  // dropped deliberately.
  const run = (action: () => Promise<unknown>) => () => void action();

  return (
    <Box data-detail-body sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <_SectionCard label="任务信息">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Assignment color="primary" />
          <Typography sx={{ flex: 1, fontWeight: 600 }}>任务信息</Typography>
          <Button size="small" startIcon={<Edit />} onClick={run(props.onEdit)}>
            编辑
          </Button>
        </Box>
        <Typography
          component="h1"
          data-done={done || undefined}
          sx={{ mt: 1, fontSize: 22, fontWeight: 700, textDecoration: done ? 'line-through' : 'none', wordBreak: 'break-word' }}
        >
          {task.title}
        </Typography>
        <Box data-chips sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <_Chip icon={<Schedule />}>{deadlineLabel(task)}</_Chip>
          <_Chip icon={<Flag />}>优先级 {priorityText(task.priority)}</_Chip>
          {task.note !== null && task.note !== '' && <_Chip icon={<Notes />}>{task.note}</_Chip>}
          {tags.map((tag: Tag) => {
            // A tag without a readable colour takes the theme's primary colour for its dot, text
            // and background.
            const c = tagColorCss(tag.color) ?? primary;
            // Appending 1f to a colour of the form #rrggbb adds an alpha of 31 out of 255, about
            // 12 percent. This works only while the primary colour has that six-digit form too.
            return (
              <_Chip key={tag.id} icon={<Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: c, flexShrink: 0 }} />} color={c} bg={`${c}1f`}>
                {tag.name}
              </_Chip>
            );
          })}
        </Box>
        <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          {!done && (
            <Button variant="contained" startIcon={<Check />} onClick={run(props.onComplete)}>
              完成
            </Button>
          )}
          <Tooltip title="设置提醒">
            <IconButton aria-label="设置提醒" onClick={run(props.onRemind)}>
              <NotificationsActive />
            </IconButton>
          </Tooltip>
          <Tooltip title="写入系统日历">
            <IconButton aria-label="写入系统日历" onClick={run(props.onCalendar)}>
              <CalendarMonth />
            </IconButton>
          </Tooltip>
          <Tooltip title="删除">
            <IconButton
              aria-label="删除"
              onClick={run(props.onDelete)}
              sx={{ color: (t) => hexColor(t.talvenor.scheme.error), bgcolor: (t) => hexColor(t.talvenor.scheme.errorContainer) }}
            >
              <DeleteOutline />
            </IconButton>
          </Tooltip>
        </Box>
      </_SectionCard>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'text.secondary' }}>
        <Checklist fontSize="small" />
        <Typography sx={{ fontWeight: 600 }}>执行过程</Typography>
        <Box sx={{ flex: 1, height: '1px', bgcolor: 'divider' }} />
      </Box>

      <_SectionCard label="子任务">
        <Typography sx={{ fontWeight: 600, mb: 0.5 }}>
          子任务 {doneCount}/{lastSubtasks.length}
        </Typography>
        {subtasks.status === 'loading' ? (
          <LinearProgress sx={{ height: 2 }} />
        ) : subtasks.status === 'error' ? (
          <Typography color="error">{errorText(subtasks.error)}</Typography>
        ) : (
          <>
            {subtasks.value.map((s: Subtask) => (
              <Box key={s.id} data-subtask={s.id} sx={{ display: 'flex', alignItems: 'center' }}>
                <Checkbox
                  size="small"
                  checked={s.done === 1}
                  onChange={(e) => void props.onToggleSubtask(s.id, e.target.checked)}
                  slotProps={{ input: { 'aria-label': s.title } }}
                />
                <Typography sx={{ flex: 1, fontSize: 14, textDecoration: s.done === 1 ? 'line-through' : 'none', wordBreak: 'break-word' }}>{s.title}</Typography>
                <IconButton size="small" aria-label="删除子任务" onClick={() => void props.onDeleteSubtask(s.id)}>
                  <Close fontSize="small" />
                </IconButton>
              </Box>
            ))}
            <_SubtaskInput onAdd={(title) => void props.onAddSubtask(title)} />
          </>
        )}
      </_SectionCard>

      <_SectionCard label="附件存档">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>附件存档</Typography>
          <Button size="small" startIcon={<Add />} onClick={run(props.onAddAttachment)}>
            添加
          </Button>
        </Box>
        {attachments.status === 'loading' ? (
          <LinearProgress />
        ) : attachments.status === 'error' ? (
          <Typography color="error">{errorText(attachments.error)}</Typography>
        ) : attachments.value.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', py: 1 }}>暂无附件，完成时或过程中可添加文字/图片/文档/链接</Typography>
        ) : (
          <Box sx={_attachmentListSx}>
            {attachments.value.map((a: Attachment) => (
              <div key={a.id} data-attachment={a.id} className="att">
                <ListItemButton dense disableGutters onClick={() => void props.onViewAttachment(a, attachments.value)} sx={{ minWidth: 0 }}>
                  <ListItemIcon sx={{ minWidth: 52 }}>{a.type === 1 && a.filePath ? <_Thumbnail path={a.filePath} /> : (_KIND_ICONS[a.type] ?? <AttachFile color="primary" />)}</ListItemIcon>
                  <div className="att-text">
                    <span className="att-title">{attachmentTitle(a)}</span>
                    <p className="att-time">{formatDate(a.createdAt, 'MM-dd HH:mm')}</p>
                  </div>
                </ListItemButton>
                <IconButton size="small" aria-label="删除附件" onClick={() => void props.onDeleteAttachment(a.id)}>
                  <DeleteOutline fontSize="small" />
                </IconButton>
              </div>
            ))}
          </Box>
        )}
      </_SectionCard>

      <_SectionCard label="任务时间线">
        <Typography sx={{ fontWeight: 600, mb: 0.5 }}>任务时间线</Typography>
        {events.status === 'loading' ? (
          <LinearProgress />
        ) : events.status === 'error' ? (
          <Typography color="error">{errorText(events.error)}</Typography>
        ) : events.value.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', py: 1 }}>暂无记录</Typography>
        ) : (
          <Box sx={_eventListSx}>
            {events.value.map((ev: TaskEvent) => {
              // Event type 2 is the one eventLook labels as done. It alone gets the green colour
              // and the heavier text; the others show their icon in the primary colour.
              const isDone = ev.eventType === 2;
              const color = isDone ? '#43A047' : primary;
              return (
                <div key={ev.id} data-event-type={ev.eventType} className="ev">
                  <div className="ev-icon" style={{ color }}>
                    {_EVENT_ICONS[eventLook(ev.eventType).icon]}
                  </div>
                  <div className="ev-text">
                    <p className="ev-line" style={isDone ? { fontWeight: 600, color } : undefined}>
                      {eventLine(ev.eventType, ev.summary)}
                    </p>
                    <p className="ev-time">{formatDate(ev.createdAt, 'yyyy-MM-dd HH:mm:ss')}</p>
                  </div>
                </div>
              );
            })}
          </Box>
        )}
      </_SectionCard>
    </Box>
  );
}
