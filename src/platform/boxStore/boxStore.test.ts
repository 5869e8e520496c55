/*
 * Holds both box stores to one contract by running the same cases on each: opening needs `init`
 * first, boxes do not share keys, and stored values are copies.
 */
import { describe, expect, it } from 'vitest';
import { IdbBoxStore, MemoryBoxStore, type BoxStore } from './boxStore';

describe.each<[string, () => BoxStore]>([
  ['IdbBoxStore (fake-indexeddb)', () => new IdbBoxStore()],
  ['MemoryBoxStore', () => new MemoryBoxStore()],
])('%s', (_name, make) => {
  it('refuses to open a box before init, naming the box', async () => {
    await expect(make().openBox('callRecords')).rejects.toThrow('openBox("callRecords") before init');
  });

  it('keeps values per box under the root, as copies', async () => {
    const store = make();
    // A random root gives the IndexedDB variant new database names, so entries from an earlier run
    // cannot show up.
    await store.init(`/docs-${Math.random()}/`);
    const calls = await store.openBox<{ id: string }[]>('callRecords');
    const other = await store.openBox<string>('other');
    const list = [{ id: 'a' }];
    await calls.put('list', list);
    // Changing the list after `put` shows that the box kept its own copy.
    list.push({ id: 'b' });
    await other.put('list', 'x');
    expect(await calls.get('list')).toEqual([{ id: 'a' }]);
    expect(await calls.keys()).toEqual(['list']);
    await calls.delete('list');
    expect(await calls.get('list')).toBeUndefined();
    expect(await other.entries()).toEqual([['list', 'x']]);
  });
});
