import type { AppDatabase } from '../../core/db';
import { ExportService } from '../../core/services/export-service';
import type { Platform } from '../../platform';
import { errorText } from '../../ui/async-view';

// The three data rows of the profile page: a ZIP backup and a CSV table handed
// to the share sheet, and a backup read back from a picked file.

export interface DataTileContext {
  db: AppDatabase;
  platform: Pick<Platform, 'files' | 'clock' | 'share' | 'picker'>;
  snackbar: { show(message: string): void };
  /** False once the page has gone; later snack bars are dropped then. */
  stillShown: () => boolean;
}

async function _exportAndShare(ctx: DataTileContext, write: () => Promise<string>): Promise<void> {
  const { files, share } = ctx.platform;
  try {
    const path = await write();
    await ExportService.shareFile(path, files, share);
  } catch (e) {
    if (ctx.stillShown()) ctx.snackbar.show(`导出失败：${errorText(e)}`);
  }
}

/** Writes the backup archive and shares it; no message on success. */
export function exportBackupAndShare(ctx: DataTileContext): Promise<void> {
  return _exportAndShare(ctx, () => ExportService.exportZip(ctx.db, ctx.platform.files, ctx.platform.clock));
}

/** Writes the task table and shares it; no message on success. */
export function exportCsvAndShare(ctx: DataTileContext): Promise<void> {
  return _exportAndShare(ctx, () => ExportService.exportCsv(ctx.db, ctx.platform.files, ctx.platform.clock));
}

/**
 * Replaces the stored data with a picked backup. Cancelling the picker, or a
 * file without a path, ends quietly; a failure of the picker itself is left to
 * the app's error handlers. The replacement is one transaction, so a bad
 * backup leaves the data as they were.
 */
export async function importBackupFromPick(ctx: DataTileContext): Promise<void> {
  const [file] = await ctx.platform.picker.pickFiles({ images: false, multiple: false });
  if (file === undefined || file.path === null) return;
  const show = (message: string) => {
    if (ctx.stillShown()) ctx.snackbar.show(message);
  };
  try {
    const bytes = await file.read();
    if (bytes === null) throw new Error('无法读取所选文件');
    // The picker hands over bytes rather than a documents path: read them as the archive.
    const doc = await ExportService.importZipBytes(bytes, ctx.platform.files);
    if (doc === null) {
      show('备份文件不合法');
      return;
    }
    await ctx.db.importData(doc);
    show('导入完成');
  } catch (e) {
    show(`导入失败：${errorText(e)}`);
  }
}
