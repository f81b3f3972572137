/*
 * Builds a test page around the to-do screen: a web platform with a fixed clock and fakes for
 * picker, widget and app, a database on the web SQLite driver, and a jotai store that hands both
 * to the React tree. The object put on window.today closes over the same database, fakes and
 * navigator stack, so what a test seeds is what the screen reads. The first render leaves the
 * screen out, which lets a test reset and seed before it calls mount or mountTimed. Capture pages
 * go onto the navigator stack and do not need the screen to be mounted.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { createRef } from 'react';
import { AppDatabase, appDatabaseProvider, openConnection, TasksCompanion, Value } from '../../../src/core/db';
import { attachmentsT, badgesT, categoriesT, settingsT, taskEventsT, taskTagsT, tagsT, tasksT, xpEventsT } from '../../../src/core/db/tables';
import { AppThemeDef } from '../../../src/core/theme/app-theme-def';
import { AppTheme } from '../../../src/app/app-theme';
import { createAppRoot } from '../../../src/app/error-boundaries';
import { installGlobalErrorGuard } from '../../../src/app/error-reporting';
import { NavigatorHost, NavigatorStack, navigatorApi } from '../../../src/app/navigator';
import { platformProvider } from '../../../src/app/providers';
import { PhotoCapturePage } from '../../../src/features/quick/photo-capture-page';
import { QuickCapturePage } from '../../../src/features/quick/quick-capture-page';
import { TodayScreen, type TodayScreenState } from '../../../src/features/today/today-screen';
import { FakeAppLifecycle } from '../../../src/platform/app/fake';
import { FixedClock } from '../../../src/platform/clock';
import { documentsFullPath } from '../../../src/platform/files';
import { FakeMediaPicker } from '../../../src/platform/picker/fake';
import { openWebDriver } from '../../../src/platform/sqlite/web';
import { createWebPlatform } from '../../../src/platform/web';
import { FakeWidgetBridge } from '../../../src/platform/widget/fake';
import { SnackbarHost, SnackbarQueue } from '../../../src/ui/snackbar';

// Mounts the to-do tab and the capture pages on the real database in OPFS,
// with a fixed clock and recording widget, camera and app doubles. Tests
// drive it through window.today.

export interface TodaySeed {
  title: string;
  /** Category name; the first category when absent. */
  category?: string;
  /**
   * Becomes 0 when absent.
   */
  priority?: number;
  deadlineType?: number;
  /**
   * Stored as given; nothing here checks it against deadlineType.
   */
  deadlineValue?: string | null;
  note?: string | null;
  /**
   * Just the value 3 has an effect: seed then parks the task. Any other value leaves the task as
   * createTask made it.
   */
  status?: number;
}

export interface TodayHarness {
  reset(options?: { categories?: boolean }): Promise<void>;
  /**
   * Resolves with the new ids in the order of the given tasks.
   */
  seed(tasks: TodaySeed[]): Promise<number[]>;
  /** Many plain open tasks in one transaction, for the long list. */
  seedMany(n: number): Promise<void>;
  setWindows(category: string, windows: string | null): Promise<void>;
  setSetting(key: string, value: string): Promise<void>;
  mount(): void;
  /** Mounts and resolves with the ms until the first task card has painted. */
  mountTimed(): Promise<number>;
  /** Scrolls the list like a fling, one step a frame; resolves with each frame's ms. */
  fling(frames: number, step: number): Promise<number[]>;
  openQuick(fromWidget: boolean): void;
  openPhoto(count: number, fromWidget: boolean): Promise<void>;
  queuePhotos(count: number): void;
  /**
   * Returns false, without acting, while the screen is not mounted.
   */
  action(action: string): boolean;
  /** Titles of the open tasks on the widget. */
  widgetTitles(): string[];
  closeCalls(): number;
  tasks(): Promise<{ id: number; title: string; status: number; categoryId: number; deadlineType: number; deadlineValue: string | null; note: string | null }[]>;
  attachments(taskId: number): Promise<{ type: number; filePath: string | null }[]>;
  categories(): Promise<{ name: string; color: string | null; icon: string | null }[]>;
  failNext(method: 'createTask' | 'getCategories'): void;
}

declare global {
  interface Window {
    today?: TodayHarness;
  }
}

/**
 * atob gives a string with one character per byte, so charCodeAt(0) recovers the byte values.
 * openPhoto and queuePhotos share this one array.
 */
const JPEG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNgYPj/n4GBgYGJAQoAAB0AAz+N3RYAAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/**
 * Resolves with the timestamp the browser passes to the frame callback, so two awaited values can
 * be subtracted to get a frame's length.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

export function mountTodayHarness(rootEl: HTMLElement, params: URLSearchParams): void {
  installGlobalErrorGuard();
  // A date and time without a zone is read as local time. The same clock goes to the platform and
  // to the database, so both agree on what today is.
  const clock = new FixedClock(new Date(params.get('now') ?? '2026-12-21T10:00:00'));
  const picker = new FakeMediaPicker();
  const widget = new FakeWidgetBridge();
  const app = new FakeAppLifecycle();
  // The doubles stand after the spread, so they replace the web platform's own members; before it
  // they would be overwritten.
  const platform = { ...createWebPlatform(), clock, picker, widget, app };
  const db = new AppDatabase(openConnection(openWebDriver()), clock);
  const store = createStore();
  // Both providers are filled before the render at the end of the function, so no component reads
  // them unset.
  store.set(platformProvider, platform);
  store.set(appDatabaseProvider, db);
  // nav pushes onto the very stack that NavigatorHost shows; a second stack would take the pages
  // without displaying them.
  const stack = new NavigatorStack();
  const nav = navigatorApi(stack);
  const theme = (params.get('mode') === 'dark' ? AppTheme.dark : AppTheme.light)(AppThemeDef.byId('teal')!, { ripple: false });
  const todayRef = createRef<TodayScreenState>();
  let mounted = false;
  const root = createAppRoot(rootEl);
  // Reads mounted at call time. Rendering into the same root again keeps the hosts in place and
  // adds the screen once the flag is true.
  const render = () =>
    root.render(
      <Provider store={store}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <SnackbarHost queue={new SnackbarQueue()}>
            <NavigatorHost stack={stack}>
              <div data-harness="today" style={{ height: '100dvh' }}>
                {mounted && <TodayScreen ref={todayRef} />}
              </div>
            </NavigatorHost>
          </SnackbarHost>
        </ThemeProvider>
      </Provider>,
    );

  // Without a name the first category is taken. The exclamation mark checks nothing at run time:
  // an unknown name, or an empty table after reset with categories false, ends in a TypeError on
  // id.
  const categoryId = async (name?: string) => {
    const cats = await db.getCategories();
    return (name ? cats.find((c) => c.name === name) : cats[0])!.id;
  };

  window.today = {
    async reset(options = {}) {
      // The tables are emptied one after the other. Attachments carry a taskId and tasks a
      // categoryId, so attachmentsT goes before tasksT and tasksT before categoriesT, and no row
      // is left pointing at a deleted one.
      for (const t of [taskTagsT, tagsT, attachmentsT, taskEventsT, tasksT, categoriesT, settingsT, xpEventsT, badgesT]) await db.orm.delete(t);
      if (options.categories !== false) await db.seedIfEmpty();
      // Must follow the loop, which empties the settings table and would take this row with it.
      await db.setSetting('gamify_feedback', '1');
    },
    async seed(tasks) {
      const ids: number[] = [];
      // Awaited one by one, so the tasks are created in the given order and the ids line up with
      // the input.
      for (const t of tasks) {
        const id = await db.createTask(await categoryId(t.category), t.title, {
          note: t.note ?? null,
          priority: t.priority ?? 0,
          deadlineType: t.deadlineType ?? 0,
          deadlineValue: t.deadlineValue ?? null,
        });
        // createTask is given no status here, so parking is a second step on the finished task.
        if (t.status === 3) await db.parkTask(id);
        ids.push(id);
      }
      return ids;
    },
    async seedMany(n) {
      const cats = await db.getCategories();
      await db.transaction(async (tx) => {
        // Categories and priorities are dealt out in turn. With 3 categories, i = 7 gets cats[1]
        // and priority 3. With no categories the index is NaN and the insert throws.
        for (let i = 0; i < n; i++) {
          await db.insert(TasksCompanion.insert({ categoryId: cats[i % cats.length]!.id, title: `长列表任务 ${i + 1}`, priority: Value(i % 4) }), { exec: tx });
        }
      });
    },
    async setWindows(category, windows) {
      const { eq } = await import('drizzle-orm');
      // Matches by name: an unknown category changes no row and raises no error.
      await db.orm.update(categoriesT).set({ activeWindows: windows }).where(eq(categoriesT.name, category));
    },
    setSetting: (key, value) => db.setSetting(key, value),
    mount() {
      mounted = true;
      render();
    },
    async mountTimed() {
      // The value is not used. Waiting for one answer means the database is already open when the
      // timing starts.
      await db.getSetting('warm-up');
      const start = performance.now();
      mounted = true;
      render();
      // Looks once a frame and has no limit of its own, so a list without any task card keeps it
      // waiting until the test times out.
      while (!document.querySelector('[data-task-card]')) await frame();
      // Frame callbacks run before the browser paints, so one more frame lets the card reach the
      // screen before the time is taken.
      await frame();
      return performance.now() - start;
    },
    async fling(frames, step) {
      const list = document.querySelector<HTMLElement>('[data-virtual-list]')!;
      const times: number[] = [];
      let last = await frame();
      for (let i = 0; i < frames; i++) {
        // The steps shrink as a fling slows down. With 60 frames and a step of 100, the first adds
        // 100 and the last 100 * (1 - 59 / 90), about 34.
        list.scrollTop += step * (1 - i / (frames * 1.5));
        const t = await frame();
        times.push(t - last);
        last = t;
      }
      return times;
    },
    openQuick(fromWidget) {
      void nav.push<void>(() => <QuickCapturePage fromWidget={fromWidget} />);
    },
    async openPhoto(count, fromWidget) {
      const paths: string[] = [];
      for (let i = 0; i < count; i++) {
        // Numbering starts at 0 on each call, so a later call writes to the same paths again.
        // Files are written by relative path, while the page is given full paths.
        const rel = `attachments/photo_seed_${i}.jpg`;
        await platform.files.writeFile(rel, JPEG);
        paths.push(documentsFullPath(platform.files, rel));
      }
      void nav.push<void>(() => <PhotoCapturePage paths={paths} fromWidget={fromWidget} />);
    },
    queuePhotos(count) {
      // Adds to the answers still queued and does not replace them.
      for (let i = 0; i < count; i++) picker.photoAnswers.push({ path: `/camera/IMG_${i}.jpg`, data: JPEG, mimeType: 'image/jpeg' });
    },
    action(action) {
      if (!todayRef.current) return false;
      todayRef.current.handleWidgetAction(action);
      return true;
    },
    widgetTitles() {
      // Holds what the app last pushed under this key; before the first push there is nothing to
      // parse.
      const json = widget.data.get('today_tasks');
      if (!json) return [];
      // Done tasks stay on the widget, ticked; the open ones are what changes.
      return (JSON.parse(json) as { title?: string; status?: number; more?: boolean }[]).filter((r) => !r.more && r.status === 0).map((r) => r.title!);
    },
    closeCalls: () => app.closeCalls,
    async tasks() {
      const rows = await db.orm.select().from(tasksT);
      return rows.map((t) => ({ id: t.id, title: t.title, status: t.status, categoryId: t.categoryId, deadlineType: t.deadlineType, deadlineValue: t.deadlineValue, note: t.note }));
    },
    async attachments(taskId) {
      const { eq } = await import('drizzle-orm');
      const rows = await db.orm.select().from(attachmentsT).where(eq(attachmentsT.taskId, taskId));
      return rows.map((a) => ({ type: a.type, filePath: a.filePath }));
    },
    async categories() {
      const rows = await db.getCategories();
      return rows.map((c) => ({ name: c.name, color: c.color, icon: c.icon }));
    },
    failNext(method) {
      // Swaps the method for one that first puts the old function back and then throws, so one
      // call rejects and the next works. Arming it twice makes two calls in a row fail, because
      // the second stub restores the first. The harness's own seed also calls both methods and
      // would use up the failure, so seed before arming.
      const real = db[method];
      (db as unknown as Record<string, unknown>)[method] = async () => {
        (db as unknown as Record<string, unknown>)[method] = real;
        throw new Error('磁盘已满');
      };
    },
  };
  // Puts the hosts on the page with an empty container, so openQuick and openPhoto have a
  // navigator to push onto before mount is called.
  render();
}
