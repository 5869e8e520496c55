/**
 * The app's own files: the downloaded update package and its ".part" file. On the phone these are real paths in
 * the app's external storage directory; the web build keeps them in the origin-private file system (OPFS), with
 * the same absolute-path names, so the download code is the same on both.
 *
 *   externalStorageDirectory()    the app's directory on external storage, or null when the platform has none
 *   exists / length / remove / rename / openWrite(path, { append }) / read(path)
 *   openFile(path, mimeType)      hands the file to the platform (the package installer on Android; the web build
 *                                 offers it as a download)
 */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes every byte written so far part of the file, so a reload or a crash of the app keeps it. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenFileResult {
  /** "done" when the platform took the file; "error" otherwise. */
  type: 'done' | 'error';
  message: string;
}

export interface AppFiles {
  externalStorageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** The length in bytes; 0 for a missing file. */
  length(path: string): Promise<number>;
  openWrite(path: string, options: { append: boolean }): Promise<FileSink>;
  /** The file's bytes piece by piece (never the whole file in memory); nothing for a missing file. */
  read(path: string): AsyncIterable<Uint8Array>;
  /** Removes the file; nothing when it is missing. */
  remove(path: string): Promise<void>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  openFile(path: string, mimeType: string): Promise<OpenFileResult>;
}

/** Node tests: files kept in memory; `opened` records what was handed to the platform. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly opened: Array<{ path: string; mimeType: string }> = [];

  constructor(public externalDir: string | null = '/external') {}

  async externalStorageDirectory(): Promise<string | null> {
    return this.externalDir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async length(path: string): Promise<number> {
    return this.files.get(path)?.length ?? 0;
  }
  async openWrite(path: string, { append }: { append: boolean }): Promise<FileSink> {
    if (!append || !this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return {
      write: async (chunk) => {
        const old = this.files.get(path) ?? new Uint8Array(0);
        const next = new Uint8Array(old.length + chunk.length);
        next.set(old);
        next.set(chunk, old.length);
        this.files.set(path, next);
      },
      flush: async () => {},
      close: async () => {},
    };
  }
  async *read(path: string): AsyncGenerator<Uint8Array> {
    const data = this.files.get(path);
    if (!data) return;
    for (let at = 0; at < data.length; at += 64 * 1024) yield data.slice(at, at + 64 * 1024);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw new Error(`rename: no file ${from}`);
    this.files.delete(from);
    this.files.set(to, data);
  }
  async openFile(path: string, mimeType: string): Promise<OpenFileResult> {
    this.opened.push({ path, mimeType });
    return this.files.has(path)
      ? { type: 'done', message: 'done' }
      : { type: 'error', message: `the file does not exist: ${path}` };
  }
}
