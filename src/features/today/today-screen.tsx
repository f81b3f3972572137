/*
 * Draws the to-do tab from two live streams, the task groups and the parked tasks. The groups are
 * shaped with the filter, the rail's choice and the body width, then flattened together with the
 * parked tasks into typed rows, which a windowed list draws one by one. Taps start async flows
 * that open a page or dialog, write to the database and report back in a snackbar. These flows
 * don't edit the rows: the list is rebuilt from what the streams deliver. After waiting, a flow
 * asks stillShown() before it shows anything, as the user may have left meanwhile.
 */
import Add from '@mui/icons-material/Add';
import AddTask from '@mui/icons-material/AddTask';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CreateNewFolder from '@mui/icons-material/CreateNewFolder';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { showGamifyFeedback, useGamifyFeedbackContext } from '../../app/gamify-feedback';
import { type RouteHandle, useNavigator, useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { appDatabaseProvider, type Task } from '../../core/db';
import { WidgetService } from '../../core/services/widget-service';
import { errorText } from '../../ui/async-view';
import { SheetBody } from '../../ui/bottom-sheet';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { useSnackbar } from '../../ui/snackbar';
import { gamifyStatsProvider } from '../mine/gamify-providers';
import { startPhotoRecord } from '../quick/photo-record';
import { QuickCapturePage } from '../quick/quick-capture-page';
import { SearchScreen } from '../search/search-screen';
import { showCompleteSheet } from '../task-detail/complete-sheet';
import { TaskDetailScreen } from '../task-detail/task-detail-screen';
import { createTaskFromDraft } from '../task-form/save-draft';
import { openTaskForm } from '../task-form/task-form-sheet';
import { newCategoryColor, parkPhrase, quickDonePhrase } from './today-phrases';
import { buildTodayRows, savedHiddenText, savedOutOfSight, TodayShapeCache, type TodayRow } from './today-model';
import { categoriesProvider, parkedTasksProvider, todayGroupsProvider, windowFilterOnProvider } from './today-providers';
import {
  CategoryHeader,
  CategoryRail,
  EmptyToday,
  FilterBar,
  HiddenLine,
  OverdueBucketHeader,
  OverdueHeader,
  OverdueRow,
  ParkedHeader,
  ParkedRow,
  TaskCard,
  TodayPicksCard,
} from './today-sections';
import { VirtualList, type VirtualListHandle } from './virtual-list';
import { routeWidgetAction, type TodayScreenState } from './widget-actions';

export type { TodayScreenState } from './widget-actions';

// The 待办 tab: every open task by category, with today's picks, the overdue
// buckets and the parked tasks around them.

const _WIDE_MIN = 701;

/** Heights before a row is measured; close guesses keep the scroll bar steady. */
function _estimate(row: TodayRow): number {
  // There is no default case, so a new row kind needs its own line here, or its height would be
  // undefined. The guesses are added up for rows not yet measured: a filter bar, a category head
  // and three cards come to 40 + 44 + 3 × 64 = 276. The gap and the tail are exact, matching the 8
  // and 96 set in render below.
  switch (row.kind) {
    case 'filter':
      return 40;
    case 'picks':
      return 162;
    case 'overdue-head':
      return 40;
    case 'bucket':
      return 48;
    case 'overdue-task':
      return 48;
    case 'gap':
      return 8;
    case 'category-head':
      return 44;
    case 'card':
      return 64;
    case 'empty':
      return 260;
    case 'hidden-line':
      return 40;
    case 'parked-head':
      return 60;
    case 'parked-task':
      return 48;
    case 'tail':
      return 96;
  }
}

/**
 * Answers true or false through route.pop. The phrase comes in as a prop instead of being picked
 * here, so the snackbar shown afterwards can repeat the same words.
 */
function _ParkDialog({ route, task, phrase }: { route: RouteHandle<boolean>; task: Task; phrase: string }) {
  return (
    <Box data-park-dialog sx={{ borderRadius: '16px' }}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 600 }}>放弃这件事？</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, fontWeight: 500, mb: 1.5 }}>{task.title}</Typography>
        <Box sx={(t) => ({ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: 2, bgcolor: alpha(t.palette.primary.main, 0.08) })}>
          <AutoAwesome sx={{ fontSize: 18, color: 'primary.main' }} />
          <Typography data-phrase sx={{ fontSize: 13, color: 'primary.main', lineHeight: 1.5 }}>
            {phrase}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>再想想</Button>
        <Button variant="contained" onClick={() => route.pop(true)}>
          放弃啦
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Hands back the text just as typed. Trimming and the check for an empty name belong to
 * _addCategory, where cancelling, which pops without a value, ends the same way as a blank name.
 */
function NewCategoryDialog({ route }: { route: RouteHandle<string> }) {
  const [name, setName] = useState('');
  return (
    <>
      <DialogTitle>新建分类</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="输入分类名称，如：健身、阅读"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // With an input method such as pinyin, Enter also confirms the candidate being
            // composed. Without the isComposing check that key press would close the dialog with a
            // half-typed name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) route.pop(name);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
        <Button onClick={() => route.pop(name)}>创建</Button>
      </DialogActions>
    </>
  );
}

/**
 * Tracks the width of whichever element gets the returned ref. A callback ref is used because
 * React calls it on attach and again with null on detach, which is when watching has to start and
 * stop.
 */
function useBodyWidth(): [(el: HTMLElement | null) => void, number] {
  // A first guess for the render before any element exists: the window's width, or 390 where there
  // is no window.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    // Comes before the early return so that a detach, where el is null, also ends the old
    // observation.
    observer.current?.disconnect();
    // Without ResizeObserver the width stays at the first guess, since the direct reading below is
    // skipped too.
    if (!el || typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.current.observe(el);
    // Read once right away, so the choice between the wide and narrow layout need not wait for the
    // observer's first callback.
    setWidth(el.clientWidth);
  }, []);
  return [ref, width];
}

/**
 * The filter switch lives in a shared atom and outlasts this component. The rail's choice, the
 * open buckets and the opened hidden and parked sections are local state and start afresh on each
 * mount.
 */
export function TodayScreen({ ref }: { ref?: Ref<TodayScreenState> }) {
  const store = useStore();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const feedback = useGamifyFeedbackContext();
  const groups = useAtomValue(todayGroupsProvider);
  const parked = useAtomValue(parkedTasksProvider);
  const [windowFilterOn, setWindowFilterOn] = useAtom(windowFilterOnProvider);
  const [selectedCategoryId, setSelectedCategoryId] = useState<number | null>(null);
  const [hiddenOpen, setHiddenOpen] = useState(false);
  const listRef = useRef<VirtualListHandle>(null);
  // A row to bring into view once the list has been built with it.
  const scrollTarget = useRef<string | null>(null);
  // Indexed by bucket. An entry stays undefined until the user toggles that bucket, which keeps
  // "not touched" apart from "closed".
  const [bucketOpen, setBucketOpen] = useState<(boolean | undefined)[]>([]);
  const [parkedOpen, setParkedOpen] = useState(false);
  const [bodyRef, width] = useBodyWidth();
  const wide = width >= _WIDE_MIN;
  // One cache object for the whole mount. The row memo below compares the shape by identity, so it
  // can only hold when the cache hands back the same shape object as before.
  const [shapes] = useState(() => new TodayShapeCache());

  // After the build that has the row in it.
  useEffect(() => {
    // This effect has no dependency list and so runs after each render; the null check makes that
    // cheap. The target is cleared after a single try, found or not, so a later build can't make
    // the list jump.
    if (scrollTarget.current === null) return;
    listRef.current?.scrollToKey(scrollTarget.current);
    scrollTarget.current = null;
  });

  // Read from the store at the moment of the call instead of being subscribed to, so handlers get
  // the current value and a change of it does not redraw the screen.
  const db = () => store.get(appDatabaseProvider);
  const platform = () => store.get(platformProvider);
  // Not awaited: the flows that call it go on without waiting for the widget.
  const push = () => void WidgetService.pushTodayData(db(), platform().widget);
  const now = () => platform().clock.now();

  // Every later change of the groups refreshes the home-screen widget.
  useEffect(() => {
    let stop: (() => void) | null = null;
    // The subscription starts one frame after mounting. store.sub reports changes only and does
    // not call back for the value already there.
    const frame = requestAnimationFrame(() => {
      stop = store.sub(todayGroupsProvider, () => {
        // Loading and error states are passed over, so only groups that really loaded lead to a
        // push.
        if (store.get(todayGroupsProvider).status === 'data') void WidgetService.pushTodayData(store.get(appDatabaseProvider), store.get(platformProvider).widget);
      });
    });
    // Both steps are needed. Before the frame has run, stop is still null and cancelling is what
    // prevents a subscription that nothing would end; afterwards, stop ends the one that was made.
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  }, [store]);

  const openTask = (id: number) => void nav.push<void>(() => <TaskDetailScreen taskId={id} />);

  // The one-tap finish for overdue rows, without the sheet that _complete opens. The write, the
  // widget push and the stats update happen even when the user has left the tab; only the feedback
  // depends on it still being shown.
  const _completeQuick = async (task: Task, lastOverdue: boolean) => {
    const outcome = await db().completeTask(task.id);
    push();
    store.set(gamifyStatsProvider);
    if (!stillShown()) return;
    const shown = await showGamifyFeedback(feedback, db(), outcome);
    // The plain phrase is a fallback for when no gamify feedback appeared, so the user doesn't get
    // both. stillShown() is asked again because another await lies between.
    if (!shown && stillShown()) snackbar.show(quickDonePhrase(now().getTime(), lastOverdue));
  };

  // Writes nothing itself: the sheet is given the database. Closing it without finishing leads to
  // no message, as only a strict true counts as done.
  const _complete = async (task: Task) => {
    const done = await showCompleteSheet(nav, db(), task);
    if (done === true && stillShown()) snackbar.show(`已完成并归档：${task.title}`);
  };

  const _parkTask = async (task: Task) => {
    // Picked once, before the dialog opens, so the question and the later snackbar show the same
    // phrase.
    const phrase = parkPhrase(now().getTime());
    const yes = await nav.showDialog<boolean>((route) => <_ParkDialog route={route} task={task} phrase={phrase} />);
    // Compared with true, so a dialog closed without an answer counts as a no.
    if (yes !== true) return;
    await db().parkTask(task.id);
    push();
    if (stillShown()) snackbar.show(`已放弃 · ${phrase}`);
  };

  const _unparkTask = async (task: Task) => {
    await db().unparkTask(task.id);
    push();
    if (stillShown()) snackbar.show('已恢复，重新回到待办');
  };

  // Reads categories, projects and tags before opening, so the form starts with what is stored
  // now. The plus in a category header passes that category as the default; the add menu passes
  // none, which becomes null.
  const _openForm = async ({ defaultCategoryId }: { defaultCategoryId?: number } = {}) => {
    const d = db();
    const categories = await d.getCategories();
    const projects = await d.getProjects();
    const tags = await d.getTags();
    if (!stillShown()) return;
    const draft = await openTaskForm(nav, { categories, projects, db: d, task: null, defaultCategoryId: defaultCategoryId ?? null, tags, initialTagIds: [] });
    // No draft means the form was left without saving, and nothing is written.
    if (!draft) return;
    const id = await createTaskFromDraft(d, draft);
    const task = await d.getTask(id);
    const category = categories.find((c) => c.id === draft.categoryId);
    // Speaks up only when the saved task would not be visible in the list, which would otherwise
    // look like a lost save. The filter is read from the store here because windowFilterOn in this
    // closure may be out of date after the awaits. A category missing from the list read before
    // the form opened gives no message.
    if (!task || !category || !stillShown() || !savedOutOfSight(task, category, store.get(windowFilterOnProvider), now())) return;
    snackbar.show(savedHiddenText(category.name), { action: { label: '查看', onClick: () => _showCategory(category.id) } });
  };

  // With the rail, choosing the category shows it although it is hidden;
  // without, the hidden sections open below their line.
  const _showCategory = (categoryId: number) => {
    setSelectedCategoryId(categoryId);
    setHiddenOpen(true);
    // Has to equal the key the header row carries in the list: category 7 is looked up as "cat-7".
    const key = `cat-${categoryId}`;
    // When the section is there already, no new build comes to scroll to it.
    scrollTarget.current = listRef.current?.scrollToKey(key) ? null : key;
  };

  const _addCategory = async () => {
    const color = newCategoryColor(now());
    // Cancelling gives undefined and a name of spaces trims to nothing. Both become the empty
    // string and stop at the next line, before the write.
    const name = (await nav.showDialog<string>((route) => <NewCategoryDialog route={route} />))?.trim() ?? '';
    if (name === '') return;
    // The creation time in milliseconds serves as the sort order, so a category made later gets a
    // larger value than those made here before it.
    await db().createCategory({ color, name, icon: 'folder', sortOrder: now().getTime() });
    if (stillShown()) snackbar.show(`已创建分类：${name}`);
  };

  const _startPhotoRecord = () => startPhotoRecord({ platform: platform(), nav, snackbar, stillShown }, false);

  const _showAddMenu = () => {
    const entries = [
      { icon: <AddTask />, title: '新增任务', subtitle: '详细设置分类、期限、优先级', run: () => _openForm() },
      { icon: <CreateNewFolder />, title: '新建分类', subtitle: '创建一个新的分类', run: _addCategory },
      { icon: <CameraAlt />, title: '拍照记录', subtitle: '拍照并添加文字备注', run: _startPhotoRecord },
    ];
    void nav.showSheet<void>((route) => (
      <SheetBody>
        <Box data-add-menu sx={{ pb: 2 }}>
          {entries.map((e) => (
            <ListItemButton
              key={e.title}
              onClick={() => {
                // The sheet closes first, so the form or dialog the entry opens does not sit on
                // top of it.
                route.pop();
                void e.run();
              }}
            >
              <ListItemIcon>{e.icon}</ListItemIcon>
              <ListItemText primary={e.title} secondary={e.subtitle} />
            </ListItemButton>
          ))}
        </Box>
      </SheetBody>
    ));
  };

  // Lets the parent pass on a widget action. Without a dependency list the handle is rebuilt on
  // each render, so its callbacks don't hold on to old closures.
  useImperativeHandle(ref, () => ({
    handleWidgetAction: (action: string) =>
      routeWidgetAction(action, {
        openQuickCapture: () => void nav.push<void>(() => <QuickCapturePage fromWidget />),
        startPhotoRecord: () => void _startPhotoRecord(),
        openTask,
      }),
  }));

  // Returns at once without waiting for new data. The categories are refreshed although this
  // screen doesn't draw from them: its groups carry their own category.
  const _refresh = () => {
    store.set(todayGroupsProvider);
    store.set(categoriesProvider);
    store.set(parkedTasksProvider);
    push();
  };

  const shape = groups.status === 'data' ? shapes.shape(groups.value, { windowFilterOn, selectedCategoryId, wide }, now()) : null;
  const parkedTasks = parked.status === 'data' ? parked.value : null;
  // The rows follow the shape and the open states; a build that changes
  // neither draws the rows it had.
  const shaped = useMemo(
    () =>
      shape === null
        ? null
        : {
            shape,
            rows: buildTodayRows(shape, {
              windowFilterOn,
              bucketOpen: bucketOpen.map((b, i) => b ?? [true, true, true, false][i]!),
              parkedOpen,
              hiddenOpen,
              parked: parkedTasks,
            }),
          },
    [shape, windowFilterOn, bucketOpen, parkedOpen, hiddenOpen, parkedTasks],
  );

  let body;
  if (groups.status === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (groups.status === 'error') {
    body = (
      <Box role="alert" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography>加载失败：{errorText(groups.error)}</Typography>
      </Box>
    );
  } else {
    // Non-null here: loading and error are handled above, and with the status at data the shape
    // was built in this same render.
    const shape = shaped!.shape;
    const rows = shaped!.rows;
    // Taken from the list as drawn, before the write: with one overdue task left, finishing it
    // clears the list, and the phrase can say so.
    const lastOverdue = shape.overdue.length === 1;
    const render = (row: TodayRow) => {
      switch (row.kind) {
        case 'filter':
          return <FilterBar count={shape.count} filterOn={windowFilterOn} onToggle={setWindowFilterOn} />;
        case 'picks':
          return <TodayPicksCard picks={shape.picks} onOpen={(t) => openTask(t.id)} />;
        case 'overdue-head':
          return <OverdueHeader count={row.count} end={row.end} />;
        case 'bucket':
          return (
            <OverdueBucketHeader
              index={row.index}
              count={row.count}
              open={row.open}
              end={row.end}
              onToggle={() =>
                setBucketOpen((b) => {
                  // Copied because React skips an update that returns the same array. The new
                  // value is the opposite of what the row showed, not of the stored entry, which
                  // may still be undefined.
                  const next = [...b];
                  next[row.index] = !row.open;
                  return next;
                })
              }
            />
          );
        case 'overdue-task':
          // Days overdue count from the time the shape was made, so the overdue rows of one build
          // share the same "now".
          return <OverdueRow task={row.task} now={shape.now} end={row.end} onComplete={() => void _completeQuick(row.task, lastOverdue)} onPark={() => void _parkTask(row.task)} />;
        case 'gap':
          return <Box sx={{ height: 8 }} />;
        case 'category-head':
          return <CategoryHeader category={row.category} count={row.count} onAdd={() => void _openForm({ defaultCategoryId: row.category.id })} />;
        case 'card':
          return <TaskCard task={row.task} onTap={() => openTask(row.task.id)} onComplete={() => void _complete(row.task)} />;
        case 'empty':
          return <EmptyToday />;
        case 'hidden-line':
          return (
            <HiddenLine
              n={row.n}
              open={row.open}
              onToggle={() => {
                // A category chosen in the rail would keep the hidden sections out of the list.
                if (!row.open && wide) setSelectedCategoryId(null);
                setHiddenOpen(!row.open);
              }}
            />
          );
        case 'parked-head':
          return <ParkedHeader count={row.count} open={row.open} onToggle={() => setParkedOpen((o) => !o)} />;
        case 'parked-task':
          return <ParkedRow task={row.task} end={row.end} onOpen={() => openTask(row.task.id)} onRestore={() => void _unparkTask(row.task)} />;
        case 'tail':
          // Room below the last row, so it can be scrolled clear of the add button, which takes 56
          // plus its 16 of margin, 72 in all.
          return <Box sx={{ height: 96 }} />;
      }
    };
    // The scrolling element is inside the list, so the pull gesture has to look it up to know
    // whether it is at the top. A list not found counts as at the top, and so does the negative
    // scrollTop of an overscroll bounce.
    const list = (
      <PullToRefresh onRefresh={_refresh} atTop={(el) => (el.querySelector('[data-virtual-list]')?.scrollTop ?? 0) <= 0} sx={{ height: '100%' }}>
        <VirtualList ref={listRef} rows={rows} estimate={_estimate} render={render} label="待办任务" />
      </PullToRefresh>
    );
    // The rail appears from 701 pixels on; at 700 the list stands alone.
    body = wide ? (
      <Box sx={{ display: 'flex', height: '100%' }}>
        <CategoryRail groups={shape.groups} selectedId={selectedCategoryId} total={shape.total} onSelect={setSelectedCategoryId} />
        <Box sx={{ flex: 1, minWidth: 0, height: '100%' }}>{list}</Box>
      </Box>
    ) : (
      list
    );
  }

  // The measured box wraps the rail and the list together. Measuring the list alone would make the
  // layout flip: at 800 wide the 220 rail leaves 580, which is under the limit and would remove
  // the rail again. The root is positioned relative so that the add button is placed against it.
  return (
    <Box data-screen="today" sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
            待办
          </Typography>
          <Tooltip title="搜索">
            <IconButton aria-label="搜索" edge="end" onClick={() => void nav.push<void>(() => <SearchScreen />)}>
              <Search />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <Tooltip title="添加">
        <Fab color="primary" aria-label="添加" onClick={_showAddMenu} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <Add />
        </Fab>
      </Tooltip>
    </Box>
  );
}
