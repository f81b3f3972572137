/* global console, window, document, requestAnimationFrame, performance, process, setTimeout */
// Dragging a node of the in-place graph canvas in headless Chromium at phone size,
// production build: projects of 50 and 200 tasks on the default tree layout and of
// 200 on the layered one, a card held down, then moved round a square through the
// graph. Prints every frame's time during the drag beside the idle frames of the
// same page in the same run (budgets: 200 nodes median within 16.7 ms and 95th
// percentile within 33 ms; 50 nodes every frame within 16.7 ms). Then the same
// drags in a wide window in the dark theme.
//
// Each drag runs twice. Touch events injected through the debugging protocol reach
// the page in bursts, not once a frame as a phone's touch screen delivers them, so
// some frames get no move to draw. The same drag by a mouse pointer reaches the page
// at every frame, and its figures are the ones the budgets are read from. Both drags
// print why each late picture was late (the page's own work, or no move delivered)
// and the main thread's work a frame.
import { BROWSER_ARGS, frameLine, frameStats, ON_TIME_MS, PHONE, runAsScript, serveProductionBuild, WIDE_DARK } from './frame-stats.mjs';

// Budgets are read at phone size; the wide dark window shows the same drags over a larger canvas.
const PASSES = [
  { heading: '\ngraph drag (in-place canvas, production build, phone size):', size: PHONE, query: '' },
  { heading: '\ngraph drag, wide window (1280×800), dark theme:', size: WIDE_DARK, query: '&mode=dark' },
];
const CASES = [
  { n: 50, layout: 'tree' },
  { n: 200, layout: 'tree' },
  { n: 200, layout: 'sugiyama' },
];
// A phone's touch screen reports at 120 Hz or more; the page sees what arrives before each frame.
const MOVE_HZ = 120;
const STEPS = MOVE_HZ / 2; // moves along each side of the square: half a second each
const SIDE = 150; // px the finger travels along each side
const DRIVERS = ['touch', 'pointer'];

/** The same shape of project as the routing bench: a random DAG with 1.1 edges a task, one in ten parallel. */
function project(n, seed = 11) {
  let state = seed;
  const rand = (k) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % k;
  };
  const priorities = Array.from({ length: n }, () => rand(4));
  const edges = [];
  const target = Math.round(n * 1.1);
  while (edges.length < target) {
    const s = 1 + rand(n - 1);
    const p = rand(s);
    edges.push([p, s, rand(10) === 0 ? 1 : 0]);
  }
  return { priorities, edges };
}

/**
 * Why each late picture of a drag was late. A frame shows the move the page got in the
 * frame before it, so a frame that ran on time with no move in the one before had
 * nothing new to draw: the input, not the page, was late. Every other late picture is
 * the page's: a frame that itself ran long, or a move that was not drawn.
 */
export function latePictures(ticks) {
  const late = { page: 0, input: 0 };
  const onTime = (m) => ticks[m].t - ticks[m - 1].t <= ON_TIME_MS;
  let j = -1;
  for (let i = 0; i < ticks.length; i++) {
    if (!ticks[i].moved) continue;
    if (j >= 0 && ticks[i].t - ticks[j].t > ON_TIME_MS) {
      let starved = i - j > 1;
      for (let m = j + 1; m <= i; m++) if (!onTime(m) || (m < i && ticks[m - 1].moves > 0)) starved = false;
      if (starved) late.input++;
      else late.page++;
    }
    j = i;
  }
  return late;
}

export function lateness(ticks) {
  const late = latePictures(ticks);
  const empty = ticks.filter((t) => t.moves === 0).length;
  return `late pictures: ${late.page} the page's, ${late.input} with no move delivered; ${empty} of ${ticks.length} frames got no move`;
}

/** A card near the middle of the frame, with room for the square below and right of it. */
export function findCard(page) {
  return page.evaluate(() => {
    const frame = document.querySelector('[data-viewer]').getBoundingClientRect();
    const cx = frame.left + frame.width * 0.3;
    const cy = frame.top + frame.height * 0.3;
    let best = null;
    for (const el of document.querySelectorAll('[data-node]')) {
      const r = el.getBoundingClientRect();
      const d = Math.hypot(r.left + 40 - cx, r.top + 45 - cy);
      if (r.left > frame.left && r.top > frame.top && (!best || d < best.d)) best = { d, x: r.left + 40, y: r.top + 45 };
    }
    return best;
  });
}

/**
 * Starts recording frames in the page. A frame, for the drag, is the time from one
 * picture of the moving card (`[data-dragging]`) to the next, from its first move on:
 * a frame in which the card did not move is no new picture for the user. Without a
 * dragged card, frames are plain frame intervals.
 */
export function recordDragFrames(page) {
  return page.evaluate(() => {
    const frames = [];
    // Every frame of the drag: when it ran, whether the card had moved since the
    // one before, and how many moves the page got in it.
    const ticks = [];
    let moves = 0;
    const heard = () => moves++;
    window.addEventListener('pointermove', heard, { capture: true, passive: true });
    let last = 0;
    let on = true;
    let where;
    const tick = (t) => {
      const card = document.querySelector('[data-dragging]');
      if (!card) {
        if (last) frames.push(t - last);
        last = t;
      } else {
        const now = `${card.style.left},${card.style.top},${card.style.transform}`;
        const moved = where !== undefined && now !== where;
        if (moved) {
          if (last) frames.push(t - last);
          last = t;
        }
        if (where !== undefined) ticks.push({ t, moved, moves });
        moves = 0;
        where = now;
      }
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__graphBench = {
      stop: () => {
        on = false;
        window.removeEventListener('pointermove', heard, { capture: true });
        return { frames, ticks };
      },
    };
  });
}

export const stopDragFrames = (page) => page.evaluate(() => window.__graphBench.stop());

/**
 * Holds the card at `from` down (a long press), then moves it round a square and lets
 * go; `pressMs` 0 for a page whose drag starts at once. Returns the recorded frames
 * and a line of the main thread's work a frame.
 */
export async function dragCard(page, ctx, driver, from, { pressMs = 650, dragged = '[data-dragging]' } = {}) {
  const cdp = await ctx.newCDPSession(page);
  let at = from;
  const mouse = { down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' };
  const touch = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' };
  const send = (kind, p = at) => {
    at = p;
    return driver === 'touch'
      ? cdp.send('Input.dispatchTouchEvent', { type: touch[kind], touchPoints: kind === 'up' ? [] : [{ x: p.x, y: p.y, id: 0 }] })
      : cdp.send('Input.dispatchMouseEvent', { type: mouse[kind], x: p.x, y: p.y, button: 'left', buttons: kind === 'up' ? 0 : 1, clickCount: 1 });
  };
  await send('down', from);
  await page.waitForTimeout(pressMs);
  if ((await page.locator(dragged).count()) !== 1) throw new Error('the long press did not start a drag');
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value * 1000]));
  const before = await metrics();
  await recordDragFrames(page);
  const corners = [
    [SIDE, 0],
    [SIDE, SIDE],
    [0, SIDE],
    [0, 0],
  ];
  // The finger moves on whether or not the page keeps up, as a real one does: each
  // move is sent at its own time on the path, however late the one before it came.
  const sent = [];
  const start = performance.now();
  let prev = [0, 0];
  let k = 0;
  for (const [x, y] of corners) {
    for (let i = 1; i <= STEPS; i++) {
      sent.push(send('move', { x: from.x + prev[0] + ((x - prev[0]) * i) / STEPS, y: from.y + prev[1] + ((y - prev[1]) * i) / STEPS }));
      k++;
      await new Promise((r) => setTimeout(r, Math.max(0, start + (k * 1000) / MOVE_HZ - performance.now())));
    }
    prev = [x, y];
  }
  await Promise.all(sent);
  const drag = await stopDragFrames(page);
  const after = await metrics();
  await send('up');
  await cdp.detach();
  await page.locator(dragged).waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  const per = (...names) => (names.reduce((sum, n) => sum + after[n] - before[n], 0) / Math.max(1, drag.ticks.length)).toFixed(1);
  return {
    drag,
    busy: `main thread a frame: ${per('TaskDuration')} ms busy, ${per('ScriptDuration')} ms of it script, ${per('RecalcStyleDuration', 'LayoutDuration')} ms style and layout`,
  };
}

const line = (label, s) => `    ${label}: ${frameLine(s)}`;

export async function runGraphDragBench({ root, executablePath }) {
  const { chromium } = await import('playwright-core');
  const app = await serveProductionBuild(root, 'graph');
  const { profile } = app;
  const base = `${app.origin}/tests/e2e/harness/index.html`;
  try {
    for (const { heading, size, query } of PASSES) {
      console.log(heading);
      const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS, ...size });
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      for (const [k, { n, layout }] of CASES.entries()) {
        await page.goto(`${base}?page=home&now=2026-12-21T10:00:00&load=${k}${query}`);
        await page.waitForFunction(() => window.home !== undefined);
        const { priorities, edges } = project(n);
        const projectId = await page.evaluate(
          async ({ priorities, edges, n }) => {
            const h = window.home;
            const projectId = await h.createProject(`拖动${n}`);
            const ids = await h.seed(priorities.map((priority, i) => ({ title: `任务${i + 1}`, priority, projectId })));
            for (const [p, s, type] of edges) await h.db.addDependency({ projectId, predecessorId: ids[p], successorId: ids[s], type });
            h.mount();
            return projectId;
          },
          { priorities, edges, n },
        );
        await page.locator('[data-screen="home"]').waitFor();
        await page.evaluate((arg) => window.home.open('canvas', arg), JSON.stringify({ projectId }));
        await page.locator('[data-graph-view]').waitFor();
        await page.waitForFunction(() => [...document.querySelectorAll('[data-node]')].every((el) => parseFloat(el.style.left) >= 30), null, { timeout: 60_000 });
        if (layout !== 'tree') {
          await page.locator('[data-layout-chip]').click();
          await page.locator(`[data-layout-mode="${layout}"]`).click();
          await page.locator(`[data-layout-mode="${layout}"]`).waitFor({ state: 'detached' });
        }
        await page.waitForTimeout(500);

        await recordDragFrames(page);
        await page.waitForTimeout(1000);
        const idle = await stopDragFrames(page);
        console.log(`  ${n} nodes, ${edges.length} edges, ${layout === 'tree' ? 'tree' : 'layered'} layout:`);
        console.log(line('idle ', frameStats(idle.frames)));

        for (const driver of DRIVERS) {
          const { drag, busy } = await dragCard(page, ctx, driver, await findCard(page));
          console.log(line(`drag by ${driver === 'touch' ? 'touch  ' : 'pointer'}`, frameStats(drag.frames)));
          console.log(`      ${lateness(drag.ticks)}`);
          console.log(`      ${busy}`);
        }
      }
      await ctx.close();
    }
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAsScript(import.meta, runGraphDragBench);
