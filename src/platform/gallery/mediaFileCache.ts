/**
 * The media file cache: a stored copy of a video (or any media) by its URL. The web build keeps the copies in
 * the browser's Cache Storage; a URL not stored there is simply not cached.
 */
import { localFileFromBlob, safeBaseName, type LocalFile } from './localFile';

export interface MediaFileCache {
  /** The stored file of the URL, or null. */
  getFileFromCache(url: string): Promise<LocalFile | null>;
}

const CACHE_NAME = 'media-file-cache';

export class WebMediaFileCache implements MediaFileCache {
  async getFileFromCache(url: string): Promise<LocalFile | null> {
    if (typeof caches === 'undefined') return null;
    try {
      const stored = await (await caches.open(CACHE_NAME)).match(url);
      if (!stored) return null;
      return localFileFromBlob(`/media/${safeBaseName(url)}`, await stored.blob());
    } catch {
      return null;
    }
  }
}

let current: MediaFileCache | undefined;

export function mediaFileCache(): MediaFileCache {
  return (current ??= new WebMediaFileCache());
}

export function setMediaFileCache(next: MediaFileCache | undefined): void {
  current = next;
}
