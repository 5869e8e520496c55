/**
 * The listener records the IM session fills and the dispatcher calls: plain records of optional callbacks,
 * one per event the core reports.
 */
import { clock } from '../platform/clock/clock';
import type { ConversationInfo } from './models/conversation';
import type { BlacklistInfo, FriendApplicationInfo, FriendInfo } from '../services/records/friend';
import type { GroupApplicationInfo, GroupInfo, GroupMemberInfo } from './models/group';
import type { Message } from './models/message';
import type { ReadReceiptInfo, RevokedInfo } from './models/receipt';
import type { InputStatusInfo, UserInfo, UserStatusInfo } from './models/user';

/**
 * Each callback is optional, so whoever raises an event has to call it as
 * `listener.onConnecting?.()`; a record may fill just the ones it needs. The three sign-out events
 * carry no argument, so a handler knows the cause only from which callback ran. Both arguments of
 * `onConnectFailed` may be null.
 */
export interface ConnectListener {
  onConnectFailed?(errCode: number | null, errMsg: string | null): void;
  onConnectSuccess?(): void;
  onConnecting?(): void;
  onKickedOffline?(): void;
  onUserTokenExpired?(): void;
  onUserTokenInvalid?(): void;
}

export interface UserListener {
  onSelfInfoUpdated?(info: UserInfo): void;
  onUserStatusChanged?(status: UserStatusInfo): void;
}

export interface GroupListener {
  onGroupApplicationAccepted?(info: GroupApplicationInfo): void;
  onGroupApplicationAdded?(info: GroupApplicationInfo): void;
  onGroupApplicationDeleted?(info: GroupApplicationInfo): void;
  onGroupApplicationRejected?(info: GroupApplicationInfo): void;
  onGroupDismissed?(info: GroupInfo): void;
  onGroupInfoChanged?(info: GroupInfo): void;
  onGroupMemberAdded?(info: GroupMemberInfo): void;
  onGroupMemberDeleted?(info: GroupMemberInfo): void;
  onGroupMemberInfoChanged?(info: GroupMemberInfo): void;
  onJoinedGroupAdded?(info: GroupInfo): void;
  onJoinedGroupDeleted?(info: GroupInfo): void;
}

/**
 * Kept apart from `AdvancedMsgListener` so that a caller can write the callbacks alone and leave
 * the ID to `createAdvancedMsgListener`.
 */
export interface AdvancedMsgCallbacks {
  onMsgDeleted?(message: Message): void;
  onNewRecvMessageRevoked?(info: RevokedInfo): void;
  onRecvC2CReadReceipt?(list: ReadReceiptInfo[]): void;
  onRecvNewMessage?(message: Message): void;
  onRecvOfflineNewMessage?(message: Message): void;
  onRecvOnlineOnlyMessage?(message: Message): void;
}

export interface AdvancedMsgListener extends AdvancedMsgCallbacks {
  /** "id_" and the creation time in microseconds; registering the listener sends it to the core as "id". */
  readonly listenerId: string;
}

/**
 * The callbacks are copied into a new record, so a function assigned to the original object later
 * is not picked up, and methods that live on a class prototype are not copied at all. `listenerId`
 * comes after the spread and therefore wins over a property of that name in `callbacks`. A clock
 * reading of 12.3456 becomes 12345.6, is floored and gives "id_12345"; two listeners created on
 * the same reading get the same ID.
 */
export function createAdvancedMsgListener(callbacks: AdvancedMsgCallbacks): AdvancedMsgListener {
  return { ...callbacks, listenerId: `id_${Math.floor(clock.now() * 1000)}` };
}

/**
 * The message ID comes with each report, so one listener can follow several sends at once.
 */
export interface MsgSendProgressListener {
  onProgress?(clientMsgID: string, progress: number): void;
}

export interface ConversationListener {
  onConversationChanged?(list: ConversationInfo[]): void;
  onNewConversation?(list: ConversationInfo[]): void;
  onTotalUnreadMessageCountChanged?(count: number): void;
  /**
   * The flag can be null here, whereas `ImStatusEvent.syncFlag` is a plain boolean that counts a
   * missing flag as false.
   */
  onSyncServerStart?(reinstalled: boolean | null): void;
  onSyncServerProgress?(progress: number | null): void;
  onSyncServerFinish?(reinstalled: boolean | null): void;
  onSyncServerFailed?(reinstalled: boolean | null): void;
  onConversationUserInputStatusChanged?(status: InputStatusInfo): void;
}

export interface FriendListener {
  onBlackAdded?(info: BlacklistInfo): void;
  onBlackDeleted?(info: BlacklistInfo): void;
  onFriendAdded?(info: FriendInfo): void;
  onFriendApplicationAccepted?(info: FriendApplicationInfo): void;
  onFriendApplicationAdded?(info: FriendApplicationInfo): void;
  onFriendApplicationDeleted?(info: FriendApplicationInfo): void;
  onFriendApplicationRejected?(info: FriendApplicationInfo): void;
  onFriendDeleted?(info: FriendInfo): void;
  onFriendInfoChanged?(info: FriendInfo): void;
}

/**
 * The payload arrives as text, so parsing it, and coping with text that does not parse, is up to
 * the receiver.
 */
export interface CustomBusinessListener {
  onRecvCustomBusinessMessage?(data: string): void;
}

/**
 * Not interchangeable with `MsgSendProgressListener`, although the callback has the same name:
 * this one takes two numbers and nothing that tells one upload from another.
 */
export interface UploadLogsListener {
  onProgress?(current: number, size: number): void;
}
