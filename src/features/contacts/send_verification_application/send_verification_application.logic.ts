/**
 * `SendVerificationApplicationLogic`, the logic of "/send_verification_application" {userID?, groupID?,
 * joinGroupMethod?}: sends a friend request (a user ID given) or a group join request with the typed message.
 * Also the per-user lists of applications already seen, which the home page's counts read.
 */
import { Logic } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { registry } from '../../../framework/nav/registry';
import { tr } from '../../../framework/i18n';
import { runWithLoading, showToast } from '../../../framework/overlay';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../../framework/settings/keyValueStore';
import { TextController } from '../../../framework/widgets/TextController';
import { IMController } from '../../../im/imController';
import { PlatformError } from '../../../platform/sdkChannel/sdkChannel';

export const JoinGroupMethod = { qrcode: 'JoinGroupMethod.qrcode' } as const;
export type JoinGroupMethod = (typeof JoinGroupMethod)[keyof typeof JoinGroupMethod];

/** The core's code for a user who does not accept friend requests. */
export const CANNOT_ADD_FRIEND_CODE = '10013';
/** The message field's character limit. */
export const APPLICATION_MAX_CHARS = 20;

export interface SendApplicationArgs {
  userID?: string | null;
  groupID?: string | null;
  joinGroupMethod?: JoinGroupMethod | null;
}

export interface SendApplicationDeps {
  addFriend: (toUserID: string, reqMsg: string) => Promise<unknown>;
  joinGroup: (groupID: string, reason: string, joinSource: number) => Promise<unknown>;
  withLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => unknown;
  back: () => void;
}

const defaultDeps: SendApplicationDeps = {
  addFriend: (to, msg) => registry.find(IMController).im.friendshipManager.addFriend(to, msg),
  joinGroup: (groupID, reason, joinSource) =>
    registry.find(IMController).im.groupManager.joinGroup(groupID, reason, joinSource),
  withLoading: runWithLoading,
  toast: showToast,
  back: () => void appNavigator.back(),
};

export function seenFriendApplicationKeys(): string[] {
  return KeyValueStore.getStringList(userScopedKey(SettingsKeys.friendApplication), []);
}

export function seenGroupApplicationKeys(): string[] {
  return KeyValueStore.getStringList(userScopedKey(SettingsKeys.groupApplication), []);
}

export class SendVerificationApplicationLogic extends Logic {
  readonly controller = new TextController();
  readonly userID: string | null;
  readonly groupID: string | null;
  readonly joinGroupMethod: JoinGroupMethod | null;
  private readonly deps: SendApplicationDeps;

  constructor(deps: Partial<SendApplicationDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    const args = (this.routeArgs ?? {}) as SendApplicationArgs;
    this.userID = args.userID || null;
    this.groupID = args.groupID || null;
    this.joinGroupMethod = args.joinGroupMethod ?? null;
  }

  /** The page's title and hint speak of a group whenever a group ID was given. */
  get isGroup(): boolean {
    return this.groupID !== null;
  }

  /** True while a request is on its way: a second tap then sends nothing (and closes nothing). */
  private sending = false;

  async sendApplication(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      if (this.userID !== null) await this.sendFriendApplication(this.userID);
      else if (this.groupID !== null) await this.sendGroupApplication(this.groupID);
    } finally {
      this.sending = false;
    }
  }

  private async sendFriendApplication(userID: string): Promise<void> {
    try {
      await this.deps.withLoading(() => this.deps.addFriend(userID, this.controller.text.trim()));
    } catch (e) {
      const refused = e instanceof PlatformError && e.code === CANNOT_ADD_FRIEND_CODE;
      void this.deps.toast(tr(refused ? 'canNotAddFriends' : 'sendFailed'));
      return;
    }
    this.deps.back();
    void this.deps.toast(tr('sendSuccessfully'));
  }

  private async sendGroupApplication(groupID: string): Promise<void> {
    const joinSource = this.joinGroupMethod === JoinGroupMethod.qrcode ? 4 : 3;
    try {
      await this.deps.withLoading(() =>
        this.deps.joinGroup(groupID, this.controller.text.trim(), joinSource),
      );
    } catch {
      void this.deps.toast(tr('sendFailed'));
      return;
    }
    void this.deps.toast(tr('sendSuccessfully'));
    this.deps.back();
  }
}
