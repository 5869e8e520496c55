/**
 * The client side of the IM core: one manager per process over the one SDK channel, with its five
 * sub-managers. Creating it installs the native-callback dispatcher on the channel.
 */
import { clock } from '../platform/clock/clock';
import {
  sdkChannel,
  SDK_CLIENT_KIND,
  type CodecValue,
  type SdkChannel,
} from '../platform/sdkChannel/sdkChannel';
import {
  debugPrint,
  expectBool,
  expectInt,
  imManagerParams,
  newOperationID,
  unawaited,
} from './channelConvention';
import { dispatchSdkCallback } from './dispatchSdkCallback';
import type { ConnectListener, UploadLogsListener } from './listeners';
import { setImLoginUserID } from '../framework/settings/loginUser';
import { ConversationManager } from './managers/conversationManager';
import { FriendshipManager } from './managers/friendshipManager';
import { GroupManager } from './managers/groupManager';
import { MessageManager } from './managers/messageManager';
import { SubManager } from './managers/subManager';
import { UserManager } from './managers/userManager';
import type { UserInfo } from './models/user';

export interface InitSdkParams {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  logFilePath: string;
}

export interface UploadFileParams {
  /** A fresh unique ID for this upload. */
  id: string;
  filePath: string;
  name: string;
}

/** Login statuses under which the core already holds a session (logging in, logged in). */
const SIGNED_IN_STATUSES: readonly number[] = [2, 3];

const FCM_TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

export class IMManager extends SubManager {
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly messageManager: MessageManager;
  readonly groupManager: GroupManager;
  readonly userManager: UserManager;
  connectListener: ConnectListener | null = null;
  uploadLogsListener: UploadLogsListener | null = null;
  private loginUser: string | null = null;
  private self: UserInfo | null = null;

  constructor(channel: SdkChannel) {
    super(channel, imManagerParams);
    this.conversationManager = new ConversationManager(channel);
    this.friendshipManager = new FriendshipManager(channel);
    this.messageManager = new MessageManager(channel);
    this.groupManager = new GroupManager(channel);
    this.userManager = new UserManager(channel);
    channel.setMethodCallHandler((method, args) => dispatchSdkCallback(this, method, args));
  }

  /** The user the core accepted at the last login; logout does not clear it. */
  get loginUserID(): string {
    if (this.loginUser === null) throw new Error('IM login user read before the first IM login');
    return this.loginUser;
  }

  get selfInfo(): UserInfo {
    if (this.self === null) throw new Error('IM self info read before the first IM login');
    return this.self;
  }

  /** Replaced by the login and by every self-info update from the core. */
  set selfInfo(info: UserInfo) {
    this.self = info;
  }

  /** Stored only; the core reports upload progress without a registration. */
  setUploadLogsListener(listener: UploadLogsListener | null): void {
    this.uploadLogsListener = listener;
  }

  async initSDK(params: InitSdkParams, listener: ConnectListener): Promise<boolean> {
    this.connectListener = listener;
    const reply = await this.invoke('initSDK', {
      platformID: params.platformID,
      apiAddr: params.apiAddr,
      wsAddr: params.wsAddr,
      dataDir: params.dataDir,
      logLevel: 5,
      isCompression: false,
      isNeedEncryption: false,
      isLogStandardOutput: true,
      logFilePath: params.logFilePath,
      systemType: SDK_CLIENT_KIND,
    });
    return expectBool(reply, 'initSDK');
  }

  /**
   * Logs in to the core and returns the signed-in user's info. When the core already holds a session, it is
   * reused only if it is the requested user's: otherwise the core is logged out and logged in with the given
   * token, so one user never inherits another's session. A failing self-info read after a successful login
   * falls back to `fallback()`.
   */
  async login(userID: string, token: string, fallback: () => UserInfo): Promise<UserInfo> {
    let self: UserInfo | null = null;
    if (SIGNED_IN_STATUSES.includes(await this.getLoginStatus())) {
      self = await this.userManager.getSelfUserInfo().catch(() => null);
      if (self?.userID !== userID) {
        debugPrint('login: the core holds another session; signing in again');
        self = null;
        // A failed logout shows up as the login's own failure.
        await this.logout().catch(() => undefined);
        await this.invoke('login', { userID, token });
      }
    } else {
      await this.invoke('login', { userID, token });
    }
    this.loginUser = userID;
    setImLoginUserID(userID);
    if (self === null) {
      try {
        self = await this.userManager.getSelfUserInfo();
      } catch (e) {
        debugPrint(`login e: ${String(e)}  s: ${e instanceof Error ? e.stack : ''}`);
        self = fallback();
      }
    }
    this.self = self;
    return self;
  }

  logout(): Promise<CodecValue> {
    return this.invoke('logout');
  }

  async getLoginStatus(): Promise<number> {
    return expectInt(await this.invoke('getLoginStatus'), 'getLoginStatus');
  }

  /** The raw reply is JSON text whose "url" the caller reads. */
  uploadFile({ id, filePath, name }: UploadFileParams): Promise<CodecValue> {
    return this.invoke('uploadFile', { id, filePath, name, contentType: null, cause: null });
  }

  updateFcmToken(fcmToken: string): Promise<CodecValue> {
    return this.invoke('updateFcmToken', {
      fcmToken,
      expireTime: Math.floor(clock.now() + FCM_TOKEN_LIFETIME_MS),
    });
  }

  /**
   * Tells the core whether the app is in the background; while it is, the core does not reconnect. The
   * caller passes the operation ID so that a pair of calls can share one.
   */
  setAppBackgroundStatus(isBackground: boolean, operationID = newOperationID()): Promise<CodecValue> {
    return this.channel.invokeMethod(
      'setAppBackgroundStatus',
      imManagerParams({ isBackground, operationID }),
    );
  }

  /** Tells the core that the network changed, so that it reconnects at once. */
  networkStatusChanged(operationID = newOperationID()): Promise<CodecValue> {
    return this.channel.invokeMethod('networkStatusChanged', imManagerParams({ operationID }));
  }

  /** Writes one line into the core's log. Nobody waits for it; a failure goes unreported. */
  logs(text: string): Promise<CodecValue> {
    return unawaited(
      this.invoke('logs', { line: 0, logLevel: 5, file: null, msgs: text, err: null, keyAndValue: '[]' }),
    );
  }
}

let instance: IMManager | null = null;

/** The process's one IM manager, created on first use over the installed SDK channel. */
export function imManager(): IMManager {
  instance ??= new IMManager(sdkChannel());
  return instance;
}

/** Tests only: the next `imManager()` call creates a fresh manager over whatever channel is installed then. */
export function forgetImManager(): void {
  instance = null;
}
