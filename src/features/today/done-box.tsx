import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Checkbox from '@mui/material/Checkbox';
import type { Task } from '../../core/db/records';
import { PlainIcon } from '../../ui/plain-icon';
import type { RowLook } from './row-look';
import { FOCUS_SLOT } from './virtual-list';

// What names the box and lets focus move on to the next row's box.
const _inputProps = (task: Task) => ({ 'aria-label': `完成：${task.title}`, [FOCUS_SLOT]: 'done' });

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
      slotProps={{ input: _inputProps(task) as object }}
      sx={size < 24 ? { p: '2px' } : undefined}
    />
  );
}

/** The same control for the to-do list's rows: a native checkbox under the icon, styled by the rows' sheet. */
export function PlainDoneBox({ task, onComplete, look }: { task: Task; onComplete: () => void; look: RowLook }) {
  return (
    <span className={`${look.pressable} ${look.done}`}>
      <input type="checkbox" className={look.doneInput} checked={task.status === 1} onChange={() => onComplete()} {..._inputProps(task)} />
      <PlainIcon icon={task.status === 1 ? CheckCircle : RadioButtonUnchecked} className={look.icon} />
    </span>
  );
}
