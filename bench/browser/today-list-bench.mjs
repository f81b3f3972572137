/* global console, window, process, document, requestAnimationFrame */
// The to-do list with 10,000 open tasks in headless Chromium at phone size,
// production build: the first render from mount to the first painted card
// (budget 500 ms), then a fling down the list, frame by frame, beside the same
// fling over a plain page of 10,000 rows in the same browser (budget: at least
// 98 % of the list's frames within one 60 Hz frame). Then the same again in a
// wide window in the dark theme.
import { BROWSER_ARGS, frameLine, frameStats, PHONE, runAsScript, serveProductionBuild, WIDE_DARK } from './frame-stats.mjs';

const RUNS = 5;
const TASKS = 10_000;
const FLING = [180, 120];

// Every row in the DOM and no script while it scrolls: what the browser does
// with the scrolling alone, the floor for the windowed list.
const PLAIN_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><style>body{margin:0}#list{height:100dvh;overflow-y:auto}
.row{margin:4px 12px;padding:8px;border-radius:14px;background:#fff;box-shadow:0 1px 2px rgba(0,0,0,.2);font:15px sans-serif;min-height:40px}</style>
<div id="list"></div>`;

function fillPlain(n) {
  const list = document.getElementById('list');
  const f = document.createDocumentFragment();
  for (let i = 0; i < n; i++) {
    const d = document.createElement('div');
    d.className = 'row';
    d.textContent = `长列表任务 ${i + 1}`;
    f.appendChild(d);
  }
  list.appendChild(f);
}

/** The harness's fling, run on any scrolling element: one step a frame, slowing down. */
function plainFling([frames, step]) {
  const list = document.getElementById('list');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  return (async () => {
    const times = [];
    let last = await frame();
    for (let i = 0; i < frames; i++) {
      list.scrollTop += step * (1 - i / (frames * 1.5));
      const t = await frame();
      times.push(t - last);
      last = t;
    }
    return times;
  })();
}

/** Mount times and fling frames of the list, then of the plain page, in one browser. */
async function measure(chromium, executablePath, profile, size, url) {
  const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS, ...size });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const load = async () => {
      await page.goto(url);
      await page.waitForFunction(() => window.today !== undefined);
    };
    await load();
    await page.evaluate(async (n) => {
      await window.today.reset();
      await window.today.seedMany(n);
    }, TASKS);
    const times = [];
    let frames = [];
    for (let i = 0; i < RUNS; i++) {
      await load();
      times.push(await page.evaluate(() => window.today.mountTimed()));
      // Every run flings, so one slow moment of a busy machine does not decide the figure.
      frames = frames.concat(await page.evaluate((f) => window.today.fling(f[0], f[1]), FLING));
    }
    let plainFrames = [];
    for (let i = 0; i < RUNS; i++) {
      await page.setContent(PLAIN_PAGE);
      await page.evaluate(fillPlain, TASKS);
      plainFrames = plainFrames.concat(await page.evaluate(plainFling, FLING));
    }
    return { times: times.sort((a, b) => a - b), list: frameStats(frames), plain: frameStats(plainFrames) };
  } finally {
    await ctx.close();
  }
}

function report(heading, { times, list, plain }) {
  console.log(heading);
  console.log(`  first render: median ${times[Math.floor(times.length / 2)].toFixed(1)} ms, best ${times[0].toFixed(1)} ms, worst ${times[times.length - 1].toFixed(1)} ms (budget 500 ms)`);
  console.log(`  fling, windowed list: ${frameLine(list)} (budget 98 %)`);
  console.log(`  fling, plain ${TASKS}-row page: ${frameLine(plain)}`);
  console.log(`  late frames, list against plain page: ${(100 - list.within * 100).toFixed(1)} % against ${(100 - plain.within * 100).toFixed(1)} %`);
}

export async function runTodayListBench({ root, executablePath }) {
  const { chromium } = await import('playwright-core');
  const app = await serveProductionBuild(root, 'today');
  const url = `${app.origin}/tests/e2e/harness/index.html?page=today`;
  try {
    report(`\nto-do list (${TASKS} open tasks, production build):`, await measure(chromium, executablePath, app.profile, PHONE, url));
    // The profile is reused: each pass seeds its own database afresh.
    report('  wide window (1280×800), dark theme:', await measure(chromium, executablePath, app.profile, WIDE_DARK, `${url}&mode=dark`));
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAsScript(import.meta, runTodayListBench);
