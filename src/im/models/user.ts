import { int, intKind, list, record, text, type RecordOf } from '../../services/records/codec';

const userCodec = record('UserInfo', {
  /** The core spells this key "appMangerLevel" in both directions. */
  appMangerLevel: int(),
  userID: text(),
  nickname: text(),
  faceURL: text(),
  ex: text(),
  createTime: int(),
  remark: text(),
  globalRecvMsgOpt: int(),
});
export type UserInfo = RecordOf<typeof userCodec>;
export const UserInfo = Object.assign(userCodec, {
  equals: (a: UserInfo, b: UserInfo | null | undefined): boolean =>
    a === b || (b != null && a.userID === b.userID),
  key: (u: UserInfo): string => u.userID ?? '',
});

/**
 * One user of the getUsersInfo reply. The core reads the manager level as "appManagerLevel" but the writer
 * uses the user record's "appMangerLevel", so a written record read back has lost its level.
 */
export const PublicUserInfo = record('PublicUserInfo', {
  userID: text(),
  nickname: text(),
  faceURL: text(),
  appManagerLevel: int({ key: 'appManagerLevel', writeKey: 'appMangerLevel' }),
  ex: text(),
});
export type PublicUserInfo = RecordOf<typeof PublicUserInfo>;

/** The user record callers make of a public profile: user ID, nickname and face URL only. */
export function userInfoFromPublic(p: PublicUserInfo): UserInfo {
  return UserInfo.create({ userID: p.userID, nickname: p.nickname, faceURL: p.faceURL });
}

const platformIDs = () => list(intKind, { fallback: (): number[] => [] });

export const UserStatusInfo = record('UserStatusInfo', {
  userID: text(),
  status: int(),
  platformIDs: platformIDs(),
});
export type UserStatusInfo = RecordOf<typeof UserStatusInfo>;

/** The payload of the typing-status callback. */
export const InputStatusInfo = record('InputStatusInfo', {
  userID: text({ required: true }),
  conversationID: text({ required: true }),
  platformIDs: platformIDs(),
});
export type InputStatusInfo = RecordOf<typeof InputStatusInfo>;
