/*
 * Drives the home screen in a real browser at a wide viewport and checks that the graph pane
 * agrees with the project list, the task records and the stored edges. One session and one page
 * serve both suites, so data outlives each test and each test clears the projects before building
 * its own. Tasks and edges are seeded through window.home on the page already loaded, then the
 * page is loaded again and mounted, and the assertions read the rendered pane or query the store.
 * The first suite covers selection, status and points; the second covers edge gestures, which need
 * a fake clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import { cardInSight, dwellConnect, editRelation, openRelationSheet, overlappingCards, shownEdges, storedEdges, tapEdgeBetween } from './graph-steps';

// The graph beside the project list on a wide screen: it follows the
// selection, opens tasks, flips their status, marks no critical path, and
// stores edge edits as the project page does, also on its full-screen page.

const shots = 'test-results';

/**
 * Both are assigned in beforeAll, so the helpers below may use them only from inside a test or
 * hook.
 */
let session: PhoneSession;
let page: Page;
/**
 * Shared by both suites and raised before use, so the loads carry load=1, load=2 and so on, and no
 * two of these navigations request the same address.
 */
let loads = 0;

/**
 * Loads the harness afresh and goes to the projects tab. window.home has to exist before mount()
 * is called, and waiting for data-layout="wide" keeps a test from reading the pane before that
 * layout is up.
 */
async function open(): Promise<void> {
  await page.goto(harnessUrl(session.url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.mount());
  await page.getByRole('navigation').getByRole('button', { name: '项目' }).click();
  await page.locator('[data-tab="projects"][data-layout="wide"]').waitFor();
}

/**
 * Works on whatever page is currently loaded, so window.home must already be there; beforeAll
 * guarantees that for the first test. Deletions are awaited one after another, and with no
 * projects the loop does nothing.
 */
async function clearProjects(): Promise<void> {
  await page.evaluate(async () => {
    const db = window.home!.db;
    for (const p of await db.getProjects()) await db.softDeleteProject(p.id);
  });
}

const pane = () => page.locator('[data-graph-pane]');
/**
 * Reads the titles at once without waiting for any to appear, which is why callers poll it after a
 * selection change.
 */
const paneTitles = () => pane().locator('[data-node-title]').allInnerTexts();
/**
 * The name also becomes a regular expression unescaped, so project names used here must hold no
 * pattern characters.
 */
const card = (name: string) => page.locator('[data-project-list] > [data-project-id]').filter({ hasText: name }).getByRole('button', { name: new RegExp(name) });
/**
 * The id is passed as an argument because the callback runs in the browser and can't see variables
 * of the test process.
 */
const task = (id: number) => page.evaluate((id) => window.home!.task(id), id);
const xp = () => page.evaluate(() => window.home!.db.totalXp());

beforeAll(async () => {
  session = await openPhoneSession();
  page = session.page;
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto(harnessUrl(session.url, 'page=home&now=2026-12-21T10:00:00'));
  await page.waitForFunction(() => window.home !== undefined);
  await page.evaluate(() => window.home!.seed([]));
});

// If the session failed to open, the variable is still undefined, and the optional call keeps the
// teardown from adding a second error.
afterAll(() => session?.close());

describe('the graph pane', () => {
  it('asks for a project while there is none', async () => {
    await clearProjects();
    await open();
    await pane().getByText('选择左侧项目查看脉络').waitFor();
    await pane().getByText('项目内事项的串并联关系清晰呈现').waitFor();
    await page.screenshot({ path: `${shots}/project-graph-pane-none.png` });
  });

  it("shows the selected project's graph, follows the selection, opens and toggles tasks", async () => {
    await clearProjects();
    const ids = await page.evaluate(async () => {
      const h = window.home!;
      const thesis = await h.createProject('毕业论文');
      // seed returns ids in the order of its input, so the names line up with the rows. The edges
      // need those ids, hence the second call with an empty task list.
      const [topic, proposal, draft, parked, binned] = await h.seed(
        [
          { title: '选题', projectId: thesis, priority: 2 },
          { title: '开题报告', projectId: thesis, done: true },
          { title: '写初稿', projectId: thesis, priority: 1 },
          { title: '暂缓的调研', projectId: thesis },
          { title: '删掉的草稿', projectId: thesis },
        ],
        [],
      );
      await h.seed([], [
        [topic!, proposal!],
        [proposal!, draft!],
        [topic!, parked!],
      ]);
      // Parked only after the edge from topic was stored, so the graph has to cope with an edge
      // whose far end is not displayed.
      await h.db.parkTask(parked!);
      await h.db.softDeleteTask(binned!);
      const house = await h.createProject('装修新房');
      const [measure, design] = await h.seed([{ title: '量房', projectId: house }, { title: '出设计图', projectId: house }], []);
      await h.seed([], [[measure!, design!]]);
      // Only shelved tasks, though an edge joins them.
      const shelved = await h.createProject('搁置的项目');
      const [s1, s2] = await h.seed([{ title: '搁一', projectId: shelved }, { title: '搁二', projectId: shelved }], []);
      await h.seed([], [[s1!, s2!]]);
      await h.db.parkTask(s1!);
      await h.db.softDeleteTask(s2!);
      return { thesis, topic: topic!, proposal: proposal!, draft: draft!, house, shelved };
    });
    await open();

    // The newest project is selected first: nothing visible in it.
    await expect.poll(() => pane().getAttribute('data-project-id')).toBe(String(ids.shelved));
    await pane().getByText('此项目下暂无任务').waitFor();
    await pane().getByText('前往待办页，将任务归入此项目').waitFor();
    expect(await pane().locator('[data-node]').count()).toBe(0);

    await card('装修新房').click();
    await expect.poll(paneTitles).toEqual(expect.arrayContaining(['量房', '出设计图']));
    // arrayContaining accepts extra titles, so the length is what proves that nothing else is
    // shown.
    expect((await paneTitles()).length).toBe(2);
    await expect.poll(() => pane().locator('[data-edge]').count()).toBe(1);

    // Parked and binned tasks stay out; open before done.
    await card('毕业论文').click();
    await expect.poll(paneTitles).toEqual(expect.arrayContaining(['选题', '写初稿', '开题报告']));
    expect((await paneTitles()).length).toBe(3);
    await expect.poll(() => pane().locator(`[data-edge="${ids.topic}-${ids.proposal}"]`).count()).toBe(1);

    // Every task of a serial chain would be critical on the project page; here none is marked.
    const borders = await pane()
      .locator('[data-node] > div > .MuiButtonBase-root')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).borderTopColor));
    // With no matching elements the colour check below would pass on an empty list; this count
    // rules that out.
    expect(borders.length).toBe(3);
    // Spaces are stripped so the match does not depend on how the browser formats the colour.
    expect(borders.filter((c) => c.replace(/\s/g, '').startsWith('rgb(194,69,74'))).toEqual([]);
    await page.screenshot({ path: `${shots}/project-graph-pane.png` });

    // Reopening a done task keeps its points and logs the event.
    const points = await xp();
    await pane().locator(`[data-node="${ids.proposal}"] [data-status-mark]`).click();
    await expect.poll(() => task(ids.proposal)).toMatchObject({ status: 0 });
    const events = await page.evaluate(
      (id) => new Promise<string[]>((resolve) => {
        // The first list delivered settles the promise; the subscription is then dropped in a
        // microtask, after the callback has returned.
        const off = window.home!.db.watchEvents(id).subscribe((list) => {
          resolve(list.map((e) => e.summary ?? ''));
          queueMicrotask(off);
        });
      }),
      ids.proposal,
    );
    expect(events).toContain('取消完成');
    expect(await xp()).toBe(points);
    await expect.poll(() => pane().locator(`[data-node="${ids.proposal}"] [data-status-mark]`).getAttribute('aria-checked')).toBe('false');

    // Completing it anew earns the points, without feedback on the screen.
    await pane().locator(`[data-node="${ids.proposal}"] [data-status-mark]`).click();
    await expect.poll(() => task(ids.proposal)).toMatchObject({ status: 1 });
    await expect.poll(xp).toBe(points + 10);
    await expect.poll(() => pane().locator(`[data-node="${ids.proposal}"] [data-status-mark]`).getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // A quick double tap on the status mark is one toggle, not two completions.
    await pane().locator(`[data-node="${ids.topic}"] [data-status-mark]`).dblclick();
    await expect.poll(() => task(ids.topic)).toMatchObject({ status: 1 });
    await expect.poll(() => pane().locator(`[data-node="${ids.topic}"] [data-status-mark]`).getAttribute('aria-checked')).toBe('true');
    // Two toggles would have left status 0, and two awards would have given points + 30.
    expect(await xp()).toBe(points + 20);

    // A tap on a card opens the task.
    await pane().locator(`[data-node="${ids.draft}"] [data-node-title]`).click();
    const detail = page.locator(`[data-screen="task-detail"][data-task-id="${ids.draft}"]`);
    await detail.waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => pane().getAttribute('data-project-id')).toBe(String(ids.thesis));
    expect((await paneTitles()).length).toBe(3);
  });
});

describe('edge edits in the pane', () => {
  /** The projects tab with `name` selected, on a fake clock for the canvas's gestures. */
  async function openSelected(name: string): Promise<void> {
    await page.goto(harnessUrl(session.url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
    // Installed before mount() so that timers set by the mounted screen go through the fake clock
    // and runFor can advance them.
    await page.clock.install();
    await page.waitForFunction(() => window.home !== undefined);
    await page.evaluate(() => window.home!.mount());
    await page.getByRole('navigation').getByRole('button', { name: '项目' }).click();
    await page.locator('[data-tab="projects"][data-layout="wide"]').waitFor();
    // The pager slides to the tab on the fake clock.
    await page.clock.runFor(1000);
    await card(name).click();
    await pane().locator('[data-graph-view]').waitFor();
    // The first layout runs after the first frame.
    await page.clock.runFor(100);
    // every() is true for an empty list, hence the length check. A node without a left style
    // parses to NaN and fails the comparison, so polling goes on until each card has been placed
    // at 30 or more.
    await expect
      .poll(() => pane().locator('[data-node]').evaluateAll((els) => els.length > 0 && els.every((el) => parseFloat((el as HTMLElement).style.left) >= 30)))
      .toBe(true);
  }

  it('draws, edits and deletes edges in the pane and on its full-screen page; the store and a reload agree', async () => {
    await clearProjects();
    const { projectId, ids } = await page.evaluate(async () => {
      const h = window.home!;
      const projectId = await h.createProject('发布新版本');
      const ids = await h.seed([{ title: '冻结代码', projectId, priority: 2 }, { title: '回归测试', projectId }, { title: '发布公告', projectId, priority: 1 }], []);
      await h.seed([], [[ids[0]!, ids[1]!]]);
      return { projectId, ids: ids as number[] };
    });
    const [a, b, c] = ids;
    // Stored edges compare as tuples: the two task ids first, the relation kind in the fourth
    // place (0 as drawn, 1 for SS, 2 for FF) and lag days in the fifth.
    const ab = [a, b, 0, 0, 0];
    await openSelected('发布新版本');

    await dwellConnect(page, pane(), b, c);
    await expect.poll(() => storedEdges(page, projectId)).toEqual([ab, [b, c, 0, 0, 0]]);
    // Sorted as strings, not by number: "10-11" comes before "9-10".
    await expect.poll(() => shownEdges(pane())).toEqual([`${a}-${b}`, `${b}-${c}`].sort());
    // The dropped card went back: both cards and the new edge are there to see and tap.
    expect(await overlappingCards(pane())).toEqual([]);
    expect([await cardInSight(pane(), b), await cardInSight(pane(), c)]).toEqual([true, true]);
    await page.screenshot({ path: `${shots}/project-graph-pane-connected.png` });
    // The edits build on each other. The second sets only the lag, and expecting [b, c, 0, 1, 3]
    // shows that the kind from the first is kept.
    for (const [edit, stored] of [
      [{ kind: '开始-开始 (SS)' }, [b, c, 0, 1, 0]],
      [{ lagDays: 3 }, [b, c, 0, 1, 3]],
    ] as const) {
      await tapEdgeBetween(page, pane(), b, c);
      await editRelation(page, edit);
      await expect.poll(() => storedEdges(page, projectId)).toEqual([ab, stored]);
    }
    await page.screenshot({ path: `${shots}/project-graph-pane-edited.png` });

    await openSelected('发布新版本');
    expect(await shownEdges(pane())).toEqual([`${a}-${b}`, `${b}-${c}`].sort());
    // textContent fails when several elements match, so this also proves that only one edge
    // carries a lag label.
    expect(await pane().locator('[data-lag-label]').textContent()).toBe('3天');

    // The same on the full-screen page opened from the pane.
    await pane().getByRole('button', { name: '全屏查看' }).click();
    const fs = page.locator('[data-screen="graph-full-screen"]');
    await fs.waitFor();
    await page.clock.runFor(500);
    await openRelationSheet(page, fs, b, c);
    await editRelation(page, 'delete');
    await expect.poll(() => storedEdges(page, projectId)).toEqual([ab]);
    // Drawn after b-c is gone, so the pane later has to reflect both a removal and an addition
    // made on this page.
    await dwellConnect(page, fs, a, c);
    await expect.poll(() => storedEdges(page, projectId)).toEqual([ab, [a, c, 0, 0, 0]]);
    expect(await overlappingCards(fs)).toEqual([]);
    expect([await cardInSight(fs, a), await cardInSight(fs, c)]).toEqual([true, true]);
    await page.screenshot({ path: `${shots}/project-graph-full-screen-connected.png` });
    for (const [edit, stored] of [
      [{ kind: '完成-完成 (FF)' }, [a, c, 0, 2, 0]],
      [{ lagDays: 5 }, [a, c, 0, 2, 5]],
    ] as const) {
      await tapEdgeBetween(page, fs, a, c);
      await editRelation(page, edit);
      await expect.poll(() => storedEdges(page, projectId)).toEqual([ab, stored]);
    }
    await fs.getByRole('button', { name: '退出全屏' }).click();
    await expect.poll(() => fs.count()).toBe(0);
    // Checked before any reload, so the pane itself must have picked up the full-screen edits; the
    // reload below then shows that they came from the store.
    await expect.poll(() => shownEdges(pane())).toEqual([`${a}-${b}`, `${a}-${c}`].sort());

    await openSelected('发布新版本');
    expect(await shownEdges(pane())).toEqual([`${a}-${b}`, `${a}-${c}`].sort());
    expect(await pane().locator('[data-lag-label]').textContent()).toBe('5天');
  });
});
