/*
 * Runs the project page against a real database in the browser, one freshly created project per
 * test or per parameter row. `openProject` seeds the data, mounts the app and goes to the
 * project's route; the tests then act through buttons, touch events on the graph, or the database
 * itself, and compare what the page shows with what is stored. Graph gestures depend on timers, so
 * tests that use them ask for the page's fake clock and move it forward themselves. The database
 * keeps its contents between tests, so stored edges are filtered by project and points are
 * compared with an earlier reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { consoleLines, harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import { cardInSight, dwellConnect, overlappingCards, tapEdgeBetween } from './graph-steps';

// The project page on the home test page, at phone size: progress and the note,
// the graph with its critical path and callbacks, the dependency section, saving
// as a template, completing and deleting.

const shots = 'test-results';

let session: PhoneSession;
let ctx: BrowserContext;
let page: Page;
let url: string;
let loads = 0;

interface Seeded {
  projectId: number;
  /**
   * In the order of the tasks passed in, so `ids[2]` is the task at index 2. The edges given to
   * `openProject` use the same indexes.
   */
  ids: number[];
}

interface SeedTask {
  title: string;
  done?: boolean;
}

/** A fresh home page over a new project of `tasks` joined by serial `edges` (indexes), opened at its route. */
async function openProject(tasks: SeedTask[], edges: [number, number][] = [], setup?: string, { clock = false } = {}): Promise<Seeded> {
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  // The function runs inside the page and cannot see the variables out here, so the tasks, edges
  // and setup are handed over as an argument and must be plain data.
  const seeded = await page.evaluate(
    async ({ tasks, edges, setup }) => {
      const h = window.home!;
      const projectId = await h.db.createProject(`项目${Date.now() % 100000}`, { desc: '从调研到上线' });
      // Tasks and edges are seeded in two calls, because an edge needs the ids that the first call
      // returns. An edge `[0, 1]` becomes the pair of the first and second task's ids.
      const ids = await h.seed(tasks.map((t) => ({ ...t, projectId })));
      await h.seed(
        [],
        edges.map(([a, b]) => [ids[a], ids[b]] as [number, number]),
      );
      // 'note' completes the project with a closing note, so its card is there to see, and 'park'
      // parks the last task. Both happen before the app is mounted, so the page finds them on its
      // first read.
      if (setup === 'note') await h.db.completeProject(projectId, '终于做完了，\n感谢自己');
      if (setup === 'park') await h.db.parkTask(ids[ids.length - 1]);
      h.mount();
      return { projectId, ids };
    },
    { tasks, edges, setup },
  );
  await page.locator('[data-screen="home"]').waitFor();
  // The canvas's gestures time themselves; its clock must be the fake one from the start.
  if (clock) await page.clock.install();
  // Moves within the running app instead of loading a URL, which keeps the seeded page alive and
  // leaves home as the place to go back to.
  await page.evaluate((id) => window.home!.go(`/project/${id}`), seeded.projectId);
  await page.locator(`[data-screen="project"][data-project-id="${seeded.projectId}"]`).waitFor();
  return seeded;
}

const screen = () => page.locator('[data-screen="project"]');
const node = (id: number) => page.locator(`[data-node="${id}"]`);
const snackbar = () => page.locator('.MuiSnackbar-root');
const edgeRows = () => page.locator('[data-edge-row]').allTextContents();
const progress = () => page.locator('[data-progress-text]').textContent();
const status = (id: number) => page.evaluate(async (id) => (await window.home!.task(id))?.status, id);
/**
 * Gives the stored edges as tuples of predecessor, successor, type, subtype and lag in days. The
 * tests compare them whole: type 0 is a serial edge and 1 a parallel one, and subtype 1 is what
 * choosing SS stores. Since the list shown on the page is checked separately, a difference between
 * screen and database is noticed.
 */
const edgesOf = (projectId: number) =>
  page.evaluate(
    async (p) => (await window.home!.db.getAllDependencies()).filter((e) => e.projectId === p).map((e) => [e.predecessorId, e.successorId, e.type, e.subtype, e.lagDays]),
    projectId,
  );

/** Waits until the graph has laid its cards out (they start at the origin). */
async function graphReady(): Promise<void> {
  // Before the layout a card has a left offset of 0, and afterwards at least 30, so one card still
  // at the origin keeps this waiting. A graph without cards never counts as ready; a test with an
  // empty project must not call this.
  await expect
    .poll(() => page.locator('[data-node]').evaluateAll((els) => els.length > 0 && els.every((el) => parseFloat((el as HTMLElement).style.left) >= 30)))
    .toBe(true);
}

/** Whether some part of the card is drawn in the critical colour. */
const markedCritical = (id: number) =>
  node(id).evaluate((el) =>
    [el, ...el.querySelectorAll('*')].some((e) => {
      // Looks at the card and its descendants, as the mark may be on a border, a text, a fill or
      // an outline. Computed colours are written out as `rgb(...)` or `rgba(...)`, so searching
      // for the three numbers finds both forms.
      const s = getComputedStyle(e);
      return [s.borderColor, s.color, s.backgroundColor, s.outlineColor].some((c) => c.includes('194, 69, 74'));
    }),
  );

/**
 * Sends a bare touch down and up at a screen position, for places in the graph that have no
 * element to click. With the fake clock installed, the caller moves time on afterwards if the tap
 * is to be told from the start of a double tap.
 */
async function tapAt(p: { x: number; y: number }): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...p, id: 0 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Out of the way: a pointer resting on a snack bar holds it open. */
const pointerAway = () => page.mouse.move(5, 70);

/** The canvas point (x, y) on the screen, at the viewer's current transform. */
async function onScreen(x: number, y: number): Promise<{ x: number; y: number }> {
  // Reads the shift and scale from the content's computed transform. With a shift of 20 and a
  // scale of 0.3, canvas x = 275 lies 20 + 82.5 = 102.5 pixels right of the viewer's left edge.
  // The result holds only until the canvas is panned or zoomed again.
  return page.evaluate(
    ([x, y]) => {
      const viewer = document.querySelector('[data-viewer]')!.getBoundingClientRect();
      const m = new DOMMatrix(getComputedStyle(document.querySelector('[data-viewer-content]')!).transform);
      return { x: viewer.left + m.m41 + x * m.a, y: viewer.top + m.m42 + y * m.d };
    },
    [x, y],
  );
}

/**
 * Measured on the screen and so valid for the current zoom and scroll position only. The card has
 * to be visible, as a hidden one has no box.
 */
async function centre(id: number) {
  const b = (await node(id).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Long press on one card, move onto another and rest there before the drop. */
async function dwellDrop(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Needs the fake clock, so the test must have opened its project with `clock: true`. The first
  // 550 ms turn the touch into a long press, six steps carry the card over, and 600 ms of rest
  // make the target accept it. Without the rest it would be a plain move. The last step of one
  // pixel gives the graph one more move event after the dwell and before the release.
  const cdp = await ctx.newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ ...p, id: 0 }] : [] });
  await send('touchStart', from);
  await page.clock.runFor(550);
  for (let i = 1; i <= 6; i++) await send('touchMove', { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 });
  await page.clock.runFor(600);
  await send('touchMove', { x: to.x + 1, y: to.y });
  await send('touchEnd');
  await cdp.detach();
}

beforeAll(async () => {
  session = await openPhoneSession();
  ({ ctx, page, url } = session);
});

afterAll(async () => {
  await session?.close();
});

describe('project page', () => {
  it('shows the header, the note, the graph with its critical path and the edges', async () => {
    const { ids } = await openProject(
      [{ title: '需求调研', done: true }, { title: '方案设计' }, { title: '原型评审' }, { title: '开发实现' }, { title: '暂缓的事' }],
      [
        [0, 1],
        [1, 3],
        [0, 2],
      ],
      'note',
    );
    await page.evaluate(async (ids) => {
      const db = window.home!.db;
      // A parked task is left out of the progress, which is why the header below counts four tasks
      // while the graph still shows five cards.
      await db.parkTask(ids[4]);
      const t = (await db.getTask(ids[3]))!;
      // The record class cannot be named from here, so it is taken from an existing record. A new
      // record is built from the old fields with only the duration changed.
      const TaskRecord = t.constructor as new (fields: object) => typeof t;
      // Three days for 开发实现 make the chain through 方案设计 clearly longer than the one ending at
      // 原型评审, so there is only one critical path to expect.
      await db.updateTask(new TaskRecord({ ...t, durationDays: 3 }));
    }, ids);
    expect(await page.locator('header').textContent()).toContain('项目脉络');
    await expect.poll(progress).toBe('进度 已完成 1 / 共 4');
    expect(await page.locator('[data-project-header]').textContent()).toContain('从调研到上线');
    const note = page.locator('[data-note-card]');
    expect(await note.textContent()).toContain('完成感言');
    expect(await note.textContent()).toContain('终于做完了，\n感谢自己');
    expect(await note.textContent()).toContain('写于 2026-12-21 10:00');
    await graphReady();
    expect(await page.locator('[data-node]').count()).toBe(5);
    // The longest chain runs 需求调研 → 方案设计 → 开发实现; 原型评审 has slack.
    await expect.poll(() => markedCritical(ids[3])).toBe(true);
    expect(await markedCritical(ids[1])).toBe(true);
    expect(await markedCritical(ids[2])).toBe(false);
    expect(await edgeRows()).toEqual(['需求调研 → 方案设计（串联）', '方案设计 → 开发实现（串联）', '需求调研 → 原型评审（串联）']);
    await page.screenshot({ path: `${shots}/project-detail-top.png` });
    await page.getByRole('button', { name: '删除项目' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/project-detail-scrolled.png` });

    // The analysis menu gets the rows the page holds.
    await page.getByRole('button', { name: '项目分析（关键路径/甘特/延迟模拟）' }).click();
    await page.getByText('关键路径分析').waitFor();
    // Closes the menu through the history, as the phone's back button would, and the page below
    // must still be there.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByText('关键路径分析').count()).toBe(0);

    // Back goes to where the page was opened from.
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    expect(await screen().count()).toBe(0);
  });

  it('shows "项目不存在" for an unknown id and for one that is not a number', async () => {
    await openProject([]);
    // An id that cannot be read as a number is shown as project 0, while an unknown number is kept
    // as given. Both end at the same message instead of an error.
    for (const path of ['/project/999999', '/project/abc']) {
      await page.evaluate((p) => window.home!.go(p), path);
      await page.getByText('项目不存在').waitFor();
      expect(await screen().getAttribute('data-project-id')).toBe(path === '/project/abc' ? '0' : '999999');
    }
    // The button is still offered without a project, and pressing it must answer with a message.
    await page.getByRole('button', { name: '存为模板' }).click();
    await expect.poll(() => snackbar().textContent()).toContain('存为模板失败');
  });

  it('shows an empty project with its progress, no graph, and refuses an edge without two tasks', async () => {
    await openProject([]);
    await expect.poll(progress).toBe('进度 已完成 0 / 共 0');
    expect(await page.locator('[data-graph-block]').count()).toBe(0);
    expect(await page.getByText('暂无依赖，可添加「前置→后继」关系').count()).toBe(1);
    await page.getByRole('button', { name: '+ 添加' }).click();
    await expect.poll(() => snackbar().textContent()).toContain('至少需要 2 个任务才能建立依赖');
    expect(await page.locator('[data-sheet="add-dependency"]').count()).toBe(0);
  });

  it('adds a task into the project from the header and from the button below the graph', async () => {
    const { projectId } = await openProject([{ title: '第一步' }]);
    // Role names match on a part by default, and 添加任务 is also the beginning of 添加任务节点, so the
    // first button needs `exact`.
    for (const [opener, title] of [
      [page.getByRole('button', { name: '添加任务', exact: true }), '第二步'],
      [page.getByRole('button', { name: '添加任务节点' }), '第三步'],
    ] as const) {
      await opener.click();
      await page.locator('[data-screen="task-form"]').waitFor();
      await page.getByLabel('任务内容').fill(title);
      await page.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => page.locator('[data-screen="task-form"]').count()).toBe(0);
    }
    await expect.poll(progress).toBe('进度 已完成 0 / 共 3');
    const inProject = await page.evaluate(async (p) => (await window.home!.db.getActiveTasks()).filter((t) => t.projectId === p).map((t) => t.title), projectId);
    // Both sides are sorted because only the set of titles matters here, not the order the
    // database returns them in.
    expect(inProject.sort()).toEqual(['第一步', '第三步', '第二步'].sort());
    await graphReady();
    expect(await page.locator('[data-node]').count()).toBe(3);
  });

  it('toggles a task from the graph and opens its detail page on a tap', async () => {
    const { ids } = await openProject([{ title: '写初稿' }, { title: '已完成的', done: true }, { title: '先放着' }], [], 'park', { clock: true });
    await graphReady();
    // Three tasks were seeded, but the parked one does not count, which leaves one done out of
    // two.
    await expect.poll(progress).toBe('进度 已完成 1 / 共 2');
    const c = await centre(ids[0]);
    await tapAt({ x: c.x, y: c.y + 20 });
    // Moves the fake clock on by 350 ms, so the graph can settle that no second tap follows and
    // treat this as a single one.
    await page.clock.runFor(350);
    await page.locator(`[data-screen="task-detail"][data-task-id="${ids[0]}"]`).waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('[data-screen="task-detail"]').count()).toBe(0);
    expect(await screen().count()).toBe(1);

    // Each pair gives a task and its status after one tap on the mark: an open task becomes done,
    // a done one opens again, and a parked one becomes open. The parked task thereby joins the
    // count, which turns the progress into 1 of 3.
    for (const [id, after] of [
      [ids[0], 1],
      [ids[1], 0],
      [ids[2], 0],
    ]) {
      await node(id).locator('[data-status-mark]').click();
      await expect.poll(() => status(id)).toBe(after);
    }
    await expect.poll(progress).toBe('进度 已完成 1 / 共 3');
    // A plain completion (no level-up, badge or streak bonus) says nothing: the first badge
    // came with the seeded done task, and 10 points stay below the next level.
    expect(await snackbar().count()).toBe(0);
  });

  it('completes a task once for a quick double tap on its status mark', async () => {
    const { ids } = await openProject([{ title: '写初稿' }]);
    await graphReady();
    await node(ids[0]).locator('[data-status-mark]').dblclick();
    await expect.poll(() => status(ids[0])).toBe(1);
    const completions = () =>
      page.evaluate(
        (id) =>
          new Promise<number>((resolve) => {
            // Takes the first list the subscription delivers and counts its completion events.
            // That list may come while `subscribe` is still running, when `off` has no value yet
            // and reading it would throw, so the unsubscribing is put off to a microtask.
            const off = window.home!.db.watchEvents(id).subscribe((list) => {
              resolve(list.filter((e) => e.eventType === 2).length);
              queueMicrotask(off);
            });
          }),
        ids[0],
      );
    await expect.poll(completions).toBe(1);
    // A second completion would land a moment later; give it the time.
    await page.waitForTimeout(300);
    expect(await completions()).toBe(1);
  });

  it('adds, refuses and removes edges from the dependency section', async () => {
    const { projectId, ids } = await openProject([{ title: '需求调研' }, { title: '方案设计' }, { title: '开发实现' }], [[0, 1]], undefined, { clock: true });
    // Opens the sheet, picks both ends and the kind, and hands the sheet back unsaved. The caller
    // presses save, so the same steps serve for edges that are stored and edges that are refused.
    const addEdge = async (pred: string, succ: string, kind: string) => {
      await page.getByRole('button', { name: '+ 添加' }).click();
      const sheet = page.locator('[data-sheet="add-dependency"]');
      await sheet.waitFor();
      for (const [label, title] of [
        ['前置任务', pred],
        ['后继任务', succ],
      ]) {
        await sheet.getByRole('combobox', { name: label }).click();
        await page.getByRole('option', { name: title, exact: true }).click();
      }
      await sheet.getByRole('button', { name: kind }).click();
      return sheet;
    };

    const sheet = await addEdge('方案设计', '开发实现', '并联(可并行)');
    await page.screenshot({ path: `${shots}/project-detail-add-dependency.png` });
    await sheet.getByRole('button', { name: '保存依赖' }).click();
    await expect.poll(edgeRows).toEqual(['需求调研 → 方案设计（串联）', '方案设计 ∥ 开发实现（并联）']);

    // A parallel edge counts for the cycle check too, and so does the same task at both ends.
    for (const [pred, succ] of [
      ['开发实现', '需求调研'],
      ['方案设计', '方案设计'],
    ]) {
      await (await addEdge(pred, succ, '串联(必须按序)')).getByRole('button', { name: '保存依赖' }).click();
      await pointerAway();
      await expect.poll(() => snackbar().textContent()).toContain('会形成依赖环，已拒绝');
      // Lets the message time out before the next refusal, so each turn sees its own message and
      // not the one left from the turn before.
      await page.clock.runFor(4500);
      await expect.poll(() => snackbar().count()).toBe(0);
    }
    // A pair that already has an edge of that kind is refused the same way, with nothing stored.
    for (const [pred, succ, kind] of [
      ['需求调研', '方案设计', '串联(必须按序)'],
      ['方案设计', '开发实现', '并联(可并行)'],
    ]) {
      await (await addEdge(pred, succ, kind)).getByRole('button', { name: '保存依赖' }).click();
      await pointerAway();
      await expect.poll(() => snackbar().textContent()).toContain('已存在相同的依赖，已拒绝');
      await page.clock.runFor(4500);
      await expect.poll(() => snackbar().count()).toBe(0);
    }
    // Compared after four refusals, so an edge that was stored despite its message would show up
    // here as an extra row.
    expect(await edgesOf(projectId)).toEqual([
      [ids[0], ids[1], 0, 0, 0],
      [ids[1], ids[2], 1, 0, 0],
    ]);
    await expect.poll(edgeRows).toEqual(['需求调研 → 方案设计（串联）', '方案设计 ∥ 开发实现（并联）']);
    await page.locator('[data-edge-list]').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/project-detail-edges.png` });

    // The sheet opens on a pair that is not linked yet.
    await page.getByRole('button', { name: '+ 添加' }).click();
    const fresh = page.locator('[data-sheet="add-dependency"]');
    await fresh.waitFor();
    const shownPair = await Promise.all(['前置任务', '后继任务'].map((label) => fresh.getByRole('combobox', { name: label }).textContent()));
    // 需求调研 is already linked to 方案设计, so the first free pair in order is 需求调研 with 开发实现.
    expect(shownPair).toEqual(['需求调研', '开发实现']);
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await fresh.waitFor({ state: 'detached' });

    // An end in the recycle bin reads "?" until its edge goes.
    await page.evaluate((id) => window.home!.db.softDeleteTask(id), ids[2]);
    // Putting the task in the recycle bin leaves the edge stored. The row has to stay, so that the
    // edge can still be removed by hand.
    await expect.poll(edgeRows).toEqual(['需求调研 → 方案设计（串联）', '方案设计 ∥ ?（并联）']);
    await page.locator('[data-edge-row]').nth(1).getByRole('button', { name: '删除依赖' }).click();
    await expect.poll(edgeRows).toEqual(['需求调研 → 方案设计（串联）']);
    expect(await edgesOf(projectId)).toEqual([[ids[0], ids[1], 0, 0, 0]]);
  });

  it("leaves another page's render error to the app's own report, and the graph still draws", async () => {
    const { ids } = await openProject([{ title: '甲任务' }, { title: '乙任务' }], [[0, 1]]);
    await graphReady();
    // Collecting starts before the broken page is opened, so its report cannot be missed.
    const lines = consoleLines(page);
    await page.evaluate(() => window.home!.open('brokenPage'));
    await expect.poll(() => lines.includes('=== TOOLKIT ERROR ===')).toBe(true);
    const at = lines.indexOf('=== TOOLKIT ERROR ===');
    // The report's lines follow each other directly, so the message is looked up right after the
    // heading.
    expect(lines[at + 1]).toBe('Exception: Error: 另一页渲染失败');
    // The graph has an error boundary of its own; its log line must be absent, because the error
    // belongs to another page.
    expect(lines.some((l) => l.includes('ErrorBoundary捕获到错误'))).toBe(false);
    await page.goBack();
    await expect.poll(() => page.locator('[data-render-error]').count()).toBe(0);
    await graphReady();
    expect(await page.locator('[data-error-fallback]').count()).toBe(0);
    expect(await node(ids[1]).count()).toBe(1);
    expect(await page.locator('[data-edge]').count()).toBe(1);
  });

  it('stores what the graph changes, deletes and draws, and refuses a cycle drawn there', async () => {
    const { projectId, ids } = await openProject(
      [{ title: '甲任务' }, { title: '乙任务' }, { title: '丙任务' }],
      [
        [0, 1],
        [1, 2],
      ],
      undefined,
      { clock: true },
    );
    await graphReady();
    // The relation sheet of 甲 → 乙, tapped between the two cards (甲 at 40, 40; 乙 at 340, 40).
    const mid = await onScreen(275, 85);
    const openSheet = async () => {
      await page.clock.runFor(500);
      await tapAt(mid);
      await page.getByText('关系设置').waitFor();
      await page.clock.runFor(500);
    };
    await openSheet();
    await page.getByText('修改关系类型').click();
    await page.getByText('开始-开始 (SS)').click();
    // The whole tuple is compared, so a change of the subtype that touched the ends, the type or
    // the lag would fail.
    await expect.poll(async () => (await edgesOf(projectId))[0]).toEqual([ids[0], ids[1], 0, 1, 0]);
    await openSheet();
    await page.getByText('设置延迟天数').click();
    await page.getByText('5 天', { exact: true }).click();
    // The lag is added to the edge as it is now: the subtype 1 from the step before has to
    // survive.
    await expect.poll(async () => (await edgesOf(projectId))[0]).toEqual([ids[0], ids[1], 0, 1, 5]);
    await openSheet();
    await page.getByText('删除关系').click();
    await expect.poll(() => edgesOf(projectId)).toEqual([[ids[1], ids[2], 0, 0, 0]]);
    await expect.poll(edgeRows).toEqual(['乙任务 → 丙任务（串联）']);
    await page.clock.runFor(4500);

    // Zoomed out far enough that every card is on the screen.
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: '缩小' }).click();
    await expect.poll(() => page.locator('[data-zoom-label]').textContent()).toBe('30%');
    await pointerAway();

    // 乙 dropped onto 丙 would make 丙 → 乙 and close a loop: refused, and the canvas takes it back.
    await dwellDrop(await centre(ids[1]), await centre(ids[2]));
    await expect.poll(() => snackbar().textContent()).toContain('会形成依赖环，已拒绝');
    expect((await edgesOf(projectId)).length).toBe(1);
    // The graph may draw the new edge before the database has answered, so the count is polled
    // until only the stored edge is left.
    await expect.poll(() => page.locator('[data-edge]').count()).toBe(1);
    await page.clock.runFor(4500);

    // 甲 dropped onto 乙: 乙 → 甲 is stored.
    await dwellDrop(await centre(ids[0]), await centre(ids[1]));
    await expect.poll(() => edgesOf(projectId)).toEqual([
      [ids[1], ids[2], 0, 0, 0],
      [ids[1], ids[0], 0, 0, 0],
    ]);
    await expect.poll(edgeRows).toEqual(['乙任务 → 丙任务（串联）', '乙任务 → 甲任务（串联）']);
  });

  it.each([
    ['phone', { width: 390, height: 844 }],
    ['wide', { width: 1280, height: 800 }],
  ])('%s: keeps both cards apart and in sight after a dwell-connect, with the new edge to tap; a node added full screen is in view', async (size, viewport) => {
    // Set before the project is opened, so the graph is laid out for this size. The last line of
    // the test returns to the phone size that the following tests expect.
    await page.setViewportSize(viewport);
    const titles = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛'].map((t) => ({ title: `${t}任务` }));
    const { projectId, ids } = await openProject(titles, [], undefined, { clock: true });
    await page.clock.runFor(100);
    await graphReady();
    const graph = screen().locator('[data-graph-view]');
    // 戊 is dropped on 甲, the card above it; the first row's second card lies under the zoom buttons.
    await dwellConnect(page, graph, ids[0], ids[4]);
    // One edge is stored, with the target 甲 as its predecessor and the dragged 戊 as its successor.
    await expect.poll(() => edgesOf(projectId)).toEqual([[ids[0], ids[4], 0, 0, 0]]);
    await expect.poll(() => graph.locator('[data-edge]').count()).toBe(1);
    // Checked after the edge has been drawn, since a connection may lay the cards out anew. Being
    // apart is not enough: both cards must also lie within the visible part, or the user would
    // lose sight of what was just joined.
    expect(await overlappingCards(graph)).toEqual([]);
    expect([await cardInSight(graph, ids[0]), await cardInSight(graph, ids[4])]).toEqual([true, true]);
    await page.screenshot({ path: `${shots}/project-detail-connected-${size}.png` });
    await tapEdgeBetween(page, graph, ids[0], ids[4]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByText('关系设置').count()).toBe(0);

    await graph.getByRole('button', { name: '全屏查看' }).click();
    const fs = page.locator('[data-screen="graph-full-screen"]');
    await fs.waitFor();
    await page.clock.runFor(500);
    await fs.getByRole('button', { name: '添加任务节点' }).click();
    await page.locator('[data-screen="task-form"]').waitFor();
    await page.getByLabel('任务内容').fill('新加的一步');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('[data-screen="task-form"]').count()).toBe(0);
    // The task was made through the form, so its id is not known here. It is looked up by title
    // within this project, as the other size's run creates a task of the same title.
    const added = await page.evaluate(async (p) => (await window.home!.db.getActiveTasks()).find((t) => t.projectId === p && t.title === '新加的一步')!.id, projectId);
    await fs.locator(`[data-node="${added}"]`).waitFor();
    await page.clock.runFor(100);
    // Checks against the full-screen graph. The new card has to come into view without any panning
    // by the test.
    await expect.poll(() => cardInSight(fs, added)).toBe(true);
    expect(await overlappingCards(fs)).toEqual([]);
    await page.screenshot({ path: `${shots}/project-detail-full-screen-added-${size}.png` });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('saves the project as a template, again and again', async () => {
    const { projectId } = await openProject([{ title: '订机票' }, { title: '订酒店' }], [[0, 1]], undefined, { clock: true });
    // Collects the templates that bear the project's name and parses their stored JSON, so the
    // tests can look at both the number of copies and their contents.
    const named = () =>
      page.evaluate(async (p) => {
        const db = window.home!.db;
        const name = (await db.getProject(p))!.name;
        return (await db.getTemplates()).filter((t) => t.name === name).map((t) => JSON.parse(t.data) as { tasks: unknown[]; deps: unknown[] });
      }, projectId);
    // The second save must add a second template of the same name, not replace or refuse it, so
    // the count expected equals the turn.
    for (const n of [1, 2]) {
      await page.getByRole('button', { name: '存为模板' }).click();
      await pointerAway();
      await expect.poll(() => snackbar().textContent()).toMatch(/^已存为模板「[^」]+」，可在「项目 → 模板」中一键复用/);
      await expect.poll(async () => (await named()).length).toBe(n);
      await page.clock.runFor(4500);
      await expect.poll(() => snackbar().count()).toBe(0);
    }
    const [plan] = await named();
    expect(plan.tasks.length).toBe(2);
    expect(plan.deps.length).toBe(1);
  });

  it('completes the project with a note, without one, or not at all', async () => {
    const { projectId } = await openProject([{ title: '收尾' }]);
    // Turns the time of the note into milliseconds inside the page, so the result is a plain
    // object that can be compared in one go.
    const project = () =>
      page.evaluate(async (p) => {
        const r = (await window.home!.db.getProject(p))!;
        return { status: r.status, note: r.note, noteTime: r.noteTime?.getTime() ?? null };
      }, projectId);
    const dialog = page.getByRole('dialog');

    // Cancelled, or closed by a tap outside: nothing written.
    await page.getByRole('button', { name: '完成项目' }).click();
    await page.getByText('项目完成 🎉').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('button', { name: '完成项目' }).click();
    await page.getByText('项目完成 🎉').waitFor();
    await page.mouse.click(20, 20);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await project()).toEqual({ status: 0, note: null, noteTime: null });

    // Read before the first completion and compared at the very end, so points from earlier tests
    // do not matter.
    const xpBefore = await page.evaluate(() => window.home!.db.totalXp());
    // 100 points: a floating message, or the level-up dialog when they lift the level.
    const feedback = async (shot?: string) => {
      // Waits first for the completion dialog itself to go, since it is a dialog too and would
      // otherwise be taken for the level-up one. After that, either a dialog or a message with
      // +100 counts as the feedback.
      await expect
        .poll(async () => (await dialog.getByText('完成项目').count()) === 0 && ((await dialog.count()) === 1 || ((await snackbar().textContent()) ?? '').includes('+100')))
        .toBe(true);
      if (shot) {
        // A picture taken during a running animation would differ from run to run, so it waits
        // until none is left.
        await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
        await page.screenshot({ path: `${shots}/${shot}.png` });
      }
      // The level-up dialog would cover the button for the next completion, so it is closed by a
      // tap outside.
      if ((await dialog.count()) > 0) {
        await page.mouse.click(20, 20);
        await expect.poll(() => dialog.count()).toBe(0);
      }
    };

    await page.getByRole('button', { name: '完成项目' }).click();
    const field = page.getByRole('textbox', { name: '完成感言' });
    // The field stops at 300 characters.
    await field.fill('好'.repeat(310));
    expect((await field.inputValue()).length).toBe(300);
    // The blanks around the text are there on purpose: the stored note must come back without
    // them.
    await field.fill('  一路走来，值得  ');
    await page.screenshot({ path: `${shots}/project-detail-complete-dialog.png` });
    await dialog.getByRole('button', { name: '完成并留下感言' }).click();
    // Worked out in the page, because a time without an offset is read in the local zone and the
    // test process may run in another one than the browser.
    const now = await page.evaluate(() => new Date('2026-12-21T10:00:00').getTime());
    await expect.poll(project).toEqual({ status: 1, note: '一路走来，值得', noteTime: now });
    await feedback('project-detail-complete-feedback');
    // The page keeps the project as it read it.
    expect(await page.locator('[data-note-card]').count()).toBe(0);

    // Again, with blanks only: completed without a note, and the earlier note cleared.
    await page.getByRole('button', { name: '完成项目' }).click();
    await field.fill('   ');
    await dialog.getByRole('button', { name: '完成并留下感言' }).click();
    // Blanks trim down to nothing, which counts as no note. The time goes together with the text,
    // so no time is left behind from the earlier note.
    await expect.poll(project).toEqual({ status: 1, note: null, noteTime: null });
    await feedback();

    // "__SKIP__" typed as a note is a note; "直接完成" leaves a typed one out.
    await page.getByRole('button', { name: '完成项目' }).click();
    await field.fill('__SKIP__');
    await dialog.getByRole('button', { name: '完成并留下感言' }).click();
    // The typed word must be stored like any other text and must not be mistaken for the choice to
    // skip the note.
    await expect.poll(async () => (await project()).note).toBe('__SKIP__');
    await feedback();
    await page.getByRole('button', { name: '完成项目' }).click();
    await field.fill('不存这句');
    await dialog.getByRole('button', { name: '直接完成' }).click();
    await expect.poll(async () => (await project()).note).toBe(null);
    await feedback();
    // Only the first of the four completions earns its 100 points; the others change the note alone.
    expect(await page.evaluate(() => window.home!.db.totalXp())).toBe(xpBefore + 100);
  });

  it('deletes the project after confirmation, keeping its tasks without project', async () => {
    // One open task, one done task and an edge between them, so the end result can show that
    // statuses are kept while the link is not.
    const { projectId, ids } = await openProject([{ title: '保留我' }, { title: '我也在', done: true }], [[0, 1]]);
    await page.getByRole('button', { name: '删除项目' }).click();
    const dialog = page.getByRole('dialog');
    // The compared part starts at the question mark, since the project's name before it changes
    // from run to run.
    expect(await dialog.textContent()).toContain('？项目内任务会保留，仅解除归类。');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await screen().count()).toBe(1);

    await page.getByRole('button', { name: '删除项目' }).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await page.locator('[data-screen="home"]').waitFor();
    await expect.poll(() => screen().count()).toBe(0);
    const after = await page.evaluate(
      async ({ p, ids }) => {
        const db = window.home!.db;
        const tasks = await Promise.all(ids.map((id) => db.getTask(id)));
        // The project can still be read after the deletion and has only changed to status 2. Its
        // tasks keep their statuses 0 and 1 but lose the project, and the edge between them is
        // gone.
        return {
          project: (await db.getProject(p))!.status,
          tasks: tasks.map((t) => [t!.status, t!.projectId]),
          edges: (await db.getAllDependencies()).filter((e) => e.projectId === p).length,
        };
      },
      { p: projectId, ids },
    );
    expect(after).toEqual({ project: 2, tasks: [[0, null], [1, null]], edges: 0 });
  });
});
