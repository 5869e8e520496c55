/**
 * The photo sheet: a picture from the album or the camera, cropped by the user, compressed hard and uploaded
 * through the IM core's file upload. The caller gets the local path and the uploaded picture's URL.
 *
 *   showPhotoSourceSheet(onPicked)   returns at once; onPicked runs at most once, at the end of a flow
 *   pickAssets(settings)             the album picker (also used by the assistant chat)
 *
 * A refused permission or a picker left without a picture ends quietly; leaving the crop screen answers
 * (null, null). A failed compression or upload ends the flow without an answer, logged and told in a toast.
 */
import { imManager } from '../../im/imManager';
import { camera, type CaptureSettings } from '../../platform/camera/camera';
import { albumPicker, type AlbumPickerSettings, type PickedAsset } from '../../platform/gallery/albumPicker';
import { baseNameOf, safeBaseName, type LocalFile } from '../../platform/gallery/localFile';
import { tr } from '../../framework/i18n';
import { appLog } from '../../framework/logger/appLog';
import { runWithLoading } from '../../framework/overlay/loadingOverlay';
import { showToast } from '../../framework/overlay/toast';
import { requestCameraPermission, requestPhotoPermission } from '../../framework/permissions/permissions';
import { showActionSheet } from '../../framework/widgets/ActionSheet';
import { compressImage } from './compressImage';
import { openCropScreen } from './CropScreen';

export type PhotoResultCallback = (path: string | null, url: string | null) => void;

/** The photo sheet always compresses this hard; other callers keep the default of `compressImage`. */
export const PHOTO_SHEET_QUALITY = 15;

export const COMPRESS_FAILED_TEXT = '图片处理失败，请换一张试试';
export const UPLOAD_FAILED_TEXT = '图片上传失败，请稍后重试';
export const ALBUM_FAILED_TEXT = '无法打开相册';
export const CAMERA_FAILED_TEXT = '无法打开相机';

/** A picker or camera that fails to open is logged and told; the flow then ends without an answer. */
async function openSource<T>(
  open: () => Promise<T>,
  failure: string,
  deps: PhotoFlowDeps,
): Promise<T | null> {
  try {
    return await open();
  } catch (error) {
    deps.log(`photo source failed: ${String(error)}`);
    deps.toast(failure);
    return null;
  }
}

/** The formats the album accepts for an avatar (GIFs are uploaded as they are). */
const ACCEPTED_TYPES = /^image\/(png|jpe?g|gif|bmp|x-ms-bmp|webp)$/i;
const ACCEPTED_NAMES = /\.(png|jpe?g|gif|bmp|webp)$/i;

export function isAcceptedPicture({ name, mimeType }: { name: string; mimeType: string }): boolean {
  return mimeType !== '' ? ACCEPTED_TYPES.test(mimeType) : ACCEPTED_NAMES.test(name);
}

export const CAMERA_SETTINGS: CaptureSettings = {
  lens: 'back',
  resolution: 'max',
  flash: 'off',
  orientation: 'portrait',
};

export interface PhotoFlowDeps {
  requestPhotoPermission: () => Promise<boolean>;
  requestCameraPermission: () => Promise<boolean>;
  pickAssets: (settings: AlbumPickerSettings) => Promise<PickedAsset[] | null>;
  takePicture: (settings: CaptureSettings) => Promise<LocalFile | null>;
  crop: (file: LocalFile) => Promise<LocalFile | null>;
  compress: (file: LocalFile, quality: number) => Promise<LocalFile>;
  upload: (params: { id: string; filePath: string; name: string }) => Promise<unknown>;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  newUploadId: () => string;
  log: (line: string) => void;
  toast: (text: string) => void;
}

export const defaultPhotoFlowDeps: PhotoFlowDeps = {
  requestPhotoPermission,
  requestCameraPermission,
  pickAssets: (settings) => pickAssets(settings),
  takePicture: (settings) => camera().takePicture(settings),
  crop: (file) => openCropScreen(file),
  compress: (file, quality) => compressImage(file, quality),
  upload: (params) => imManager().uploadFile(params),
  runWithLoading,
  newUploadId: () => globalThis.crypto.randomUUID(),
  log: (line) => appLog(line, { fileName: 'PhotoSheet' }),
  toast: (text) => void showToast(text),
};

/** Opens the album picker with the given settings; null when the user left it. */
export function pickAssets(settings: AlbumPickerSettings): Promise<PickedAsset[] | null> {
  return albumPicker().pick(settings);
}

export function showPhotoSourceSheet(
  onPicked: PhotoResultCallback,
  deps: PhotoFlowDeps = defaultPhotoFlowDeps,
) {
  void showActionSheet([
    { label: tr('toolboxAlbum'), onTap: () => void albumFlow(onPicked, deps) },
    { label: tr('toolboxCamera'), onTap: () => void cameraFlow(onPicked, deps) },
  ]);
}

export async function albumFlow(onPicked: PhotoResultCallback, deps: PhotoFlowDeps): Promise<void> {
  if (!(await deps.requestPhotoPermission())) return;
  const assets = await openSource(
    () =>
      deps.pickAssets({
        maxAssets: 1,
        requestType: 'image',
        selectPredicate: isAcceptedPicture,
        onRefused: () => deps.toast(tr('supportsTypeHint')),
      }),
    ALBUM_FAILED_TEXT,
    deps,
  );
  const file = assets?.[0]?.file;
  if (!file) return;
  await uploadPicture(file, onPicked, deps);
}

export async function cameraFlow(onPicked: PhotoResultCallback, deps: PhotoFlowDeps): Promise<void> {
  if (!(await deps.requestCameraPermission())) return;
  const file = await openSource(() => deps.takePicture(CAMERA_SETTINGS), CAMERA_FAILED_TEXT, deps);
  if (!file) return;
  await uploadPicture(file, onPicked, deps);
}

const FAILED = Symbol('failed');

/** The upload steps: crop (not for a GIF), compress, upload, answer. */
export async function uploadPicture(
  file: LocalFile,
  onPicked: PhotoResultCallback,
  deps: PhotoFlowDeps,
): Promise<void> {
  const isGif = file.path.endsWith('.gif');
  let cropped: LocalFile | null = null;
  if (!isGif) {
    cropped = await deps.crop(file);
    if (!cropped) {
      onPicked(null, null);
      return;
    }
  }
  const id = deps.newUploadId();
  const source = cropped ?? file;
  deps.log(cropped ? `-----------crop path: ${source.path}` : `-----------source path: ${source.path}`);
  let failed: string | undefined;
  const answer = await deps
    .runWithLoading(async () => {
      let compressed: LocalFile;
      try {
        compressed = await deps.compress(source, PHOTO_SHEET_QUALITY);
      } catch (error) {
        failed = COMPRESS_FAILED_TEXT;
        throw error;
      }
      // Only the file's name goes to the service, never where it lies on the phone (a GIF is sent as it is,
      // under its sanitised name).
      const name = cropped ? baseNameOf(compressed.path) : safeBaseName(compressed.path);
      return deps.upload({ id, filePath: compressed.url, name });
    })
    .catch((error: unknown) => {
      deps.log(`photo upload failed: ${String(error)}`);
      deps.toast(failed ?? UPLOAD_FAILED_TEXT);
      return FAILED;
    });
  if (answer === FAILED) return;
  let url: string | null = null;
  if (typeof answer === 'string') {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(answer);
    } catch {
      deps.log(`upload answer is not JSON: ${answer.slice(0, 80)}`);
    }
    const value = parsed !== null && typeof parsed === 'object' ? (parsed as { url?: unknown }).url : null;
    url = typeof value === 'string' ? value : null;
    deps.log(`url:${url}`);
  }
  onPicked(cropped ? cropped.path : file.path, url);
}
