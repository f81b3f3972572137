// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../core/db';
import { badgeDefs, XpOutcome, type XpOutcomeFields } from '../core/gamification';
import { AppThemeDef } from '../core/theme/app-theme-def';
import { SnackbarQueue } from '../ui/snackbar';
import { AppTheme } from './app-theme';
import { showGamifyFeedback, type GamifyFeedbackContext } from './gamify-feedback';
import { loadNavigatorFrames, navigatorApi, NavigatorHost, NavigatorStack } from './navigator';

// Dialogs are looked for the moment they open: their frames must be here first.
beforeAll(() => loadNavigatorFrames());

/**
 * The baseline earns points and nothing else, so each test overrides just the fields it is about.
 */
const plain: XpOutcomeFields = { xpGained: 10, leveledUp: false, level: 3, levelTitle: '小有所成', newBadges: [], streak: 1, streakBonus: false };
const outcome = (fields: Partial<XpOutcomeFields> = {}) => new XpOutcome({ ...plain, ...fields });
/**
 * A stub with getSetting alone: a string or null is the stored value, and an Error makes the read
 * reject.
 */
const db = (setting: string | null | Error) =>
  ({ getSetting: vi.fn(async () => (setting instanceof Error ? Promise.reject(setting) : setting)) }) as unknown as AppDatabase;

/**
 * Uses a real navigator stack and snackbar queue, with a rendered host so that pushed dialogs
 * reach the DOM. The shown flag stands for whether the calling screen still exists.
 */
function setUp(shown = true) {
  const stack = new NavigatorStack(window);
  const snackbar = new SnackbarQueue();
  render(
    <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
      <NavigatorHost stack={stack}>{null}</NavigatorHost>
    </ThemeProvider>,
  );
  const context: GamifyFeedbackContext = { nav: navigatorApi(stack), snackbar, stillShown: () => shown };
  // A function, so each call reads the queue as it is at that moment.
  const message = () => snackbar.snapshot().current?.message;
  return { context, snackbar, message, stack };
}

/**
 * Anchored at the start only, so replacing the match strips the phrase and leaves the points and
 * streak to compare. The phrases are repeated by hand here and must follow the list in the
 * component file.
 */
const PHRASES = /^(又完成一件事，做得很好|干得漂亮，继续保持|这件事已完成，离目标更近一步|完成效率不错，继续保持|又完成一项任务，进展顺利|今日任务完成，感谢你的坚持|完成得漂亮，继续推进|任务已完成，效率很高|做得很好，继续保持|又完成一件事，进展稳定|完成效率非常高|完成！你的能力超乎自己想象)/;

// Restoring the mocks also puts Math.random back, which some tests pin.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('showGamifyFeedback: the floating line', () => {
  // The suffix needs a streak above 1, so a first day shows none.
  it.each([
    [1, ''],
    [5, ' · 连续5天'],
  ])('a plain completion with a streak of %i shows a phrase, the points and the streak suffix "%s"', async (streak, suffix) => {
    const { context, message, snackbar } = setUp();
    expect(await showGamifyFeedback(context, db(null), outcome({ streak }))).toBe(true);
    expect(message()).toMatch(PHRASES);
    expect(message()!.replace(PHRASES, '')).toBe(`  +10经验${suffix}`);
    expect(snackbar.snapshot().current?.durationMs).toBe(1800);
  });

  it('picks each of the twelve phrases from the random source', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      // Times 12 this is i + 0.012, which floors to i: for 5 it is 5.012, index 5. The small
      // offset keeps rounding from landing just below the whole number.
      vi.spyOn(Math, 'random').mockReturnValue(i / 12 + 0.001);
      const { context, message } = setUp();
      await showGamifyFeedback(context, db('1'), outcome());
      seen.add(message()!);
      // Each pass renders its own host, so the last one is removed before the next.
      cleanup();
    }
    // A set drops repeats, so 12 entries mean that no index gave the same line twice.
    expect(seen.size).toBe(12);
  });

  it('lists new badges in order, then the streak bonus, then the points, without a phrase', async () => {
    const { context, message } = setUp();
    // Badges 0 and 2 prove that the given order is kept.
    await showGamifyFeedback(context, db(null), outcome({ xpGained: 40, newBadges: [badgeDefs[0]!, badgeDefs[2]!], streak: 7, streakBonus: true }));
    expect(message()).toBe('🏅 解锁「初试锋芒」 · 🏅 解锁「七日之约」 · 连续坚持 7 天！ · +40 经验');
  });

  it('replaces a message still showing', async () => {
    const { context, snackbar } = setUp();
    snackbar.show('前一条');
    await showGamifyFeedback(context, db(null), outcome());
    // The old message is closing but stays current until its exit is reported; only then does the
    // new line take its place.
    expect(snackbar.snapshot()).toMatchObject({ open: false, current: { message: '前一条' } });
    act(() => snackbar.exited());
    expect(snackbar.snapshot().current?.message).toMatch(PHRASES);
  });

  it('keeps the feedback on when the switch cannot be read', async () => {
    const { context, message } = setUp();
    // A failed read counts like an unset switch, so the result is still true.
    expect(await showGamifyFeedback(context, db(new Error('busy')), outcome())).toBe(true);
    expect(message()).toMatch(PHRASES);
  });
});

describe('showGamifyFeedback: nothing shown', () => {
  // Each row stops at a different condition, apart from the two for the switch. The level-up row
  // shows that the switch also silences the dialog, and the last that a streak of 9 without
  // streakBonus is not a high point.
  it.each([
    ['no points, badge or level-up', outcome({ xpGained: 0 }), null, true, false],
    ['"gamify_feedback" is "0"', outcome(), '0', true, false],
    ['"gamify_feedback" is "0", even for a level-up', outcome({ leveledUp: true }), '0', true, false],
    ['the screen has gone', outcome(), null, false, false],
    ['onlyHighGlow and no high point', outcome({ streak: 9 }), '1', true, true],
  ])('when %s', async (_case, o, setting, shown, onlyHighGlow) => {
    const { context, message, stack } = setUp(shown);
    expect(await showGamifyFeedback(context, db(setting), o, { onlyHighGlow })).toBe(false);
    expect(message()).toBeUndefined();
    // Depth 0 proves that no dialog was pushed either.
    expect(stack.depth).toBe(0);
  });

  it('skips the setting read for an outcome that earned nothing', async () => {
    const { context } = setUp();
    const d = db(null);
    await showGamifyFeedback(context, d, outcome({ xpGained: 0 }));
    // The check for an empty outcome comes before the database read.
    expect(d.getSetting).not.toHaveBeenCalled();
  });
});

describe('showGamifyFeedback: level-up', () => {
  it('shows only the dialog, with its figures, badges and bonus, and resolves true once closed', async () => {
    // With five headlines, 0.5 * 5 = 2.5 floors to index 2, the headline expected below.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { context, message, stack } = setUp();
    let result: boolean | undefined;
    await act(async () => {
      // The promise is not awaited, because it settles only when the dialog closes and the act
      // call would never finish.
      void showGamifyFeedback(context, db(null), outcome({ leveledUp: true, level: 4, levelTitle: '渐入佳境', xpGained: 40, streak: 7, streakBonus: true, newBadges: [badgeDefs[2]!] }), {
        onlyHighGlow: true,
      }).then((r) => (result = r));
    });
    expect(stack.depth).toBe(1);
    // The badge and bonus go into the dialog, so no floating line doubles them.
    expect(message()).toBeUndefined();
    for (const text of ['升级！你的坚持与付出被看见', 'Lv 4 · 渐入佳境', '+40', '经验', '连续天数', '4/20', '等级', '新解锁徽章', '七日之约', '🔥 连续坚持 7 天里程碑！']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Still pending while the dialog is open; the button below pops the route and lets it resolve.
    expect(result).toBeUndefined();
    await act(async () => screen.getByRole('button', { name: '做得很好，继续！' }).click());
    expect(result).toBe(true);
  });

  it('leaves out the badge list and the bonus line when there are none', async () => {
    const { context } = setUp();
    // The dialog stays open to the end of this test, so the promise is left pending and cleanup
    // removes the host.
    await act(async () => void showGamifyFeedback(context, db(null), outcome({ leveledUp: true })));
    expect(screen.queryByText('新解锁徽章')).toBeNull();
    expect(screen.queryByText(/里程碑/)).toBeNull();
  });
});
