// The stand-in service's state: users, tokens, verification codes, bots, devices, client configuration and the
// latest app version. It is kept in the service's database (a file in the data directory, or in memory when none
// is given) and read into memory on start; seed.json fills a new database once. Tests reset and extend it through
// the test-mode routes.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { StandInDb } from './store/database';
import { RecordMap } from './store/recordMap';

export interface UserRecord {
  userID: string;
  areaCode: string;
  phoneNumber: string;
  /** Salted scrypt hash of the MD5 digest the app sends; empty when the user has no password yet. */
  passwordHash: string;
  nickname: string;
  faceURL: string;
  /** 1 male, 2 female, other values unknown. */
  gender: number;
  /** Milliseconds since the epoch; 0 when unknown. */
  birth: number;
  email: string;
  account: string;
  level: number;
  allowAddFriend: number;
  allowBeep: number;
  allowVibration: number;
  globalRecvMsgOpt: number;
  createTime: number;
}

export interface BotRecord {
  /** Always begins "bot_". */
  userID: string;
  nickname: string;
  faceURL: string;
  ownerUserID: string;
  deviceID: string;
}

export interface DeviceRecord {
  deviceID: string;
  botUserID: string;
  ownerUserID: string;
  name: string;
  hostName: string;
  online: boolean;
  [key: string]: unknown;
}

export interface AppVersionRecord {
  version: string;
  url: string;
  text: string;
  force: boolean;
}

export type TokenKind = 'chat' | 'im';

export interface TokenRecord {
  kind: TokenKind;
  userID: string;
  platformID: number;
  expiresAt: number;
}

export type TokenCheck =
  | { ok: true; userID: string; platformID: number }
  | { ok: false; reason: 'missing' | 'malformed' | 'expired' };

export interface VerificationCode {
  code: string;
  usedFor: number;
  issuedAt: number;
  expiresAt: number;
  failedAttempts: number;
}

/** Seed entries as written in seed.json or posted to "/__test/seed": a plain password is hashed on load. */
export type SeedUser = Partial<Omit<UserRecord, 'passwordHash'>> & {
  phoneNumber: string;
  password?: string;
  passwordDigest?: string;
};

export interface Seed {
  users?: SeedUser[];
  bots?: BotRecord[];
  devices?: DeviceRecord[];
  clientConfig?: Record<string, unknown>;
  appVersion?: AppVersionRecord;
}

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_FAILED_ATTEMPTS = 5;
/** A code for one phone number and purpose is sent at most once in this time… */
export const CODE_SEND_MIN_GAP_MS = 60_000;
/** …and at most this often in `CODE_SEND_WINDOW_MS`, so codes cannot be asked for (and guessed) without end. */
export const CODE_SENDS_PER_WINDOW = 5;
export const CODE_SEND_WINDOW_MS = 60 * 60_000;

/** Wrong passwords for one number in `PASSWORD_FAILURE_WINDOW_MS` after which password logins are refused. */
export const PASSWORD_FAILURES_PER_WINDOW = 5;
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000;

/** A send refused by the limits: how long until the next one is taken. */
export interface CodeSendRefusal {
  retryAfterMs: number;
}
export const TOKEN_TTL_MS = 30 * 24 * 3600_000;

const SEED_PATH = resolve(import.meta.dirname, 'seed.json');

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function hashDigest(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function digestMatches(digest: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(digest, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

export function readSeedFile(path = SEED_PATH): Seed {
  return JSON.parse(readFileSync(path, 'utf8')) as Seed;
}

export interface WorldOptions {
  seed?: Seed;
  /** Where verification codes and other operator lines go; the console by default. */
  log?: (line: string) => void;
  /** When set, every seeded user without a password gets this one (a newcomer's password sign-in). */
  demoPassword?: string;
  now?: () => number;
  /**
   * Where the database (and the uploaded files) live; the world outlives the process there. Without one the
   * world is kept in an in-memory database that every reset replaces.
   */
  dataDir?: string;
}

const DEFAULT_APP_VERSION: AppVersionRecord = { version: '1.0.0', url: '', text: '', force: false };
/** The meta entry that marks a database the seed has filled. */
const SEEDED = 'seeded';

export class World {
  private database: StandInDb;
  readonly dataDir: string | undefined;
  readonly users = new RecordMap<UserRecord>().bind('users', () => this.database);
  readonly bots = new RecordMap<BotRecord>().bind('bots', () => this.database);
  readonly devices = new RecordMap<DeviceRecord>().bind('devices', () => this.database);
  /** Keyed by token text. */
  readonly tokens = new RecordMap<TokenRecord>().bind('tokens', () => this.database);
  /** Keyed by `codeKey(areaCode, phoneNumber, usedFor)`. */
  readonly codes = new RecordMap<VerificationCode>().bind('verification_codes', () => this.database);
  private clientConfigRecord: Record<string, unknown> = {};
  private appVersionRecord: AppVersionRecord = { ...DEFAULT_APP_VERSION };
  /** The times codes were sent in the last window, by `codeKey`; kept in the database like the codes. */
  private codeSends: Record<string, number[]> = {};
  /** The times of wrong passwords in the last window, by "<areaCode> <phoneNumber>". */
  private passwordFailures: Record<string, number[]> = {};
  /** Listeners told after a user's tokens were revoked (the IM gateway closes that user's sockets). */
  private readonly revokeListeners = new Set<(userID: string) => void>();
  private readonly resetListeners = new Set<() => void>();
  readonly log: (line: string) => void;
  /** Shifts the service's time (test mode), so that code and token expiry can be tested without waiting. */
  timeOffsetMs = 0;
  private readonly baseNow: () => number;
  private readonly baseSeed: Seed;
  private readonly demoPassword: string | undefined;
  private nextUserNumber = 1;

  constructor(options: WorldOptions = {}) {
    this.baseSeed = options.seed ?? readSeedFile();
    this.log = options.log ?? ((line) => console.log(line));
    this.baseNow = options.now ?? (() => Date.now());
    this.demoPassword = options.demoPassword;
    this.dataDir = options.dataDir;
    this.database = new StandInDb(this.dataDir);
    if (this.database.meta(SEEDED)) this.load();
    else this.reset();
  }

  /** The service's database; replaced by every reset. */
  get db(): StandInDb {
    return this.database;
  }

  get clientConfig(): Record<string, unknown> {
    return this.clientConfigRecord;
  }

  set clientConfig(config: Record<string, unknown>) {
    this.clientConfigRecord = config;
    this.saveSetting('clientConfig', config);
  }

  get appVersion(): AppVersionRecord {
    return this.appVersionRecord;
  }

  set appVersion(record: AppVersionRecord) {
    this.appVersionRecord = record;
    this.saveSetting('appVersion', record);
  }

  private saveSetting(id: string, value: unknown): void {
    this.database.run(
      'INSERT INTO settings (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
      id,
      JSON.stringify(value),
    );
  }

  private readSetting<T>(id: string): T | undefined {
    const row = this.database.get('SELECT data FROM settings WHERE id = ?', id);
    return row ? (JSON.parse(String(row.data)) as T) : undefined;
  }

  /** Reads the world from the database into memory. */
  private load(): void {
    for (const map of [this.users, this.bots, this.devices, this.tokens, this.codes]) map.load();
    this.clientConfigRecord = this.readSetting('clientConfig') ?? {};
    this.appVersionRecord = this.readSetting('appVersion') ?? { ...DEFAULT_APP_VERSION };
    this.codeSends = this.readSetting('codeSends') ?? {};
    this.passwordFailures = this.readSetting('passwordFailures') ?? {};
  }

  /**
   * Runs `fn` as one transaction of the database. On a throw none of its writes stays, and memory is read back
   * from the database so that it holds no half of the change either.
   */
  transaction<T>(fn: () => T): T {
    try {
      return this.database.transaction(fn);
    } catch (error) {
      this.load();
      throw error;
    }
  }

  /** Closes the database (service shutdown). */
  close(): void {
    this.database.close();
  }

  now(): number {
    return this.baseNow() + this.timeOffsetMs;
  }

  /**
   * Back to the seed in a fresh database: everything added since, every token and every code is gone. Modules
   * drop their own state in their reset listeners.
   */
  reset(): void {
    this.database.destroy();
    this.database = new StandInDb(this.dataDir);
    for (const map of [this.users, this.bots, this.devices, this.tokens, this.codes]) map.load();
    this.clientConfig = {};
    this.appVersion = { ...DEFAULT_APP_VERSION };
    this.codeSends = {};
    this.passwordFailures = {};
    this.nextUserNumber = 1;
    this.timeOffsetMs = 0;
    this.database.transaction(() => {
      this.applySeed(structuredClone(this.baseSeed), this.demoPassword);
      this.database.setMeta(SEEDED, new Date(this.baseNow()).toISOString());
    });
    for (const listener of this.resetListeners) listener();
  }

  /** Adds or replaces the seed's entries; users are matched by userID, then by phone number. */
  applySeed(seed: Seed, defaultPassword?: string): void {
    this.transaction(() => this.putSeed(seed, defaultPassword));
  }

  private putSeed(seed: Seed, defaultPassword?: string): void {
    for (const entry of seed.users ?? []) this.putSeedUser(entry, defaultPassword);
    for (const bot of seed.bots ?? []) {
      if (!bot.userID.startsWith('bot_')) throw new Error(`bot user ID must begin "bot_": ${bot.userID}`);
      this.bots.set(bot.userID, { ...bot });
    }
    for (const device of seed.devices ?? []) this.devices.set(device.deviceID, { ...device });
    if (seed.clientConfig) this.clientConfig = { ...this.clientConfig, ...seed.clientConfig };
    if (seed.appVersion) this.appVersion = { ...seed.appVersion };
  }

  private putSeedUser(entry: SeedUser, defaultPassword?: string): UserRecord {
    const { password, passwordDigest, ...fields } = entry;
    const existing =
      (fields.userID ? this.users.get(fields.userID) : undefined) ??
      this.findUserByPhone(fields.areaCode ?? '+86', fields.phoneNumber);
    const user: UserRecord = existing
      ? { ...existing, ...fields }
      : this.newUser(fields.areaCode ?? '+86', fields.phoneNumber, fields);
    const plain = password ?? (existing ? undefined : defaultPassword);
    if (passwordDigest !== undefined) user.passwordHash = passwordDigest ? hashDigest(passwordDigest) : '';
    else if (plain !== undefined) user.passwordHash = plain ? hashDigest(md5Hex(plain)) : '';
    this.users.set(user.userID, user);
    return user;
  }

  private newUser(areaCode: string, phoneNumber: string, fields: Partial<UserRecord> = {}): UserRecord {
    let userID = fields.userID;
    while (!userID || this.users.has(userID)) userID = `u${String(this.nextUserNumber++).padStart(6, '0')}`;
    return {
      areaCode,
      phoneNumber,
      passwordHash: '',
      nickname: fields.nickname ?? `用户${phoneNumber.slice(-4)}`,
      faceURL: '',
      gender: 0,
      birth: 0,
      email: '',
      account: '',
      level: 1,
      allowAddFriend: 1,
      allowBeep: 1,
      allowVibration: 1,
      globalRecvMsgOpt: 0,
      createTime: this.now(),
      ...fields,
      userID,
    };
  }

  /** Registers a user on first code login. */
  registerUser(areaCode: string, phoneNumber: string): UserRecord {
    const user = this.newUser(areaCode, phoneNumber);
    this.users.set(user.userID, user);
    return user;
  }

  findUserByPhone(areaCode: string, phoneNumber: string): UserRecord | undefined {
    for (const user of this.users.values()) {
      if (user.phoneNumber === phoneNumber && user.areaCode === areaCode) return user;
    }
    return undefined;
  }

  setPasswordDigest(userID: string, digest: string): void {
    const user = this.users.get(userID);
    if (!user) return;
    user.passwordHash = digest ? hashDigest(digest) : '';
    this.users.save(userID);
  }

  passwordMatches(user: UserRecord, digest: string): boolean {
    return user.passwordHash !== '' && digestMatches(digest, user.passwordHash);
  }

  // --- tokens ---

  /** New chat and IM tokens for one user on one platform; earlier tokens of that platform stop working. */
  issueTokens(userID: string, platformID: number): { chatToken: string; imToken: string } {
    const expiresAt = this.now() + TOKEN_TTL_MS;
    const chatToken = `ct_${randomBytes(24).toString('base64url')}`;
    const imToken = `it_${randomBytes(24).toString('base64url')}`;
    this.transaction(() => {
      for (const [token, record] of this.tokens) {
        if (record.userID === userID && record.platformID === platformID) this.tokens.delete(token);
      }
      this.tokens.set(chatToken, { kind: 'chat', userID, platformID, expiresAt });
      this.tokens.set(imToken, { kind: 'im', userID, platformID, expiresAt });
    });
    return { chatToken, imToken };
  }

  checkToken(token: string | undefined, kind: TokenKind): TokenCheck {
    if (!token) return { ok: false, reason: 'missing' };
    const prefix = kind === 'chat' ? 'ct_' : 'it_';
    if (!token.startsWith(prefix)) return { ok: false, reason: 'malformed' };
    const record = this.tokens.get(token);
    if (!record || record.kind !== kind || record.expiresAt <= this.now() || !this.users.has(record.userID)) {
      return { ok: false, reason: 'expired' };
    }
    return { ok: true, userID: record.userID, platformID: record.platformID };
  }

  verifyImToken(token: string | undefined): { userID: string; platformID: number } | undefined {
    const check = this.checkToken(token, 'im');
    return check.ok ? { userID: check.userID, platformID: check.platformID } : undefined;
  }

  verifyChatToken(token: string | undefined): { userID: string; platformID: number } | undefined {
    const check = this.checkToken(token, 'chat');
    return check.ok ? { userID: check.userID, platformID: check.platformID } : undefined;
  }

  /** Every token of the user stops working; listeners (the IM gateway) are told. */
  revokeTokens(userID: string): void {
    this.transaction(() => {
      for (const [token, record] of this.tokens) if (record.userID === userID) this.tokens.delete(token);
    });
    for (const listener of this.revokeListeners) listener(userID);
  }

  onRevoke(listener: (userID: string) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  /** Called after every reset, so that modules can drop state of their own. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  // --- verification codes ---

  static codeKey(areaCode: string, phoneNumber: string, usedFor: number): string {
    return `${areaCode} ${phoneNumber} ${usedFor}`;
  }

  /**
   * Counts a send of a code to a phone number for a purpose, or refuses it: the last one was less than
   * `CODE_SEND_MIN_GAP_MS` ago, or `CODE_SENDS_PER_WINDOW` went out in the last `CODE_SEND_WINDOW_MS`. A refused
   * send leaves the code already sent valid.
   */
  takeCodeSend(areaCode: string, phoneNumber: string, usedFor: number): CodeSendRefusal | undefined {
    const key = World.codeKey(areaCode, phoneNumber, usedFor);
    const now = this.now();
    const recent = (this.codeSends[key] ?? []).filter((at) => at > now - CODE_SEND_WINDOW_MS && at <= now);
    const last = recent.at(-1);
    if (last !== undefined && now - last < CODE_SEND_MIN_GAP_MS) {
      return { retryAfterMs: last + CODE_SEND_MIN_GAP_MS - now };
    }
    if (recent.length >= CODE_SENDS_PER_WINDOW)
      return { retryAfterMs: recent[0] + CODE_SEND_WINDOW_MS - now };
    recent.push(now);
    // Only numbers with a send in the window are kept.
    for (const [other, times] of Object.entries(this.codeSends)) {
      if (!times.some((at) => at > now - CODE_SEND_WINDOW_MS)) delete this.codeSends[other];
    }
    this.codeSends[key] = recent;
    this.saveSetting('codeSends', this.codeSends);
    return undefined;
  }

  /**
   * Password logins of a number are refused for a while after `PASSWORD_FAILURES_PER_WINDOW` wrong passwords in
   * `PASSWORD_FAILURE_WINDOW_MS` (a right one included), so a password cannot be guessed without end; a code
   * login still works. Undefined when a try is allowed now.
   */
  passwordLoginRefusal(areaCode: string, phoneNumber: string): CodeSendRefusal | undefined {
    const now = this.now();
    const recent = (this.passwordFailures[`${areaCode} ${phoneNumber}`] ?? []).filter(
      (at) => at > now - PASSWORD_FAILURE_WINDOW_MS && at <= now,
    );
    if (recent.length < PASSWORD_FAILURES_PER_WINDOW) return undefined;
    return { retryAfterMs: recent[0] + PASSWORD_FAILURE_WINDOW_MS - now };
  }

  /** Counts a wrong password for a number (registered or not: the answer must not tell them apart). */
  recordPasswordFailure(areaCode: string, phoneNumber: string): void {
    const key = `${areaCode} ${phoneNumber}`;
    const now = this.now();
    for (const [other, times] of Object.entries(this.passwordFailures)) {
      if (!times.some((at) => at > now - PASSWORD_FAILURE_WINDOW_MS)) delete this.passwordFailures[other];
    }
    this.passwordFailures[key] = [
      ...(this.passwordFailures[key] ?? []).filter((at) => at > now - PASSWORD_FAILURE_WINDOW_MS),
      now,
    ];
    this.saveSetting('passwordFailures', this.passwordFailures);
  }

  /** A right password starts the count of wrong ones again. */
  clearPasswordFailures(areaCode: string, phoneNumber: string): void {
    const key = `${areaCode} ${phoneNumber}`;
    if (!(key in this.passwordFailures)) return;
    delete this.passwordFailures[key];
    this.saveSetting('passwordFailures', this.passwordFailures);
  }

  /** A fresh random six-digit code, printed on the service console; it replaces any earlier one. */
  issueCode(areaCode: string, phoneNumber: string, usedFor: number): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(World.codeKey(areaCode, phoneNumber, usedFor), {
      code,
      usedFor,
      issuedAt: this.now(),
      expiresAt: this.now() + CODE_TTL_MS,
      failedAttempts: 0,
    });
    this.log(
      `[code] ${areaCode} ${phoneNumber} usedFor=${usedFor} code=${code} (valid ${CODE_TTL_MS / 60_000} min)`,
    );
    return code;
  }

  /**
   * Checks a code; `consume` removes it once it matched. Too many wrong tries use the code up, so that a
   * six-digit code cannot be guessed by trying them all.
   */
  checkCode(
    areaCode: string,
    phoneNumber: string,
    usedFor: number,
    code: string,
    consume: boolean,
  ): 'ok' | 'wrong' | 'expired' {
    const key = World.codeKey(areaCode, phoneNumber, usedFor);
    const stored = this.codes.get(key);
    if (!stored || stored.expiresAt <= this.now()) {
      this.codes.delete(key);
      return 'expired';
    }
    if (stored.code !== code) {
      stored.failedAttempts += 1;
      if (stored.failedAttempts >= CODE_MAX_FAILED_ATTEMPTS) this.codes.delete(key);
      else this.codes.save(key);
      return 'wrong';
    }
    if (consume) this.codes.delete(key);
    return 'ok';
  }

  /** The latest code issued to a phone, for one purpose or (without `usedFor`) for any. */
  lastCode(areaCode: string, phoneNumber: string, usedFor?: number): VerificationCode | undefined {
    if (usedFor !== undefined) return this.codes.get(World.codeKey(areaCode, phoneNumber, usedFor));
    let latest: VerificationCode | undefined;
    const prefix = World.codeKey(areaCode, phoneNumber, 0).replace(/0$/, '');
    for (const [key, code] of this.codes) {
      if (key.startsWith(prefix) && (!latest || code.issuedAt >= latest.issuedAt)) latest = code;
    }
    return latest;
  }

  /** Seeded phone numbers, for the start-up banner. */
  demoPhones(): string[] {
    return (this.baseSeed.users ?? []).map((user) => `${user.areaCode ?? '+86'} ${user.phoneNumber}`);
  }
}
