/**
 * A file on the phone as the app passes it around: its local path (what the rules about names and the cache
 * directory look at), the bytes, and a URL the IM core and `<img>` can read it from. On the web there is no
 * file system: picked, captured, cropped and compressed pictures are blobs, and `url` is their object URL.
 */
export interface LocalFile {
  /** The local path, e.g. "/cache/photo.jpg"; its last "/"-segment is the file name. */
  readonly path: string;
  /** Where the core and the views read the bytes from (an object URL on the web). */
  readonly url: string;
  readonly blob: Blob;
}

/** The directory of the app's cache files. */
export const CACHE_DIR = '/cache';

/** The part of a path after its last "/" (or "\"). */
export function baseNameOf(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

const MAX_NAME_LENGTH = 120;

/**
 * A name that is safe as the last segment of a local path: only the last segment of what is given, with
 * anything but letters, digits, ".", "_" and "-" replaced by "_", no leading dots (so never "." or ".." nor a
 * hidden file), at most 120 characters; "file" when nothing is left. File names from URLs and pickers pass
 * through this before they become local paths.
 */
export function safeBaseName(name: string): string {
  let base = baseNameOf(name.split(/[?#]/)[0] ?? '');
  try {
    base = decodeURIComponent(base);
  } catch {
    // A stray "%" is kept as written and replaced below.
  }
  base = baseNameOf(base)
    .replace(/[^\p{L}\p{N}._-]/gu, '_')
    .replace(/^\.+/, '');
  if (base.length > MAX_NAME_LENGTH) {
    const dot = base.lastIndexOf('.');
    const ext = dot > 0 && base.length - dot <= 10 ? base.slice(dot) : '';
    base = base.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return base === '' ? 'file' : base;
}

/** Wraps bytes as a local file at `path`. */
export function localFileFromBlob(path: string, blob: Blob): LocalFile {
  return { path, blob, url: URL.createObjectURL(blob) };
}

/** Frees the URL of a file the app no longer needs. */
export function releaseLocalFile(file: LocalFile): void {
  if (file.url.startsWith('blob:')) URL.revokeObjectURL(file.url);
}

/**
 * The files the app wrote this run (downloads, cache copies), by path: on the web they exist only here. Putting
 * a file under a path that is taken frees the old one's URL.
 */
class LocalFileTable {
  private readonly files = new Map<string, LocalFile>();

  put(file: LocalFile): LocalFile {
    const old = this.files.get(file.path);
    if (old && old.url !== file.url) releaseLocalFile(old);
    this.files.set(file.path, file);
    return file;
  }

  find(path: string): LocalFile | undefined {
    return this.files.get(path);
  }

  clear(): void {
    for (const file of this.files.values()) releaseLocalFile(file);
    this.files.clear();
  }
}

export const localFiles = new LocalFileTable();
