/*
 * Draws a bottom sheet in which the user picks one task and a number of days, runs a what-if delay
 * and reads which finishes move. The choice, the day count and the last result live in component
 * state; changing either input clears the result, so a card on screen belongs to the inputs above
 * it. The button hands the rows and both inputs to simulateDelay, and delayResultTexts turns the
 * outcome into the wording and colour of the card.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { NavigatorApi } from '../../../app/navigator';
import type { Task, TaskDependency } from '../../../core/db';
import type { DelayImpact } from '../../../core/utils/project-math';
import { SheetBody } from '../../../ui/bottom-sheet';
import { DELAY_MAX_DAYS, DELAY_MIN_DAYS, delayDaysOf, delayResultTexts, simulateDelay } from './delay-simulator-texts';

// 延迟传播模拟: lengthen one task and see whose finish moves.

function DelaySimulatorSheet({ tasks, deps }: { tasks: readonly Task[]; deps: readonly TaskDependency[] }) {
  // The first task is preselected; an empty list leaves null, which makes _run do nothing. The
  // initialiser runs on the first render only, so a later change of tasks would not reset the
  // choice.
  const [selectedId, setSelectedId] = useState<number | null>(() => tasks[0]?.id ?? null);
  const [delayDays, setDelayDays] = useState(3);
  const [result, setResult] = useState<DelayImpact | null>(null);

  const _run = () => {
    // Holds when there are no tasks: only the select is disabled then, so this check keeps a null
    // id out of the simulation.
    if (selectedId === null) return;
    setResult(simulateDelay(tasks, deps, selectedId, delayDays));
  };

  const _resultCard = (impact: DelayImpact) => {
    // The colour doubles as the verdict: the green compared below is what delayResultTexts returns
    // for a harmless delay, so the two must be changed together.
    const t = delayResultTexts(impact, tasks);
    return (
      <Box
        data-delay-result={t.color === '#2E9E5B' ? 'harmless' : 'damage'}
        sx={{ p: '12px', borderRadius: '12px', bgcolor: alpha(t.color, 0.08), border: `1px solid ${alpha(t.color, 0.35)}` }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: t.color }}>{t.headline}</Typography>
        <Typography sx={{ mt: '2px', fontSize: 13 }}>{t.totalLine}</Typography>
        {t.lines.length > 0 && (
          <Box sx={{ mt: '8px' }}>
            {t.lines.map((line) => (
              <Box key={line.taskId} data-affected={line.taskId} sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '2px' }}>
                <ArrowForward sx={{ fontSize: 16, color: t.color }} />
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                  {line.title}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary', flexShrink: 0 }}>{line.shift}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box>
    );
  };

  return (
    <SheetBody>
      <Box
        data-sheet="delay-simulator"
        sx={{ px: '20px', pt: '16px', pb: 'calc(16px + env(keyboard-inset-height, 0px))', display: 'flex', flexDirection: 'column' }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>延迟传播模拟</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: '4px', mb: '14px' }}>
          假设某任务延期，看看哪些任务会被连累、新工期变成多少
        </Typography>
        <FormControl fullWidth size="small" disabled={tasks.length === 0}>
          <InputLabel id="delay-task-label">选择延期的任务</InputLabel>
          <Select<number | ''>
            labelId="delay-task-label"
            label="选择延期的任务"
            value={selectedId ?? ''}
            onChange={(e) => {
              // The select's value type also admits the no-choice value, which must not go through
              // Number() and become a task id.
              if (e.target.value === '') return;
              setSelectedId(Number(e.target.value));
              // The card was computed for the previous task; a new one needs another press of the
              // button.
              setResult(null);
            }}
          >
            {tasks.map((t) => (
              <MenuItem key={t.id} value={t.id}>
                {t.title}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', mt: '12px' }}>
          <Typography sx={{ fontSize: 14, flexShrink: 0 }}>延期天数：{delayDays} 天</Typography>
          <Slider
            aria-label="延期天数"
            min={DELAY_MIN_DAYS}
            max={DELAY_MAX_DAYS}
            step={1}
            value={delayDays}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${v} 天`}
            onChange={(_, v) => {
              // The slider's type also allows an array for range sliders; with a single value it
              // passes a number, hence the cast.
              setDelayDays(delayDaysOf(v as number));
              setResult(null);
            }}
            sx={{ flex: 1 }}
          />
        </Box>
        <Button fullWidth variant="contained" startIcon={<PlayArrow />} onClick={_run} sx={{ mt: '8px' }}>
          模拟传播
        </Button>
        {result !== null && <Box sx={{ mt: '14px' }}>{_resultCard(result)}</Box>}
      </Box>
    </SheetBody>
  );
}

/** Opens the simulator over the rows as given and returns at once. */
export function showDelaySimulator(nav: NavigatorApi, tasks: readonly Task[], deps: readonly TaskDependency[]): void {
  // The builder closes over these two arrays, so a list the caller loads later does not reach the
  // open sheet.
  void nav.showSheet(() => <DelaySimulatorSheet tasks={tasks} deps={deps} />, { label: '延迟传播模拟' });
}
