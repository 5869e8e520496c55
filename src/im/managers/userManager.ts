/*
 * Fetches user profiles through the shared channel and holds the listener for user events; the
 * signed-in user decodes to `UserInfo`, users looked up by ID to `PublicUserInfo`.
 */
import type { CodecValue, SdkChannel } from '../../platform/sdkChannel/sdkChannel';
import { decodeSdkJson, decodeSdkJsonList, userManagerParams } from '../channelConvention';
import type { UserListener } from '../listeners';
import { PublicUserInfo, UserInfo } from '../models/user';
import { SubManager } from './subManager';

export class UserManager extends SubManager {
  listener: UserListener | null = null;

  constructor(channel: SdkChannel) {
    super(channel, userManagerParams);
  }

  setUserListener(listener: UserListener): Promise<CodecValue> {
    // Assigned ahead of `register`, which returns without waiting for the core's answer.
    this.listener = listener;
    return this.register('setUserListener');
  }

  async getSelfUserInfo(): Promise<UserInfo> {
    return decodeSdkJson(await this.invoke('getSelfUserInfo'), UserInfo.fromJson);
  }

  async getUsersInfo(userIDList: string[]): Promise<PublicUserInfo[]> {
    return decodeSdkJsonList(await this.invoke('getUsersInfo', { userIDList }), PublicUserInfo.fromJson);
  }
}
