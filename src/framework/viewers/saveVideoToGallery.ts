/**
 * The video page's "下载": the video goes to the gallery under its URL's last path segment (made safe). A copy
 * in the media file cache is saved as it is; otherwise the video is downloaded under the loading overlay into
 * the "video" folder of the cache directory first. "保存成功:<path>" confirms it; a failed download hides the
 * overlay and says "保存失败".
 */
import { CACHE_DIR, safeBaseName, type LocalFile } from '../../platform/gallery/localFile';
import { tr } from '../i18n';
import { appLog } from '../logger/appLog';
import { dismissToast, showLoading, showToast } from '../overlay/toast';
import { downloadFile } from './downloadFile';
import { saveFileToGallery } from './savePictureToGallery';

export async function saveVideoToGallery(url: string, cached: LocalFile | null): Promise<void> {
  const name = safeBaseName(url);
  let file = cached;
  if (!file) {
    showLoading();
    try {
      ({ file } = await downloadFile(url, `${CACHE_DIR}/video/${name}`));
    } catch (e) {
      appLog(`save video failed: ${e instanceof Error ? e.message : String(e)}`, {
        fileName: 'media_browser',
      });
      dismissToast();
      void showToast(tr('saveFailed'));
      return;
    }
    // The success toast takes the overlay's place; a refused permission must not leave it up.
    if (!(await saveFileToGallery(file, name, true))) dismissToast();
    return;
  }
  await saveFileToGallery(file, name, true);
}
