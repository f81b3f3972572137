import type { Clock } from '../../platform/clock';
import { type FileStore, pathSegments } from '../../platform/files';
import type { ShareSheet } from '../../platform/share';
import type { AppDatabase } from '../db/app-database';
import { BackupText, BackupTextError } from '../db/backup-text';
import { type JsonMap, backupDocumentToJson } from '../db/ops/backup';
import { deadlineLabel } from '../utils/deadline';
import { formatDate, parseLocalIso } from '../utils/time';
import { clearRestoreMark, markRestore } from './restore-marker';
import {
  ZIP_CHUNK,
  type ZipEntryInfo,
  type ZipSource,
  ZipStreamWriter,
  blobZipSource,
  bytesZipSource,
  entryDataOffset,
  inflateEntry,
  readZipDirectory,
} from './zip';

// CSV export, ZIP backup and its reading, and handing a written file to the
// share sheet. Files live in the documents directory; the paths these
// operations return are full paths under it.

const _CSV_HEADER = '任务ID,标题,备注,分类,项目,优先级,期限,状态,创建时间,完成时间,归档时间,静音';
const _DATA_ENTRY = 'data.json';
const _ATTACHMENTS = 'attachments';

const _PRIORITY: Record<number, string> = { 1: '低', 2: '中', 3: '高' };
const _STATUS: Record<number, string> = { 1: '已完成', 2: '回收站', 3: '搁置' };

const _MIME_TYPES: Record<string, string> = {
  csv: 'text/csv',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  ics: 'text/calendar',
  json: 'application/json',
};

/** Local time stamp of file names: yyyyMMdd_HHmm. */
function _stamp(now: Date): string {
  return formatDate(now, 'yyyyMMdd_HHmm');
}

/** Time form of the CSV: 2026-03-05 08:07. */
function _fmt(d: Date): string {
  return formatDate(d, 'yyyy-MM-dd HH:mm');
}

/**
 * Quotes a field holding a comma, a double quote or a line break. A field that
 * a spreadsheet would open as a formula gets a leading single quote first, so
 * that it shows as the text it is.
 */
function _csv(text: string): string {
  const field = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\n\r]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

/** The rule as the task screens label it; a value that cannot be read gives an empty field. */
function _deadlineText(type: number, value: string | null): string {
  const label = deadlineLabel({ deadlineType: type, deadlineValue: value });
  return label === '待设置' ? '' : label;
}

function _isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function _int(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function _time(v: unknown): Date | null {
  if (v === undefined || v === null) return null;
  const d = typeof v === 'number' ? new Date(v) : parseLocalIso(String(v));
  return d === null || Number.isNaN(d.getTime()) ? null : d;
}

/** One task as the CSV reads it from the task's JSON form. */
class _TaskRow {
  private constructor(
    readonly id: number,
    readonly categoryId: number,
    readonly projectId: number | null,
    readonly title: string,
    readonly note: string,
    readonly priority: number,
    readonly deadlineType: number,
    readonly deadlineValue: string | null,
    readonly status: number,
    readonly muted: number,
    readonly createdAt: Date,
    readonly doneTime: Date | null,
    readonly archivedAt: Date | null,
  ) {}

  static fromMap(m: JsonMap, now: Date): _TaskRow {
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return new _TaskRow(
      _int(m.id, 0),
      _int(m.categoryId, 0),
      typeof m.projectId === 'number' ? Math.trunc(m.projectId) : null,
      text(m.title),
      text(m.note),
      _int(m.priority, 0),
      _int(m.deadlineType, 0),
      typeof m.deadlineValue === 'string' ? m.deadlineValue : null,
      _int(m.status, 0),
      _int(m.muted, 0),
      _time(m.createdAt) ?? now,
      _time(m.doneTime),
      _time(m.archivedAt),
    );
  }

  line(categoryNames: ReadonlyMap<number, string>, projectNames: ReadonlyMap<number, string>): string {
    const project = this.projectId === null ? '' : (projectNames.get(this.projectId) ?? '');
    return [
      String(this.id),
      _csv(this.title),
      _csv(this.note),
      _csv(categoryNames.get(this.categoryId) ?? ''),
      _csv(project),
      _PRIORITY[this.priority] ?? '无',
      _csv(_deadlineText(this.deadlineType, this.deadlineValue)),
      _STATUS[this.status] ?? '待办',
      _fmt(this.createdAt),
      this.doneTime ? _fmt(this.doneTime) : '',
      this.archivedAt ? _fmt(this.archivedAt) : '',
      this.muted === 1 ? '是' : '否',
    ].join(',');
  }
}

function _names(rows: readonly { toJson(): JsonMap }[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const r of rows) {
    const m = r.toJson();
    out.set(_int(m.id, 0), m.name === undefined || m.name === null ? '' : String(m.name));
  }
  return out;
}

// -- paths --------------------------------------------------------------------

function _docPrefix(files: FileStore): string {
  return files.documentsPath.endsWith('/') ? files.documentsPath : `${files.documentsPath}/`;
}

function _fullPath(files: FileStore, relative: string): string {
  return _docPrefix(files) + relative;
}

/** The documents-relative form of a full path; null for a path outside the documents directory. */
function _relativePath(files: FileStore, path: string): string | null {
  const prefix = _docPrefix(files);
  if (!path.startsWith(prefix)) return null;
  try {
    return pathSegments(path.slice(prefix.length)).join('/');
  } catch {
    return null;
  }
}

function _requireRelative(files: FileStore, path: string): string {
  const rel = _relativePath(files, path);
  if (rel === null) throw new Error(`文件不在文档目录中：${path}`);
  return rel;
}

/**
 * The stored file of an attachment row, relative to the documents directory.
 * Only files inside the attachments folder count: a row's path is data, and
 * must not pull other files (the database, say) into a backup.
 */
function _attachmentFile(files: FileStore, filePath: string): string | null {
  const rel = filePath.startsWith('/') ? _relativePath(files, filePath) : filePath;
  if (rel === null) return null;
  try {
    const segs = pathSegments(rel);
    return segs.length >= 2 && segs[0] === _ATTACHMENTS ? segs.join('/') : null;
  } catch {
    return null;
  }
}

/** The file name inside an archive entry "attachments/<name>"; null for anything else. */
function _archivedName(entry: string): string | null {
  const prefix = `${_ATTACHMENTS}/`;
  if (!entry.startsWith(prefix)) return null;
  const name = entry.slice(prefix.length);
  try {
    return pathSegments(entry).length === 2 && pathSegments(name)[0] === name ? name : null;
  } catch {
    return null;
  }
}

/** `name`, or name_2, name_3 … before its extension, whichever `taken` refuses first. */
async function _freeName(name: string, taken: (candidate: string) => Promise<boolean> | boolean): Promise<string> {
  if (!(await taken(name))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n++) {
    const candidate = `${stem}_${n}${ext}`;
    if (!(await taken(candidate))) return candidate;
  }
}

/** Whether two stored files hold the same bytes, read a piece at a time. */
async function _sameFiles(files: FileStore, a: string, b: string): Promise<boolean> {
  const size = await files.size(a);
  if (size !== (await files.size(b))) return false;
  for (let at = 0; at < size; at += ZIP_CHUNK) {
    const [x, y] = await Promise.all([files.readRange(a, at, ZIP_CHUNK), files.readRange(b, at, ZIP_CHUNK)]);
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  }
  return true;
}

/** The pieces of a stored file, one at a time. */
async function* _pieces(files: FileStore, path: string): AsyncGenerator<Uint8Array> {
  const size = await files.size(path);
  for (let at = 0; at < size; at += ZIP_CHUNK) yield await files.readRange(path, at, Math.min(ZIP_CHUNK, size - at));
}

// Formats that deflate cannot shrink are stored as they are.
const _STORED_TYPES = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'mp4', 'mov', 'mp3', 'm4a', 'aac', 'zip', 'gz', 'pdf', 'docx', 'xlsx', 'pptx']);

function _compresses(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot < 0 || !_STORED_TYPES.has(name.slice(dot + 1).toLowerCase());
}

/** What a restore left out of the backup it brought back. */
export interface RestoreOutcome {
  /** Archived attachment files that failed their check and were not restored. */
  damagedAttachments: number;
  /** Dependency edges that pointed at their own task or closed a cycle. */
  skippedDependencies: number;
}

/** A backup to restore: picked bytes, a blob of a picked file, or the full path of a file in the documents directory. */
export type BackupSource = Uint8Array | Blob | string;

/** The backup cannot be restored as it is; nothing was changed. */
export class BackupRefusedError extends Error {
  override name = 'BackupRefusedError';
}

interface _ReadArchive {
  /** The archive's "data.json", read by ranges. */
  doc: BackupText;
  /** The bytes of "data.json", for the readers that want the document whole. */
  bytes: Uint8Array;
  /** Archive entry → the file it was unpacked to (documents-relative), null when damaged. */
  targets: Map<string, string | null>;
  /** Files this read created; a restore that fails removes them. */
  written: string[];
  damaged: number;
}

const _MB = 1024 * 1024;

function _mb(bytes: number): string {
  return `${Math.max(0.1, Math.ceil((bytes / _MB) * 10) / 10)} MB`;
}

function _parseDocument(bytes: Uint8Array): JsonMap {
  const doc: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!_isMap(doc)) throw new Error('data.json 不是 JSON 对象');
  return doc;
}

/** The document's tables, found without reading the text whole; a malformed text refuses the backup. */
async function _openDocument(src: ZipSource, what: string): Promise<BackupText> {
  try {
    return await BackupText.open(src);
  } catch (e) {
    if (e instanceof BackupTextError) throw new BackupRefusedError(`${what}不是有效的备份内容（${e.message}）。当前数据没有任何改动`, { cause: e });
    throw e;
  }
}

/** Whether the bytes open like a JSON text rather than an archive (after a byte-order mark and blanks). */
async function _looksLikeJson(src: ZipSource): Promise<boolean> {
  const head = await src.read(0, Math.min(src.size, 64));
  let i = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (i < head.length && (head[i] === 0x20 || head[i] === 0x09 || head[i] === 0x0a || head[i] === 0x0d)) i++;
  return head[i] === 0x7b;
}

async function _removeAll(files: FileStore, paths: readonly string[]): Promise<void> {
  for (const p of paths) await files.delete(p).catch(() => {});
}

/** Where an archived attachment goes: a name not yet taken, and the files of its name already there. */
interface _Plan {
  readonly target: string;
  readonly existing: readonly string[];
}

/** Picks for each entry a name in the attachments folder that neither a file nor an earlier entry holds. */
async function _planTargets(files: FileStore, names: ReadonlyMap<string, string>): Promise<Map<string, _Plan>> {
  const planned = new Set<string>();
  const plans = new Map<string, _Plan>();
  for (const [entryName, name] of names) {
    const existing: string[] = [];
    const free = await _freeName(name, async (candidate) => {
      const rel = `${_ATTACHMENTS}/${candidate}`;
      if (planned.has(rel)) return true;
      const taken = await files.exists(rel);
      if (taken) existing.push(rel);
      return taken;
    });
    const target = `${_ATTACHMENTS}/${free}`;
    planned.add(target);
    plans.set(entryName, { target, existing });
  }
  return plans;
}

/**
 * Streams one archived attachment into its planned file, then keeps the first
 * existing file of its name (name, name_2 …) that holds the same bytes
 * instead. Null for a damaged entry: nothing of it stays behind.
 */
async function _unpackOne(src: ZipSource, entry: ZipEntryInfo, plan: _Plan, files: FileStore, written: string[]): Promise<string | null> {
  const { target } = plan;
  const sink = await files.openWrite(target);
  let ok: boolean;
  try {
    // A stored entry of a picked file is checked as it is read, then copied
    // by the storage from the file itself: a photo's bytes never sit in memory.
    const copied = entry.method === 0 && src.slice !== undefined;
    ok = await inflateEntry(src, entry, copied ? () => {} : (chunk) => sink.write(chunk));
    const start = ok && copied ? await entryDataOffset(src, entry) : null;
    if (start !== null) await sink.writeBlob((src.slice as NonNullable<ZipSource['slice']>)(start, entry.size));
  } catch (e) {
    await sink.abort();
    throw e;
  }
  if (!ok) {
    await sink.abort();
    return null;
  }
  await sink.close();
  for (const rel of plan.existing) {
    if (await _sameFiles(files, rel, target)) {
      await files.delete(target);
      return rel;
    }
  }
  written.push(target);
  return target;
}

/** The inflated "data.json", checked against its CRC-32; a damaged one refuses the archive. */
async function _inflateDocument(src: ZipSource, entry: ZipEntryInfo): Promise<Uint8Array> {
  let text: Uint8Array;
  try {
    text = new Uint8Array(entry.size);
  } catch (e) {
    throw new BackupRefusedError(`备份中的 data.json 有 ${_mb(entry.size)}，超出了这台设备能读入的大小。当前数据没有任何改动`, { cause: e });
  }
  let at = 0;
  // Written in place: inflateEntry stops an entry before it passes its declared size.
  const ok = await inflateEntry(src, entry, (chunk) => {
    text.set(chunk, at);
    at += chunk.length;
  });
  if (!ok) throw new BackupRefusedError('备份中的 data.json 已损坏，无法恢复。当前数据没有任何改动');
  return text;
}

/**
 * Reads the archive's "data.json" and writes the archived files its attachment
 * rows name into the attachments folder. A file already there with the same
 * bytes is reused; one with other bytes is never overwritten. Every entry is
 * checked against its CRC-32: a damaged document refuses the archive, a
 * damaged attachment is left out and counted. Before anything is written, the
 * inflated total the archive declares must fit in the free storage, and the
 * files about to be written are marked, so that a restore cut short (the page
 * closed) can be cleaned up at the next start. Null when the archive holds no
 * "data.json". On failure every file it wrote is removed again.
 */
async function _readArchive(src: ZipSource, files: FileStore): Promise<_ReadArchive | null> {
  const entries = await readZipDirectory(src);
  // Of two entries of one name the later counts, as a whole-archive reader would have it.
  const byName = new Map<string, ZipEntryInfo>();
  for (const e of entries) if (e.name === _DATA_ENTRY || _archivedName(e.name) !== null) byName.set(e.name, e);
  const dataEntry = byName.get(_DATA_ENTRY);
  if (dataEntry === undefined) return null;

  let declared = 0;
  for (const e of byName.values()) declared += e.size;
  const free = await files.freeSpace();
  if (free !== null && declared > free) {
    throw new BackupRefusedError(`存储空间不足：备份解压后需要 ${_mb(declared)}，可用空间只有 ${_mb(free)}。当前数据没有任何改动`);
  }

  const bytes = await _inflateDocument(src, dataEntry);
  const doc = await _openDocument(bytesZipSource(bytes), '备份中的 data.json ');

  // The archived files the attachment rows name, each once, in row order.
  const wanted = new Map<string, string>();
  await doc
    .eachItem('attachments', (row) => {
      if (!_isMap(row) || typeof row.filePath !== 'string') return;
      const name = _archivedName(row.filePath);
      if (name !== null && byName.has(row.filePath)) wanted.set(row.filePath, name);
    })
    .catch((e: unknown) => {
      // The restore itself names what is wrong with the rows.
      if (!(e instanceof BackupTextError)) throw e;
    });

  const written: string[] = [];
  const targets = new Map<string, string | null>();
  let damaged = 0;
  if (wanted.size === 0) return { doc, bytes, targets, written, damaged };
  const plans = await _planTargets(files, wanted);
  await markRestore(files, [...plans.values()].map((p) => p.target));
  try {
    for (const [entryName, plan] of plans) {
      const target = await _unpackOne(src, byName.get(entryName) as ZipEntryInfo, plan, files, written);
      if (target === null) damaged++;
      targets.set(entryName, target);
    }
  } catch (e) {
    await _removeAll(files, written);
    await clearRestoreMark(files);
    throw e;
  }
  return { doc, bytes, targets, written, damaged };
}

/** The path an attachment row is stored with after an archive was read. */
function _restoredPath(files: FileStore, targets: ReadonlyMap<string, string | null>, filePath: string): string | null {
  const target = targets.get(filePath);
  // A damaged file is left out: its row stays, without a file.
  if (target !== undefined) return target === null ? null : _fullPath(files, target);
  // A path the archive does not carry is kept only if it stays inside the attachments folder.
  return _attachmentFile(files, filePath) === null ? null : filePath;
}

/** The document of an archive read, whole, its attachment rows pointing at the unpacked files. */
function _wholeDocument(files: FileStore, read: _ReadArchive): JsonMap {
  const doc = _parseDocument(read.bytes);
  if (Array.isArray(doc.attachments)) {
    for (const row of doc.attachments) {
      if (_isMap(row) && typeof row.filePath === 'string') row.filePath = _restoredPath(files, read.targets, row.filePath);
    }
  }
  return doc;
}

async function _source(src: BackupSource, files: FileStore): Promise<ZipSource> {
  if (src instanceof Uint8Array) return bytesZipSource(src);
  if (typeof src !== 'string') return blobZipSource(src);
  const rel = _requireRelative(files, src);
  return { size: await files.size(rel), read: (offset, length) => files.readRange(rel, offset, length) };
}

// -- the service ----------------------------------------------------------------

/** A file an export wrote, and the rows it left out because they could not be read. */
export interface WrittenExport {
  path: string;
  unreadableRows: number;
}

export class ExportService {
  private constructor() {}

  /** Writes every task as one CSV line; resolves to the file's full path. */
  static async exportCsv(db: AppDatabase, files: FileStore, clock: Clock): Promise<string> {
    return (await ExportService.exportCsvCounted(db, files, clock)).path;
  }

  /** `exportCsv`, also counting the rows that could not be read and were left out. */
  static async exportCsvCounted(db: AppDatabase, files: FileStore, clock: Clock): Promise<WrittenExport> {
    const { document: doc, unreadableRows } = await db.exportAllCounted();
    const now = clock.now();
    const categoryNames = _names(doc.categories);
    const projectNames = _names(doc.projects);
    const lines = [_CSV_HEADER];
    for (const task of doc.tasks) lines.push(_TaskRow.fromMap(task.toJson(), now).line(categoryNames, projectNames));
    const text = `\uFEFF${lines.join('\r\n')}\r\n`;
    const name = `Orrelin_任务数据_${_stamp(now)}.csv`;
    await files.writeFile(name, new TextEncoder().encode(text));
    return { path: _fullPath(files, name), unreadableRows };
  }

  /** Opens the share sheet with the one file at `path` (a full path in the documents directory). */
  static async shareFile(path: string, files: FileStore, share: ShareSheet): Promise<void> {
    const rel = _requireRelative(files, path);
    // A blob over the stored file: a large backup is not read into memory to be shared.
    const data = await files.blob(rel);
    const name = rel.slice(rel.lastIndexOf('/') + 1);
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    await share.shareFiles([{ name, data, mimeType: _MIME_TYPES[ext] ?? 'application/octet-stream' }]);
  }

  /**
   * Writes the backup archive: "data.json" and a copy of every attachment file
   * that still exists, one entry after another straight into the file, so
   * memory holds one piece of one file at a time. Resolves to the archive's full path.
   */
  static async exportZip(db: AppDatabase, files: FileStore, clock: Clock): Promise<string> {
    return (await ExportService.exportZipCounted(db, files, clock)).path;
  }

  /** `exportZip`, also counting the rows that could not be read and were left out. */
  static async exportZipCounted(db: AppDatabase, files: FileStore, clock: Clock): Promise<WrittenExport> {
    const { document: doc, unreadableRows } = await db.exportAllCounted();
    const archived: [entry: string, file: string][] = [];
    const entryOfFile = new Map<string, string>();
    const usedNames = new Set<string>();
    const attachments: JsonMap[] = [];
    for (const row of doc.attachments) {
      const json: JsonMap = row.toJson();
      const file = typeof json.filePath === 'string' ? _attachmentFile(files, json.filePath) : null;
      if (file !== null) {
        let entry = entryOfFile.get(file);
        if (entry === undefined && (await files.exists(file))) {
          // Files of one name from different folders each keep their own entry.
          const name = await _freeName(file.slice(file.lastIndexOf('/') + 1), (c) => usedNames.has(c));
          entry = `${_ATTACHMENTS}/${name}`;
          archived.push([entry, file]);
          usedNames.add(name);
          entryOfFile.set(file, entry);
        }
        if (entry !== undefined) json.filePath = entry;
      }
      attachments.push(json);
    }
    const text = new TextEncoder().encode(JSON.stringify(backupDocumentToJson(doc, { attachments }), null, 2));

    const now = clock.now();
    const name = `Orrelin_备份_${_stamp(now)}.zip`;
    const sink = await files.openWrite(name);
    try {
      const zip = new ZipStreamWriter((chunk) => sink.write(chunk), now);
      await zip.add(_DATA_ENTRY, [text], true);
      for (const [entry, file] of archived) await zip.add(entry, _pieces(files, file), _compresses(entry));
      await zip.finish();
    } catch (e) {
      await sink.abort();
      throw e;
    }
    await sink.close();
    return { path: _fullPath(files, name), unreadableRows };
  }

  /** Reads the backup document of the archive at `path`; null when it holds no "data.json". */
  static async importZip(path: string, files: FileStore): Promise<JsonMap | null> {
    const read = await _readArchive(await _source(path, files), files);
    await clearRestoreMark(files);
    return read === null ? null : _wholeDocument(files, read);
  }

  /**
   * The same for an archive's bytes (a picked file). The archived attachment
   * files go into the attachments folder and the document's rows point at them.
   */
  static async importZipBytes(bytes: Uint8Array, files: FileStore): Promise<JsonMap | null> {
    const read = await _readArchive(bytesZipSource(bytes), files);
    await clearRestoreMark(files);
    return read === null ? null : _wholeDocument(files, read);
  }

  /**
   * Replaces all stored data with a backup: a ZIP archive, or a backup
   * document as JSON text. Resolves to what was left out, or null when an
   * archive holds no "data.json". A refused or failed restore changes nothing:
   * the database stays as it was and every file written for it is removed.
   */
  static async restoreBackup(db: AppDatabase, files: FileStore, backup: BackupSource): Promise<RestoreOutcome | null> {
    const src = await _source(backup, files);
    // A document is read table by table and row by row, from the picked file
    // itself or from the archive's inflated "data.json": never as one string.
    if (await _looksLikeJson(src)) {
      const { skippedDependencies } = await db.importData(await _openDocument(src, '备份文件'));
      return { damagedAttachments: 0, skippedDependencies };
    }
    const read = await _readArchive(src, files);
    if (read === null) return null;
    try {
      const { skippedDependencies } = await db.importData(read.doc, { attachmentPath: (path) => _restoredPath(files, read.targets, path) });
      return { damagedAttachments: read.damaged, skippedDependencies };
    } catch (e) {
      await _removeAll(files, read.written);
      throw e;
    } finally {
      // The rows now name the files, or the files are gone: nothing is left to clean up.
      await clearRestoreMark(files);
    }
  }
}
