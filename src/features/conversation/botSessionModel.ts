/**
 * The model of the conversations tab: one group per assistant bot (from its conversation, or from a bound
 * device that has none yet), one row per visible AI session of that bot, and the unread, pending and hidden
 * counts of each. Rebuilt from scratch on every change of its sources; nothing is kept between builds.
 */
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import type { ConversationInfo } from '../../im/models/conversation';
import { SessionType } from '../../im/models/message';
import {
  AiBotSessionStore as Store,
  DEFAULT_SESSION_ID,
  intOf,
  textOf,
  type AiBotSession,
} from '../ai_chat/aiBotSessionStore';
import type { BotDevice } from '../device/botDevice';
import { BOT_PREFIX } from './botSessionSync';

/** What the model reads of the conversation list's logic. */
export interface ConvSource {
  conversations: readonly ConversationInfo[];
  openConversationID: string | undefined;
  localReadTimes: ReadonlyMap<string, number>;
  bumpSessionsVersion(): void;
}

export type SessionRowKind = 'conversationDefault' | 'deviceDefault' | 'session';

export interface SessionRowEntry {
  sortTime: number;
  kind: SessionRowKind;
  /** The stored session (undefined for a default row whose session was never stored). */
  session: AiBotSession | undefined;
  /** The group's conversation, for rows of a group built from one. */
  conversation: ConversationInfo | undefined;
}

export interface BotGroupItem {
  botUserID: string;
  displayName: string;
  faceURL: string | undefined;
  conversationID: string | undefined;
  deviceName: string | undefined;
  isOnline: boolean;
  modelConfigured: boolean;
  latestActivity: number;
  pendingTitle: string | undefined;
  pendingCount: number;
  unreadCount: number;
  hiddenCount: number;
  rows: SessionRowEntry[];
  /** The device the group stands for, if any. */
  device: BotDevice | undefined;
}

export function isBotConversation(c: ConversationInfo): boolean {
  return typeof c.userID === 'string' && c.userID.startsWith(BOT_PREFIX);
}

export function isOtherConversation(c: ConversationInfo): boolean {
  return !isBotConversation(c) && c.conversationType !== SessionType.notification;
}

export function botDisplayName(device: BotDevice): string {
  const nick = device.nickname.trim();
  if (nick !== '' && nick !== 'AI助手') return nick;
  const host = device.hostname.trim();
  if (host !== '') return host;
  if (nick === 'AI助手') return nick;
  return device.botUserID;
}

export function conversationDisplayName(c: ConversationInfo): string {
  const name = c.showName;
  return typeof name === 'string' && name.trim() !== '' ? name : (c.userID ?? '');
}

export function sessionSortTime(session: AiBotSession | undefined): number {
  if (!session) return 0;
  const updated = intOf(session.updatedAt);
  if (session.draftUpdatedAt === undefined || session.draftUpdatedAt === null) return Math.max(updated, 0);
  return Math.max(updated, intOf(session.draftUpdatedAt));
}

export function sessionDisplayTitle(session: AiBotSession | undefined): string {
  const id = textOf(session?.id);
  const title = textOf(session?.title).trim();
  return Store.isPlaceholderSessionTitle(title) ? Store.defaultSessionTitle(id) : title;
}

export function isSessionHidden(session: AiBotSession | undefined): boolean {
  return session !== undefined && session.hidden === true;
}

/** The bot's stored sessions; none while no IM user is known. */
export function storedSessions(bot: string): AiBotSession[] {
  if (bot === '') return [];
  try {
    return Store.loadBotSessions(bot);
  } catch {
    return [];
  }
}

/** Starts the store's four repair passes for the bot; a change rebuilds the tab. */
export function migrateBotSessions(bot: string, conv: Pick<ConvSource, 'bumpSessionsVersion'>): void {
  if (bot === '') return;
  const run = (pass: (b: string) => Promise<boolean> | undefined) => {
    try {
      return Promise.resolve(pass(bot)).catch(() => false);
    } catch {
      return Promise.resolve(false);
    }
  };
  void Promise.all([
    run(Store.migrateBotSessionTitles),
    run(Store.migrateDefaultPendingReply),
    run(Store.clearAnsweredReplyState),
    run(Store.expireStoredPendingReplies),
  ]).then((results) => {
    if (results.some((r) => r === true)) conv.bumpSessionsVersion();
  });
}

export function defaultSessionOf(sessions: readonly AiBotSession[]): AiBotSession | undefined {
  return sessions.find((s) => s.id === DEFAULT_SESSION_ID);
}

export function hiddenSessionsOfBot(bot: string): AiBotSession[] {
  return storedSessions(bot).filter(isSessionHidden);
}

export function pendingSessionSummary(
  sessions: readonly AiBotSession[],
): { title: string; count: number } | undefined {
  const pending = sessions.filter((s) => !isSessionHidden(s) && Store.isReplyPending(s));
  if (pending.length === 0) return undefined;
  const first = [...pending].sort((a, b) => sessionSortTime(b) - sessionSortTime(a))[0]!;
  return { title: sessionDisplayTitle(first), count: pending.length };
}

export function visibleUnreadSum(sessions: readonly AiBotSession[]): number {
  return sessions.filter((s) => !isSessionHidden(s)).reduce((sum, s) => sum + intOf(s.unreadCount), 0);
}

export function latestMessageSessionId(c: ConversationInfo): string | undefined {
  if (!c.latestMsg) return undefined;
  return Store.sessionIdFromEx(c.latestMsg.ex);
}

export function displayUnreadCount(
  c: ConversationInfo,
  conv: Pick<ConvSource, 'openConversationID' | 'localReadTimes'>,
): number {
  if (c.conversationID === conv.openConversationID) return 0;
  const readAt = conv.localReadTimes.get(c.conversationID);
  if (readAt !== undefined && readAt >= (c.latestMsgSendTime ?? 0)) return 0;
  return c.unreadCount;
}

/**
 * The unread count a bot conversation's group shows: the sum over its visible sessions; when they have none and
 * the latest message carries no session, the conversation's own count (messages no session has counted yet).
 */
export function botGroupUnread(
  c: ConversationInfo,
  sessions: readonly AiBotSession[],
  conv: Pick<ConvSource, 'openConversationID' | 'localReadTimes'>,
): number {
  const unread = visibleUnreadSum(sessions);
  if (unread >= 1) return unread;
  const latestSession = latestMessageSessionId(c);
  return latestSession !== undefined && latestSession !== '' ? 0 : displayUnreadCount(c, conv);
}

/**
 * How far the IM core's unread total is from what the bot rows show: for each bot conversation, what its group
 * shows less the core's count (hidden and deleted sessions count nowhere). Added to the core's total it gives
 * the conversations tab's badge.
 */
export function botUnreadAdjustment(
  botConversations: readonly ConversationInfo[],
  conv: Pick<ConvSource, 'openConversationID' | 'localReadTimes'>,
): number {
  let adjustment = 0;
  for (const c of botConversations)
    adjustment += botGroupUnread(c, storedSessions(c.userID ?? ''), conv) - Math.max(0, c.unreadCount);
  return adjustment;
}

function draftUnder(key: string): string {
  try {
    return KeyValueStore.getString(userScopedKey(SettingsKeys.chatDraft, { second: key })).trim();
  } catch {
    return '';
  }
}

/** The draft a row shows: the chat's own draft wins over the session record's copy. */
export function sessionDraftText(
  botUserID: string,
  conversationID: string | undefined,
  sessionId: string,
  session: AiBotSession | undefined,
): string | undefined {
  const id = sessionId === '' ? DEFAULT_SESSION_ID : sessionId;
  const base = botUserID !== '' ? botUserID : (conversationID ?? '');
  if (base !== '') {
    const draft = draftUnder(`${base}_${id}`);
    if (draft !== '') return draft;
    if (id === DEFAULT_SESSION_ID) {
      const older = draftUnder(base);
      if (older !== '') return older;
    }
  }
  const own = textOf(session?.draftText).trim();
  return own !== '' ? own : undefined;
}

function sessionRows(
  sessions: readonly AiBotSession[],
  conversation: ConversationInfo | undefined,
): SessionRowEntry[] {
  return sessions
    .filter((s) => s.id !== DEFAULT_SESSION_ID && !isSessionHidden(s))
    .map((s) => ({ sortTime: sessionSortTime(s), kind: 'session' as const, session: s, conversation }));
}

function finish(group: Omit<BotGroupItem, 'latestActivity'>): BotGroupItem {
  group.rows.sort((a, b) => b.sortTime - a.sortTime);
  const latestActivity = group.rows.reduce((max, r) => Math.max(max, r.sortTime), 0);
  return { ...group, latestActivity };
}

/** The groups of the tab, ordered by their latest activity, then by name. */
export function buildBotGroups(
  botConversations: readonly ConversationInfo[],
  devices: readonly BotDevice[],
  conv: ConvSource,
): BotGroupItem[] {
  const seen = new Set<string>();
  const groups: BotGroupItem[] = [];
  const deviceOfBot = (bot: string) => (bot === '' ? undefined : devices.find((d) => d.botUserID === bot));
  for (const c of botConversations) {
    const bot = c.userID ?? '';
    seen.add(bot);
    const device = deviceOfBot(bot);
    migrateBotSessions(bot, conv);
    const sessions = storedSessions(bot);
    const def = defaultSessionOf(sessions);
    const rows: SessionRowEntry[] = [];
    if (!isSessionHidden(def)) {
      const latestSession = latestMessageSessionId(c);
      const sortTime =
        latestSession !== undefined && latestSession !== ''
          ? sessionSortTime(def)
          : (c.latestMsgSendTime ?? 0);
      rows.push({ sortTime, kind: 'conversationDefault', session: def, conversation: c });
    }
    rows.push(...sessionRows(sessions, c));
    const pending = pendingSessionSummary(sessions);
    const unread = botGroupUnread(c, sessions, conv);
    groups.push(
      finish({
        botUserID: bot,
        displayName: device ? botDisplayName(device) : conversationDisplayName(c),
        faceURL: device?.faceURL ?? c.faceURL ?? undefined,
        conversationID: c.conversationID,
        deviceName: device?.hostname,
        isOnline: device ? device.connected || device.online : false,
        modelConfigured: device ? device.modelConfigured : true,
        pendingTitle: pending?.title,
        pendingCount: pending?.count ?? 0,
        unreadCount: unread,
        hiddenCount: sessions.filter(isSessionHidden).length,
        rows,
        device,
      }),
    );
  }
  for (const device of devices) {
    const bot = device.botUserID;
    if (bot === '' || seen.has(bot)) continue;
    migrateBotSessions(bot, conv);
    const sessions = storedSessions(bot);
    const def = defaultSessionOf(sessions);
    const rows: SessionRowEntry[] = [];
    if (!isSessionHidden(def)) {
      rows.push({
        sortTime: sessionSortTime(def),
        kind: 'deviceDefault',
        session: def,
        conversation: undefined,
      });
    }
    rows.push(...sessionRows(sessions, undefined));
    const pending = pendingSessionSummary(sessions);
    groups.push(
      finish({
        botUserID: bot,
        displayName: botDisplayName(device),
        faceURL: device.faceURL,
        conversationID: undefined,
        deviceName: device.hostname,
        isOnline: device.connected || device.online,
        modelConfigured: device.modelConfigured,
        pendingTitle: pending?.title,
        pendingCount: pending?.count ?? 0,
        unreadCount: visibleUnreadSum(sessions),
        hiddenCount: sessions.filter(isSessionHidden).length,
        rows,
        device,
      }),
    );
  }
  return groups.sort((a, b) => {
    if (a.latestActivity !== b.latestActivity) return b.latestActivity - a.latestActivity;
    return a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0;
  });
}
