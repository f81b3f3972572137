/*
 * Asks the user for an answer and hands it back as a promise, without writing to the store. Each
 * exported function opens a sheet or dialog through the navigator, and the component inside closes
 * it by popping its route with the answer. Popping without a value, like a dismissal, resolves to
 * undefined, which callers take as a cancellation.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { NavigatorApi, RouteHandle } from '../../../app/navigator';
import type { Task, TaskDependency } from '../../../core/db';
import { SheetBody } from '../../../ui/bottom-sheet';
import { firstFreePair, NOTE_MAX_LENGTH, noteOf } from './project-detail-texts';

// The two questions the project page asks: which edge to add, and how the project ends.

export interface DependencyChoice {
  readonly predecessorId: number;
  readonly successorId: number;
  /** 0 serial, 1 parallel. */
  readonly type: number;
}

/**
 * Holds the choice as a draft and hands it over only on save. The current edges serve just to find
 * a starting pair; a pair that already has an edge can still be picked here.
 */
function AddDependencySheet({ route, tasks, edges }: { route: RouteHandle<DependencyChoice>; tasks: readonly Task[]; edges: readonly TaskDependency[] }) {
  // Both ends may name the same task; the store refuses that pair with its cycle answer.
  const [choice, setChoice] = useState<DependencyChoice>(() => {
    // Runs once, on the first render, so later renders do not overwrite what the user picked. Both
    // entries are read without a check, which is why two tasks are required.
    const [p, s] = firstFreePair(tasks, edges);
    return { predecessorId: p.id, successorId: s.id, type: 0 };
  });
  const pick = (field: 'predecessorId' | 'successorId', raw: unknown) => {
    const id = Number(raw);
    // `Number('')` is 0, an integer, so the empty string needs its own test; otherwise clearing
    // the field would select task id 0.
    if (raw === '' || !Number.isInteger(id)) return;
    setChoice((c) => ({ ...c, [field]: id }));
  };
  // A function that returns the field, not a component defined inside a component: that would be a
  // new type on each render, and React would remount the input.
  const taskField = (field: 'predecessorId' | 'successorId', label: string) => (
    <TextField select fullWidth label={label} value={choice[field]} onChange={(e) => pick(field, e.target.value)} data-dep-field={field}>
      {tasks.map((t) => (
        <MenuItem key={t.id} value={t.id}>
          {t.title}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <SheetBody>
      <Box data-sheet="add-dependency" sx={{ p: '20px', pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="titleMedium">添加任务依赖</Typography>
        {taskField('predecessorId', '前置任务')}
        {taskField('successorId', '后继任务')}
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={choice.type}
          onChange={(_e, type: number | null) => {
            // An exclusive group reports null when the selected button is tapped again. Ignoring
            // it keeps exactly one type chosen.
            if (type !== null) setChoice((c) => ({ ...c, type }));
          }}
        >
          <ToggleButton value={0}>串联(必须按序)</ToggleButton>
          <ToggleButton value={1}>并联(可并行)</ToggleButton>
        </ToggleButtonGroup>
        <Button variant="contained" fullWidth onClick={() => route.pop(choice)}>
          保存依赖
        </Button>
      </Box>
    </SheetBody>
  );
}

/** Needs at least two tasks; undefined when the sheet is dismissed. */
export function showAddDependencySheet(nav: NavigatorApi, tasks: readonly Task[], edges: readonly TaskDependency[]): Promise<DependencyChoice | undefined> {
  return nav.showSheet<DependencyChoice>((route) => <AddDependencySheet route={route} tasks={tasks} edges={edges} />);
}

/**
 * Wrapped in an object so that completing without a note, `{ note: null }`, can be told apart from
 * cancelling, which gives undefined.
 */
export interface NoteAnswer {
  /** Null completes without a note. */
  readonly note: string | null;
}

function ProjectNoteDialog({ route }: { route: RouteHandle<NoteAnswer> }) {
  // Lives only as long as the dialog: text typed before a cancel is gone at the next opening.
  const [text, setText] = useState('');
  // The `maxLength` attribute limits what can be entered, and the slice bounds the state itself,
  // so the counter cannot pass the maximum. The three buttons give three answers: undefined for
  // cancel, a null note for finishing directly, and the text put through `noteOf` for finishing
  // with a note.
  return (
    <>
      <DialogTitle>项目完成 🎉</DialogTitle>
      <DialogContent>
        <Typography variant="bodySmall" component="p" sx={{ mb: 1.5 }}>
          记录此刻心情，留给未来的自己（可选）
        </Typography>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          value={text}
          placeholder="此刻的心情、收获、想对自己说的话…"
          onChange={(e) => setText(e.target.value.slice(0, NOTE_MAX_LENGTH))}
          helperText={`${text.length}/${NOTE_MAX_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: NOTE_MAX_LENGTH, 'aria-label': '完成感言', enterKeyHint: 'enter' },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button variant="text" onClick={() => route.pop()}>
          取消
        </Button>
        <Button variant="text" onClick={() => route.pop({ note: null })}>
          直接完成
        </Button>
        <Button variant="contained" sx={{ width: 'auto', px: 2 }} onClick={() => route.pop({ note: noteOf(text) })}>
          完成并留下感言
        </Button>
      </DialogActions>
    </>
  );
}

/** Undefined when cancelled or closed by a tap outside: nothing is to be written then. */
export function showProjectNoteDialog(nav: NavigatorApi): Promise<NoteAnswer | undefined> {
  return nav.showDialog<NoteAnswer>((route) => <ProjectNoteDialog route={route} />);
}
