// Draws the app's pictures as SVG and renders them with the system Chromium
// into the asset files the app loads: theme backgrounds (JPEG), empty-state
// pictures and badge medals (PNG with transparency).
//   node scripts/draw-pictures.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

// ---- theme backgrounds: sky, three layers of hills or waves, one motif ----

const W = 720;
const H = 1560;

/** A smooth band from y with bumps of the given height, closed at the bottom. */
function hills(y, amp, waves, phase, fill, opacity = 1) {
  const pts = [];
  const n = 48;
  for (let i = 0; i <= n; i++) {
    const x = (i / n) * W;
    const yy = y + amp * Math.sin((i / n) * Math.PI * waves + phase) + amp * 0.4 * Math.sin((i / n) * Math.PI * waves * 2.3 + phase * 1.7);
    pts.push(`${x.toFixed(1)},${yy.toFixed(1)}`);
  }
  return `<polygon points="0,${H} ${pts.join(' ')} ${W},${H}" fill="${fill}" opacity="${opacity}"/>`;
}

const circle = (x, y, r, fill, opacity = 1) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" opacity="${opacity}"/>`;

function star4(x, y, r, fill, opacity = 1) {
  const p = [];
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4 - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.38;
    p.push(`${(x + d * Math.cos(a)).toFixed(1)},${(y + d * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${p.join(' ')}" fill="${fill}" opacity="${opacity}"/>`;
}

function scatter(seed, count, draw) {
  let s = seed;
  const rnd = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  let out = '';
  for (let i = 0; i < count; i++) out += draw(rnd(), rnd(), rnd());
  return out;
}

function cloud(x, y, s, fill, opacity = 1) {
  return `<g fill="${fill}" opacity="${opacity}">${circle(x, y, 34 * s, fill)}${circle(x + 40 * s, y - 18 * s, 44 * s, fill)}${circle(x + 88 * s, y, 34 * s, fill)}<rect x="${x}" y="${y}" width="${88 * s}" height="${34 * s}" /></g>`;
}

function castle(x, y, fill) {
  const tower = (tx, w, h) => `<rect x="${tx}" y="${y - h}" width="${w}" height="${h}" fill="${fill}"/><polygon points="${tx - 8},${y - h} ${tx + w / 2},${y - h - w * 1.3} ${tx + w + 8},${y - h}" fill="${fill}"/>`;
  return `${tower(x, 50, 260)}${tower(x + 70, 70, 360)}${tower(x + 160, 46, 220)}${tower(x + 226, 58, 300)}<rect x="${x - 20}" y="${y - 140}" width="340" height="140" fill="${fill}"/>`
    + scatter(7, 9, (a, b) => `<rect x="${(x + a * 280).toFixed(0)}" y="${(y - 120 - b * 200).toFixed(0)}" width="10" height="16" rx="5" fill="#F4CF77" opacity="0.9"/>`);
}

function iceberg(x, y, s, fill, shade) {
  return `<polygon points="${x},${y} ${x + 60 * s},${y - 150 * s} ${x + 110 * s},${y - 90 * s} ${x + 160 * s},${y - 190 * s} ${x + 240 * s},${y}" fill="${fill}"/>`
    + `<polygon points="${x + 160 * s},${y - 190 * s} ${x + 240 * s},${y} ${x + 150 * s},${y}" fill="${shade}"/>`;
}

function snowflake(x, y, r, stroke, opacity) {
  let d = '';
  for (let k = 0; k < 6; k++) {
    const t = (k * Math.PI) / 3;
    const ex = x + r * Math.cos(t);
    const ey = y + r * Math.sin(t);
    const mx = x + (r / 2) * Math.cos(t);
    const my = y + (r / 2) * Math.sin(t);
    d += `M${x},${y}L${ex.toFixed(1)},${ey.toFixed(1)}`;
    for (const o of [0.5, -0.5]) d += `M${mx.toFixed(1)},${my.toFixed(1)}L${(mx + (r / 3) * Math.cos(t + o)).toFixed(1)},${(my + (r / 3) * Math.sin(t + o)).toFixed(1)}`;
  }
  return `<path d="${d}" stroke="${stroke}" stroke-width="3" stroke-linecap="round" fill="none" opacity="${opacity}"/>`;
}

function background({ sky, layers, motif }) {
  const [top, bottom] = sky;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>${motif}
${hills(1040, 50, 2.2, 0.4, layers[0])}${hills(1180, 40, 3, 2.1, layers[1])}${hills(1330, 30, 2.6, 4.2, layers[2])}</svg>`;
}

const themes = {
  teal: { sky: ['#E0F2F5', '#F7F8F9'], layers: ['#A8DCE3', '#5FBCC9', '#2196A8'],
    motif: circle(560, 260, 90, '#FFFFFF', 0.8) + cloud(90, 380, 1.1, '#FFFFFF', 0.9) + cloud(430, 560, 0.8, '#FFFFFF', 0.7) + scatter(3, 14, (a, b, c) => circle(a * W, 700 + b * 300, 6 + c * 10, '#2196A8', 0.18)) },
  duskmoss: { sky: ['#D8DEE4', '#F0EDE8'], layers: ['#BFC8D0', '#9AA8B3', '#6A7B88'],
    motif: circle(180, 300, 70, '#F0EDE8', 0.9) + `<ellipse cx="260" cy="800" rx="420" ry="34" fill="#FFFFFF" opacity="0.45"/><ellipse cx="520" cy="900" rx="380" ry="26" fill="#FFFFFF" opacity="0.35"/>`
      + hills(860, 70, 1.4, 1.2, '#D0D6DC', 0.8) },
  guofeng: { sky: ['#F5EFE0', '#FFFBF0'], layers: ['#CFC6B4', '#8F8473', '#3D2E1F'],
    motif: circle(540, 330, 80, '#C0392B', 0.85) + `<path d="M60 600 Q180 540 300 600 T540 600" stroke="#3D2E1F" stroke-width="3" fill="none" opacity="0.4"/><path d="M160 680 Q260 630 360 680" stroke="#3D2E1F" stroke-width="3" fill="none" opacity="0.3"/>`
      + `<rect x="600" y="90" width="46" height="46" rx="4" fill="none" stroke="#C0392B" stroke-width="4" opacity="0.7"/>` },
  night_read: { sky: ['#0A0A0A', '#1E1B14'], layers: ['#2A2A2A', '#1A1A1A', '#0F0F0F'],
    motif: circle(540, 280, 80, '#E9D9A1', 0.95) + circle(575, 255, 72, '#0C0C0B') + scatter(11, 40, (a, b, c) => star4(a * W, b * 900, 4 + c * 8, '#C9A961', 0.4 + c * 0.5)) },
  deep_sea: { sky: ['#1A3A5C', '#0A1628'], layers: ['#1A2A3A', '#12213A', '#0A1628'],
    motif: `<g opacity="0.5">${[0, 1, 2, 3].map((i) => `<polygon points="${120 + i * 150},0 ${200 + i * 150},0 ${260 + i * 170},900 ${100 + i * 170},900" fill="#4A90D9" opacity="0.12"/>`).join('')}</g>`
      + scatter(5, 30, (a, b, c) => `<circle cx="${(a * W).toFixed(0)}" cy="${(200 + b * 900).toFixed(0)}" r="${(5 + c * 16).toFixed(0)}" fill="none" stroke="#A0C8F0" stroke-width="3" opacity="0.5"/>`) },
  ink: { sky: ['#F8F8F8', '#EDEDED'], layers: ['#C8C8C8', '#7A7A7A', '#212121'],
    motif: circle(200, 320, 64, '#212121', 0.85) + `<path d="M420 520 q60 -40 120 0 q60 40 120 0" stroke="#212121" stroke-width="4" fill="none" opacity="0.3"/>` },
  caramel: { sky: ['#F6DE97', '#FFF8F0'], layers: ['#F0D8A8', '#DDB267', '#C68E17'],
    motif: circle(170, 300, 86, '#FFFFFF', 0.7) + cloud(380, 420, 1, '#FFFFFF', 0.8) + scatter(9, 12, (a, b, c) => `<rect x="${(a * W).toFixed(0)}" y="${(620 + b * 320).toFixed(0)}" width="${(20 + c * 20).toFixed(0)}" height="${(20 + c * 20).toFixed(0)}" rx="8" fill="#C68E17" opacity="0.18" transform="rotate(${(c * 40).toFixed(0)} ${(a * W).toFixed(0)} ${(620 + b * 320).toFixed(0)})"/>`) },
  arctic: { sky: ['#BDDFF5', '#F0F8FF'], layers: ['#D8E8F0', '#A8D0EA', '#5DADE2'],
    motif: iceberg(60, 1060, 1.2, '#FFFFFF', '#D8E8F0') + iceberg(420, 1100, 0.9, '#FFFFFF', '#D8E8F0') + scatter(13, 16, (a, b, c) => snowflake(a * W, 120 + b * 760, 10 + c * 16, '#FFFFFF', 0.9)) },
  hogwarts: { sky: ['#2A1F14', '#1A0F0A'], layers: ['#3D2E1F', '#2A1F14', '#1A0F0A'],
    motif: scatter(17, 36, (a, b, c) => star4(a * W, b * 800, 4 + c * 10, '#D4AF37', 0.35 + c * 0.5)) + circle(150, 250, 60, '#F4CF77', 0.85) + castle(360, 1060, '#140B07') },
  cartoon: { sky: ['#FFE0E8', '#FFF5F5'], layers: ['#FFD0DC', '#FFABBD', '#FF6B9D'],
    motif: cloud(80, 300, 1.2, '#FFFFFF', 0.95) + cloud(420, 480, 0.9, '#FFFFFF', 0.9) + circle(580, 200, 70, '#FFE07A', 0.9)
      + scatter(19, 14, (a, b, c) => star4(a * W, 620 + b * 340, 10 + c * 12, '#FF6B9D', 0.35)) },
};

// ---- empty-state pictures: one flat object on a soft round backdrop ----

const INK = '#4A5560';
const TEAL = '#2196A8';
const SOFT = '#E0F2F5';
const WARM = '#F2B544';

function emptyPicture(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<ellipse cx="120" cy="206" rx="78" ry="10" fill="#000" opacity="0.06"/>
<circle cx="120" cy="112" r="92" fill="${SOFT}"/>${circle(40, 50, 8, WARM, 0.7)}${circle(206, 78, 6, TEAL, 0.4)}${star4(196, 176, 10, WARM, 0.8)}
<g stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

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

const emblems = {
  done: (c) => `<path d="M74 100 l18 18 l36 -40" fill="none" stroke="${c}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
  streak: (c) => `<path d="M100 62 c18 22 30 34 30 54 a30 30 0 0 1 -60 0 c0 -12 6 -20 14 -28 c0 10 4 16 10 18 c-4 -16 0 -30 6 -44 z" fill="${c}"/><path d="M100 104 c8 8 12 14 12 20 a12 12 0 0 1 -24 0 c0 -8 6 -14 12 -20 z" fill="#FFFFFF" opacity="0.7"/>`,
  project: (c) => `<line x1="80" y1="66" x2="80" y2="136" stroke="${c}" stroke-width="8" stroke-linecap="round"/><path d="M84 68 h44 l-10 16 l10 16 h-44 z" fill="${c}"/>`,
};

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
  const size = label.length > 3 ? 17 : 20;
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
if (!executablePath) throw new Error('no Chromium found');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const job of jobs) {
    const scale = job.scale ?? 1;
    const page = await browser.newPage({ viewport: { width: job.w, height: job.h }, deviceScaleFactor: scale });
    await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg}</body></html>`);
    const path = join(root, job.file);
    mkdirSync(dirname(path), { recursive: true });
    await page.screenshot({ path, type: job.type, omitBackground: job.type === 'png', ...(job.type === 'jpeg' && { quality: 82 }) });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`drew ${jobs.length} pictures under ${root}`);
