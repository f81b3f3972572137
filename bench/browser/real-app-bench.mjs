/* global console, window, document, requestAnimationFrame, performance, process, setTimeout, URL */
// The real app, production build, driven by input as a user drives it, beside a
// plain page in the same browser: at phone size (390×844 ×3) and in a wide
// window (1280×800) in the dark theme, with 10,000 open tasks and projects of
// 200 and 50 tasks seeded into its database.
// - the first switch to 待办 by a tap, on the first start and on later ones
//   (budget: wide 200 ms with room);
// - a wheel fling down 待办, frame by frame, beside the same wheel fling over a
//   plain 10,000-row page (budget: 98 % of frames within 16.7 ms); at phone size
//   also a touch fling through the browser's gesture input;
// - switching to 统计 by taps, at 10,000 and (phone) 50,000 open tasks (budgets
//   200 and 300 ms);
// - a card dragged by pointer on the real project page of 200 and 50 tasks,
//   beside one div moved by the same pointer (budgets: 200 at phone size median
//   16.7 ms and p95 33.4 ms; 50 in the wide dark window every frame on time,
//   where a frame that got no move while the page was idle counts as the input's).
// Each figure is marked ✓ or ✗ against its budget for this run alone; a busy
// machine moves them, so compare with the plain page and read several runs.
import { serveAppWithBenchPages, seedApp, waitUsable } from './app-build.mjs';
import { BROWSER_ARGS, FRAME_MS, frameLine, frameStats, ON_TIME_MS, PHONE, runAsScript, WIDE_DARK } from './frame-stats.mjs';
import { dragCard, findCard, latePictures, lateness } from './graph-drag-bench.mjs';

const TASKS = 10_000;
const LARGE = 50_000;
const PROJECTS = [200, 50];
const FLINGS = 3;
const SWITCHES = 3;
// Between the passes, for the machine to settle.
const SETTLE_MS = 30_000;
// Wheel notches sent at 60 Hz, slowing down: 3 s of fling.
const WHEEL = { events: 180, delta: 100 };

// Each pass's drag budget: which project it is read from, and the test on its frames.
const PASSES = [
  {
    label: 'phone (390×844 ×3)',
    size: PHONE,
    touch: true,
    large: true,
    drag: { size: 200, text: 'median ≤ 16.7 ms, p95 ≤ 33.4 ms', met: (s) => s.median <= ON_TIME_MS && s.p95 <= 2 * FRAME_MS + 0.5 },
  },
  {
    label: 'wide window (1280×800), dark theme',
    size: WIDE_DARK,
    touch: false,
    large: false,
    // A picture that came late only because no move reached the page in the
    // frame before (the page was idle and on time) is the input's, not the page's.
    drag: { size: 50, text: "every frame on time, but for the input's own gaps", met: (_s, late) => late.page === 0 },
  },
];
const mark = (ok) => (ok ? '✓' : '✗');

// Every row in the DOM and no script while it scrolls: what the browser does
// with the scrolling alone.
const PLAIN_LIST = `<!doctype html><meta name="viewport" content="width=device-width"><style>body{margin:0}#list{height:100dvh;overflow-y:auto}
.row{margin:4px 12px;padding:8px;border-radius:14px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.2);font:15px sans-serif;min-height:40px}</style>
<div id="list"></div><script>const f=document.createDocumentFragment();for(let i=0;i<${TASKS};i++){const d=document.createElement('div');d.className='row';d.textContent='长列表任务 '+(i+1);f.appendChild(d)}document.getElementById('list').appendChild(f)</script>`;

// One card-sized div that follows the pointer once pressed: the floor for a drag.
const PLAIN_DRAG = `<!doctype html><meta name="viewport" content="width=device-width"><style>body{margin:0;height:100dvh;touch-action:none}
#card{position:absolute;left:60px;top:160px;width:120px;height:72px;border-radius:12px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.3)}</style>
<div id="card"></div><script>const c=document.getElementById('card');let from=null;
c.addEventListener('pointerdown',e=>{from=[e.clientX-c.offsetLeft,e.clientY-c.offsetTop];c.dataset.dragging='';c.setPointerCapture(e.pointerId)});
c.addEventListener('pointermove',e=>{if(from){c.style.left=(e.clientX-from[0])+'px';c.style.top=(e.clientY-from[1])+'px'}});
const end=()=>{from=null;delete c.dataset.dragging};addEventListener('pointerup',end,true);c.addEventListener('lostpointercapture',end)</script>`;


const TABS = { 今日: [0, '基准任务'], 待办: [1, '基准任务'], 项目: [2, '基准项目'], 统计: [3, '总任务'] };

// The moment the press reached the page, as the event stamped it: the clock
// starts there rather than before the bench's own messages to the browser.
function notePress() {
  window.__pressed = new Promise((resolve) => window.addEventListener('pointerdown', (e) => resolve(e.timeStamp), { capture: true, once: true }));
}

/**
 * Taps a tab's button as a finger or mouse would and times it from the press
 * until the tab is usable. The mouse rests on the button first, as a hand's
 * does before it clicks.
 */
export async function tapTab(page, label, touch) {
  const button = page.locator('nav[aria-label="主导航"] button', { hasText: label });
  const box = await button.boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (!touch) {
    await page.mouse.move(x, y);
    await page.waitForTimeout(100);
  }
  await page.evaluate(notePress);
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  const t1 = await page.evaluate(waitUsable, TABS[label]);
  const t0 = await page.evaluate(() => window.__pressed);
  await page.waitForTimeout(500);
  return t1 - t0;
}

export async function loadHome(page, base) {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => document.querySelector('[data-pager]') !== null, null, { timeout: 60_000 });
  await page.evaluate(waitUsable, TABS['今日']);
  // Let the idle work after start-up (the other tabs' code and lists) settle.
  await page.waitForTimeout(1500);
}

// Frame intervals from rAF while `on`, and how many of them moved the scroller.
function recordFrames() {
  const frames = [];
  let on = true;
  let last = 0;
  const tick = (t) => {
    if (last) frames.push(t - last);
    last = t;
    if (on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__frames = () => {
    on = false;
    return frames;
  };
}
const stopFrames = (page) => page.evaluate(() => window.__frames());

/** Wheel notches at 60 Hz over the point, each sent at its own time, slowing down. */
export async function wheelFling(page, at) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(recordFrames);
  const sent = [];
  const start = performance.now();
  for (let i = 0; i < WHEEL.events; i++) {
    const deltaY = Math.round(WHEEL.delta * (1 - i / (WHEEL.events * 1.5)));
    sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: at.x, y: at.y, deltaX: 0, deltaY }));
    await new Promise((r) => setTimeout(r, Math.max(0, start + ((i + 1) * 1000) / 60 - performance.now())));
  }
  await Promise.all(sent);
  const frames = await stopFrames(page);
  await cdp.detach();
  return frames;
}

/** A finger's swipe up through the browser's gesture input, twice. */
async function touchFling(page, at) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(recordFrames);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.synthesizeScrollGesture', { x: at.x, y: at.y, yDistance: -1500, speed: 1500, gestureSourceType: 'touch', preventFling: false });
  }
  const frames = await stopFrames(page);
  await cdp.detach();
  return frames;
}

export const center = async (page, selector) => {
  const box = await page.locator(selector).first().boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

export async function scrollTop(page) {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('[data-page="1"] *')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  await page.waitForTimeout(300);
}

// Where a pass is, on standard error, so a stuck step shows.
const step = (text) => process.stderr.write(`    … ${text}\n`);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => `${v.toFixed(0)} ms`;
const times = (values) => `min ${ms(Math.min(...values))} / median ${ms(median(values))} (${values.map(ms).join(', ')})`;

export async function openProject(page, name, size) {
  await page.locator('[data-page="2"]').getByText(name, { exact: true }).click();
  // A wide window shows the project beside the list, in place of the one before.
  await page.waitForFunction((n) => document.querySelectorAll('[data-viewer] [data-node]').length === n, size, { timeout: 60_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('[data-node]')].every((el) => parseFloat(el.style.left) >= 30), null, { timeout: 60_000 });
  await page.waitForTimeout(800);
}

async function runPass(chromium, executablePath, app, pass) {
  const ctx = await chromium.launchPersistentContext(app.profile(), { executablePath, headless: true, args: BROWSER_ARGS, ...pass.size });
  const say = (text) => console.log(text);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const { projects } = await seedApp(page, app.base, TASKS, PROJECTS);
    say(`\n  ${pass.label}:`);
    await loadHome(page, app.base);
    const firstTodo = await tapTab(page, '待办', pass.touch);
    say(`    first switch to 待办 by a tap, first start: ${ms(firstTodo)} (budget 200 ms with room) ${mark(firstTodo <= 200)}`);
    // A returning user's start: the browser has kept the compiled scripts of the run before.
    const again = [];
    for (let i = 0; i < SWITCHES; i++) {
      await loadHome(page, app.base);
      again.push(await tapTab(page, '待办', pass.touch));
    }
    say(`    first switch to 待办 by a tap, later starts: ${times(again)} (budget 200 ms with room) ${mark(median(again) <= 200)}`);

    step('wheel fling');
    const listAt = await center(page, '[data-page="1"]');
    let wheel = [];
    let touch = [];
    for (let i = 0; i < FLINGS; i++) {
      await scrollTop(page);
      wheel = wheel.concat(await wheelFling(page, listAt));
    }
    if (pass.touch) {
      step('touch fling');
      for (let i = 0; i < FLINGS; i++) {
        await scrollTop(page);
        touch = touch.concat(await touchFling(page, listAt));
      }
    }
    step('statistics');
    const toStats = [];
    for (let i = 0; i < SWITCHES; i++) {
      toStats.push(await tapTab(page, '统计', pass.touch));
      await tapTab(page, '今日', pass.touch);
    }
    await tapTab(page, '项目', pass.touch);
    const drags = [];
    for (const size of PROJECTS) {
      const project = projects.find((p) => p.tasks === size);
      step(`project of ${size}`);
      await openProject(page, project.name, size);
      const runs = [];
      for (let i = 0; i < 2; i++) runs.push(await dragCard(page, ctx, 'pointer', await findCard(page)));
      drags.push({ size, runs });
      // At phone size the project is a page of its own; the wide window keeps the list beside it.
      if (new URL(page.url()).pathname.startsWith('/project/')) {
        await page.goBack();
        await page.locator('[data-page="2"]').getByText(project.name, { exact: true }).waitFor();
        await page.waitForTimeout(500);
      }
    }

    step('plain pages');
    // The plain pages, in the same browser right after.
    const plainList = [];
    for (let i = 0; i < FLINGS; i++) {
      await page.setContent(PLAIN_LIST);
      plainList.push(...(await wheelFling(page, await center(page, '#list'))));
    }
    let plainTouch = [];
    if (pass.touch) {
      for (let i = 0; i < FLINGS; i++) {
        await page.setContent(PLAIN_LIST);
        plainTouch = plainTouch.concat(await touchFling(page, await center(page, '#list')));
      }
    }
    await page.setContent(PLAIN_DRAG);
    const plainDrag = await dragCard(page, ctx, 'pointer', await center(page, '#card'), { pressMs: 0 });

    const wheelStats = frameStats(wheel);
    say(`    wheel fling of 待办, ${TASKS} tasks: ${frameLine(wheelStats)} (budget 98 %) ${mark(wheelStats.within >= 0.98)}`);
    say(`      plain ${TASKS}-row page, same wheel: ${frameLine(frameStats(plainList))}`);
    if (pass.touch) {
      say(`    touch fling of 待办: ${frameLine(frameStats(touch))}`);
      say(`      plain page, same touch: ${frameLine(frameStats(plainTouch))}`);
    }
    say(`    switch to 统计 by a tap, ${TASKS} tasks: ${times(toStats)} (budget 200 ms) ${mark(median(toStats) <= 200)}`);
    for (const { size, runs } of drags) {
      for (const [i, { drag, busy }] of runs.entries()) {
        say(`    drag by pointer, real project page, ${size} tasks (${i + 1}): ${frameLine(frameStats(drag.frames))}`);
        say(`      ${lateness(drag.ticks)}; ${busy}`);
      }
    }
    say(`      plain page, one div moved by the same pointer: ${frameLine(frameStats(plainDrag.drag.frames))}`);
    const judgedRuns = drags.find((d) => d.size === pass.drag.size).runs;
    const judged = frameStats(judgedRuns.flatMap((r) => r.drag.frames));
    const late = judgedRuns.map((r) => latePictures(r.drag.ticks)).reduce((a, b) => ({ page: a.page + b.page, input: a.input + b.input }));
    say(`    drag of ${pass.drag.size} tasks, both drags: ${frameLine(judged)}; late pictures: ${late.page} the page's, ${late.input} with no move delivered (budget ${pass.drag.text}) ${mark(pass.drag.met(judged, late))}`);

    if (pass.large) {
      await seedApp(page, app.base, LARGE, []);
      await loadHome(page, app.base);
      const large = [];
      for (let i = 0; i < SWITCHES; i++) {
        large.push(await tapTab(page, '统计', pass.touch));
        await tapTab(page, '今日', pass.touch);
      }
      say(`    switch to 统计 by a tap, ${LARGE} tasks: ${times(large)} (budget 300 ms) ${mark(median(large) <= 300)}`);
    }
  } finally {
    await ctx.close();
  }
}

export async function runRealAppBench({ root, executablePath }) {
  const { chromium } = await import('playwright-core');
  const app = await serveAppWithBenchPages(root, 'real-app');
  try {
    console.log('\nthe real app driven by input (production build; each figure beside a plain page in the same browser):');
    for (const [i, pass] of PASSES.entries()) {
      // A pass started right after another measured worse, whichever size ran
      // second (the phone pass ends by writing 50,000 tasks); after a pause it
      // measures as a pass run alone.
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      await runPass(chromium, executablePath, app, pass);
    }
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAsScript(import.meta, runRealAppBench);
