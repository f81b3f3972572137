import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Checkbox from '@mui/material/Checkbox';
import type { Task } from '../../core/db/records';
import { FOCUS_SLOT } from './virtual-list';

/**
 * A task's done control: a checkbox named by its task, so that a list of them
 * reads "完成：写周报" and not the same word again and again. Ticking it asks
 * for the completion; the box shows the task's stored state.
 */
export function DoneBox({ task, onComplete, size = 24 }: { task: Task; onComplete: () => void; size?: number }) {
  const icon = { fontSize: size, color: 'primary.main' };
  return (
    <Checkbox
      checked={task.status === 1}
      onChange={() => onComplete()}
      icon={<RadioButtonUnchecked sx={icon} />}
      checkedIcon={<CheckCircle sx={icon} />}
      slotProps={{ input: { 'aria-label': `完成：${task.title}`, [FOCUS_SLOT]: 'done' } as object }}
      sx={size < 24 ? { p: '2px' } : undefined}
    />
  );
}
