import type { AppDatabase } from '../../core/db';
import { ExportService, type RestoreOutcome, type WrittenExport } from '../../core/services/export-service';
import type { Platform } from '../../platform';
import { errorText } from '../../ui/async-view';
import { recoverIfDamaged } from '../recovery/entry';
import { UNREADABLE_PICK, restoreFailureText } from './restore-failure';

// The three data rows of the profile page: a ZIP backup and a CSV table handed
// to the share sheet, and a backup read back from a picked file.

export interface DataTileContext {
  db: AppDatabase;
  platform: Pick<Platform, 'files' | 'clock' | 'share' | 'picker'>;
  snackbar: { show(message: string, options?: { detail?: string }): void };
  /** False once the page has gone; later snack bars are dropped then. */
  stillShown: () => boolean;
  /** Asks before the stored data are replaced; true to go on. */
  confirmRestore: () => Promise<boolean>;
}

/** The question asked before a restore. */
export const RESTORE_CONFIRM = {
  title: '恢复备份',
  content: '恢复将替换当前全部数据，此操作无法撤销。确定继续吗？',
  action: '恢复',
} as const;

/** The message after a restore: what was left out, when anything was. */
export function restoreDoneText(outcome: RestoreOutcome): string {
  const left: string[] = [];
  if (outcome.damagedAttachments > 0) left.push(`${outcome.damagedAttachments} 个附件已损坏，未恢复`);
  if (outcome.skippedDependencies > 0) left.push(`${outcome.skippedDependencies} 条依赖指向自身或形成循环，已跳过`);
  return left.length === 0 ? '导入完成' : `导入完成：${left.join('；')}`;
}

/** The message after an export that left rows out; null when nothing was left out. */
export function exportLeftOutText(unreadableRows: number): string | null {
  return unreadableRows > 0 ? `已导出：${unreadableRows} 条记录无法读取，未包含在导出文件中` : null;
}

async function _exportAndShare(ctx: DataTileContext, write: () => Promise<WrittenExport>): Promise<void> {
  const { files, share } = ctx.platform;
  try {
    const { path, unreadableRows } = await write();
    await ExportService.shareFile(path, files, share);
    const left = exportLeftOutText(unreadableRows);
    if (left !== null && ctx.stillShown()) ctx.snackbar.show(left);
  } catch (e) {
    // A damaged data file cannot be exported here; the recovery page reads what it can.
    if (recoverIfDamaged(e)) return;
    if (ctx.stillShown()) ctx.snackbar.show(`导出失败：${errorText(e)}`);
  }
}

/** Writes the backup archive and shares it; a message on success only when rows were left out. */
export function exportBackupAndShare(ctx: DataTileContext): Promise<void> {
  return _exportAndShare(ctx, () => ExportService.exportZipCounted(ctx.db, ctx.platform.files, ctx.platform.clock));
}

/** Writes the task table and shares it; a message on success only when rows were left out. */
export function exportCsvAndShare(ctx: DataTileContext): Promise<void> {
  return _exportAndShare(ctx, () => ExportService.exportCsvCounted(ctx.db, ctx.platform.files, ctx.platform.clock));
}

/**
 * Replaces the stored data with a picked backup, after asking. Cancelling the
 * picker or the question, or a file without a path, ends quietly; a failure of
 * the picker itself is left to the app's error handlers. A bad backup leaves
 * the data and the attachment files as they were.
 */
export async function importBackupFromPick(ctx: DataTileContext): Promise<void> {
  const [file] = await ctx.platform.picker.pickFiles({ images: false, multiple: false });
  if (file === undefined || file.path === null) return;
  if (!(await ctx.confirmRestore())) return;
  const show = (message: string, detail: string | null = null) => {
    if (ctx.stillShown()) ctx.snackbar.show(message, detail === null ? undefined : { detail });
  };
  try {
    // Read by ranges from the picked file: the archive is never held in memory whole.
    const blob = await file.blob();
    if (blob === null) throw new Error(UNREADABLE_PICK);
    const outcome = await ExportService.restoreBackup(ctx.db, ctx.platform.files, blob);
    show(outcome === null ? '备份文件不合法' : restoreDoneText(outcome));
  } catch (e) {
    const { message, detail } = restoreFailureText(e);
    show(message, detail);
  }
}
