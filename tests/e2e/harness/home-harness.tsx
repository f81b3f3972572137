/*
 * Prepares the app's home shell for browser tests and hands them `window.home` to control it. One
 * database, one fixed clock and a set of platform doubles are shared by the mounted screens and
 * the test's own calls, so either side sees what the other did. Several database methods and the
 * widget's save are wrapped to record their use. Nothing is rendered until `mount` is called,
 * which leaves room to seed rows and settings first; `open` and `go` need that mount.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { eq } from 'drizzle-orm';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { AppDatabase, appDatabaseProvider, openConnection, type Stream } from '../../../src/core/db';
import { settingsT } from '../../../src/core/db/tables';
import { AppThemeDef } from '../../../src/core/theme/app-theme-def';
import { AppTheme } from '../../../src/app/app-theme';
import { createAppRoot } from '../../../src/app/error-boundaries';
import { installGlobalErrorGuard } from '../../../src/app/error-reporting';
import { NavigatorHost, NavigatorStack, navigatorApi, type NavigatorApi } from '../../../src/app/navigator';
import type { Openers } from './pages/openers';
import { platformProvider } from '../../../src/app/providers';
import { appRouterProvider } from '../../../src/app/app-router';
import { HelpScreen } from '../../../src/features/help/help-screen';
import { HomeScreen, prefetchFirstTab } from '../../../src/features/home/home-screen';
import { OnboardingScreen } from '../../../src/features/onboarding/onboarding-screen';
import { ProjectDetailRoute } from '../../../src/features/projects/detail/project-detail-screen';
import { WebAppLifecycle } from '../../../src/platform/app/web';
import { FixedClock } from '../../../src/platform/clock';
import { FakeHostChannels } from '../../../src/platform/host/fake';
import { FakeMediaPicker } from '../../../src/platform/picker/fake';
import { openWebDriver } from '../../../src/platform/sqlite/web';
import { createWebPlatform } from '../../../src/platform/web';
import { FakeWidgetBridge } from '../../../src/platform/widget/fake';
import { SnackbarHost, SnackbarQueue } from '../../../src/ui/snackbar';
import { openers as analysisOpeners } from './pages/analysis';
import { openers as canvasOpeners } from './pages/canvas';
import { openers as mineOpeners } from './pages/mine';
import { openers as pagesOpeners } from './pages/pages';
import { openers as projectsOpeners } from './pages/projects';
import { openers as statsOpeners } from './pages/stats';
import { openers as tagsOpeners } from './pages/tags';
import { openers as templatesOpeners } from './pages/templates';


// Mounts the home shell on the real database in OPFS with a fixed clock, a
// recording widget bridge and host, and the page's own visibility as the
// lifecycle. Tests drive it through window.home.

export interface HomeSeedTask {
  title: string;
  priority?: number;
  deadlineType?: number;
  deadlineValue?: string | null;
  /**
   * Has to be set for a task that an edge names as its predecessor, because the edge takes its
   * project from there.
   */
  projectId?: number | null;
  /**
   * The task is created open and then completed through the database's own call, not inserted with
   * a finished status.
   */
  done?: boolean;
}

export interface HomeHarness {
  /** Seeds the default rows, then the tasks in order; their ids. */
  seed(tasks: HomeSeedTask[], edges?: [number, number][]): Promise<number[]>;
  /**
   * Gives the new project's id, which seeded tasks can then carry as `projectId`.
   */
  createProject(name: string): Promise<number>;
  setSetting(key: string, value: string): Promise<void>;
  deleteSetting(key: string): Promise<void>;
  /** `prefetch`: the first tab's lists are read ahead, as while the splash shows. */
  mount(options?: { launchUri?: string | null; pendingLink?: string | null; prefetch?: boolean }): void;
  /**
   * Sends a widget click through the bridge at once, whereas `launchUri` is put in place before
   * the shell renders.
   */
  click(uri: string): void;
  /** Leaves for another route or comes back, as a route change would. */
  go(path: string): void;
  /** Queues one camera answer: a small JPEG, or a failure. */
  queuePhoto(kind: 'photo' | 'fail'): void;
  /** Hides and shows the page as a switch to another app would. */
  hideAndShow(): void;
  /** The watched lists' subscriptions ("watchX") and their ends ("watchX:off") so far, in order. */
  subscriptions(): string[];
  /** Reads, in order: watch subscriptions, XP reads, widget saves, close requests. */
  log(): string[];
  widgetSaves(): number;
  /**
   * Each call as "channel#method", in the order the host double holds them.
   */
  hostCalls(): string[];
  task(id: number): Promise<{ status: number; title: string } | null>;
  /** The database and the host double, for tests that set up or check more than the calls above. */
  readonly db: AppDatabase;
  readonly host: FakeHostChannels;
  /** Opens a page or sheet of tests/e2e/harness/pages above the mounted shell. */
  open(name: string, arg?: string): void;
}

/**
 * Optional, since the property exists only after `mountHomeHarness` has run on the page.
 */
declare global {
  interface Window {
    home?: HomeHarness;
  }
}

/**
 * A later spread wins when two groups use the same name, so opener names have to be unique across
 * all groups.
 */
const _openers: Openers = {
  ...analysisOpeners,
  ...canvasOpeners,
  ...mineOpeners,
  ...pagesOpeners,
  ...projectsOpeners,
  ...statsOpeners,
  ...tagsOpeners,
  ...templatesOpeners,
};

class _RecordingLifecycle extends WebAppLifecycle {
  constructor(private readonly onClose: () => void) {
    super();
  }

  /**
   * Records the request and answers false without calling the base class, so the test's page is
   * not asked to close.
   */
  override async close(): Promise<boolean> {
    this.onClose();
    return false;
  }
}

export function mountHomeHarness(rootEl: HTMLElement, params: URLSearchParams): void {
  installGlobalErrorGuard();
  // A time without an offset is read in the browser's time zone: `now=2026-12-21T10:00:00` is ten
  // o'clock local time. A bare date such as `now=2026-12-21` is midnight UTC instead.
  const clock = new FixedClock(new Date(params.get('now') ?? '2026-12-21T10:00:00'));
  // One list for several sources, so a test can check their relative order, such as a widget save
  // after a read.
  const log: string[] = [];
  // Kept apart from `log`: that one notes when a stream is requested, this one when it is really
  // subscribed to or released.
  const subscribed: string[] = [];
  const widget = new FakeWidgetBridge();
  // The original is bound before it is replaced; looked up later, it would be the wrapper calling
  // itself.
  const saveData = widget.saveData.bind(widget);
  widget.saveData = async (key, value) => {
    log.push(`widget:${key}`);
    await saveData(key, value);
  };
  const host = new FakeHostChannels();
  const app = new _RecordingLifecycle(() => log.push('close'));
  const picker = new FakeMediaPicker();
  // The doubles come after the spread and so override the web versions; the rest of the platform
  // stays real.
  const platform = { ...createWebPlatform(), clock, widget, host, app, picker };
  let router: ReturnType<typeof createMemoryRouter> | null = null;
  let nav: NavigatorApi | null = null;
  // Shares the platform's clock, so times written by the database agree with those the screens
  // work with.
  const db = new AppDatabase(openConnection(openWebDriver()), clock);
  // Puts a recording wrapper on the instance, in front of the class's method. This has to happen
  // before the database goes into the store, so that whoever takes it from there calls the
  // wrappers.
  for (const name of ['watchTodayGroups', 'watchCategories', 'watchParkedTasks', 'watchActiveTasks', 'totalXp'] as const) {
    const original = (db[name] as (...a: unknown[]) => unknown).bind(db);
    (db as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      log.push(name);
      const made = original(...args);
      // Not a subscription: the call is logged and its result is passed on untouched.
      if (name === 'totalXp') return made;
      const stream = made as Stream<unknown>;
      // Stands in for the stream with `subscribe` alone. One subscription to `watchCategories`
      // that is later released leaves "watchCategories" and then "watchCategories:off" in
      // `subscribed`.
      return {
        subscribe: (onValue: (v: unknown) => void, onError?: (e: unknown) => void) => {
          // Noted before the real subscription starts, so the entry is there even if a first value
          // arrives at once.
          subscribed.push(name);
          const off = stream.subscribe(onValue, onError);
          return () => {
            subscribed.push(`${name}:off`);
            off();
          };
        },
      };
    };
  }
  const store = createStore();
  store.set(platformProvider, platform);
  store.set(appDatabaseProvider, db);
  const theme = (params.get('mode') === 'dark' ? AppTheme.dark : AppTheme.light)(AppThemeDef.byId(params.get('theme') ?? 'teal') ?? AppThemeDef.byId('teal')!, { ripple: false });
  let hidden = false;
  // Defined on the document itself, this hides the browser's own property. The getter reads
  // `hidden` afresh each time, so changing that variable is enough.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });

  window.home = {
    // The ids come back in the order of `tasks`, so the first id belongs to the first task. Edges
    // are given as database ids, not as positions in `tasks`.
    async seed(tasks, edges = []) {
      // Must come first, as the tasks below go into the first category found.
      await db.seedIfEmpty();
      const [category] = await db.getCategories();
      const ids: number[] = [];
      for (const t of tasks) {
        const id = await db.createTask(category.id, t.title, {
          priority: t.priority ?? 0,
          deadlineType: t.deadlineType ?? 0,
          deadlineValue: t.deadlineValue ?? null,
          projectId: t.projectId ?? null,
        });
        if (t.done) await db.completeTask(id);
        ids.push(id);
      }
      // Runs after all tasks exist, so both ends of an edge may come from this same call.
      for (const [pred, succ] of edges) {
        const p = await db.getTask(pred);
        await db.addDependency({ projectId: p!.projectId!, predecessorId: pred, successorId: succ, type: 0 });
      }
      return ids;
    },
    db,
    host,
    open(name, arg) {
      // `nav` is null until `mount`, so opening too early fails with the same message as an
      // unknown name.
      const opener = _openers[name];
      if (!opener || !nav) throw new Error(`cannot open ${name}`);
      // Not awaited: the call returns while the page or sheet is still open.
      void opener(nav, db, arg);
    },
    createProject: (name) => db.createProject(name),
    setSetting: (key, value) => db.setSetting(key, value),
    // Removes the row itself, leaving the key unset rather than empty. A key that was never stored
    // is no error.
    async deleteSetting(key) {
      await db.orm.delete(settingsT).where(eq(settingsT.key, key));
    },
    // Answers the app may ask for at start, and the optional prefetch, are set up before the first
    // render. The same stack goes to the host and to `navigatorApi`, so pages from `open` land
    // above this shell.
    mount(options = {}) {
      widget.launchUri = options.launchUri ?? null;
      if (options.pendingLink) host.answer('com.brackwen.talvenor/deeplink', 'getPendingDeepLink', () => options.pendingLink);
      if (options.prefetch) prefetchFirstTab(store);
      const stack = new NavigatorStack();
      // Routes live in memory, so the address keeps the harness's own query parameters. The shell
      // starts at `/home`.
      router = createMemoryRouter(
        [
          { path: '/home', Component: HomeScreen },
          { path: '/other', Component: () => <main data-screen="other" /> },
          { path: '/help', Component: HelpScreen },
          { path: '/onboarding', Component: OnboardingScreen },
          { path: '/project/:id', Component: ProjectDetailRoute },
        ],
        { initialEntries: ['/home'] },
      );
      store.set(appRouterProvider, router);
      nav = navigatorApi(stack);
      createAppRoot(rootEl).render(
        <Provider store={store}>
          <ThemeProvider theme={theme}>
            <CssBaseline />
            <SnackbarHost queue={new SnackbarQueue()}>
              <NavigatorHost stack={stack}>
                <RouterProvider router={router} />
              </NavigatorHost>
            </SnackbarHost>
          </ThemeProvider>
        </Provider>,
      );
    },
    click: (uri) => widget.click(uri),
    // Does nothing before `mount`, unlike `open`, which throws.
    go: (path) => void router?.navigate(path),
    queuePhoto(kind) {
      if (kind === 'fail') {
        // A failure is a state on the picker, not an entry among its answers; the photo branch
        // below clears it.
        picker.error = new Error('camera unavailable');
        return;
      }
      picker.error = null;
      picker.photoAnswers.push({ path: '/cache/IMG_1.jpg', data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), mimeType: 'image/jpeg' });
    },
    hideAndShow() {
      // The flag changes before each event because listeners read `visibilityState` while handling
      // it. Dispatch is synchronous, so the listeners have returned from "hidden" before "visible"
      // follows, though async work they started may still be running.
      for (const h of [true, false]) {
        hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
      }
    },
    // Hands out a copy, so a list taken earlier does not grow with later entries.
    log: () => [...log],
    subscriptions: () => [...subscribed],
    widgetSaves: () => widget.saves.length,
    hostCalls: () => host.calls.map((c) => `${c.channel}#${c.method}`),
    async task(id) {
      const t = await db.getTask(id);
      return t === null ? null : { status: t.status, title: t.title };
    },
  };
}
