/**
 * The platform pieces the chat's pictures, videos and files use: permissions, the album picker, the camera,
 * the file picker, picture compression, the video's duration and still, and the file opener. Tests pass a fake;
 * the web build has no video compressor, so videos go out as picked.
 */
import { compressImage } from '../photo/compressImage';
import {
  requestCameraAndMicrophonePermissions,
  requestCameraPermission,
  requestPhotoPermission,
} from '../../framework/permissions/permissions';
import { camera } from '../../platform/camera/camera';
import { albumPicker } from '../../platform/gallery/albumPicker';
import { chooseFiles } from '../../platform/gallery/filePicker';
import {
  baseNameOf,
  localFileFromBlob,
  localFiles,
  safeBaseName,
  type LocalFile,
} from '../../platform/gallery/localFile';
import { openExternalUrl } from '../../platform/webView/webView';
import { videoDurationMs, videoThumbnail } from '../../platform/gallery/videoFrames';

/** A picked file: its own name and the local copy of its bytes. */
export interface PickedFile {
  name: string;
  file: LocalFile;
}

export interface ChatMedia {
  requestPhotoPermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  requestCameraAndMicrophonePermissions(): Promise<boolean>;
  /** Pictures or videos from the album in the user's order; null when the user left the picker. */
  pickAssets(kind: 'image' | 'video', maxAssets: number): Promise<LocalFile[] | null>;
  takePicture(): Promise<LocalFile | null>;
  /** One video from the back camera, at most `maxSeconds` long. */
  captureVideo(maxSeconds: number): Promise<LocalFile | null>;
  /** One file of any type, its bytes copied into the temporary directory. */
  pickFile(): Promise<PickedFile | null>;
  compressImage(file: LocalFile): Promise<LocalFile>;
  /** The video's duration in milliseconds; fails when it cannot be read. */
  videoDurationMs(file: LocalFile): Promise<number>;
  /** A still of the video (image quality 75); fails when there is none. */
  videoThumbnail(file: LocalFile): Promise<LocalFile>;
  /** A file the app holds under that local path, if any. */
  localFile(path: string): LocalFile | undefined;
  /** Hands an address (a local file's or a download URL) to the platform's opener. */
  open(url: string): Promise<boolean>;
}

export const TEMP_DIR = '/tmp';

let picks = 0;

/**
 * A picked or captured file as a local copy in a folder of this pick's own, so files of the same name (three
 * album pictures "IMG_0001.jpg", two camera captures) are separate copies and none frees another's address.
 */
function ownCopy(file: LocalFile): LocalFile {
  picks += 1;
  const path = `${TEMP_DIR}/pick_${Date.now().toString(36)}_${picks}/${safeBaseName(baseNameOf(file.path))}`;
  return localFiles.put({ path, url: file.url, blob: file.blob });
}

export const webChatMedia: ChatMedia = {
  requestPhotoPermission,
  requestCameraPermission,
  requestCameraAndMicrophonePermissions,
  async pickAssets(kind, maxAssets) {
    const picked = await albumPicker().pick({ maxAssets, requestType: kind });
    return picked ? picked.map((a) => ownCopy(a.file)) : null;
  },
  async takePicture() {
    const file = await camera().takePicture({
      lens: 'back',
      resolution: 'max',
      flash: 'off',
      orientation: 'portrait',
    });
    return file ? ownCopy(file) : null;
  },
  async captureVideo() {
    const [file] = await chooseFiles({ accept: 'video/*', capture: 'environment' });
    return file
      ? ownCopy(localFileFromBlob(`/camera/${safeBaseName(file.name || 'capture.mp4')}`, file))
      : null;
  },
  async pickFile() {
    const [file] = await chooseFiles({ accept: '*/*' });
    if (!file) return null;
    // The picker's name is the user's; only its last segment, made safe, becomes a local path. Each pick has
    // a folder of its own, so two files of the same name are two copies (and each card opens its own).
    const local = ownCopy(localFileFromBlob(safeBaseName(file.name), file));
    return { name: file.name || 'file', file: local };
  },
  compressImage: (file) => compressImage(file),
  videoDurationMs: (file) => videoDurationMs(file),
  async videoThumbnail(file) {
    return localFiles.put(await videoThumbnail(file, 75));
  },
  localFile: (path) => localFiles.find(path),
  open: (url) => openExternalUrl(url),
};

export const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);
export const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'mkv', 'm4v', '3gp', 'wmv', 'flv']);

/** The lower-cased part of a name after its last "."; the whole name when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}
