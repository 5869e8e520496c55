/**
 * How the latest messages of a bot conversation turn into the per-session unread and reply-wait state of the
 * AI session store. Pure functions over messages, plus the two store writers the conversation list runs.
 */
import { imLoginUserID } from '../../framework/settings/loginUser';
import { ContentType, MessageStatus, type Message } from '../../im/models/message';
import type { ConversationInfo } from '../../im/models/conversation';
import { clock } from '../../platform/clock/clock';
import {
  AiBotSessionStore as Store,
  DEFAULT_SESSION_ID,
  REPLY_WAIT_MS,
  clearedReplyWait,
  intOf,
  isTrue,
  textOf,
  type AiBotSession,
} from '../ai_chat/aiBotSessionStore';
import { messagePreview } from '../ai_chat/aiChatItem';
import { isKnownSessionIcon, suggestSessionIcon } from '../ai_chat/sessionIcons';

export const BOT_PREFIX = 'bot_';

/** The message's identity: its clientMsgID, else sender, receiver, send time and seq joined with "_". */
export function messageKey(message: Message): string {
  const id = message.clientMsgID ?? '';
  if (id !== '') return id;
  return `${message.sendID ?? ''}_${message.recvID ?? ''}_${message.sendTime ?? 0}_${message.seq ?? 0}`;
}

/** The session a message belongs to: the session ID in its `ex`, else the default session. */
export function sessionOfMessage(message: Message): string {
  return Store.sessionIdFromEx(message.ex) ?? DEFAULT_SESSION_ID;
}

/** The text a session row shows for a message. */
export const sessionTextOf = messagePreview;

/** The nine reply-wait fields of a session with no wait and no time-out. */
export const resetReplyFields: Readonly<AiBotSession> = clearedReplyWait;

export function hasPendingOrTimeout(session: AiBotSession | undefined): boolean {
  if (!session) return false;
  return (
    isTrue(session.pendingReply) ||
    intOf(session.pendingReplyCount) >= 1 ||
    isTrue(session.replyTimedOut) ||
    intOf(session.replyTimeoutCount) >= 1
  );
}

/** Its sendTime, else its createTime; when not positive its seq; else 0. */
export function messageSortTime(message: Message): number {
  const t = message.sendTime ?? message.createTime ?? 0;
  if (t > 0) return t;
  const seq = message.seq ?? 0;
  return seq > 0 ? seq : 0;
}

const CONTENT_TYPES = new Set<number>([
  ContentType.text,
  ContentType.picture,
  ContentType.voice,
  ContentType.video,
  ContentType.file,
  ContentType.quote,
]);

export function isOwnSentContentMessage(message: Message): boolean {
  const me = imLoginUserID() ?? '';
  return (
    me !== '' &&
    message.sendID === me &&
    message.status !== MessageStatus.failed &&
    (message.clientMsgID ?? '') !== '' &&
    CONTENT_TYPES.has(message.contentType ?? 0)
  );
}

function iconKeyFor(stored: AiBotSession | undefined, text: string): string {
  const key = textOf(stored?.iconKey);
  return isKnownSessionIcon(key) ? key.trim() : suggestSessionIcon(text);
}

function botNameOf(conversation: ConversationInfo, bot: string): string {
  const name = conversation.showName ?? '';
  return name !== '' ? name : bot;
}

/**
 * Reads the bot's last messages: a session whose last word is the user's waits for a reply (or has timed out
 * after three minutes); a session the bot answered last has no reply state. Returns whether a stored session
 * changed.
 */
export async function reconcileBotSessions(
  bot: string,
  conversation: ConversationInfo,
  messages: readonly Message[],
): Promise<boolean> {
  const sorted = [...messages].sort((a, b) => messageSortTime(a) - messageSortTime(b));
  const seen = new Set<string>();
  const triples = new Map<string, { key: string; time: number; text: string }>();
  let defaultLast: Message | undefined;
  for (const message of sorted) {
    if (!CONTENT_TYPES.has(message.contentType ?? 0)) continue;
    const session = Store.sessionIdFromEx(message.ex) ?? DEFAULT_SESSION_ID;
    if (session === '') continue;
    seen.add(session);
    if (session === DEFAULT_SESSION_ID && message.status !== MessageStatus.failed) defaultLast = message;
    if (isOwnSentContentMessage(message)) {
      let time = message.sendTime ?? message.createTime ?? 0;
      if (!(time > 0)) time = message.seq ?? 0;
      if (!(time > 0)) time = clock.now();
      triples.set(session, { key: messageKey(message), time, text: sessionTextOf(message) });
    } else if (message.sendID === bot) {
      triples.delete(session);
    }
  }
  if (seen.size === 0) return false;
  let changed = false;
  const writes: Promise<boolean>[] = [];
  for (const stored of Store.loadBotSessions(bot)) {
    const id = textOf(stored.id);
    if (id === '') continue;
    const triple = triples.get(id);
    if (!triple) {
      if (seen.has(id) && hasPendingOrTimeout(stored)) {
        writes.push(Store.upsertBotSession(bot, { ...stored, id, ...resetReplyFields }));
        changed = true;
      }
      continue;
    }
    const title = textOf(stored.title).trim();
    const waiting = clock.now() - triple.time < REPLY_WAIT_MS;
    const next: AiBotSession = {
      ...stored,
      id,
      title: title !== '' ? title : Store.autoSessionTitle(triple.text, id),
      isDefault: id === DEFAULT_SESSION_ID,
      iconKey: iconKeyFor(stored, triple.text),
      botUserID: bot,
      botName: botNameOf(conversation, bot),
      faceURL: conversation.faceURL,
      lastText: triple.text,
      updatedAt: stored.updatedAt !== undefined && stored.updatedAt !== null ? stored.updatedAt : triple.time,
      ...(waiting
        ? {
            pendingReply: true,
            pendingReplyCount: 1,
            pendingReplyIds: [triple.key],
            pendingReplyAt: triple.time,
            pendingReplyExpiresAt: triple.time + REPLY_WAIT_MS,
            replyTimedOut: false,
            replyTimeoutCount: 0,
            replyTimeoutIds: [],
            replyTimeoutAt: 0,
          }
        : {
            ...resetReplyFields,
            replyTimedOut: true,
            replyTimeoutCount: 1,
            replyTimeoutIds: [triple.key],
            replyTimeoutAt: triple.time + REPLY_WAIT_MS,
          }),
    };
    writes.push(Store.upsertBotSession(bot, next));
    changed = true;
  }
  const def =
    defaultLast && !triples.has(DEFAULT_SESSION_ID)
      ? defaultPreview(bot, conversation, defaultLast)
      : undefined;
  if (def) {
    writes.push(def);
    changed = true;
  }
  await Promise.all(writes);
  return changed;
}

/**
 * The default session's record learns its last message when it has none yet (a second phone, or a default
 * session beside a busier one whose messages are the conversation's latest): its row shows it, not "暂无消息".
 */
function defaultPreview(
  bot: string,
  conversation: ConversationInfo,
  message: Message,
): Promise<boolean> | undefined {
  const stored = Store.findSession(bot, DEFAULT_SESSION_ID);
  if (stored && textOf(stored.lastText).trim() !== '') return undefined;
  const text = sessionTextOf(message);
  if (text.trim() === '') return undefined;
  const time = messageSortTime(message);
  return Store.upsertBotSession(bot, {
    ...stored,
    id: DEFAULT_SESSION_ID,
    title: textOf(stored?.title).trim() || Store.defaultSessionTitle(DEFAULT_SESSION_ID),
    isDefault: true,
    iconKey: iconKeyFor(stored, text),
    botUserID: bot,
    botName: botNameOf(conversation, bot),
    faceURL: conversation.faceURL,
    lastText: text,
    updatedAt: stored?.updatedAt !== undefined && stored.updatedAt !== null ? stored.updatedAt : time,
  });
}

/**
 * Builds the session record a new bot message updates: one more unread, the message's text and time, no reply
 * state. `stored` is the session as kept, if any.
 */
export function sessionForBotMessage(
  bot: string,
  session: string,
  conversation: ConversationInfo,
  message: Message,
  stored: AiBotSession | undefined,
): AiBotSession {
  const text = sessionTextOf(message);
  const title = textOf(stored?.title).trim();
  const sendTime = message.sendTime ?? 0;
  const convTime = conversation.latestMsgSendTime ?? 0;
  return {
    ...stored,
    id: session,
    title: title !== '' ? title : Store.defaultSessionTitle(session),
    isDefault: session === DEFAULT_SESSION_ID,
    iconKey: iconKeyFor(stored, text),
    botUserID: bot,
    botName: botNameOf(conversation, bot),
    faceURL: conversation.faceURL,
    lastText: text,
    updatedAt: sendTime > 0 ? sendTime : convTime > 0 ? convTime : clock.now(),
    unreadCount: intOf(stored?.unreadCount) + 1,
    lastUnreadMsgID: messageKey(message),
    ...resetReplyFields,
  };
}
