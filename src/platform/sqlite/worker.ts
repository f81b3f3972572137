/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BatchResult, SqlRow, SqlStatement, SqlValue } from './index';
import type { WorkerRequest, WorkerResponse } from './protocol';

// The database worker: owns the only SQLite connection (opfs-sahpool VFS) and
// runs the statements it is sent, one at a time. It learns which tables each
// statement wrote from SQLite's update hook (and, for DELETE without WHERE,
// which the hook does not see, from the authorizer) and reports them with the
// response of the statement that committed them.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3 | null = null;
/**
 * Outlives closeDb, so a later open reuses it and a file can still be exported or unlinked with no
 * connection.
 */
let pool: Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>> | null = null;
let db: Db | null = null;
let filename = '';
/**
 * deletes holds the tables the authorizer named while the statement was compiled. A cached
 * statement is not compiled again, so the list has to be kept with it.
 */
const cache = new Map<string, { stmt: Stmt; deletes: string[] }>();
/**
 * Tables written since the last commit or rollback.
 */
let pending = new Set<string>();
let collectingDeletes: string[] | null = null;

const SQLITE_DELETE = 9;
const MEMORY = ':memory:';

function conn(): Db {
  if (!db) throw new Error('database is not open');
  return db;
}

async function open(name: string, bytes?: Uint8Array): Promise<void> {
  sqlite3 ??= await sqlite3InitModule();
  filename = name;
  if (db) return;
  if (name === MEMORY) {
    // A scratch database, for trying a write out without touching the file;
    // with bytes, a copy of a file to read (one whose header was rebuilt).
    db = new sqlite3.oo1.DB(MEMORY);
    if (bytes) {
      const capi = sqlite3.capi;
      // The bytes are copied into SQLite's own heap. FREEONCLOSE hands that copy to the
      // connection, so nothing here frees it, and RESIZEABLE lets it grow when writes need more
      // room.
      const p = sqlite3.wasm.allocFromTypedArray(bytes);
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        p,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
    }
  } else {
    pool ??= await sqlite3.installOpfsSAHPoolVfs({ name: 'talvenor-sahpool', directory: '.talvenor-sahpool' });
    db = new pool.OpfsSAHPoolDb(name);
  }
  const capi = sqlite3.capi;
  // The three hooks belong to the connection, so each newly opened one needs them registered
  // again.
  capi.sqlite3_update_hook(
    db.pointer!,
    (_ctx: unknown, _op: number, _dbName: string, table: string) => {
      if (!table.startsWith('sqlite_')) pending.add(table);
    },
    0,
  );
  capi.sqlite3_set_authorizer(
    db.pointer!,
    (_ctx: unknown, action: number, arg1: string | 0) => {
      // Only compilations started by prepared() have a list to fill; authorizer calls at other
      // times are ignored.
      if (action === SQLITE_DELETE && collectingDeletes && typeof arg1 === 'string' && !arg1.startsWith('sqlite_')) {
        collectingDeletes.push(arg1);
      }
      // Zero allows the action. The authorizer only observes, and another value would make
      // statements fail to compile.
      return 0;
    },
    0,
  );
  // Fires for an explicit ROLLBACK and for one SQLite does itself after an error, so the SQL text
  // need not be inspected.
  capi.sqlite3_rollback_hook(db.pointer!, () => {
    pending = new Set();
    return 0;
  }, 0);
}

function prepared(sql: string): { stmt: Stmt; deletes: string[] } {
  let entry = cache.get(sql);
  if (!entry) {
    collectingDeletes = [];
    try {
      entry = { stmt: conn().prepare(sql), deletes: collectingDeletes };
    } finally {
      // Cleared even when the SQL does not compile, so that later compilations do not add to a
      // stale list.
      collectingDeletes = null;
    }
    if (cache.size > 300) {
      // Statements hold memory outside the garbage collector's reach and must be finalized by
      // hand. The new entry is not in the cache yet, so it survives the purge.
      for (const e of cache.values()) e.stmt.finalize();
      cache.clear();
    }
    cache.set(sql, entry);
  }
  return entry;
}

function bindable(params: readonly SqlValue[] | undefined): SqlValue[] {
  return params ? [...params] : [];
}

function runOne(s: SqlStatement): BatchResult {
  const d = conn();
  const { stmt, deletes } = prepared(s.sql);
  const method = s.method ?? 'run';
  const rows: SqlValue[][] | SqlRow[] = [];
  try {
    const params = bindable(s.params);
    if (params.length > 0) stmt.bind(params as never);
    const names = method === 'all' ? stmt.getColumnNames() : [];
    // Steps to the end even for 'run', which drops the rows: a statement with RETURNING is
    // finished only once step() gives false.
    while (stmt.step()) {
      if (method === 'run') continue;
      const values = stmt.get([]) as SqlValue[];
      if (method === 'values') (rows as SqlValue[][]).push(values);
      else {
        const row: SqlRow = {};
        // Columns with the same name collapse into one key and the last one wins; 'values' keeps
        // both.
        names.forEach((n, i) => (row[n] = values[i]));
        (rows as SqlRow[]).push(row);
      }
    }
  } finally {
    // The statement goes back to the cache, so its bindings are cleared too; otherwise the next
    // call could run with old values. Resetting also ends a read that would otherwise stay open.
    stmt.reset(true);
  }
  // SQLite keeps the last change count and row id across reads. After an UPDATE of 3 rows, a
  // SELECT would still see 3, so statements that only read report 0.
  const writes = sqlite3!.capi.sqlite3_stmt_readonly(stmt.pointer!) === 0;
  const changes = writes ? d.changes() : 0;
  // A DELETE without WHERE that clears 5 rows never reaches the update hook; its table is added
  // here from the compiled list. On an empty table changes is 0 and nothing is added.
  if (changes > 0) for (const t of deletes) pending.add(t);
  const lastInsertRowid = writes ? Number(sqlite3!.capi.sqlite3_last_insert_rowid(d.pointer!)) : 0;
  return { rows, changes, lastInsertRowid };
}

/** Tables of the commit that just happened, if the connection is back in autocommit. */
function takeCommitted(): string[] | undefined {
  if (!db || !sqlite3) return undefined;
  // Zero means a transaction is still open, so the names wait for the response to its COMMIT.
  if (sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0) return undefined;
  if (pending.size === 0) return undefined;
  const tables = [...pending];
  pending = new Set();
  return tables;
}

function batch(statements: readonly SqlStatement[], transaction: boolean): BatchResult[] {
  const results: BatchResult[] = [];
  if (!transaction) {
    for (const s of statements) results.push(runOne(s));
    return results;
  }
  conn().exec('BEGIN');
  try {
    for (const s of statements) results.push(runOne(s));
    conn().exec('COMMIT');
  } catch (e) {
    // SQLite may already have rolled back by itself, and a second ROLLBACK would throw and hide
    // the first error.
    if (sqlite3!.capi.sqlite3_get_autocommit(conn().pointer!) === 0) conn().exec('ROLLBACK');
    pending = new Set();
    throw e;
  }
  return results;
}

function closeDb(): void {
  // Statements are finalized before the connection they belong to is closed.
  for (const e of cache.values()) e.stmt.finalize();
  cache.clear();
  db?.close();
  db = null;
  pending = new Set();
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      await open(req.filename, req.bytes);
      return null;
    case 'exec':
      conn().exec(req.sql);
      return null;
    case 'all':
      return runOne({ sql: req.sql, params: req.params, method: 'all' }).rows;
    case 'values':
      return runOne({ sql: req.sql, params: req.params, method: 'values' }).rows;
    case 'run': {
      const { changes, lastInsertRowid } = runOne({ sql: req.sql, params: req.params, method: 'run' });
      return { changes, lastInsertRowid };
    }
    case 'batch':
      return batch(req.statements, req.transaction);
    case 'getUserVersion':
      return Number(conn().selectValue('PRAGMA user_version'));
    case 'setUserVersion':
      if (!Number.isInteger(req.version)) throw new TypeError('user_version must be an integer');
      conn().exec(`PRAGMA user_version = ${req.version}`);
      return null;
    case 'export':
      // Works without an open connection: the bytes of a file SQLite cannot read are what is wanted here.
      if (!pool) throw new Error('database is not open');
      return pool.exportFile(filename);
    case 'discard':
      // The connection closes first, so that SQLite has let go of the file before it is unlinked.
      closeDb();
      // The pool keeps the file's slot; unlinking frees it, so the next open starts empty.
      pool?.unlink(filename);
      return null;
    case 'close':
      closeDb();
      return null;
  }
}

scope.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  let response: WorkerResponse;
  try {
    const result = await handle(req);
    // Asked after every successful request, so a commit made through 'exec' is reported in the
    // same way as one from 'run' or 'batch'.
    response = { id: req.id, ok: true, result, committed: takeCommitted() };
  } catch (e) {
    // While a transaction is still open, the names from its earlier statements are kept, since a
    // COMMIT may yet follow.
    if (db && sqlite3 && sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0) pending = new Set();
    const err = e as { name?: string; message?: string; resultCode?: number };
    // The numeric result code becomes its name, for example 11 becomes SQLITE_CORRUPT, which is
    // the form isCorruptionError tests. Errors without a result code send none.
    response = {
      id: req.id,
      ok: false,
      error: {
        name: err.name ?? 'Error',
        message: err.message ?? String(e),
        code: err.resultCode === undefined ? undefined : sqlite3?.capi.sqlite3_js_rc_str(err.resultCode),
      },
    };
  }
  scope.postMessage(response);
};
