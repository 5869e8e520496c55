// Bundled into the page by secureAndPermissions.e2e.ts: the platform pieces under test plus a raw dump helper.
import { createStore, entries } from 'idb-keyval';
export { WebSecureStore } from '../../src/platform/secure/webSecureStore';
export { WebPermissionPlatform } from '../../src/platform/permissions/webPermissions';

/** Everything stored in the database, bytes as Latin-1 text, and whether the stored key is extractable. */
export async function rawDump(
  db: string,
  store: string,
): Promise<{ text: string; keyExtractable?: boolean }> {
  const all = await entries(createStore(db, store));
  let keyExtractable: boolean | undefined;
  const text = JSON.stringify(all, (_k, v: unknown) => {
    if (v instanceof CryptoKey) {
      keyExtractable = v.extractable;
      return 'CryptoKey';
    }
    if (v instanceof ArrayBuffer || v instanceof Uint8Array) {
      return String.fromCharCode(...new Uint8Array(v instanceof Uint8Array ? v.buffer : v));
    }
    return v;
  });
  return { text, ...(keyExtractable === undefined ? {} : { keyExtractable }) };
}
