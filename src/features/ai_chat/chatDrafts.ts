/**
 * The unsent text of a chat: kept under the user's draft key (per bot and session) and in the session's record,
 * restored when the chat opens and cleared once it is sent.
 */
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { clock } from '../../platform/clock/clock';
import {
  DEFAULT_SESSION_ID,
  defaultSessionTitle,
  intOf,
  textOf,
  type AiBotSession,
} from './aiBotSessionStore';
import { iconKeyForSession } from './sessionIcons';

/** What the drafts read of the open chat and the session record calls they make. */
export interface ChatDraftsHost {
  readonly botUserID: string | undefined;
  readonly conversationID: string | undefined;
  readonly sessionId: string | undefined;
  readonly currentSessionId: string;
  readonly sessionTitle: string | undefined;
  readonly isBotChat: boolean;
  readonly records: {
    storedSession(botUserID: string, sessionId: string): AiBotSession | undefined;
    save(botUserID: string, session: AiBotSession): Promise<void>;
    ownFields(): AiBotSession;
  };
}

/**
 * Drafts of this run by store key. A draft the store refused (storage full) is still the user's text: it comes
 * back while the app runs, though a restart cannot read it.
 */
const heldDrafts = new Map<string, string>();
const latestDrafts = new Map<string, string>();

/** Writes the draft; a refusal keeps it for this run, unless a later draft of the key came meanwhile. */
function holdUntilStored(key: string, text: string): void {
  heldDrafts.delete(key);
  const written = KeyValueStore.putString(key, text);
  latestDrafts.set(key, text);
  void written?.then((stored) => {
    if (latestDrafts.get(key) !== text) return;
    latestDrafts.delete(key);
    if (stored === true) heldDrafts.delete(key);
    else heldDrafts.set(key, text);
  });
}

/** Removes the draft under a store key, from this run's drafts and from the store. */
export function dropDraft(key: string): Promise<unknown> {
  heldDrafts.delete(key);
  latestDrafts.delete(key);
  return KeyValueStore.remove(key) ?? Promise.resolve();
}

export class ChatDrafts {
  constructor(private readonly chat: ChatDraftsHost) {}

  chatDraftKey(): string | undefined {
    const chat = this.chat;
    const base = chat.botUserID || chat.conversationID || '';
    if (base === '') return undefined;
    return chat.sessionId ? `${base}_${chat.sessionId}` : base;
  }

  private storeKey(draftKey: string): string | undefined {
    try {
      return userScopedKey(SettingsKeys.chatDraft, { second: draftKey });
    } catch {
      return undefined;
    }
  }

  /** The stored draft; an empty one falls back to the session record's. */
  restore(): string {
    const draftKey = this.chatDraftKey();
    if (!draftKey) return '';
    const key = this.storeKey(draftKey);
    const draft = key ? (heldDrafts.get(key) ?? KeyValueStore.getString(key)) : '';
    const chat = this.chat;
    if (draft !== '' || !chat.isBotChat || !chat.botUserID) return draft;
    return textOf(chat.records.storedSession(chat.botUserID, chat.currentSessionId)?.draftText);
  }

  clear(): void {
    const draftKey = this.chatDraftKey();
    const key = draftKey ? this.storeKey(draftKey) : undefined;
    if (key) void dropDraft(key);
    const chat = this.chat;
    const bot = chat.botUserID;
    if (!bot || !chat.isBotChat) return;
    const s = chat.sessionId || DEFAULT_SESSION_ID;
    const stored = chat.records.storedSession(bot, s);
    if (!stored) return;
    void chat.records.save(bot, { ...stored, id: s, draftText: '', draftUpdatedAt: 0 });
  }

  persist(text: string): void {
    const t = text.trim();
    if (t === '') {
      this.clear();
      return;
    }
    const draftKey = this.chatDraftKey();
    const key = draftKey ? this.storeKey(draftKey) : undefined;
    if (key) holdUntilStored(key, t);
    const chat = this.chat;
    const bot = chat.botUserID;
    if (!bot || !chat.isBotChat) return;
    const s = chat.sessionId || DEFAULT_SESSION_ID;
    const stored = chat.records.storedSession(bot, s);
    const now = clock.now();
    const storedTitle = textOf(stored?.title).trim();
    const openTitle = (chat.sessionTitle ?? '').trim();
    void chat.records.save(bot, {
      ...stored,
      id: s,
      title: storedTitle || openTitle || defaultSessionTitle(s),
      isDefault: s === DEFAULT_SESSION_ID,
      iconKey: iconKeyForSession(stored, t),
      botUserID: bot,
      ...chat.records.ownFields(),
      updatedAt: stored && intOf(stored.updatedAt) > 0 ? stored.updatedAt : now,
      draftText: t,
      draftUpdatedAt: now,
    });
  }
}
