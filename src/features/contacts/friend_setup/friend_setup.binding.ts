import { registry } from '../../../framework/nav/registry';
import { FriendSetupLogic } from './friend_setup.logic';

/** "/friend_setup" {userID}: opened from a profile panel, whose logic it uses. */
export function friendSetupBinding(): void {
  registry.lazyPut(FriendSetupLogic, () => new FriendSetupLogic());
}
