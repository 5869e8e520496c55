/**
 * `SetFriendRemarkLogic`, the logic of "/set_friend_remark": edits the remark of the panel's friend and
 * saves it through the IM core; the page closes with the saved text.
 */
import { Logic } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { tr } from '../../../framework/i18n';
import { runWithLoading, showToast } from '../../../framework/overlay';
import { TextController } from '../../../framework/widgets/TextController';
import { IMController } from '../../../im/imController';
import { UpdateFriendsReq } from '../../../services/records/friend';
import { UserFullInfoCache } from '../contactItem';
import { currentProfileTag, UserProfilePanelLogic } from '../user_profile_panel/user_profile_panel.logic';

/** The remark field's limit, counted in characters (an emoji is one). */
export const REMARK_MAX_CHARS = 16;

export interface SetRemarkDeps {
  panel: () => UserProfilePanelLogic;
  updateFriends: (req: UpdateFriendsReq) => Promise<unknown>;
  withLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => unknown;
  back: (result: string) => void;
}

const defaultDeps: SetRemarkDeps = {
  panel: () => registry.find(UserProfilePanelLogic, { tag: currentProfileTag() }),
  updateFriends: (req) => registry.find(IMController).im.friendshipManager.updateFriends(req),
  withLoading: runWithLoading,
  toast: showToast,
  back: (result) => void appNavigator.back(result),
};

export class SetFriendRemarkLogic extends Logic {
  readonly panel: UserProfilePanelLogic;
  readonly controller: TextController;
  private readonly deps: SetRemarkDeps;

  constructor(deps: Partial<SetRemarkDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.panel = this.deps.panel();
    this.controller = new TextController(this.panel.profile.remark ?? '');
  }

  async saveFriendRemark(): Promise<void> {
    const remark = this.controller.text.trim();
    try {
      await this.deps.withLoading(() =>
        this.deps.updateFriends(UpdateFriendsReq.create({ friendUserIDs: [this.panel.userID], remark })),
      );
    } catch {
      void this.deps.toast(tr('saveFailed'));
      return;
    }
    // The core's friend-info event updates the panel too; this shows the new remark at once.
    this.panel.merge({ remark });
    UserFullInfoCache.instance.put(this.panel.userID, this.panel.profile);
    void this.deps.toast(tr('saveSuccessfully'));
    this.deps.back(remark);
  }
}
