/*
 * Looks up groups, members and group applications through the shared channel, and sends join
 * requests. Replies that hold lists are decoded into records, membership is reduced to a boolean,
 * and joining returns the raw reply. Nothing is cached, so each call asks the core again; the only
 * state is the listener kept for group events.
 */
import type { CodecValue, SdkChannel } from '../../platform/sdkChannel/sdkChannel';
import { decodeSdkJsonList, groupManagerParams } from '../channelConvention';
import type { GroupListener } from '../listeners';
import { GroupApplicationInfo, GroupInfo, GroupMemberInfo } from '../models/group';
import { SubManager } from './subManager';

/** How a user came to join a group ("joinSource"). */
export const JoinSource = { invitation: 3, qrCode: 4 } as const;

export class GroupManager extends SubManager {
  listener: GroupListener | null = null;

  constructor(channel: SdkChannel) {
    super(channel, groupManagerParams);
  }

  setGroupListener(listener: GroupListener): Promise<CodecValue> {
    this.listener = listener;
    return this.register('setGroupListener');
  }

  async getJoinedGroupList(): Promise<GroupInfo[]> {
    return decodeSdkJsonList(await this.invoke('getJoinedGroupList'), GroupInfo.fromJson);
  }

  async getGroupsInfo(groupIDList: string[]): Promise<GroupInfo[]> {
    return decodeSdkJsonList(await this.invoke('getGroupsInfo', { groupIDList }), GroupInfo.fromJson);
  }

  async getGroupMembersInfo(groupID: string, userIDList: string[]): Promise<GroupMemberInfo[]> {
    const reply = await this.invoke('getGroupMembersInfo', { groupID, userIDList });
    return decodeSdkJsonList(reply, GroupMemberInfo.fromJson);
  }

  /** True only when the core answers the text "true". */
  async isJoinGroup(groupID: string): Promise<boolean> {
    // The comparison is with text, so a reply of boolean `true` or of "True" would count as not
    // joined.
    return (await this.invoke('isJoinGroup', { groupID })) === 'true';
  }

  /**
   * `joinSource` is typed as any number, so the compiler does not hold callers to `JoinSource`;
   * passing `JoinSource.qrCode` sends 4. The null `ex` is left out of the arguments.
   */
  joinGroup(groupID: string, reason: string, joinSource: number): Promise<CodecValue> {
    return this.invoke('joinGroup', { groupID, reason, joinSource, ex: null });
  }

  /** Matches the keywords against group IDs and names. */
  async searchGroups(keywordList: string[]): Promise<GroupInfo[]> {
    // The search options are nested under `searchParam`, not placed beside the operation ID. Both
    // flags are on, so a caller cannot narrow the search to names or to IDs.
    const reply = await this.invoke('searchGroups', {
      searchParam: { keywordList, isSearchGroupID: true, isSearchGroupName: true },
    });
    return decodeSdkJsonList(reply, GroupInfo.fromJson);
  }

  async getGroupApplicationListAsRecipient(): Promise<GroupApplicationInfo[]> {
    const reply = await this.invoke('getGroupApplicationListAsRecipient', { req: {} });
    return decodeSdkJsonList(reply, GroupApplicationInfo.fromJson);
  }
}
