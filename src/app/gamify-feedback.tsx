/*
 * Turns the outcome of a completed task into a short message or a dialog. A screen builds a
 * context during render, then passes it to showGamifyFeedback with the database and the outcome.
 * That function runs through its reasons to stay silent, cheapest first, and then either waits for
 * the level-up dialog to close or replaces the current snackbar. Dialog and snackbar exclude each
 * other, so a level-up carries its badges and streak bonus inside the dialog.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { AppDatabase } from '../core/db';
import type { BadgeDef, XpOutcome } from '../core/gamification';
import { hexColor } from '../core/theme/color-scheme';
import { type SnackbarQueue, useSnackbar } from '../ui/snackbar';
import { type NavigatorApi, type RouteHandle, useNavigator, useStillShown } from './navigator';

// What a completion earned, said briefly: a floating line, or the level-up
// dialog when the level rose. The user can switch it off.

const _phrases = [
  '又完成一件事，做得很好',
  '干得漂亮，继续保持',
  '这件事已完成，离目标更近一步',
  '完成效率不错，继续保持',
  '又完成一项任务，进展顺利',
  '今日任务完成，感谢你的坚持',
  '完成得漂亮，继续推进',
  '任务已完成，效率很高',
  '做得很好，继续保持',
  '又完成一件事，进展稳定',
  '完成效率非常高',
  '完成！你的能力超乎自己想象',
] as const;

const _headlines = ['升级成功！你的能力正在提升', '恭喜升级！坚持的力量', '升级！你的坚持与付出被看见', '又升一级，持续进步', '升级！这就是日积月累的力量'] as const;

const _MESSAGE_MS = 1800;
/**
 * Shared by the scale and the fade, so both end together.
 */
const _DIALOG_MS = 600;

/** What the feedback needs of the screen that completed the work. */
export interface GamifyFeedbackContext {
  nav: NavigatorApi;
  snackbar: SnackbarQueue;
  /** False once the calling screen has gone. */
  stillShown: () => boolean;
}

/** The calling screen's context for `showGamifyFeedback`. */
export function useGamifyFeedbackContext(): GamifyFeedbackContext {
  // Calls hooks, so it must itself be called as a hook during render, not from the completion
  // handler.
  return { nav: useNavigator(), snackbar: useSnackbar(), stillShown: useStillShown() };
}

/**
 * Math.random stays below 1, so the index never reaches the length: 0.99 * 12 = 11.88 gives 11.
 * The list must not be empty, since the assertion would hide an undefined.
 */
const _pick = <T,>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!;

/**
 * Two forms: with a badge or streak bonus the line lists the facts and drops the phrase; otherwise
 * it is a random phrase with the points. Two badges and a bonus give four pieces: both badges, the
 * streak, the points.
 */
function _messageLine(outcome: XpOutcome): string {
  if (outcome.newBadges.length > 0 || outcome.streakBonus) {
    const pieces = outcome.newBadges.map((b) => `🏅 解锁「${b.name}」`);
    if (outcome.streakBonus) pieces.push(`连续坚持 ${outcome.streak} 天！`);
    pieces.push(`+${outcome.xpGained} 经验`);
    return pieces.join(' · ');
  }
  // A streak of 1 is just today, so the suffix starts at 2.
  const streak = outcome.streak > 1 ? ` · 连续${outcome.streak}天` : '';
  return `${_pick(_phrases)}  +${outcome.xpGained}经验${streak}`;
}

/**
 * Shows the feedback for one completion. True when a message or the level-up
 * dialog was shown (the dialog: once closed); false when nothing was, so the
 * caller may say something of its own.
 */
export async function showGamifyFeedback(
  context: GamifyFeedbackContext,
  db: AppDatabase,
  outcome: XpOutcome,
  { onlyHighGlow = false }: { onlyHighGlow?: boolean } = {},
): Promise<boolean> {
  // Tested before the setting is read, so an outcome that earned nothing costs no database call.
  if (outcome.xpGained <= 0 && outcome.newBadges.length === 0 && !outcome.leveledUp) return false;
  // Stays null when the read fails, and null passes the test for '0' below.
  let setting: string | null = null;
  try {
    setting = await db.getSetting('gamify_feedback');
  } catch {
    // The completion itself has succeeded; an unreadable switch keeps its default, on.
  }
  // Only the exact string '0' turns the feedback off; an unset or different value leaves it on.
  if (setting === '0') return false;
  // Must come after the await: the screen can go away while the setting is being read.
  if (!context.stillShown()) return false;
  // A high point is a level-up, a new badge or a streak bonus. A long streak alone does not count,
  // so with onlyHighGlow it returns false.
  const high = outcome.leveledUp || outcome.newBadges.length > 0 || outcome.streakBonus;
  if (onlyHighGlow && !high) return false;
  if (outcome.leveledUp) {
    // Resolves once the dialog has closed, so code after a caller's await runs only then.
    await context.nav.showDialog<void>((route) => (
      <_LevelUpDialog
        route={route}
        level={outcome.level}
        title={outcome.levelTitle}
        points={outcome.xpGained}
        streak={outcome.streak}
        badges={outcome.newBadges}
        bonus={outcome.streakBonus}
      />
    ));
    return true;
  }
  // Hiding first keeps the new line from waiting out the message on display.
  context.snackbar.hideCurrent();
  context.snackbar.show(_messageLine(outcome), { durationMs: _MESSAGE_MS });
  return true;
}

/** Flutter-style elastic-out (period 0.4) as CSS `linear()` stops. */
function _elasticOutCss(): string {
  // Samples a damped sine at 61 evenly spaced points. The curve first reaches 1 at 10% of the
  // time, overshoots (i = 9 gives "1.2500 15.00%") and then swings around 1 with shrinking height.
  // This is what makes the dialog grow past its size and settle.
  const period = 0.4;
  const stops: string[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = i / 60;
    // The end is pinned because the formula alone gives about 1.001 at t = 1, which would leave
    // the last stop slightly too large.
    const v = t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
    stops.push(`${v.toFixed(4)} ${(t * 100).toFixed(2)}%`);
  }
  return `linear(${stops.join(', ')})`;
}

/**
 * Built once on module load, as the string depends on no props or theme.
 */
const _elasticOut = _elasticOutCss();

/**
 * Takes ready-made text and colours, so the caller formats the figures, such as "+40" or "4/20".
 */
function _statItem(value: string, label: string, valueColor: string, labelColor: string) {
  return (
    <Box key={label} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ fontSize: 20, fontWeight: 800, color: valueColor, lineHeight: 1.3 }}>{value}</Box>
      <Box sx={{ height: 2 }} />
      <Box sx={{ fontSize: 12, color: labelColor }}>{label}</Box>
    </Box>
  );
}

interface _LevelUpDialogProps {
  /**
   * The dialog's own handle: its button pops it, which ends the wait in showGamifyFeedback.
   */
  route: RouteHandle<void>;
  level: number;
  title: string;
  points: number;
  streak: number;
  /**
   * May be empty, in which case the whole badge section with its divider is left out.
   */
  badges: readonly BadgeDef[];
  bonus: boolean;
}

// Hooks lint wants a capitalised function name; the binding stays private.
const _LevelUpDialog = function LevelUpDialog({ route, level, title, points, streak, badges, bonus }: _LevelUpDialogProps) {
  const { scheme } = useTheme().talvenor;
  const c = hexColor;
  // One headline per showing: a rebuild mid-animation must not change it.
  const [headline] = useState(() => _pick(_headlines));
  return (
    <Box
      data-level-up-dialog
      sx={{
        '@keyframes talvenorLevelUpScale': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
        '@keyframes talvenorLevelUpFade': { from: { opacity: 0 }, to: { opacity: 1 } },
        animation: `talvenorLevelUpScale ${_DIALOG_MS}ms ${_elasticOut} both, talvenorLevelUpFade ${_DIALOG_MS}ms ease-out both`,
      }}
    >
      {/* The navigator draws dialogs on a surface panel; this one brings its own. */}
      <GlobalStyles
        styles={{
          '[data-navigator-dialog]:has([data-level-up-dialog])': { backgroundColor: 'transparent !important', boxShadow: 'none !important', overflow: 'visible !important' },
        }}
      />
      <Box
        sx={{
          p: '28px',
          borderRadius: '24px',
          background: `linear-gradient(135deg, ${c(scheme.primaryContainer)}, ${c(scheme.secondaryContainer)})`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: c(scheme.primary), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AutoAwesome sx={{ fontSize: 40, color: c(scheme.onPrimary) }} />
        </Box>
        <Box sx={{ height: 16 }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: c(scheme.onPrimaryContainer) }}>
          {headline}
        </Box>
        <Box sx={{ height: 8 }} />
        <Box sx={{ fontSize: 24, fontWeight: 800, color: c(scheme.primary) }}>{`Lv ${level} · ${title}`}</Box>
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignSelf: 'stretch' }}>
          {_statItem(`+${points}`, '经验', c(scheme.primary), c(scheme.onSurfaceVariant))}
          {_statItem(String(streak), '连续天数', c(scheme.primary), c(scheme.onSurfaceVariant))}
          {_statItem(`${level}/20`, '等级', c(scheme.primary), c(scheme.onSurfaceVariant))}
        </Box>
        {badges.length > 0 && (
          <Box sx={{ alignSelf: 'stretch' }}>
            <Box sx={{ height: 16 }} />
            <Divider />
            <Box sx={{ height: 8 }} />
            <Box sx={{ fontWeight: 600 }}>新解锁徽章</Box>
            <Box sx={{ height: 8 }} />
            {badges.map((b) => (
              <Box key={b.code} data-new-badge={b.code} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', py: '4px' }}>
                <EmojiEvents sx={{ fontSize: 20, color: c(scheme.primary) }} />
                <Box sx={{ width: 8 }} />
                <Box sx={{ fontWeight: 600 }}>{b.name}</Box>
              </Box>
            ))}
          </Box>
        )}
        {bonus && (
          <>
            <Box sx={{ height: 8 }} />
            <Box sx={{ color: c(scheme.primary), fontWeight: 600 }}>{`🔥 连续坚持 ${streak} 天里程碑！`}</Box>
          </>
        )}
        <Box sx={{ height: 20 }} />
        <Button variant="contained" fullWidth onClick={() => route.pop()} sx={{ py: '14px', fontSize: 16, fontWeight: 600 }}>
          做得很好，继续！
        </Button>
      </Box>
    </Box>
  );
};
