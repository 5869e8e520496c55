/**
 * The video page's "下载": the video goes to the gallery under its URL's last path segment (made safe, with the
 * ending of its type or its first bytes when it has none). A copy
 * in the media file cache is saved as it is; otherwise the video is downloaded under the loading overlay into
 * the "video" folder of the cache directory first. "保存成功:<path>" confirms it; a failed download or gallery save
 * hides the overlay and says "保存失败".
 */
import { CACHE_DIR, safeBaseName, type LocalFile } from '../../platform/gallery/localFile';
import { tr } from '../i18n';
import { appLog } from '../logger/appLog';
import { dismissToast, showLoading, showToast } from '../overlay/toast';
import { downloadFile } from './downloadFile';
import { saveFileToGallery } from './savePictureToGallery';

const VIDEO_ENDINGS: Readonly<Record<string, string>> = {
  'video/mp4': '.mp4',
  'video/webm': '.webm',
  'video/quicktime': '.mov',
  'video/3gpp': '.3gp',
};

/** The ending of a video by its first bytes: the WebM (EBML) header, or an MP4/QuickTime "ftyp" box. */
export function sniffVideoEnding(head: Uint8Array): string | undefined {
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return '.webm';
  const box = String.fromCharCode(...head.slice(4, 12));
  if (box.startsWith('ftyp')) return box.slice(4) === 'qt  ' ? '.mov' : '.mp4';
  return undefined;
}

/**
 * The name the video is saved under: the URL's last segment, made safe; one without an ending (a local blob
 * address, a stored object named by an ID) takes the ending of its type, else of its first bytes, so the
 * gallery knows it for a video.
 */
export function videoFileName(url: string, type: string, head: Uint8Array = new Uint8Array()): string {
  const name = safeBaseName(url);
  if (name.includes('.')) return name;
  const ending = VIDEO_ENDINGS[type.split(';')[0]!.trim().toLowerCase()] ?? sniffVideoEnding(head) ?? '';
  return name + ending;
}

async function savedName(url: string, file: LocalFile): Promise<string> {
  const head = new Uint8Array(await file.blob.slice(0, 12).arrayBuffer());
  return videoFileName(url, file.blob.type, head);
}

export async function saveVideoToGallery(url: string, cached: LocalFile | null): Promise<void> {
  const downloading = !cached;
  if (downloading) showLoading();
  try {
    const file = cached ?? (await downloadFile(url, `${CACHE_DIR}/video/${safeBaseName(url)}`)).file;
    // The success toast takes the overlay's place; a refused permission must not leave it up.
    if (!(await saveFileToGallery(file, await savedName(url, file), true)) && downloading) dismissToast();
  } catch (e) {
    // The download or the gallery failed: the user is told, and no overlay is left up.
    appLog(`save video failed: ${e instanceof Error ? e.message : String(e)}`, {
      fileName: 'media_browser',
    });
    dismissToast();
    void showToast(tr('saveFailed'));
  }
}
