/**
 * Test helpers of the assistant chat: an in-memory settings store with a signed-in IM user, set up afresh for each
 * test on fake timers.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../framework/settings/keyValueStore';
import { setImLoginUserID } from '../framework/settings/loginUser';
import { MemoryPrefsStore } from '../platform/prefs/prefs';
import { MemorySecureStore } from '../platform/secure/secureStore';
import type { AiBotSession } from '../features/ai_chat/aiBotSessionStore';

export const ME = 'u100001';
export const BOT = 'bot_study';

export async function loadStore(userID = ME): Promise<MemoryPrefsStore> {
  KeyValueStore.resetForTests();
  const prefs = new MemoryPrefsStore();
  await KeyValueStore.load({ prefs, secure: new MemorySecureStore() });
  setImLoginUserID(userID);
  return prefs;
}

export function storeSessionsRaw(botUserID: string, entries: string[]): void {
  void KeyValueStore.putStringList(userScopedKey(SettingsKeys.aiBotSessions, { second: botUserID }), entries);
}

export function storeSessions(botUserID: string, sessions: AiBotSession[]): void {
  storeSessionsRaw(
    botUserID,
    sessions.map((s) => JSON.stringify(s)),
  );
}

/**
 * The one-time repairs of the bot's records counted as done, as after an earlier start of this version: the
 * sessions a test then stores stand for records this version wrote.
 */
export function markSessionsRepaired(botUserID: string): void {
  for (const flag of [SettingsKeys.aiBotSessionsMigrated, SettingsKeys.aiBotPendingMigrated])
    void KeyValueStore.setFlag(userScopedKey(flag, { second: botUserID }));
}

/** The time the chat tests start at. */
export const T0 = 1_800_000_000_000;

/**
 * Each test of the file runs on fake timers from `now` with a fresh settings store of a signed-in user;
 * `beforeReset` runs after each test, before the timers and the store are reset.
 */
export function setUpClockAndStore({
  now = T0,
  beforeReset = () => undefined,
}: { now?: number; beforeReset?: () => void } = {}): void {
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    await loadStore();
  });
  afterEach(() => {
    beforeReset();
    vi.useRealTimers();
    KeyValueStore.resetForTests();
  });
}
