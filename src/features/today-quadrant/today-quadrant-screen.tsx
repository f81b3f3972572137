/*
 * Draws today's open tasks as a two by two grid of priority cells, under a date line and with an
 * add button floating over it. The active tasks, the dependency edges and the filter setting
 * arrive as watched values; a render passes them with one clock reading through the quadrant rules
 * and hands each card its own tasks. The cards draw rows and send taps back up through callbacks.
 * Those handlers write to the database and leave the drawn list alone: it changes when the watched
 * values do. After an await they ask whether the screen is still shown before they put up feedback
 * or the form.
 */
import Add from '@mui/icons-material/Add';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useRef } from 'react';
import { showGamifyFeedback, useGamifyFeedbackContext } from '../../app/gamify-feedback';
import { useNavigator } from '../../app/navigator';
import { FadeScalePageRoute } from '../../app/page-transition';
import { platformProvider } from '../../app/providers';
import { appDatabaseProvider, type Task, type TaskDependency } from '../../core/db';
import { WidgetService } from '../../core/services/widget-service';
import { isOverdue } from '../../core/utils/deadline';
import { errorText } from '../../ui/async-view';
import { useStoredScroll } from '../home/page-storage';
import { gamifyStatsProvider } from '../mine/gamify-providers';
import { TaskDetailScreen } from '../task-detail/task-detail-screen';
import { createTaskFromDraft } from '../task-form/save-draft';
import { openTaskForm } from '../task-form/task-form-sheet';
import { activeTasksProvider } from '../today/today-providers';
import { DoneBox } from '../today/done-box';
import { VirtualList } from '../today/virtual-list';
import { completionPhrase, deadlineShortText, quadrantDateLine, stepLineText, todayEveningDeadlineValue, todayQuadrants } from './quadrant-rules';
import { allDependenciesProvider, depFilterSettingProvider } from './today-quadrant-providers';

// 今日: today's open tasks as four priority cells, importance upward and
// urgency to the right.

export function TodayQuadrantScreen() {
  const store = useStore();
  const theme = useTheme();
  const nav = useNavigator();
  const feedback = useGamifyFeedbackContext();
  const { stillShown } = feedback;
  const platform = useAtomValue(platformProvider);
  const tasks = useAtomValue(activeTasksProvider);
  const depsValue = useAtomValue(allDependenciesProvider);
  const filterValue = useAtomValue(depFilterSettingProvider);
  // A second tap while the first completion runs would grant its points twice.
  const completing = useRef(new Set<number>());

  // One reading serves the whole render. The focus rule, the cells, the overdue marks, the
  // deadline texts and the date line would otherwise be able to fall on different sides of
  // midnight.
  const now = platform.clock.now();

  const _completeQuick = async (task: Task): Promise<void> => {
    // No await stands between this test and the add, so two quick taps cannot both get through.
    // The set lives in a ref because it must outlast a render and changing it needs no redraw.
    if (completing.current.has(task.id)) return;
    completing.current.add(task.id);
    try {
      const db = store.get(appDatabaseProvider);
      const outcome = await db.completeTask(task.id);
      // Not awaited, so the feedback does not wait for the widget. This and the stats line below
      // come before the shown check because they must run even when the user has already left the
      // tab.
      void WidgetService.pushTodayData(db, platform.widget);
      store.set(gamifyStatsProvider);
      if (!stillShown()) return;
      const shown = await showGamifyFeedback(feedback, db, outcome, { onlyHighGlow: false });
      // Showing the feedback takes time too, so the question is asked again. The phrase only fills
      // in when no feedback appeared, and it is picked by the clock's milliseconds: 406 % 4 is 2,
      // which gives the third phrase.
      if (!shown && stillShown()) feedback.snackbar.show(completionPhrase(platform.clock.now()));
    } finally {
      // Runs after a failure as well; otherwise a task whose completion threw would stay locked
      // and later taps on it would do nothing.
      completing.current.delete(task.id);
    }
  };

  const _openForm = async (): Promise<void> => {
    const db = store.get(appDatabaseProvider);
    const categories = await db.getCategories();
    const projects = await db.getProjects();
    const tags = await db.getTags();
    // The three reads above take time, and the form must not open over another screen if the user
    // has moved on meanwhile.
    if (!stillShown()) return;
    // Type 2 is the deadline kind whose dt the focus rule compares with today's date, so the
    // preset of today at 20:00 aims the new task at this tab. The clock is read again here because
    // the render's reading may be old by the time of the tap.
    const draft = await openTaskForm(nav, {
      categories,
      projects,
      db,
      defaultDeadlineType: 2,
      defaultDeadlineValue: todayEveningDeadlineValue(platform.clock.now()),
      tags,
      initialTagIds: [],
    });
    // Without a draft nothing is written.
    if (draft === undefined) return;
    await createTaskFromDraft(db, draft);
  };

  const _openTask = async (task: Task): Promise<void> => {
    await nav.push<void>(FadeScalePageRoute(() => <TaskDetailScreen taskId={task.id} />));
  };

  // While the edges load, or if their stream fails, the grid is drawn with none. Only the tasks
  // decide between spinner, error text and grid.
  const deps = depsValue.status === 'data' ? depsValue.value : [];
  // Agrees with the provider, which gives true for every value but "0", so a user who never turned
  // the filter off sees no switch when the setting arrives.
  const filterOn = filterValue.status === 'data' ? filterValue.value : true;

  let body;
  if (tasks.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (tasks.status === 'error') {
    body = (
      <Box role="alert" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography variant="bodyMedium">加载失败：{errorText(tasks.error)}</Typography>
      </Box>
    );
  } else {
    const cells = todayQuadrants(tasks.value, deps, filterOn, now);
    // The index is the place in reading order, not the priority: card(1) is the top right cell and
    // holds priority 3. Each card also gets the whole active list, because a step line may name a
    // next task that is not in today's focus.
    const card = (i: number) => (
      <QuadrantCard
        title={cells[i].title}
        tasks={cells[i].tasks}
        color={theme.talvenor.readable(cells[i].color)}
        allTasks={tasks.value}
        deps={deps}
        onComplete={_completeQuick}
        onTap={_openTask}
        priority={cells[i].priority}
        now={now}
      />
    );
    // The zero minimum heights let both rows shrink below their content. Without them a long cell
    // would push the grid past the screen instead of scrolling inside its half.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, p: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {card(0)}
          {card(1)}
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          {card(2)}
          {card(3)}
        </Box>
      </Box>
    );
  }

  // The relative position anchors the add button, which is placed absolutely and so takes no
  // height from the grid.
  return (
    <Box data-tab="today_quadrant" sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <AppBar>
        <Toolbar>
          <Box>
            <Typography variant="appBarTitle" component="h1" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
              今日
            </Typography>
            <Typography sx={{ fontSize: 12, color: theme.talvenor.css.textSecondary }}>{quadrantDateLine(now)}</Typography>
          </Box>
        </Toolbar>
      </AppBar>
      {body}
      <Tooltip title="新建今日任务">
        <Fab color="primary" aria-label="新建今日任务" onClick={() => void _openForm()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
          <Add />
        </Fab>
      </Tooltip>
    </Box>
  );
}

interface QuadrantCardProps {
  title: string;
  tasks: readonly Task[];
  /**
   * Already adjusted for the theme by the screen, and a plain colour value, as alpha() requires.
   */
  color: string;
  allTasks: readonly Task[];
  deps: readonly TaskDependency[];
  onComplete: (task: Task) => Promise<void>;
  onTap: (task: Task) => Promise<void>;
  /**
   * Only marks the region's data attribute; the tasks were sorted into cells before they got here.
   */
  priority: number;
  /** The time of this build, so every row agrees with the focus rule. */
  now: Date;
}

/**
 * What the windowed list is given for a row. The height estimate reads the task from it: with a
 * deadline and a project it comes to 62 + 15 = 77 pixels.
 */
interface _Row {
  readonly key: string;
  readonly task: Task;
}

// A cell shows a handful of rows; four cells drawing eight spare rows at each
// end would build more rows than the screen holds.
const _CELL_OVERSCAN = 3;

/** A one-line title with its deadline, and the gap below it. */
const _estimateRow = ({ task }: _Row) => (task.deadlineType !== 0 ? 62 : 46) + (task.projectId !== null ? 15 : 0);

function QuadrantCard({ title, tasks, color, allTasks, deps, onComplete, onTap, priority, now }: QuadrantCardProps) {
  // The title serves as the storage key. The four titles differ, so each cell asks for its own
  // scroll position.
  const storedScroll = useStoredScroll(title);
  // Resolves the colour from the theme because alpha() cannot work on a palette path such as
  // "error.main".
  const errorColor = (t: Theme) => t.palette.error.main;

  // Days are counted between local midnights, not in hours: at 23:50 a deadline at 00:10 reads "明天
  // 00:10", though it is twenty minutes away.
  const _deadlineShort = (task: Task) => deadlineShortText(task, now);

  const _buildContext = (task: Task) => {
    // Null means the task has no place in a chain, and the row then ends at its card. The next
    // step is added only while it is still open.
    const text = stepLineText(task, allTasks, deps);
    if (text === null) return null;
    return (
      <Typography
        data-step-line
        noWrap
        sx={{ fontSize: 11, color: alpha(color, 0.6), pl: '26px', mt: '2px', textShadow: 'none' }}
      >
        {text}
      </Typography>
    );
  };

  // Keyed by task id and not by index, so a row keeps its key when one above it leaves the list.
  const rows = tasks.map((task): _Row => ({ key: `t-${task.id}`, task }));
  // Rows are spaced by their own bottom padding: a windowed list has no gap between children.
  const renderRow = ({ task }: _Row) => {
    // The same test keeps a late task in focus whatever day its deadline names; here it turns the
    // icon and title to the error colour and adds the badge.
    const overdue = isOverdue(task, now);
    // The step line stays outside the inner relative box, so the done box is placed against the
    // card alone. That box is 18 + 2 × 2 = 22 pixels wide from 10, ending at 32, clear of the
    // card's content at 36.
    return (
      <Box data-task-id={task.id} data-overdue={overdue ? '1' : undefined} sx={{ pb: '8px' }}>
        {/* The done box sits beside the card's button, not in it: one control each. */}
        <Box sx={{ position: 'relative' }}>
        <Box sx={(t) => ({ position: 'absolute', left: '10px', top: '8px', zIndex: 1, '& .MuiSvgIcon-root': { color: overdue ? errorColor(t) : color } })}>
          <DoneBox task={task} onComplete={() => void onComplete(task)} size={18} />
        </Box>
        <ButtonBase
          component="div"
          data-focus-slot="open"
          onClick={() => void onTap(task)}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-start',
            textAlign: 'left',
            borderRadius: '12px',
            bgcolor: 'background.paper',
            pl: '36px',
            pr: '10px',
            py: '8px',
          }}
        >
          {task.projectId !== null && (
            <FolderOutlined sx={{ fontSize: 13, color: alpha(color, 0.6), mt: '4px', mr: '4px', flexShrink: 0 }} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={(t) => ({
                fontSize: 14,
                fontWeight: 600,
                lineHeight: 1.4,
                color: overdue ? errorColor(t) : t.talvenor.css.textPrimary,
                textShadow: 'none',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                wordBreak: 'break-word',
              })}
            >
              {overdue && (
                <Box
                  component="span"
                  sx={(t) => ({
                    fontSize: 10,
                    fontWeight: 700,
                    color: errorColor(t),
                    bgcolor: alpha(errorColor(t), 0.15),
                    borderRadius: '3px',
                    px: '4px',
                    mr: '4px',
                    verticalAlign: 'middle',
                  })}
                >
                  逾期
                </Box>
              )}
              {task.title}
            </Typography>
            {task.deadlineType !== 0 && (
              <Typography data-deadline sx={{ fontSize: 11, color, textShadow: 'none' }}>
                {_deadlineShort(task)}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        </Box>
        {task.projectId !== null && _buildContext(task)}
      </Box>
    );
  };

  // The count is written out as an attribute because the windowed list need not have every row in
  // the page. The zero minimum width keeps a long title from widening its cell beyond half.
  return (
    <Box
      data-quadrant={priority}
      data-count={tasks.length}
      role="region"
      aria-label={title}
      sx={{
        flex: 1,
        minWidth: 0,
        mx: '4px',
        p: '12px',
        borderRadius: '16px',
        bgcolor: alpha(color, 0.06),
        border: `1px solid ${alpha(color, 0.25)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
        <Typography noWrap sx={{ ml: 1, flex: 1, fontSize: 13, fontWeight: 700, color, textShadow: 'none' }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color, textShadow: 'none' }}>{tasks.length}</Typography>
      </Box>
      {tasks.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', mt: '10px' }}>
          <Typography sx={{ fontSize: 24, color: alpha(color, 0.3), textShadow: 'none' }}>—</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, mt: '10px' }}>
          <VirtualList rows={rows} estimate={_estimateRow} render={renderRow} boxRef={storedScroll} overscan={_CELL_OVERSCAN} label={title} />
        </Box>
      )}
    </Box>
  );
}
