/*
 * Builds a complete app root around an empty page and publishes an object on window through which
 * a test fills the database, opens screens and reads back what happened. The screens and the
 * harness methods share one database, one clock and one set of device doubles, so a seeded row or
 * queued answer is what the screens meet. Seeding needs at least one category, which reset
 * provides by clearing the tables and running the default seed. Pages go onto a navigator stack
 * that is also given to the rendered host.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { AppDatabase, appDatabaseProvider, openConnection } from '../../../src/core/db';
import {
  attachmentsT,
  badgesT,
  categoriesT,
  settingsT,
  subtasksT,
  tagsT,
  taskEventsT,
  taskTagsT,
  tasksT,
  xpEventsT,
} from '../../../src/core/db/tables';
import { AppThemeDef } from '../../../src/core/theme/app-theme-def';
import { AppTheme } from '../../../src/app/app-theme';
import { createAppRoot } from '../../../src/app/error-boundaries';
import { installGlobalErrorGuard } from '../../../src/app/error-reporting';
import { NavigatorHost, NavigatorStack, navigatorApi } from '../../../src/app/navigator';
import { platformProvider } from '../../../src/app/providers';
import { SearchScreen } from '../../../src/features/search/search-screen';
import { TaskDetailScreen } from '../../../src/features/task-detail/task-detail-screen';
import { FakeCalendar } from '../../../src/platform/calendar/fake';
import { FakeClipboard } from '../../../src/platform/clipboard/fake';
import { FixedClock } from '../../../src/platform/clock';
import { documentsFullPath } from '../../../src/platform/files';
import { FakeNotifications } from '../../../src/platform/notifications/fake';
import { FakeMediaPicker } from '../../../src/platform/picker/fake';
import { openWebDriver } from '../../../src/platform/sqlite/web';
import { createWebPlatform } from '../../../src/platform/web';
import { SnackbarHost, SnackbarQueue } from '../../../src/ui/snackbar';

// Mounts the task detail and search screens on the real database in OPFS,
// with a fixed clock and recording doubles for the device services. Tests
// drive it through window.taskDetail.

export interface SeedTask {
  title: string;
  note?: string | null;
  priority?: number;
  deadlineType?: number;
  deadlineValue?: string | null;
  /**
   * 1 completes the task, 2 moves it to the recycle bin and 3 parks it; any other value leaves it
   * as created.
   */
  status?: number;
  subtasks?: { title: string; done?: boolean }[];
  /** Image files written into the attachments folder, then attached. */
  images?: string[];
  texts?: string[];
  links?: string[];
  tags?: { name: string; color: string | null }[];
  /** Extra edit events for a long history. */
  events?: number;
  /** Moves the clock on first, so update times differ. */
  advanceMs?: number;
}

export interface TaskDetailHarness {
  reset(): Promise<void>;
  seed(task: SeedTask): Promise<number>;
  setSetting(key: string, value: string): Promise<void>;
  grantXp(amount: number): Promise<void>;
  /** Opens the detail page; resolves with the ms until its history has painted. */
  openDetail(id: number): Promise<number>;
  openSearch(): void;
  /** Queues one answer of the file picker: `count` small PNG files named by index. */
  queuePick(count: number, prefix?: string): void;
  scheduled(): { id: number; title: string; body: string; at: string }[];
  clipboard(): string[];
  calendarEvents(): unknown[];
  searchCalls(): string[];
  /** Makes the next call of a store operation fail. */
  failNext(method: 'completeTask' | 'setTaskTags'): void;
  task(id: number): Promise<{ status: number; title: string } | null>;
  eventSummaries(id: number): Promise<(string | null)[]>;
  attachmentCount(id: number): Promise<number>;
}

declare global {
  interface Window {
    taskDetail?: TaskDetailHarness;
  }
}

// A 2×2 PNG, so thumbnails decode.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNgYPj/n4GBgYGJAQoAAB0AAz+N3RYAAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/**
 * Resolves in the browser's next animation frame callback, which runs before that frame is
 * painted.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export function mountTaskDetailHarness(rootEl: HTMLElement, params: URLSearchParams): void {
  installGlobalErrorGuard();
  // A date and time without an offset is read as local time, so the default means ten in the
  // morning in the browser's own time zone.
  const now = new Date(params.get('now') ?? '2026-12-21T10:00:00');
  const clock = new FixedClock(now);
  const notifications = new FakeNotifications();
  const picker = new FakeMediaPicker();
  const clipboard = new FakeClipboard();
  const calendar = new FakeCalendar();
  // The doubles come after the spread and so replace the web services of the same name; the rest,
  // file storage included, stays real.
  const platform = { ...createWebPlatform(), clock, notifications, picker, clipboard, calendar };
  // Shares the clock with the platform, so advancing it moves the time for the database and the
  // screens together.
  const db = new AppDatabase(openConnection(openWebDriver()), clock);
  const searches: string[] = [];
  // Taken and bound before the method is replaced; looked up later, it would be the wrapper itself
  // and recurse without end.
  const search = db.searchTasks.bind(db);
  db.searchTasks = (q: string) => {
    searches.push(q);
    return search(q);
  };
  const store = createStore();
  store.set(platformProvider, platform);
  store.set(appDatabaseProvider, db);
  const stack = new NavigatorStack();
  const nav = navigatorApi(stack);
  const theme = AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false });

  window.taskDetail = {
    async reset() {
      // Rows that refer to others go first: tag links before tags, and subtasks, attachments and
      // events before tasks, which go before categories. The clock, the search log and the doubles
      // keep their state.
      for (const t of [taskTagsT, tagsT, subtasksT, attachmentsT, taskEventsT, tasksT, categoriesT, settingsT, xpEventsT, badgesT]) {
        await db.orm.delete(t);
      }
      await db.seedIfEmpty();
      // Has to follow the clearing of the settings table, which would wipe it.
      await db.setSetting('gamify_feedback', '1');
    },
    async seed(fixture) {
      // Runs before the task is created, so the new row and everything after it carry the later
      // time. Reset doesn't turn the clock back, so advances add up over several seeds.
      if (fixture.advanceMs) clock.advance(fixture.advanceMs);
      const [category] = await db.getCategories();
      const id = await db.createTask(category.id, fixture.title, {
        note: fixture.note ?? null,
        priority: fixture.priority ?? 0,
        deadlineType: fixture.deadlineType ?? 0,
        deadlineValue: fixture.deadlineValue ?? null,
      });
      // The status is reached through the database's own operations, and before subtasks,
      // attachments and tags are added, so the events they log come in that order.
      if (fixture.status === 1) await db.completeTask(id);
      if (fixture.status === 3) await db.parkTask(id);
      if (fixture.status === 2) await db.softDeleteTask(id);
      for (const s of fixture.subtasks ?? []) {
        const sid = await db.addSubtask(id, s.title);
        if (s.done) await db.toggleSubtask(sid, true);
      }
      for (const text of fixture.texts ?? []) await db.addAttachment(id, 0, { content: text });
      for (const url of fixture.links ?? []) await db.addAttachment(id, 3, { url });
      for (const name of fixture.images ?? []) {
        // The file is written under its relative path, while the attachment row gets the full
        // documents path.
        const rel = `attachments/${name}`;
        await platform.files.writeFile(rel, PNG);
        await db.addAttachment(id, 1, { filePath: documentsFullPath(platform.files, rel) });
      }
      // The ids are gathered first because setTaskTags takes the whole list in one call.
      const tagIds: number[] = [];
      for (const t of fixture.tags ?? []) tagIds.push(await db.createTag(t.name, t.color));
      if (tagIds.length > 0) await db.setTaskTags(id, tagIds);
      for (let i = 0; i < (fixture.events ?? 0); i++) await db.addEvent(id, 1, `编辑任务 ${i + 1}`);
      return id;
    },
    setSetting: (key, value) => db.setSetting(key, value),
    grantXp: (amount) => db._grantXp(amount, 0, '测试'),
    async openDetail(id) {
      const start = performance.now();
      // Not awaited, so the polling below can start at once.
      void nav.push(() => <TaskDetailScreen taskId={id} />);
      // Painted once the history card has its rows (or says it has none).
      for (;;) {
        await frame();
        const page = document.querySelector(`[data-screen="task-detail"][data-task-id="${id}"]`);
        // Any of three signs ends the wait: an event row, the text for an empty history, or the
        // text for a task that doesn't exist. Without the last two, a task with no events or a
        // wrong id would keep the loop running.
        if (page?.querySelector('[data-event-type]') || page?.textContent?.includes('暂无记录') || page?.textContent?.includes('任务不存在')) break;
      }
      return performance.now() - start;
    },
    openSearch() {
      void nav.push(() => <SearchScreen />);
    },
    queuePick(count, prefix = 'pic') {
      // One push is one answer, however many files it holds: queuePick(2) queues a single pick of
      // /picked/pic1.png and /picked/pic2.png.
      picker.fileAnswers.push(Array.from({ length: count }, (_, i) => ({ path: `/picked/${prefix}${i + 1}.png`, data: PNG, mimeType: 'image/png' })));
    },
    // Dates become ISO strings in UTC, so the result is plain data that survives leaving the page.
    scheduled: () => notifications.scheduled.map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.at.toISOString() })),
    clipboard: () => [...clipboard.texts],
    calendarEvents: () => calendar.events.map((e) => ({ ...e, start: e.start.toISOString(), end: e.end.toISOString() })),
    searchCalls: () => [...searches],
    failNext(method) {
      // The stub puts back what it found before it throws, so exactly one call fails. Armed twice,
      // the second stub restores the first, and the next two calls fail.
      const real = db[method];
      (db as unknown as Record<string, unknown>)[method] = async () => {
        (db as unknown as Record<string, unknown>)[method] = real;
        throw new Error('磁盘已满');
      };
    },
    async task(id) {
      const t = await db.getTask(id);
      return t && { status: t.status, title: t.title };
    },
    async eventSummaries(id) {
      return new Promise((resolve) => {
        // The first rows may arrive while subscribe is still running, when stop can't be read yet.
        // The microtask delays the unsubscribe until the assignment is done; a further delivery
        // before then changes nothing, as the promise is already resolved.
        const stop = db.watchEvents(id).subscribe((evs) => {
          resolve(evs.map((e) => e.summary));
          queueMicrotask(() => stop());
        });
      });
    },
    async attachmentCount(id) {
      return new Promise((resolve) => {
        const stop = db.watchAttachments(id).subscribe((atts) => {
          resolve(atts.length);
          queueMicrotask(() => stop());
        });
      });
    },
  };

  createAppRoot(rootEl).render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SnackbarHost queue={new SnackbarQueue()}>
          <NavigatorHost stack={stack}>
            <div data-harness="task-detail" />
          </NavigatorHost>
        </SnackbarHost>
      </ThemeProvider>
    </Provider>,
  );
}
