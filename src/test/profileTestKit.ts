/** Scripted IM and service answers for the profile loaders and the pages built on them. */
import { UserFullInfo } from '../services/api/userFullInfo';
import { BlacklistInfo, FriendInfo } from '../services/records/friend';
import { GroupInfo, GroupMemberInfo } from '../im/models/group';
import { PublicUserInfo, UserInfo } from '../im/models/user';
import type { ProfileHolder, ProfileSources } from '../features/contacts/profileLoading';

/**
 * Holds the canned data from which `scriptedSources` answers profile requests, while
 * `recordingHolder` takes the merges that a loader makes from them. Only `me` is required: a list
 * left out answers as empty, and the self record then carries just the user ID. Records may be
 * partial, because each is completed by its `create` function when asked for.
 */
export interface ProfileScript {
  me: string;
  self?: Partial<UserInfo>;
  friends?: Partial<FriendInfo>[];
  blacklist?: string[];
  users?: Partial<PublicUserInfo>[];
  full?: Partial<UserFullInfo>[];
  groups?: Partial<GroupInfo>[];
  members?: Partial<GroupMemberInfo>[];
}

export function scriptedSources(script: ProfileScript): ProfileSources & { calls: string[] } {
  const calls: string[] = [];
  // The name is logged at the call itself, not when the promise settles, so `calls` shows the
  // request order even for parallel requests.
  const rec = <T>(name: string, value: T): Promise<T> => {
    calls.push(name);
    return Promise.resolve(value);
  };
  return {
    calls,
    loginUserID: () => script.me,
    // `self` is spread last, so a `userID` in it would replace `me`.
    getSelfUserInfo: () => rec('getSelfUserInfo', UserInfo.create({ userID: script.me, ...script.self })),
    // Answers come in script order, not in the order of `ids`, and an unknown ID is simply absent
    // from the result.
    getFriendsInfo: (ids) =>
      rec(
        'getFriendsInfo',
        (script.friends ?? []).filter((f) => ids.includes(f.userID ?? '')).map((f) => FriendInfo.create(f)),
      ),
    getBlacklist: () =>
      rec(
        'getBlacklist',
        (script.blacklist ?? []).map((id) => BlacklistInfo.create({ userID: id })),
      ),
    getUsersInfo: (ids) =>
      rec(
        'getUsersInfo',
        (script.users ?? []).filter((u) => ids.includes(u.userID ?? '')).map((u) => PublicUserInfo.create(u)),
      ),
    getUsersFullInfo: (ids) =>
      rec(
        'getUsersFullInfo',
        (script.full ?? []).filter((u) => ids.includes(u.userID ?? '')).map((u) => UserFullInfo.create(u)),
      ),
    getGroupsInfo: (ids) =>
      rec(
        'getGroupsInfo',
        (script.groups ?? [])
          .filter((g) => ids.includes(g.groupID ?? ''))
          .map((g) => GroupInfo.create({ ...g, groupID: g.groupID ?? '' })),
      ),
    // The group ID is ignored: the same scripted members answer for every group.
    getGroupMembersInfo: (_groupID, ids) =>
      rec(
        'getGroupMembersInfo',
        (script.members ?? [])
          .filter((m) => ids.includes(m.userID ?? ''))
          .map((m) => GroupMemberInfo.create(m)),
      ),
  };
}

/** A plain holder that records every merge. */
export function recordingHolder(userID: string): ProfileHolder & { merges: Partial<UserFullInfo>[] } {
  const profile = UserFullInfo.create({ userID, isFriendship: false, isBlacklist: false });
  const merges: Partial<UserFullInfo>[] = [];
  return {
    profile,
    merges,
    // The change is logged as received and then applied, so a key present with the value undefined
    // does overwrite the profile's field.
    merge(change) {
      merges.push(change);
      Object.assign(profile, change);
    },
  };
}
