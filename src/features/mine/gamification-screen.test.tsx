// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/app-theme';
import { type AppDatabase, appDatabaseProvider } from '../../core/db';
import { AppThemeDef } from '../../core/theme/app-theme-def';
import { GamificationScreen } from './gamification-screen';

/**
 * The cast lets a test pass only the reads the provider makes; any other database call would fail
 * as not a function. A new store for each mount keeps loaded figures from carrying over.
 */
function mount(db: Partial<AppDatabase>) {
  const store = createStore();
  store.set(appDatabaseProvider, db as AppDatabase);
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
        <GamificationScreen />
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * Resolves the four reads of gamifyStatsProvider at once; level and title are then worked out from
 * totalXp alone.
 */
const stored = (totalXp: number, codes: string[]): Partial<AppDatabase> => ({
  totalXp: () => Promise.resolve(totalXp),
  streakDays: () => Promise.resolve(0),
  totalDone: () => Promise.resolve(0),
  unlockedBadgeCodes: () => Promise.resolve(new Set(codes)),
});

describe('GamificationScreen', () => {
  // The tests query the whole document, so cards left from an earlier render would be counted as
  // well.
  afterEach(cleanup);

  it('with nothing earned shows level 1 and thirteen locked badges', async () => {
    mount(stored(0, []));
    // Waits for the loaded state; the getBy queries after it do not wait and would fail on the
    // spinner.
    await screen.findByText('初来乍到');
    expect(screen.getByText('Lv1')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '等级进度' }).getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText('还差约 60 经验升 Lv2 · 连续坚持 0 天 · 累计完成 0 件')).toBeTruthy();
    expect(screen.getByText('已解锁 0/13')).toBeTruthy();
    const cards = [...document.querySelectorAll('[data-badge]')];
    expect(cards).toHaveLength(13);
    expect(cards.every((c) => c.getAttribute('data-unlocked') === 'false' && c.querySelector('img[data-locked="true"]'))).toBe(true);
    expect(screen.getByText('把每件事 · 做成一个项目')).toBeTruthy();
  });

  it('lights the stored badges and counts a code it has no card for', async () => {
    // 26200 points reach the highest level, hence the full bar. Three codes are stored but only
    // two have a card: the text says 3 while two cards light up.
    mount(stored(26200, ['done_1', 'streak_7', 'retired_badge']));
    await screen.findByText('人生规划师');
    expect(screen.getByText('已解锁 3/13')).toBeTruthy();
    const lit = [...document.querySelectorAll('[data-badge][data-unlocked="true"]')].map((c) => c.getAttribute('data-badge'));
    expect(lit).toEqual(['done_1', 'streak_7']);
    expect(document.querySelectorAll('[data-badge]')).toHaveLength(13);
    expect(screen.getByRole('progressbar', { name: '等级进度' }).getAttribute('aria-valuenow')).toBe('100');
  });

  it('shows the failure in place of the content', async () => {
    // The override must follow the spread, or the resolving totalXp would win.
    mount({ ...stored(0, []), totalXp: () => Promise.reject(new Error('磁盘已满')) });
    await screen.findByText('加载失败：磁盘已满');
    expect(document.querySelector('[data-level-card]')).toBeNull();
    expect(document.querySelector('[data-badge]')).toBeNull();
  });
});
