/** Test helpers of the assistant chat: an in-memory settings store with a signed-in IM user. */
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { setImLoginUserID } from '../../framework/settings/loginUser';
import { MemoryPrefsStore } from '../../platform/prefs/prefs';
import { MemorySecureStore } from '../../platform/secure/secureStore';
import type { AiBotSession } from './aiBotSessionStore';

export const ME = 'u100001';
export const BOT = 'bot_study';

/**
 * Resets the store before loading it, so entries from an earlier test don't carry over, and sets
 * the user last. Await this before storeSessions, whose key is scoped to the user. The returned
 * prefs are the object the store was loaded with.
 */
export async function loadStore(userID = ME): Promise<MemoryPrefsStore> {
  KeyValueStore.resetForTests();
  const prefs = new MemoryPrefsStore();
  await KeyValueStore.load({ prefs, secure: new MemorySecureStore() });
  setImLoginUserID(userID);
  return prefs;
}

/**
 * Entries are stored as given, so a test can include malformed JSON; the write's promise is not
 * awaited.
 */
export function storeSessionsRaw(botUserID: string, entries: string[]): void {
  void KeyValueStore.putStringList(userScopedKey(SettingsKeys.aiBotSessions, { second: botUserID }), entries);
}

export function storeSessions(botUserID: string, sessions: AiBotSession[]): void {
  storeSessionsRaw(
    botUserID,
    sessions.map((s) => JSON.stringify(s)),
  );
}
