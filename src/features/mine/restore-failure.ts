import { BackupFormatError } from '../../core/db/ops/backup';
import { BackupRefusedError } from '../../core/services/export-service';
import { ZipFormatError } from '../../core/services/zip';
import { errorText } from '../../ui/async-view';

// What a failed restore tells the user: in plain words what happened and what
// to do, with the runtime's or SQLite's own text kept as a small detail line
// for whoever needs to look further. A failed restore changes nothing, so
// every message can say so.

export interface RestoreFailureText {
  readonly message: string;
  /** The original error text; null when the message already says it all. */
  readonly detail: string | null;
}

const _UNCHANGED = '当前数据没有任何改动。';

/** The picked file could not be read (moved, deleted, or no longer allowed). */
export const UNREADABLE_PICK = '无法读取所选文件';

const _RULES: readonly (readonly [test: RegExp, text: string])[] = [
  [/UNIQUE constraint failed/i, `备份中有重复的记录（例如两个同名的标签），无法恢复。${_UNCHANGED}请换一个备份文件再试。`],
  [/constraint failed/i, `备份中有不符合要求的记录，无法恢复。${_UNCHANGED}请换一个备份文件再试。`],
  [/ENAMETOOLONG|name too long/i, `备份中有附件的文件名过长，无法保存到这台设备。${_UNCHANGED}`],
  [/ENOSPC|QuotaExceeded|quota|SQLITE_FULL|disk is full/i, `存储空间不足，无法写入备份的内容。${_UNCHANGED}请释放一些空间后再试。`],
  [/EACCES|EPERM|EROFS|NoModificationAllowed|NotAllowedError|InvalidModification/i, `无法在这台设备上写入备份的文件。${_UNCHANGED}请稍后再试。`],
  [
    /string longer than|Invalid string length|Array buffer allocation failed|out of memory|Maximum call stack/i,
    `备份文件太大，这台设备的内存不够读入它。${_UNCHANGED}`,
  ],
  [/JSON|Unexpected (end|token)|not valid for encoding|encoded data/i, `备份文件的内容不完整或已损坏，无法恢复。${_UNCHANGED}请换一个完整的备份文件再试。`],
  [/NotReadable|NotFound|ENOENT|无法读取所选文件/, `无法读取所选文件，它可能已被移动或删除。${_UNCHANGED}请重新选择备份文件。`],
];

/** The snack bar text of a restore that failed with `error`. */
export function restoreFailureText(error: unknown): RestoreFailureText {
  const original = errorText(error);
  // Our own refusals are written for the user already.
  if (error instanceof BackupRefusedError) return { message: `导入失败：${original}`, detail: null };
  const detail = original === '' ? null : original;
  if (error instanceof ZipFormatError) {
    return { message: `导入失败：所选文件不是有效的备份，压缩包已损坏或不完整。${_UNCHANGED}请换一个备份文件再试。`, detail };
  }
  if (error instanceof BackupFormatError) {
    return { message: `导入失败：备份文件中有无法读取的内容，无法恢复。${_UNCHANGED}请换一个备份文件再试。`, detail };
  }
  const name = error instanceof Error ? error.name : '';
  for (const [test, text] of _RULES) {
    if (test.test(original) || test.test(name)) return { message: `导入失败：${text}`, detail };
  }
  return { message: `导入失败：恢复时出现意外错误。${_UNCHANGED}请重试，或换一个备份文件。`, detail };
}
