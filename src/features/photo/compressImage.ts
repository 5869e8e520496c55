/**
 * Picture compression shared by the photo sheet, the assistant chat and the chat media saver, and the paths of
 * the app's cache files.
 */
import { imageCodec, type ImageFormat } from '../../platform/gallery/imageCodec';
import { baseNameOf, CACHE_DIR, safeBaseName, type LocalFile } from '../../platform/gallery/localFile';

/** The compressor leaves pictures at least this large (it scales down keeping the proportions). */
export const COMPRESS_MIN_WIDTH = 1280;
export const COMPRESS_MIN_HEIGHT = 720;
export const COMPRESS_ATTEMPTS = 5;
export const DEFAULT_COMPRESS_QUALITY = 80;

/** "<cache directory>/" + name; the name is reduced to a safe base name first. */
export function cacheFilePath(name: string): string {
  return `${CACHE_DIR}/${safeBaseName(name)}`;
}

/** The format a lower-case file name is written in: by its ending, JPEG for anything unknown. */
export function compressFormatOf(lowerName: string): ImageFormat {
  if (lowerName.endsWith('.png')) return 'png';
  if (lowerName.endsWith('.heic')) return 'heic';
  if (lowerName.endsWith('.webp')) return 'webp';
  return 'jpeg';
}

/**
 * A compressed copy of the picture in the cache directory, under its lower-case name ("compressed-" + name
 * when the file already lies there under that name); a GIF, or a picture the compressor cannot write, comes
 * back unchanged.
 */
export async function compressImage(file: LocalFile, quality = DEFAULT_COMPRESS_QUALITY): Promise<LocalFile> {
  const name = baseNameOf(file.path).toLowerCase();
  if (name.endsWith('.gif')) return file;
  let target = cacheFilePath(name);
  if (target === file.path) target = cacheFilePath(`compressed-${name}`);
  const compressed = await imageCodec().compress(file, target, {
    format: compressFormatOf(name),
    quality,
    minWidth: COMPRESS_MIN_WIDTH,
    minHeight: COMPRESS_MIN_HEIGHT,
    attempts: COMPRESS_ATTEMPTS,
  });
  return compressed ?? file;
}
