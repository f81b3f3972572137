/*
 * Renders the working page of one project and runs the actions started from it. The screen reads
 * three providers made for the project id, waits for the project and then its tasks, and passes
 * them with the edges to the body. The handlers are module-level functions that receive the hooks'
 * results in one context object; after a wait they check that the page is still shown before they
 * give a message, show feedback or leave. Writes go to the database, and changed tasks and edges
 * come back through the streams, not through local state.
 */
import Add from '@mui/icons-material/Add';
import AddTask from '@mui/icons-material/AddTask';
import Analytics from '@mui/icons-material/Analytics';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import BookmarkAdd from '@mui/icons-material/BookmarkAdd';
import CallSplit from '@mui/icons-material/CallSplit';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useMemo, useState } from 'react';
import { useParams } from 'react-router';
import { useGamifyFeedbackContext, showGamifyFeedback, type GamifyFeedbackContext } from '../../../app/gamify-feedback';
import { reportZonedError } from '../../../app/error-reporting';
import { parseProjectId } from '../../../app/locations';
import { type NavigatorApi, type RouteHandle, useNavigator, useRouteHandle } from '../../../app/navigator';
import { type AsyncValue, futureProvider, streamProvider } from '../../../app/providers';
import { type AppRouter, appRouterProvider, goTo } from '../../../app/app-router';
import { appDatabaseProvider, type Project, type Task, type TaskDependency } from '../../../core/db';
import type { ProjectGraphViewInputs } from '../../../core/graph/graph-host';
import { withAlpha } from '../../../core/theme/color-scheme';
import { errorText } from '../../../ui/async-view';
import { showConfirmDialog } from '../../../ui/dialogs';
import { useSnackbar } from '../../../ui/snackbar';
import { READING_WIDTH } from '../../../ui/reading-width';
import { TaskDetailScreen } from '../../task-detail/task-detail-screen';
import { createTaskFromDraft } from '../../task-form/save-draft';
import { openTaskForm } from '../../task-form/task-form-sheet';
import { onePerKey } from '../one-per-key';
import { ProjectAnalysis } from '../analysis/project-analysis';
import { showProjectAnalysisMenu } from '../analysis/project-analysis-menu';
import { dependencyCallbacks, type DependencyHost, linkTasks } from './dependency-host';
import { showAddDependencySheet, showProjectNoteDialog } from './project-detail-dialogs';
import { defaultCategoryId, edgeRowText, noteTimeText, progressText, projectProgress, toggleActionFor } from './project-detail-texts';
import { ProjectGraphView } from '../project-graph-view/project-graph-view';

// The working page of one project: progress, the graph, the edges and the end of the project.
// The project row is read once per opening; tasks and edges follow the store.

const _AMBER = '#B98A12';

// Made afresh for each opening, so a reopened page reads the project again and
// everything is let go when the page closes.
const _projProvider = (id: number) => futureProvider((get) => get(appDatabaseProvider).getProject(id));
const _projTasksProvider = (id: number) => streamProvider((get) => get(appDatabaseProvider).watchProjectTasks(id));
const _projDepsProvider = (id: number) => streamProvider((get) => get(appDatabaseProvider).watchDependencies(id));

type _Store = ReturnType<typeof useStore>;

/**
 * What the handlers below need from the page. They are plain functions and cannot call hooks, so
 * the screen gathers the hooks' results and passes them along.
 */
interface _Ctx extends GamifyFeedbackContext {
  readonly store: _Store;
  readonly projectId: number;
  readonly leave: () => void;
}

/** Back from the routed page; opened straight at its address, there is nothing behind it but home. */
function _leaveRoute(router: AppRouter, route: RouteHandle | null): void {
  // A page pushed by the navigator has a route handle and pops itself. Otherwise the router moves:
  // the key 'default' marks the first location of the session, where going back would leave the
  // app, so home replaces the page instead.
  if (route) route.pop();
  else if (router.state.location.key === 'default') void goTo(router, '/home', { replace: true });
  else void router.navigate(-1);
}

/** The page as the store of its graph's edge edits. */
function _host(ctx: _Ctx): DependencyHost {
  // Read from the store at the time of the call, outside of React's render.
  return {
    db: ctx.store.get(appDatabaseProvider),
    projectId: ctx.projectId,
    say: (text) => {
      if (ctx.stillShown()) ctx.snackbar.show(text);
    },
  };
}

/**
 * Opens the task form with this project preselected and stores the draft it returns. Used by the
 * header icon, the button below the graph and the canvas.
 */
async function _addTask(ctx: _Ctx): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  const categories = await db.getCategories();
  const projects = await db.getProjects();
  const tags = await db.getTags();
  // The page may have been closed during the three reads; the form must not open over whatever is
  // shown now.
  if (!ctx.stillShown()) return;
  const draft = await openTaskForm(ctx.nav, {
    categories,
    projects,
    db,
    defaultCategoryId: defaultCategoryId(categories),
    defaultProjectId: ctx.projectId,
    tags,
    initialTagIds: [],
  });
  // A dismissed form gives no draft, and then nothing is written.
  if (!draft) return;
  try {
    // The list is not refreshed by hand: a task stored in this project arrives through the watched
    // query.
    await createTaskFromDraft(db, draft);
  } catch (e) {
    // What was typed is gone with the form; say so rather than leave the user guessing.
    reportZonedError(e);
    if (ctx.stillShown()) ctx.snackbar.show(`保存失败：${errorText(e)}`);
  }
}

// The canvas keeps a task's old status until the stream answers: a quick
// second tap on its mark must not complete it twice.
const _toggleStatus = onePerKey(
  ({ task }: { ctx: _Ctx; task: Task }) => task.id,
  ({ ctx, task }) => _toggleStatusNow(ctx, task),
);

/**
 * Reached through `_toggleStatus`, which is keyed by task id, so it should not be called directly
 * from a tap handler. The action follows from the status in the row the canvas passed in.
 */
async function _toggleStatusNow(ctx: _Ctx, task: Task): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  switch (toggleActionFor(task.status)) {
    case 'reopen':
      await db.reopenTask(task.id);
      return;
    case 'unpark':
      await db.unparkTask(task.id);
      return;
    case 'complete': {
      const outcome = await db.completeTask(task.id);
      // The completion is already stored at this point; if the page has gone, only the feedback is
      // skipped.
      if (ctx.stillShown()) await showGamifyFeedback(ctx, db, outcome, { onlyHighGlow: true });
    }
  }
}

async function _addDep(ctx: _Ctx, tasks: readonly Task[], edges: readonly TaskDependency[]): Promise<void> {
  // The sheet preselects a pair of tasks and reads both entries unchecked, so it may not open with
  // fewer than two.
  if (tasks.length < 2) {
    if (ctx.stillShown()) ctx.snackbar.show('至少需要 2 个任务才能建立依赖');
    return;
  }
  const choice = await showAddDependencySheet(ctx.nav, tasks, edges);
  // Undefined means the sheet was dismissed.
  if (!choice) return;
  try {
    // The returned boolean is not needed: `linkTasks` itself reports a cycle or a duplicate
    // through the host's `say`. The catch below is for errors that are thrown, not for these
    // refusals. A new edge starts with subtype 0 and no lag; the sheet asks for the type alone.
    await linkTasks(_host(ctx), choice.predecessorId, choice.successorId, { type: choice.type, subtype: 0, lagDays: 0 });
  } catch (e) {
    reportZonedError(e);
    if (ctx.stillShown()) ctx.snackbar.show(`保存失败：${errorText(e)}`);
  }
}

async function _saveTemplate(ctx: _Ctx): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  // The catalogue is large and only its names are needed here, so it loads on this tap.
  const { builtinTemplates } = await import('../../../core/templates/builtin-catalogue');
  // An id of 0 means no template was stored. The lookup by id is then skipped, and the failure
  // text is shown.
  const id = await db.saveProjectAsTemplate(ctx.projectId, new Set(builtinTemplates().map((t) => t.name)));
  // The message names the template as stored, which may differ from the project's name.
  const saved = id !== 0 ? (await db.getTemplates()).find((r) => r.id === id) : undefined;
  // `saved` is also undefined when the id is not in the list read back, which gives the same
  // failure text.
  if (ctx.stillShown()) ctx.snackbar.show(saved ? `已存为模板「${saved.name}」，可在「项目 → 模板」中一键复用` : '存为模板失败');
}

async function _completeProject(ctx: _Ctx): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  const answer = await showProjectNoteDialog(ctx.nav);
  // Tests the answer object, not the note: `{ note: null }` passes and completes the project
  // without a note, while undefined from a cancel stops here.
  if (!answer) return;
  // The project row is read once per opening, so the name, note and header on this page do not
  // change after this write.
  const outcome = await db.completeProject(ctx.projectId, answer.note);
  if (ctx.stillShown()) await showGamifyFeedback(ctx, db, outcome);
}

/**
 * The name is used in the question alone; the deletion goes by the project id.
 */
async function _delete(ctx: _Ctx, name: string): Promise<void> {
  const yes = await showConfirmDialog(ctx.nav, {
    title: '删除项目',
    content: `删除「${name}」？项目内任务会保留，仅解除归类。`,
    action: '删除',
    actionVariant: 'contained',
  });
  // Everything but an explicit confirmation ends here, before the write.
  if (!yes) return;
  await ctx.store.get(appDatabaseProvider).softDeleteProject(ctx.projectId);
  // Leaves after the deletion has gone through, so an error keeps the page open. Without the
  // check, a user who has already left could be moved back one step too many.
  if (ctx.stillShown()) ctx.leave();
}

/**
 * Fills the height below the app bar, so spinners and messages sit in the middle of the page.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{children}</Box>;
}

function NoteCard({ project }: { project: Project }) {
  const scheme = useTheme().talvenor.scheme;
  // `pre-wrap` keeps the line breaks the user typed, and `anywhere` breaks long words that would
  // overflow the card. The time is optional and shown only when the row has one.
  return (
    <Card elevation={0} data-note-card sx={{ mt: '12px', p: 2, bgcolor: (t) => withAlpha(scheme.primaryContainer, t.talvenor.darkSurfaces ? 0.1 : 0.35) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <MenuBook color="primary" sx={{ fontSize: 20 }} />
        <Typography variant="titleMedium">完成感言</Typography>
      </Box>
      <Typography sx={{ lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{project.note}</Typography>
      {project.noteTime && (
        <Typography variant="bodySmall" component="p" sx={{ mt: 1, opacity: 0.7 }}>
          {noteTimeText(project.noteTime)}
        </Typography>
      )}
    </Card>
  );
}

/** About one dense row's height: the list's stand-in size until it is first drawn. */
const _EDGE_ROW_PX = 44;

/**
 * Draws the edges as rows with a delete button. Titles come from the task list passed in, and a
 * deleted row disappears when the stream delivers the new list.
 */
function EdgeList({ ctx, deps, tasks }: { ctx: _Ctx; deps: AsyncValue<TaskDependency[]>; tasks: readonly Task[] }) {
  // Loading and error return first, because `value` can be read only in the data state. After a
  // failure the error replaces the rows, even though the body still holds the last list for its
  // actions.
  if (deps.status === 'loading') return <LinearProgress aria-label="加载中" sx={{ height: 2 }} />;
  if (deps.status === 'error') return <Typography color="error">{errorText(deps.error)}</Typography>;
  if (deps.value.length === 0) {
    return (
      <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }}>
        暂无依赖，可添加「前置→后继」关系
      </Typography>
    );
  }
  const db = ctx.store.get(appDatabaseProvider);
  // The placeholder height is the row count times the row estimate, so 10 edges reserve 440px.
  // With `auto` the browser uses the last drawn size once it has one, which keeps the scrollbar
  // from jumping.
  return (
    // Out of view, the rows are not painted: while a card is dragged above, the browser
    // lays out its layers anew each frame, at a cost that grows with every painted row.
    <List dense disablePadding data-edge-list sx={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${deps.value.length * _EDGE_ROW_PX}px` }}>
      {deps.value.map((d) => (
        <ListItem
          key={d.id}
          data-edge-row={d.id}
          disableGutters
          secondaryAction={
            <IconButton size="small" edge="end" aria-label="删除依赖" onClick={() => void db.removeDependency(d.id)}>
              <Close fontSize="small" />
            </IconButton>
          }
        >
          <ListItemIcon sx={{ minWidth: 36 }}>{d.type === 0 ? <ArrowForward color="primary" /> : <CallSplit sx={{ color: _AMBER }} />}</ListItemIcon>
          <ListItemText primary={edgeRowText(tasks, d)} />
        </ListItem>
      ))}
    </List>
  );
}

/**
 * A component of its own because it calls `useMemo`: hooks may not sit behind the loading and
 * error branches of `GraphBlock`, and this one is mounted only when the edges are there.
 */
function ProjectGraph({ ctx, tasks, deps, project }: { ctx: _Ctx; tasks: Task[]; deps: TaskDependency[]; project: Project }) {
  const inputs = useMemo((): ProjectGraphViewInputs => {
    // Only the critical path is used here, and it does not depend on the clock.
    const analysis = ProjectAnalysis.build(tasks, deps, project.createdAt);
    return {
      tasks,
      edges: deps,
      criticalTaskIds: new Set(analysis.schedule.criticalPath),
      // The task's page is pushed on top, so going back returns to this project.
      onTaskTap: (task) => void ctx.nav.push<void>(() => <TaskDetailScreen taskId={task.id} />),
      // Goes through the keyed wrapper, not straight to `_toggleStatusNow`.
      onToggleStatus: (task) => _toggleStatus({ ctx, task }),
      ...dependencyCallbacks(_host(ctx)),
      onAddTask: () => _addTask(ctx),
    };
  }, [tasks, deps, project.createdAt, ctx]);
  return <ProjectGraphView {...inputs} />;
}

/**
 * Mounted by the body only when there is at least one task. The spinner and the error take the
 * graph's place while the rest of the page stays usable.
 */
function GraphBlock({ ctx, tasks, deps, project }: { ctx: _Ctx; tasks: Task[]; deps: AsyncValue<TaskDependency[]>; project: Project }) {
  let content: ReactNode;
  if (deps.status === 'loading') {
    content = (
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (deps.status === 'error') {
    content = <Typography color="error">{errorText(deps.error)}</Typography>;
  } else {
    content = <ProjectGraph ctx={ctx} tasks={tasks} deps={deps.value} project={project} />;
  }
  return (
    <Box data-graph-block sx={{ mt: '12px', mb: '4px' }}>
      {content}
    </Box>
  );
}

/**
 * Takes the edges twice: `deps` decides what the graph and the list draw, including their loading
 * and error states, while `lastDeps` feeds the analysis menu and the add sheet, which can go on
 * working after the stream has failed.
 */
function ProjectBody({ ctx, project, tasks, deps, lastDeps }: { ctx: _Ctx; project: Project; tasks: Task[]; deps: AsyncValue<TaskDependency[]>; lastDeps: TaskDependency[] | null }) {
  const progress = projectProgress(tasks);
  const openAnalysis = () => {
    // Without a single delivered list there is nothing to analyse, so the error is reported and no
    // menu opens. If a list came before the failure, that one is used.
    if (lastDeps === null && deps.status === 'error') {
      reportZonedError(deps.error);
      return;
    }
    showProjectAnalysisMenu(ctx.nav, tasks, lastDeps ?? [], project.createdAt);
  };
  const theme = useTheme();
  // `LinearProgress` expects 0 to 100, hence the ratio times 100. An empty note shows no card, and
  // a project without tasks has no graph block, but the buttons for adding tasks remain.
  return (
    <Box data-project-body sx={{ p: 2 }}>
      <Card data-project-header sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {project.name}
          </Typography>
          <Tooltip title="项目分析（关键路径/甘特/延迟模拟）">
            <IconButton size="small" aria-label="项目分析（关键路径/甘特/延迟模拟）" onClick={openAnalysis}>
              <Analytics fontSize="small" />
            </IconButton>
          </Tooltip>
          <Tooltip title="添加任务">
            <IconButton size="small" aria-label="添加任务" onClick={() => void _addTask(ctx)}>
              <AddTask fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        {project.desc && (
          <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', mt: 0.5 }}>
            {project.desc}
          </Typography>
        )}
        <Typography data-progress-text sx={{ mt: 1.5, mb: 1 }}>
          {progressText(progress)}
        </Typography>
        <LinearProgress variant="determinate" value={progress.ratio * 100} aria-label="项目进度" sx={{ height: 8, borderRadius: 4 }} />
      </Card>
      {project.note && <NoteCard project={project} />}
      {tasks.length > 0 && <GraphBlock ctx={ctx} tasks={tasks} deps={deps} project={project} />}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button variant="outlined" startIcon={<Add />} onClick={() => void _addTask(ctx)}>
          添加任务节点
        </Button>
      </Box>
      <Box data-dependency-section sx={{ mt: '16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: '4px' }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>依赖关系（串联/并联）</Typography>
          <Button variant="text" onClick={() => void _addDep(ctx, tasks, lastDeps ?? [])}>
            + 添加
          </Button>
        </Box>
        <EdgeList ctx={ctx} deps={deps} tasks={tasks} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: '16px' }}>
        <Button variant="outlined" startIcon={<Check />} sx={{ flex: 1 }} onClick={() => void _completeProject(ctx)}>
          完成项目
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteOutline />}
          sx={{ flex: 1, borderColor: theme.palette.error.main }}
          onClick={() => void _delete(ctx, project.name)}
        >
          删除项目
        </Button>
      </Box>
    </Box>
  );
}

/** The last list a stream delivered, kept through a later failure. */
function useLastData<T>(value: AsyncValue<T>): T | null {
  // Null means that no list has been delivered yet, which differs from an empty list.
  const [last, setLast] = useState<T | null>(null);
  // React allows a component to set its own state while rendering and then renders again at once.
  // The comparison with `last` ends that: on the second pass both are the same reference.
  if (value.status === 'data' && value.value !== last) setLast(value.value);
  // Fresh data is returned directly, not by way of the state; `last` is used for loading and
  // error.
  return value.status === 'data' ? value.value : last;
}

/**
 * Works both as a page pushed by the navigator, with a route handle, and as the routed page, where
 * the handle can be null and leaving is up to the router.
 */
export function ProjectDetailScreen({ projectId }: { projectId: number }) {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  const route = useRouteHandle();
  const feedback = useGamifyFeedbackContext();
  const snackbar = useSnackbar();
  const nav: NavigatorApi = useNavigator();
  // The providers must keep their identity between renders: a new one on each render would begin
  // loading again each time. A different project id gets a fresh set.
  const providers = useMemo(() => ({ proj: _projProvider(projectId), tasks: _projTasksProvider(projectId), deps: _projDepsProvider(projectId) }), [projectId]);
  const project = useAtomValue(providers.proj);
  const tasks = useAtomValue(providers.tasks);
  const deps = useAtomValue(providers.deps);
  const lastDeps = useLastData(deps);
  const leave = () => _leaveRoute(router, route);
  // `feedback` is spread first, so the page's own `nav` and `snackbar` win. `stillShown` is not
  // set here and comes from `feedback`.
  const ctx: _Ctx = { ...feedback, nav, snackbar, store, projectId, leave };

  let body: ReactNode;
  // The project is judged before the tasks, so a missing or deleted one shows its message whatever
  // the task stream does. The edges do not hold the page back; their state is handled inside the
  // body.
  if (project.status === 'loading') body = <Centred>{<CircularProgress />}</Centred>;
  else if (project.status === 'error') body = <Centred>{errorText(project.error)}</Centred>;
  // A deleted project is gone for good; completing it here would bring back an empty shell.
  else if (project.value === null || project.value.status === 2) body = <Centred>项目不存在</Centred>;
  else if (tasks.status === 'loading') body = <Centred>{<CircularProgress />}</Centred>;
  else if (tasks.status === 'error') body = <Centred>{errorText(tasks.error)}</Centred>;
  else body = <ProjectBody ctx={ctx} project={project.value} tasks={tasks.value} deps={deps} lastDeps={lastDeps} />;

  // The app bar stands outside `body`, so the back button is there while loading, after an error
  // and for a project that does not exist.
  return (
    <Box data-screen="project" data-project-id={projectId} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', maxWidth: READING_WIDTH, mx: 'auto' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={leave}>
            <ArrowBack />
          </IconButton>
          <Typography variant="appBarTitle" sx={{ flex: 1 }}>
            项目脉络
          </Typography>
          <Tooltip title="存为模板">
            <IconButton color="inherit" aria-label="存为模板" onClick={() => void _saveTemplate(ctx)}>
              <BookmarkAdd />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The page of the route "/project/:id". */
export function ProjectDetailRoute() {
  // The address parameter is text and may be undefined by type; `parseProjectId` turns it into the
  // number the screen takes.
  const { id } = useParams();
  return <ProjectDetailScreen projectId={parseProjectId(id)} />;
}
