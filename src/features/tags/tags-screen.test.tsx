// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme } from '../../app/app-theme';
import { setErrorPrinter } from '../../app/error-reporting';
import { loadNavigatorFrames, navigatorApi, NavigatorHost, NavigatorStack } from '../../app/navigator';
import { type AppDatabase, appDatabaseProvider } from '../../core/db';
import { createTestDatabase } from '../../core/db/testing';
import { AppThemeDef } from '../../core/theme/app-theme-def';
import { SnackbarHost, SnackbarQueue } from '../../ui/snackbar';
import { TagManageScreen } from './tags-screen';

// Dialogs are looked for the moment they open: their frames must be here first.
beforeAll(() => loadNavigatorFrames());

/**
 * Replaced before each test, so rows written by one test are not seen by the next.
 */
let db: AppDatabase;
/**
 * Assigned in mount(), so `message()` has a meaning only after that call.
 */
let snackbar: SnackbarQueue;
let printed: string[];
let restorePrinter: () => void;

// Seeding supplies the categories that tests take their first entry from when they create tasks.
// It adds no tags, which the empty-list assertions depend on.
beforeEach(async () => {
  db = createTestDatabase().db;
  await db.seedIfEmpty();
  printed = [];
  // setErrorPrinter hands back the printer it replaces. Keeping that one lets afterEach put it
  // back, while `printed` collects what the test reports.
  const previous = setErrorPrinter((line) => printed.push(line));
  restorePrinter = () => setErrorPrinter(previous);
});

// The screen is unmounted first, so an error reported on the way out still lands in this test's
// list and not in the restored printer.
afterEach(() => {
  cleanup();
  restorePrinter();
});

/**
 * Builds a fresh store, navigator stack and snackbar queue around the test database. The database
 * is set before rendering, so the providers find it on their first read. The host starts with no
 * page of its own; `open` pushes the tag screen, and a test can call it again after popping.
 */
function mount() {
  const store = createStore();
  store.set(appDatabaseProvider, db);
  const stack = new NavigatorStack(window);
  snackbar = new SnackbarQueue();
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
        <SnackbarHost queue={snackbar}>
          <NavigatorHost stack={stack}>{null}</NavigatorHost>
        </SnackbarHost>
      </ThemeProvider>
    </Provider>,
  );
  const nav = navigatorApi(stack);
  const open = () => act(async () => void nav.push(() => <TagManageScreen />));
  return { nav, stack, open };
}

const message = () => snackbar.snapshot().current?.message;

/**
 * Answers an open dialog and waits until it is gone, so it does not suit a confirm that is meant
 * to leave the dialog open. Leaving `text` out keeps what the field already holds; a blank string
 * is still typed.
 */
async function answer(buttonLabel: string, title: string, text?: string): Promise<void> {
  const dialog = await screen.findByRole('dialog', { name: title });
  if (text !== undefined) fireEvent.change(dialog.querySelector('input')!, { target: { value: text } });
  await act(async () => screen.getByRole('button', { name: buttonLabel }).click());
  await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
}

async function createThroughScreen(text: string): Promise<void> {
  await act(async () => screen.getByRole('button', { name: '新建标签' }).click());
  await answer('确定', '新建标签', text);
}

const tagRows = async () => (await db.getTags()).map((t) => [t.name, t.color]);

describe('creating a tag', () => {
  // The blank attempt in the middle adds no row, so 碎片时间 is created with one tag present and gets
  // the second colour, not the third.
  it('colours tags by how many exist, trims names, ignores blanks and says when a name exists', async () => {
    const { open } = mount();
    await open();
    await screen.findByText('还没有标签');
    await createThroughScreen('  高能量 ');
    await waitFor(() => expect(message()).toBe('已创建标签'));
    await createThroughScreen('   ');
    await createThroughScreen('碎片时间');
    // The name exists: no new row, the first colour stays, and the message says so.
    while (message() !== undefined) {
      // Empties the queue of earlier messages. Only the current one is visible to `message()`, so
      // an older 已创建标签 would otherwise stand in front of the text awaited below.
      snackbar.hideCurrent();
      act(() => snackbar.exited());
    }
    await createThroughScreen(' 高能量');
    await waitFor(() => expect(message()).toBe('标签「高能量」已存在'));
    expect(await tagRows()).toEqual([
      ['高能量', '#1F8FA8'],
      ['碎片时间', '#C2454A'],
    ]);
    await screen.findByText('碎片时间');
  });

  it('keeps the dialog open on the enter key', async () => {
    const { open } = mount();
    await open();
    await act(async () => screen.getByRole('button', { name: '新建标签' }).click());
    const dialog = await screen.findByRole('dialog', { name: '新建标签' });
    const input = dialog.querySelector('input')!;
    fireEvent.change(input, { target: { value: '专注' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // A short real delay gives a submit, had the key caused one, time to reach the database; the
    // empty list checked next would prove little without it.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(await db.getTags()).toEqual([]);
    // No text is passed: the word typed before the enter key must still be in the field.
    await answer('确定', '新建标签');
    expect((await db.getTags()).map((t) => t.name)).toEqual(['专注']);
  });

  // Three tags minus one leaves two, so the new tag is coloured by the count 2, as a third tag
  // would be, although three have been created before it.
  it('follows the number of tags after a deletion, so two tags can share a colour', async () => {
    for (const name of ['a', 'b', 'c']) await db.createTag(name, null);
    await db.deleteTag((await db.getTags())[0]!.id);
    const { open } = mount();
    await open();
    await createThroughScreen('d');
    expect((await db.getTags()).at(-1)?.color).toBe('#B98A12');
  });
});

describe('renaming a tag', () => {
  it('writes the trimmed name, ignores blank text, and keeps the dialog open on a name another tag holds', async () => {
    const first = await db.createTag('高能量', '#1F8FA8');
    await db.createTag('待定稿', '#C2454A');
    const { open } = mount();
    await open();
    // Picks the first row's button, so each call renames the same tag, whatever it is called by
    // then.
    const openRename = async () => {
      await act(async () => screen.getAllByRole('button', { name: '重命名' })[0]!.click());
      return screen.findByRole('dialog', { name: '重命名标签' });
    };
    await openRename();
    await answer('确定', '重命名标签', '  专注  ');
    await waitFor(async () => expect((await db.getTags())[0]?.name).toBe('专注'));
    await openRename();
    await answer('确定', '重命名标签', '  ');
    // Its own name again is no clash.
    await openRename();
    await answer('确定', '重命名标签', '专注');

    // Clicked by hand here, since `answer` would wait for a dialog that is meant to stay.
    const dialog = await openRename();
    fireEvent.change(dialog.querySelector('input')!, { target: { value: ' 待定稿' } });
    await act(async () => screen.getByRole('button', { name: '确定' }).click());
    await screen.findByText('已有同名标签');
    // The leading space survives: trimming applies to the name sent to the database, not to the
    // field.
    expect(screen.getByRole('dialog', { name: '重命名标签' }).querySelector('input')!.value).toBe(' 待定稿');
    expect(await tagRows()).toEqual([
      ['专注', '#1F8FA8'],
      ['待定稿', '#C2454A'],
    ]);
    // Typing again clears the message; another name goes through.
    fireEvent.change(dialog.querySelector('input')!, { target: { value: '待定' } });
    expect(screen.queryByText('已有同名标签')).toBeNull();
    await answer('确定', '重命名标签');
    await waitFor(async () => expect((await db.getTags())[0]?.name).toBe('待定'));
    // The id is unchanged after two renames, so the row was updated in place and its task links
    // still point at it.
    expect((await db.getTags())[0]?.id).toBe(first);
    expect(printed).toEqual([]);
    expect(message()).toBeUndefined();
  });
});

describe('deleting a tag', () => {
  // One task is live and one is in the recycle bin, yet the warning says 2, because the count
  // covers links whatever the task's status.
  it('warns with the link count of every status, keeps everything on 取消, and keeps the tasks on 删除', async () => {
    const tag = await db.createTag('高能量', '#1F8FA8');
    const [cat] = await db.getCategories();
    const open1 = await db.createTask(cat!.id, '写周报');
    const binned = await db.createTask(cat!.id, '旧任务');
    await db.softDeleteTask(binned);
    await db.setTaskTags(open1, [tag]);
    await db.setTaskTags(binned, [tag]);
    const { open } = mount();
    await open();
    await screen.findByText('2 项任务');

    await act(async () => screen.getByRole('button', { name: '删除' }).click());
    await screen.findByText('删除「高能量」？将移除 2 个任务上的该标签（任务本身保留）。');
    await answer('取消', '删除标签');
    expect(await db.tagTaskCount(tag)).toBe(2);

    await act(async () => screen.getByRole('button', { name: '删除' }).click());
    await answer('删除', '删除标签');
    await screen.findByText('还没有标签');
    expect(await db.getTags()).toEqual([]);
    // The links are gone, while the statuses below are as before: 0 for the live task and 2 for
    // the binned one. Deleting a tag neither removes nor restores a task.
    expect(await db.tagTaskCount(tag)).toBe(0);
    expect((await db.getTask(open1))?.status).toBe(0);
    expect((await db.getTask(binned))?.status).toBe(2);
  });

  it('asks without a warning for a tag no task carries', async () => {
    await db.createTag('空标签', null);
    const { open } = mount();
    await open();
    // Waits for the row, which appears only after the tag list has loaded.
    await act(async () => (await screen.findByRole('button', { name: '删除' })).click());
    const dialog = await screen.findByRole('dialog', { name: '删除标签' });
    expect(dialog.textContent).toContain('删除「空标签」？');
    expect(dialog.textContent).not.toContain('将移除');
  });
});

describe('task counts', () => {
  it('are read again when the tag list is opened again, not while it stays open', async () => {
    const tag = await db.createTag('高能量', null);
    const [cat] = await db.getCategories();
    const a = await db.createTask(cat!.id, 'A');
    const b = await db.createTask(cat!.id, 'B');
    await db.setTaskTags(a, [tag]);
    const { open, nav } = mount();
    await open();
    await screen.findByText('1 项任务');
    await db.setTaskTags(b, [tag]);
    // Still the figure read when the list opened.
    await act(async () => {});
    expect(screen.getByText('1 项任务')).toBeTruthy();

    await act(async () => void nav.popTop());
    // The page must really be gone before it is opened again. The count is dropped when its last
    // watcher unmounts, so reopening too early could still show 1.
    await waitFor(() => expect(screen.queryByText('标签管理')).toBeNull());
    await open();
    await screen.findByText('2 项任务');
  });
});
