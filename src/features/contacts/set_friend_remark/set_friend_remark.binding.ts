import { registry } from '../../../framework/nav/registry';
import { SetFriendRemarkLogic } from './set_friend_remark.logic';

/** "/set_friend_remark": opened from friend set-up; closes with the saved remark. */
export function setFriendRemarkBinding(): void {
  registry.lazyPut(SetFriendRemarkLogic, () => new SetFriendRemarkLogic());
}
