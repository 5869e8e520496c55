/**
 * The JSON frames between the stand-in IM core and the IM gateway of the stand-in service
 * (WebSocket "/tavimo/ws/"). Both sides import these types; nothing else does.
 *
 * - The first client frame is `hello` (user, token, platform). The gateway answers it like any request;
 *   until it has answered, no other frame is accepted.
 * - Requests carry an `id`; the gateway answers each with a `reply` of the same `id`, either `ok` with
 *   `data` or a refusal with a text `code` (the codes the app compares, e.g. "1507", "13002").
 * - Pushes have no `id`: stored messages, online-only messages, kick-off, token revocation, typing and
 *   contact events, and (test mode only) fault switches for the core itself.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface HelloData {
  userID: string;
  token: string;
  platformID: number;
}

export interface RequestFrame {
  id: number;
  op: string;
  data: JsonMap;
}

export type ReplyFrame =
  { id: number; ok: true; data: Json } | { id: number; ok: false; code: string; message: string };

export type PushKind =
  | 'newMessage'
  | 'onlineOnly'
  | 'kicked'
  | 'tokenRevoked'
  | 'inputStatus'
  | 'userStatus'
  | 'selfInfo'
  | 'friendEvent'
  | 'groupEvent'
  | 'conversationRead'
  | 'readReceipt'
  | 'revoked'
  | 'business'
  | 'fault';

export interface PushFrame {
  push: PushKind;
  data: Json;
}

/** Gateway operations the core sends after `hello`. */
export type GatewayOp =
  | 'hello'
  | 'sync'
  | 'send'
  | 'markRead'
  | 'clearConversation'
  | 'getUsers'
  | 'addFriend'
  | 'acceptFriend'
  | 'deleteFriend'
  | 'addBlack'
  | 'removeBlack'
  | 'updateFriend'
  | 'joinGroup'
  | 'searchGroups'
  | 'getGroupMembers'
  | 'inputStatus';

/** One conversation as the gateway reports it to one user at sync time. */
export interface SyncConversation extends JsonMap {
  conversationID: string;
  conversationType: number;
  userID: string;
  groupID: string;
  maxSeq: number;
  hasReadSeq: number;
  unreadCount: number;
}

/** Error codes shared by both sides. */
export const ImErrorCode = {
  args: '10001',
  network: '10002',
  timeout: '10004',
  notFound: '10006',
  notLoggedIn: '10009',
  cannotAddFriend: '10013',
  blocked: '10014',
  server: '10010',
  tokenExpired: '1507',
  tokenInvalid: '13002',
  file: '10020',
} as const;

/** Same-class sessions of one user kick each other out; different classes stay side by side. */
export function platformClass(platformID: number): string {
  switch (platformID) {
    case 1:
    case 2:
      return 'mobile';
    case 8:
    case 9:
      return 'pad';
    case 3:
    case 4:
    case 7:
      return 'desktop';
    case 5:
      return 'web';
    case 6:
      return 'mini';
    default:
      return `other-${platformID}`;
  }
}

/** Conversation IDs as the app's records expect them. */
export function singleConversationID(a: string, b: string): string {
  return 'si_' + [a, b].sort().join('_');
}

export function groupConversationID(groupID: string): string {
  return 'sg_' + groupID;
}

export function noticeConversationID(senderID: string, userID: string): string {
  return `sn_${senderID}_${userID}`;
}

/** The system-notice sender and the session/content types of its notices. */
export const NOTICE_SENDER_ID = 'imAdmin';
export const SESSION_SINGLE = 1;
export const SESSION_GROUP = 3;
export const SESSION_NOTIFICATION = 4;
export const CONTENT_NOTICE = 1400;

/** Media types served inline and sent as upload types; anything else is a plain byte stream. */
const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

export const BYTE_STREAM = 'application/octet-stream';

export function mediaTypeOf(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const ext = last.includes('.') ? (last.split('.').pop()?.toLowerCase() ?? '') : '';
  return MEDIA_TYPES[ext] ?? BYTE_STREAM;
}
