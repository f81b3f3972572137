import type { Clock } from '../../../platform/clock';
import type { FileStore } from '../../../platform/files';
import type { ShareSheet } from '../../../platform/share';
import { ganttImageName } from './gantt-geometry';

// Writes the rendered chart as a PNG in the documents directory and hands it
// to the share sheet.

export interface GanttExportDeps {
  /** The PNG of the chart region; null when it is not laid out. */
  render(): Promise<Uint8Array | null> | null;
  files: FileStore;
  share: ShareSheet;
  clock: Clock;
  /** False once the sheet has been closed. */
  stillShown(): boolean;
}

/** Resolves to the written file's name, or null when the sheet closed before sharing. */
export async function exportGanttImage(deps: GanttExportDeps): Promise<string | null> {
  const rendering = deps.render();
  if (rendering === null) throw new Error('Exception: 甘特区域未就绪');
  const png = await rendering;
  if (png === null || png.length === 0) throw new Error('Exception: 图片编码失败');
  const name = ganttImageName(deps.clock.now());
  await deps.files.writeFile(name, png);
  if (!deps.stillShown()) return null;
  await deps.share.shareFiles([{ name, mimeType: 'image/png', data: png }]);
  return name;
}
