import { zipSync } from 'fflate';
import { AppDatabase, openConnection } from '../../core/db';
import { BACKUP_TABLES, backupDocumentToJson, type BackupTableKey, type JsonMap } from '../../core/db/ops/backup';
import { exportReadableFile } from '../../core/db/readable-export';
import { ExportService, type RestoreOutcome } from '../../core/services/export-service';
import { formatDate } from '../../core/utils/time';
import type { Platform } from '../../platform';
import { documentsRelativePath } from '../../platform/files';
import type { SqlDriver } from '../../platform/sqlite';

// What the recovery page does. Each action opens the file on its own and lets
// it go again, so the normal start-up that follows finds it free. The damaged
// file is never removed before a verified copy of it has been written.

export type RecoveryPlatform = Pick<Platform, 'openDatabase' | 'files' | 'share' | 'picker' | 'clock'> & {
  /**
   * A database in memory, where a restore is tried before the damaged file is
   * touched; with `bytes`, one over a copy of them.
   */
  openScratchDatabase(bytes?: Uint8Array): Promise<SqlDriver>;
};

async function _withDriver<T>(platform: RecoveryPlatform, work: (driver: SqlDriver) => Promise<T>): Promise<T> {
  const driver = await platform.openDatabase();
  try {
    return await work(driver);
  } finally {
    await driver.close().catch(() => {});
  }
}

/** The name the damaged file is kept under, such as "talvenor.damaged-20261226-2130.sqlite". */
export function damagedFileName(now: Date, n = 1): string {
  return `talvenor.damaged-${formatDate(now, 'yyyyMMdd-HHmm')}${n > 1 ? `-${n}` : ''}.sqlite`;
}

async function _freeDamagedName(platform: RecoveryPlatform): Promise<string> {
  const now = platform.clock.now();
  for (let n = 1; ; n++) {
    const name = damagedFileName(now, n);
    if (!(await platform.files.exists(name))) return name;
  }
}

function _same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Copies the damaged file into the documents directory under a dated name,
 * checks the copy, and only then removes the original. Resolves to the name.
 */
async function _setAside(platform: RecoveryPlatform, driver: SqlDriver): Promise<string> {
  const bytes = await driver.exportDatabase();
  const name = await _freeDamagedName(platform);
  await platform.files.writeFile(name, bytes);
  if (!_same(await platform.files.readFile(name), bytes)) throw new Error('损坏文件的副本与原文件不一致，原文件未改动');
  await driver.discardDatabase();
  return name;
}

export const TABLE_NAMES: Record<BackupTableKey, string> = {
  categories: '分类',
  projects: '项目',
  tasks: '任务',
  subtasks: '子任务',
  task_dependencies: '依赖关系',
  attachments: '附件记录',
  task_events: '任务记录',
  pomodoro_records: '专注记录',
  xp_events: '经验记录',
  badges: '徽章',
  tags: '标签',
  task_tags: '任务标签',
  project_templates: '项目模板',
  settings: '设置',
};

export interface ReadableOutcome {
  skippedRows: number;
  damagedTables: BackupTableKey[];
  /** False when no table could be read at all: an empty backup would only mislead. */
  exported: boolean;
}

const _ATTACHMENTS = 'attachments';

/** A name not yet in `used`: name, then name_2, name_3 … before the extension. */
function _unused(name: string, used: Set<string>): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  let candidate = name;
  for (let n = 2; used.has(candidate); n++) candidate = `${stem}_${n}${ext}`;
  used.add(candidate);
  return candidate;
}

/**
 * Writes what can be read as a backup archive of the usual form ("data.json"
 * and the attachment files it names, which live outside the database and are
 * unharmed), and hands it to the share sheet.
 */
export async function exportReadableData(platform: RecoveryPlatform): Promise<ReadableOutcome> {
  const now = platform.clock.now();
  const { document, skippedRows, damagedTables } = await _withDriver(platform, (d) =>
    exportReadableFile(d, (bytes) => platform.openScratchDatabase(bytes), now),
  );
  if (damagedTables.length === BACKUP_TABLES.length) return { skippedRows, damagedTables, exported: false };
  const { files } = platform;
  const archive: Record<string, Uint8Array> = {};
  const entryOf = new Map<string, string>();
  const used = new Set<string>();
  const attachments: JsonMap[] = [];
  for (const row of document.attachments) {
    const json: JsonMap = row.toJson();
    const rel = typeof json.filePath === 'string' ? documentsRelativePath(files, json.filePath) : null;
    if (rel !== null && rel.startsWith(`${_ATTACHMENTS}/`)) {
      let entry = entryOf.get(rel);
      if (entry === undefined && (await files.exists(rel))) {
        entry = `${_ATTACHMENTS}/${_unused(rel.slice(rel.lastIndexOf('/') + 1), used)}`;
        archive[entry] = await files.readFile(rel);
        entryOf.set(rel, entry);
      }
      if (entry !== undefined) json.filePath = entry;
    }
    attachments.push(json);
  }
  const text = JSON.stringify(backupDocumentToJson(document, { attachments }), null, 2);
  const data = zipSync({ 'data.json': new TextEncoder().encode(text), ...archive }, { level: 6, mtime: now });
  await platform.share.shareFiles([{ name: `Orrelin_可读数据_${formatDate(now, 'yyyyMMdd_HHmm')}.zip`, data, mimeType: 'application/zip' }]);
  return { skippedRows, damagedTables, exported: true };
}

/** Hands the database file itself, as stored, to the share sheet. */
export async function exportRawFile(platform: RecoveryPlatform): Promise<void> {
  const data = await _withDriver(platform, (d) => d.exportDatabase());
  const name = damagedFileName(platform.clock.now());
  await platform.share.shareFiles([{ name, data, mimeType: 'application/vnd.sqlite3' }]);
}

/** A ZIP archive starts with a local file header. */
function _isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

/** Whether a picked file can be a backup: a ZIP archive, or a backup document as JSON. */
export function isBackupFile(bytes: Uint8Array): boolean {
  if (_isZip(bytes)) return true;
  try {
    const doc: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof doc === 'object' && doc !== null && !Array.isArray(doc);
  } catch {
    return false;
  }
}

/** A new database through the normal schema set-up, filled by `fill`, then let go. */
async function _freshDatabase<T>(platform: RecoveryPlatform, driver: Promise<SqlDriver>, fill: (db: AppDatabase) => Promise<T>): Promise<T> {
  const db = new AppDatabase(openConnection(driver), platform.clock);
  try {
    return await fill(db);
  } finally {
    await db.close();
  }
}

export interface Replacement {
  /** The name the damaged file is kept under in the documents directory. */
  keptAs: string;
}

/**
 * Restores a picked backup into a new database and keeps the damaged file
 * aside; null when the file holds no backup. The restore is tried on a scratch
 * database first, so a backup that cannot be restored fails with the damaged
 * file still in its place.
 */
export async function restoreFromBackup(platform: RecoveryPlatform, backup: Uint8Array): Promise<(Replacement & RestoreOutcome) | null> {
  if (!isBackupFile(backup)) return null;
  const restore = (db: AppDatabase) => ExportService.restoreBackup(db, platform.files, backup);
  if ((await _freshDatabase(platform, platform.openScratchDatabase(), restore)) === null) return null;
  const keptAs = await _withDriver(platform, (d) => _setAside(platform, d));
  let outcome: RestoreOutcome | null;
  try {
    outcome = await _freshDatabase(platform, platform.openDatabase(), restore);
  } catch (e) {
    throw new Error(`备份没有恢复完成，应用现在是空白数据；原数据文件已另存为 ${keptAs}`, { cause: e });
  }
  return { keptAs, damagedAttachments: outcome?.damagedAttachments ?? 0, skippedDependencies: outcome?.skippedDependencies ?? 0 };
}

/**
 * Keeps the damaged file aside and starts a new, seeded database. The user has
 * used the app before, so start-up goes home rather than to the introduction.
 */
export async function startAfresh(platform: RecoveryPlatform): Promise<Replacement> {
  const keptAs = await _withDriver(platform, (d) => _setAside(platform, d));
  await _freshDatabase(platform, platform.openDatabase(), async (db) => {
    await db.seedIfEmpty();
    await db.setOnboardingDone();
  });
  return { keptAs };
}
