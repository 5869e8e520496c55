/*
 * Carries friend, blacklist and friend application requests over the shared channel. Lists come
 * back decoded into their record types, while changes return the core's raw reply and touch no
 * local state, so a caller that shows a list has to refresh it or rely on the `FriendListener`
 * callbacks. The listener is held here for the events.
 */
import type { CodecValue, SdkChannel } from '../../platform/sdkChannel/sdkChannel';
import { decodeSdkJsonList, friendshipManagerParams } from '../channelConvention';
import type { FriendListener } from '../listeners';
import {
  BlacklistInfo,
  FriendApplicationInfo,
  FriendInfo,
  UpdateFriendsReq,
} from '../../services/records/friend';
import { SubManager } from './subManager';

export class FriendshipManager extends SubManager {
  listener: FriendListener | null = null;

  constructor(channel: SdkChannel) {
    super(channel, friendshipManagerParams);
  }

  setFriendListener(listener: FriendListener): Promise<CodecValue> {
    // The field is set first because `register` does not wait for the core; the listener must be
    // in place by the time an event comes.
    this.listener = listener;
    return this.register('setFriendListener');
  }

  /** Friends without the blacklisted ones. */
  async getFriendListPage(offset: number, count: number): Promise<FriendInfo[]> {
    const reply = await this.invoke('getFriendListPage', { offset, count, filterBlack: true });
    return decodeSdkJsonList(reply, FriendInfo.fromJson);
  }

  /**
   * Unlike `getFriendListPage`, this asks with `filterBlack` off, so a friend who is also
   * blacklisted can appear here and yet be absent from the pages.
   */
  async getFriendsInfo(userIDList: string[]): Promise<FriendInfo[]> {
    return decodeSdkJsonList(
      await this.invoke('getFriendsInfo', { userIDList, filterBlack: false }),
      FriendInfo.fromJson,
    );
  }

  async getBlacklist(): Promise<BlacklistInfo[]> {
    return decodeSdkJsonList(await this.invoke('getBlacklist'), BlacklistInfo.fromJson);
  }

  addFriend(toUserID: string, reqMsg: string): Promise<CodecValue> {
    return this.invoke('addFriend', { toUserID, reqMsg });
  }

  deleteFriend(userID: string): Promise<CodecValue> {
    return this.invoke('deleteFriend', { userID });
  }

  addBlacklist(userID: string): Promise<CodecValue> {
    // The null `ex` falls out when `invoke` builds the argument map, so the core receives no `ex`
    // at all.
    return this.invoke('addBlacklist', { userID, ex: null });
  }

  removeBlacklist(userID: string): Promise<CodecValue> {
    return this.invoke('removeBlacklist', { userID });
  }

  /** Null fields of the request are not sent. */
  updateFriends(req: UpdateFriendsReq): Promise<CodecValue> {
    return this.invoke('updateFriends', { req: UpdateFriendsReq.toJson(req) });
  }

  /** Accepts the friend application that `toUserID` (the applicant) sent to the signed-in user. */
  acceptFriendApplication(toUserID: string, handleMsg = ''): Promise<CodecValue> {
    // Without a message, `acceptFriendApplication('u1')` sends `{ toUserID: 'u1', handleMsg: ''
    // }`: the default is empty text and not null.
    return this.invoke('acceptFriendApplication', { req: { toUserID, handleMsg } });
  }

  async getFriendApplicationListAsRecipient(): Promise<FriendApplicationInfo[]> {
    // `req` is sent as an empty object, so the request names no page or other limit.
    const reply = await this.invoke('getFriendApplicationListAsRecipient', { req: {} });
    return decodeSdkJsonList(reply, FriendApplicationInfo.fromJson);
  }
}
