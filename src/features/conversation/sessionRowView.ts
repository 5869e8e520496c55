/** What one session row shows and where its tap leads, from its entry in the tab's model. */
import { formatChatTime } from '../../framework/utils/dateTime';
import {
  AiBotSessionStore as Store,
  DEFAULT_SESSION_ID,
  intOf,
  textOf,
  type AiBotSession,
} from '../ai_chat/aiBotSessionStore';
import {
  displayUnreadCount,
  latestMessageSessionId,
  sessionDisplayTitle,
  sessionDraftText,
  sessionSortTime,
  type BotGroupItem,
  type ConvSource,
  type SessionRowEntry,
} from './botSessionModel';
import { messageSummaryText } from './messageSummary';
import { sessionRowTimeLabel } from './rowParts';

export interface SessionRowView {
  /**
   * Joins the bot's user ID and the session ID, so the default sessions of two bots get different
   * keys.
   */
  key: string;
  /** The session map the row acts on (a default row gets one even when nothing is stored). */
  session: AiBotSession;
  title: string;
  isDefault: boolean;
  timeLabel: string | undefined;
  preview: string;
  draft: string | undefined;
  unread: number;
  iconText: string;
  deletable: boolean;
  pending: boolean;
  timedOut: boolean;
  chatArgs: Record<string, unknown>;
}

/**
 * Turns an empty string into undefined, so that a `??` chain moves on to its next source.
 */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Undefined when the row has no usable session ID (it renders nothing). */
export function sessionRowView(
  entry: SessionRowEntry,
  group: BotGroupItem,
  conv: Pick<ConvSource, 'openConversationID' | 'localReadTimes'>,
  now: number,
): SessionRowView | undefined {
  const stored = entry.session;
  const c = entry.conversation;
  let session: AiBotSession;
  let title: string;
  let timeLabel: string | undefined;
  let preview: string;
  let unread: number;
  let iconText: string;
  if (entry.kind === 'session') {
    // Only this kind can end without a row; the default kinds below are given an ID.
    if (!stored || textOf(stored.id) === '') return undefined;
    session = stored;
    title = sessionDisplayTitle(stored);
    timeLabel = sessionRowTimeLabel(sessionSortTime(stored), now);
    const last = textOf(stored.lastText).trim();
    // Text made up of blanks counts as none. The timeout is tested before the pending state, so it
    // wins if both hold.
    preview =
      last !== ''
        ? last
        : Store.isReplyTimedOut(stored)
          ? '回复超时'
          : Store.isReplyPending(stored)
            ? '正在等待回复'
            : '';
    unread = intOf(stored.unreadCount);
    // Takes the stored text rather than the preview, which keeps the status wording out of
    // `iconText`.
    iconText = textOf(stored.lastText);
  } else {
    title = sessionDisplayTitle(stored ?? { id: DEFAULT_SESSION_ID });
    // The stored fields are spread first so that the values below replace them; spreading
    // undefined adds nothing. The result is a new object, and the stored one keeps its own title
    // and names.
    session = {
      ...stored,
      id: DEFAULT_SESSION_ID,
      title,
      isDefault: true,
      botUserID: group.botUserID,
      botName: group.displayName,
      faceURL: group.faceURL,
      deviceName: group.deviceName,
      updatedAt: entry.kind === 'deviceDefault' ? sessionSortTime(stored) : intOf(stored?.updatedAt),
    };
    unread = intOf(stored?.unreadCount);
    if (entry.kind === 'deviceDefault') {
      timeLabel = undefined;
      preview = '暂无消息';
      iconText = textOf(stored?.lastText);
    } else {
      // When the conversation's latest message belongs to a session, this row must not show it as
      // its own, so time and preview come from the stored session instead.
      const carriesSession = c !== undefined && (latestMessageSessionId(c) ?? '') !== '';
      if (carriesSession) {
        timeLabel = sessionRowTimeLabel(intOf(stored?.updatedAt), now);
        preview = textOf(stored?.lastText).trim();
      } else {
        const t = c?.latestMsgSendTime ?? 0;
        timeLabel = t > 0 ? formatChatTime(t) : undefined;
        preview = c ? messageSummaryText(c) : '';
      }
      // Has to come before `iconText` is set, which then receives the placeholder too.
      if (preview === '') preview = '暂无消息';
      // A stored count of 1 or more stands. With a stored 0 and a conversation count of 3 the row
      // shows 3, but 0 if the latest message belongs to a session.
      if (unread < 1) unread = carriesSession || !c ? 0 : displayUnreadCount(c, conv);
      iconText = preview;
    }
  }
  const id = textOf(session.id);
  const pending = stored !== undefined && Store.isReplyPending(stored);
  const timedOut = stored !== undefined && Store.isReplyTimedOut(stored);
  // Goes by the ID and not by the entry's kind, so a stored session with the default ID is not
  // deletable either.
  const isDefault = id === DEFAULT_SESSION_ID;
  const device = group.device;
  // A default row uses the group's picture even when there is none; other rows try the session,
  // the device and then the conversation.
  const faceURL = isDefault
    ? group.faceURL
    : (nonEmpty(session.faceURL) ?? device?.faceURL ?? (c ? (c.faceURL ?? undefined) : undefined));
  const deviceName = isDefault ? device?.hostname : (nonEmpty(session.deviceName) ?? device?.hostname);
  // `conversationID` is left out when empty, whereas `faceURL` and `deviceName` stay as keys that
  // may hold undefined.
  const chatArgs: Record<string, unknown> = {
    name: group.displayName,
    faceURL,
    userID: group.botUserID,
    ...(group.conversationID ? { conversationID: group.conversationID } : {}),
    deviceName,
    isOnline: group.isOnline,
    sessionID: id,
    sessionTitle: title,
  };
  return {
    key: `${group.botUserID}-${id}`,
    session,
    title,
    isDefault,
    timeLabel,
    preview,
    draft: sessionDraftText(group.botUserID, group.conversationID, id, stored),
    unread,
    iconText,
    deletable: entry.kind === 'session' && !isDefault,
    pending,
    timedOut,
    chatArgs,
  };
}
