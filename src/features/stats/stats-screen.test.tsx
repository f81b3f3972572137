// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/app-theme';
import { NavigatorHost, NavigatorStack } from '../../app/navigator';
import { platformProvider } from '../../app/providers';
import { type AppDatabase, appDatabaseProvider } from '../../core/db';
import { createTestDatabase } from '../../core/db/testing';
import { AppThemeDef } from '../../core/theme/app-theme-def';
import { createFakePlatform } from '../../platform/fake';
import { StatsScreen } from './stats-screen';

// Unmounts the rendered tree, so that `screen` finds nothing left from the test before.
afterEach(cleanup);

/**
 * Two tasks in the first category, one of them done, which the screen reports as 已完成 1 / 共 2 项.
 */
async function withTasks(): Promise<AppDatabase> {
  const { db } = createTestDatabase();
  await db.seedIfEmpty();
  const [inbox] = await db.getCategories();
  await db.completeTask(await db.createTask(inbox!.id, '写周报'));
  await db.createTask(inbox!.id, '开会');
  return db;
}

/**
 * Tests replace database methods before calling this, since rendering starts the reads. A new
 * store per call keeps one test's loaded values out of the next.
 */
function show(db: AppDatabase) {
  const store = createStore();
  store.set(appDatabaseProvider, db);
  store.set(platformProvider, createFakePlatform());
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
        <NavigatorHost stack={new NavigatorStack(window)}>
          <StatsScreen />
        </NavigatorHost>
      </ThemeProvider>
    </Provider>,
  );
}

describe('StatsScreen failures', () => {
  it('a failed figure read makes the body the error, under a usable app bar', async () => {
    const db = await withTasks();
    // statsProvider awaits this read first, so its rejection fails the figures as a whole.
    db.completionStats = () => Promise.reject(new Error('磁盘已满'));
    show(db);
    // findByRole waits for the rejected read to reach the screen; the checks after it can then be
    // synchronous.
    expect((await screen.findByRole('alert')).textContent).toBe('加载失败：磁盘已满');
    expect(screen.getByRole('button', { name: '刷新' })).toBeTruthy();
    expect(screen.queryByText('总任务')).toBeNull();
  });

  it('a failed read of the completion events touches only the deep review', async () => {
    const db = await withTasks();
    // Of the three statistics providers only deepReviewProvider calls getDoneTimes, so the other
    // figures still load.
    db.getDoneTimes = () => Promise.reject(new Error('读不到'));
    show(db);
    // findByRole also fails on more than one match, so this proves there is a single error line.
    expect((await screen.findByRole('alert')).textContent).toBe('加载失败：读不到');
    expect(screen.getByText('已完成 1 / 共 2 项')).toBeTruthy();
    expect(screen.getByText('按分类')).toBeTruthy();
  });

  it('without any completion event the deep review says so', async () => {
    const { db } = createTestDatabase();
    await db.seedIfEmpty();
    // An open task makes the 0% below come from 0 of 1, not from an empty total.
    await db.createTask(1, '开会');
    show(db);
    await screen.findByText('还没有完成记录，完成几件事后这里会出现你的时段热力图与坚持天数');
    expect(screen.getByText('0%', { selector: '[data-value]' })).toBeTruthy();
  });
});
