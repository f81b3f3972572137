/* global console, process, Buffer, setInterval, clearInterval, performance, document, navigator */
// Peak memory of the renderer while the production build restores a picked
// backup through 我的 → 导入备份, in headless Chromium at phone size, each
// case on a fresh profile:
// - archives of 50 and 100 photos of 3 MB (figure: peak over the baseline ÷ the
//   largest file; the two should be alike, since the peak must follow the
//   largest file, not the archive), each over two baselines:
//   - fresh: the page's first restore;
//   - warmed: the same page has first restored a one-photo archive, so the
//     browser's own one-off cost of its first read of a picked file and first
//     write to OPFS is inside the baseline;
//   and beside them a bare page of the same origin, none of our code, that
//   copies the same photos into OPFS twice, which shows that one-off cost in
//   the same run;
// - a 2 MB archive whose photo entry declares 1,000 bytes and inflates to 2 GB;
// - a 200 MB data.json of 200,000 tasks, in an archive and as a JSON file
//   (figure: peak over the baseline ÷ the size of data.json).
// The renderer (page and database worker alike) is found in the browser's
// process tree; its peak resident size is read from /proc (VmHWM, reset at the
// baseline), with samples of VmRSS every 20 ms beside it. The baseline is taken
// on 我的 with the file picked and the question shown, after a collection.
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { randomFillSync } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, createDeflateRaw, crc32, deflateRawSync } from 'node:zlib';
import { BROWSER_ARGS, PHONE, runAsScript, serveProductionBuild } from './frame-stats.mjs';

const MB = 1024 * 1024;
const PHOTO_BYTES = 3 * MB;
const TASKS = 200_000;

// -- archives, written by hand so that a case can lie about an entry ------------

class ZipFile {
  constructor(path) {
    this.fd = openSync(path, 'w');
    this.at = 0;
    this.records = [];
  }

  write(buf) {
    writeSync(this.fd, buf);
    this.at += buf.length;
  }

  /** `data` is the entry as stored (already deflated for method 8). */
  add(name, { method, crc, size, data }) {
    const nameBytes = Buffer.from(name, 'utf8');
    const compressed = data.reduce((n, b) => n + b.length, 0);
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(0x0800, 6);
    head.writeUInt16LE(method, 8);
    head.writeUInt16LE(0x21, 12);
    head.writeUInt32LE(crc >>> 0, 14);
    head.writeUInt32LE(compressed, 18);
    head.writeUInt32LE(size, 22);
    head.writeUInt16LE(nameBytes.length, 26);
    this.records.push({ nameBytes, method, crc, compressed, size, offset: this.at });
    this.write(head);
    this.write(nameBytes);
    for (const b of data) this.write(b);
  }

  finish() {
    const start = this.at;
    for (const r of this.records) {
      const c = Buffer.alloc(46);
      c.writeUInt32LE(0x02014b50, 0);
      c.writeUInt16LE(20, 4);
      c.writeUInt16LE(20, 6);
      c.writeUInt16LE(0x0800, 8);
      c.writeUInt16LE(r.method, 10);
      c.writeUInt16LE(0x21, 14);
      c.writeUInt32LE(r.crc >>> 0, 16);
      c.writeUInt32LE(r.compressed, 20);
      c.writeUInt32LE(r.size, 24);
      c.writeUInt16LE(r.nameBytes.length, 28);
      c.writeUInt32LE(r.offset, 42);
      this.write(c);
      this.write(r.nameBytes);
    }
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.records.length, 8);
    end.writeUInt16LE(this.records.length, 10);
    end.writeUInt32LE(this.at - start, 12);
    end.writeUInt32LE(start, 16);
    this.write(end);
    closeSync(this.fd);
  }
}

function addDeflated(zip, name, bytes) {
  zip.add(name, { method: 8, crc: crc32(bytes), size: bytes.length, data: [deflateRawSync(bytes, { level: 6 })] });
}

function photoDocument(names) {
  return Buffer.from(
    JSON.stringify({
      schema_version: '5',
      tasks: [{ id: 1, categoryId: 1, title: '带照片' }],
      attachments: names.map((n, i) => ({ id: i + 1, taskId: 1, type: 1, filePath: `attachments/${n}` })),
    }),
  );
}

export function photoArchive(path, photos) {
  const zip = new ZipFile(path);
  const names = Array.from({ length: photos }, (_, i) => `${1_734_760_000_000 + i}.jpg`);
  addDeflated(zip, 'data.json', photoDocument(names));
  const photo = Buffer.alloc(PHOTO_BYTES);
  for (const name of names) {
    // Random bytes stand for JPEG data: neither compresses.
    randomFillSync(photo);
    zip.add(`attachments/${name}`, { method: 0, crc: crc32(photo), size: photo.length, data: [photo] });
  }
  zip.finish();
}

/** 2 GB of zeros deflated to about 2 MB, declared as a 1,000-byte photo. */
async function bombArchive(path) {
  const deflate = createDeflateRaw({ level: constants.Z_BEST_COMPRESSION, chunkSize: MB });
  const out = [];
  deflate.on('data', (c) => out.push(c));
  const ended = new Promise((resolve, reject) => {
    deflate.on('end', resolve);
    deflate.on('error', reject);
  });
  const zeros = Buffer.alloc(64 * MB);
  for (let i = 0; i < 32; i++) {
    if (!deflate.write(zeros)) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await ended;
  const zip = new ZipFile(path);
  addDeflated(zip, 'data.json', photoDocument(['bomb.jpg']));
  zip.add('attachments/bomb.jpg', { method: 8, crc: 0x12345678, size: 1000, data: out });
  zip.finish();
}

/** data.json of 200,000 tasks of about 1 KB each, as the backup writes them. */
function largeDocument() {
  const note = '记录今天的进展，'.repeat(27);
  const rows = [];
  for (let i = 1; i <= TASKS; i++) {
    rows.push(
      JSON.stringify({
        id: i,
        categoryId: 1 + (i % 4),
        projectId: null,
        title: `任务 ${i}：整理资料并回复邮件`,
        note: `${note}${i}`,
        priority: i % 4,
        durationDays: 1,
        nodeType: 0,
        deadlineType: i % 3 === 0 ? 2 : 0,
        deadlineValue: i % 3 === 0 ? '{"dt":"2026-12-31 09:00"}' : null,
        repeatRule: '',
        status: i % 5 === 0 ? 1 : 0,
        muted: 0,
        sortOrder: i,
        createdAt: 1766800000000 + i * 1000,
        updatedAt: 1766800000000 + i * 1000,
        doneTime: i % 5 === 0 ? 1766900000000 : null,
        deletedAt: null,
        archivedAt: null,
      }),
    );
  }
  return Buffer.from(`{"schema_version":"5","exported_at":"2026-12-27T09:00:00.000","categories":[],"tasks":[\n${rows.join(',\n')}\n]}`);
}

// -- the renderer's memory ----------------------------------------------------------

function processes() {
  const out = new Map();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.set(Number(d), { ppid, cmd: readFileSync(`/proc/${d}/cmdline`, 'utf8').replace(/\0/g, ' ') });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** The renderer processes of the browser started on `profile`. */
export function renderers(profile) {
  const all = processes();
  const browser = [...all].find(([, p]) => p.cmd.includes(`--user-data-dir=${profile}`) && !p.cmd.includes('--type='))?.[0];
  if (browser === undefined) throw new Error('browser process not found');
  const under = (pid) => {
    for (let p = all.get(pid); p; p = all.get(p.ppid)) if (p.ppid === browser) return true;
    return false;
  };
  return [...all].filter(([pid, p]) => p.cmd.includes('--type=renderer') && under(pid)).map(([pid]) => pid);
}

export function statusKb(pid, field) {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

/** Resets the peak resident size the kernel keeps for the process; false where that is not allowed. */
export function resetPeak(pid) {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

// -- driving the app ------------------------------------------------------------------

export async function openMine(page, origin) {
  await page.goto(`${origin}/`);
  await page.locator('main').getByRole('button', { name: '跳过' }).click({ timeout: 60_000 });
  await page.locator('[data-navigator-dialog]').getByRole('button', { name: '跳过' }).click();
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
  await page.locator('[data-tile="导入备份"]').waitFor({ timeout: 30_000 });
}

/**
 * The renderer's peak over its resident size just before `action`, taken after
 * a collection: from VmHWM (reset there) where the kernel allows it, and from
 * samples of VmRSS every 20 ms beside it. The page's ArrayBuffers are sampled
 * too, through the debugger, since garbage buffers are what a collection
 * would have given back.
 */
async function peakDuring(ctx, page, profile, action) {
  const cdp = await ctx.newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(1000);
    const pids = renderers(profile);
    const base = new Map(pids.map((pid) => [pid, statusKb(pid, 'VmRSS')]));
    const buffers0 = (await cdp.send('Runtime.getHeapUsage')).backingStorageSize ?? 0;
    const exact = pids.every(resetPeak);
    let sampled = 0;
    let buffers = 0;
    let ticks = 0;
    const timer = setInterval(() => {
      for (const pid of pids) {
        try {
          sampled = Math.max(sampled, statusKb(pid, 'VmRSS') - base.get(pid));
        } catch {
          // The renderer ended.
        }
      }
      if (ticks++ % 5 === 0) {
        cdp.send('Runtime.getHeapUsage').then(
          (h) => (buffers = Math.max(buffers, (h.backingStorageSize ?? 0) - buffers0)),
          () => {},
        );
      }
    }, 20);
    const start = performance.now();
    try {
      await action();
    } finally {
      clearInterval(timer);
    }
    const ms = performance.now() - start;
    const peak = exact ? Math.max(...pids.map((pid) => statusKb(pid, 'VmHWM') - base.get(pid))) : sampled;
    return { peak: Math.max(peak, sampled), baseline: Math.max(...base.values()), buffers, ms };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Picks `file` on 我的 → 导入备份 and waits for the question. */
async function pickBackup(page, file) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-tile="导入备份"]').click()]);
  await chooser.setFiles(file);
  const restore = page.locator('[data-navigator-dialog]').getByRole('button', { name: '恢复' });
  await restore.waitFor();
  return restore;
}

/** Answers the question and resolves to the message the restore ends with. */
async function runRestore(page, restore) {
  await restore.click();
  const message = page.locator('.MuiSnackbar-root').filter({ hasText: /^导入/ }).first();
  await message.waitFor({ timeout: 15 * 60_000 });
  return { text: (await message.textContent()) ?? '', gone: () => message.waitFor({ state: 'detached', timeout: 60_000 }) };
}

/**
 * One restore of `file` on a fresh profile. With `warmUp`, the same page first
 * restores that archive (one photo) unmeasured, so that the baseline is taken
 * after the browser's first read of a picked file and first write to OPFS.
 */
async function measureRestore(chromium, executablePath, origin, file, warmUp = null) {
  const profile = mkdtempSync(join(tmpdir(), 'talvenor-bench-restore-'));
  const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS, ...PHONE });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await openMine(page, origin);
    if (warmUp !== null) {
      const { text, gone } = await runRestore(page, await pickBackup(page, warmUp));
      if (!text.startsWith('导入完成')) throw new Error(`warm-up restore: "${text}"`);
      // The measured restore is told done by its own message.
      await gone();
    }
    const restore = await pickBackup(page, file);
    let text = '';
    const r = await peakDuring(ctx, page, profile, async () => {
      ({ text } = await runRestore(page, restore));
    });
    return { ...r, text };
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * None of the app's code: a page of the same origin that copies the photos of
 * `file` into OPFS as the restore does (each 3 MB range read through one
 * reused buffer, then the range written to a file of its own), twice in one
 * page. The first copy's peak over the fresh page is the second's plus what
 * the browser spends once, on its first read of a picked file and first write.
 */
async function measureBarePage(chromium, executablePath, origin, file) {
  const profile = mkdtempSync(join(tmpdir(), 'talvenor-bench-restore-bare-'));
  const ctx = await chromium.launchPersistentContext(profile, { executablePath, headless: true, args: BROWSER_ARGS, ...PHONE });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.route(`${origin}/bench-bare-copy`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><input type="file" id="f">' }));
    await page.goto(`${origin}/bench-bare-copy`);
    await page.setInputFiles('#f', file);
    const copy = (round) =>
      page.evaluate(
        async ({ round, bytes }) => {
          const blob = document.getElementById('f').files[0];
          const dir = await navigator.storage.getDirectory();
          let buffer = globalThis.spare ?? new ArrayBuffer(1 << 20);
          for (let at = 0, i = 0; at + bytes <= blob.size; at += bytes, i++) {
            const range = blob.slice(at, at + bytes);
            const reader = range.stream().getReader({ mode: 'byob' });
            for (;;) {
              const { value, done } = await reader.read(new Uint8Array(buffer));
              if (value) buffer = value.buffer;
              if (done) break;
            }
            const w = await (await dir.getFileHandle(`${round}-${i}.jpg`, { create: true })).createWritable();
            await w.write(range);
            await w.close();
          }
          globalThis.spare = buffer;
        },
        { round, bytes: PHOTO_BYTES },
      );
    const first = await peakDuring(ctx, page, profile, () => copy(1));
    const second = await peakDuring(ctx, page, profile, () => copy(2));
    return { first, second };
  } finally {
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const RUNS = 3;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runRestoreMemoryBench({ root, executablePath }) {
  const { chromium } = await import('playwright-core');
  // RESTORE_BENCH_CASES=photos,bomb,tasks runs only those.
  const cases = new Set((process.env.RESTORE_BENCH_CASES ?? 'photos,bomb,tasks').split(','));
  const dir = mkdtempSync(join(tmpdir(), 'talvenor-bench-restore-files-'));
  const app = await serveProductionBuild(root, 'restore');
  const mb = (n) => `${(n / MB).toFixed(1)} MB`;
  try {
    console.log('\nrestore in the browser (production build, renderer peak over the baseline; the machine is shared, figures are noisy):');
    if (cases.has('photos')) {
      const one = join(dir, 'photos-1.zip');
      photoArchive(one, 1);
      const files = {};
      for (const n of [50, 100]) {
        files[n] = join(dir, `photos-${n}.zip`);
        photoArchive(files[n], n);
      }
      const bare = await measureBarePage(chromium, executablePath, app.origin, files[50]);
      console.log(
        `  bare page (none of our code), 50 photos copied into OPFS: first copy +${mb(bare.first.peak)} over the fresh page, second copy +${mb(bare.second.peak)} over the page after the first: the browser's one-off cost ≈ ${mb(bare.first.peak - bare.second.peak)}`,
      );
      // A peak of a few megabytes moves by one or two with the collector's timing:
      // each case runs RUNS times on fresh profiles, 50 and 100 in turn, and the
      // budgets are read on the medians.
      const runs = { fresh: { 50: [], 100: [] }, warmed: { 50: [], 100: [] } };
      for (let run = 0; run < RUNS; run++) {
        for (const [baseline, warmUp] of [
          ['fresh', null],
          ['warmed', one],
        ]) {
          for (const n of [50, 100]) {
            const r = await measureRestore(chromium, executablePath, app.origin, files[n], warmUp);
            runs[baseline][n].push(r.peak);
            console.log(
              `  ${n} photos of 3 MB, over the ${baseline === 'fresh' ? 'fresh baseline (first restore of the page)' : 'warmed baseline (after a one-photo restore in the same page)'}: +${mb(r.peak)} = ${(r.peak / PHOTO_BYTES).toFixed(2)} × largest file, page ArrayBuffers +${mb(r.buffers)}, baseline ${mb(r.baseline)}, ${(r.ms / 1000).toFixed(1)} s, "${r.text}"`,
            );
          }
        }
      }
      for (const baseline of ['fresh', 'warmed']) {
        const m = { 50: median(runs[baseline][50]), 100: median(runs[baseline][100]) };
        console.log(
          `  median of ${RUNS} over the ${baseline} baseline: 50 photos +${mb(m[50])} = ${(m[50] / PHOTO_BYTES).toFixed(2)} ×, 100 photos +${mb(m[100])} = ${(m[100] / PHOTO_BYTES).toFixed(2)} × the largest file (budget 4 each); 100 ÷ 50: ×${(m[100] / Math.max(1, m[50])).toFixed(2)} (budget ×1.3)`,
        );
      }
    }

    if (cases.has('bomb')) await bombCase();
    if (cases.has('tasks')) await tasksCase();
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }

  async function bombCase() {
    const bomb = join(dir, 'bomb.zip');
    await bombArchive(bomb);
    const b = await measureRestore(chromium, executablePath, app.origin, bomb);
    console.log(`  2 GB zip bomb in a ${mb(readFileSync(bomb).length)} archive: +${mb(b.peak)} (budget 64 MB), ${(b.ms / 1000).toFixed(1)} s, "${b.text}"`);
  }

  async function tasksCase() {
    const doc = largeDocument();
    const json = join(dir, 'data.json');
    writeFileSync(json, doc);
    const zipped = join(dir, 'tasks.zip');
    const zip = new ZipFile(zipped);
    zip.add('data.json', { method: 8, crc: crc32(doc), size: doc.length, data: [deflateRawSync(doc, { level: 1 })] });
    zip.finish();
    for (const [label, file] of [
      ['in an archive', zipped],
      ['as a JSON file', json],
    ]) {
      const r = await measureRestore(chromium, executablePath, app.origin, file);
      console.log(
        `  ${mb(doc.length)} data.json (${TASKS.toLocaleString('en')} tasks) ${label}: +${mb(r.peak)} = ${(r.peak / doc.length).toFixed(2)} × the file (budget 5), ${(r.ms / 1000).toFixed(1)} s, "${r.text}"`,
      );
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAsScript(import.meta, runRestoreMemoryBench);
