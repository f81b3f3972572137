import type { Clock } from '../../platform/clock';
import { type FileStore, pathSegments } from '../../platform/files';
import type { ShareSheet } from '../../platform/share';
import type { AppDatabase } from '../db/app-database';
import { type JsonMap, backupDocumentToJson } from '../db/ops/backup';
import { deadlineLabel } from '../utils/deadline';
import { formatDate, parseLocalIso } from '../utils/time';
import { type ZipEntry, decodeZip, encodeZip } from './zip';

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

/** Quotes a field holding a comma, a double quote or a line break. */
function _csv(field: string): string {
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

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Writes the archived files that attachment rows name into the attachments
 * folder and points the rows at the copies. A file already there with the same
 * bytes is reused; one with other bytes is never overwritten.
 */
async function _unpackAttachments(doc: JsonMap, archived: ReadonlyMap<string, Uint8Array>, files: FileStore): Promise<void> {
  const rows = doc.attachments;
  if (!Array.isArray(rows)) return;
  const written = new Map<string, string>();
  for (const row of rows) {
    if (!_isMap(row) || typeof row.filePath !== 'string') continue;
    const entry = row.filePath;
    const data = archived.get(entry);
    const name = _archivedName(entry);
    if (data === undefined || name === null) {
      // A path the archive does not carry is kept only if it stays inside the attachments folder.
      if (_attachmentFile(files, entry) === null) row.filePath = null;
      continue;
    }
    let target = written.get(entry);
    if (target === undefined) {
      const free = await _freeName(name, async (candidate) => {
        const rel = `${_ATTACHMENTS}/${candidate}`;
        return (await files.exists(rel)) && !_sameBytes(await files.readFile(rel), data);
      });
      target = `${_ATTACHMENTS}/${free}`;
      if (!(await files.exists(target))) await files.writeFile(target, data);
      written.set(entry, target);
    }
    row.filePath = _fullPath(files, target);
  }
}

// -- the service ----------------------------------------------------------------

export class ExportService {
  private constructor() {}

  /** Writes every task as one CSV line; resolves to the file's full path. */
  static async exportCsv(db: AppDatabase, files: FileStore, clock: Clock): Promise<string> {
    const doc = await db.exportAll();
    const now = clock.now();
    const categoryNames = _names(doc.categories);
    const projectNames = _names(doc.projects);
    const lines = [_CSV_HEADER];
    for (const task of doc.tasks) lines.push(_TaskRow.fromMap(task.toJson(), now).line(categoryNames, projectNames));
    const text = `\uFEFF${lines.join('\r\n')}\r\n`;
    const name = `Orrelin_任务数据_${_stamp(now)}.csv`;
    await files.writeFile(name, new TextEncoder().encode(text));
    return _fullPath(files, name);
  }

  /** Opens the share sheet with the one file at `path` (a full path in the documents directory). */
  static async shareFile(path: string, files: FileStore, share: ShareSheet): Promise<void> {
    const rel = _requireRelative(files, path);
    const data = await files.readFile(rel);
    const name = rel.slice(rel.lastIndexOf('/') + 1);
    const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
    await share.shareFiles([{ name, data, mimeType: _MIME_TYPES[ext] ?? 'application/octet-stream' }]);
  }

  /**
   * Writes the backup archive: "data.json" and a copy of every attachment file
   * that still exists. Resolves to the archive's full path.
   */
  static async exportZip(db: AppDatabase, files: FileStore, clock: Clock): Promise<string> {
    const doc = await db.exportAll();
    const entries: ZipEntry[] = [];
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
          entries.push({ name: entry, data: await files.readFile(file) });
          usedNames.add(name);
          entryOfFile.set(file, entry);
        }
        if (entry !== undefined) json.filePath = entry;
      }
      attachments.push(json);
    }
    const text = JSON.stringify(backupDocumentToJson(doc, { attachments }), null, 2);
    entries.unshift({ name: _DATA_ENTRY, data: new TextEncoder().encode(text) });

    const now = clock.now();
    const bytes = encodeZip(entries, now);
    const name = `Orrelin_备份_${_stamp(now)}.zip`;
    await files.writeFile(name, bytes);
    return _fullPath(files, name);
  }

  /** Reads the backup document of the archive at `path`; null when it holds no "data.json". */
  static async importZip(path: string, files: FileStore): Promise<JsonMap | null> {
    return ExportService.importZipBytes(await files.readFile(_requireRelative(files, path)), files);
  }

  /**
   * The same for an archive's bytes (a picked file). The archived attachment
   * files go into the attachments folder and the document's rows point at them.
   */
  static async importZipBytes(bytes: Uint8Array, files: FileStore): Promise<JsonMap | null> {
    const entries = decodeZip(bytes, (name) => name === _DATA_ENTRY || _archivedName(name) !== null);
    const data = entries.get(_DATA_ENTRY);
    if (data === undefined) return null;
    const doc: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
    if (!_isMap(doc)) throw new Error('data.json 不是 JSON 对象');
    await _unpackAttachments(doc, entries, files);
    return doc;
  }
}
