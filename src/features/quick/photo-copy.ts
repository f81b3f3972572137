import type { Clock } from '../../platform/clock';
import { documentsFullPath, type FileStore } from '../../platform/files';
import type { PickedFile } from '../../platform/picker';
import { ATTACHMENTS_DIR } from '../task-form/attachment-copy';

// Camera photos go into the attachments folder as "photo_<ms>.jpg".

/** Copies a camera photo; resolves with the copy's full path. */
export async function copyCameraPhoto(files: FileStore, clock: Clock, photo: PickedFile): Promise<string> {
  const data = await photo.read();
  if (data === null) throw new Error('照片文件不存在');
  // Two photos in one millisecond must not overwrite each other.
  let stamp = clock.now().getTime();
  while (await files.exists(`${ATTACHMENTS_DIR}/photo_${stamp}.jpg`)) stamp++;
  const rel = `${ATTACHMENTS_DIR}/photo_${stamp}.jpg`;
  await files.writeFile(rel, data);
  return documentsFullPath(files, rel);
}
