/*
 * Runs the sealed store against IndexedDB and checks both what callers get back and what is really
 * stored. Several tests open a second instance or the raw database under the same name, because an
 * instance caches its key and only another reader shows what was persisted.
 */
import { describe, expect, it } from 'vitest';
import { createStore, entries } from 'idb-keyval';
import { WebSecureStore } from './webSecureStore';

/**
 * A new database name per call keeps one test's key and entries out of the next.
 */
let n = 0;
const fresh = () => {
  const name = `secure-test-${n++}`;
  return { name, store: new WebSecureStore(name, 'sealed') };
};

describe('WebSecureStore', () => {
  it('round-trips, overwrites and removes a secret', async () => {
    const { store } = fresh();
    expect(await store.get('pw')).toBeUndefined();
    await store.set('pw', '密码 one');
    await store.set('pw', '密码 two');
    expect(await store.get('pw')).toBe('密码 two');
    await store.remove('pw');
    expect(await store.get('pw')).toBeUndefined();
  });

  it('stores neither the clear text nor an extractable key', async () => {
    const { name, store } = fresh();
    await store.set('pw', 'hunter2-secret');
    const raw = await entries(createStore(name, 'sealed'));
    // Plain JSON shows an ArrayBuffer as `{}`, which would hide a leak. Decoding bytes as latin1
    // gives one character per byte, so ASCII clear text would show up in the dump.
    const dump = JSON.stringify(raw, (_k, v: unknown) =>
      v instanceof Uint8Array || v instanceof ArrayBuffer
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    );
    expect(dump).not.toContain('hunter2');
    const key = raw.map(([, v]) => v).find((v): v is CryptoKey => v instanceof CryptoKey);
    // If no key was found this fails too, since undefined is not false.
    expect(key?.extractable).toBe(false);
  });

  it('reads secrets written by an earlier instance on the same database', async () => {
    const { name, store } = fresh();
    await store.set('pw', 'kept');
    expect(await new WebSecureStore(name, 'sealed').get('pw')).toBe('kept');
  });

  it('agrees on one key when two instances start on an empty database at once', async () => {
    const { name, store } = fresh();
    const other = new WebSecureStore(name, 'sealed');
    // Both instances may find no key and generate one each; the one stored first wins and both
    // seal with it. The third instance has to load that key, and could not open both entries had
    // they used different ones.
    await Promise.all([store.set('a', 'one'), other.set('b', 'two')]);
    const third = new WebSecureStore(name, 'sealed');
    expect([await third.get('a'), await third.get('b')]).toEqual(['one', 'two']);
  });

  it('refuses a sealed value moved under another name', async () => {
    const { name, store } = fresh();
    await store.set('a', 'secret');
    const db = createStore(name, 'sealed');
    const { get, set } = await import('idb-keyval');
    // The IV and sealed bytes are moved unchanged, but reading `b` supplies "b" as additional data
    // where "a" was sealed in, so authentication fails and decryption rejects.
    await set('entry:b', await get('entry:a', db), db);
    await expect(store.get('b')).rejects.toThrow();
  });
});
