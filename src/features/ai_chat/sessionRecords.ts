/**
 * Which AI session a message belongs to, and the writes of the open chat into the session records
 * (aiBotSessionStore.ts) that the conversation list shows: previews, times, titles and pending reply IDs.
 *
 * A bot's IM conversation holds the messages of all its sessions mixed together; each message names its
 * session in its `ex` JSON ("sessionId", "botUserID", "sessionTitle"). An own message sent without one belongs
 * to the session of the bot reply that follows it.
 *
 * Every read and write of a record goes through `storedSession`/`save`, which treat "no IM user has logged in
 * yet" as "no record": a chat opened before the first IM login shows and sends, and writes nothing.
 */
import { NoImUserError } from '../../framework/settings/keyValueStore';
import type { Message } from '../../im/models/message';
import { clock } from '../../platform/clock/clock';
import {
  AiBotSessionStore as Store,
  DEFAULT_SESSION_ID,
  autoSessionTitle,
  defaultSessionTitle,
  intOf,
  isPlaceholderSessionTitle,
  nonEmptyIds,
  sessionIdFromEx,
  sessionTitleFromEx,
  textOf,
  type AiBotSession,
  type ReplyWaitSource,
} from './aiBotSessionStore';
import { messagePreview } from './aiChatItem';
import { isContentType, messageTime, sortAscending } from './chatHistory';
import { refreshConversationSessions } from './conversationBridge';
import { iconKeyForSession, suggestSessionIcon } from './sessionIcons';

/** What the session records read of the open chat and what they call there. */
export interface SessionRecordsHost {
  readonly selfUserID: string;
  readonly botUserID: string | undefined;
  readonly botName: string;
  readonly faceURL: string;
  readonly deviceName: string;
  readonly isBotChat: boolean;
  readonly sessionId: string | undefined;
  readonly currentSessionId: string;
  sessionTitle: string | undefined;
  /** The open session's reply waits, also written into its record. */
  readonly waits: ReplyWaitSource & {
    readonly pendingReplyIds: readonly string[];
    setPendingReplyIds(ids: readonly string[], options?: { schedule?: boolean }): void;
  };
}

export class SessionRecords {
  /** Sessions this page attributed to own messages that name none. */
  readonly sessionIdByClientMsgID = new Map<string, string>();

  constructor(private readonly chat: SessionRecordsHost) {}

  /** The stored record, or none (also before the first IM login). */
  storedSession(botUserID: string, sessionId: string): AiBotSession | undefined {
    try {
      return Store.findSession(botUserID, sessionId);
    } catch (error) {
      if (error instanceof NoImUserError) return undefined;
      throw error;
    }
  }

  /**
   * Upserts, then lets the conversation list rebuild its rows whatever the outcome. A write that changes nothing
   * (every message of an older page names its session) is skipped, list rebuild and all.
   */
  save(botUserID: string, session: AiBotSession): Promise<void> {
    const stored = typeof session.id === 'string' ? this.storedSession(botUserID, session.id) : undefined;
    if (stored && JSON.stringify({ ...stored, ...session }) === JSON.stringify(stored))
      return Promise.resolve();
    let result: ReturnType<typeof Store.upsertBotSessionRaw>;
    try {
      result = Store.upsertBotSessionRaw(botUserID, session);
    } catch (error) {
      if (!(error instanceof NoImUserError)) throw error;
      result = undefined;
    }
    if (result === false || result === undefined) {
      refreshConversationSessions();
      return Promise.resolve();
    }
    return result.then(
      () => refreshConversationSessions(),
      () => refreshConversationSessions(),
    );
  }

  // ---- the session of a message --------------------------------------------------------------------------

  isBotContentMessage(message: Message): boolean {
    const bot = this.chat.botUserID;
    return !!bot && message.sendID === bot && isContentType(message.contentType);
  }

  isOwnSentContentMessage(m: Message): boolean {
    return (
      m.sendID === this.chat.selfUserID && m.status !== 3 && !!m.clientMsgID && isContentType(m.contentType)
    );
  }

  /** The session id a message names in `ex`, else the one this page recorded for it; none for the default. */
  sessionIdOfMessage(message: Message): string | undefined {
    const fromEx = sessionIdFromEx(message.ex);
    if (fromEx) return fromEx;
    const id = message.clientMsgID;
    return id ? this.sessionIdByClientMsgID.get(id) : undefined;
  }

  isMessageOfCurrentSession(message: Message): boolean {
    const q = this.sessionIdOfMessage(message);
    const s = this.chat.sessionId;
    if (s && s !== DEFAULT_SESSION_ID) return q === s;
    if (s === DEFAULT_SESSION_ID) return !q || q === DEFAULT_SESSION_ID;
    return !q;
  }

  messagesOfCurrentSession(messages: readonly Message[]): Message[] {
    return messages.filter((m) => this.isMessageOfCurrentSession(m));
  }

  /** Own messages without a session take the session of the bot reply that follows them. */
  inferSessionOfOwnMessages(messages: readonly Message[]): void {
    const bot = this.chat.botUserID;
    let unattributed: string[] = [];
    for (const m of sortAscending(messages)) {
      const s = sessionIdFromEx(m.ex);
      if (this.isOwnSentContentMessage(m) && !s) {
        if (m.clientMsgID) unattributed.push(m.clientMsgID);
        continue;
      }
      if (!bot || m.sendID !== bot || !isContentType(m.contentType)) continue;
      // A reply in the default session answers the own messages before it: they stay in the default session.
      if (s && s !== DEFAULT_SESSION_ID && unattributed.length > 0) {
        for (const id of unattributed) this.sessionIdByClientMsgID.set(id, s);
        this.dropReassignedPendingIds(bot, unattributed);
      }
      unattributed = [];
    }
  }

  /** Own messages found to belong to another session no longer wait for a reply in the default one. */
  private dropReassignedPendingIds(botUserID: string, ids: readonly string[]): void {
    const moved = ids.filter((id) => id !== '');
    if (moved.length === 0) return;
    const def = this.storedSession(botUserID, DEFAULT_SESSION_ID);
    const pending = nonEmptyIds(def?.pendingReplyIds);
    if (!def || pending.length === 0) return;
    const remaining = pending.filter((id) => !moved.includes(id));
    if (remaining.length === pending.length) return;
    if (botUserID === this.chat.botUserID && this.chat.currentSessionId === DEFAULT_SESSION_ID) {
      this.chat.waits.setPendingReplyIds(remaining, { schedule: false });
    }
    void this.save(botUserID, {
      ...def,
      id: DEFAULT_SESSION_ID,
      isDefault: true,
      updatedAt: def.updatedAt ?? clock.now(),
      ...Store.buildPendingReplyFields(remaining, false, this.chat.waits),
    });
  }

  // ---- titles --------------------------------------------------------------------------------------------

  /**
   * The stored title of the open session replaces the route's. A stored placeholder ("新会话") does not replace a
   * real title the route brings: a session first seen in a bot reply is stored under a placeholder, while the
   * banner that opens it already shows the title the reply named.
   */
  loadSessionTitle(): void {
    const chat = this.chat;
    if (!chat.botUserID) return;
    const title = textOf(this.storedSession(chat.botUserID, chat.currentSessionId)?.title).trim();
    const given = (chat.sessionTitle ?? '').trim();
    if (isPlaceholderSessionTitle(title) && given !== '' && !isPlaceholderSessionTitle(given)) {
      chat.sessionTitle = given;
      return;
    }
    chat.sessionTitle = title !== '' ? title : defaultSessionTitle(chat.currentSessionId);
  }

  titleForSession(session: AiBotSession | undefined, sessionId: string): string {
    const own = textOf(session?.title).trim();
    if (own !== '' && !isPlaceholderSessionTitle(own)) return own;
    if (sessionId === this.chat.currentSessionId) {
      const open = (this.chat.sessionTitle ?? '').trim();
      if (open !== '' && !isPlaceholderSessionTitle(open)) return open;
    }
    return defaultSessionTitle(sessionId);
  }

  sessionTitleOfMessage(sessionId: string, message: Message): string {
    const fromEx = sessionTitleFromEx(message.ex);
    if (fromEx) return fromEx;
    if (this.chat.botUserID) {
      const stored = textOf(this.storedSession(this.chat.botUserID, sessionId)?.title).trim();
      if (stored !== '') return stored;
    }
    return defaultSessionTitle(sessionId);
  }

  canGenerateSessionTitle(session: AiBotSession | undefined): boolean {
    if (!session) return true;
    if (session.titleEdited === true || session.titleGenerated === true) return false;
    return isPlaceholderSessionTitle(typeof session.title === 'string' ? session.title : undefined);
  }

  /** The first own message of a session still under a placeholder names it (and picks its icon). */
  generateSessionTitle(text: string): void {
    const chat = this.chat;
    const bot = chat.botUserID;
    if (!bot || !chat.isBotChat) return;
    const s = chat.currentSessionId;
    const stored = this.storedSession(bot, s);
    if (!this.canGenerateSessionTitle(stored)) return;
    const title = autoSessionTitle(text, s);
    const icon = suggestSessionIcon(text, typeof stored?.iconKey === 'string' ? stored.iconKey : undefined);
    chat.sessionTitle = title;
    void this.save(bot, {
      ...stored,
      id: s,
      title,
      titleGenerated: true,
      titleEdited: false,
      iconKey: icon,
      iconGenerated: true,
      isDefault: s === DEFAULT_SESSION_ID,
      botUserID: bot,
      ...this.ownFields(),
      updatedAt: stored && intOf(stored.updatedAt) > 0 ? stored.updatedAt : clock.now(),
    });
  }

  // ---- record writes -------------------------------------------------------------------------------------

  ownFields(): AiBotSession {
    return { botName: this.chat.botName, faceURL: this.chat.faceURL, deviceName: this.chat.deviceName };
  }

  /** The pending reply IDs of a session: the open page's own, else the stored ones. */
  private pendingIdsOfSession(botUserID: string, sessionId: string): string[] {
    if (botUserID === this.chat.botUserID && sessionId === this.chat.currentSessionId) {
      return [...this.chat.waits.pendingReplyIds];
    }
    const stored = this.storedSession(botUserID, sessionId);
    if (Store.isReplyPending(stored) && Array.isArray(stored?.pendingReplyIds)) {
      return nonEmptyIds(stored.pendingReplyIds);
    }
    return [];
  }

  /** A message seen by the chat (sent, received or loaded) updates its session's record when it is newer. */
  updateSessionFromMessage(message: Message): void {
    const chat = this.chat;
    const session = this.sessionIdOfMessage(message) || DEFAULT_SESSION_ID;
    const sendID = message.sendID ?? '';
    const recvID = message.recvID ?? '';
    const bot = sendID.startsWith('bot_')
      ? sendID
      : recvID.startsWith('bot_')
        ? recvID
        : (chat.botUserID ?? '');
    if (bot === '') return;
    const stored = this.storedSession(bot, session);
    let time = messageTime(message);
    if (!(time >= 1)) time = clock.now();
    const newer = !stored || time >= intOf(stored.updatedAt);
    const preview = messagePreview(message);
    let pending = this.pendingIdsOfSession(bot, session);
    if (newer && this.isBotContentMessage(message)) pending = [];
    if (bot === chat.botUserID && session === chat.currentSessionId) chat.waits.setPendingReplyIds(pending);
    void this.save(bot, {
      ...stored,
      id: session,
      title: this.titleForSession(stored, session),
      isDefault: session === DEFAULT_SESSION_ID,
      iconKey: iconKeyForSession(stored, newer ? preview : undefined),
      botUserID: bot,
      ...this.ownFields(),
      ...(newer ? { lastText: preview, updatedAt: time } : {}),
      ...Store.buildPendingReplyFields(pending, false, chat.waits),
    });
  }

  /** The open session's record takes the page's title, pending replies and time (and a preview when given). */
  touchCurrentSession({ lastText, updatedAt }: { lastText?: string; updatedAt?: number } = {}): void {
    const chat = this.chat;
    const bot = chat.botUserID;
    if (!bot) return;
    const s = chat.currentSessionId;
    const stored = this.storedSession(bot, s);
    const title = (chat.sessionTitle ?? '').trim();
    void this.save(bot, {
      ...stored,
      id: s,
      title: title !== '' ? title : defaultSessionTitle(s),
      isDefault: chat.sessionId === DEFAULT_SESSION_ID,
      iconKey: iconKeyForSession(stored, lastText),
      botUserID: bot,
      ...this.ownFields(),
      ...(lastText !== undefined ? { lastText } : {}),
      updatedAt: updatedAt ?? clock.now(),
      ...Store.buildPendingReplyFields(chat.waits.pendingReplyIds, true, chat.waits),
    });
  }
}
