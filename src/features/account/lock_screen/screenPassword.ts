/**
 * The per-user lock-screen values: the passcode under "%s_screenPassword" and the biometric switch under
 * "%s_enabledBiometric" (only the value true counts).
 *
 * The passcode is never kept in the clear: the stored text is "pbkdf2-sha256$<rounds>$<length>$<salt>$<hash>"
 * (hex salt and hash). Its length is kept beside the digest because the pad draws one indicator per digit. A
 * clear-text value found under the key (written by an older build or by hand) is read once and replaced by its
 * digest at once.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { appLog } from '../../../framework/logger/appLog';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../../framework/settings/keyValueStore';

const SCHEME = 'pbkdf2-sha256';
const ROUNDS = 10_000;

/** A stored passcode: its length, and a check of a typed code against the digest. */
export interface ScreenPasscode {
  readonly length: number;
  matches(typed: string): boolean;
}

function derive(code: string, salt: Uint8Array, rounds: number): string {
  return bytesToHex(pbkdf2(sha256, utf8ToBytes(code), salt, { c: rounds, dkLen: 32 }));
}

/** The stored form of a passcode. */
export function digestScreenPassword(code: string): string {
  const salt = randomBytes(16);
  return [SCHEME, ROUNDS, [...code].length, bytesToHex(salt), derive(code, salt, ROUNDS)].join('$');
}

/** Compares in constant time, so the check's duration says nothing about how much of a guess was right. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Reads a stored digest; undefined when the text is not one. */
export function parseScreenPassword(stored: string): ScreenPasscode | undefined {
  const parts = stored.split('$');
  if (parts.length !== 5 || parts[0] !== SCHEME) return undefined;
  const rounds = Number(parts[1]);
  const length = Number(parts[2]);
  if (!Number.isSafeInteger(rounds) || rounds < 1 || !Number.isSafeInteger(length) || length < 1)
    return undefined;
  if (!/^[0-9a-f]{32}$/.test(parts[3]) || !/^[0-9a-f]{64}$/.test(parts[4])) return undefined;
  const salt = hexToBytes(parts[3]);
  const hash = parts[4];
  return { length, matches: (typed) => sameText(derive(typed, salt, rounds), hash) };
}

function screenPasswordKey(): string {
  return userScopedKey(SettingsKeys.screenPassword);
}

/**
 * The current user's passcode, or undefined when none is stored (no lock). A clear-text value is replaced by
 * its digest before it is used.
 */
export function readScreenPassword(): ScreenPasscode | undefined {
  const key = screenPasswordKey();
  const stored = KeyValueStore.getString(key);
  if (stored === '') return undefined;
  const parsed = parseScreenPassword(stored);
  if (parsed) return parsed;
  const digest = digestScreenPassword(stored);
  void KeyValueStore.putString(key, digest);
  appLog('a clear-text lock-screen passcode was replaced by its digest', { fileName: 'LockScreen' });
  return parseScreenPassword(digest);
}

/** Stores (the digest of) a passcode for the current user; a new passcode starts with no wrong entries. */
export function saveScreenPassword(code: string): Promise<boolean> | undefined {
  const saved = KeyValueStore.putString(screenPasswordKey(), digestScreenPassword(code));
  void clearWrongPasscodeCount();
  return saved;
}

export function isBiometricEnabled(): boolean {
  return KeyValueStore.getBool(userScopedKey(SettingsKeys.enabledBiometric));
}

function wrongEntriesKey(): string {
  return userScopedKey(SettingsKeys.screenPasswordErrors);
}

function countOf(text: string | undefined): number {
  const count = Number(text ?? '0');
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

/**
 * The wrong passcodes typed since the last right one. It is kept beside the passcode, so a reload, a second tab
 * or a restart of the app starts from the count reached, never from 0 again.
 */
export function readWrongPasscodeCount(): number {
  return countOf(KeyValueStore.getString(wrongEntriesKey()));
}

/**
 * Counts one more wrong passcode against what the platform store holds now (another tab may have counted some)
 * and resolves with the new total once it is stored.
 */
export async function recordWrongPasscode(): Promise<number> {
  const stored = await KeyValueStore.update(wrongEntriesKey(), (text) => String(countOf(text) + 1));
  return countOf(stored);
}

/** A right passcode (or a passed fingerprint): the count starts again. */
export function clearWrongPasscodeCount(): Promise<boolean> | undefined {
  return KeyValueStore.remove(wrongEntriesKey());
}
