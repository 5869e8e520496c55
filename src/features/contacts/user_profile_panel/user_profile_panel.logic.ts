/**
 * `UserProfilePanelLogic`, the logic of "/user_profile_panel" {userID, nickname?, faceURL?, groupID?,
 * offAllWhenDelFriend?, forceCanAdd?}: one user's profile, friendship state and, opened from a group, the
 * member's group data. Friend set-up, set-remark and personal info find it under the panel's profile tag.
 *
 * The IM controller's friend subjects replay their latest event to a new subscriber, so an event seen here may
 * be older than this page; the friend events therefore also reload the user part, which settles the flags on
 * what the core says now.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { AppController } from '../../notification/appController';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { profileTags } from '../../../framework/nav/routeNames';
import { UserFullInfo } from '../../../services/api/userFullInfo';
import { formatText, tr } from '../../../framework/i18n';
import { appLog } from '../../../framework/logger/appLog';
import { showToast } from '../../../framework/overlay';
import { formatDate } from '../../../framework/utils';
import { IMController } from '../../../im/imController';
import type { FriendInfo } from '../../../services/records/friend';
import type { GroupInfo, GroupMemberInfo } from '../../../im/models/group';
import { writeClipboardText } from '../../../platform/clipboard/clipboard';
import { showName, UserFullInfoCache } from '../contactItem';
import {
  loadProfileGroupInfo,
  loadProfileMemberInfo,
  loadUserProfile,
  type GroupMemberView,
  type ProfileSources,
} from '../profileLoading';
import { appProfileSources } from '../profileSources';

export interface UserProfilePanelArgs {
  userID: string;
  nickname?: string | null;
  faceURL?: string | null;
  groupID?: string | null;
  offAllWhenDelFriend?: boolean | null;
  forceCanAdd?: boolean | null;
}

export const JOIN_DATE_PATTERN = 'yyyy年MM月dd日';
export const COPY_FAILED_TEXT = '复制失败';

type PanelIm = Pick<
  IMController,
  'friendAddedSubject' | 'friendDeletedSubject' | 'friendInfoChangedSubject' | 'memberInfoChangedSubject'
>;

export interface PanelDeps {
  im: () => PanelIm;
  sources: () => ProfileSources;
  clientConfig: () => Record<string, unknown>;
  push: (route: string, args?: unknown) => Promise<unknown>;
  copy: (text: string) => Promise<void>;
  toast: (text: string) => unknown;
}

const defaultDeps: PanelDeps = {
  im: () => registry.find(IMController),
  sources: appProfileSources,
  clientConfig: () => (registry.isRegistered(AppController) ? registry.find(AppController).clientConfig : {}),
  push: (route, args) => appNavigator.push(route, args),
  copy: writeClipboardText,
  toast: showToast,
};

let tagCounter = 0;

/** The tag the next panel registers under; each opening gets its own, so panels can stack. */
export function nextProfileTag(): string {
  tagCounter += 1;
  const tag = `profile_${tagCounter}`;
  profileTags.push(tag);
  return tag;
}

/** The tag of the newest panel, which the pages opened from it look their panel up under. */
export function currentProfileTag(): string | undefined {
  return profileTags.at(-1);
}

export class UserProfilePanelLogic extends Logic implements GroupMemberView {
  profile: UserFullInfo;
  readonly groupID: string | null;
  readonly offAllWhenDelFriend: boolean;
  readonly forceCanAdd: boolean;
  groupInfo: GroupInfo | null = null;
  canLookMemberInfo = false;
  canApplyMemberFriend = false;
  groupNickname = '';
  joinTime = 0;
  joinDateText = '';
  joinSourceText = '';
  isTargetAdmin = false;
  iAmOwner = false;
  iAmAdminOrOwner = false;
  canManageTarget = false;
  muteEndTime = 0;
  private readonly deps: PanelDeps;

  constructor(
    deps: Partial<PanelDeps> = {},
    readonly tag: string | undefined = undefined,
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    const args = (this.routeArgs ?? {}) as Partial<UserProfilePanelArgs>;
    this.profile = UserFullInfo.create({
      userID: args.userID ?? null,
      nickname: args.nickname ?? null,
      faceURL: args.faceURL ?? null,
      isFriendship: false,
      isBlacklist: false,
    });
    this.groupID = args.groupID ?? null;
    this.offAllWhenDelFriend = args.offAllWhenDelFriend === true;
    this.forceCanAdd = args.forceCanAdd === true;
    makeObservable(this, {
      profile: observable,
      groupInfo: observableRef,
      canLookMemberInfo: observable,
      canApplyMemberFriend: observable,
      groupNickname: observable,
      joinTime: observable,
      joinDateText: observable,
      joinSourceText: observable,
      isTargetAdmin: observable,
      iAmOwner: observable,
      iAmAdminOrOwner: observable,
      canManageTarget: observable,
      muteEndTime: observable,
      merge: action,
      setGroupView: action,
      onFriendRemoved: action,
    });
  }

  get userID(): string {
    return this.profile.userID ?? '';
  }

  override onInit(): void {
    const im = this.deps.im();
    const mine = (info: { userID?: string | null }) => info.userID === this.userID;
    this.subscriptions.add(
      im.friendAddedSubject.subscribe((f) => {
        if (!mine(f)) return;
        this.merge({ isFriendship: true });
        this.reloadUser();
      }),
    );
    this.subscriptions.add(
      im.friendDeletedSubject.subscribe((f) => {
        if (!mine(f)) return;
        UserFullInfoCache.instance.remove(this.userID);
        this.onFriendRemoved();
        this.reloadUser();
      }),
    );
    this.subscriptions.add(
      im.friendInfoChangedSubject.subscribe((f) => mine(f) && this.onFriendInfoChanged(f)),
    );
    this.subscriptions.add(
      im.memberInfoChangedSubject.subscribe((m) => {
        if (mine(m) && m.groupID === this.groupID) this.onMemberInfoChanged(m);
      }),
    );
    this.loadProfile();
  }

  override onClose(): void {
    if (this.tag === undefined) return;
    const at = profileTags.lastIndexOf(this.tag);
    if (at >= 0) profileTags.splice(at, 1);
  }

  /** The three loaders, started together; their failures stay in the log of the caller (none here). */
  loadProfile(): void {
    const src = this.deps.sources();
    this.reloadUser();
    const view = this.groupView();
    void loadProfileGroupInfo(this.groupID, view, src)
      .then(() => this.setGroupView(view))
      .catch(() => undefined);
    void loadProfileMemberInfo(this.userID, this.groupID, view, src, (target) => {
      if (target) this.loadJoinSourceText(target);
    })
      .then(() => this.setGroupView(view))
      .catch(() => undefined);
  }

  private reloadUser(): void {
    void loadUserProfile(this, this.deps.sources()).catch(() => undefined);
  }

  merge(change: Partial<UserFullInfo>): void {
    Object.assign(this.profile, change);
  }

  setGroupView(view: GroupMemberView): void {
    Object.assign(this, view);
    this.joinDateText = view.joinTime > 0 ? formatDate(view.joinTime, JOIN_DATE_PATTERN) : '';
  }

  private groupView(): GroupMemberView {
    return {
      groupInfo: this.groupInfo,
      canLookMemberInfo: this.canLookMemberInfo,
      canApplyMemberFriend: this.canApplyMemberFriend,
      groupNickname: this.groupNickname,
      joinTime: this.joinTime,
      isTargetAdmin: this.isTargetAdmin,
      iAmOwner: this.iAmOwner,
      iAmAdminOrOwner: this.iAmAdminOrOwner,
      canManageTarget: this.canManageTarget,
      muteEndTime: this.muteEndTime,
    };
  }

  /** The friendship ended (here or on another device): no friend, no blacklist entry, no remark. */
  onFriendRemoved(): void {
    this.merge({ isFriendship: false, isBlacklist: false, remark: null });
  }

  private onFriendInfoChanged(friend: FriendInfo): void {
    this.merge({ nickname: friend.nickname, remark: friend.remark });
    UserFullInfoCache.instance.put(this.userID, this.profile);
  }

  private onMemberInfoChanged(member: GroupMemberInfo): void {
    const view = this.groupView();
    if ((member.joinTime ?? 0) > 0) view.joinTime = member.joinTime!;
    view.groupNickname = member.nickname ?? '';
    this.setGroupView(view);
  }

  get isMyself(): boolean {
    return this.userID !== '' && this.userID === this.deps.sources().loginUserID();
  }

  get isFriend(): boolean {
    return this.profile.isFriendship === true;
  }

  /** The member's group nickname (in a group) or the nickname, with "(remark)" when one is set. */
  get profileTitle(): string {
    const remark = this.profile.remark;
    const base = this.groupID ? this.groupNickname : (this.profile.nickname ?? '');
    const withRemark = this.groupID ? this.isFriend && !!remark : !!remark;
    return withRemark ? `${base}(${remark})` : base;
  }

  /**
   * Own profile, a friend's, or a group member's unless the group's "lookMemberInfo" flag is on (the IM
   * platform's flag for hiding members' profiles from other members).
   */
  get showPersonalInfoRow(): boolean {
    return this.isFriend || this.isMyself || (this.groupID !== null && !this.canLookMemberInfo);
  }

  /** "添加" for a user who is not yet a friend (or when the opener asks for it). */
  get showAddButton(): boolean {
    return !this.isMyself && (!this.isFriend || this.forceCanAdd) && this.userID !== '';
  }

  /** Messages to non-friends are allowed unless the client configuration says "allowSendMsgNotFriend" "0". */
  get showBottomButtons(): boolean {
    if (this.isMyself) return false;
    if (this.isFriend) return true;
    const allow = this.deps.clientConfig().allowSendMsgNotFriend;
    return allow === undefined || allow === null || String(allow) === '1';
  }

  loadJoinSourceText(member: GroupMemberInfo): void {
    switch (member.joinSource) {
      case 2: {
        const inviter = member.inviterUserID;
        if (!inviter || inviter === member.userID || !this.groupID) return;
        void this.deps
          .sources()
          .getGroupMembersInfo(this.groupID, [inviter])
          .then((list) =>
            this.setJoinSourceText(formatText(tr('byInviteJoinGroup'), list[0]?.nickname ?? '')),
          )
          .catch(() => undefined);
        return;
      }
      case 3:
        this.setJoinSourceText(tr('byIDJoinGroup'));
        return;
      case 4:
        this.setJoinSourceText(tr('byQrcodeJoinGroup'));
        return;
      default:
        return;
    }
  }

  private setJoinSourceText(text: string): void {
    this.joinSourceText = text;
  }

  openChatWithUser(): void {
    void this.deps.push(AppRoutes.aiChat, {
      name: showName(this.profile),
      faceURL: this.profile.faceURL,
      userID: this.userID,
    });
  }

  openSendFriendApplication(): void {
    void this.deps.push(AppRoutes.sendVerificationApplication, {
      joinGroupMethod: null,
      userID: this.userID,
      groupID: null,
    });
  }

  async copyUserID(): Promise<void> {
    try {
      await this.deps.copy(this.userID);
    } catch (error) {
      appLog(`copy user ID failed: ${String(error)}`, { fileName: 'UserProfilePanel' });
      void this.deps.toast(COPY_FAILED_TEXT);
      return;
    }
    void this.deps.toast(tr('copySuccessfully'));
  }

  openPersonalInfo(): void {
    void this.deps.push(AppRoutes.personalInfo, { userID: this.userID });
  }

  openFriendSetup(): void {
    void this.deps.push(AppRoutes.friendSetup, { userID: this.userID });
  }
}
