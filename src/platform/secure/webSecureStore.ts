import { createStore, del, get, set, update, type UseStore } from 'idb-keyval';
import type { SecureStore } from './secureStore';

interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const keyEntry = 'aes-gcm-key';
const entryPrefix = 'entry:';

/**
 * Secrets sealed with AES-GCM under a non-extractable Web Crypto key. The key object itself lives in IndexedDB
 * (structured clone keeps it non-extractable), so neither the key bytes nor the clear text are ever stored or
 * readable by script; only the sealed bytes and their IV are. The entry's name is bound in as additional data,
 * so a sealed value copied under another name fails to open.
 */
export class WebSecureStore implements SecureStore {
  private readonly db: UseStore;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(dbName = 'pelvane-secure', storeName = 'sealed') {
    this.db = createStore(dbName, storeName);
  }

  async get(key: string): Promise<string | undefined> {
    const entry = await get<SealedEntry>(entryPrefix + key, this.db);
    if (entry === undefined) return undefined;
    const cryptoKey = await this.cryptoKey();
    const clear = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
      cryptoKey,
      entry.data,
    );
    return new TextDecoder().decode(clear);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    await set(entryPrefix + key, { iv, data } satisfies SealedEntry, this.db);
  }

  async remove(key: string): Promise<void> {
    await del(entryPrefix + key, this.db);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = undefined;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(keyEntry, this.db);
    if (stored !== undefined) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep whichever was stored first, in one transaction.
    await update<CryptoKey>(keyEntry, (existing) => existing ?? created, this.db);
    const winner = await get<CryptoKey>(keyEntry, this.db);
    if (winner === undefined) throw new Error('Secure store: the sealing key could not be stored');
    return winner;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
