import type { NavigatorApi } from '../../app/navigator';
import type { Platform } from '../../platform';
import { errorText } from '../../ui/async-view';
import type { SnackbarQueue } from '../../ui/snackbar';
import { PhotoCapturePage } from './photo-capture-page';
import { copyCameraPhoto } from './photo-copy';

// A photo record from the first shot: camera, copy, then the capture page.

export interface PhotoRecordContext {
  platform: Pick<Platform, 'picker' | 'files' | 'clock'>;
  nav: NavigatorApi;
  snackbar: SnackbarQueue;
  /** False once the calling screen has gone. */
  stillShown: () => boolean;
}

/** Resolves once the capture page has closed (or nothing was taken). */
export async function startPhotoRecord(context: PhotoRecordContext, fromWidget: boolean): Promise<void> {
  const { platform, nav, snackbar, stillShown } = context;
  let photo;
  try {
    photo = await platform.picker.takePhoto();
  } catch {
    if (stillShown()) snackbar.show('无法调起相机，请检查相机权限');
    return;
  }
  if (photo === null) return;
  try {
    const path = await copyCameraPhoto(platform.files, platform.clock, photo);
    if (!stillShown()) return;
    await nav.push<void>(() => <PhotoCapturePage paths={[path]} fromWidget={fromWidget} />);
  } catch (e) {
    if (stillShown()) snackbar.show(`拍照失败：${errorText(e)}`);
  }
}
