// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../../../app/app-theme';
import { loadNavigatorFrames, navigatorApi, NavigatorHost } from '../../../app/navigator';
import { platformProvider } from '../../../app/providers';
import { RootLayout } from '../../../app/root-layout';
import { appRouterProvider } from '../../../app/app-router';
import { navigatorStackProvider } from '../../../app/shell-providers';
import { type AppDatabase, appDatabaseProvider } from '../../../core/db';
import { createTestDatabase } from '../../../core/db/testing';
import { BUILTIN_TEMPLATES_MARKER } from '../../../core/templates/builtin-templates';
import { AppThemeDef } from '../../../core/theme/app-theme-def';
import { createFakePlatform } from '../../../platform/fake';
import { SnackbarHost, SnackbarQueue } from '../../../ui/snackbar';
import { ProjectDetailRoute } from '../detail/project-detail-screen';
import { TemplatesScreen } from './templates-screen';

// Dialogs are looked for the moment they open: their frames must be here first.
beforeAll(() => loadNavigatorFrames());

// The browser inside the app's own route layout: the new project's route
// replaces the pushed pages, as it does in the running app.

const PLAN = JSON.stringify({ tasks: [{ title: '我的第一步' }, { title: '我的第二步' }], deps: [{ pred: 0, succ: 1, type: 0 }] });

/**
 * `prepare` runs before the first render, so a case can put the store in a given state before the
 * screen's own effect looks at it.
 */
async function mount(prepare: (db: AppDatabase) => Promise<void> = async () => {}) {
  const { db } = createTestDatabase();
  await db.seedIfEmpty();
  await prepare(db);
  const store = createStore();
  // The store is filled before rendering, because the screens read the database, platform and
  // router from it as soon as they mount.
  store.set(appDatabaseProvider, db);
  // The project page opened after applying draws the graph, which asks the platform for haptics.
  store.set(platformProvider, createFakePlatform());
  // One stack serves both sides: NavigatorHost draws it, and the push below adds to it.
  const stack = store.get(navigatorStackProvider);
  const router = createMemoryRouter(
    [
      {
        Component: RootLayout,
        children: [
          { path: '/home', Component: () => <main data-screen="home" /> },
          { path: '/project/:id', Component: ProjectDetailRoute },
        ],
      },
    ],
    { initialEntries: ['/home'] },
  );
  // Applying a template takes its router from the store, so this must be the same router that
  // RouterProvider renders; otherwise the location checked by the cases would not move.
  store.set(appRouterProvider, router);
  const snackbar = new SnackbarQueue();
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
        <SnackbarHost queue={snackbar}>
          <NavigatorHost stack={stack}>
            <RouterProvider router={router} />
          </NavigatorHost>
        </SnackbarHost>
      </ThemeProvider>
    </Provider>,
  );
  // `void` keeps the callback from returning what push returns, so act stays synchronous and
  // flushes the new page before the next line.
  act(() => void navigatorApi(stack).push(() => <TemplatesScreen />));
  // This heading belongs to the unfiltered official tab, so finding it means the cards are drawn.
  // It says nothing about the database rows, which are written separately.
  await screen.findByText('🔥 热门推荐');
  // `message` is a function because the queue changes later; a plain value would be fixed at what
  // was showing during mount.
  return { db, stack, router, message: () => snackbar.snapshot().current?.message };
}

/**
 * The screen writes the catalogue asynchronously after it is drawn. A case that needs the rows has
 * to wait for the marker first, or applying may find no row.
 */
const catalogueWritten = (db: AppDatabase) => waitFor(async () => expect(await db.getSetting(BUILTIN_TEMPLATES_MARKER)).toBe('1'));

/**
 * Goes from a card to a confirmed name dialog. A null `typed` leaves the suggested name as it is,
 * while an empty or blank string replaces it. It returns right after the click, so callers must
 * wait for the outcome themselves.
 */
async function useCard(name: string, typed: string | null) {
  const card = document.querySelector(`[data-template-card="${name}"]`) as HTMLElement;
  // The search is limited to this card, since each card has its own button with the same label.
  fireEvent.click(within(card).getByRole('button', { name: '使用' }));
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByRole('textbox');
  expect((field as HTMLInputElement).value).toBe(name);
  if (typed !== null) fireEvent.change(field, { target: { value: typed } });
  fireEvent.click(within(dialog).getByRole('button', { name: '创建' }));
}

afterEach(cleanup);

// Each case draws the project page with its graph after applying; with every
// test file running at once the first case has taken over five seconds.
describe('applying a built-in template', { timeout: 20_000 }, () => {
  // The name is trimmed before use, so '  新家装修 ' becomes '新家装修'. Blank input becomes '' and still
  // makes a project, since only a dismissed dialog cancels.
  it.each([
    ['  新家装修 ', '新家装修'],
    [null, '装修房子'],
    ['   ', ''],
  ])('typed %j: creates the project named %j and opens it in place of the browser', async (typed, name) => {
    const { db, stack, router, message } = await mount();
    await catalogueWritten(db);
    await useCard('装修房子', typed);
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/project\/\d+$/));
    // Seeding creates no projects, as the cases below that expect an empty list rely on, so the
    // first row is the one just made.
    const [project] = await db.getProjects();
    expect(project.name).toBe(name);
    expect(router.state.location.pathname).toBe(`/project/${project.id}`);
    expect(message()).toBe(`已按模板创建新项目「${name}」`);
    // The route change leaves the pushed browser behind.
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(document.querySelector(`[data-screen="project"][data-project-id="${project.id}"]`)).not.toBeNull();
  });

  it('before the catalogue reaches the store, says it is not ready and creates nothing', async () => {
    // The marker says the catalogue is written, so this visit writes nothing.
    const { db, router, message } = await mount((db) => db.setSetting(BUILTIN_TEMPLATES_MARKER, '1'));
    // The cards come from the in-memory catalogue, so this one can be clicked although its row is
    // absent. The row lookup then gives null and no project is attempted.
    await useCard('装修房子', null);
    await waitFor(() => expect(message()).toBe('模板暂未就绪，请稍后重试'));
    expect(await db.getProjects()).toEqual([]);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('when the row goes away before the project is made, says so instead of confirming a project', async () => {
    const { db, router, message } = await mount();
    await catalogueWritten(db);
    // Binding keeps the real method and its receiver, so the replacement below can call it without
    // calling itself.
    const read = db.getTemplates.bind(db);
    // Deletes the row after reading it but returns the old list. The lookup therefore succeeds,
    // and it is instantiateTemplate that meets a missing row, which is a different path from the
    // case above.
    db.getTemplates = async () => {
      const rows = await read();
      await db.deleteTemplate(rows.find((r) => r.name === '装修房子')!.id);
      return rows;
    };
    await useCard('装修房子', null);
    await waitFor(() => expect(message()).toBe('模板暂未就绪，请稍后重试'));
    expect(await db.getProjects()).toEqual([]);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('lists a row saved earlier under a built-in name in 我的模板, while the official card still builds the built-in plan', async () => {
    const { db } = await mount();
    await catalogueWritten(db);
    // The saved plan has two tasks with titles of its own, so the project's tasks can show which
    // plan was used.
    const saved = await db.addTemplate({ name: '装修房子', desc: null, data: PLAN });
    fireEvent.click(screen.getByRole('tab', { name: '我的模板' }));
    // The list follows the store's stream; with every test file running at once it can take over a second.
    const listed = await waitFor(
      () => {
        const el = document.querySelector(`[data-template-id="${saved}"]`);
        if (!(el instanceof HTMLElement)) throw new Error('not listed yet');
        return el;
      },
      { timeout: 5000 },
    );
    expect(within(listed).getByText('装修房子')).toBeTruthy();
    // The store also holds the catalogue's rows at this point; a single listed element shows that
    // they are kept out of this tab.
    expect(document.querySelectorAll('[data-template-id]')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '官方模板' }));
    await screen.findByText('🔥 热门推荐');

    await useCard('装修房子', null);
    await waitFor(async () => expect(await db.getProjects()).toHaveLength(1));
    const [project] = await db.getProjects();
    // Active tasks are read for the whole database, so they are narrowed to the new project before
    // titles are compared.
    const titles = async () => (await db.getActiveTasks()).filter((t) => t.projectId === project.id).map((t) => t.title);
    // More than two tasks cannot come from the saved plan, which has exactly two. Waiting for them
    // also keeps the next check from passing on an empty list.
    await waitFor(async () => expect((await titles()).length).toBeGreaterThan(2));
    expect(await titles()).not.toContain('我的第一步');
  });
});
