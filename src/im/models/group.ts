/*
 * Defines the JSON codecs for groups, group members and group applications, and the identity rules
 * for the first two. Each field table drives both reading and writing, and the record type is
 * derived from the same table, so a new key has to be added in one place only. Identity looks at
 * IDs alone: two copies of a group with different names still count as equal.
 */
import { int, record, text, type RecordOf } from '../../services/records/codec';

const groupCodec = record('GroupInfo', {
  groupID: text({ required: true }),
  groupName: text(),
  /** The group announcement. */
  notification: text(),
  introduction: text(),
  faceURL: text(),
  ownerUserID: text(),
  createTime: int(),
  memberCount: int(),
  status: int(),
  creatorUserID: text(),
  groupType: int(),
  ex: text(),
  needVerification: int(),
  lookMemberInfo: int(),
  applyMemberFriend: int(),
  notificationUpdateTime: int(),
  notificationUserID: text(),
});
export type GroupInfo = RecordOf<typeof groupCodec>;
export const GroupInfo = {
  ...groupCodec,
  // The parameter type demands groupID at compile time, in line with the key that reading
  // requires.
  create: (init: Partial<GroupInfo> & { groupID: string }): GroupInfo => groupCodec.create(init),
  equals: (a: GroupInfo, b: GroupInfo | null | undefined): boolean =>
    a === b || (b != null && a.groupID === b.groupID),
  key: (g: GroupInfo): string => g.groupID,
};

/** Group members spell the level "appManagerLevel" (users: "appMangerLevel"). */
const groupMemberCodec = record('GroupMemberInfo', {
  groupID: text(),
  userID: text(),
  roleLevel: int(),
  joinTime: int(),
  nickname: text(),
  faceURL: text(),
  ex: text(),
  joinSource: int(),
  operatorUserID: text(),
  muteEndTime: int(),
  appManagerLevel: int(),
  inviterUserID: text(),
});
export type GroupMemberInfo = RecordOf<typeof groupMemberCodec>;
/**
 * Object.assign adds the helpers to groupMemberCodec itself, so both names refer to one object.
 */
export const GroupMemberInfo = Object.assign(groupMemberCodec, {
  equals: (a: GroupMemberInfo, b: GroupMemberInfo | null | undefined): boolean =>
    a === b || (b != null && a.groupID === b.groupID && a.userID === b.userID),
  // Encoding the pair as a JSON array keeps the two IDs apart. Joined by a comma, group "a,b" with
  // user "c" and group "a" with user "b,c" would share a key; here they give ["a,b","c"] and
  // ["a","b,c"].
  key: (m: GroupMemberInfo): string => JSON.stringify([m.groupID, m.userID]),
});

/** Group applications spell the handler "handleUserID" (friend applications: "handlerUserID"). */
export const GroupApplicationInfo = record('GroupApplicationInfo', {
  groupID: text(),
  groupName: text(),
  notification: text(),
  introduction: text(),
  groupFaceURL: text(),
  createTime: int(),
  status: int(),
  creatorUserID: text(),
  groupType: int(),
  ownerUserID: text(),
  memberCount: int(),
  userID: text(),
  nickname: text(),
  userFaceURL: text(),
  gender: int(),
  handleResult: int(),
  reqMsg: text(),
  handledMsg: text(),
  reqTime: int(),
  handleUserID: text(),
  handledTime: int(),
  ex: text(),
  inviterUserID: text(),
  joinSource: int(),
});
export type GroupApplicationInfo = RecordOf<typeof GroupApplicationInfo>;
