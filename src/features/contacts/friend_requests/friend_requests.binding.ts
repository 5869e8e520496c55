/*
 * Registers a factory for FriendRequestsLogic, which is then built without arguments, on its
 * defaults.
 */
import { registry } from '../../../framework/nav/registry';
import { FriendRequestsLogic } from './friend_requests.logic';

/** "/friend_requests": the received friend applications. */
export function friendRequestsBinding(): void {
  registry.lazyPut(FriendRequestsLogic, () => new FriendRequestsLogic());
}
