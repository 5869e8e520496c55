/**
 * The preview line under a conversation's name: the unsent draft, else the latest message's summary, where
 * friend and group notices (content types from 1000) read as a sentence of translated templates.
 */
import { tr } from '../../framework/i18n';
import { appLog } from '../../framework/logger/appLog';
import { formatText } from '../../framework/utils/formatText';
import { imLoginUserID } from '../../framework/settings/loginUser';
import type { ConversationInfo } from '../../im/models/conversation';
import type { GroupMemberInfo } from '../../im/models/group';
import {
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNotification,
  InvitedJoinGroupNotification,
  KickedGroupMemberNotification,
  MuteMemberNotification,
  PrivateChatSettingNotification,
  QuitGroupNotification,
} from '../../im/models/groupNotification';
import { ContentType, FIRST_NOTICE_CONTENT_TYPE, SessionType, type Message } from '../../im/models/message';
import { notificationSummaryText } from '../notification/notificationSummary';

function log(line: string): void {
  appLog(line, { fileName: 'messageSummary' });
}

/**
 * Throws when the member is absent instead of returning a blank name. groupNotificationText
 * catches the throw and returns undefined, so the preview falls back to the general summary rather
 * than showing a sentence with a hole in it.
 */
function memberDisplayName(member: GroupMemberInfo | null | undefined): string {
  if (!member) throw new Error('a required member is missing');
  // The empty check comes first because an absent member ID would otherwise equal an empty login
  // ID and be shown as "you".
  if ((member.userID ?? '') !== '' && member.userID === imLoginUserID()) return tr('you');
  return member.nickname ?? '';
}

/**
 * A missing list gives an empty string, but a null entry inside a list throws through
 * memberDisplayName and so gives up the whole sentence.
 */
function names(list: readonly GroupMemberInfo[] | null | undefined): string {
  return (list ?? []).map((m) => memberDisplayName(m)).join('、');
}

/** "1天1小时1分钟1秒": the non-zero parts of a duration in seconds. */
export function muteDurationText(seconds: number): string {
  // Each row takes what the larger units leave over. For 90061 seconds: 90061 / 86400 gives 1 day,
  // the remaining 3661 / 3600 gives 1 hour, 90061 % 3600 = 61 gives 1 minute, and 90061 % 60 gives
  // 1 second.
  const parts: [number, string][] = [
    [Math.trunc(seconds / 86400), 'day'],
    [Math.trunc((seconds % 86400) / 3600), 'hours'],
    [Math.trunc((seconds % 3600) / 60), 'minute'],
    [seconds % 60, 'seconds'],
  ];
  // Zero parts drop out wherever they stand, so 3600 yields only the hours part and 0 yields an
  // empty string.
  return parts
    .filter(([n]) => n !== 0)
    .map(([n, key]) => `${n}${tr(key)}`)
    .join('');
}

function detailOf(message: Message): Record<string, unknown> {
  // A missing detail becomes an empty string, which JSON.parse rejects by throwing. Absent and
  // malformed details therefore take the same path to the catch in groupNotificationText.
  const json: unknown = JSON.parse(message.notificationElem?.detail ?? '');
  // null and arrays need their own tests because typeof reports "object" for both.
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new Error('detail is not an object');
  return json as Record<string, unknown>;
}

/**
 * Undefined means that no case matches the type, while a detail that cannot be used throws.
 * groupNotificationText turns both into undefined, but only the throw is logged.
 */
function sentence(message: Message): string | undefined {
  const type = message.contentType ?? 0;
  // Arguments are passed by position, so their order belongs to each template: the kick sentence
  // takes the removed members before the operator, the invitation takes the operator first.
  // Swapping them would still compile and would reverse the meaning.
  const fill = (key: string, ...args: string[]) => formatText(tr(key), ...args);
  switch (type) {
    case ContentType.friendAdded:
      return tr('friendAddedNtf');
    case ContentType.groupCreated:
      return fill('createGroupNtf', memberDisplayName(GroupNotification.fromJson(detailOf(message)).opUser));
    case ContentType.groupInfoSet: {
      const n = GroupNotification.fromJson(detailOf(message));
      // The announcement text wins when there is one. The operator is looked up only for the
      // fallback sentence, so a missing opUser does no harm while the text is present.
      const text = n.group?.notification ?? '';
      return text !== '' ? text : fill('editGroupInfoNtf', memberDisplayName(n.opUser));
    }
    case ContentType.memberQuit:
      return fill(
        'quitGroupNtf',
        memberDisplayName(QuitGroupNotification.fromJson(detailOf(message)).quitUser),
      );
    case ContentType.groupOwnerTransferred: {
      const n = GroupRightsTransferNotification.fromJson(detailOf(message));
      return fill('transferredGroupNtf', memberDisplayName(n.opUser), memberDisplayName(n.newGroupOwner));
    }
    case ContentType.memberKicked: {
      const n = KickedGroupMemberNotification.fromJson(detailOf(message));
      return fill('kickedGroupNtf', names(n.kickedUserList), memberDisplayName(n.opUser));
    }
    case ContentType.memberInvited: {
      const n = InvitedJoinGroupNotification.fromJson(detailOf(message));
      return fill('invitedJoinGroupNtf', memberDisplayName(n.opUser), names(n.invitedUserList));
    }
    case ContentType.memberEnter:
      return fill(
        'joinGroupNtf',
        memberDisplayName(EnterGroupNotification.fromJson(detailOf(message)).entrantUser),
      );
    case ContentType.groupDismissed:
      return fill('dismissGroupNtf', memberDisplayName(GroupNotification.fromJson(detailOf(message)).opUser));
    case ContentType.groupMemberMuted: {
      // A missing mutedSeconds counts as 0, which leaves the duration argument empty.
      const n = MuteMemberNotification.fromJson(detailOf(message));
      return fill(
        'muteMemberNtf',
        memberDisplayName(n.mutedUser),
        memberDisplayName(n.opUser),
        muteDurationText(n.mutedSeconds ?? 0),
      );
    }
    case ContentType.groupMemberCancelMuted: {
      const n = MuteMemberNotification.fromJson(detailOf(message));
      return fill('muteCancelMemberNtf', memberDisplayName(n.mutedUser), memberDisplayName(n.opUser));
    }
    case ContentType.groupMuted:
      return fill(
        'muteGroupNtf',
        memberDisplayName(MuteMemberNotification.fromJson(detailOf(message)).opUser),
      );
    case ContentType.groupCancelMuted:
      return fill(
        'muteCancelGroupNtf',
        memberDisplayName(MuteMemberNotification.fromJson(detailOf(message)).opUser),
      );
    case ContentType.groupMemberInfoSet:
      return fill(
        'memberInfoChangedNtf',
        memberDisplayName(GroupMemberInfoChangedNotification.fromJson(detailOf(message)).opUser),
      );
    case ContentType.groupAnnouncementSet:
      // An empty string is still a result, not undefined, so messageSummaryText returns it as the
      // preview and does not go on to the general summary.
      return GroupNotification.fromJson(detailOf(message)).group?.notification ?? '';
    case ContentType.groupNameSet: {
      const n = GroupNotification.fromJson(detailOf(message));
      return fill('whoModifyGroupName', memberDisplayName(n.opUser), n.group?.groupName ?? '');
    }
    case ContentType.privateChatSet:
      // Only a literal true counts as switched on; a missing flag reads as switched off.
      return PrivateChatSettingNotification.fromJson(detailOf(message)).isPrivate === true
        ? tr('openPrivateChatNtf')
        : tr('closePrivateChatNtf');
    default:
      return undefined;
  }
}

/** The sentence of a friend or group notice; undefined for other messages and for unreadable details. */
export function groupNotificationText(message: Message): string | undefined {
  // Messages below the notice range leave here, before their detail is parsed. A message without a
  // content type counts as 0 and leaves too.
  if ((message.contentType ?? 0) < FIRST_NOTICE_CONTENT_TYPE) return undefined;
  try {
    return sentence(message);
  } catch (e) {
    log(`Exception details:\n ${String(e)}`);
    log(`Stack trace:\n ${e instanceof Error ? (e.stack ?? '') : ''}`);
    return undefined;
  }
}

function draftOf(conversation: ConversationInfo): string | undefined {
  const draft = conversation.draftText ?? '';
  if (draft === '') return undefined;
  const json: unknown = JSON.parse(draft);
  // An array passes this object test but has no "text" property, so it ends as no draft, like a
  // draft whose text is empty or not a string.
  const text =
    typeof json === 'object' && json !== null ? (json as Record<string, unknown>)['text'] : undefined;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The preview line of a conversation. */
export function messageSummaryText(conversation: ConversationInfo): string {
  try {
    // The draft is tried first, so it hides even a newer message. A draft string that is not valid
    // JSON throws here and ends in the catch below, without the latest message being looked at.
    const draft = draftOf(conversation);
    if (draft !== undefined) return draft;
    const latest = conversation.latestMsg;
    if (!latest) return '';
    const notice = groupNotificationText(latest);
    if (notice !== undefined) return notice;
    // Notices have already returned, so the sender prefix goes only on ordinary messages from
    // other people outside one-to-one chats. A sender "Ann" with the summary "hi" gives "Ann: hi "
    // with a trailing space.
    if (conversation.conversationType !== SessionType.single && latest.sendID !== imLoginUserID()) {
      return `${latest.senderNickname ?? ''}: ${notificationSummaryText(latest)} `;
    }
    return notificationSummaryText(latest);
  } catch (e) {
    log(`------e:${String(e)} s:${e instanceof Error ? (e.stack ?? '') : ''}`);
    return `[${tr('unsupportedMessage')}]`;
  }
}
