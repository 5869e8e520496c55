/**
 * Saving a viewer's picture to the gallery: under the loading overlay the picture is downloaded into the
 * "picture" folder of the cache directory under its URL's last path segment (reduced to a safe name), then
 * handed to the gallery layer once the photo permission is granted, and "保存成功:<path>" confirms it (also for
 * a server that sends no length). A failed download or gallery write hides the overlay and says "保存失败"
 * instead of leaving the overlay up.
 */
import { pictureSaver } from '../../platform/gallery/pictureSaver';
import { CACHE_DIR, safeBaseName, type LocalFile } from '../../platform/gallery/localFile';
import { tr } from '../i18n';
import { appLog } from '../logger/appLog';
import { dismissToast, isToastShowing, showLoading, showToast } from '../overlay/toast';
import { requestPhotoPermission } from '../permissions/permissions';
import { downloadFile } from './downloadFile';

export const GALLERY_QUALITY = 80;

/** The name a picture is saved under: its URL's last path segment, made safe. */
export function pictureFileName(url: string): string {
  return safeBaseName(url);
}

/** Saves the file's bytes; false when the permission was refused (nothing is saved then). */
export async function saveFileToGallery(file: LocalFile, name: string, toast: boolean): Promise<boolean> {
  if (!(await requestPhotoPermission())) return false;
  appLog(`saveFileToGallerySaver: ${file.path}`, { fileName: 'savePictureToGallery' });
  const saved = await pictureSaver().save(file.blob, name, GALLERY_QUALITY);
  const at = saved.lastIndexOf('//');
  if (toast) void showToast(`${tr('saveSuccessfully')}:${at < 0 ? saved : saved.slice(at + 2)}`);
  return true;
}

function saveFailed(e: unknown): void {
  appLog(`save picture failed: ${e instanceof Error ? e.message : String(e)}`, {
    fileName: 'savePictureToGallery',
  });
  dismissToast();
  void showToast(tr('saveFailed'));
}

export async function savePictureToGallery(url: string): Promise<void> {
  showLoading();
  const name = pictureFileName(url);
  let file: LocalFile;
  try {
    ({ file } = await downloadFile(url, `${CACHE_DIR}/picture/${name}`, (_received, total) => {
      // Without a known length there is nothing to show progress against.
      if (total === -1) dismissToast();
    }));
  } catch (e) {
    saveFailed(e);
    return;
  }
  const loadingShown = isToastShowing();
  // The success toast takes the overlay's place. It is shown also when the overlay has already gone (a
  // download of unknown length hides it at its first progress report), so every save is answered. A refused
  // permission must not leave the overlay up.
  try {
    if (!(await saveFileToGallery(file, name, true)) && loadingShown) dismissToast();
  } catch (e) {
    saveFailed(e);
  }
}
