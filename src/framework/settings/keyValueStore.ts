import { appLog } from '../logger/appLog';
import { MemoryPrefsStore, type PrefsStore } from '../../platform/prefs/prefs';
import { CapacitorPrefsStore } from '../../platform/prefs/webPrefs';
import { MemorySecureStore, type SecureStore } from '../../platform/secure/secureStore';
import { WebSecureStore } from '../../platform/secure/webSecureStore';
import { imLoginUserID } from './loginUser';
import { formatText } from '../utils/formatText';

/** A JSON object as the store hands it out. */
export type JsonMap = Record<string, unknown>;

/** What `KeyValueStore.load` opens; the app uses the platform's stores, tests pass in-memory fakes. */
export interface KeyValueBackends {
  prefs?: PrefsStore;
  secure?: SecureStore;
}

/**
 * The app's persistent settings over the platform preferences store. Every value is kept as text there: a
 * truth value as "true"/"false", an integer in decimal, a list of texts and an object as JSON.
 *
 * Reads are synchronous and come from a memory copy taken at `load`. A write changes the memory copy at once
 * and is then persisted behind every earlier write, so code that runs several read-change-write steps back to
 * back without awaiting sees its own writes and the platform store ends in the same state. A write the platform
 * store refuses (full storage) is taken back: unless a later write to the same key is already on its way, the
 * memory copy returns to what the platform store holds, so what is read is what a restart would read. The
 * write's promise gives false, and a caller that awaited it reads the stored value again.
 *
 * Until `load` has finished the store is unloaded: reads give their defaults and writes do nothing and give no
 * promise at all (`undefined`), which an awaiting caller reads as nothing.
 */
export class KeyValueStore {
  private static prefs: PrefsStore | undefined;
  private static secureStore: SecureStore | undefined;
  private static memory = new Map<string, string>();
  /** What the platform store holds, as far as this run wrote and read it. */
  private static persisted = new Map<string, string>();
  /** Per key, the writes issued and not yet finished. */
  private static inFlight = new Map<string, number>();
  private static opening: Promise<void> | undefined;
  private static tail: Promise<unknown> = Promise.resolve();
  /** Numbers the writes in the order they were issued, so an `update` knows whether a later write overtook it. */
  private static issuedWrites = 0;
  private static lastWriteOf = new Map<string, number>();

  /**
   * Opens the preferences store once for the process; concurrent callers wait for the same opening. A failed
   * opening rejects and leaves the store unloaded for the rest of the run.
   */
  static load(backends: KeyValueBackends = {}): Promise<void> {
    this.opening ??= this.open(backends.prefs ?? new CapacitorPrefsStore(), backends.secure);
    return this.opening;
  }

  /**
   * After a failed `load` (the platform store cannot be opened, e.g. storage is blocked): the store runs on
   * memory for the rest of the run, so a login works for this run and is forgotten at the next start.
   */
  static loadInMemory(): Promise<void> {
    this.opening = this.open(new MemoryPrefsStore(), new MemorySecureStore());
    return this.opening;
  }

  /**
   * Reads the platform store again, after the writes of this run are through: another tab of the same profile
   * may have changed it since the opening (a second tab that waited for the first, which signed out).
   */
  static async reload(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    await this.tail.catch(() => undefined);
    await this.open(prefs, this.secureStore);
  }

  /** True once `load` has finished. */
  static get isLoaded(): boolean {
    return this.prefs !== undefined;
  }

  /** Back to the unloaded state of process start; for tests only. */
  static resetForTests(): void {
    this.prefs = undefined;
    this.secureStore = undefined;
    this.memory = new Map();
    this.persisted = new Map();
    this.inFlight = new Map();
    this.opening = undefined;
    this.tail = Promise.resolve();
    this.lastWriteOf = new Map();
  }

  /** The protected store that keeps secrets (the remembered password); undefined while unloaded. */
  static get secure(): SecureStore | undefined {
    return this.isLoaded ? this.secureStore : undefined;
  }

  /** Resolves when every write issued so far has reached the platform store. */
  static flush(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  static getBool(key: string, { defaultValue = false }: { defaultValue?: boolean } = {}): boolean {
    const text = this.read(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return defaultValue;
  }

  /** Stores true; nothing in the app stores false. */
  static setFlag(key: string): Promise<boolean> | undefined {
    return this.write(key, 'true');
  }

  static getInt(key: string): number {
    const text = this.read(key);
    if (text === undefined || !/^-?\d+$/.test(text)) return 0;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : 0;
  }

  static putInt(key: string, value: number): Promise<boolean> | undefined {
    if (!Number.isSafeInteger(value)) throw new RangeError(`putInt(${key}): ${value} is not an integer`);
    return this.write(key, String(value));
  }

  static getString(key: string, { defaultValue = '' }: { defaultValue?: string } = {}): string {
    return this.read(key) ?? defaultValue;
  }

  static putString(key: string, value: string): Promise<boolean> | undefined {
    return this.write(key, value);
  }

  /** A copy of the stored list, or `defaultValue` when nothing (or no list of texts) is stored. */
  static getStringList(key: string, defaultValue: string[] = []): string[] {
    const text = this.read(key);
    if (text === undefined) return defaultValue;
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...value];
    } catch {
      // not a list: falls through to the default
    }
    return defaultValue;
  }

  static putStringList(key: string, value: readonly string[]): Promise<boolean> | undefined {
    return this.write(key, JSON.stringify(value));
  }

  /**
   * The stored JSON object, or undefined when the key is missing or holds the empty text. A value that is not a
   * JSON object is corrupt: it is removed and logged and reads as missing, so one bad value cannot fail every
   * start of the app.
   */
  static getObject(key: string): JsonMap | undefined {
    const text = this.read(key);
    if (text === undefined || text === '') return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (isJsonMap(value)) return value;
    appLog(`[KeyValueStore] dropped corrupt object under "${key}" (${text.length} chars)`, {
      fileName: 'KeyValueStore',
    });
    void this.remove(key);
    return undefined;
  }

  /** Stores the value's JSON form; a value with `toJson` is stored through it. */
  static putObject(key: string, value: JsonMap | { toJson(): JsonMap }): Promise<boolean> | undefined {
    const json = typeof value.toJson === 'function' ? (value as { toJson(): JsonMap }).toJson() : value;
    return this.write(key, JSON.stringify(json));
  }

  /**
   * A read-change-write of one value against the platform store itself, behind every earlier write: `change`
   * gets the value the platform store holds now (written by this page or by another one of the same app, such as
   * a second tab) and returns the value to store, or undefined to remove it. Resolves with the stored value;
   * rejects when the platform store fails, so a caller that must not lose the write learns of it.
   */
  static update(
    key: string,
    change: (stored: string | undefined) => string | undefined,
  ): Promise<string | undefined> {
    const prefs = this.prefs;
    if (!prefs) return Promise.reject(new Error(`update(${key}): the settings store is not loaded`));
    const issued = ++this.issuedWrites;
    const done = this.tail.then(() =>
      acrossPages(`KeyValueStore.update ${key}`, async () => {
        const stored = (await prefs.get(key)) ?? undefined;
        const next = change(stored);
        if (next === undefined) await prefs.remove(key);
        else await prefs.set(key, next);
        // Memory follows once the platform store took it; a plain write of the key issued after this one has set
        // the memory copy already, and lands after it.
        if ((this.lastWriteOf.get(key) ?? 0) < issued) {
          if (next === undefined) this.memory.delete(key);
          else this.memory.set(key, next);
        }
        return next;
      }),
    );
    this.tail = done.catch(() => undefined);
    return done;
  }

  static remove(key: string): Promise<boolean> | undefined {
    if (!this.prefs) return undefined;
    this.lastWriteOf.set(key, ++this.issuedWrites);
    this.memory.delete(key);
    const prefs = this.prefs;
    return this.enqueue(key, () => prefs.remove(key), undefined);
  }

  private static async open(prefs: PrefsStore, secure: SecureStore | undefined): Promise<void> {
    const memory = new Map<string, string>();
    for (const key of await prefs.keys()) {
      const value = await prefs.get(key);
      if (value !== null) memory.set(key, value);
    }
    this.memory = memory;
    this.persisted = new Map(memory);
    this.secureStore = secure ?? new WebSecureStore();
    this.prefs = prefs;
  }

  private static read(key: string): string | undefined {
    return this.prefs ? this.memory.get(key) : undefined;
  }

  private static write(key: string, text: string): Promise<boolean> | undefined {
    if (!this.prefs) return undefined;
    this.lastWriteOf.set(key, ++this.issuedWrites);
    this.memory.set(key, text);
    const prefs = this.prefs;
    return this.enqueue(key, () => prefs.set(key, text), text);
  }

  /** Persists one change (`text` undefined: a removal) behind every earlier one; a refused change is taken back. */
  private static enqueue(key: string, step: () => Promise<void>, text: string | undefined): Promise<boolean> {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    const settle = (ok: boolean) => {
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
      if (ok) {
        if (text === undefined) this.persisted.delete(key);
        else this.persisted.set(key, text);
      } else if (left === 0) {
        const stored = this.persisted.get(key);
        if (stored === undefined) this.memory.delete(key);
        else this.memory.set(key, stored);
      }
      return ok;
    };
    const done = this.tail.then(step).then(
      () => settle(true),
      (error: unknown) => {
        appLog(`[KeyValueStore] write of "${key}" failed: ${String(error)}`, { fileName: 'KeyValueStore' });
        return settle(false);
      },
    );
    this.tail = done;
    return done;
  }
}

/**
 * Runs `step` while no other page of the app (another tab) runs a step of the same name: the Web Locks API where
 * the platform has it, so two tabs' read-change-writes of one value cannot interleave; else at once.
 */
function acrossPages<T>(name: string, step: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  return locks ? locks.request(name, step) : step();
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Thrown when a per-user key is built before any IM login of this process. */
export class NoImUserError extends Error {
  constructor(pattern: string) {
    super(`userScopedKey("${pattern}"): no IM user has logged in yet`);
    this.name = 'NoImUserError';
  }
}

/**
 * Fills a key pattern's first "%s" with the IM manager's login user ID and its second, if any, with `second`.
 * The ID is the one of the last IM login (kept after logout), not the stored certificate's.
 */
export function userScopedKey(pattern: string, { second = '' }: { second?: string } = {}): string {
  const userID = imLoginUserID();
  if (userID === undefined || userID === '') throw new NoImUserError(pattern);
  return formatText(pattern, userID, second);
}

// ---- Stored login ----

/** The proof of a logged-in user that the service hands out at login. */
export class LoginCertificate {
  constructor(
    readonly userID: string,
    readonly imToken: string,
    readonly chatToken: string,
  ) {}

  /** Reads the stored certificate and the service's login reply; a missing field reads as the empty text. */
  static fromJson(json: JsonMap): LoginCertificate {
    return new LoginCertificate(
      textField(json, 'userID'),
      textField(json, 'imToken'),
      textField(json, 'chatToken'),
    );
  }

  toJson(): JsonMap {
    return { userID: this.userID, imToken: this.imToken, chatToken: this.chatToken };
  }

  /** Keeps the tokens out of logs and error reports that print the object. */
  toString(): string {
    return `LoginCertificate(userID: ${this.userID})`;
  }
}

function textField(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${typeof value}, expected text`);
  return value;
}

/** The login form's tab: the integer stored is the member's index. */
export const LoginType = { phone: 0, account: 1 } as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** The last successful login's form values. */
export interface LoginAccount {
  areaCode: string;
  phoneNumber: string;
  loginType: LoginType;
  /** Present only after a password login with remember-password on; kept only in the protected store. */
  password?: string;
}

/** Every key the app keeps; "%s" patterns are filled by `userScopedKey`. */
export const SettingsKeys = {
  loginCertificate: 'loginCertificate',
  loginAccount: 'loginAccount',
  loginType: 'loginType',
  /** Never written by the app: 1 zh_CN, 2 en_US, anything else the device locale. */
  language: 'language',
  privacyAgreed: 'privacyAgreed',
  ignoreUpdate: 'ignoreUpdate',
  aiBotSessions: '%s_aiBotSessions_%s',
  deletedAiBotSessions: '%s_deletedAiBotSessions_%s',
  aiBotSessionsMigrated: '%s_aiBotSessionsMigrated_%s',
  aiBotPendingMigrated: '%s_aiBotPendingMigrated_%s',
  chatDraft: '%s_chatDraft_%s',
  pendingModelConfig: '%s_pendingModelConfig',
  friendApplication: '%s_friendApplication',
  groupApplication: '%s_groupApplication',
  enabledBiometric: '%s_enabledBiometric',
  screenPassword: '%s_screenPassword',
  /** Wrong lock-screen passcodes typed since the last right one, in every tab and start of the app. */
  screenPasswordErrors: '%s_screenPasswordErrors',
  /** The call shown right now (kept while it lasts, so a page reloaded in a call can still file it). */
  callInProgress: '%s_callInProgress',
} as const;

const loginCertificateKey = SettingsKeys.loginCertificate;
const loginAccountKey = SettingsKeys.loginAccount;
/** Entry name of the remembered password in the protected store. */
export const rememberedPasswordEntry = 'loginAccount.password';

/** The stored certificate, or undefined. A certificate that can't be read is dropped like corrupt JSON. */
export function readLoginCertificate(): LoginCertificate | undefined {
  const json = KeyValueStore.getObject(loginCertificateKey);
  if (json === undefined) return undefined;
  try {
    return LoginCertificate.fromJson(json);
  } catch (error) {
    appLog(`[KeyValueStore] dropped unreadable login certificate: ${String(error)}`, {
      fileName: 'KeyValueStore',
    });
    void KeyValueStore.remove(loginCertificateKey);
    return undefined;
  }
}

/** The stored certificate's user ID; throws when no certificate is stored. */
export function currentLoginUserID(): string {
  const certificate = readLoginCertificate();
  if (!certificate) throw new Error('currentLoginUserID: no login certificate is stored');
  return certificate.userID;
}

export function saveLoginCertificate(certificate: LoginCertificate): Promise<boolean> | undefined {
  return KeyValueStore.putObject(loginCertificateKey, certificate);
}

export function removeLoginCertificate(): Promise<boolean> | undefined {
  return KeyValueStore.remove(loginCertificateKey);
}

/**
 * Stores the form values under "loginAccount" and the password, when the record carries one, in the protected
 * store; a record without a password removes the remembered one.
 */
export async function saveLoginAccount(account: LoginAccount): Promise<boolean | undefined> {
  const secure = KeyValueStore.secure;
  const written = KeyValueStore.putObject(loginAccountKey, accountJson(account));
  if (written === undefined || secure === undefined) return undefined;
  try {
    if (account.password !== undefined && account.password !== '') {
      await secure.set(rememberedPasswordEntry, account.password);
    } else {
      await secure.remove(rememberedPasswordEntry);
    }
  } catch (error) {
    appLog(`[KeyValueStore] protected store write failed: ${String(error)}`, { fileName: 'KeyValueStore' });
    return false;
  }
  return written;
}

/**
 * The last login's form values with the remembered password from the protected store. A clear-text "password"
 * left in the record by an older version is moved into the protected store and the record is written back
 * without it.
 */
export async function readLoginAccount(): Promise<LoginAccount | undefined> {
  const json = KeyValueStore.getObject(loginAccountKey);
  const secure = KeyValueStore.secure;
  if (json === undefined || secure === undefined) return undefined;
  const account: LoginAccount = {
    areaCode: optionalText(json['areaCode']),
    phoneNumber: optionalText(json['phoneNumber']),
    loginType: json['loginType'] === LoginType.account ? LoginType.account : LoginType.phone,
  };
  let password: string | undefined;
  try {
    password = await secure.get(rememberedPasswordEntry);
  } catch (error) {
    appLog(`[KeyValueStore] protected store read failed: ${String(error)}`, { fileName: 'KeyValueStore' });
  }
  const legacy = json['password'];
  if ('password' in json) {
    if (password === undefined && typeof legacy === 'string' && legacy !== '') {
      try {
        await secure.set(rememberedPasswordEntry, legacy);
      } catch (error) {
        // Keep the clear-text field until it can be moved, so the password isn't lost.
        appLog(`[KeyValueStore] could not move the remembered password: ${String(error)}`, {
          fileName: 'KeyValueStore',
        });
        return { ...account, password: legacy };
      }
      password = legacy;
    }
    void KeyValueStore.putObject(loginAccountKey, accountJson(account));
  }
  return password !== undefined && password !== '' ? { ...account, password } : account;
}

export function saveLoginType(type: LoginType): Promise<boolean> | undefined {
  return KeyValueStore.putInt(SettingsKeys.loginType, type);
}

export function setPrivacyAgreed(): Promise<boolean> | undefined {
  return KeyValueStore.setFlag(SettingsKeys.privacyAgreed);
}

function accountJson(account: LoginAccount): JsonMap {
  return { areaCode: account.areaCode, phoneNumber: account.phoneNumber, loginType: account.loginType };
}

function optionalText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
