/*
 * Draws the tab that lists all projects with their progress and lets the user create, open and
 * delete them. The measured width of the body decides the layout: a wide one shows the list beside
 * the selected project's graph, a narrow one only the list, whose rows lead to a page of their
 * own. The screen holds the selection, the list reports taps back to it, and the graph pane gets
 * just the project's id. Writes go to the database, and the changed rows come back through
 * projectsProvider, so no row is edited in place here.
 */
import AccountTree from '@mui/icons-material/AccountTree';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LibraryBooks from '@mui/icons-material/LibraryBooksOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../../app/navigator';
import { appRouterProvider, goTo } from '../../../app/app-router';
import { appDatabaseProvider, type Task } from '../../../core/db';
import { hexColor } from '../../../core/theme/color-scheme';
import { errorText } from '../../../ui/async-view';
import { showConfirmDialog, showTextInputDialog } from '../../../ui/dialogs';
import { EmptyIllustration } from '../../../ui/pictures/pictures';
import { PullToRefresh } from '../../../ui/pull-to-refresh';
import { useSnackbar } from '../../../ui/snackbar';
import { useStoredScroll } from '../../home/page-storage';
import { TaskDetailScreen } from '../../task-detail/task-detail-screen';
import { AiSplitDialog } from '../goal-split/ai-split-dialog';
import { useDependencyCallbacks } from '../detail/dependency-host';
import { useProjectGraphPane } from './project-graph-pane-lists';
import { onePerKey } from '../one-per-key';
import { ProjectGraphView } from '../project-graph-view/project-graph-view';
import { deleteProjectText, isWideLayout, progressText, progressValue, type ProjectStat, STEP_HELP_TEXT } from './project-list-model';
import { projectsProvider } from './project-list-providers';
import { TemplatesScreen } from '../templates/templates-screen';

// 项目: every project with its progress, the switch of the step-by-step
// filter, and the ways to start a project.

const _LIST_WIDTH = 300;

export function ProjectsScreen() {
  const store = useStore();
  const theme = useTheme();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const router = useAtomValue(appRouterProvider);
  const stats = useAtomValue(projectsProvider);
  // On until the stored setting has been read.
  const [stepByStep, setStepByStep] = useState(true);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  // The layout follows the width of this tab's body and not the window's, so anything beside the
  // tab that narrows it counts too.
  const [bodyRef, width] = useBodyWidth();
  const wide = isWideLayout(width);

  useEffect(() => {
    // Cleared by the cleanup, so a setting that arrives after unmounting no longer touches the
    // state.
    let alive = true;
    const _loadFilter = async () => {
      const on = await store.get(appDatabaseProvider).getDependencyFilter();
      if (alive) setStepByStep(on);
    };
    void _loadFilter();
    return () => {
      alive = false;
    };
  }, [store]);

  // Projects deleted here may still be in the list until its stream catches
  // up; the selection moves on to the first project that really remains.
  const deleted = useRef(new Set<number>());
  // Picks a project when the wide layout has none selected: on first data, after the tab becomes
  // wide, and after a deletion. A narrow layout never selects by itself.
  useEffect(() => {
    if (!wide || selectedId !== null || stats.status !== 'data') return;
    const first = stats.value.find((s) => !deleted.current.has(s.project.id));
    // An empty list, or one holding only projects just deleted, leaves the selection empty; the
    // effect runs again with the next list.
    if (first === undefined) return;
    const frame = requestAnimationFrame(() => setSelectedId(first.project.id));
    // If the user taps a row before the frame comes, the changed selection cancels the pending
    // choice, so the tap is not overwritten.
    return () => cancelAnimationFrame(frame);
  }, [wide, selectedId, stats]);

  const _showHelp = () =>
    nav.showDialog<void>((route) => (
      <>
        <DialogTitle>按步展示</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, lineHeight: 1.6 }}>{STEP_HELP_TEXT}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => route.pop()}>知道了</Button>
        </DialogActions>
      </>
    ));

  const _askText = (title: string) => showTextInputDialog(nav, { title, actionVariant: 'contained' });

  const _create = async (): Promise<void> => {
    // A dialog should not open over another screen when this one has already been left.
    if (!stillShown()) return;
    const name = await _askText('新建项目');
    // Taken as typed: a name of blanks is still a name.
    if (name === undefined || name === '') return;
    // The write is not tied to the screen still being shown: once a name is entered the project is
    // made, and only the message below depends on it.
    await store.get(appDatabaseProvider).createProject(name);
    // Writing the provider bumps its generation, which derives the rows again from the latest
    // project and task lists. The new project itself arrives through the database stream.
    store.set(projectsProvider);
    if (stillShown()) snackbar.show(`已创建项目：${name}`);
  };

  const _setStepByStep = async (on: boolean): Promise<void> => {
    // The switch moves at once and the write follows, so it does not lag behind the tap.
    setStepByStep(on);
    await store.get(appDatabaseProvider).setDependencyFilter(on);
  };

  const _delete = async (stat: ProjectStat): Promise<void> => {
    const yes = await showConfirmDialog(nav, { title: '删除项目', content: deleteProjectText(stat.project.name), action: '删除', destructive: true });
    // Cancelling and dismissing end here alike, before anything is written.
    if (!yes) return;
    await store.get(appDatabaseProvider).softDeleteProject(stat.project.id);
    // Only noted after the write succeeded: if it rejects, the project stays eligible for
    // selection and the selection stays as it is. The set lives in a ref because changing it needs
    // no new render.
    deleted.current.add(stat.project.id);
    store.set(projectsProvider);
    // In the wide layout the empty selection makes the effect above choose the first project that
    // is not in the deleted set. That is why the id has to be added before this line.
    if (stillShown()) setSelectedId(null);
  };

  const _open = (stat: ProjectStat) => {
    // Wide keeps the user on this screen and fills the pane; narrow has no pane, so the tap opens
    // the project's own route.
    if (wide) setSelectedId(stat.project.id);
    else void goTo(router, `/project/${stat.project.id}`);
  };

  // Only this part changes with the provider's state. The app bar below is drawn in each case, so
  // a project can be created while the list loads or after it failed.
  let body: ReactNode;
  if (stats.status === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (stats.status === 'error') {
    body = (
      <Box role="alert" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyMedium">加载失败：{errorText(stats.error)}</Typography>
      </Box>
    );
  } else {
    // The same list serves both layouts but sits under different parents, so crossing the width
    // limit mounts it anew. The selection survives because this screen holds it, not the list.
    const list =
      stats.value.length === 0 ? (
        <EmptyProjects />
      ) : (
        <ProjectList
          stats={stats.value}
          wide={wide}
          selectedId={selectedId}
          onOpen={_open}
          onDelete={(s) => void _delete(s)}
          onRefresh={() => store.set(projectsProvider)}
        />
      );
    // The list column has a fixed width and must not shrink; the pane takes the rest. The
    // minHeight of 0 lets both parts scroll inside the body instead of stretching it.
    const area = wide ? (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box data-project-column sx={{ width: _LIST_WIDTH, flexShrink: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {list}
        </Box>
        <Box sx={{ width: '1px', flexShrink: 0, bgcolor: alpha(hexColor(theme.talvenor.scheme.outlineVariant), 0.3) }} />
        <_ProjectGraphPane projectId={selectedId} />
      </Box>
    ) : (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
    );
    // The card stands above both layouts and outside the scrolling list, so it stays visible while
    // the list moves.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <StepCard on={stepByStep} onChange={(on) => void _setStepByStep(on)} onHelp={() => void _showHelp()} />
        {area}
      </Box>
    );
  }

  // The box carrying bodyRef surrounds all states of the body, so the measuring goes on
  // undisturbed when loading turns into data.
  return (
    <Box data-tab="projects" data-layout={wide ? 'wide' : 'narrow'} sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
            项目
          </Typography>
          <Tooltip title="AI 拆解">
            <IconButton aria-label="AI 拆解" onClick={() => void nav.showSheet<void>(() => <AiSplitDialog />, { cornerRadius: 20 })}>
              <AutoAwesome />
            </IconButton>
          </Tooltip>
          <Tooltip title="项目模板">
            <IconButton aria-label="项目模板" onClick={() => void nav.push<void>(() => <TemplatesScreen />)}>
              <LibraryBooks />
            </IconButton>
          </Tooltip>
          <Tooltip title="新建项目">
            <IconButton aria-label="新建项目" edge="end" onClick={() => void _create()}>
              <Add />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Width of the element the returned ref is attached to. The window's width, or 0 where there is no
 * window, serves as the first guess until the element exists, so the first render already has a
 * layout to choose.
 */
function useBodyWidth(): [(el: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLElement | null) => {
    // React calls the ref with null on unmount, so this also ends the observation then; with a new
    // element it keeps the old one from reporting widths.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Measured directly at attachment, so the width is right even where ResizeObserver does not
    // exist and the function ends early.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
    // Later size changes arrive here. Setting an unchanged width causes no further update, so only
    // real changes of width matter.
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

/**
 * Holds no state of its own: the switch shows what the screen passes in and reports the wanted
 * value back.
 */
function StepCard({ on, onChange, onHelp }: { on: boolean; onChange: (on: boolean) => void; onHelp: () => void }) {
  return (
    <Card data-step-card sx={{ mx: 2, mt: 1, mb: 1, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1, py: '6px' }}>
        <UnfoldMore sx={{ color: 'primary.main', fontSize: 22 }} />
        <Typography sx={{ ml: 1, fontSize: 15, fontWeight: 700 }}>按步展示</Typography>
        <Tooltip title="说明">
          <IconButton aria-label="说明" size="small" onClick={onHelp} sx={{ ml: '2px' }}>
            <HelpOutline sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <Switch checked={on} onChange={(_e, v) => onChange(v)} slotProps={{ input: { 'aria-label': '按步展示' } }} />
      </Box>
    </Card>
  );
}

/**
 * Takes the list's place when there are no projects. In the wide layout it fills the list column
 * only, beside a pane that asks for a selection.
 */
function EmptyProjects() {
  const theme = useTheme();
  const secondary = theme.talvenor.css.textSecondary;
  return (
    <Box data-empty-projects sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', pb: 6 }}>
      {EmptyIllustration.image('project', 80)}
      <Typography sx={{ mt: 1, fontSize: 15, color: secondary }}>暂无项目</Typography>
      <Typography sx={{ fontSize: 13, color: alpha(secondary, 0.7) }}>把多个待办归入项目，看脉络进度</Typography>
    </Box>
  );
}

/**
 * Rows report the whole stat, not just an id, because the delete dialog needs the project's name
 * as well.
 */
interface ProjectListProps {
  stats: readonly ProjectStat[];
  wide: boolean;
  selectedId: number | null;
  onOpen: (stat: ProjectStat) => void;
  onDelete: (stat: ProjectStat) => void;
  onRefresh: () => void;
}

/**
 * The scrolling list of project cards with pull to refresh. Its order is that of the stats it is
 * given.
 */
function ProjectList({ stats, wide, selectedId, onOpen, onDelete, onRefresh }: ProjectListProps) {
  const theme = useTheme();
  const scheme = theme.talvenor.scheme;
  const storedScroll = useStoredScroll('list');
  const scroller = useRef<HTMLElement | null>(null);
  // One ref serves two users: the pull gesture needs the element to read its scroll position, and
  // storedScroll needs it too. useCallback keeps its identity, since React detaches and attaches a
  // ref again whenever the function changes.
  const ref = useCallback(
    (el: HTMLElement | null) => {
      scroller.current = el;
      // Handed on so that whatever storedScroll returns for the element reaches React as this
      // ref's own result.
      return storedScroll(el);
    },
    [storedScroll],
  );
  // A pull counts as a refresh only from the top. Zero or less is accepted because elastic
  // scrolling can report negative positions, and a missing element counts as the top.
  return (
    <PullToRefresh onRefresh={onRefresh} atTop={() => (scroller.current?.scrollTop ?? 0) <= 0} sx={{ flex: 1, minHeight: 0 }}>
      <Box ref={ref} component="ul" data-project-list sx={{ height: '100%', overflowY: 'auto', listStyle: 'none', m: 0, px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {stats.map((stat) => {
          // A selection made in a wide layout is kept when the tab narrows, but without a pane
          // beside the list it must not be highlighted.
          const selected = wide && stat.project.id === selectedId;
          // The trailing spot depends on the layout: a delete button in the wide one, a plain
          // arrow in the narrow one, where a tap leads to another page. The bar takes percentages,
          // so the share is multiplied by 100: 3 done of 8 gives 0.375 and a bar at 37.5.
          return (
            <Card
              component="li"
              key={stat.project.id}
              data-project-id={stat.project.id}
              data-selected={selected ? 'true' : undefined}
              sx={{ flexShrink: 0, ...(selected && { bgcolor: hexColor(scheme.primaryContainer) }) }}
            >
              <ListItem
                component="div"
                disablePadding
                secondaryAction={
                  wide ? (
                    <IconButton aria-label="删除" edge="end" onClick={() => onDelete(stat)}>
                      <DeleteOutline />
                    </IconButton>
                  ) : (
                    <ChevronRight aria-hidden sx={{ display: 'block', color: theme.talvenor.css.hint }} />
                  )
                }
              >
                <ListItemButton onClick={() => onOpen(stat)} sx={{ py: '10px', pr: '56px !important' }}>
                  <ListItemAvatar>
                    <Avatar sx={{ bgcolor: hexColor(scheme.primaryContainer), color: 'primary.main' }}>
                      <AccountTree />
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={stat.project.name}
                    slotProps={{ primary: { sx: { fontSize: 16, fontWeight: 600, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } }, secondary: { component: 'div' } }}
                    secondary={
                      <>
                        <Typography component="span" data-progress-text sx={{ display: 'block', fontSize: 12, color: theme.talvenor.css.textSecondary }}>
                          {progressText(stat)}
                        </Typography>
                        <LinearProgress
                          variant="determinate"
                          value={progressValue(stat) * 100}
                          aria-label={progressText(stat)}
                          sx={{ mt: '6px', height: 6, borderRadius: '4px', bgcolor: theme.talvenor.css.divider, '& .MuiLinearProgress-bar': { borderRadius: '4px' } }}
                        />
                      </>
                    }
                  />
                </ListItemButton>
              </ListItem>
            </Card>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}


/**
 * The selected project's graph beside the list. It opens tasks, flips their
 * status and stores edge edits as the project page does.
 */
const _ProjectGraphPane = function ProjectGraphPane({ projectId }: { projectId: number | null }) {
  const store = useStore();
  const nav = useNavigator();
  const db = useAtomValue(appDatabaseProvider);
  // Subscribes to the project's tasks and edges. After a change of project it goes on returning
  // the previous lists until the new ones arrive.
  const content = useProjectGraphPane(db, projectId);
  // Without a selection nothing is drawn, so no edit can reach project 0.
  const { callbacks } = useDependencyCallbacks(projectId ?? 0);

  // Kept stable between renders, so the graph does not get a new callback every time a list
  // arrives.
  const onTaskTap = useCallback((task: Task) => void nav.push<void>(() => <TaskDetailScreen taskId={task.id} />), [nav]);
  // No feedback for points here; the new status comes back through the task stream.
  const onToggleStatus = useMemo(
    () =>
      onePerKey(
        (task: Task) => task.id,
        async (task: Task): Promise<void> => {
          // Read from the store at the moment of the tap, so the memo depends on the store alone
          // and one wrapper lasts across renders. The wrapper is keyed by task id, so different
          // tasks are handled apart.
          const db = store.get(appDatabaseProvider);
          // Any status other than 0 goes to uncompleteTask; only an open task is completed.
          if (task.status !== 0) await db.uncompleteTask(task.id);
          else await db.completeTask(task.id);
        },
      ),
    [store],
  );

  let inner: ReactNode;
  // Content is null exactly when no project is selected, which comes before every question about
  // lists or errors.
  if (content === null) {
    inner = <PaneMessage icon={<ArrowBack />} title="选择左侧项目查看脉络" detail="项目内事项的串并联关系清晰呈现" />;
  } else if (content.kind === 'emptyProject') {
    // Also shown for a first selection whose lists have not arrived yet, since the pane's model
    // has no loading state.
    inner = _buildEmptyProject();
  } else if (content.kind === 'error') {
    // Reached once both streams have answered and one of them failed; the next good list brings
    // the graph back without any action here.
    inner = (
      <Box role="alert" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyMedium">加载失败：{errorText(content.error)}</Typography>
      </Box>
    );
  } else {
    // The edge editing callbacks are spread last, so they would win over a property of the same
    // name given before them.
    inner = (
      <Box sx={{ p: 2 }}>
        <ProjectGraphView tasks={content.tasks} edges={content.edges} onTaskTap={onTaskTap} onToggleStatus={onToggleStatus} {...callbacks} />
      </Box>
    );
  }
  // The pane scrolls by itself, apart from the list. The minWidth of 0 lets it shrink below the
  // width of a large graph; without it the flex row could grow past the body.
  return (
    <Box data-graph-pane data-project-id={projectId ?? undefined} sx={{ flex: 1, minWidth: 0, minHeight: 0, overflowY: 'auto' }}>
      {inner}
    </Box>
  );
};

function _buildEmptyProject() {
  return <PaneMessage icon={<LightbulbOutlined />} title="此项目下暂无任务" detail="前往待办页，将任务归入此项目" />;
}

/**
 * Shared by the two states without a graph, no selection and no tasks, so both look alike apart
 * from icon and words.
 */
function PaneMessage({ icon, title, detail }: { icon: ReactNode; title: string; detail: string }) {
  const theme = useTheme();
  const secondary = theme.talvenor.css.textSecondary;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '8px', p: 3, textAlign: 'center' }}>
      <Box sx={{ display: 'flex', color: hexColor(theme.talvenor.scheme.outlineVariant), '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Typography sx={{ mt: 1, fontSize: 15, color: secondary }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: alpha(secondary, 0.7) }}>{detail}</Typography>
    </Box>
  );
}
