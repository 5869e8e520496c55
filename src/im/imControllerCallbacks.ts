/**
 * `IMCallback`: the IM controller's handlers of every SDK listener event, as the listener records the IM
 * session registers. One entry per callback; what each does is the fan-out table below.
 */
import type {
  AdvancedMsgCallbacks,
  ConnectListener,
  ConversationListener,
  CustomBusinessListener,
  FriendListener,
  GroupListener,
  MsgSendProgressListener,
  UploadLogsListener,
  UserListener,
} from './listeners';
import type { CallEvent } from './callEvents';
import type { ImAppHost } from './imAppHost';
import { emitIfOpen, type ImSubject } from './imControllerSubjects';
import { IMSdkStatus, KickoffType } from './imStatus';
import type { ConversationInfo } from './models/conversation';
import type { BlacklistInfo, FriendApplicationInfo, FriendInfo } from '../services/records/friend';
import type { GroupApplicationInfo, GroupInfo, GroupMemberInfo } from './models/group';
import type { Message } from './models/message';
import type { InputStatusInfo, UserInfo, UserStatusInfo } from './models/user';
import { routeOnlineOnlyMessage } from './onlineOnly';

/**
 * The controller builds one such object in its constructor and keeps it as `callbacks`, so the
 * handlers live as long as the controller and stay the same across IM logins.
 */
export interface IMCallback {
  connect: ConnectListener;
  user: UserListener;
  group: GroupListener;
  advancedMsg: AdvancedMsgCallbacks;
  sendProgress: MsgSendProgressListener;
  conversation: ConversationListener;
  friend: FriendListener;
  customBusiness: CustomBusinessListener;
  uploadLogs: UploadLogsListener;
}

/**
 * Used for log lines only: conversations `a` and `b` give `[a, b]`, an empty list gives `[]`.
 */
function idList(list: ConversationInfo[]): string {
  return `[${list.map((c) => c.conversationID).join(', ')}]`;
}

/** What the handlers reach of the IM controller: the subjects they feed, the hooks they call, a few steps. */
export interface ImCallbackHost {
  readonly appController: ImAppHost;
  /**
   * Just the signed-in ID is asked of the session here, which lets a small stand-alone object
   * serve as host.
   */
  readonly session: { signedInUserID(): string | undefined };
  readonly newConversationSubject: ImSubject<ConversationInfo[]>;
  readonly conversationChangedSubject: ImSubject<ConversationInfo[]>;
  readonly unreadMsgCountSubject: ImSubject<number>;
  readonly friendApplicationChangedSubject: ImSubject<FriendApplicationInfo>;
  readonly friendAddedSubject: ImSubject<FriendInfo>;
  readonly friendDeletedSubject: ImSubject<FriendInfo>;
  readonly friendInfoChangedSubject: ImSubject<FriendInfo>;
  readonly selfInfoUpdatedSubject: ImSubject<UserInfo>;
  readonly userStatusChangedSubject: ImSubject<UserStatusInfo>;
  readonly groupInfoChangedSubject: ImSubject<GroupInfo>;
  readonly groupApplicationChangedSubject: ImSubject<GroupApplicationInfo>;
  readonly memberAddedSubject: ImSubject<GroupMemberInfo>;
  readonly memberDeletedSubject: ImSubject<GroupMemberInfo>;
  readonly memberInfoChangedSubject: ImSubject<GroupMemberInfo>;
  readonly joinedGroupDeletedSubject: ImSubject<GroupInfo>;
  readonly joinedGroupAddedSubject: ImSubject<GroupInfo>;
  readonly kickoffSubject: ImSubject<KickoffType>;
  readonly inputStatusChangedSubject: ImSubject<InputStatusInfo>;
  readonly typingSubject: ImSubject<Message>;
  readonly incomingCallEventSubject: ImSubject<CallEvent>;
  /**
   * The hooks are read-only on this side: handlers call whatever is installed at the moment of the
   * event, and an event without a hook is dropped, not queued.
   */
  readonly onNewMessageHook: ((message: Message) => void) | undefined;
  readonly onSendProgressHook: ((clientMsgID: string, progress: number) => void) | undefined;
  readonly onBlacklistAddedHook: ((info: BlacklistInfo) => void) | undefined;
  readonly onBlacklistRemovedHook: ((info: BlacklistInfo) => void) | undefined;
  /**
   * Omitted extras become `syncFlag: false` and `progress: null`. The event goes to both the
   * replay and the publish status subject.
   */
  emitSdkStatus(status: IMSdkStatus, extra?: { syncFlag?: boolean; progress?: number | null }): void;
  onConnectSuccess(): void;
  /**
   * Throws while no `currentUser` is set, so it must come last in a handler that has other work to
   * do.
   */
  mergeSelfInfo(info: UserInfo): void;
  emitBusinessNotification(message: Message): void;
  markFriendAddedNotificationRead(message: Message): void;
  log(line: string): void;
}

/**
 * The controller calls this before it assigns its `session`, so nothing may be read from `c` while
 * building. Each handler reads `c` when its event arrives, which is also why a hook installed or
 * replaced later takes effect.
 */
export function buildImCallbacks(c: ImCallbackHost): IMCallback {
  // The path shared by live and offline messages; `withHook` is their one difference.
  const newMessage = (message: Message, withHook: boolean): void => {
    // The notification rule runs on its own; it never fails the callback.
    void c.appController.maybeNotifyNewMessage(message).catch(() => undefined);
    // The hook runs synchronously, so if it throws, the two steps below are skipped for this
    // message.
    if (withHook) c.onNewMessageHook?.(message);
    // Both remaining steps get every message and do their own filtering by session and content
    // type, so no check is needed here.
    c.emitBusinessNotification(message);
    // Returns at once; the wait and the SDK calls run detached. For a notice from `u1` to the
    // signed-in `u2` the conversation is `si_u1_u2`, which is left unread if it holds two or more
    // unread messages.
    c.markFriendAddedNotificationRead(message);
  };

  return {
    connect: {
      onConnectFailed: () => c.emitSdkStatus(IMSdkStatus.connectionFailed),
      onConnecting: () => c.emitSdkStatus(IMSdkStatus.connecting),
      // The controller tells a first connection from a later one: three successes give three
      // status events but two on `reconnectedSubject`.
      onConnectSuccess: () => c.onConnectSuccess(),
      onKickedOffline: () => c.kickoffSubject.add(KickoffType.kickedOffline),
      // An expired token shares the kicked-offline route, which the controller handles with
      // default options; only an invalid token is handled with `force` and its own text.
      onUserTokenExpired: () => c.kickoffSubject.add(KickoffType.kickedOffline),
      onUserTokenInvalid: () => c.kickoffSubject.add(KickoffType.userTokenInvalid),
    },
    user: {
      onSelfInfoUpdated: (info) => {
        // Recorded before the merge, so the event is kept even when the merge throws. Delivery is
        // asynchronous, so after a successful merge subscribers already find `currentUser`
        // updated.
        emitIfOpen(c.selfInfoUpdatedSubject, info);
        c.mergeSelfInfo(info);
      },
      onUserStatusChanged: (status) => emitIfOpen(c.userStatusChangedSubject, status),
    },
    group: {
      // The four application events share one subject, so a subscriber must tell them apart by the
      // info itself. `add` throws `SubjectClosedError` once the controller has closed the subject.
      onGroupApplicationAccepted: (info) => c.groupApplicationChangedSubject.add(info),
      onGroupApplicationAdded: (info) => c.groupApplicationChangedSubject.add(info),
      onGroupApplicationDeleted: (info) => c.groupApplicationChangedSubject.add(info),
      onGroupApplicationRejected: (info) => c.groupApplicationChangedSubject.add(info),
      onGroupInfoChanged: (info) => emitIfOpen(c.groupInfoChangedSubject, info),
      onGroupMemberAdded: (info) => c.memberAddedSubject.add(info),
      onGroupMemberDeleted: (info) => c.memberDeletedSubject.add(info),
      onGroupMemberInfoChanged: (info) => c.memberInfoChangedSubject.add(info),
      onJoinedGroupAdded: (info) => c.joinedGroupAddedSubject.add(info),
      onJoinedGroupDeleted: (info) => c.joinedGroupDeletedSubject.add(info),
    },
    advancedMsg: {
      onRecvNewMessage: (message) => newMessage(message, true),
      onRecvOfflineNewMessage: (message) => newMessage(message, false),
      // Bypasses `newMessage`: no notification rule, no new-message hook and no read marking for
      // these.
      onRecvOnlineOnlyMessage: (message) =>
        routeOnlineOnlyMessage(message, {
          emitTyping: (m) => c.typingSubject.add(m),
          // The controller's own subscription decides what happens next: during a hold it parks a
          // `beCalled` event, and a second one replaces the first.
          emitCallEvent: (e) => c.incomingCallEventSubject.add(e),
          // Passed as a function so that the ID is looked up when needed, not fixed when the
          // handlers are built.
          selfUserID: () => c.session.signedInUserID(),
          log: (line) => c.log(line),
        }),
      onRecvC2CReadReceipt: () => {},
      onNewRecvMessageRevoked: () => {},
    },
    sendProgress: {
      // Runs inside the SDK callback, unlike subject delivery, so an exception in the hook reaches
      // the SDK's caller.
      onProgress: (clientMsgID, progress) => c.onSendProgressHook?.(clientMsgID, progress),
    },
    conversation: {
      // A missing flag counts as false. Progress events carry a number instead: 40 becomes `{
      // syncFlag: false, progress: 40 }`.
      onSyncServerStart: (flag) => c.emitSdkStatus(IMSdkStatus.syncStart, { syncFlag: flag ?? false }),
      onSyncServerProgress: (progress) => c.emitSdkStatus(IMSdkStatus.syncProgress, { progress }),
      onSyncServerFinish: (flag) => c.emitSdkStatus(IMSdkStatus.syncEnded, { syncFlag: flag ?? false }),
      onSyncServerFailed: (flag) => c.emitSdkStatus(IMSdkStatus.syncFailed, { syncFlag: flag ?? false }),
      onNewConversation: (list) => {
        c.log(`======== [SDK] onNewConversation: count=${list.length} ids=${idList(list)} ========`);
        // The whole list is one event, and the subject keeps just the latest: after `[a]` and then
        // `[b]`, a new subscriber starts with `[b]` alone.
        emitIfOpen(c.newConversationSubject, list);
      },
      onConversationChanged: (list) => {
        c.log(`======== [SDK] onConversationChanged: count=${list.length} ids=${idList(list)} ========`);
        emitIfOpen(c.conversationChangedSubject, list);
      },
      onTotalUnreadMessageCountChanged: (count) => {
        // The badge is set directly, so it follows the count even with no subscriber or a closed
        // subject.
        c.appController.updateAppBadge(count);
        emitIfOpen(c.unreadMsgCountSubject, count);
      },
      onConversationUserInputStatusChanged: (status) => emitIfOpen(c.inputStatusChangedSubject, status),
    },
    friend: {
      onBlackAdded: (info) => c.onBlacklistAddedHook?.(info),
      onBlackDeleted: (info) => c.onBlacklistRemovedHook?.(info),
      // A behaviour subject: a late subscriber first receives the last friend added, however long
      // ago that was.
      onFriendAdded: (info) => emitIfOpen(c.friendAddedSubject, info),
      onFriendApplicationAccepted: (info) => emitIfOpen(c.friendApplicationChangedSubject, info),
      onFriendApplicationAdded: (info) => emitIfOpen(c.friendApplicationChangedSubject, info),
      onFriendApplicationDeleted: (info) => emitIfOpen(c.friendApplicationChangedSubject, info),
      onFriendApplicationRejected: (info) => emitIfOpen(c.friendApplicationChangedSubject, info),
      onFriendDeleted: (info) => {
        c.log(`======== [SDK] onFriendDeleted: userID=${info.userID} nickname=${info.nickname} ========`);
        emitIfOpen(c.friendDeletedSubject, info);
      },
      // A publish subject, unlike those for added and deleted friends: changes made before
      // subscribing are not delivered.
      onFriendInfoChanged: (info) => emitIfOpen(c.friendInfoChangedSubject, info),
    },
    customBusiness: { onRecvCustomBusinessMessage: () => {} },
    uploadLogs: { onProgress: () => {} },
  };
}
