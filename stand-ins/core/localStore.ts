/**
 * The core's local database: one key-value namespace per signed-in user. In the browser it lives in
 * IndexedDB (idb-keyval), so a reload starts from local data before the socket is back; under Node it
 * lives in memory unless an IndexedDB is present (fake-indexeddb in the Vitest setup).
 */
import { del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { Json } from './wire';

export interface CoreKv {
  get(key: string): Promise<Json | undefined>;
  set(key: string, value: Json): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export type StoreKind = 'indexeddb' | 'memory';

/** Memory namespaces survive a core being recreated in the same process (a "reload" in tests). */
const memoryNamespaces = new Map<string, Map<string, string>>();

class MemoryKv implements CoreKv {
  private readonly map: Map<string, string>;
  constructor(namespace: string) {
    let map = memoryNamespaces.get(namespace);
    if (!map) memoryNamespaces.set(namespace, (map = new Map()));
    this.map = map;
  }
  async get(key: string): Promise<Json | undefined> {
    const text = this.map.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as Json);
  }
  async set(key: string, value: Json): Promise<void> {
    this.map.set(key, JSON.stringify(value));
  }
  async del(key: string): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}

/**
 * Like idb-keyval's `createStore`, but the connection closes itself when someone deletes the database (the
 * app's local-data wipe): otherwise the deletion would wait on this connection forever, and every later open
 * of the same name would queue behind it.
 */
function closableStore(dbName: string, storeName: string): UseStore {
  let dbp: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    const request = indexedDB.open(dbName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    return promisifyRequest(request).then((db) => {
      db.onversionchange = () => {
        db.close();
        dbp = undefined;
      };
      return db;
    });
  };
  return (txMode, callback) =>
    (dbp ??= open()).then((db) => callback(db.transaction(storeName, txMode).objectStore(storeName)));
}

/** The database of one user: a file of the core's data directory, as the native core keeps it. */
export function userDatabaseName(dataDir: string, namespace: string): string {
  return `${dataDir}tavimo-core-${namespace}.db`;
}

class IdbKv implements CoreKv {
  private readonly store: UseStore;
  constructor(namespace: string, dataDir: string) {
    this.store = closableStore(userDatabaseName(dataDir, namespace), 'kv');
  }
  get(key: string): Promise<Json | undefined> {
    return get<Json>(key, this.store);
  }
  set(key: string, value: Json): Promise<void> {
    return set(key, value, this.store);
  }
  del(key: string): Promise<void> {
    return del(key, this.store);
  }
  async keys(): Promise<string[]> {
    return (await keys(this.store)).map(String);
  }
}

export function defaultStoreKind(): StoreKind {
  return typeof globalThis.indexedDB === 'undefined' ? 'memory' : 'indexeddb';
}

export function openUserStore(kind: StoreKind, prefix: string, userID: string, dataDir = ''): CoreKv {
  const namespace = `${prefix}${userID}`;
  return kind === 'memory' ? new MemoryKv(namespace) : new IdbKv(namespace, dataDir);
}

/** Forgets every memory namespace (tests that want a fresh device). */
export function clearMemoryStores(): void {
  memoryNamespaces.clear();
}
