/*
 * Shows a sheet where a typed goal is split into a plan, previewed, and then stored as a project.
 * `_split` hands the goal to `splitGoal` along with ways to ask the chat model and the scenario
 * rules, and keeps the resulting plan or error in state. `_create` turns the kept plan into a
 * project, closes the sheet and opens the project's page. Both share the `busy` flag, and both
 * check after their awaits that the sheet is still shown before touching its state.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useRouteHandle, useStillShown } from '../../../app/navigator';
import { platformProvider } from '../../../app/providers';
import { appRouterProvider, goTo } from '../../../app/app-router';
import { appDatabaseProvider } from '../../../core/db';
import { AiChannels, AiSplitterService } from '../../../core/services/ai-splitter-service';
import { hexColor } from '../../../core/theme/color-scheme';
import { matchScenario } from '../../../core/templates/scenario-matcher';
import { errorText } from '../../../ui/async-view';
import { SheetBody } from '../../../ui/bottom-sheet';
import { useSnackbar } from '../../../ui/snackbar';
import {
  createdText,
  EXAMPLE_GOALS,
  type PlanMap,
  type PlanSource,
  planDeps,
  planTasks,
  priorityColor,
  projectDescription,
  projectNameFromGoal,
  splitGoal,
  taskPriority,
  taskTitle,
} from './ai-split-plan';

// A goal in one sentence becomes a previewed plan, then a project.

// A sheet opened while another history move was pending has no entry of its
// own, and closing it moves nothing: then the wait ends on its own.
const _LANDING_WAIT_MS = 1000;

/**
 * Resolves on the next popstate or after the time limit, whichever comes first, and never rejects.
 * Call it before starting the history move, or the event could pass before anyone listens.
 */
function _nextHistoryLanding(): Promise<void> {
  return new Promise((resolve) => {
    // Either outcome removes the other, so neither a listener nor a timer is left behind. `timer`
    // is declared further down, which works because `done` cannot run before this function body
    // has finished.
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, _LANDING_WAIT_MS);
    window.addEventListener('popstate', done);
  });
}

export function AiSplitDialog() {
  const theme = useTheme();
  const db = useAtomValue(appDatabaseProvider);
  const platform = useAtomValue(platformProvider);
  const router = useAtomValue(appRouterProvider);
  const snackbar = useSnackbar();
  const route = useRouteHandle();
  const stillShown = useStillShown();
  const [goal, setGoal] = useState('');
  // Covers splitting as well as creating, so one cannot start while the other runs.
  const [busy, setBusy] = useState(false);
  // At most one of `plan` and `error` is set: `_split` clears both at its start and fills in only
  // one of them at the end.
  const [plan, setPlan] = useState<PlanMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [source, setSource] = useState<PlanSource | null>(null);

  const primary = theme.palette.primary.main;
  const secondaryText = theme.talvenor.css.textSecondary;

  const _priColor = (task: PlanMap) => priorityColor(taskPriority(task), { primary, muted: hexColor(theme.talvenor.scheme.onSurfaceVariant) });

  const _split = async (): Promise<void> => {
    // The button is disabled under the same conditions; the check here keeps the rule for any
    // other caller.
    if (goal.trim() === '' || busy) return;
    setBusy(true);
    setError(null);
    // Dropping the old plan first hides its preview and the create button, so a failed new split
    // cannot leave an outdated plan ready to be created.
    setPlan(null);
    try {
      const result = await splitGoal(goal, {
        // The key is looked up on each split, not once on opening. A key of spaces alone counts as
        // no key.
        hasChatKey: async () => (await AiChannels.current(platform.aiConfig)).apiKey.trim() !== '',
        askChatModel: async (text) => {
          const answer = await AiSplitterService.split(db, text, platform);
          // Null has to pass through as null, since spreading it would give an empty object that
          // looks like an answer.
          return answer === null ? null : { ...answer };
        },
        // A goal without a matching scenario gives null here, not undefined.
        matchRules: (text) => matchScenario(text)?.plan ?? null,
      });
      // The user may have closed the sheet during the wait; the result is then dropped.
      if (!stillShown()) return;
      setBusy(false);
      if (result === null) return;
      if (result.plan !== null) {
        setPlan(result.plan);
        setSource(result.source);
        setError(null);
      } else {
        // No plan came back but nothing threw: the text is already worded by `splitGoal` and is
        // shown as it is, without the prefix used for exceptions below.
        setError(result.error);
      }
    } catch (e) {
      // Only the store can fail here (counting the day's use); the sheet stays usable.
      if (!stillShown()) return;
      setBusy(false);
      setError(`拆解失败：${errorText(e)}`);
    }
  };

  // Stores the previewed plan as a project, then leaves for its page. The order matters: store,
  // start listening for the history move, close the sheet, wait for the move to land, navigate. On
  // failure the plan stays in state, so the user can try again.
  const _create = async (): Promise<void> => {
    if (plan === null || busy) return;
    setBusy(true);
    const tasks = planTasks(plan);
    const deps = planDeps(plan);
    const name = projectNameFromGoal(goal);
    let id: number;
    try {
      // Tasks and dependencies go in with one call, and the description is built from the task
      // count alone.
      id = await db.createProjectFromPlan({ name, desc: projectDescription(tasks.length), tasks, deps });
    } catch (e) {
      if (!stillShown()) return;
      setBusy(false);
      snackbar.show(`创建失败：${errorText(e)}`);
      return;
    }
    // If the sheet was closed while the project was being stored, the project exists but no
    // message appears and no page opens.
    if (!stillShown()) return;
    // Must come before the pop, so that the popstate it causes is caught.
    const landed = _nextHistoryLanding();
    route?.pop();
    // Without a positive id there is no page to open, so the sheet just closes.
    if (id > 0) {
      snackbar.show(createdText(name, tasks.length));
      // Closing the sheet moves back in the browser history, and that move
      // lands later; a route pushed before it lands would be undone by it.
      await landed;
      void goTo(router, `/project/${id}`);
    }
  };

  const _buildPreview = (shown: PlanMap) => {
    // Uses the same `planTasks` and `planDeps` as `_create`, so the counts shown are the counts
    // that get stored.
    const tasks = planTasks(shown);
    const deps = planDeps(shown);
    return (
      <Box data-plan-preview sx={{ width: '100%', borderRadius: '12px', bgcolor: alpha(hexColor(theme.talvenor.scheme.primaryContainer), theme.talvenor.darkSurfaces ? 0.1 : 0.35), p: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '10px' }}>
          <CheckCircle sx={{ fontSize: 18, color: primary }} />
          <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{source === 'rule' ? '已按场景模板拆解' : '拆解完成'}</Typography>
          <Typography data-plan-counts sx={{ fontSize: 12, color: secondaryText }}>
            {tasks.length} 个任务 · {deps.length} 条依赖
          </Typography>
        </Box>
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {tasks.map((task, i) => {
            // One priority colour serves twice: full strength for the number, 15% opacity for the
            // disc behind it.
            const color = _priColor(task);
            return (
              <Box component="li" key={i} data-plan-task={i + 1} sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 18,
                    height: 18,
                    mt: '1px',
                    flexShrink: 0,
                    borderRadius: '50%',
                    bgcolor: alpha(color, 0.15),
                    color,
                    fontSize: 10,
                    fontWeight: 700,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {i + 1}
                </Box>
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.5, wordBreak: 'break-word' }}>{taskTitle(task)}</Typography>
              </Box>
            );
          })}
        </Box>
        {deps.length > 0 && (
          <Typography sx={{ mt: '10px', fontSize: 12, color: secondaryText }}>含 {deps.length} 条先后关系，已自动串联</Typography>
        )}
      </Box>
    );
  };

  // Picks one thing to show below the examples: progress first, then an error, then the plan.
  // During a creation the plan is only hidden, and it reappears if the creation fails.
  let status = null;
  if (busy) {
    status = (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px', py: '12px' }}>
        <CircularProgress size={18} />
        <Typography sx={{ fontSize: 14, color: secondaryText }}>AI 正在拆解…</Typography>
      </Box>
    );
  } else if (error !== null) {
    // The alert role lets screen readers announce the error when it appears.
    status = (
      <Typography role="alert" sx={{ fontSize: 13, color: 'error.main' }}>
        {error}
      </Typography>
    );
  } else if (plan !== null) {
    status = _buildPreview(plan);
  }

  // Goal field, example chips and both buttons are locked while busy, so the goal cannot change
  // under a running split. A chip only fills in the field; the split still needs its own press.
  // The create button exists only while there is a plan, and that same condition switches the
  // split button to its "again" label.
  return (
    <SheetBody>
      <Box data-sheet="ai-split" sx={{ px: '20px', pt: '8px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <AutoAwesome sx={{ color: primary }} />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            AI 拆解项目
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: secondaryText, mt: '-6px' }}>一句话描述你的目标，自动拆成 8-15 个任务并排好先后顺序</Typography>
        <TextField
          multiline
          minRows={2}
          maxRows={4}
          value={goal}
          disabled={busy}
          placeholder="例如：我想装修新房子，两室一厅"
          onChange={(e) => setGoal(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '目标', enterKeyHint: 'enter' } }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: 'transparent' },
            '& .MuiOutlinedInput-notchedOutline': { border: `1px solid ${theme.talvenor.css.divider} !important` },
            '& .Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${primary} !important` },
          }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {EXAMPLE_GOALS.map((example) => (
            <Chip key={example} label={example} size="small" variant="outlined" disabled={busy} onClick={() => setGoal(example)} />
          ))}
        </Box>
        {status}
        <Button variant="contained" startIcon={<AutoAwesome />} disabled={busy || goal.trim() === ''} onClick={() => void _split()}>
          {plan === null ? '开始拆解' : '重新拆解'}
        </Button>
        {plan !== null && (
          <Button
            variant="outlined"
            startIcon={<PlaylistAdd />}
            disabled={busy}
            onClick={() => void _create()}
            sx={{ width: '100%', minHeight: 48, borderRadius: '14px', fontSize: 16, fontWeight: 600, mt: '-4px' }}
          >
            创建为项目
          </Button>
        )}
      </Box>
    </SheetBody>
  );
}
