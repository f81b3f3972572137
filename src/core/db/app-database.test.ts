/*
 * Runs the database object against fresh test databases, from first seeding through the start-up
 * data steps to settings, change notices and statement order. Most checks read the tables back
 * with plain SQL, so they see the stored text and numbers and not the values the typed helpers
 * make of them. Tests of the archive fix the clock at NOW, and tests of notices and watches depend
 * on statements running in the order they were issued.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { categoryActiveNow } from '../utils/deadline';
import { FIRST_SEED_WORK_WINDOW, parseArchiveMonths, runStartupDataSteps } from './app-database';
import { appDatabaseProvider } from './provider';
import { TasksCompanion, Value } from './records';
import { createTestDatabase } from './testing';

/**
 * Month 11 is December. The time falls on a whole second, so NOW_S is an integer and can be
 * compared directly with archived_at.
 */
const NOW = new Date(2026, 11, 21, 10, 0, 0);
const NOW_S = NOW.getTime() / 1000;
const DAY = 86_400;

describe('seedIfEmpty', () => {
  it('writes the four categories and eight settings once', async () => {
    const { db } = createTestDatabase();
    await db.seedIfEmpty();
    // The second call finds categories and returns before building any statement, so no rows are
    // doubled.
    await db.seedIfEmpty();
    const cats = await db.connection.all(
      'SELECT id, name, icon, color, sort_order, is_builtin, notification_enabled, active_windows FROM categories ORDER BY id',
    );
    expect(cats).toEqual([
      { id: 1, name: '收集箱', icon: 'inbox', color: '#1F8FA8', sort_order: 0, is_builtin: 1, notification_enabled: 1, active_windows: null },
      { id: 2, name: '工作', icon: 'briefcase', color: '#C2454A', sort_order: 1, is_builtin: 0, notification_enabled: 1, active_windows: '[{"weekday_mask":31,"start":"09:00","end":"18:00"}]' },
      { id: 3, name: '生活', icon: 'home', color: '#B98A12', sort_order: 2, is_builtin: 0, notification_enabled: 1, active_windows: null },
      { id: 4, name: '学习', icon: 'book', color: '#2E9E5B', sort_order: 3, is_builtin: 0, notification_enabled: 1, active_windows: null },
    ]);
    // Row ids follow insertion, so this also pins the order of the default settings.
    expect(await db.connection.all('SELECT key, value FROM settings ORDER BY rowid')).toEqual([
      { key: 'dark_mode', value: 'follow' },
      { key: 'dnd_start', value: '22:00' },
      { key: 'dnd_end', value: '07:00' },
      { key: 'default_remind_min', value: '30' },
      { key: 'archive_months', value: '6' },
      { key: 'onboarding_done', value: '0' },
      { key: 'schema_version', value: '1' },
      { key: 'dependency_filter', value: '1' },
    ]);
    expect(await db.getOnboardingDone()).toBe(false);
    expect(await db.getDependencyFilter()).toBe(true);
    await db.close();
  });

  // Seeding looks only at the categories table. With none there it runs in full, but settings are
  // inserted with "ignore": the stored 12 survives and the missing dnd_start is filled in.
  it('keeps settings a restore left behind when there are no categories', async () => {
    const { db } = createTestDatabase();
    await db.setSetting('archive_months', '12');
    await db.setSetting('theme_id', 'rose');
    await db.seedIfEmpty();
    expect(await db.getSetting('archive_months')).toBe('12');
    expect(await db.getSetting('theme_id')).toBe('rose');
    expect(await db.getSetting('dnd_start')).toBe('22:00');
    expect((await db.connection.all('SELECT count(*) AS n FROM categories'))[0]).toEqual({ n: 4 });
    await db.close();
  });

  it('publishes one change notice for the whole batch', async () => {
    const { db } = createTestDatabase();
    // This read completes only after opening and schema set-up, so the list below records the
    // seeding alone.
    await db.getSetting('open');
    const notices: string[][] = [];
    db.connection.bus.subscribe((t) => notices.push([...t].sort()));
    await db.seedIfEmpty();
    expect(notices).toEqual([['categories', 'settings']]);
    await db.close();
  });
});

describe('working hours of 工作', () => {
  // 21 December 2026 is a Monday.
  const day = (date: number, h: number, m = 0) => new Date(2026, 11, date, h, m);
  // The start minute belongs to the window and the end minute does not: 09:00 is active, 18:00 is
  // not. Mask 31 is 1+2+4+8+16, the bits for Monday to Friday.
  const hours: [string, Date, boolean][] = [
    ['Monday 09:00', day(21, 9), true],
    ['Monday 08:59', day(21, 8, 59), false],
    ['Wednesday 12:00', day(23, 12), true],
    ['Friday 17:59', day(25, 17, 59), true],
    ['Friday 18:00', day(25, 18), false],
    ['Saturday 10:00', day(26, 10), false],
    ['Sunday 10:00', day(27, 10), false],
  ];

  async function workCategoryAfterStart(firstSeed: boolean) {
    const { db } = createTestDatabase();
    if (firstSeed) {
      await db.seedIfEmpty();
      // Puts the older window text back. The categories now exist, so start-up seeds nothing and
      // only mendWorkWindow can bring about the expected text.
      await db.connection.run("UPDATE categories SET active_windows = ? WHERE name = '工作'", [FIRST_SEED_WORK_WINDOW]);
    }
    await runStartupDataSteps(db);
    const [row] = await db.connection.all("SELECT active_windows FROM categories WHERE name = '工作'");
    await db.close();
    return { activeWindows: row.active_windows as string | null };
  }

  it.each([
    ['a fresh install', false],
    ['a file seeded with the first seed', true],
  ])('are Monday to Friday, 09:00 to 18:00, on %s', async (_name, firstSeed) => {
    const work = await workCategoryAfterStart(firstSeed);
    expect(work.activeWindows).toBe('[{"weekday_mask":31,"start":"09:00","end":"18:00"}]');
    expect(hours.map(([, at]) => categoryActiveNow(work, at))).toEqual(hours.map(([, , shown]) => shown));
  });

  it('leave every other window, and every other category, as they are', async () => {
    const { db } = createTestDatabase();
    const other = '[{"weekday_mask":62,"start":"08:00","end":"18:00"}]';
    // Each row misses the mend's condition in one way: another start time, another name, a leading
    // space in the text, or NULL. Having rows at all also keeps start-up from seeding four more.
    await db.connection.run(
      `INSERT INTO categories (name, sort_order, active_windows) VALUES ('工作', 0, ?), ('工作室', 1, ?), ('工作', 2, ?), ('工作', 3, NULL)`,
      [other, FIRST_SEED_WORK_WINDOW, ` ${FIRST_SEED_WORK_WINDOW}`],
    );
    await runStartupDataSteps(db);
    await runStartupDataSteps(db);
    expect((await db.connection.all('SELECT active_windows FROM categories ORDER BY sort_order')).map((r) => r.active_windows)).toEqual([other, FIRST_SEED_WORK_WINDOW, ` ${FIRST_SEED_WORK_WINDOW}`, null]);
    await db.close();
  });
});

describe('archiveOldTasks', () => {
  // Takes done times in whole seconds, as the table is compared, and turns them into milliseconds
  // for Date. Null stands for a task without a done time.
  async function withDoneTasks(doneTimes: (number | null)[], status = 1) {
    const t = createTestDatabase({ now: NOW });
    for (const s of doneTimes) {
      await t.db.insert(
        TasksCompanion.insert({
          categoryId: 1,
          title: 't',
          status: Value(status),
          doneTime: Value(s === null ? null : new Date(s * 1000)),
        }),
      );
    }
    return t;
  }
  const archived = async (db: Awaited<ReturnType<typeof withDoneTasks>>['db']) =>
    (await db.connection.all('SELECT archived_at FROM tasks ORDER BY id')).map((r) => r.archived_at);

  // A month counts as 30 days, so 6 gives 180. The text 六 is not a decimal integer and falls back
  // to 6; with null, start-up's own seeding stores the 6 before it is read.
  it.each([
    ['6', 180],
    ['12', 360],
    ['1', 30],
    ['0', 0],
    [null, 180],
    ['六', 180],
  ])('archive_months %s cuts off %i days back, strictly before, to the second', async (setting, days) => {
    const cutoff = NOW_S - days * DAY;
    // Only the second task, one second older than the cutoff, is archived. The one exactly on it
    // fails the strict comparison, and a NULL done time never satisfies it.
    const { db } = await withDoneTasks([cutoff, cutoff - 1, cutoff + 1, null]);
    if (setting !== null) await db.setSetting('archive_months', setting);
    await runStartupDataSteps(db);
    expect(await archived(db)).toEqual([null, NOW_S, null, null]);
    await db.close();
  });

  it('restamps at every start and never touches parked or deleted tasks', async () => {
    const { db, clock } = await withDoneTasks([NOW_S - 400 * DAY]);
    // The epoch is far beyond any cutoff used here, so status alone keeps these two tasks out.
    await db.insert(TasksCompanion.insert({ categoryId: 1, title: 'p', status: Value(3), doneTime: Value(new Date(0)) }));
    await db.insert(TasksCompanion.insert({ categoryId: 1, title: 'd', status: Value(2), doneTime: Value(new Date(0)) }));
    await db.archiveOldTasks(6);
    clock.advance(3600_000);
    // The update does not look at archived_at, so the old stamp is replaced by the time of this
    // run, 3600 seconds later.
    await db.archiveOldTasks(6);
    expect(await archived(db)).toEqual([NOW_S + 3600, null, null]);
    await db.close();
  });

  it('reads archive_months like start-up does', () => {
    expect([parseArchiveMonths(null), parseArchiveMonths('3'), parseArchiveMonths('x'), parseArchiveMonths('')]).toEqual([6, 3, 6, 6]);
  });
});

describe('settings', () => {
  it('keeps one row per key, the later value winning', async () => {
    const { db } = createTestDatabase();
    await db.setSetting('archive_months', '3');
    await db.setSetting('archive_months', '12');
    expect(await db.connection.all("SELECT value FROM settings WHERE key = 'archive_months'")).toEqual([{ value: '12' }]);
    expect(await db.getSetting('missing')).toBeNull();
    await db.close();
  });

  // The two flags treat odd values in opposite ways: the filter is off only for "0", while
  // onboarding is done only for "1". A missing row therefore means filter on and onboarding not
  // done.
  it.each([
    ['0', false, false],
    ['1', true, true],
    ['', true, false],
    ['yes', true, false],
    [null, true, false],
  ])('stored %s: dependency filter %s, onboarding done %s', async (value, filter, onboarding) => {
    const { db } = createTestDatabase();
    if (value !== null) {
      await db.setSetting('dependency_filter', value);
      await db.setSetting('onboarding_done', value);
    }
    expect(await db.getDependencyFilter()).toBe(filter);
    expect(await db.getOnboardingDone()).toBe(onboarding);
    await db.close();
  });

  it('setOnboardingDone and setDependencyFilter write the texts', async () => {
    const { db } = createTestDatabase();
    await db.setOnboardingDone();
    await db.setDependencyFilter(false);
    expect(await db.getSetting('onboarding_done')).toBe('1');
    expect(await db.getSetting('dependency_filter')).toBe('0');
    await db.close();
  });

  it('watchSetting gives an error while the key has no row, then each value', async () => {
    const { db } = createTestDatabase();
    const seen: string[] = [];
    const off = db.watchSetting('dependency_filter').subscribe(
      (v) => seen.push(`value:${v}`),
      (e) => seen.push(`error:${(e as Error).message}`),
    );
    // This read queues behind the watch's query, so the first result has arrived before the next
    // write.
    await db.getSetting('flush');
    await db.setDependencyFilter(false);
    await db.getSetting('flush');
    // The watch follows the whole settings table, not one key. Writing another key runs its query
    // again, which explains the second "value:0" below.
    await db.setSetting('other', 'x');
    await db.getSetting('flush');
    off();
    await db.setDependencyFilter(true);
    await db.getSetting('flush');
    expect(seen).toEqual(['error:No element', 'value:0', 'value:0']);
    await db.close();
  });
});

describe('change notices', () => {
  it('come once per transaction and never for a rollback', async () => {
    const { db } = createTestDatabase();
    await db.seedIfEmpty();
    const notices: string[][] = [];
    db.connection.bus.subscribe((t) => notices.push([...t].sort()));
    await db.transaction(async (tx) => {
      // Passing tx keeps the insert inside the transaction; without exec it would run on the
      // connection itself.
      await db.insert(TasksCompanion.insert({ categoryId: 1, title: 'a' }), { exec: tx });
      await db.insert(TasksCompanion.insert({ categoryId: 1, title: 'b' }), { exec: tx });
      await tx.run("UPDATE settings SET value = '1' WHERE key = 'onboarding_done'");
    });
    await expect(
      db.transaction(async (tx) => {
        await db.insert(TasksCompanion.insert({ categoryId: 1, title: 'c' }), { exec: tx });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // This update and the delete after it match no rows, so neither publishes a notice. The insert
    // and the last delete each change one row and account for the two subtasks notices.
    await db.connection.run('UPDATE tasks SET note = NULL WHERE id = -1');
    await db.connection.run('DELETE FROM subtasks');
    await db.connection.run("INSERT INTO subtasks (task_id, title) VALUES (1, 'x')");
    await db.connection.run('DELETE FROM subtasks');
    expect(notices).toEqual([['settings', 'tasks'], ['subtasks'], ['subtasks']]);
    expect((await db.connection.all('SELECT count(*) AS n FROM tasks'))[0]).toEqual({ n: 2 });
    await db.close();
  });

  it('statements run in arrival order, a transaction letting nothing in between', async () => {
    const { db } = createTestDatabase();
    const order: string[] = [];
    // Left unawaited so that the query below is issued while the transaction is still open.
    const tx = db.transaction(async (t) => {
      await t.run("INSERT INTO tags (name) VALUES ('in-tx')");
      order.push('tx-1');
      // The pause gives the outside query a chance to run early; it must still wait and then see
      // both rows.
      await new Promise((r) => setTimeout(r, 5));
      await t.run("INSERT INTO tags (name) VALUES ('in-tx-2')");
      order.push('tx-2');
    });
    const outside = db.connection.all('SELECT name FROM tags ORDER BY id').then((rows) => {
      order.push('outside');
      return rows.map((r) => r.name);
    });
    await tx;
    expect(await outside).toEqual(['in-tx', 'in-tx-2']);
    expect(order).toEqual(['tx-1', 'tx-2', 'outside']);
    await db.close();
  });
});

describe('appDatabaseProvider', () => {
  // Reading the provider before a database is set throws, so forgotten start-up wiring shows at
  // the first use.
  it('fails until start-up gives it the database', () => {
    const store = createStore();
    expect(() => store.get(appDatabaseProvider)).toThrow('appDatabaseProvider 需在 main() 中 override');
    const { db } = createTestDatabase();
    store.set(appDatabaseProvider, db);
    expect(store.get(appDatabaseProvider)).toBe(db);
  });
});
