/**
 * The entries of the app's documents directory, for the local-data wipe. On the phone these are the real files
 * of the IM core's data directory. The web build has no file system: its local databases are IndexedDB
 * databases whose names are paths under the documents root (the box store's are "<root>box/<name>", a
 * subdirectory), so a database named "<dir>/<file>" is a file of <dir> and "<dir>/<sub>/…" makes <sub> a
 * directory.
 */
export interface DirectoryEntry {
  /** The full path. */
  path: string;
  isFile: boolean;
}

export interface DocumentsDirectory {
  exists(dir: string): Promise<boolean>;
  /** The direct entries of `dir`; fails when the directory cannot be read. */
  list(dir: string): Promise<DirectoryEntry[]>;
  /** Deletes one file. */
  remove(path: string): Promise<void>;
}

function withSlash(dir: string): string {
  return dir.endsWith('/') ? dir : `${dir}/`;
}

/** The direct entries of `dir` among a list of full paths. */
export function directEntries(dir: string, paths: readonly string[]): DirectoryEntry[] {
  const prefix = withSlash(dir);
  const entries = new Map<string, DirectoryEntry>();
  for (const path of paths) {
    if (!path.startsWith(prefix) || path === prefix) continue;
    const rest = path.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash < 0) entries.set(path, { path, isFile: true });
    else {
      const sub = prefix + rest.slice(0, slash);
      if (!entries.has(sub)) entries.set(sub, { path: sub, isFile: false });
    }
  }
  return [...entries.values()];
}

export class IndexedDbDocumentsDirectory implements DocumentsDirectory {
  private async names(): Promise<string[]> {
    const list = await indexedDB.databases();
    return list.map((d) => d.name ?? '').filter((n) => n !== '');
  }

  async exists(dir: string): Promise<boolean> {
    return typeof indexedDB !== 'undefined' && dir !== '';
  }

  async list(dir: string): Promise<DirectoryEntry[]> {
    return directEntries(dir, await this.names());
  }

  remove(path: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(path);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error(`cannot delete ${path}`));
      // Still open somewhere (the core keeps its connection): it goes once that closes, at the latest at the
      // next start; nothing reads it before then since the session has ended.
      request.onblocked = () => resolve();
    });
  }
}

/** Node tests: a set of paths; `failList` and `failRemove` make the operations fail. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly paths = new Set<string>();
  failList = false;
  readonly failRemove = new Set<string>();

  constructor(paths: readonly string[] = []) {
    paths.forEach((p) => this.paths.add(p));
  }

  async exists(dir: string): Promise<boolean> {
    const prefix = withSlash(dir);
    return [...this.paths].some((p) => p.startsWith(prefix));
  }

  async list(dir: string): Promise<DirectoryEntry[]> {
    if (this.failList) throw new Error('cannot list the documents directory');
    return directEntries(dir, [...this.paths]);
  }

  async remove(path: string): Promise<void> {
    if (this.failRemove.has(path)) throw new Error(`cannot delete ${path}`);
    this.paths.delete(path);
  }
}

let current: DocumentsDirectory | undefined;

export function documentsDirectory(): DocumentsDirectory {
  return (current ??= new IndexedDbDocumentsDirectory());
}

export function setDocumentsDirectory(next: DocumentsDirectory | undefined): void {
  current = next;
}
