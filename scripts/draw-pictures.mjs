// Draws the app's pictures as SVG and renders them with the system Chromium
// into the asset files the app loads: theme backgrounds (JPEG), empty-state
// pictures and badge medals (PNG with transparency).
//   node scripts/draw-pictures.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

// ---- theme backgrounds ----
// The app lays the picture over every page at a quarter opacity, multiplied
// into what lies beneath, so white leaves the page as it is. Each picture is
// therefore near-white where content sits: a faint wash of the theme's colour,
// a soft glow off one corner, and its detail (hills, waves, a seal, a castle)
// blurred into the bottom band and the edges, never a shape in mid-page.

const W = 720;
/**
 * W and H set the SVG size, the viewport and, at scale 1, the JPEG's 720 by 1560 pixels. The hill
 * lines, the seal and the castle sit at literal coordinates, so they do not move along when H
 * changes.
 */
const H = 1560;

/** A smooth band from y with bumps of the given height, closed at the bottom. */
function hills(y, amp, waves, phase, fill, opacity = 1) {
  const pts = [];
  const n = 48;
  // The inclusive bound gives 49 points, 15 px apart, with the last one exactly on the right edge;
  // stopping at i < n would cut the ridge short at x = 705.
  for (let i = 0; i <= n; i++) {
    const x = (i / n) * W;
    // The angle runs up to waves times π, so waves counts half periods: 2.2 gives 1.1 full swings.
    // The weaker second sine makes the bumps uneven. Together they stay within 1.4 times amp of y:
    // with y 1290 and amp 34 the ridge lies between 1242.4 and 1337.6, just above the highest
    // point the next layer can reach, 1340.8.
    const yy = y + amp * Math.sin((i / n) * Math.PI * waves + phase) + amp * 0.4 * Math.sin((i / n) * Math.PI * waves * 2.3 + phase * 1.7);
    pts.push(`${x.toFixed(1)},${yy.toFixed(1)}`);
  }
  // The shape is filled right down to H, so a nearer band has to be drawn after a farther one or
  // it would be covered.
  return `<polygon points="0,${H} ${pts.join(' ')} ${W},${H}" fill="${fill}" opacity="${opacity}"/>`;
}

const circle = (x, y, r, fill, opacity = 1) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="${opacity}"/>`;

function star4(x, y, r, fill, opacity = 1) {
  const p = [];
  for (let i = 0; i < 8; i++) {
    // Starting at -π/2 points the first tip upward, because y grows downward in SVG. Even steps
    // are the four tips, odd steps the notches between them: with r = 10 the tips lie 10 from the
    // centre and the notches 3.8.
    const a = (i * Math.PI) / 4 - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.38;
    p.push(`${(x + d * Math.cos(a)).toFixed(1)},${(y + d * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${p.join(' ')}" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * Joins the SVG text of count pieces, each placed by three pseudo-random numbers between 0 and 1.
 * The numbers depend on the seed alone, so every run draws the same picture, and raising count
 * leaves the earlier pieces where they were.
 */
function scatter(seed, count, draw) {
  let s = seed;
  // The seed must not be 0, since the state would then stay 0 and stack the pieces in one spot.
  // The products stay below 2^53, so the arithmetic is exact. Seed 5 gives the states 84035 and
  // 1412376245, which are returned as about 0.00004 and 0.658.
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  let out = '';
  // Arguments are evaluated left to right, so an extra draw here would shift all later pieces.
  // With seed 5, deep_sea's first circle gets cx 0 and cy 980 + 0.658 × 480, rounded to 1296.
  for (let i = 0; i < count; i++) out += draw(rnd(), rnd(), rnd());
  return out;
}

/** Points along the left and right edges only (a strip of `band` px), for edge detail. */
const edgeX = (a, band = 70) => (a < 0.5 ? a * 2 * band : W - (a - 0.5) * 2 * band);

/**
 * x is the left side of the first tower and y the ground line. For castle(470, 1400) the wall
 * spans 458 to 658, and the tallest tower peaks at 1400 - 180 - 52 = 1168, its roof being 1.3
 * times its width of 40.
 */
function castle(x, y, fill) {
  const tower = (tx, w, h) => `<rect x="${tx}" y="${y - h}" width="${w}" height="${h}" fill="${fill}"/><polygon points="${tx - 6},${y - h} ${tx + w / 2},${y - h - w * 1.3} ${tx + w + 6},${y - h}" fill="${fill}"/>`;
  return `${tower(x, 30, 130)}${tower(x + 42, 40, 180)}${tower(x + 94, 28, 110)}${tower(x + 132, 34, 150)}<rect x="${x - 12}" y="${y - 70}" width="200" height="70" fill="${fill}"/>`;
}

/**
 * Six arms 60 degrees apart, each with two twigs that leave its midpoint at 0.5 radians to either
 * side. It is all one path, so the opacity applies once and crossing strokes do not darken at the
 * centre.
 */
function snowflake(x, y, r, stroke, opacity) {
  let d = '';
  for (let k = 0; k < 6; k++) {
    const t = (k * Math.PI) / 3;
    const mx = x + (r / 2) * Math.cos(t);
    const my = y + (r / 2) * Math.sin(t);
    d += `M${x},${y}L${(x + r * Math.cos(t)).toFixed(1)},${(y + r * Math.sin(t)).toFixed(1)}`;
    for (const o of [0.5, -0.5]) d += `M${mx.toFixed(1)},${my.toFixed(1)}L${(mx + (r / 3) * Math.cos(t + o)).toFixed(1)},${(my + (r / 3) * Math.sin(t + o)).toFixed(1)}`;
  }
  return `<path d="${d}" stroke="${stroke}" stroke-width="3" stroke-linecap="round" fill="none" opacity="${opacity}"/>`;
}

/**
 * wash: [top, bottom] of the page tint; glow: [colour, corner "tl" | "tr"];
 * layers: three hill colours, far to near, in the bottom band; edge: extra
 * detail drawn sharp at the edges and bottom; blur softens the hills.
 */
function background({ wash, glow, layers, edge = '', blur = 10 }) {
  // The first colour fades to white at 70% of the height and the second takes over from there. The
  // edge detail comes last, on top of the blurred hills.
  const [top, bottom] = wash;
  const [glowColour, corner] = glow;
  // Any corner other than "tl" puts the glow at the top right.
  const gx = corner === 'tl' ? 0 : W;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<linearGradient id="wash" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="0.7" stop-color="#FFFFFF"/><stop offset="1" stop-color="${bottom}"/></linearGradient>
<radialGradient id="glow" cx="${gx}" cy="0" r="520" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${glowColour}" stop-opacity="0.55"/><stop offset="1" stop-color="${glowColour}" stop-opacity="0"/></radialGradient>
<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${blur}"/></filter>
</defs>
<rect width="${W}" height="${H}" fill="url(#wash)"/><rect width="${W}" height="${H}" fill="url(#glow)"/>
<g filter="url(#soft)">${hills(1290, 34, 2.2, 0.4, layers[0])}${hills(1380, 28, 3, 2.1, layers[1])}${hills(1470, 22, 2.6, 4.2, layers[2])}</g>
${edge}</svg>`;
}

/**
 * Each key becomes part of a file name, bg_<key>.jpg. The edge strings are built while this object
 * is evaluated, so the constants they use must be defined above it. An edge may refer to the
 * "soft" filter, because background() defines it in the same SVG.
 */
const themes = {
  teal: { wash: ['#EEF8FA', '#E4F3F6'], glow: ['#BFE6EC', 'tr'], layers: ['#E2F2F5', '#CDE9EE', '#B5DEE5'] },
  duskmoss: { wash: ['#F1F2F4', '#EDEBE7'], glow: ['#DCE1E6', 'tl'], layers: ['#ECEDEE', '#E1E4E7', '#D4D9DE'], blur: 16 },
  guofeng: {
    wash: ['#FBF6EC', '#F5EEDF'],
    glow: ['#F3D3CC', 'tr'],
    layers: ['#EEE8DC', '#DDD5C6', '#CBC1AF'],
    blur: 14,
    // A small seal in the bottom corner, under the navigation bar.
    edge: `<rect x="626" y="1462" width="40" height="40" rx="4" fill="none" stroke="#D99A90" stroke-width="3" opacity="0.6"/>`,
  },
  night_read: { wash: ['#F7F3EA', '#F1E9D6'], glow: ['#EADFC0', 'tl'], layers: ['#F2ECDD', '#E9DFC6', '#E0D2AF'] },
  deep_sea: {
    wash: ['#EEF4FB', '#DCE8F6'],
    glow: ['#CFE0F4', 'tr'],
    layers: ['#E1ECF8', '#D0E1F4', '#BED5EF'],
    edge: scatter(5, 14, (a, b, c) => `<circle cx="${edgeX(a).toFixed(0)}" cy="${(980 + b * 480).toFixed(0)}" r="${(4 + c * 8).toFixed(0)}" fill="none" stroke="#B9D0EA" stroke-width="2" opacity="0.7"/>`),
  },
  ink: { wash: ['#F6F6F6', '#EFEFEF'], glow: ['#E2E2E2', 'tl'], layers: ['#EDEDED', '#DEDEDE', '#CCCCCC'], blur: 14 },
  caramel: {
    wash: ['#FFF8EC', '#FBEFD9'],
    glow: ['#F6DFAE', 'tl'],
    layers: ['#FAEDD6', '#F3DFBC', '#EBCF9F'],
  },
  arctic: {
    wash: ['#F0F8FE', '#E3F1FB'],
    glow: ['#D3EAF8', 'tr'],
    layers: ['#E8F3FA', '#D8EBF7', '#C5E1F3'],
    edge: scatter(13, 10, (a, b, c) => snowflake(edgeX(a, 60), 900 + b * 560, 8 + c * 8, '#C9E2F3', 0.8)),
  },
  hogwarts: {
    wash: ['#FAF4E6', '#F3E8CC'],
    glow: ['#F1DFAA', 'tl'],
    layers: ['#F4EAD2', '#EBDDB8', '#E2D09F'],
    // The castle as a faint silhouette in the bottom band.
    edge: `<g filter="url(#soft)" opacity="0.55">${castle(470, 1400, '#DCC690')}</g>` + scatter(17, 10, (a, b, c) => star4(edgeX(a, 60), 1000 + b * 420, 5 + c * 6, '#E4CF8E', 0.8)),
  },
  cartoon: {
    wash: ['#FFF4F6', '#FFEAEF'],
    glow: ['#FFD9E2', 'tr'],
    layers: ['#FFEDF1', '#FFDDE5', '#FFCBD7'],
    edge: scatter(19, 10, (a, b, c) => star4(edgeX(a, 60), 1080 + b * 380, 7 + c * 7, '#FFC9D6', 0.8)),
  },
};

// ---- empty-state pictures: one flat object on a soft round backdrop ----

const INK = '#4A5560';
const TEAL = '#2196A8';
const SOFT = '#E0F2F5';
const WARM = '#F2B544';

/**
 * The body is drawn over the backdrop and inherits round line ends and joins from its group. Its
 * coordinates assume the 240 by 240 canvas, which the jobs repeat as the viewport size.
 */
function emptyPicture(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<ellipse cx="120" cy="206" rx="78" ry="10" fill="#000" opacity="0.06"/>
<circle cx="120" cy="112" r="92" fill="${SOFT}"/>${circle(40, 50, 8, WARM, 0.7)}${circle(206, 78, 6, TEAL, 0.4)}${star4(196, 176, 10, WARM, 0.8)}
<g stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

/**
 * Within a picture, later shapes cover earlier ones: in "today" the card hides the sun's lower
 * left rays. Each key ends up in the file name, such as empty_today.png.
 */
const empties = {
  today: emptyPicture(`${circle(160, 70, 26, WARM)}<g stroke="${WARM}" stroke-width="5">${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
    const a = (i * Math.PI) / 4;
    return `<line x1="${160 + 34 * Math.cos(a)}" y1="${70 + 34 * Math.sin(a)}" x2="${160 + 44 * Math.cos(a)}" y2="${70 + 44 * Math.sin(a)}"/>`;
  }).join('')}</g>
<rect x="58" y="86" width="96" height="108" rx="14" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>
<rect x="58" y="86" width="96" height="26" rx="12" fill="${TEAL}"/><line x1="82" y1="78" x2="82" y2="96" stroke="${INK}" stroke-width="6"/><line x1="130" y1="78" x2="130" y2="96" stroke="${INK}" stroke-width="6"/>
<path d="M84 152 l14 14 l28 -30" fill="none" stroke="${TEAL}" stroke-width="9"/>`),
  todo: emptyPicture(`<rect x="64" y="46" width="112" height="144" rx="14" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>
<rect x="92" y="36" width="56" height="22" rx="8" fill="${TEAL}" stroke="${INK}" stroke-width="5"/>
${[0, 1, 2].map((i) => `<rect x="84" y="${80 + i * 34}" width="18" height="18" rx="5" fill="${i === 0 ? TEAL : '#FFFFFF'}" stroke="${i === 0 ? TEAL : INK}" stroke-width="4"/><line x1="114" y1="${89 + i * 34}" x2="${156 - i * 10}" y2="${89 + i * 34}" stroke="${i === 0 ? '#B9C2CA' : INK}" stroke-width="6"/>`).join('')}
<path d="M87 89 l5 5 l9 -10" fill="none" stroke="#FFFFFF" stroke-width="4"/>`),
  project: emptyPicture(`<path d="M44 78 h52 l14 16 h86 v92 a10 10 0 0 1 -10 10 h-132 a10 10 0 0 1 -10 -10 z" fill="${WARM}" stroke="${INK}" stroke-width="5"/>
<rect x="44" y="104" width="152" height="82" rx="10" fill="#FFD77A" stroke="${INK}" stroke-width="5"/>
<g stroke="${INK}" stroke-width="4"><line x1="88" y1="146" x2="120" y2="128"/><line x1="88" y1="146" x2="120" y2="164"/><line x1="120" y1="128" x2="154" y2="146"/><line x1="120" y1="164" x2="154" y2="146"/></g>
${circle(88, 146, 10, TEAL)}${circle(120, 128, 9, '#FFFFFF')}${circle(120, 164, 9, '#FFFFFF')}${circle(154, 146, 10, TEAL)}`),
  stats: emptyPicture(`<rect x="46" y="50" width="148" height="140" rx="16" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>
<line x1="66" y1="168" x2="176" y2="168" stroke="${INK}" stroke-width="5"/>
<rect x="74" y="128" width="20" height="40" rx="5" fill="#B9E1E7"/><rect x="104" y="104" width="20" height="64" rx="5" fill="${TEAL}"/><rect x="134" y="118" width="20" height="50" rx="5" fill="${WARM}"/>
<path d="M70 110 L104 84 L134 96 L170 68" fill="none" stroke="${INK}" stroke-width="4" stroke-dasharray="2 9"/>${circle(170, 68, 6, INK)}`),
  inbox: emptyPicture(`<path d="M52 112 l22 -52 h92 l22 52 v64 a12 12 0 0 1 -12 12 h-112 a12 12 0 0 1 -12 -12 z" fill="#FFFFFF" stroke="${INK}" stroke-width="5"/>
<path d="M52 112 h40 a28 18 0 0 0 56 0 h40 v64 a12 12 0 0 1 -12 12 h-112 a12 12 0 0 1 -12 -12 z" fill="${TEAL}" stroke="${INK}" stroke-width="5"/>
<path d="M100 40 l20 -14 l20 14" fill="none" stroke="${WARM}" stroke-width="6"/><line x1="120" y1="28" x2="120" y2="84" stroke="${WARM}" stroke-width="6"/>`),
  search: emptyPicture(`<line x1="140" y1="140" x2="184" y2="184" stroke="${INK}" stroke-width="16"/><line x1="140" y1="140" x2="184" y2="184" stroke="${WARM}" stroke-width="8"/>
<circle cx="106" cy="106" r="50" fill="#FFFFFF" stroke="${INK}" stroke-width="6"/><circle cx="106" cy="106" r="38" fill="#E8F6F8"/>
<path d="M82 92 a28 28 0 0 1 26 -18" fill="none" stroke="#FFFFFF" stroke-width="7"/><text x="106" y="124" font-family="sans-serif" font-size="46" font-weight="700" fill="${TEAL}" text-anchor="middle">?</text>`),
};

// ---- badge medals: ribbon, rim by tier, emblem by kind, the threshold ----

const tiers = {
  green: ['#5BC885', '#2E9E5B'],
  bronze: ['#E0A26A', '#A8652C'],
  silver: ['#E2E6EA', '#98A2AC'],
  gold: ['#FFD76A', '#C9921A'],
  ruby: ['#FF8A9E', '#C2304F'],
  violet: ['#C9A7F5', '#7B4BC4'],
  azure: ['#8EC8FF', '#2F6FCB'],
};

/**
 * Functions rather than strings, because medal() passes in the tier's dark shade.
 */
const emblems = {
  done: (c) => `<path d="M74 100 l18 18 l36 -40" fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  streak: (c) => `<path d="M100 62 c18 22 30 34 30 54 a30 30 0 0 1 -60 0 c0 -12 6 -20 14 -28 c0 10 4 16 10 18 c-4 -16 0 -30 6 -44 z" fill="${c}"/><path d="M100 104 c8 8 12 14 12 20 a12 12 0 0 1 -24 0 c0 -8 6 -14 12 -20 z" fill="#FFFFFF" opacity="0.7"/>`,
  project: (c) => `<line x1="80" y1="66" x2="80" y2="136" stroke="${c}" stroke-width="8" stroke-linecap="round"/><path d="M84 68 h44 l-10 16 l10 16 h-44 z" fill="${c}"/>`,
};

/**
 * Kind, tier and label for each file name. The kind must be a key of emblems and the tier a key of
 * tiers; otherwise medal() throws while the job list is built, before the browser starts.
 */
const medals = {
  done_1: ['done', 'green', '1'],
  project_1: ['project', 'green', '1'],
  streak_7: ['streak', 'bronze', '7'],
  done_100: ['done', 'bronze', '100'],
  done_500: ['done', 'silver', '500'],
  done_1000: ['done', 'gold', '1000'],
  done_5000: ['done', 'ruby', '5000'],
  done_10000: ['done', 'violet', '10000'],
  streak_30: ['streak', 'silver', '30'],
  streak_100: ['streak', 'gold', '100'],
  streak_365: ['streak', 'ruby', '365'],
  project_5: ['project', 'azure', '5'],
  project_10: ['project', 'violet', '10'],
};

function medal([kind, tier, label]) {
  const [light, dark] = tiers[tier];
  // Four or more characters get smaller type, and the pill behind them grows with the text. "7"
  // gives a half width of 1 × 20 × 0.32 + 16 = 22.4, "10000" gives 5 × 17 × 0.32 + 16 = 43.2. The
  // smaller type also lifts the baseline from 173 to 171.5, keeping it centred in the pill.
  const size = label.length > 3 ? 17 : 20;
  // The light disc sits 4 px above an equal dark one, which leaves a dark lip along the lower rim.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<path d="M62 4 h30 l18 60 h-30 z" fill="${dark}"/><path d="M138 4 h-30 l-18 60 h30 z" fill="${light}"/>
<circle cx="100" cy="106" r="72" fill="${dark}"/><circle cx="100" cy="102" r="72" fill="${light}"/>
<circle cx="100" cy="102" r="56" fill="#FFFFFF" opacity="0.9"/><circle cx="100" cy="102" r="56" fill="none" stroke="${dark}" stroke-width="4" opacity="0.5"/>
${emblems[kind](dark)}
<rect x="${100 - (label.length * size * 0.32 + 16)}" y="150" width="${2 * (label.length * size * 0.32 + 16)}" height="32" rx="16" fill="${dark}"/>
<text x="100" y="${173 - (20 - size) / 2}" font-family="DejaVu Sans, sans-serif" font-size="${size}" font-weight="700" fill="#FFFFFF" text-anchor="middle">${label}</text>
<path d="M52 70 a56 56 0 0 1 40 -28" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" opacity="0.6"/></svg>`;
}

// ---- render ----

const jobs = [
  ...Object.entries(themes).map(([id, t]) => ({ file: `themes/bg_${id}.jpg`, svg: background(t), w: W, h: H, type: 'jpeg' })),
  ...Object.entries(empties).map(([kind, svg]) => ({ file: `empty/empty_${kind}.png`, svg, w: 240, h: 240, scale: 1.6, type: 'png' })),
  ...Object.entries(medals).map(([code, m]) => ({ file: `medals/medal_${code}.png`, svg: medal(m), w: 200, h: 200, scale: 0.96, type: 'png' })),
];

const executablePath = findChromium();
// playwright-core brings no browser of its own. Stopping here leaves the existing pictures
// untouched.
if (!executablePath) throw new Error('no Chromium found');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const job of jobs) {
    // The scale turns layout pixels into output pixels: 240 × 1.6 makes 384 for empty states, 200
    // × 0.96 makes 192 for medals.
    const scale = job.scale ?? 1;
    // A new page per picture, since the scale factor is set when a page is created. It also keeps
    // the gradient and filter ids, which repeat between backgrounds, from clashing.
    const page = await browser.newPage({ viewport: { width: job.w, height: job.h }, deviceScaleFactor: scale });
    // Without the zero margin the browser's default one would shift the picture and cut off its
    // far edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg}</body></html>`);
    const path = join(root, job.file);
    mkdirSync(dirname(path), { recursive: true });
    // PNG needs omitBackground as well as the transparent body, or the page's white ground is
    // captured. Quality is passed for JPEG alone, as Playwright rejects it for PNG; spreading
    // false adds nothing.
    await page.screenshot({ path, type: job.type, omitBackground: job.type === 'png', ...(job.type === 'jpeg' && { quality: 82 }) });
    await page.close();
  }
} finally {
  // Runs after a failed picture too, so no browser process is left behind; files already written
  // stay.
  await browser.close();
}
console.log(`drew ${jobs.length} pictures under ${root}`);
