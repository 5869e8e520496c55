import { bool, int, list, mapKind, record, text, type RecordOf } from '../records/codec';

/**
 * The service's full profile of one user ("/tavimo/chat/user/find/full"). Fields may be changed in place: the
 * signed-in user's record is updated with every accepted profile change. "password" only tells whether a
 * password is set; the service never hands out the real one.
 */
export const UserFullInfo = record('UserFullInfo', {
  userID: text(),
  password: text(),
  account: text(),
  phoneNumber: text(),
  areaCode: text(),
  nickname: text(),
  remark: text(),
  englishName: text(),
  faceURL: text(),
  mobileAreaCode: text(),
  mobile: text(),
  telephone: text(),
  station: text(),
  ex: text(),
  email: text(),
  /** 1 male, 2 female, anything else unknown. */
  gender: int(),
  level: int(),
  /** Milliseconds since the epoch; absent, 0 or less means unknown. */
  birth: int(),
  order: int(),
  status: int(),
  allowAddFriend: int(),
  allowBeep: int(),
  allowVibration: int(),
  forbidden: int(),
  globalRecvMsgOpt: int(),
  isFriendship: bool({ fallback: () => false }),
  isBlacklist: bool({ fallback: () => false }),
  departmentList: list(mapKind, { fallback: () => [] }),
});
export type UserFullInfo = RecordOf<typeof UserFullInfo>;
