/**
 * The AI sessions of each signed-in user with each bot, kept in the key-value store.
 *
 * A session exists on the wire only as the "sessionId"/"sessionTitle" each message carries in its `ex` JSON;
 * this store is the phone's own record of them. It keeps nothing in memory: every operation reads the current
 * list and every write replaces the whole list. The key-value store makes a write visible to the next read at
 * once, so callers may start several read-change-write steps back to back without awaiting the earlier ones.
 *
 * Readers are lenient by design: a boolean counts only when it is `true`, a number only as an integer (else 0),
 * an id list only when it is a list of texts.
 */
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { clock } from '../../platform/clock/clock';

/** One chat session with one bot: a JSON map whose only required key is a non-empty text `id`. */
export type AiBotSession = Record<string, unknown>;

export const DEFAULT_SESSION_ID = '__default__';
export const REPLY_WAIT_MS = 180000;
/** A default session whose wait started this long before another session's update was answered there. */
const DEFAULT_PENDING_HANDOVER_MS = 120000;

/** What `buildPendingReplyFields` reads from the open chat: the start of each wait and the timed-out IDs. */
export interface ReplyWaitSource {
  pendingSince: ReadonlyMap<string, number>;
  replyTimeoutIds: readonly string[];
}

let openChatWaits: ReplyWaitSource | undefined;

/** The open chat registers its wait bookkeeping here while it lives (one chat page feeds it at a time). */
export function setOpenChatReplyWaits(source: ReplyWaitSource | undefined): void {
  openChatWaits = source;
}

// ---- lenient readers ----------------------------------------------------------------------------------

export function isTrue(value: unknown): boolean {
  return value === true;
}

export function intOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The non-empty (after trimming) texts of a list; empty for anything that is not a list. */
export function nonEmptyIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
}

function sortByUpdatedAt(list: AiBotSession[]): AiBotSession[] {
  return list.sort((a, b) => intOf(b.updatedAt) - intOf(a.updatedAt));
}

function sessionsKey(botUserID: string): string {
  return userScopedKey(SettingsKeys.aiBotSessions, { second: botUserID });
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Awaits a key-value write: true only when it persisted. */
async function written(result: Promise<boolean> | undefined): Promise<boolean> {
  return result === undefined ? false : (await result) === true;
}

// ---- the store ------------------------------------------------------------------------------------------

/**
 * The bot's stored sessions, newest first. The first read for a user and bot runs the two one-time repairs of
 * records kept by earlier versions (titles, the default session's wait) before it answers, so that no record
 * this run writes is taken for an old one: a session the conversation list stored for a bot message under the
 * placeholder title would otherwise be named after that message's text by a late first repair, and keep the
 * text after the history is cleared.
 */
function loadBotSessions(botUserID: string): AiBotSession[] {
  const key = sessionsKey(botUserID);
  repairOnce(botUserID);
  return readBotSessions(key);
}

/** The stored list as it stands, without the one-time repairs (the repairs themselves read through this). */
function readBotSessions(key: string): AiBotSession[] {
  const kept: AiBotSession[] = [];
  for (const entry of KeyValueStore.getStringList(key)) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(entry);
    } catch {
      continue;
    }
    if (!isJsonObject(decoded) || typeof decoded.id !== 'string' || decoded.id === '') continue;
    kept.push(decoded);
  }
  return sortByUpdatedAt(kept);
}

function saveBotSessions(botUserID: string, sessions: AiBotSession[]): Promise<boolean> | undefined {
  return KeyValueStore.putStringList(
    sessionsKey(botUserID),
    sessions.map((s) => JSON.stringify(s)),
  );
}

/**
 * Starts the one-time repairs whose flag is not yet set. Each loads, changes and writes the list before its
 * first pause, so the list reads repaired as soon as this returns; their results are of no use here (the
 * conversation list that also runs them learns of a change there).
 */
function repairOnce(botUserID: string): void {
  if (botUserID === '') return;
  if (!KeyValueStore.getBool(userScopedKey(SettingsKeys.aiBotSessionsMigrated, { second: botUserID })))
    void migrateBotSessionTitles(botUserID).catch(() => false);
  if (!KeyValueStore.getBool(userScopedKey(SettingsKeys.aiBotPendingMigrated, { second: botUserID })))
    void migrateDefaultPendingReply(botUserID).catch(() => false);
}

function findSession(botUserID: string, sessionId: string): AiBotSession | undefined {
  return loadBotSessions(botUserID).find((s) => s.id === sessionId);
}

function loadDeletedSessionIds(botUserID: string): string[] {
  return KeyValueStore.getStringList(userScopedKey(SettingsKeys.deletedAiBotSessions, { second: botUserID }));
}

function isSessionDeleted(botUserID: string, sessionId: string): boolean {
  if (botUserID === '' || sessionId === '' || sessionId === DEFAULT_SESSION_ID) return false;
  return loadDeletedSessionIds(botUserID).includes(sessionId);
}

/**
 * Merges `session` into the stored entry with its id (keys it does not name survive) or inserts it at the
 * front. Refused (false, nothing written) without an id, and for a new id the user deleted. The result is the
 * persisting of the write: undefined when the key-value store is not ready; true at once when the entry already
 * reads so.
 */
function upsertBotSession(botUserID: string, session: AiBotSession): Promise<boolean> | undefined | false {
  const id = session.id;
  if (typeof id !== 'string' || id === '') return false;
  const list = loadBotSessions(botUserID);
  const index = list.findIndex((s) => s.id === id);
  if (index >= 0) {
    const merged = { ...list[index], ...session };
    // Nothing new (a loaded page of older messages names the record as it stands): no write.
    if (JSON.stringify(merged) === JSON.stringify(list[index])) return Promise.resolve(true);
    list[index] = merged;
  } else {
    if (isSessionDeleted(botUserID, id)) return false;
    list.unshift({ ...session });
  }
  return saveBotSessions(botUserID, sortByUpdatedAt(list));
}

/** `upsertBotSession` as an asynchronous boolean (false when refused or not saved). */
async function upsertBotSessionAsync(botUserID: string, session: AiBotSession): Promise<boolean> {
  const result = upsertBotSession(botUserID, session);
  return result === false ? false : written(result);
}

// ---- reply-wait rules ----------------------------------------------------------------------------------

function pendingReplyCount(session: AiBotSession | undefined): number {
  if (!session) return 0;
  const ids = nonEmptyIds(session.pendingReplyIds).length;
  if (ids > 0) return ids;
  const stored = intOf(session.pendingReplyCount);
  if (stored > 0) return stored;
  return isTrue(session.pendingReply) ? 1 : 0;
}

function replyTimeoutCount(session: AiBotSession | undefined): number {
  if (!session) return 0;
  const ids = nonEmptyIds(session.replyTimeoutIds).length;
  if (ids > 0) return ids;
  const stored = intOf(session.replyTimeoutCount);
  if (stored > 0) return stored;
  return isTrue(session.replyTimedOut) ? Math.max(pendingReplyCount(session), 1) : 0;
}

/** The expiry test of a pending wait alone (no regard for a stored time-out). */
function pendingWaitExpired(session: AiBotSession, now: number): boolean {
  if (!isTrue(session.pendingReply) && !(intOf(session.pendingReplyCount) > 0)) return false;
  const expiresAt = intOf(session.pendingReplyExpiresAt);
  if (expiresAt >= 1) return now >= expiresAt;
  const startedAt = intOf(session.pendingReplyAt);
  if (startedAt < 1) return false;
  return now - startedAt >= REPLY_WAIT_MS;
}

function isReplyTimedOut(session: AiBotSession | undefined): boolean {
  if (!session) return false;
  if (isTrue(session.replyTimedOut) || replyTimeoutCount(session) > 0) return true;
  return pendingWaitExpired(session, clock.now());
}

function isReplyPending(session: AiBotSession | undefined): boolean {
  if (!session) return false;
  return (isTrue(session.pendingReply) || pendingReplyCount(session) > 0) && !isReplyTimedOut(session);
}

/**
 * The nine reply-wait fields for the given waiting IDs. Start times and the timed-out IDs come from the open
 * chat (`setOpenChatReplyWaits`), or from `source` when given.
 */
function buildPendingReplyFields(
  pendingIds: readonly string[],
  includeTimeouts = true,
  source: ReplyWaitSource | undefined = openChatWaits,
): AiBotSession {
  const now = clock.now();
  const pending = pendingIds.filter((id) => id !== '');
  const timeouts = includeTimeouts ? (source?.replyTimeoutIds ?? []).filter((id) => id !== '') : [];
  const fields: AiBotSession = {};
  if (pending.length > 0) {
    let start = now;
    for (const id of pending) start = Math.min(start, source?.pendingSince.get(id) ?? now);
    fields.pendingReply = true;
    fields.pendingReplyCount = pending.length;
    fields.pendingReplyIds = [...pending];
    fields.pendingReplyAt = start;
    fields.pendingReplyExpiresAt = start + REPLY_WAIT_MS;
  } else {
    fields.pendingReply = false;
    fields.pendingReplyCount = 0;
    fields.pendingReplyIds = [];
    fields.pendingReplyAt = 0;
    fields.pendingReplyExpiresAt = 0;
  }
  fields.replyTimedOut = timeouts.length > 0;
  fields.replyTimeoutCount = timeouts.length;
  fields.replyTimeoutIds = [...timeouts];
  fields.replyTimeoutAt = timeouts.length > 0 ? now : 0;
  return fields;
}

/** The nine reply-wait fields of a session with no wait and no time-out. */
export const clearedReplyWait: Readonly<AiBotSession> = Object.freeze({
  pendingReply: false,
  pendingReplyCount: 0,
  pendingReplyIds: [],
  pendingReplyAt: 0,
  pendingReplyExpiresAt: 0,
  replyTimedOut: false,
  replyTimeoutCount: 0,
  replyTimeoutIds: [],
  replyTimeoutAt: 0,
});

// ---- maintenance passes ------------------------------------------------------------------------------

async function migrateBotSessionTitles(botUserID: string): Promise<boolean> {
  if (botUserID === '') return false;
  const flagKey = userScopedKey(SettingsKeys.aiBotSessionsMigrated, { second: botUserID });
  if (KeyValueStore.getBool(flagKey)) return false;
  let changed = false;
  const list = readBotSessions(sessionsKey(botUserID)).map((stored) => {
    const entry = { ...stored };
    const id = textOf(entry.id);
    if (id === DEFAULT_SESSION_ID && !isTrue(entry.isDefault)) {
      entry.isDefault = true;
      changed = true;
    }
    const title = typeof entry.title === 'string' ? entry.title : undefined;
    if (isPlaceholderSessionTitle(title)) {
      const lastText = textOf(entry.lastText).trim();
      const next = lastText !== '' ? autoSessionTitle(textOf(entry.lastText), id) : defaultSessionTitle(id);
      if (next !== title) {
        entry.title = next;
        changed = true;
      }
      if (lastText !== '') {
        entry.titleGenerated = true;
        entry.titleEdited = false;
      }
    }
    return entry;
  });
  const save = changed ? saveBotSessions(botUserID, list) : undefined;
  const flag = KeyValueStore.setFlag(flagKey);
  await Promise.all([save, flag]);
  return changed;
}

async function migrateDefaultPendingReply(botUserID: string): Promise<boolean> {
  if (botUserID === '') return false;
  const flagKey = userScopedKey(SettingsKeys.aiBotPendingMigrated, { second: botUserID });
  if (KeyValueStore.getBool(flagKey)) return false;
  const list = readBotSessions(sessionsKey(botUserID)).map((s) => ({ ...s }));
  const def = list.find((s) => s.id === DEFAULT_SESSION_ID);
  const noPending =
    !def ||
    (!isTrue(def.pendingReply) && !(intOf(def.pendingReplyCount) > 0) && !Array.isArray(def.pendingReplyIds));
  if (!def || noPending) {
    await KeyValueStore.setFlag(flagKey);
    return false;
  }
  const t = intOf(def.updatedAt);
  const answeredElsewhere =
    t > 0 &&
    list.some((s) => {
      if (s.id === DEFAULT_SESSION_ID || isTrue(s.pendingReply)) return false;
      const u = intOf(s.updatedAt);
      return t < u && u - t <= DEFAULT_PENDING_HANDOVER_MS;
    });
  let save: Promise<boolean> | undefined;
  if (answeredElsewhere) {
    def.pendingReply = false;
    def.pendingReplyCount = 0;
    def.pendingReplyIds = [];
    save = saveBotSessions(botUserID, list);
  }
  await Promise.all([save, KeyValueStore.setFlag(flagKey)]);
  return answeredElsewhere;
}

async function clearAnsweredReplyState(botUserID: string): Promise<boolean> {
  if (botUserID === '') return false;
  let changed = false;
  const list = loadBotSessions(botUserID).map((s) => {
    const hasUnread = intOf(s.unreadCount) >= 1 || textOf(s.lastUnreadMsgID).trim() !== '';
    const hasReplyState =
      isTrue(s.pendingReply) ||
      intOf(s.pendingReplyCount) > 0 ||
      isTrue(s.replyTimedOut) ||
      intOf(s.replyTimeoutCount) >= 1;
    if (!hasUnread || !hasReplyState) return s;
    changed = true;
    return { ...s, ...clearedReplyWait };
  });
  return changed ? written(saveBotSessions(botUserID, list)) : false;
}

/**
 * After the chat history with the bot was cleared: no session keeps a preview of a deleted message, an unread
 * count or a wait for a reply. Titles, icons and times stay.
 */
async function clearSessionHistory(botUserID: string): Promise<boolean> {
  if (botUserID === '') return false;
  const list = loadBotSessions(botUserID).map((s) => ({
    ...s,
    ...clearedReplyWait,
    lastText: '',
    unreadCount: 0,
    lastUnreadMsgID: '',
  }));
  return written(saveBotSessions(botUserID, list));
}

async function expireStoredPendingReplies(botUserID: string): Promise<boolean> {
  if (botUserID === '') return false;
  const now = clock.now();
  let changed = false;
  const list = loadBotSessions(botUserID).map((s) => {
    if (!pendingWaitExpired(s, now)) return s;
    changed = true;
    const ids = nonEmptyIds(s.pendingReplyIds);
    const n = pendingReplyCount(s);
    const e = intOf(s.pendingReplyExpiresAt);
    return {
      ...s,
      pendingReply: false,
      pendingReplyCount: 0,
      pendingReplyIds: [],
      pendingReplyAt: 0,
      pendingReplyExpiresAt: 0,
      replyTimedOut: true,
      replyTimeoutCount: ids.length > 0 ? ids.length : Math.max(n, 1),
      replyTimeoutIds: ids,
      replyTimeoutAt: e >= 1 ? e : now,
    };
  });
  return changed ? written(saveBotSessions(botUserID, list)) : false;
}

// ---- titles and session ids ---------------------------------------------------------------------------

export function isDefaultSessionId(sessionId: string | null | undefined): boolean {
  return sessionId === DEFAULT_SESSION_ID;
}

export function defaultSessionTitle(sessionId: string | null | undefined): string {
  return isDefaultSessionId(sessionId) ? '默认会话' : '新会话';
}

export function isPlaceholderSessionTitle(title: string | null | undefined): boolean {
  const t = (title ?? '').trim();
  return t === '' || t === 'Session' || t.endsWith(' - Session') || t === '默认会话' || t === '新会话';
}

export function normalizeSessionTitle(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length >= 49 ? `${t.slice(0, 48)}...` : t;
}

const MEDIA_TITLES: [string[], string][] = [
  [['[Image]', '[图片]'], '图片讨论'],
  [['[Video]', '[视频]'], '视频讨论'],
  [['[File]', '[文件]'], '文件讨论'],
];

export function autoSessionTitle(text: string, sessionId: string): string {
  const fallback = defaultSessionTitle(sessionId);
  const t = text.trim();
  if (t === '') return fallback;
  for (const [texts, title] of MEDIA_TITLES) if (texts.includes(t)) return title;
  if (t.toLowerCase() === '[quote]') return '引用消息讨论';
  let candidate: string;
  if (t.startsWith('[文件]')) {
    const rest = t.replace('[文件]', '').trim();
    if (rest === '') return '文件讨论';
    candidate = `文件：${rest}`;
  } else {
    const cleaned = t
      .replace(/```[\s\S]*?```/g, ' ')
      .replace(/[`*_#>[\]()]/g, ' ')
      .replace(/https?:\/\/\S+/g, '链接')
      .replace(/\s+/g, ' ')
      .trim();
    if (cleaned === '') return fallback;
    const pieces = cleaned.split(/[。！？!?；;\n\r]/);
    const first = (pieces.find((p) => p.trim() !== '') ?? cleaned).trim();
    const stripped = first
      .replace(/^(请你?|帮我|麻烦你?|能不能|可以|我想|给我|帮忙)\s*/, '')
      .replace(/(一下|吗|呢|吧)$/, '')
      .trim();
    if (stripped === '') return fallback;
    candidate = stripped;
  }
  const points = Array.from(candidate);
  return points.length >= 19 ? points.slice(0, 18).join('').trim() : candidate;
}

function firstTrimmedText(map: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

const TITLE_KEYS = ['sessionTitle', 'session_title', 'title', 'name'] as const;
const SESSION_ID_KEYS = [
  'sessionId',
  'sessionID',
  'session_id',
  'ostrellSessionID',
  'ostrellSessionId',
  'ostRellSessionID',
  'ostRellSessionId',
  'ostrell_session_id',
] as const;

export function sessionTitleFromMap(map: Record<string, unknown>): string | undefined {
  return firstTrimmedText(map, TITLE_KEYS);
}

export function sessionIdFromMap(map: Record<string, unknown>): string | undefined {
  return firstTrimmedText(map, SESSION_ID_KEYS);
}

/** The JSON object of a message's `ex` text, or undefined when it is blank, not JSON, or not an object. */
export function exObject(ex: string | null | undefined): Record<string, unknown> | undefined {
  if (typeof ex !== 'string' || ex.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(ex);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

export function sessionTitleFromEx(ex: string | null | undefined): string | undefined {
  const map = exObject(ex);
  return map ? sessionTitleFromMap(map) : undefined;
}

export function sessionIdFromEx(ex: string | null | undefined): string | undefined {
  const map = exObject(ex);
  return map ? sessionIdFromMap(map) : undefined;
}

export const AiBotSessionStore = {
  loadBotSessions,
  saveBotSessions,
  upsertBotSession: upsertBotSessionAsync,
  /** The raw upsert: false when refused, else the key-value write's own result (undefined when not ready). */
  upsertBotSessionRaw: upsertBotSession,
  findSession,
  loadDeletedSessionIds,
  isSessionDeleted,
  pendingReplyCount,
  replyTimeoutCount,
  isReplyTimedOut,
  isReplyPending,
  buildPendingReplyFields,
  migrateBotSessionTitles,
  migrateDefaultPendingReply,
  clearAnsweredReplyState,
  clearSessionHistory,
  expireStoredPendingReplies,
  isDefaultSessionId,
  defaultSessionTitle,
  isPlaceholderSessionTitle,
  normalizeSessionTitle,
  autoSessionTitle,
  sessionTitleFromMap,
  sessionIdFromMap,
  sessionTitleFromEx,
  sessionIdFromEx,
};
