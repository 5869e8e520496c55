/**
 * The box store: named boxes of key-value objects (the call records live in one). The web
 * implementation keeps each box in its own IndexedDB database named after the root directory and the
 * box; Node tests use fake-indexeddb (src/test/setup.ts) or `MemoryBoxStore`.
 *
 *   await boxStore.init(documentsDir);    once, by start-up
 *   const box = await boxStore.openBox<CallRecord[]>('callRecords');
 *   await box.put('list', records);
 *
 * Opening a box before `init` fails with an error that says so. Values must be structured-cloneable.
 */
import { clear, createStore, del, entries, get, keys, set, type UseStore } from 'idb-keyval';

export interface Box<V> {
  get(key: string): Promise<V | undefined>;
  put(key: string, value: V): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
  entries(): Promise<Array<[string, V]>>;
  clear(): Promise<void>;
}

export interface BoxStore {
  init(rootPath: string): Promise<void>;
  openBox<V>(name: string): Promise<Box<V>>;
  readonly rootPath: string | undefined;
}

class IdbBox<V> implements Box<V> {
  constructor(private readonly store: UseStore) {}
  get(key: string): Promise<V | undefined> {
    return get<V>(key, this.store);
  }
  put(key: string, value: V): Promise<void> {
    return set(key, value, this.store);
  }
  delete(key: string): Promise<void> {
    return del(key, this.store);
  }
  async keys(): Promise<string[]> {
    return (await keys(this.store)).map(String);
  }
  async entries(): Promise<Array<[string, V]>> {
    return (await entries<IDBValidKey, V>(this.store)).map(([k, v]) => [String(k), v]);
  }
  clear(): Promise<void> {
    return clear(this.store);
  }
}

export class IdbBoxStore implements BoxStore {
  rootPath: string | undefined;
  private readonly boxes = new Map<string, IdbBox<unknown>>();

  async init(rootPath: string): Promise<void> {
    if (typeof indexedDB === 'undefined') throw new Error('Box store: IndexedDB is not available');
    this.rootPath = rootPath;
  }

  async openBox<V>(name: string): Promise<Box<V>> {
    if (this.rootPath === undefined) throw new Error(`Box store: openBox("${name}") before init`);
    let box = this.boxes.get(name);
    if (!box) {
      box = new IdbBox(createStore(`${this.rootPath}box/${name}`, 'entries'));
      this.boxes.set(name, box);
    }
    return box as Box<V>;
  }
}

class MemoryBox<V> implements Box<V> {
  readonly data = new Map<string, V>();
  async get(key: string): Promise<V | undefined> {
    return structuredClone(this.data.get(key));
  }
  async put(key: string, value: V): Promise<void> {
    this.data.set(key, structuredClone(value));
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async entries(): Promise<Array<[string, V]>> {
    return [...this.data.entries()].map(([k, v]) => [k, structuredClone(v)]);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
}

export class MemoryBoxStore implements BoxStore {
  rootPath: string | undefined;
  private readonly boxes = new Map<string, MemoryBox<unknown>>();
  async init(rootPath: string): Promise<void> {
    this.rootPath = rootPath;
  }
  async openBox<V>(name: string): Promise<Box<V>> {
    if (this.rootPath === undefined) throw new Error(`Box store: openBox("${name}") before init`);
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox();
      this.boxes.set(name, box);
    }
    return box as Box<V>;
  }
}

export const boxStore: BoxStore = new IdbBoxStore();
