/**
 * `FriendSetupLogic`, the logic of "/friend_setup" {userID}: remark, recommending the friend's card,
 * blacklist on and off, and deleting the friend with the single chat. It works on the profile of the panel it
 * was opened from.
 */
import { runInAction } from 'mobx';
import { Logic } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { backToHome } from '../../../framework/nav/navHelpers';
import { appName } from '../../../framework/env/appEnv';
import { tr } from '../../../framework/i18n';
import { appLog } from '../../../framework/logger/appLog';
import { runWithLoading } from '../../../framework/overlay';
import { showConfirmDialog, type ConfirmDialogOptions } from '../../../framework/widgets/ConfirmDialog';
import { IMController } from '../../../im/imController';
import { imLoginUserID } from '../../../framework/settings/loginUser';
import type { ConversationInfo } from '../../../im/models/conversation';
import { OfflinePushInfo, type Message } from '../../../im/models/message';
import { ConvLogic } from '../../conversation/conv.logic';
import { showName } from '../contactItem';
import { SelAction, type PickerResult } from '../select_contacts/selectContactsTypes';
import { currentProfileTag, UserProfilePanelLogic } from '../user_profile_panel/user_profile_panel.logic';

/**
 * Narrowed to the calls this logic makes, so a test can supply a small fake instead of a whole IM
 * controller.
 */
type SetupIm = {
  friendshipManager: Pick<
    IMController['im']['friendshipManager'],
    'addBlacklist' | 'removeBlacklist' | 'deleteFriend'
  >;
  conversationManager: Pick<IMController['im']['conversationManager'], 'deleteConversationAndDeleteAllMsg'>;
  messageManager: Pick<IMController['im']['messageManager'], 'createCardMessage' | 'sendMessage'>;
};

/**
 * Everything the logic reaches outside itself. `panel` is called once, in the constructor; the
 * others are called when an action needs them.
 */
export interface FriendSetupDeps {
  panel: () => UserProfilePanelLogic;
  im: () => SetupIm;
  /**
   * Undefined means there is no conversation list in memory to update.
   */
  conversations: () => { conversations: ConversationInfo[] } | undefined;
  loginUserID: () => string | undefined;
  confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  withLoading: <T>(task: () => Promise<T>) => Promise<T>;
  push: (route: string, args?: unknown) => Promise<unknown>;
  back: () => void;
  backToHome: () => void;
  appName: () => string;
  log: (line: string) => void;
}

const defaultDeps: FriendSetupDeps = {
  // The tag selects one panel among those registered, so the lookup depends on which profile is
  // current when this logic is constructed.
  panel: () => registry.find(UserProfilePanelLogic, { tag: currentProfileTag() }),
  im: () => registry.find(IMController).im,
  // Checks registration first, since a deletion can run while no conversation list logic is
  // registered.
  conversations: () => (registry.isRegistered(ConvLogic) ? registry.find(ConvLogic) : undefined),
  loginUserID: imLoginUserID,
  confirm: showConfirmDialog,
  withLoading: runWithLoading,
  push: (route, args) => appNavigator.push(route, args),
  back: () => void appNavigator.back(),
  backToHome,
  appName,
  log: (line) => appLog(line, { fileName: 'FriendSetupLogic' }),
};

/** "si_" and the two user IDs, sorted as texts and joined by "_". */
export function singleChatConversationID(a: string, b: string): string {
  // Sorting makes the ID independent of argument order: ("me", "f") and ("f", "me") both give
  // `si_f_me`.
  return `si_${[a, b].sort().join('_')}`;
}

/** Whom a picked item sends to: its user, its group, or (a conversation) both of them. */
export function receiverOf(item: unknown): { userID: string | null; groupID: string | null } {
  const rec = (item ?? {}) as { userID?: string | null; groupID?: string | null; conversationID?: string };
  // Tested first, because a conversation can carry a user ID and a group ID together and would
  // otherwise match one of the cases below.
  if (typeof rec.conversationID === 'string')
    return { userID: rec.userID ?? null, groupID: rec.groupID ?? null };
  // A group is recognised by having a group ID and no user ID at all. An item with both, such as
  // "u1" and "g1", falls through and is sent to the user alone.
  if (typeof rec.groupID === 'string' && rec.userID === undefined)
    return { userID: null, groupID: rec.groupID };
  return { userID: rec.userID ?? null, groupID: null };
}

export class FriendSetupLogic extends Logic {
  readonly userID: string;
  private readonly deps: FriendSetupDeps;
  readonly panel: UserProfilePanelLogic;

  constructor(deps: Partial<FriendSetupDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // Needs `deps` to be set, and must come before `userID`, which falls back to the panel's ID
    // when the route carries none.
    this.panel = this.deps.panel();
    this.userID = ((this.routeArgs ?? {}) as { userID?: string }).userID ?? this.panel.userID;
  }

  /**
   * Null or undefined reads as not blacklisted, so the switch is off until the profile says true.
   */
  get isBlacklist(): boolean {
    return this.panel.profile.isBlacklist === true;
  }

  openSetFriendRemark(): void {
    void this.deps.push(AppRoutes.setFriendRemark, {});
  }

  async toggleBlacklist(): Promise<void> {
    // One change at a time: a second toggle while the first asks or waits for the core would open a second
    // confirm and send a second add.
    if (this.blacklistBusy) return;
    // Set before the first await, so a second call made while the dialog is open already sees it
    // and returns.
    this.blacklistBusy = true;
    try {
      if (this.isBlacklist) await this.removeFromBlacklist();
      else await this.addToBlacklistWithConfirm();
    } finally {
      // Runs after success, a refused dialog and a failure alike. Without it, one rejected request
      // would block every later toggle.
      this.blacklistBusy = false;
    }
  }

  private blacklistBusy = false;

  /**
   * The core is asked first and the profile changed after it answers. If the request rejects, the
   * profile still says blacklisted and the error goes on to the caller.
   */
  private async removeFromBlacklist(): Promise<void> {
    await this.deps.im().friendshipManager.removeBlacklist(this.panel.userID);
    this.panel.merge({ isBlacklist: false });
  }

  private async addToBlacklistWithConfirm(): Promise<void> {
    const ok = await this.deps.confirm({ title: tr('areYouSureAddBlacklist') });
    // A dismissed dialog can answer undefined, so anything but true cancels.
    if (ok !== true) return;
    await this.deps.im().friendshipManager.addBlacklist(this.panel.userID);
    this.panel.merge({ isBlacklist: true });
  }

  /**
   * Asks, deletes under the loading overlay, then leaves the page. A rejected friend deletion
   * skips the navigation and reaches the caller, while a failed chat deletion is only logged and
   * the page still closes.
   */
  async deleteFriendWithConfirm(): Promise<void> {
    const ok = await this.deps.confirm({
      title: tr('areYouSureDelFriend'),
      confirmText: tr('delete'),
      danger: true,
    });
    if (ok !== true) return;
    await this.deps.withLoading(() => this.deleteFriendAndConversation());
    if (this.panel.offAllWhenDelFriend) this.deps.backToHome();
    else this.deps.back();
  }

  private async deleteFriendAndConversation(): Promise<void> {
    const uid = this.panel.userID;
    const im = this.deps.im();
    // Comes first because it is the step allowed to fail the whole action: nothing local has
    // changed yet, so a rejection leaves the profile and the chat as they were.
    await im.friendshipManager.deleteFriend(uid);
    this.panel.onFriendRemoved();
    const cid = singleChatConversationID(uid, this.deps.loginUserID() ?? '');
    try {
      await im.conversationManager.deleteConversationAndDeleteAllMsg(cid);
    } catch (e) {
      // The friendship is gone already; a chat that never existed must not keep the page open.
      this.deps.log(`deleting ${cid} after removing the friend failed: ${String(e)}`);
    }
    // Runs even when deleting the chat failed, so its entry leaves the list in either case. The
    // array is replaced by a filtered copy inside a MobX action.
    const list = this.deps.conversations();
    if (list) {
      runInAction(() => {
        list.conversations = list.conversations.filter((c) => c.conversationID !== cid);
      });
    }
  }

  /** Opens the picker for "recommend" and sends the friend's card to every chosen receiver. */
  async recommendFriendCard(): Promise<void> {
    const p = this.panel.profile;
    const ex = `[${tr('carte')}]${p.nickname ?? ''}`;
    const result = (await this.deps.push(AppRoutes.selectContacts, {
      action: SelAction.recommend,
      groupID: null,
      excludeIDList: null,
      defaultCheckedIDList: [],
      checkedList: {},
      openSelectedSheet: false,
      ex,
    })) as PickerResult | null | undefined;
    // Closing the picker can give null, and `in` throws on null, so the result is checked first.
    // Anything without a `checkedList` array becomes an empty list and sends nothing.
    const items =
      result && 'checkedList' in result && Array.isArray(result.checkedList) ? result.checkedList : [];
    const manager = this.deps.im().messageManager;
    const push = OfflinePushInfo.create({
      title: this.deps.appName(),
      desc: tr('offlineMessage'),
      iOSPushSound: 'default',
      iOSBadgeCount: true,
    });
    for (const item of items) {
      const to = receiverOf(item);
      // A new card message is made for each receiver, one after another. If creating one rejects,
      // the loop ends there and the caller gets the error.
      const card: Message = await manager.createCardMessage({
        userID: p.userID,
        nickname: showName(p),
        faceURL: p.faceURL,
      });
      // Not awaited, so a slow send does not hold up the next receiver. Its failure is swallowed
      // and does not reach the page's error toast.
      void manager.sendMessage(card, push, to.userID, { groupID: to.groupID }).catch(() => undefined);
    }
  }
}
