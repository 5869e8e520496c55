/*
 * Declares the friend, blacklist and friend application records, and a request that updates
 * friends, as codecs assembled from field kinds. Each name is exported twice, once as the codec
 * value and once as the type that RecordOf derives from it, so a field changed in the codec
 * changes the type with it.
 */
import { bool, int, list, record, text, textKind, type RecordOf } from './codec';

export const FriendInfo = record('FriendInfo', {
  ownerUserID: text(),
  userID: text(),
  remark: text(),
  createTime: int(),
  addSource: int(),
  operatorUserID: text(),
  nickname: text(),
  faceURL: text(),
  friendUserID: text(),
  ex: text(),
});
export type FriendInfo = RecordOf<typeof FriendInfo>;

export const BlacklistInfo = record('BlacklistInfo', {
  ownerUserID: text(),
  blockUserID: text(),
  userID: text(),
  nickname: text(),
  faceURL: text(),
  gender: int(),
  createTime: int(),
  addSource: int(),
  operatorUserID: text(),
  ex: text(),
});
export type BlacklistInfo = RecordOf<typeof BlacklistInfo>;

/** Friend applications spell the handler "handlerUserID" (group applications: "handleUserID"). */
export const FriendApplicationInfo = record('FriendApplicationInfo', {
  fromUserID: text(),
  fromNickname: text(),
  fromFaceURL: text(),
  toUserID: text(),
  toNickname: text(),
  toFaceURL: text(),
  handleResult: int(),
  reqMsg: text(),
  createTime: int(),
  handlerUserID: text(),
  handleMsg: text(),
  handleTime: int(),
  ex: text(),
});
export type FriendApplicationInfo = RecordOf<typeof FriendApplicationInfo>;

const updateFriendsReqCodec = record('UpdateFriendsReq', {
  ownerUserID: text(),
  friendUserIDs: list(textKind, { fallback: (): string[] => [] }),
  isPinned: bool(),
  remark: text(),
  ex: text(),
});
export type UpdateFriendsReq = RecordOf<typeof updateFriendsReqCodec>;
/**
 * The type comes from the separate constant above, so describe can name it in its signature
 * without the codec's type depending on itself. Object.assign adds describe to that same codec
 * object and returns it, not a copy.
 */
export const UpdateFriendsReq = Object.assign(updateFriendsReqCodec, {
  describe: (r: UpdateFriendsReq): string =>
    `UpdateFriendsReq{ownerUserID: ${r.ownerUserID}, friendUserIDs: [${r.friendUserIDs.join(', ')}], ` +
    `isPinned: ${r.isPinned}, remark: ${r.remark}, ex: ${r.ex}}`,
});
