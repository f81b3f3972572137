import { AppDatabase, openConnection } from '../../../src/core/db';
import { TasksCompanion } from '../../../src/core/db/records';
import { insertStatement } from '../../../src/core/db/statements';
import { openWebDriver } from '../../../src/platform/sqlite/web';

// Test-only: fills the app's database and then damages its file in the pool
// the way storage faults do (random bytes, a cut-off file, one bad page, a
// lost header), or puts a newer build's or another program's file in its
// place, and lists the files of the documents directory. Runs while no app
// page is open.

// The pool keeps each file behind a header of one sector; the path it stands
// for is written at the start of that header.
const POOL_DIR = '.talvenor-sahpool';
const POOL_FILES = '.opaque';
const HEADER = 4096;
const DB_PATH = '/talvenor.sqlite';
const PAGE = 4096;

export const MARK = '损坏页上的任务';
export const TASKS = 600;

function noise(length: number, seed: number): Uint8Array {
  let x = seed >>> 0 || 1;
  return Uint8Array.from({ length }, () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x & 0xff;
  });
}

async function fill(): Promise<unknown> {
  const db = new AppDatabase(openConnection(openWebDriver()));
  try {
    await db.seedIfEmpty();
    await db.setOnboardingDone();
    const rows = Array.from({ length: TASKS }, (_, i) =>
      insertStatement(TasksCompanion.insert({ categoryId: 1, title: i === TASKS / 2 ? `${MARK} ${'x'.repeat(40)}` : `任务 ${i} ${'y'.repeat(40)}` })),
    );
    await db.connection.batch(rows, { transaction: true });
    return { tasks: TASKS };
  } finally {
    await db.close();
  }
}

export const BAD_ROW_TITLES = ['好任务甲', '坏任务', '好任务乙'];

/** Three tasks due tonight in one project; the middle one then gets `value` in `column`, as a hand-edited file would. */
async function badRow(column: string, value: string): Promise<unknown> {
  const db = new AppDatabase(openConnection(openWebDriver()));
  try {
    await db.seedIfEmpty();
    await db.setOnboardingDone();
    const project = await db.createProject('坏行项目');
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const tonight = `{"dt":"${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 23:00"}`;
    const ids: number[] = [];
    for (const title of BAD_ROW_TITLES) ids.push(await db.createTask(1, title, { priority: 3, deadlineType: 2, deadlineValue: tonight, projectId: project }));
    const bad = value === 'blob' ? new TextEncoder().encode(BAD_ROW_TITLES[1]) : value;
    await db.connection.run(`UPDATE tasks SET "${column.replace(/"/g, '""')}" = ? WHERE id = ?`, [bad, ids[1]]);
    return { ids };
  } finally {
    await db.close();
  }
}

async function poolFile(): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  const dir = await (await root.getDirectoryHandle(POOL_DIR)).getDirectoryHandle(POOL_FILES);
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end)) === DB_PATH) return handle as FileSystemFileHandle;
  }
  throw new Error('the database file is not in the pool');
}

/** Rewrites the database's bytes (after the pool's header); retries while the last page still lets go of the file. */
async function rewrite(edit: (data: Uint8Array) => Uint8Array): Promise<number> {
  const handle = await poolFile();
  const file = await handle.getFile();
  const header = new Uint8Array(await file.slice(0, HEADER).arrayBuffer());
  const data = edit(new Uint8Array(await file.slice(HEADER).arrayBuffer()));
  for (let attempt = 0; ; attempt++) {
    try {
      const out = await handle.createWritable({ keepExistingData: false });
      await out.write(header);
      await out.write(data as Uint8Array<ArrayBuffer>);
      await out.close();
      return data.length;
    } catch (e) {
      if (attempt >= 50) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

const damages: Record<string, (data: Uint8Array) => Uint8Array> = {
  // A sound file that a newer build wrote: only its user_version (offset 60) is higher.
  newer: (data) => {
    const out = new Uint8Array(data);
    new DataView(out.buffer).setUint32(60, 9);
    return out;
  },
  // Only the header is lost: the magic text and the page size field.
  header: (data) => {
    const out = new Uint8Array(data);
    out.fill(0, 0, 18);
    return out;
  },
  random: (data) => noise(data.length, 7),
  truncate: (data) => data.subarray(0, Math.floor(data.length / PAGE / 2) * PAGE),
  page: (data) => {
    const text = new TextEncoder().encode(MARK);
    let at = -1;
    for (let i = PAGE; i < data.length && at < 0; i++) {
      if (data[i] === text[0] && text.every((b, j) => data[i + j] === b)) at = i;
    }
    if (at < 0) throw new Error('marked row not found');
    const start = Math.floor(at / PAGE) * PAGE;
    const out = new Uint8Array(data);
    out.set(noise(PAGE, 11), start);
    return out;
  },
};

async function listDocuments(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const handle of (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') names.push(handle.name);
  }
  return names.sort();
}

export async function runRecoveryHarness(params: URLSearchParams): Promise<unknown> {
  switch (params.get('op')) {
    case 'fill':
      return fill();
    case 'damage': {
      const damage = damages[params.get('how') ?? ''];
      if (!damage) throw new Error('unknown damage');
      return { bytes: await rewrite(damage) };
    }
    case 'bad-row':
      return badRow(params.get('column') ?? '', params.get('value') ?? '');
        case 'drop-table': {
      // A file of ours that lost one of its tables.
      const driver = await openWebDriver();
      try {
        await driver.exec(`DROP TABLE "${(params.get('table') ?? '').replace(/"/g, '""')}"`);
      } finally {
        await driver.close();
      }
      return null;
    }
        case 'foreign': {
      // Another program's file in our place: none of our tables, a table of its own, version 0.
      const driver = await openWebDriver();
      try {
        const tables = await driver.values("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
        for (const [name] of tables) await driver.exec(`DROP TABLE "${String(name)}"`);
        await driver.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('别的程序的数据')");
        await driver.setUserVersion(0);
      } finally {
        await driver.close();
      }
      return null;
    }
        case 'break-pool': {
      // A file where the pool's folder belongs: the pool cannot be set up at all.
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(POOL_DIR, { recursive: true });
      const out = await (await root.getFileHandle(POOL_DIR, { create: true })).createWritable();
      await out.close();
      return null;
    }
    case 'files':
      return listDocuments();
    default:
      throw new Error('unknown op');
  }
}
