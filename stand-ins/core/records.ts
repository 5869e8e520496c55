/**
 * The record JSON the core hands to the app. The core writes it itself, key by key, so that the app's own
 * readers are exercised against an independent writer. Every record is written with all of its keys, in
 * a fixed order, null where the core has no value.
 */
import type { Json, JsonMap } from './wire';

/**
 * Copies the listed keys in list order, which is also their order in the JSON text, and drops the
 * rest. Undefined and null take the default, or null without one; 0, false and empty text are
 * kept. With keys a and b, source { b: 0, c: 1 } gives { a: null, b: 0 }.
 */
function pick(keys: readonly string[], src: JsonMap, defaults: JsonMap = {}): JsonMap {
  const out: JsonMap = {};
  for (const key of keys) {
    const value = src[key];
    out[key] = value === undefined || value === null ? (defaults[key] ?? null) : value;
  }
  return out;
}

/**
 * The order here is the order of the written record. A key that is missing from the list never
 * reaches the app, even if the gateway sent it.
 */
export const MESSAGE_KEYS = [
  'clientMsgID',
  'serverMsgID',
  'createTime',
  'sendTime',
  'sendID',
  'recvID',
  'msgFrom',
  'contentType',
  'senderPlatformID',
  'senderNickname',
  'senderFaceUrl',
  'groupID',
  'localEx',
  'seq',
  'isRead',
  'hasReadTime',
  'status',
  'offlinePush',
  'attachedInfo',
  'ex',
  'exMap',
  'sessionType',
  'pictureElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'atTextElem',
  'locationElem',
  'customElem',
  'quoteElem',
  'mergeElem',
  'notificationElem',
  'faceElem',
  'attachedInfoElem',
  'isExternalExtensions',
  'isReact',
  'textElem',
  'cardElem',
  'advancedTextElem',
  'typingElem',
] as const;

/** A message with every key present, in the writer's order. Unknown keys are dropped. */
export function messageRecord(src: JsonMap): JsonMap {
  const out = pick(MESSAGE_KEYS, src, { exMap: {} });
  // Anything but a plain map, such as text or an array, is replaced by an empty map. Null cannot
  // occur here, as pick has already put the default in its place.
  if (typeof out.exMap !== 'object' || Array.isArray(out.exMap)) out.exMap = {};
  return out;
}

/**
 * latestMsg is listed to fix its place in the record; its value is overwritten with text by
 * conversationRecord.
 */
export const CONVERSATION_KEYS = [
  'conversationID',
  'conversationType',
  'userID',
  'groupID',
  'showName',
  'faceURL',
  'recvMsgOpt',
  'unreadCount',
  'latestMsg',
  'latestMsgSendTime',
  'draftText',
  'draftTextTime',
  'isPinned',
  'isPrivateChat',
  'burnDuration',
  'isNotInGroup',
  'groupAtType',
  'ex',
  'isMsgDestruct',
  'msgDestructTime',
] as const;

/** The conversation as the core stores it: the latest message is kept as a map. */
export interface StoredConversation extends JsonMap {
  conversationID: string;
  conversationType: number;
  userID: string;
  groupID: string;
  showName: string;
  faceURL: string;
  unreadCount: number;
  /**
   * Null as long as there is no message; conversationRecord turns that into empty text.
   */
  latestMsg: JsonMap | null;
  latestMsgSendTime: number;
}

/** A conversation the core has just made: no messages, nothing unread, not pinned, no draft. */
export function newConversation(
  fields: Pick<
    StoredConversation,
    'conversationID' | 'conversationType' | 'userID' | 'groupID' | 'showName' | 'faceURL'
  >,
): StoredConversation {
  // Options not set here, such as isPrivateChat and burnDuration, get their defaults when
  // conversationRecord writes the conversation out.
  return {
    ...fields,
    recvMsgOpt: 0,
    unreadCount: 0,
    latestMsg: null,
    latestMsgSendTime: 0,
    isPinned: false,
    draftText: '',
    draftTextTime: 0,
  };
}

/** Like the native core, the latest message goes out as JSON text inside the conversation. */
export function conversationRecord(c: StoredConversation): JsonMap {
  // These defaults matter for conversations whose stored map lacks the optional keys: they go out
  // as 0, false or empty text instead of null.
  const out = pick(CONVERSATION_KEYS, c, {
    recvMsgOpt: 0,
    isPinned: false,
    isPrivateChat: false,
    burnDuration: 0,
    isNotInGroup: false,
    groupAtType: 0,
    isMsgDestruct: false,
    msgDestructTime: 0,
    draftText: '',
    draftTextTime: 0,
    ex: '',
  });
  out.unreadCount = c.unreadCount;
  // Replaces the map that pick copied. The message passes through messageRecord first, so the text
  // inside has all message keys too, with null for those without a value.
  out.latestMsg = c.latestMsg ? JSON.stringify(messageRecord(c.latestMsg)) : '';
  return out;
}

/**
 * The level key is spelt differently here than in the public user keys; publicUserInfoRecord
 * bridges the two.
 */
const USER_KEYS = [
  'appMangerLevel',
  'userID',
  'nickname',
  'faceURL',
  'ex',
  'createTime',
  'remark',
  'globalRecvMsgOpt',
];
const PUBLIC_USER_KEYS = ['userID', 'nickname', 'faceURL', 'appManagerLevel', 'ex'];
/**
 * Holds both userID and friendUserID; friendInfoRecord fills the second from the first.
 */
const FRIEND_KEYS = [
  'ownerUserID',
  'userID',
  'remark',
  'createTime',
  'addSource',
  'operatorUserID',
  'nickname',
  'faceURL',
  'friendUserID',
  'ex',
];
/**
 * blockUserID stands beside userID, and blacklistInfoRecord derives it when the source has none.
 */
const BLACK_KEYS = [
  'ownerUserID',
  'blockUserID',
  'userID',
  'nickname',
  'faceURL',
  'gender',
  'createTime',
  'addSource',
  'operatorUserID',
  'ex',
];
const FRIEND_APPLICATION_KEYS = [
  'fromUserID',
  'fromNickname',
  'fromFaceURL',
  'toUserID',
  'toNickname',
  'toFaceURL',
  'handleResult',
  'reqMsg',
  'createTime',
  'handlerUserID',
  'handleMsg',
  'handleTime',
  'ex',
];
const GROUP_APPLICATION_KEYS = [
  'groupID',
  'groupName',
  'notification',
  'introduction',
  'groupFaceURL',
  'createTime',
  'status',
  'creatorUserID',
  'groupType',
  'ownerUserID',
  'memberCount',
  'userID',
  'nickname',
  'userFaceURL',
  'gender',
  'handleResult',
  'reqMsg',
  'handledMsg',
  'reqTime',
  'handleUserID',
  'handledTime',
  'ex',
  'inviterUserID',
  'joinSource',
];
const GROUP_KEYS = [
  'groupID',
  'groupName',
  'notification',
  'introduction',
  'faceURL',
  'ownerUserID',
  'createTime',
  'memberCount',
  'status',
  'creatorUserID',
  'groupType',
  'ex',
  'needVerification',
  'lookMemberInfo',
  'applyMemberFriend',
  'notificationUpdateTime',
  'notificationUserID',
];
const GROUP_MEMBER_KEYS = [
  'groupID',
  'userID',
  'roleLevel',
  'joinTime',
  'nickname',
  'faceURL',
  'ex',
  'joinSource',
  'operatorUserID',
  'muteEndTime',
  'appManagerLevel',
  'inviterUserID',
];

export const userInfoRecord = (src: JsonMap): JsonMap =>
  pick(USER_KEYS, src, { appMangerLevel: 0, globalRecvMsgOpt: 0, ex: '', remark: '' });
/**
 * Accepts the level under either spelling, the public one first, and writes 0 when the source has
 * neither.
 */
export const publicUserInfoRecord = (src: JsonMap): JsonMap =>
  pick(PUBLIC_USER_KEYS, { ...src, appManagerLevel: src.appManagerLevel ?? src.appMangerLevel ?? 0 });
/**
 * The source is copied before the key is added, so the caller's map stays unchanged. An ID the
 * source already has is kept.
 */
export const friendInfoRecord = (src: JsonMap): JsonMap =>
  pick(FRIEND_KEYS, { ...src, friendUserID: src.friendUserID ?? src.userID });
export const blacklistInfoRecord = (src: JsonMap): JsonMap =>
  pick(BLACK_KEYS, { ...src, blockUserID: src.blockUserID ?? src.userID });
/**
 * This record and the three after it have no defaults, so a value the source lacks is written as
 * null.
 */
export const friendApplicationRecord = (src: JsonMap): JsonMap => pick(FRIEND_APPLICATION_KEYS, src);
export const groupApplicationRecord = (src: JsonMap): JsonMap => pick(GROUP_APPLICATION_KEYS, src);
export const groupInfoRecord = (src: JsonMap): JsonMap => pick(GROUP_KEYS, src);
export const groupMemberRecord = (src: JsonMap): JsonMap => pick(GROUP_MEMBER_KEYS, src);

const READ_RECEIPT_KEYS = ['userID', 'msgIDList', 'readTime', 'msgFrom', 'contentType', 'sessionType'];
const REVOKED_KEYS = [
  'revokerID',
  'revokerRole',
  'revokerNickname',
  'clientMsgID',
  'revokeTime',
  'sourceMessageSendTime',
  'sourceMessageSendID',
  'sourceMessageSenderNickname',
  'sessionType',
];

export const readReceiptRecord = (src: JsonMap): JsonMap => pick(READ_RECEIPT_KEYS, src);
export const revokedRecord = (src: JsonMap): JsonMap => pick(REVOKED_KEYS, src);

/**
 * Online means at least one connected platform: [7] gives status 1, an empty list gives 0.
 */
export function userStatusRecord(userID: string, platformIDs: number[]): JsonMap {
  return { userID, status: platformIDs.length > 0 ? 1 : 0, platformIDs };
}

export function inputStatusRecord(userID: string, conversationID: string, platformIDs: number[]): JsonMap {
  return { userID, conversationID, platformIDs };
}

/** The reply of getAdvancedHistoryMessageList. */
export function advancedMessageRecord(messages: JsonMap[], isEnd: boolean): JsonMap {
  // Messages without a positive seq are left out, so a local one does not pull the minimum to 0:
  // seqs 0, 2 and 5 give lastMinSeq 2. With none left the result is 0, because Math.min without
  // arguments would be Infinity.
  const seqs = messages.map((m) => m.seq).filter((s): s is number => typeof s === 'number' && s > 0);
  return {
    messageList: messages.map(messageRecord),
    isEnd,
    errCode: 0,
    errMsg: '',
    lastMinSeq: seqs.length > 0 ? Math.min(...seqs) : 0,
  };
}

export function jsonText(value: Json): string {
  return JSON.stringify(value);
}
