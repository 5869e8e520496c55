/** The loaders' sources in the running app: the IM controller's managers and the service. */
import { registry } from '../../framework/nav/registry';
import { Apis } from '../../services/api/accountApi';
import { IMController } from '../../im/imController';
import { imLoginUserID } from '../../framework/settings/loginUser';
import type { ProfileSources } from './profileLoading';

export function appProfileSources(): ProfileSources {
  const im = () => registry.find(IMController).im;
  return {
    loginUserID: imLoginUserID,
    getSelfUserInfo: () => im().userManager.getSelfUserInfo(),
    getFriendsInfo: (ids) => im().friendshipManager.getFriendsInfo(ids),
    getBlacklist: () => im().friendshipManager.getBlacklist(),
    getUsersInfo: (ids) => im().userManager.getUsersInfo(ids),
    // A failed read has told the user (its toast); the page keeps the profile it already shows.
    getUsersFullInfo: (ids) => Apis.getUsersFullInfo(ids).catch(() => undefined),
    getGroupsInfo: (ids) => im().groupManager.getGroupsInfo(ids),
    getGroupMembersInfo: (groupID, ids) => im().groupManager.getGroupMembersInfo(groupID, ids),
  };
}
