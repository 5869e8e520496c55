/**
 * `AppFiles` in the browser, over the origin-private file system. A path such as "/documents/a.apk" is the file
 * "a.apk" in the OPFS directory "documents". The browser has no external storage, so
 * `externalStorageDirectory` answers null and callers fall back to the documents directory.
 *
 * A writable stream of OPFS commits its bytes only on `close`; until then they sit in a swap file that a reload
 * of the page throws away. `flush` therefore closes the stream and opens a new one that appends, so what was
 * written before it survives anything; the download loop flushes as it goes.
 */
import type { AppFiles, FileSink, OpenFileResult } from './appFiles';

type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`path may not climb out of the app's files: ${path}`);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { dirs: parts, name };
}

async function directoryOf(
  path: string,
  create: boolean,
): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  const { dirs, name } = splitPath(path);
  let dir = await navigator.storage.getDirectory();
  for (const part of dirs) {
    try {
      dir = await dir.getDirectoryHandle(part, { create });
    } catch (error) {
      if (!create && (error as DOMException).name === 'NotFoundError') return null;
      throw error;
    }
  }
  return { dir, name };
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const place = await directoryOf(path, false);
  if (!place) return null;
  try {
    return await place.dir.getFileHandle(place.name);
  } catch (error) {
    const name = (error as DOMException).name;
    if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
    throw error;
  }
}

export class WebAppFiles implements AppFiles {
  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async exists(path: string): Promise<boolean> {
    return (await fileHandle(path)) !== null;
  }

  async length(path: string): Promise<number> {
    const handle = await fileHandle(path);
    return handle ? (await handle.getFile()).size : 0;
  }

  async openWrite(path: string, { append }: { append: boolean }): Promise<FileSink> {
    const place = await directoryOf(path, true);
    if (!place) throw new Error(`cannot create the directory of ${path}`);
    const handle = await place.dir.getFileHandle(place.name, { create: true });
    const openStream = async (keep: boolean): Promise<FileSystemWritableFileStream> => {
      const stream = await handle.createWritable({ keepExistingData: keep });
      if (keep) await stream.seek((await handle.getFile()).size);
      else await stream.truncate(0);
      return stream;
    };
    let stream = await openStream(append);
    let closed = false;
    return {
      write: async (chunk) => {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      flush: async () => {
        if (closed) return;
        await stream.close();
        stream = await openStream(true);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await stream.close();
      },
    };
  }

  async *read(path: string): AsyncGenerator<Uint8Array> {
    const handle = await fileHandle(path);
    if (!handle) return;
    const reader = (await handle.getFile()).stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async remove(path: string): Promise<void> {
    const place = await directoryOf(path, false);
    if (!place) return;
    try {
      await place.dir.removeEntry(place.name);
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await fileHandle(from)) as MovableHandle | null;
    if (!source) throw new Error(`rename: no file ${from}`);
    const target = await directoryOf(to, true);
    if (!target) throw new Error(`cannot create the directory of ${to}`);
    await this.remove(to);
    if (typeof source.move === 'function') {
      await source.move(target.dir, target.name);
      return;
    }
    // Browsers without move(): copy, then drop the source.
    const copy = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
    await copy.write(await source.getFile());
    await copy.close();
    await this.remove(from);
  }

  /** The browser cannot install a package: it offers the file as a download under its own name. */
  async openFile(path: string, mimeType: string): Promise<OpenFileResult> {
    const handle = await fileHandle(path);
    if (!handle) return { type: 'error', message: `the file does not exist: ${path}` };
    const blob = new Blob([await handle.getFile()], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = handle.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { type: 'done', message: 'done' };
  }
}

let current: AppFiles | undefined;

/** The platform's files; tests install `MemoryAppFiles` with `setAppFiles`. */
export function appFiles(): AppFiles {
  current ??= new WebAppFiles();
  return current;
}

export function setAppFiles(files: AppFiles | undefined): void {
  current = files;
}
