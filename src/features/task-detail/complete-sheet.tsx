/*
 * Offers four ways of finishing a task and carries out the chosen one in a single run of _confirm.
 * The chosen row, the summary text and the busy flag live in component state; picked files are
 * first copied by pickAndCopy and then recorded as attachments. Attachments go in before
 * completeTask, so a failed or empty pick leaves the task open. After completion the XP outcome is
 * handed to the feedback, and only then does the sheet close with true. Steps that touch the
 * screen after an await first ask stillShown, because the user can dismiss the sheet while the
 * writes run.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Notes from '@mui/icons-material/Notes';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { showGamifyFeedback } from '../../app/gamify-feedback';
import { type NavigatorApi, useNavigator, useRouteHandle, useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { reportZonedError } from '../../app/error-reporting';
import type { AppDatabase, Task } from '../../core/db';
import type { XpOutcome } from '../../core/gamification/xp-outcome';
import { attachmentLimitTip } from '../../core/utils/attachment-limits';
import { errorText } from '../../ui/async-view';
import { SheetBody } from '../../ui/bottom-sheet';
import { useSnackbar } from '../../ui/snackbar';
import { pickAndCopy } from '../task-form/attachment-copy';

const _MAX_IMAGES = 9;
const _MAX_FILES = 5;

interface _Mode {
  icon: ReactNode;
  label: string;
  hint: string;
}

/**
 * The position in this array is the value of mode, and _confirm branches on 1, 2 and 3 by number.
 * Swapping the second and third rows alone would make the text row open the file picker.
 */
const _MODES: readonly _Mode[] = [
  { icon: <CheckCircleOutline />, label: '仅完成', hint: '只记录完成时间' },
  { icon: <Notes />, label: '附文字总结', hint: '写一段完成心得/要点' },
  { icon: <ImageOutlined />, label: '附图片记录', hint: '选择一张图片作为完成凭证' },
  { icon: <DescriptionOutlined />, label: '附文档归档', hint: '选择文档归档' },
];

/**
 * Completes one task, plainly or with a summary, images or documents. Closes
 * with true once completed, false on "取消"; nothing when dismissed.
 */
export function CompleteSheet({ database, task }: { database: AppDatabase; task: Task }) {
  const store = useStore();
  const nav = useNavigator();
  const route = useRouteHandle<boolean>();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [mode, setMode] = useState(0);
  const [summary, setSummary] = useState('');
  // True while _confirm runs. It disables both buttons, so a second tap cannot complete the task
  // twice.
  const [busy, setBusy] = useState(false);

  // Copies every picked file; the caller keeps only as many as the limit allows.
  const _pickAndCopy = (images: boolean): Promise<string[]> => {
    const platform = store.get(platformProvider);
    return pickAndCopy(platform.picker, platform.files, platform.clock, images);
  };

  // Records the picked files on the task one after another and tells _confirm whether it may go
  // on. False means that no path came back, so the task must stay uncompleted.
  const _attachFiles = async (images: boolean): Promise<boolean> => {
    const paths = await _pickAndCopy(images);
    if (paths.length === 0) return false;
    const limit = images ? _MAX_IMAGES : _MAX_FILES;
    // With 11 pictures picked, the tip appears and the loop below records the first 9 paths; 5
    // documents are exactly at the limit and give no tip.
    if (paths.length > limit && stillShown()) snackbar.show(attachmentLimitTip(images, false));
    for (const path of paths.slice(0, limit)) {
      // Type 1 marks a picture and 2 a document, the same numbers attachmentTitle reads back.
      await database.addAttachment(task.id, images ? 1 : 2, { filePath: path });
    }
    return true;
  };

  const _confirm = async () => {
    setBusy(true);
    try {
      let outcome: XpOutcome | null = null;
      if (mode === 1) {
        const text = summary.trim();
        // A summary of blanks alone counts as none: the task is completed plainly and no empty
        // text attachment is stored.
        if (text !== '') {
          await database.addAttachment(task.id, 0, { content: text });
          outcome = await database.completeTask(task.id, { summary: '完成（附文字总结）' });
        } else {
          outcome = await database.completeTask(task.id);
        }
      } else if (mode === 2 || mode === 3) {
        const images = mode === 2;
        // This return still passes through finally, which clears busy, so after an empty pick the
        // sheet stays open for another try.
        if (!(await _attachFiles(images))) return;
        outcome = await database.completeTask(task.id, { summary: images ? '完成（附图片记录）' : '完成（附文档归档）' });
      } else {
        outcome = await database.completeTask(task.id);
      }
      // The feedback receives this sheet's own stillShown, so it has to run before the pop takes
      // the sheet away.
      if (stillShown()) await showGamifyFeedback({ nav, snackbar, stillShown }, database, outcome);
      if (stillShown()) route?.pop(true);
    } catch (e) {
      // What was written before the failure stays; the user is told it did not finish.
      reportZonedError(e);
      if (stillShown()) snackbar.show(`保存失败：${errorText(e)}`);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <SheetBody>
      <Box data-sheet="complete" sx={{ px: '20px', pt: '16px', pb: '20px' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>完成「{task.title}」</Typography>
        <Typography sx={{ mt: '6px', mb: '12px', fontSize: 12, color: 'text.secondary' }}>完成时自动记录时间戳，可附加存档</Typography>
        <Box role="radiogroup" aria-label="完成方式">
          {_MODES.map((m, i) => (
            <ListItemButton key={m.label} dense disableGutters selected={false} onClick={() => setMode(i)}>
              <ListItemIcon sx={{ minWidth: 40 }}>{m.icon}</ListItemIcon>
              <ListItemText primary={m.label} secondary={m.hint} slotProps={{ secondary: { sx: { fontSize: 12 } } }} />
              <Radio
                checked={mode === i}
                onChange={() => setMode(i)}
                onClick={(e) => e.stopPropagation()}
                slotProps={{ input: { 'aria-label': m.label } }}
              />
            </ListItemButton>
          ))}
        </Box>
        {mode === 1 && (
          <TextField
            autoFocus
            fullWidth
            multiline
            maxRows={3}
            value={summary}
            onChange={(e) => setSummary(e.target.value)}
            placeholder="写一段完成总结…"
            slotProps={{ htmlInput: { 'aria-label': '写一段完成总结…' } }}
            sx={{ mb: '8px' }}
          />
        )}
        <Box sx={{ mt: '12px', display: 'flex', gap: '12px' }}>
          <Button variant="outlined" disabled={busy} sx={{ flex: 1 }} onClick={() => route?.pop(false)}>
            取消
          </Button>
          <Button variant="contained" disabled={busy} sx={{ flex: 1 }} onClick={() => void _confirm()}>
            {busy ? <CircularProgress size={18} thickness={(2 / 18) * 44} aria-label="处理中" /> : '确认完成'}
          </Button>
        </Box>
      </Box>
    </SheetBody>
  );
}

/** Opens the completion sheet; true once the task was completed, false on "取消", undefined when dismissed. */
export function showCompleteSheet(nav: NavigatorApi, database: AppDatabase, task: Task): Promise<boolean | undefined> {
  // The boolean here and the one in CompleteSheet's useRouteHandle describe the same result and
  // have to change together.
  return nav.showSheet<boolean>(() => <CompleteSheet database={database} task={task} />);
}
