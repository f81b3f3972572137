/*
 * Takes one piece of text and stores it as a task in the inbox category, with a deadline when the
 * text names one. Enter and the button both run the same save, which looks up the category, parses
 * the text, creates the task and starts a widget refresh without waiting for it. A failure unlocks
 * the page for another try; a success leaves it locked, shows the message for a moment and closes
 * the app or the page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useRouteHandle, useStillShown } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { appDatabaseProvider } from '../../core/db';
import { WidgetService } from '../../core/services/widget-service';
import { parseNaturalDeadline } from '../../core/utils/natural-date';
import { errorText } from '../../ui/async-view';
import { useSnackbar } from '../../ui/snackbar';
import { CapturePage, captureButtonSx, captureFieldSx, delay } from './capture-look';
import { inboxCategory, NoCategoryError, quickSavedMessage } from './capture-model';

// 随手记: a thought written down in seconds, filed in the inbox.

export function QuickCapturePage({ fromWidget }: { fromWidget: boolean }) {
  const store = useStore();
  const route = useRouteHandle();
  const snackbar = useSnackbar();
  const stillShown = useStillShown();
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // Enter reaches the save without passing the disabled button, so this ref, set at once, is what
  // stops a second run.
  const savingRef = useRef(false);

  const _save = async () => {
    const title = text.trim();
    if (title === '' || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const platform = store.get(platformProvider);
    const db = store.get(appDatabaseProvider);
    let message: string;
    try {
      const inbox = inboxCategory(await db.getCategories());
      if (inbox === null) throw new NoCategoryError();
      // The text is parsed against the current time but stored whole, deadline words included.
      // When nothing is recognised, the task gets deadline type 0 and a null value.
      const nd = parseNaturalDeadline(title, platform.clock.now());
      await db.createTask(inbox.id, title, { deadlineType: nd?.deadlineType ?? 0, deadlineValue: nd?.deadlineValue ?? null });
      void WidgetService.pushTodayData(db, platform.widget);
      message = quickSavedMessage(nd);
    } catch (e) {
      // The text stays so the user can try again.
      savingRef.current = false;
      if (stillShown()) {
        setSaving(false);
        snackbar.show(`保存失败：${errorText(e)}`);
      }
      return;
    }
    // The lock is kept after a success, so pressing Enter during the wait below cannot store the
    // same text twice.
    if (!stillShown()) return;
    snackbar.show(message);
    await delay(900);
    if (!stillShown()) return;
    // A plain browser tab cannot be closed; the page closes instead.
    const closed = fromWidget ? await platform.app.close() : false;
    if (!closed && stillShown()) route?.pop();
  };

  return (
    <CapturePage title="随手记" screen="quick-capture">
      <Box
        component="textarea"
        autoFocus
        value={text}
        onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => setText(e.target.value)}
        onKeyDown={(e: React.KeyboardEvent<HTMLTextAreaElement>) => {
          // Enter saves, as the hint says; Shift+Enter still breaks the line. A key that ends
          // an input method's composition only confirms the candidate.
          if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
          // Keeps the Enter that saves from also adding a line break to the text.
          e.preventDefault();
          void _save();
        }}
        placeholder="记点什么…（回车或点保存即可）"
        aria-label="随手记内容"
        enterKeyHint="done"
        sx={{ ...captureFieldSx, flex: 1, minHeight: 0, width: '100%' }}
      />
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Button variant="contained" fullWidth disabled={saving} onClick={() => void _save()} sx={captureButtonSx}>
        {saving ? '保存中…' : '保存到收集箱'}
      </Button>
    </CapturePage>
  );
}
