/*
 * Runs the dialogs behind the settings rows of the profile page. Each handler reads what it needs
 * to mark the current state, shows a dialog, and stops without writing when no answer comes back.
 * After a choice the setting is stored first and the provider or message follows, so a refreshed
 * row reads the new value. The page can vanish during any wait, which is why `stillShown` is asked
 * before a dialog opens after a database read. The dialogs store nothing themselves; they only pop
 * their answer.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { useStore } from 'jotai';
import { useState } from 'react';
import type { NavigatorApi, RouteHandle } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { currentThemeProvider, themeIdNotifierProvider, themeModeProvider } from '../../app/theme-providers';
import { appDatabaseProvider } from '../../core/db';
import { NotificationService } from '../../core/services/notification-service';
import { AppThemeDef } from '../../core/theme/app-theme-def';
import { hexColor } from '../../core/theme/color-scheme';
import { dndRangeProvider, reviewNotifyProvider } from './mine-providers';
import { formatTimeOfDay, parseTimeOfDay, timePickerStart } from './mine-texts';

// The seven rows under 通用: each opens a dialog and writes the choice to the
// settings table. Errors are not caught here; they reach the app's handlers.

export interface SettingsTileContext {
  store: ReturnType<typeof useStore>;
  nav: NavigatorApi;
  snackbar: { show(message: string): void };
  /** False once the page has gone: later dialogs, messages and refreshes are dropped. */
  stillShown: () => boolean;
}

const _GREEN = 0xff2e9e5b;

/**
 * `value` is what the dialog answers and what gets stored; `label` is only shown.
 */
interface _Choice {
  label: string;
  value: string;
  /** Draws the check mark before the label. */
  checked?: boolean;
  /** The stored choice, for a list that marks it in its label instead. */
  current?: boolean;
}

/**
 * Serves both ways of marking. `checked` draws the icon, `current` only sets the radio state
 * because the label already has its mark. A `checked` of false still wins over `current`, as `??`
 * passes over only null and undefined. Values are used as keys and must differ within a list.
 */
const _ChoiceDialog = function ChoiceDialog({ route, title, choices }: { route: RouteHandle<string>; title: string; choices: readonly _Choice[] }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      {/* The current choice is told by state, not only by its mark. */}
      <Box role="radiogroup" aria-label={title} sx={{ pb: 2 }}>
        {choices.map((c) => (
          <ListItemButton key={c.value} data-choice={c.value} role="radio" aria-checked={(c.checked ?? c.current) === true} onClick={() => route.pop(c.value)} sx={{ px: 3, py: 1 }}>
            {c.checked && <Check data-checked sx={{ fontSize: 18, mr: '8px' }} />}
            <Typography variant="bodyLarge">{c.label}</Typography>
          </ListItemButton>
        ))}
      </Box>
    </>
  );
};

/** A title and tappable options, no buttons; tapping outside or back answers nothing. */
function _showChoiceDialog(nav: NavigatorApi, title: string, choices: readonly _Choice[]): Promise<string | undefined> {
  // The promise gives the `value` of the tapped row, or undefined when the dialog is dismissed.
  return nav.showDialog<string>((route) => <_ChoiceDialog route={route} title={title} choices={choices} />);
}

/**
 * Pops the theme's id, not the theme. The cancel button pops without a value, which the caller
 * cannot tell from a dismissal and need not.
 */
const _ThemeDialog = function ThemeDialog({ route, currentId }: { route: RouteHandle<string>; currentId: string }) {
  return (
    <>
      <DialogTitle>选择主题</DialogTitle>
      <DialogContent role="radiogroup" aria-label="选择主题" sx={{ px: 1 }}>
        {AppThemeDef.themes.map((t) => (
          <ListItemButton key={t.id} data-theme-id={t.id} role="radio" aria-checked={t.id === currentId} onClick={() => route.pop(t.id)} sx={{ gap: 2, borderRadius: 2 }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '8px', bgcolor: hexColor(t.primary), flex: 'none' }} />
            <ListItemText primary={t.name} secondary={t.description} slotProps={{ secondary: { sx: { fontSize: 12 } } }} />
            {t.id === currentId && <Check data-checked sx={{ color: hexColor(_GREEN) }} />}
          </ListItemButton>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.pop()}>
          取消
        </Button>
      </DialogActions>
    </>
  );
};

// The browser's own time input stands in for the platform's time picker.
const _TimeDialog = function TimeDialog({ route, initial }: { route: RouteHandle<string>; initial: string }) {
  // The edited time lives here until it is confirmed. An empty field keeps the confirm button
  // disabled, so a stored time that no clock shows, which opens as empty, has to be replaced or
  // cancelled.
  const [value, setValue] = useState(initial);
  return (
    <>
      <DialogTitle>选择时间</DialogTitle>
      <DialogContent>
        <TextField type="time" value={value} onChange={(e) => setValue(e.target.value)} slotProps={{ htmlInput: { 'aria-label': '选择时间' } }} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.pop()}>
          取消
        </Button>
        <Button variant="text" disabled={value === ''} onClick={() => route.pop(value)}>
          确定
        </Button>
      </DialogActions>
    </>
  );
};

/**
 * The button names quoted in these two texts must match the labels in the dialog below, and its
 * `pre-line` style is what keeps the line breaks.
 */
const _REVIEW_ON_TEXT = '当前已开启：每周日 20:00 提醒你回顾本周。\n点「关闭」停止提醒。';
const _REVIEW_OFF_TEXT = '每周日 20:00 提醒你回顾本周完成情况、连续坚持天数。\n点「开启」即可。';

/**
 * Answers with the state wanted, not with whether something changed: the left button gives false
 * and the right one true, whatever the labels say at the time.
 */
const _ReviewDialog = function ReviewDialog({ route, on }: { route: RouteHandle<boolean>; on: boolean }) {
  return (
    <>
      <DialogTitle>每周回顾提醒</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{on ? _REVIEW_ON_TEXT : _REVIEW_OFF_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => route.pop(false)}>
          {on ? '关闭' : '取消'}
        </Button>
        <Button variant="contained" onClick={() => route.pop(true)} sx={{ width: 'auto', minHeight: 40, px: 3, borderRadius: 20, fontSize: 15 }}>
          {on ? '保留开启' : '开启'}
        </Button>
      </DialogActions>
    </>
  );
};

export async function pickDarkMode(ctx: SettingsTileContext): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  const stored = await db.getSetting('dark_mode');
  // The read above took time; without this check the dialog could open over another page.
  if (!ctx.stillShown()) return;
  // With nothing stored, no choice is checked, not even the first.
  const choices: _Choice[] = [
    { label: '跟随系统', value: 'follow' },
    { label: '浅色', value: 'light' },
    { label: '深色', value: 'dark' },
  ].map((c) => ({ ...c, checked: c.value === stored }));
  const value = await _showChoiceDialog(ctx.nav, '深色模式', choices);
  if (value === undefined) return;
  await db.setSetting('dark_mode', value);
  // The choice is stored even if the page has gone; only this refresh is left out.
  if (ctx.stillShown()) ctx.store.set(themeModeProvider);
}

export async function pickTheme(ctx: SettingsTileContext): Promise<void> {
  // This comes from the store without waiting, so the dialog can open with no check of the page.
  const current = ctx.store.get(currentThemeProvider);
  const id = await ctx.nav.showDialog<string>((route) => <_ThemeDialog route={route} currentId={current.id} />);
  if (id === undefined) return;
  // The notifier takes the id; this handler writes no setting of its own.
  await ctx.store.get(themeIdNotifierProvider).setTheme(id);
}

/** One time picker opened at the stored "H:m" text; "HH:mm", or null when cancelled. */
export async function pickTimeOfDay(ctx: Pick<SettingsTileContext, 'nav'>, initial: string): Promise<string | null> {
  // The time input wants two digits each, so a stored "7:5" opens as "07:05".
  const picked = await ctx.nav.showDialog<string>((route) => <_TimeDialog route={route} initial={timePickerStart(initial)} />);
  if (picked === undefined) return null;
  // Reading and writing the answer again settles its form: only hour and minute are kept, so a
  // text with seconds would lose them.
  const t = parseTimeOfDay(picked);
  return formatTimeOfDay(t.hour, t.minute);
}

/**
 * Asks for the start, then the end. The two are not compared, so a range over midnight such as
 * 23:00 to 06:30 passes as it is.
 */
export async function pickDnd(ctx: SettingsTileContext): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  const storedStart = (await db.getSetting('dnd_start')) ?? '22:00';
  const storedEnd = (await db.getSetting('dnd_end')) ?? '07:00';
  if (!ctx.stillShown()) return;
  const start = await pickTimeOfDay(ctx, storedStart);
  // Cancelling the first picker ends the whole change; the second never opens.
  if (start === null || !ctx.stillShown()) return;
  // Nothing is written until both ends are chosen.
  const end = await pickTimeOfDay(ctx, storedEnd);
  if (end === null) return;
  await db.setSetting('dnd_start', start);
  await db.setSetting('dnd_end', end);
  // Has to follow both writes, because this makes the provider read the two settings again for the
  // row.
  ctx.store.set(dndRangeProvider);
  if (ctx.stillShown()) ctx.snackbar.show(`免打扰时段已设为 ${start} - ${end}`);
}

/** The option picker of the two numeric settings; labels are the bare values. */
export async function pickOption(ctx: SettingsTileContext, key: string, title: string, options: readonly string[]): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  const stored = await db.getSetting(key);
  if (!ctx.stillShown()) return;
  // Options are compared with the stored text as strings, so "15" is checked only if exactly "15"
  // is stored.
  const value = await _showChoiceDialog(
    ctx.nav,
    title,
    options.map((o) => ({ label: o, value: o, checked: o === stored })),
  );
  if (value === undefined) return;
  await db.setSetting(key, value);
}

export async function pickFeedback(ctx: SettingsTileContext): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  const stored = await db.getSetting('gamify_feedback');
  if (!ctx.stillShown()) return;
  // The mark becomes part of the label, "✓ 开启" for a stored "1", and `current` tells the same to
  // the radio state. With nothing stored neither option is marked.
  const mark = (label: string, value: string) => ({ label: value === stored ? `✓ ${label}` : label, value, current: value === stored });
  const value = await _showChoiceDialog(ctx.nav, '成就激励', [mark('开启', '1'), mark('关闭', '0')]);
  if (value === undefined) return;
  await db.setSetting('gamify_feedback', value);
  if (ctx.stillShown()) ctx.snackbar.show(value === '1' ? '成就激励已开启' : '成就激励已关闭');
}

export async function toggleReview(ctx: SettingsTileContext): Promise<void> {
  const db = ctx.store.get(appDatabaseProvider);
  // An absent setting counts as off.
  const on = ((await db.getSetting('review_notify')) ?? '0') === '1';
  if (!ctx.stillShown()) return;
  const answer = await ctx.nav.showDialog<boolean>((route) => <_ReviewDialog route={route} on={on} />);
  // Equal values mean that nothing is to change: keeping it on answers true while on is true, and
  // cancelling answers false while it is false. Only a real switch goes further.
  if (answer === undefined || answer === on) return;
  const platform = ctx.store.get(platformProvider);
  // The setting is written last, so a failed schedule or cancel leaves it as it was.
  if (answer) {
    // Permission is asked before the weekly reminder is set up, and only on switching on.
    await NotificationService.requestPermission(platform);
    await NotificationService.repeatWeekly(platform);
    await db.setSetting('review_notify', '1');
  } else {
    await NotificationService.cancel(platform);
    await db.setSetting('review_notify', '0');
  }
  // By now the switch is done and stored; a page that has gone misses only the refresh and the
  // message.
  if (!ctx.stillShown()) return;
  ctx.store.set(reviewNotifyProvider);
  ctx.snackbar.show(answer ? '已开启每周日 20:00 提醒' : '已关闭每周回顾提醒');
}
