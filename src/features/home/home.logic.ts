/**
 * `HomeLogic`, the logic of "/home": the route's arguments, the selected tab, the unread count of the
 * conversations tab and the counts of unhandled friend and group applications, the first-password sheet after
 * a code login, and the forced logout when the service reports a token error.
 *
 * The forced logout finishes the local sign-out whatever fails on the way: certificate removed, IM session and
 * keep-alive ended, login page shown. It does nothing while the first password is being set (the silent re-login
 * would look like a token error); while a device hotspot is joined it waits and runs when the hotspot phase ends.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Observable } from 'rxjs';
import { Logic } from '../../framework/nav/logic';
import { afterNextFrame } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { CallRecordsService } from '../calls/callRecords/callRecordsService';
import { pushLogout } from '../../framework/push/pushService';
import { resetToLoginPage, type HomeRouteArgs } from '../../framework/nav/navHelpers';
import { authErrorCodes } from '../../framework/http/authErrors';
import { appLog } from '../../framework/logger/appLog';
import {
  KeyValueStore,
  SettingsKeys,
  removeLoginCertificate,
  userScopedKey,
} from '../../framework/settings/keyValueStore';
import { IMController } from '../../im/imController';
import { signOutMayRunNow } from '../../im/imSessionFlags';
import type { ConversationInfo } from '../../im/models/conversation';
import type { FriendApplicationInfo } from '../../services/records/friend';
import type { GroupApplicationInfo } from '../../im/models/group';
import { SessionType } from '../../im/models/message';
import { errorWithStack } from '../account/errorText';
import { DeviceLogic, reloadDeviceListIfActive } from '../device/devices/device.logic';
import { resumeStoredModelConfig } from '../model_config/pendingModelConfig';
import { openSetPasswordSheet } from '../account/setPassword/SetPasswordSheet';
import { LockScreenController, type LockScreenDeps } from '../account/lock_screen/lock_screen.logic';
import { HomeTab } from './homeTab';

export const UNREAD_MAX = 2 ** 31;

export { HomeTab } from './homeTab';

export type HomeIm = Pick<
  IMController,
  | 'unreadMsgCountSubject'
  | 'conversationChangedSubject'
  | 'friendApplicationChangedSubject'
  | 'groupApplicationChangedSubject'
  | 'currentUser'
  | 'imLogin'
  | 'imLogout'
  | 'retryImLogin'
> & {
  im: {
    conversationManager: Pick<
      IMController['im']['conversationManager'],
      'getTotalUnreadMsgCount' | 'getOneConversation'
    >;
    friendshipManager: Pick<IMController['im']['friendshipManager'], 'getFriendApplicationListAsRecipient'>;
    groupManager: Pick<IMController['im']['groupManager'], 'getGroupApplicationListAsRecipient'>;
  };
  session: Pick<IMController['session'], 'endCoreSession'>;
};

/** What the home page needs of the devices tab's logic. */
export interface HomeDevices {
  loadDevices(): Promise<void>;
}

export interface HomeDeps {
  im: () => HomeIm;
  /** The devices tab's logic (found by type; creating it starts the device list). */
  devices: () => HomeDevices;
  authErrors: Observable<number>;
  afterFirstFrame: (fn: () => void) => void;
  /** Opens a stored pending model configuration; true when it opened "/model_config". */
  resumeModelConfig: () => boolean;
  showSetPasswordSheet: (im: HomeIm) => unknown;
  /** Puts the passcode pad up: the lock screen page's presenter, handed in by the binding. */
  presentLockScreen: LockScreenDeps['present'];
}

const defaultDeps: Omit<HomeDeps, 'presentLockScreen'> = {
  im: () => registry.find(IMController),
  devices: () => registry.find(DeviceLogic),
  authErrors: authErrorCodes,
  afterFirstFrame: afterNextFrame,
  resumeModelConfig: resumeStoredModelConfig,
  showSetPasswordSheet: (im) => openSetPasswordSheet(im),
};

function log(line: string): void {
  appLog(line, { fileName: 'HomeLogic' });
}

function readArgs(args: unknown): Partial<HomeRouteArgs> | undefined {
  return typeof args === 'object' && args !== null ? (args as Partial<HomeRouteArgs>) : undefined;
}

function seenKeys(pattern: string): Set<string> {
  try {
    return new Set(KeyValueStore.getStringList(userScopedKey(pattern)));
  } catch {
    return new Set();
  }
}

export class HomeLogic extends Logic {
  tabIndex: number = HomeTab.conversations;
  conversationUnread = 0;
  friendApplicationCount = 0;
  groupApplicationCount = 0;
  applicationCount = 0;
  isAutoLogin = false;
  needsPasswordSetup = false;
  modelConfigResumed = false;
  initialConversations: ConversationInfo[] = [];
  /** The passcode lock after an automatic login; it covers the page from its first frame. */
  readonly lockScreen: LockScreenController;
  private readonly deps: HomeDeps;
  private forcedLogoutRunning = false;

  constructor(deps: Partial<HomeDeps> & Pick<HomeDeps, 'presentLockScreen'>) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.lockScreen = new LockScreenController({ present: this.deps.presentLockScreen });
    makeObservable<HomeLogic, 'setUnread' | 'setFriendCount' | 'setGroupCount'>(this, {
      tabIndex: observable,
      conversationUnread: observable,
      friendApplicationCount: observable,
      groupApplicationCount: observable,
      applicationCount: observable,
      initialConversations: observableRef,
      selectTab: action,
      setUnread: action,
      setFriendCount: action,
      setGroupCount: action,
    });
  }

  get im(): HomeIm {
    return this.deps.im();
  }

  override onInit(): void {
    const args = readArgs(this.routeArgs);
    this.isAutoLogin = args?.isAutoLogin === true;
    this.needsPasswordSetup = args?.needsPasswordSetup === true;
    if (this.isAutoLogin) void this.lockScreen.showLockScreen();
    if (args) {
      const list = args.conversations;
      this.initialConversations = Array.isArray(list) ? (list as ConversationInfo[]) : [];
    }
    const im = this.im;
    const recount = () => void this.countConversationUnread();
    for (const s of [
      im.unreadMsgCountSubject.subscribe(recount),
      im.conversationChangedSubject.subscribe(recount),
      im.friendApplicationChangedSubject.subscribe(
        () => void this.countFriendApplications().catch(() => undefined),
      ),
      im.groupApplicationChangedSubject.subscribe(
        () => void this.countGroupApplications().catch(() => undefined),
      ),
      this.deps.authErrors.subscribe((code) => void this.onAuthError(code)),
    ]) {
      this.subscriptions.add(s);
    }
  }

  override onReady(): void {
    void this.countConversationUnread();
    void this.countFriendApplications().catch((e: unknown) =>
      log(`friend applications: ${errorWithStack(e)}`),
    );
    void this.countGroupApplications().catch((e: unknown) => log(`group applications: ${errorWithStack(e)}`));
    try {
      this.deps.devices();
    } catch (e) {
      log(`devices tab logic: ${errorWithStack(e)}`);
    }
    if (this.needsPasswordSetup) {
      this.deps.afterFirstFrame(() => {
        this.needsPasswordSetup = false;
        this.deps.showSetPasswordSheet(this.im);
      });
    }
    this.deps.afterFirstFrame(() => this.resumePendingModelConfig());
    if (registry.isRegistered(CallRecordsService)) {
      void registry
        .find(CallRecordsService)
        .loadCallRecords()
        .catch((e: unknown) => log(`call records: ${errorWithStack(e)}`));
    }
  }

  /** Opens a model configuration that provisioning left pending, at most once per home page. */
  resumePendingModelConfig(): void {
    if (this.modelConfigResumed) return;
    try {
      if (this.deps.resumeModelConfig()) this.modelConfigResumed = true;
    } catch (e) {
      log(`resume pending model configuration: ${errorWithStack(e)}`);
    }
  }

  selectTab(index: number): void {
    this.tabIndex = index;
    if (index === HomeTab.conversations || index === HomeTab.devices) reloadDeviceListIfActive();
  }

  async countConversationUnread(): Promise<void> {
    try {
      const manager = this.im.im.conversationManager;
      const total = Number.parseInt(String(await manager.getTotalUnreadMsgCount()), 10);
      let notices = 0;
      try {
        notices = (await manager.getOneConversation('imAdmin', SessionType.notification)).unreadCount ?? 0;
      } catch {
        notices = 0;
      }
      const count = (Number.isNaN(total) ? 0 : total) - notices;
      this.setUnread(Math.min(Math.max(count, 0), UNREAD_MAX));
    } catch (e) {
      log(`unread count: ${errorWithStack(e)}`);
    }
  }

  async countFriendApplications(): Promise<void> {
    const list: FriendApplicationInfo[] =
      await this.im.im.friendshipManager.getFriendApplicationListAsRecipient();
    const seen = seenKeys(SettingsKeys.friendApplication);
    const count = list.filter(
      (a) => !seen.has(`${a.fromUserID}-${a.toUserID}-${a.createTime}`) && (a.handleResult ?? 0) === 0,
    ).length;
    this.setFriendCount(count);
  }

  async countGroupApplications(): Promise<void> {
    const list: GroupApplicationInfo[] = await this.im.im.groupManager.getGroupApplicationListAsRecipient();
    const seen = seenKeys(SettingsKeys.groupApplication);
    const count = list.filter(
      (a) =>
        !seen.has(`${a.groupID}-${a.creatorUserID}-${a.reqTime}-${a.userID}--${a.inviterUserID}`) &&
        (a.handleResult ?? 0) === 0,
    ).length;
    this.setGroupCount(count);
  }

  /** A token error code from the service: sign out locally and return to the login page. */
  async onAuthError(code: number): Promise<void> {
    if (this.forcedLogoutRunning) return;
    if (!signOutMayRunNow(() => void this.onAuthError(code))) return;
    this.forcedLogoutRunning = true;
    log(`forced logout after token error ${code}`);
    try {
      await removeLoginCertificate();
    } catch (e) {
      log(`forced logout: removing the certificate failed: ${errorWithStack(e)}`);
    }
    try {
      await this.im.session.endCoreSession();
    } catch (e) {
      log(`forced logout: ending the IM session failed: ${errorWithStack(e)}`);
    }
    pushLogout();
    resetToLoginPage();
  }

  private setUnread(count: number): void {
    this.conversationUnread = count;
  }

  private setFriendCount(count: number): void {
    this.friendApplicationCount = count;
    this.applicationCount = count + this.groupApplicationCount;
  }

  private setGroupCount(count: number): void {
    this.groupApplicationCount = count;
    this.applicationCount = count + this.friendApplicationCount;
  }
}
