/**
 * How the profile panel and the personal-info page fill their observable profile: first from the run's
 * profile cache, then from the IM core (self, friend, blacklist, public user, group and member data) and the
 * service's full profile, writing the result back to the cache.
 *
 * Errors of the core and the service are not caught: a loader stops at the failing step and keeps what it
 * merged so far. A missing record (no friend, no public user, no full profile, no member) is not an error.
 */
import type { UserFullInfo } from '../../services/api/userFullInfo';
import type { BlacklistInfo, FriendInfo } from '../../services/records/friend';
import type { GroupInfo, GroupMemberInfo } from '../../im/models/group';
import type { PublicUserInfo, UserInfo } from '../../im/models/user';
import { openExternalUrl } from '../../platform/webView/webView';
import { UserFullInfoCache } from './contactItem';

export const GroupRole = { owner: 100, admin: 60, member: 20 } as const;

/** What the loaders need of the IM core and the service. */
export interface ProfileSources {
  loginUserID(): string | undefined;
  getSelfUserInfo(): Promise<UserInfo>;
  getFriendsInfo(userIDs: string[]): Promise<FriendInfo[]>;
  getBlacklist(): Promise<BlacklistInfo[]>;
  getUsersInfo(userIDs: string[]): Promise<PublicUserInfo[]>;
  getUsersFullInfo(userIDs: string[]): Promise<UserFullInfo[] | undefined>;
  getGroupsInfo(groupIDs: string[]): Promise<GroupInfo[]>;
  getGroupMembersInfo(groupID: string, userIDs: string[]): Promise<GroupMemberInfo[]>;
}

/** A holder of an observable profile; `merge` writes the named fields in place and notifies once. */
export interface ProfileHolder {
  readonly profile: UserFullInfo;
  merge(change: Partial<UserFullInfo>): void;
}

/** The group fields the panel shows and decides on. */
export interface GroupMemberView {
  groupInfo: GroupInfo | null;
  canLookMemberInfo: boolean;
  canApplyMemberFriend: boolean;
  groupNickname: string;
  joinTime: number;
  isTargetAdmin: boolean;
  iAmOwner: boolean;
  iAmAdminOrOwner: boolean;
  canManageTarget: boolean;
  muteEndTime: number;
}

const CACHED_FIELDS = [
  'nickname',
  'faceURL',
  'status',
  'level',
  'phoneNumber',
  'areaCode',
  'birth',
  'email',
  'gender',
  'mobile',
] as const satisfies readonly (keyof UserFullInfo)[];

function pick<K extends keyof UserFullInfo>(from: UserFullInfo, keys: readonly K[]): Pick<UserFullInfo, K> {
  const out = {} as Pick<UserFullInfo, K>;
  for (const key of keys) out[key] = from[key];
  return out;
}

function mergeFromCache(holder: ProfileHolder, uid: string): void {
  const cached = UserFullInfoCache.instance.get(uid);
  if (cached) holder.merge(pick(cached, CACHED_FIELDS));
}

/** The panel's user part: cache, then self or friend/blacklist/public data, then the service's profile. */
export async function loadUserProfile(holder: ProfileHolder, src: ProfileSources): Promise<void> {
  const uid = holder.profile.userID ?? '';
  const cache = UserFullInfoCache.instance;
  mergeFromCache(holder, uid);
  if (uid === src.loginUserID()) {
    const self = await src.getSelfUserInfo();
    holder.merge({ nickname: self.nickname, faceURL: self.faceURL });
    cache.put(uid, holder.profile);
    return;
  }
  const friend = (await src.getFriendsInfo([uid]))[0] ?? null;
  const blacklist = await src.getBlacklist();
  const isFriendship = friend !== null;
  // Only a friend can be on the list as far as this page is concerned.
  const isBlacklist = friend !== null && blacklist.some((b) => b.userID === friend.userID);
  if (friend === null) {
    const user = (await src.getUsersInfo([uid]))[0];
    if (user) {
      holder.merge({
        nickname: user.nickname,
        faceURL: user.faceURL,
        remark: null,
        isBlacklist,
        isFriendship,
      });
    }
  } else {
    holder.merge({
      nickname: friend.nickname,
      faceURL: friend.faceURL,
      remark: friend.remark,
      isBlacklist,
      isFriendship,
    });
  }
  cache.put(uid, holder.profile);
  const full = (await src.getUsersFullInfo([uid]))?.[0];
  if (!full) return;
  holder.merge({
    allowAddFriend: full.allowAddFriend,
    status: full.status,
    level: full.level,
    phoneNumber: full.phoneNumber,
    areaCode: full.areaCode,
    birth: full.birth,
    email: full.email,
    gender: full.gender,
    mobile: full.mobile,
    nickname: full.nickname,
    faceURL: full.faceURL,
    remark: friend?.remark ?? null,
    isBlacklist,
    isFriendship,
  });
  cache.put(uid, holder.profile);
}

/** The group record and its two member-visibility flags; nothing without a group. */
export async function loadProfileGroupInfo(
  groupID: string | null | undefined,
  view: GroupMemberView,
  src: ProfileSources,
): Promise<void> {
  if (!groupID) return;
  const group = (await src.getGroupsInfo([groupID]))[0] ?? null;
  view.groupInfo = group;
  view.canLookMemberInfo = group?.lookMemberInfo === 1;
  view.canApplyMemberFriend = group?.applyMemberFriend === 1;
}

/** The target's and the viewer's member records and the management rights between them. */
export async function loadProfileMemberInfo(
  uid: string,
  groupID: string | null | undefined,
  view: GroupMemberView,
  src: ProfileSources,
  onTarget: (target: GroupMemberInfo | null) => void = () => undefined,
): Promise<void> {
  if (!groupID) return;
  const me = src.loginUserID() ?? '';
  const own = uid === me;
  const members = await src.getGroupMembersInfo(groupID, own ? [uid] : [uid, me]);
  const target = members.find((m) => m.userID === uid) ?? null;
  view.groupNickname = target?.nickname ?? '';
  view.joinTime = target?.joinTime ?? 0;
  onTarget(target);
  view.isTargetAdmin = target?.roleLevel === GroupRole.admin;
  if (!own) {
    const mine = members.find((m) => m.userID === me) ?? null;
    view.iAmOwner = mine?.roleLevel === GroupRole.owner;
    view.canManageTarget =
      mine !== null &&
      (mine.roleLevel === GroupRole.owner ||
        (mine.roleLevel === GroupRole.admin && target?.roleLevel === GroupRole.member));
    view.iAmAdminOrOwner =
      mine !== null && (mine.roleLevel === GroupRole.owner || mine.roleLevel === GroupRole.admin);
  }
  if ((target?.muteEndTime ?? 0) > 0) view.muteEndTime = target!.muteEndTime!;
}

/** The personal-info page: cache first, then the service's full profile (under the loading layer). */
export async function loadPersonalInfo(
  holder: ProfileHolder,
  uid: string,
  src: Pick<ProfileSources, 'getUsersFullInfo'>,
  withLoading: <T>(task: () => Promise<T>) => Promise<T>,
): Promise<void> {
  mergeFromCache(holder, uid);
  const full = (await withLoading(() => src.getUsersFullInfo([uid])))?.[0];
  if (!full) return;
  UserFullInfoCache.instance.put(uid, full);
  holder.merge({
    nickname: full.nickname,
    faceURL: full.faceURL,
    gender: full.gender,
    englishName: full.englishName,
    birth: full.birth,
    telephone: full.telephone,
    phoneNumber: full.phoneNumber,
    email: full.email,
  });
}

export async function openMailto(address: string | null | undefined): Promise<void> {
  if (!address) return;
  await openExternalUrl(`mailto:${address}`).catch(() => undefined);
}

export async function openTel(number: string | null | undefined): Promise<void> {
  if (!number) return;
  await openExternalUrl(`tel:${number}`).catch(() => undefined);
}
