/*
 * Hosts the task form in a minimal app root and lets a test drive it through window.taskForm.
 * Opening reads the lists the form needs, starts the form and returns once it is painted, while
 * the outcome arrives later as text in the #draft element. That element moves from idle to pending
 * and then to the draft as JSON, or to none when the form gives no draft. The draft is only
 * published; nothing here stores it.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { AppDatabase, openConnection } from '../../../src/core/db';
import { categoriesT, projectsT, tagsT, taskTagsT, tasksT } from '../../../src/core/db/tables';
import { AppThemeDef } from '../../../src/core/theme/app-theme-def';
import { AppTheme } from '../../../src/app/app-theme';
import { createAppRoot } from '../../../src/app/error-boundaries';
import { installGlobalErrorGuard } from '../../../src/app/error-reporting';
import { NavigatorHost, NavigatorStack, navigatorApi } from '../../../src/app/navigator';
import { platformProvider } from '../../../src/app/providers';
import { openTaskForm } from '../../../src/features/task-form/task-form-sheet';
import { createWebPlatform } from '../../../src/platform/web';
import { openWebDriver } from '../../../src/platform/sqlite/web';
import { SnackbarHost, SnackbarQueue } from '../../../src/ui/snackbar';

// Mounts the task form on the real database in OPFS. Tests drive it through
// window.taskForm: reset and seed the store, open the form as a screen would,
// and read the draft it returned (published in #draft).

export interface TaskFormOpenOptions {
  /**
   * Omitted, the form gets a null task instead of a stored one.
   */
  editTaskId?: number;
  initialTagIds?: number[];
  defaultCategoryId?: number;
  defaultProjectId?: number;
  defaultDeadlineType?: number;
  defaultDeadlineValue?: string;
}

export interface TaskFormHarness {
  db: AppDatabase;
  /** Empties the task tables; with `seed`, adds the four default categories. */
  reset(seed?: boolean): Promise<void>;
  /** Opens the form; resolves once it is drawn, with the milliseconds from the first read to the painted form. */
  open(options?: TaskFormOpenOptions): Promise<number>;
  /** Files in the attachments folder. */
  attachments(): Promise<string[]>;
}

declare global {
  interface Window {
    taskForm?: TaskFormHarness;
  }
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

export function mountTaskFormHarness(rootEl: HTMLElement): void {
  installGlobalErrorGuard();
  const platform = createWebPlatform();
  const db = new AppDatabase(openConnection(openWebDriver()));
  const store = createStore();
  store.set(platformProvider, platform);
  const stack = new NavigatorStack();
  const nav = navigatorApi(stack);
  const theme = AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false });
  const publish = (text: string) => {
    // The element exists only after the root has rendered; before that, publishing does nothing.
    const el = document.getElementById('draft');
    if (el) el.textContent = text;
  };

  window.taskForm = {
    db,
    async reset(seed = true) {
      // Links go before the tasks and tags they join, and tasks before the projects and categories
      // they refer to.
      await db.orm.delete(taskTagsT);
      await db.orm.delete(tasksT);
      await db.orm.delete(tagsT);
      await db.orm.delete(projectsT);
      await db.orm.delete(categoriesT);
      // With false the tables stay empty, so the form can be opened without a single category.
      if (seed) await db.seedIfEmpty();
    },
    async open(options = {}) {
      // Set before the first read, so a test waiting for a result can't take the previous draft
      // for the new one.
      publish('pending');
      const start = performance.now();
      const [categories, projects, tags] = await Promise.all([db.getCategories(), db.getProjects(), db.getTags()]);
      // The task id is exchanged for its record below and the tags default to an empty list; the
      // remaining defaults go to the form unchanged.
      const { editTaskId, initialTagIds = [], ...presets } = options;
      const task = editTaskId === undefined ? null : await db.getTask(editTaskId);
      // Not awaited, because the promise carries the form's result, and waiting for it would keep
      // open from returning while the form is in use.
      void openTaskForm(nav, { db, categories, projects, tags, task, initialTagIds, ...presets }).then((draft) =>
        publish(draft === undefined ? 'none' : JSON.stringify(draft)),
      );
      while (!document.querySelector('[data-screen="task-form"]')) await frame();
      // The form was found in a frame callback or straight away, possibly before its paint. One
      // more frame lets that paint happen, so the time covers it.
      await frame();
      return performance.now() - start;
    },
    async attachments() {
      return platform.files.list('attachments');
    },
  };

  createAppRoot(rootEl).render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <SnackbarHost queue={new SnackbarQueue()}>
          <NavigatorHost stack={stack}>
            <pre id="draft">idle</pre>
          </NavigatorHost>
        </SnackbarHost>
      </ThemeProvider>
    </Provider>,
  );
  // Marks the document once window.taskForm is assigned and rendering has been requested, which
  // gives a test something to wait for.
  document.documentElement.dataset.harness = 'task-form';
}
