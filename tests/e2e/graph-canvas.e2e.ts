/*
 * Seeds a project straight into the store of a harness page, opens the canvas on it, drives it
 * with raw touches and buttons, and checks three things against each other: what is drawn, which
 * callbacks the host received, and which edges are stored. Tests share one browser page, but
 * seedProject loads it anew, which also empties the call log. The order is seed, install the fake
 * clock where gestures need timing, then openCanvas. Helpers translate between canvas and screen
 * coordinates, because cards are placed in the former and fingers in the latter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { harnessUrl, openPhoneSession, type PhoneSession } from './browser';
import { dwellConnect, editRelation, longPressDrag as sharedLongPressDrag, openRelationSheet, shownEdges, storedEdges, type TouchPoint } from './graph-steps';
import type { CanvasOpenOptions } from './harness/pages/canvas';
import { makeDependency, makeTask } from '../../src/core/db/fixtures';
import { planEdges } from '../../src/core/graph/edge-plan';
import { hitStrip, stripCorners } from '../../src/features/projects/project-graph-view/hit-strip';

// The dependency graph canvas on a plain page over a seeded project, at phone size:
// layout, painting, pan and zoom, taps, drags with snapping, connecting by dwell,
// undo and redo, the relation sheet and the full-screen page.

const shots = 'test-results';

let session: PhoneSession;
let ctx: BrowserContext;
let page: Page;
let url: string;
/**
 * Goes into the address of each harness load, so that no two loads share one.
 */
let loads = 0;

interface Seeded {
  projectId: number;
  /**
   * In the order of the titles passed in: ids[i] belongs to titles[i], which is what lets edges
   * and tests refer to tasks by index.
   */
  ids: number[];
}

/** A fresh home page and a project of `titles` joined by serial `edges` (indexes into titles). */
async function seedProject(titles: { title: string; priority?: number; done?: boolean }[], edges: [number, number][]): Promise<Seeded> {
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  return page.evaluate(
    async ({ titles, edges }) => {
      // The function runs inside the browser and sees nothing of this module, so titles and edges
      // have to be handed over as its argument.
      const h = window.home!;
      const projectId = await h.createProject(`项目${Date.now()}`);
      const ids = await h.seed(titles.map((t) => ({ ...t, projectId })));
      // Awaited one by one, so the edges enter the store in the order of the list.
      for (const [a, b] of edges) await h.db.addDependency({ projectId, predecessorId: ids[a], successorId: ids[b], type: 0 });
      // Mounting comes last, so the home screen starts with the tasks and edges already in the
      // store.
      h.mount();
      return { projectId, ids };
    },
    { titles, edges },
  );
}

async function openCanvas(options: CanvasOpenOptions): Promise<void> {
  await page.locator('[data-screen="home"]').waitFor();
  await page.evaluate((arg) => window.home!.open('canvas', arg), JSON.stringify(options));
  await page.locator('[data-graph-view]').waitFor();
  // The first layout runs after the first frame; until then every card stands at the origin.
  await expect
    .poll(() => page.locator('[data-node]').evaluateAll((els) => els.every((el) => parseFloat((el as HTMLElement).style.left) >= 30)))
    .toBe(true);
  // Read once, without polling: the canvas must stand at 100% as soon as it is laid out. Tests
  // that expect another starting zoom, or a project with no cards at all, open the canvas by hand
  // instead.
  expect(await page.locator('[data-zoom-label]').textContent()).toBe('100%');
}

const node = (id: number) => page.locator(`[data-node="${id}"]`);
/**
 * The host's log of callbacks since the page was loaded, oldest first, each entry being the
 * callback's name followed by its arguments. It grows through a test, so expectations list the
 * earlier calls too.
 */
const calls = () => page.evaluate(() => window.canvasHost!.calls);

/**
 * Screen coordinates, with pan and zoom already applied; use canvasPosition for the layout's own
 * numbers. The card must be on the page, since a missing box throws here.
 */
async function nodeBox(id: number) {
  const b = (await node(id).boundingBox())!;
  return { x: b.x, y: b.y, cx: b.x + b.width / 2, cy: b.y + b.height / 2 };
}

/** The canvas point (x, y) on the screen, at the viewer's current transform. */
async function onScreen(x: number, y: number, within = 'body'): Promise<{ x: number; y: number }> {
  // The point is scaled first and then shifted: at scale 2 and a shift of -80, canvas x 100 lands
  // 120 to the right of the viewer's left edge. The result goes stale as soon as the canvas is
  // panned or zoomed, so callers ask again before a gesture. `within` picks the view to measure
  // when the page holds more than one.
  return page.evaluate(
    ([x, y, within]) => {
      const root = document.querySelector(within)!;
      const viewer = root.querySelector('[data-viewer]')!.getBoundingClientRect();
      const m = new DOMMatrix(getComputedStyle(root.querySelector('[data-viewer-content]')!).transform);
      return { x: viewer.left + m.m41 + x * m.a, y: viewer.top + m.m42 + y * m.d };
    },
    [x, y, within] as const,
  );
}

/** The same project on a freshly loaded page, as after a restart of the app. */
async function reopen(projectId: number): Promise<void> {
  await page.goto(harnessUrl(url, `page=home&now=2026-12-21T10:00:00&load=${++loads}`));
  await page.waitForFunction(() => window.home !== undefined);
  // Mounts without seeding: whatever the canvas then shows was read back from the store.
  await page.evaluate(() => window.home!.mount());
  await openCanvas({ projectId });
}

/** A dragged card keeps its box and rides a translation, so its place is the sum of both. */
async function canvasPosition(id: number): Promise<[number, number]> {
  // A card at left 40 with a shift of 5 counts as 45. A card at rest has the transform `none`, for
  // which the matrix is built from undefined and is the identity, adding nothing.
  return node(id).evaluate((el) => {
    const box = el as HTMLElement;
    const shift = new DOMMatrix(getComputedStyle(box).transform === 'none' ? undefined : getComputedStyle(box).transform);
    return [parseFloat(box.style.left) + shift.m41, parseFloat(box.style.top) + shift.m42];
  });
}


/** Raw touches through the DevTools protocol: each step is the list of fingers down. */
async function touches(steps: TouchPoint[][]): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  let down = 0;
  for (const points of steps) {
    // The event follows from the change in the number of fingers. A tap [[p], []] becomes start
    // and end; [[f1], [f1, f2], [moved f1, moved f2], []] becomes start, start, move, end. Going
    // from two fingers to one would count as a move, so a sequence has to lift all its fingers in
    // one step.
    const type = points.length === 0 ? 'touchEnd' : points.length > down ? 'touchStart' : 'touchMove';
    // A finger is identified by its place in the list, so it must keep that place from step to
    // step.
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    down = points.length;
  }
  await cdp.detach();
}

async function tapAt(p: TouchPoint): Promise<void> {
  await touches([[p], []]);
}

const longPressDrag = (from: TouchPoint, to: TouchPoint, options?: { steps?: number; restMs?: number }) => sharedLongPressDrag(page, from, to, options);

const snackbar = () => page.locator('.MuiSnackbar-root');
const edgeCount = () => page.locator('[data-edge]').count();

beforeAll(async () => {
  session = await openPhoneSession();
  ({ ctx, page, url } = session);
});

afterAll(async () => {
  await session?.close();
});

describe('graph canvas', () => {
  it('lays the project out as a tree and paints every kind of edge', async () => {
    const { projectId, ids } = await seedProject(
      [
        { title: '需求调研', priority: 3 },
        { title: '方案设计', priority: 2 },
        { title: '原型评审', priority: 1, done: true },
        { title: '开发实现' },
        { title: '测试上线', priority: 2 },
      ],
      [
        [0, 1],
        [1, 3],
        [0, 2],
        [3, 4],
      ],
    );
    // Gives the seeded edges different kinds and lags, so that one picture holds them all: subtype
    // 1 with a lag, subtype 2 without, subtype 0 with a lag, and one left plain. A fifth edge of
    // type 1 joins the last two branches, which is why five edges are expected below. Edges are
    // looked up by their two ends, because seeding returns task ids alone.
    await page.evaluate(
      async ({ projectId, ids }) => {
        const db = window.home!.db;
        const edges = await db.getAllDependencies();
        const e = (a: number, b: number) => edges.find((x) => x.predecessorId === a && x.successorId === b)!.id;
        await db.updateDependency(e(ids[1], ids[3]), { subtype: 1, lagDays: 2 });
        await db.updateDependency(e(ids[3], ids[4]), { subtype: 2, lagDays: 0 });
        await db.updateDependency(e(ids[0], ids[1]), { subtype: 0, lagDays: 5 });
        await db.addDependency({ projectId, predecessorId: ids[2], successorId: ids[4], type: 1 });
      },
      { projectId, ids },
    );
    await openCanvas({ projectId, critical: [ids[0]] });
    await expect.poll(() => page.locator('[data-edge]').count()).toBe(5);
    await page.screenshot({ path: `${shots}/graph-canvas-tree-100.png` });
    // Five presses take the zoom through 76, 59, 45 and 35 percent to the lower limit of 30.
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: '缩小' }).click();
    await expect.poll(() => page.locator('[data-zoom-label]').textContent()).toBe('30%');
    // Parks the pointer away from the button just clicked, so that no hover look gets into the
    // picture.
    await page.mouse.move(5, 800);
    await page.screenshot({ path: `${shots}/graph-canvas-tree.png` });
    for (const [mode, label] of [
      ['sugiyama', '分层时序'],
      ['compact', '紧凑布局'],
      ['horizontal', '水平分层'],
      ['circle', '圆形布局'],
    ]) {
      await page.getByRole('button', { name: '切换布局' }).click();
      await page.locator(`[data-layout-mode="${mode}"]`).click();
      // The chip is the sign that the new mode has taken effect; without this wait the picture
      // could still show the layout before.
      await expect.poll(() => page.locator('[data-layout-chip]').textContent()).toBe(label);
      await page.screenshot({ path: `${shots}/graph-canvas-${mode}.png` });
    }
    // The far end of the tree at full size: dash-dot, dashed and parallel edges meeting their ports.
    await page.getByRole('button', { name: '切换布局' }).click();
    await page.locator('[data-layout-mode="tree"]').click();
    await page.getByRole('button', { name: '重置视图' }).click();
    for (let i = 0; i < 2; i++) {
      // The first drag pulls the canvas 280 to the left, so canvas x 610 in the second round lies
      // where 330 lay in the first. Both drags thus start at the same place on the screen.
      const from = await onScreen(330 + 280 * i, 260);
      await touches([[from], [{ x: from.x - 100, y: from.y }], [{ x: from.x - 280, y: from.y }], []]);
    }
    await page.mouse.move(5, 800);
    await page.screenshot({ path: `${shots}/graph-canvas-tree-far.png` });
  });
});

describe('node gestures', () => {
  let seeded: Seeded;

  // A → B serial, C alone: tree places A (40, 40), B (340, 40), C (40, 144).
  async function openABC(options: Partial<CanvasOpenOptions> = {}) {
    seeded = await seedProject([{ title: '甲任务', priority: 2 }, { title: '乙任务' }, { title: '丙任务', priority: 1 }], [[0, 1]]);
    // Installed before the canvas opens, so that the timers its gestures start are on the fake
    // clock and runFor can carry them forward without a real wait.
    await page.clock.install();
    await openCanvas({ projectId: seeded.projectId, ...options });
    return seeded.ids;
  }

  it('reports taps on the card and on the status mark, and folds a subtree by double tap', async () => {
    const [a, b] = await openABC();
    const box = await nodeBox(a);
    await tapAt({ x: box.cx, y: box.cy + 20 });
    // 350 ms without a second tap let the canvas settle on a single one; the double taps below
    // leave just 100 ms between their halves.
    await page.clock.runFor(350);
    await expect.poll(calls).toEqual([['onTaskTap', a]]);

    await node(a).locator('[data-status-mark]').click();
    await expect.poll(calls).toEqual([['onTaskTap', a], ['onToggleStatus', a]]);

    await tapAt({ x: box.cx, y: box.cy });
    await page.clock.runFor(100);
    await tapAt({ x: box.cx, y: box.cy });
    await expect.poll(() => node(b).count()).toBe(0);
    // The badge counts the hidden tasks. B is the one task below A; C has no edge and stays in
    // view.
    expect(await node(a).locator('[data-collapse-badge]').textContent()).toBe('+1');
    expect(await edgeCount()).toBe(0);
    // Gives a late single-tap report time to arrive, so that the unchanged count of two calls
    // means something.
    await page.clock.runFor(400);
    // A double tap is no tap.
    expect((await calls()).length).toBe(2);

    await tapAt({ x: box.cx, y: box.cy });
    await page.clock.runFor(100);
    await tapAt({ x: box.cx, y: box.cy });
    await expect.poll(() => node(b).count()).toBe(1);
    expect(await edgeCount()).toBe(1);
  });

  it('drags a node after a long press, shows a guide and snaps it on the drop', async () => {
    const [, , c] = await openABC();
    const from = await nodeBox(c);
    // 5 to the right and 100 down: its left edge lies 5 from A's left edge.
    const to = { x: from.cx + 5, y: from.cy + 100 };
    // The events are sent by hand here because `touches` plays its steps straight through, while
    // this test has to run the clock and look at the page with the finger still down.
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.cx, y: from.cy, id: 0 }] });
    // The finger rests without moving for this long, which turns the touch into a drag; the move
    // that follows then carries the card instead of panning the canvas.
    await page.clock.runFor(550);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to.x, y: to.y, id: 0 }] });
    await expect.poll(() => page.locator('[data-guide="vertical"]').count()).toBe(1);
    expect(await node(c).getAttribute('data-dragging')).toBe('true');
    // C started at (40, 144), so 5 right and 100 down gives (45, 244). While the card is held, the
    // guide shows but the card still follows the finger exactly.
    expect(await canvasPosition(c)).toEqual([45, 244]);
    // The card rides a transform kept on the compositor's quick path by an animation that adds nothing.
    const held = () => node(c).evaluate((el) => el.getAnimations().map((a) => (a.effect as KeyframeEffect).composite));
    expect(await held()).toEqual(['add']);
    await page.screenshot({ path: `${shots}/graph-canvas-drag.png` });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The drop snaps x from 45 to A's 40; y stays at 244, having nothing to snap to. The animation
    // checked above has to be gone once the card is at rest.
    await expect.poll(() => canvasPosition(c)).toEqual([40, 244]);
    expect(await held()).toEqual([]);
    await expect.poll(() => page.locator('[data-layer="guides"]').count()).toBe(0);
    // A move records no undo step.
    await expect.poll(() => page.getByRole('button', { name: '撤销' }).isDisabled()).toBe(true);
  });

  it('after a drag, the edges are exactly a full routing of the final scene', async () => {
    // Column 1 is a wall of six cards; the edge from P3 to X4 crosses its middle, so its
    // full route goes round the wall's end, further from the ports than a drag's quick routing looks.
    const titles = ['A', 'P1', 'P2', 'P3', 'B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'X1', 'X2', 'X3', 'X4'];
    // Indexes into titles: A leads to B1 through B6, B1 to X1 through X4, and P3 to X4, which is
    // the long edge the test is about.
    const pairs: [number, number][] = [[0, 4], [0, 5], [0, 6], [0, 7], [0, 8], [0, 9], [4, 10], [4, 11], [4, 12], [4, 13], [3, 13]];
    const { projectId, ids } = await seedProject(titles.map((title) => ({ title })), pairs);
    await page.clock.install();
    await openCanvas({ projectId });
    // P3 is the fourth card in its column: rows are 104 apart and begin at 40, so 40 + 3 × 104 =
    // 352. This confirms the starting scene before the drag relies on it.
    expect(await canvasPosition(ids[3])).toEqual([40, 352]);
    const from = await nodeBox(ids[3]);
    // Held near its top edge: the tools lie over the frame's bottom.
    const grip = { x: from.cx + 30, y: from.y + 10 };
    await longPressDrag(grip, { x: grip.x + 20, y: grip.y - 50 }, { steps: 10 });
    await expect.poll(() => page.locator('[data-dragging]').count()).toBe(0);
    // Lets work scheduled for just after the drop finish before the scene is read.
    await page.clock.runFor(100);

    // Cards, edges and strips are read in a single call, so that all three belong to the same
    // moment. Strips are sorted because they are compared as a set, without regard to their order
    // on the page.
    const drawn = await page.evaluate(() => ({
      nodes: [...document.querySelectorAll<HTMLElement>('[data-node]')].map((el) => [Number(el.dataset.node), parseFloat(el.style.left), parseFloat(el.style.top)]),
      edges: Object.fromEntries([...document.querySelectorAll('[data-edge]')].map((g) => [g.getAttribute('data-edge'), g.querySelector('path')!.getAttribute('d')])),
      strips: [...document.querySelectorAll('[data-edge-strip]')].map((el) => el.getAttribute('points')!).sort(),
    }));
    const positions = new Map(drawn.nodes.map(([id, x, y]) => [id, { x, y }]));
    // Guards the comparison below: had the card not moved, the untouched first routing would match
    // and prove nothing.
    expect(positions.get(ids[3])).not.toEqual({ x: 40, y: 352 });
    // Kept in the order of seeding. The ids made up here need not equal the stored ones, since
    // routes are matched by their two end tasks.
    const edges = pairs.map(([a, b], i) => makeDependency({ id: i + 1, predecessorId: ids[a], successorId: ids[b] }));
    // Runs the app's own planner in the test process on the positions read from the page. No task
    // is hidden, as nothing was folded.
    const full = planEdges({ positions, edges, tasks: ids.map((id) => makeTask({ id })), hiddenIds: new Set() });
    // Writes each route the way the page's path does: the points (210, 85) and (340, 85) become
    // `M210 85L340 85`. The texts are compared exactly, so a difference in spacing or rounding
    // fails as well.
    const expected = Object.fromEntries(
      full.map((p) => [`${p.edge.predecessorId}-${p.edge.successorId}`, p.route.map((q, i) => `${i === 0 ? 'M' : 'L'}${q.x} ${q.y}`).join('')]),
    );
    expect(drawn.edges).toEqual(expected);
    // The tap strips, which stay put while the card moves, lie on the dropped scene too.
    const strips = edges.map((e) => stripCorners(hitStrip(positions.get(e.predecessorId), positions.get(e.successorId))!).map((q) => `${q.x},${q.y}`).join(' '));
    expect(drawn.strips).toEqual(strips.sort());
    await page.screenshot({ path: `${shots}/graph-canvas-after-drag.png` });
  });

  it('draws a serial edge by dwelling on a node, and undoes and redoes it', async () => {
    const [, b, c] = await openABC();
    const bBox = await nodeBox(b);
    const cBox = await nodeBox(c);
    await longPressDrag({ x: cBox.cx, y: cBox.cy }, { x: bBox.cx, y: bBox.cy }, { restMs: 600 });
    // The card dwelt upon comes first and the dragged one second: dropping C on B makes an edge
    // from B to C.
    await expect.poll(calls).toEqual([['onConnect', b, c]]);
    await expect.poll(() => snackbar().textContent()).toContain('已建立串联关系');
    // The host stored it and handed a new edge list back: two edges now.
    await expect.poll(edgeCount).toBe(2);
    await page.screenshot({ path: `${shots}/graph-canvas-connected.png` });

    const [a] = seeded.ids;
    await expect.poll(() => storedEdges(page, seeded.projectId)).toEqual([[a, b, 0, 0, 0], [b, c, 0, 0, 0]]);

    // Undo and redo write the store as the edit did.
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(edgeCount).toBe(1);
    await expect.poll(() => storedEdges(page, seeded.projectId)).toEqual([[a, b, 0, 0, 0]]);
    await page.getByRole('button', { name: '重做' }).click();
    await expect.poll(edgeCount).toBe(2);
    await expect.poll(() => storedEdges(page, seeded.projectId)).toEqual([[a, b, 0, 0, 0], [b, c, 0, 0, 0]]);
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => storedEdges(page, seeded.projectId)).toEqual([[a, b, 0, 0, 0]]);
    // Connect, undo, redo, undo. Undoing and redoing go through the same host callbacks as the
    // edit itself, so the host needs no separate path to keep its store in step.
    expect((await calls()).map((call) => call[0])).toEqual(['onConnect', 'onDeleteDependency', 'onConnect', 'onDeleteDependency']);
    // A fresh load shows that the undone edge is gone from storage and not just from the canvas in
    // memory.
    await reopen(seeded.projectId);
    expect(await shownEdges(page.locator('body'))).toEqual([`${a}-${b}`]);
  });

  it('takes back an edge the host refuses because it would close a cycle', async () => {
    const [a, b] = await openABC();
    const aBox = await nodeBox(a);
    const bBox = await nodeBox(b);
    await longPressDrag({ x: aBox.cx, y: aBox.cy }, { x: bBox.cx, y: bBox.cy }, { restMs: 600 });
    // A already leads to B, so dragging A onto B asks for B to A. The canvas does put the question
    // to the host; the refusal must leave the first edge alone, record no undo step and show no
    // success message.
    await expect.poll(calls).toEqual([['onConnect', b, a]]);
    await expect.poll(edgeCount).toBe(1);
    await expect.poll(() => page.getByRole('button', { name: '撤销' }).isDisabled()).toBe(true);
    expect(await page.getByText('已建立串联关系').count()).toBe(0);
  });

  it('creates nothing when the drop comes before the dwell has lasted', async () => {
    const [, b, c] = await openABC();
    const bBox = await nodeBox(b);
    const cBox = await nodeBox(c);
    // The same drag as in the connecting test but without the rest on the target, so the finger
    // lifts before the edge can form.
    await longPressDrag({ x: cBox.cx, y: cBox.cy }, { x: bBox.cx, y: bBox.cy });
    await page.clock.runFor(100);
    expect(await calls()).toEqual([]);
    expect(await edgeCount()).toBe(1);
  });

  it('keeps an edge drawn without an onConnect only on the canvas', async () => {
    // With `minimal` the canvas gets no onConnect, so there is nobody to store or refuse the edge.
    // The message and the second edge appear all the same, and the call log stays empty.
    const [, b, c] = await openABC({ minimal: true });
    const bBox = await nodeBox(b);
    const cBox = await nodeBox(c);
    await longPressDrag({ x: cBox.cx, y: cBox.cy }, { x: bBox.cx, y: bBox.cy }, { restMs: 600 });
    await expect.poll(() => snackbar().textContent()).toContain('已建立串联关系');
    expect(await edgeCount()).toBe(2);
    expect(await calls()).toEqual([]);
  });
});

describe('pan, zoom and the relation sheet', () => {
  async function openAB() {
    const seeded = await seedProject([{ title: '采购材料', priority: 3 }, { title: '现场施工', priority: 2 }], [[0, 1]]);
    await page.clock.install();
    await openCanvas({ projectId: seeded.projectId });
    return seeded;
  }
  const zoomLabel = () => page.locator('[data-zoom-label]').textContent();
  // Gives the shift in x and y and the scale. Rounding to whole pixels and hundredths lets the
  // tests compare exact numbers such as 2.6.
  const translation = () =>
    page.locator('[data-viewer-content]').evaluate((el) => {
      const m = new DOMMatrix(getComputedStyle(el).transform);
      return [Math.round(m.m41), Math.round(m.m42), Math.round(m.a * 100) / 100];
    });

  it('pans with one finger, pinches with two, zooms by wheel, and the buttons bring the corner back', async () => {
    const [a] = (await openAB()).ids;
    // Blank canvas below the cards.
    const start = await onScreen(200, 250);
    // The finger moves in two stages, 30 and then 80 in all, as a real pan would; the total is
    // what the canvas must have moved by.
    await touches([[start], [{ x: start.x - 30, y: start.y }], [{ x: start.x - 80, y: start.y }], []]);
    // Sideways as the finger went; the short canvas does not jump into its margin band.
    expect((await translation()).slice(0, 2)).toEqual([-80, 0]);

    const f1 = await onScreen(150, 250);
    const f2 = await onScreen(250, 250);
    // The second finger lands while the first stays still. Their distance then grows from 100 to
    // 150 to 200, and 200 / 100 gives the scale of 2 expected below.
    await touches([[f1], [f1, f2], [{ x: f1.x - 25, y: f1.y }, { x: f2.x + 25, y: f2.y }], [{ x: f1.x - 50, y: f1.y }, { x: f2.x + 50, y: f2.y }], []]);
    expect((await translation())[2]).toBe(2);
    await expect.poll(zoomLabel).toBe('200%');
    // Zoom in starts from the pinched factor.
    await page.getByRole('button', { name: '放大' }).click();
    await expect.poll(zoomLabel).toBe('260%');
    // 2 × 1.3 = 2.6. The button also drops the shift left by the pan and the pinch, so the canvas
    // corner is back at the viewer's corner.
    expect(await translation()).toEqual([0, 0, 2.6]);

    await page.getByRole('button', { name: '重置视图' }).click();
    await expect.poll(zoomLabel).toBe('100%');
    const wheelAt = await onScreen(100, 100);
    await page.mouse.move(wheelAt.x, wheelAt.y);
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await translation())[2]).toBeLessThan(1);
    // The label shows the factor the wheel left, whatever steps the browser made of it.
    const wheeled = await page.locator('[data-viewer-content]').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // The label cuts the fraction off instead of rounding it, so a factor of 0.769 reads 76%.
    await expect.poll(zoomLabel).toBe(`${Math.trunc(wheeled * 100)}%`);
    // Wheel zoom keeps the canvas point under the pointer.
    const after = await onScreen(100, 100);
    expect(Math.abs(after.x - wheelAt.x)).toBeLessThan(1);
    expect(await node(a).count()).toBe(1);
  });

  // The full factor is carried from press to press and just the label is cut: 1.3³ = 2.197 shows
  // as 219%, and 1.3⁴ = 2.856 as 285%. The next step would be 371%, so it stops at 300%.
  // Downwards, 1/1.3⁵ is about 27%, which stops at 30%. The last press in each list shows that the
  // limit holds.
  it.each([
    { name: 'zoom in', button: '放大', labels: ['130%', '169%', '219%', '285%', '300%', '300%'] },
    { name: 'zoom out', button: '缩小', labels: ['76%', '59%', '45%', '35%', '30%', '30%'] },
  ])('steps the $name button by 1.3 and stops at its limit', async ({ button, labels }) => {
    await openAB();
    for (const label of labels) {
      await page.getByRole('button', { name: button }).click();
      await expect.poll(zoomLabel).toBe(label);
    }
  });

  it('changes the kind and the lag of an edge and deletes it through the relation sheet', async () => {
    const {
      projectId,
      ids: [a, b],
    } = await openAB();
    // Picked by project, because the query returns the dependencies of all projects in the store.
    const edgeId = await page.evaluate(async (p) => (await window.home!.db.getAllDependencies()).find((e) => e.projectId === p)!.id, projectId);
    // The middle of the edge, between the two cards.
    const mid = await onScreen(275, 85);
    const openSheet = async () => {
      // Let the sheet before leave the screen.
      await page.clock.runFor(500);
      await tapAt(mid);
      await page.getByText('关系设置').waitFor();
      // Lets the sheet finish coming in, so that the following clicks meet it at rest.
      await page.clock.runFor(500);
    };
    await openSheet();
    expect(await page.locator('[data-current-kind]').textContent()).toBe('完成-开始 (FS)');
    await page.getByText('当前无延迟').waitFor();
    await page.screenshot({ path: `${shots}/graph-canvas-relation-sheet.png` });
    await page.getByText('修改关系类型').click();
    await page.getByText('选择关系类型').waitFor();
    await page.screenshot({ path: `${shots}/graph-canvas-kind-picker.png` });
    await page.getByText('开始-开始 (SS)').click();
    // Changing the kind sends the lag along unchanged: kind 1 is SS, and the lag is still 0.
    await expect.poll(calls).toEqual([['onUpdateDependency', edgeId, 1, 0]]);
    await expect.poll(() => snackbar().textContent()).toContain('关系类型已更新为 SS');
    await expect.poll(() => page.locator(`[data-edge="${a}-${b}"]`).getAttribute('data-edge-pattern')).toBe('dashed');

    await openSheet();
    await page.getByText('设置延迟天数').click();
    await page.getByText('5 天', { exact: true }).click();
    // The other way round, setting the lag keeps kind 1. An update carries both values, so neither
    // may be lost when the other changes.
    await expect.poll(calls).toEqual([
      ['onUpdateDependency', edgeId, 1, 0],
      ['onUpdateDependency', edgeId, 1, 5],
    ]);
    await expect.poll(() => page.locator('[data-lag-label]').textContent()).toBe('5天');
    await page.screenshot({ path: `${shots}/graph-canvas-lag.png` });

    await openSheet();
    expect(await page.getByText('当前延迟 5 天').count()).toBe(1);
    await page.getByText('删除关系').click();
    await expect.poll(edgeCount).toBe(0);
    expect((await calls()).at(-1)).toEqual(['onDeleteDependency', edgeId]);
    await expect.poll(() => storedEdges(page, projectId)).toEqual([]);
    // Undo brings the edge back into the store with its kind and lag; the next one takes the lag back.
    await page.getByRole('button', { name: '撤销' }).click();
    // The history now holds the kind change, the lag change and the deletion. The first undo
    // restores the edge with kind 1 and lag 5, the second goes back to lag 0, and the redo sets 5
    // again.
    await expect.poll(edgeCount).toBe(1);
    await expect.poll(() => storedEdges(page, projectId)).toEqual([[a, b, 0, 1, 5]]);
    await page.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => storedEdges(page, projectId)).toEqual([[a, b, 0, 1, 0]]);
    await page.getByRole('button', { name: '重做' }).click();
    await expect.poll(() => storedEdges(page, projectId)).toEqual([[a, b, 0, 1, 5]]);
    await expect.poll(() => page.locator('[data-lag-label]').textContent()).toBe('5天');
    // The last redo must have reached the store: after a new load the edge and its label still say
    // five days.
    await reopen(projectId);
    expect(await shownEdges(page.locator('body'))).toEqual([`${a}-${b}`]);
    expect(await page.locator('[data-lag-label]').textContent()).toBe('5天');
  });

  it('closes the relation sheet by its × without any change', async () => {
    await openAB();
    // The middle of the gap between the cards. A starts at x 40 and is 170 wide, so it ends at
    // 210; B starts at 340, and the midpoint is 275. With y 40 and a height of 90, half way down
    // is 85.
    await tapAt(await onScreen(275, 85));
    await page.getByText('关系设置').waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => page.getByText('关系设置').count()).toBe(0);
    expect(await calls()).toEqual([]);
    expect(await page.getByRole('button', { name: '撤销' }).isDisabled()).toBe(true);
  });
});

describe('full-screen page', () => {
  it('opens with the in-place picture, reports new tasks, and hands nothing back', async () => {
    const seeded = await seedProject([{ title: '确定目标', priority: 2 }, { title: '拆分步骤' }, { title: '执行复盘' }], [[0, 1], [1, 2]]);
    await page.clock.install();
    await openCanvas({ projectId: seeded.projectId });
    const [a, , c] = seeded.ids;
    // Taken before the page opens: it is the reference both for the full-screen layout and for the
    // in-place view after closing.
    const inPlace = await canvasPosition(c);
    await page.getByRole('button', { name: '全屏查看' }).click();
    // Lookups go through this locator because the in-place view uses the same data attributes for
    // its own cards, labels and buttons.
    const fs = page.locator('[data-screen="graph-full-screen"]');
    await fs.waitFor();
    await expect.poll(() => fs.locator(`[data-node="${c}"]`).evaluate((el) => (el as HTMLElement).style.left)).toBe(`${inPlace[0]}px`);
    expect(await fs.locator('[data-zoom-label]').textContent()).toBe('100%');
    expect(await fs.getByRole('button', { name: '撤销' }).isDisabled()).toBe(true);
    await page.screenshot({ path: `${shots}/graph-canvas-full-screen.png` });

    await fs.getByRole('button', { name: '添加任务节点' }).click();
    await expect.poll(calls).toEqual([['onAddTask']]);
    // The same steps of 1.3 as in place, but the page allows more: 371% is reached, and the next
    // step is held at 400%.
    for (const label of ['130%', '169%', '219%', '285%', '371%', '400%']) {
      await fs.getByRole('button', { name: '放大' }).click();
      await expect.poll(() => fs.locator('[data-zoom-label]').textContent()).toBe(label);
    }
    await fs.getByRole('button', { name: '重置视图' }).click();
    await expect.poll(() => fs.locator('[data-zoom-label]').textContent()).toBe('100%');

    // A collapse on the page stays on the page.
    const box = (await fs.locator(`[data-node="${a}"]`).boundingBox())!;
    // 85 and 45 are half of a card's 170 by 90, so the tap hits its centre. That holds at 100%,
    // which the reset above restored. Folding A hides the two tasks after it.
    await tapAt({ x: box.x + 85, y: box.y + 45 });
    await page.clock.runFor(100);
    await tapAt({ x: box.x + 85, y: box.y + 45 });
    await expect.poll(() => fs.locator('[data-collapse-badge]').textContent()).toBe('+2');

    await fs.getByRole('button', { name: '退出全屏' }).click();
    await expect.poll(() => fs.count()).toBe(0);
    expect(await page.locator('[data-collapse-badge]').count()).toBe(0);
    // The page works on its own copy of the view: neither the fold nor the zoom made there may
    // move anything here.
    expect(await canvasPosition(c)).toEqual(inPlace);
  });

  it('stores every edit of an edge drawn on the page, and the in-place view shows the same after closing', async () => {
    const { projectId, ids } = await seedProject([{ title: '甲任务', priority: 2 }, { title: '乙任务' }, { title: '丙任务', priority: 1 }], [[0, 1]]);
    const [a, b, c] = ids;
    await page.clock.install();
    await openCanvas({ projectId });
    await page.getByRole('button', { name: '全屏查看' }).click();
    const fs = page.locator('[data-screen="graph-full-screen"]');
    await fs.waitFor();
    await page.clock.runFor(500);
    await dwellConnect(page, fs, b, c);
    await expect.poll(() => storedEdges(page, projectId)).toEqual([[a, b, 0, 0, 0], [b, c, 0, 0, 0]]);
    // Off the card it was dropped on, so the new edge has room.
    const cBox = (await fs.locator(`[data-node="${c}"]`).boundingBox())!;
    await longPressDrag({ x: cBox.x + 85, y: cBox.y + 45 }, { x: cBox.x + 85, y: cBox.y + 265 });

    // An edit with the stored form of the B to C edge it must lead to. The last two numbers are
    // the kind and the lag, and they build up: the 7 days set in the second row have to survive
    // the change to FF in the third.
    const steps: [Parameters<typeof editRelation>[1], number[]][] = [
      [{ kind: '开始-开始 (SS)' }, [b, c, 0, 1, 0]],
      [{ lagDays: 7 }, [b, c, 0, 1, 7]],
      [{ kind: '完成-完成 (FF)' }, [b, c, 0, 2, 7]],
    ];
    for (const [edit, stored] of steps) {
      await openRelationSheet(page, fs, b, c);
      await editRelation(page, edit);
      await expect.poll(() => storedEdges(page, projectId)).toEqual([[a, b, 0, 0, 0], stored]);
    }
    await openRelationSheet(page, fs, b, c);
    await editRelation(page, 'delete');
    await expect.poll(() => storedEdges(page, projectId)).toEqual([[a, b, 0, 0, 0]]);
    expect(await shownEdges(fs)).toEqual([`${a}-${b}`]);
    // onConnect is left out because its arguments are task ids. In the other calls made here the
    // first argument is the edge, and it must be a number under this bound even though the edge
    // was drawn in this same session.
    expect((await calls()).filter((call) => call[0] !== 'onConnect').every((call) => typeof call[1] === 'number' && call[1] < 1e9)).toBe(true);

    await fs.getByRole('button', { name: '退出全屏' }).click();
    await expect.poll(() => fs.count()).toBe(0);
    expect(await shownEdges(page.locator('[data-graph-view]'))).toEqual([`${a}-${b}`]);
  });

  it('places a task the host adds on free space, and drops a task deleted with its edges', async () => {
    const { projectId, ids } = await seedProject([{ title: '确定目标', priority: 2 }, { title: '拆分步骤' }, { title: '执行复盘' }], [[0, 1], [1, 2]]);
    const b = ids[1];
    await page.clock.install();
    await openCanvas({ projectId });
    await page.getByRole('button', { name: '全屏查看' }).click();
    const fs = page.locator('[data-screen="graph-full-screen"]');
    await fs.waitFor();
    // The most urgent task sorts first, onto the slot where the first card stands.
    const added = await page.evaluate(async (projectId) => (await window.home!.seed([{ title: '紧急插入', projectId, priority: 3 }]))[0], projectId);
    await expect.poll(() => fs.locator('[data-node]').count()).toBe(4);
    // Lets the layout place the new card before the positions are read once.
    await page.clock.runFor(100);
    const boxes = await fs.locator('[data-node]').evaluateAll((els) =>
      els.map((el) => [parseFloat((el as HTMLElement).style.left), parseFloat((el as HTMLElement).style.top)]),
    );
    for (const [i, p] of boxes.entries()) {
      // Two cards overlap when they are closer than a card's width of 170 across and also closer
      // than its height of 90 down. Cards at (40, 40) and (40, 144) share a column but are 104
      // apart, so they pass. Taking the slice after i compares each pair once.
      for (const q of boxes.slice(i + 1)) expect(Math.abs(p[0] - q[0]) < 170 && Math.abs(p[1] - q[1]) < 90, `${p} and ${q} overlap`).toBe(false);
    }
    expect(await fs.locator(`[data-node="${added}"]`).count()).toBe(1);
    await page.screenshot({ path: `${shots}/graph-canvas-full-screen-added.png` });

    // B is the middle of the chain, so both edges end at it and have to go with it. A, C and the
    // added task remain.
    await page.evaluate((id) => window.home!.db.softDeleteTask(id), b);
    await expect.poll(() => fs.locator(`[data-node="${b}"]`).count()).toBe(0);
    await page.clock.runFor(100);
    expect(await shownEdges(fs)).toEqual([]);
    expect(await fs.locator('[data-node]').count()).toBe(3);
  });

  it('has no add button when the host gives no onAddTask', async () => {
    const seeded = await seedProject([{ title: '一' }], []);
    await openCanvas({ projectId: seeded.projectId, minimal: true });
    await page.getByRole('button', { name: '全屏查看' }).click();
    await page.locator('[data-screen="graph-full-screen"]').waitFor();
    expect(await page.getByRole('button', { name: '添加任务节点' }).count()).toBe(0);
  });
});

describe('lifecycle', () => {
  it('shows the empty text for a project without tasks, and lays out tasks the host adds later', async () => {
    const seeded = await seedProject([], []);
    await page.locator('[data-screen="home"]').waitFor();
    // openCanvas cannot be used here: it waits for the graph view, which appears only once there
    // is a task to lay out.
    await page.evaluate((arg) => window.home!.open('canvas', arg), JSON.stringify({ projectId: seeded.projectId }));
    await page.getByText('还没有任务，添加后自动生成脉络图').waitFor();
    // Written to the store while the canvas is already open, so the view has to pick up the change
    // without being opened again.
    await page.evaluate((projectId) => window.home!.seed([{ title: '后来的任务', projectId }]), seeded.projectId);
    await page.locator('[data-graph-view]').waitFor();
    await expect.poll(() => page.locator('[data-node]').evaluate((el) => [(el as HTMLElement).style.left, (el as HTMLElement).style.top])).toEqual(['40px', '40px']);
  });
});

describe('scene', () => {
  it('switches the magnet with a one-second message', async () => {
    const seeded = await seedProject([{ title: '甲' }, { title: '乙' }], []);
    await openCanvas({ projectId: seeded.projectId });
    // The button is named after the state the magnet is in, so the click changes the very name it
    // was found by.
    await page.getByRole('button', { name: '磁吸已开启' }).click();
    await expect.poll(() => snackbar().textContent()).toContain('磁吸已关闭');
    expect(await page.getByRole('button', { name: '磁吸已关闭' }).count()).toBe(1);
  });

  it('tells of a large project', async () => {
    const titles = Array.from({ length: 31 }, (_, i) => ({ title: `第${i + 1}步`, priority: i % 4 }));
    // Task i leads to task i + 12 for the first twelve, giving twelve separate pairs; the last
    // seven of the 31 tasks have no edge.
    const seeded = await seedProject(titles, Array.from({ length: 12 }, (_, i) => [i, i + 12] as [number, number]));
    await openCanvas({ projectId: seeded.projectId });
    expect(await page.getByText('项目较大（31个节点），可双指缩放查看').count()).toBe(1);
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: '缩小' }).click();
    await page.mouse.move(5, 800);
    await page.screenshot({ path: `${shots}/graph-canvas-large.png` });
  });

  it('gives a wide screen the taller frame and 85% after the first layout', async () => {
    // The page is shared with the other tests, so the phone size is put back in `finally` even
    // when an expectation fails.
    await page.setViewportSize({ width: 700, height: 900 });
    try {
      const seeded = await seedProject([{ title: '甲' }], []);
      await page.locator('[data-screen="home"]').waitFor();
      // Opened by hand because openCanvas insists on 100%, while a wide screen settles at 85%.
      await page.evaluate((arg) => window.home!.open('canvas', arg), JSON.stringify({ projectId: seeded.projectId }));
      await expect.poll(() => page.locator('[data-zoom-label]').textContent()).toBe('85%');
      expect((await page.locator('[data-graph-frame]').boundingBox())!.height).toBe(520);
      expect(await page.getByText(/项目较大/).count()).toBe(0);
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
