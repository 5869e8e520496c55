/**
 * The IM session, the part of the IM controller that brings the IM core up and keeps the user signed in:
 * SDK initialisation once per process with every listener wired to the controller, IM login and logout,
 * the signed-in user's profile, the background keep-alive while signed in, and kick-offs.
 *
 * The IM token is never written to a log, a toast or a crash report; log lines name only the user ID.
 *
 * Kick-offs. The controller itself answers `kickoffSubject` with `handleKickoff`, so a kick-off is carried out
 * whichever page is open. An unforced kick-off that arrives while `imLoginInProgress` is set is deferred and
 * carried out as soon as that flag clears, by whichever path clears it (the login's 30 s timer, a failed login,
 * the "me" tab's replay through `setImLoginInProgress(false)`). A kick-off ends the session once: a second call
 * while one is being carried out, or when no session is signed in or being signed in, does nothing, so a page
 * logic that also calls `handleKickoff` for the same event changes nothing. A forced sign-out also logs the core
 * out (its session may not be over on the server's side, e.g. after a token error) and stops the keep-alive.
 */
import { Apis, setPlatformIDSource } from '../services/api/accountApi';
import { UserFullInfo } from '../services/api/userFullInfo';
import { imApiBaseUrl, imWsUrl } from '../framework/http/serviceAddress';
import { setSignOutNavigator } from '../framework/http/authErrors';
import { tr } from '../framework/i18n';
import { dismissToast, toastOverlay } from '../framework/overlay/toast';
import { showTopNotice } from '../framework/overlay/topNotice';
import { removeLoginCertificate } from '../framework/settings/keyValueStore';
import { pushLogin, pushLogout } from '../framework/push/pushService';
import { resetToLoginPage } from '../framework/nav/navHelpers';
import { initCrashReport } from '../framework/errors/errorCapture';
import { documentsPath } from '../framework/env/appEnv';
import { scaledMs } from '../framework/env/timeScale';
import { clock, type TimerHandle } from '../platform/clock/clock';
import { crashReporter } from '../platform/crashReport/crashReport';
import { screenSize, type ScreenSize } from '../platform/display/display';
import { backgroundExecution, type BackgroundExecution } from '../platform/keepAlive/keepAlive';
import { PlatformError } from '../platform/sdkChannel/sdkChannel';
import { debugPrint } from './channelConvention';
import type { IMCallback } from './imControllerCallbacks';
import type { ImSubject } from './imControllerSubjects';
import type { IMManager } from './imManager';
import {
  imSessionFlags,
  onImLoginWindowClosed,
  holdSignOutDuringHotspotPhase,
  setImLoginInProgress,
  signOutMayRunNow,
} from './imSessionFlags';
import { createAdvancedMsgListener } from './listeners';
import { imLoginUserID } from '../framework/settings/loginUser';
import type { ConversationInfo } from './models/conversation';
import { UserInfo } from './models/user';
import { sdkLogSink } from './sdkLogSink';

export const IM_LOGIN_WINDOW_MS = 30_000;
export const KEEP_ALIVE_RETRY_MS = 1000;
export const KICKOFF_NOTICE_MS = 3000;
/**
 * The pauses between the attempts of an IM login that failed without a token error (the core's own reconnect
 * back-off); the last one repeats until the login succeeds, meets a token error or is given up by a logout.
 */
export const IM_LOGIN_RETRY_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 15_000];
/** What the user reads when an IM login failed without a token error and is being retried. */
export const IM_UNREACHABLE_TEXT = '暂时无法连接消息服务器，已保留登录，正在自动重连…';
/** IM error codes the session compares. */
export const ImErrorCodes = {
  /** The token is not valid (any more): the stored login ends. */
  tokenInvalid: '13002',
  tokenExpired: '1507',
  /** Logout of a user who is not logged in. */
  notLoggedIn: '10009',
} as const;

/** True for the IM core's token errors, the only IM failures that end the stored login. */
export function isImTokenError(error: unknown): boolean {
  return isPlatformErrorCode(error, ImErrorCodes.tokenInvalid, ImErrorCodes.tokenExpired);
}

export interface KickoffOptions {
  force?: boolean;
  text?: string;
}

/** What the session reaches of the IM controller: the SDK handlers, the start-up subject and the user. */
export interface ImSessionHost {
  readonly callbacks: IMCallback;
  readonly sdkInitializedSubject: ImSubject<boolean>;
  /** Heard by the pages that reload what they show after a reconnect. */
  readonly reconnectedSubject: ImSubject<void>;
  setCurrentUser(user: UserFullInfo): void;
  updateCurrentUser(change: Partial<UserFullInfo>): void;
  log(line: string): void;
}

export interface ImSessionDeps {
  imManager: () => IMManager;
  initCrashReport: () => Promise<unknown>;
  setCrashReportUserId: (userID: string) => Promise<void>;
  keepAlive: BackgroundExecution;
  documentsPath: () => string;
  apiAddr: () => string;
  wsAddr: () => string;
  screenSize: () => ScreenSize;
  getUsersFullInfo: (userIDs: string[]) => Promise<UserFullInfo[] | undefined>;
  removeLoginCertificate: () => Promise<unknown> | undefined;
  setSdkLogForwarding: (on: boolean) => void;
  /** Dismisses the toast overlay's loading indicator when it shows. */
  dismissLoading: () => void;
  showNotice: (title: string, text: string, durationMs: number) => void;
  pushLogin: () => void;
  pushLogout: () => void;
  resetToLoginPage: () => void;
  /** Whether this session wires the app's sign-out path (token errors) to itself. */
  wireSignOut: boolean;
}

const defaultDeps: Omit<ImSessionDeps, 'imManager'> = {
  initCrashReport,
  setCrashReportUserId: (userID) => crashReporter.setUserId(userID),
  keepAlive: backgroundExecution,
  documentsPath,
  apiAddr: imApiBaseUrl,
  wsAddr: imWsUrl,
  screenSize,
  // A failed read has told the user (its toast); the session goes on without the profile, as with none.
  getUsersFullInfo: (ids) => Apis.getUsersFullInfo(ids).catch(() => []),
  removeLoginCertificate,
  setSdkLogForwarding: (on) => sdkLogSink().setForwarding(on),
  dismissLoading: () => {
    if (toastOverlay.item?.kind === 'loading') dismissToast();
  },
  showNotice: showTopNotice,
  pushLogin: () => void pushLogin(),
  pushLogout: () => void pushLogout(),
  resetToLoginPage,
  wireSignOut: true,
};

/** 8 when the screen's shortest side is at least 600 logical pixels (a tablet), else 2. */
export function imPlatformID(size: ScreenSize = screenSize()): number {
  return Math.min(size.width, size.height) >= 600 ? 8 : 2;
}

export function isPlatformErrorCode(error: unknown, ...codes: string[]): boolean {
  return error instanceof PlatformError && codes.includes(error.code);
}

function errorWithStack(e: unknown): string {
  return `e: ${String(e)}  s:${e instanceof Error ? (e.stack ?? '') : ''}`;
}

export class ImSession {
  sdkInitStarted = false;
  selfFullInfoFuture: Promise<UserFullInfo | null> | undefined;
  kickoffDeferred = false;
  /** From a successful login until logout or kick-off. */
  signedIn = false;
  backgroundEnabled = false;
  keepAliveInitialised = false;
  private keepAliveWanted = false;
  private loginWindowTimer: TimerHandle | undefined;
  private kickoffRunning: Promise<void> | undefined;
  private stopWindowListener: (() => void) | undefined;
  /** The running login retry; a logout, a new login or `stop` gives it up. */
  private loginRetry: { stopped: boolean; timer: TimerHandle | undefined } | undefined;
  private readonly deps: ImSessionDeps;

  constructor(
    private readonly controller: ImSessionHost,
    deps: Partial<ImSessionDeps> & Pick<ImSessionDeps, 'imManager'>,
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  start(): void {
    this.stopWindowListener = onImLoginWindowClosed(() => this.onLoginWindowClosed());
    setPlatformIDSource(() => imPlatformID(this.deps.screenSize()));
    if (this.deps.wireSignOut) setSignOutNavigator(() => this.signOutAfterTokenError());
  }

  stop(): void {
    this.stopWindowListener?.();
    this.stopWindowListener = undefined;
    clock.clearTimeout(this.loginWindowTimer);
    this.stopLoginRetry();
  }

  private get im(): IMManager {
    return this.deps.imManager();
  }

  /** The signed-in IM user, or undefined while no session is signed in. */
  signedInUserID(): string | undefined {
    return this.signedIn ? imLoginUserID() : undefined;
  }

  tokenInvalidText(): string {
    return tr('tokenInvalid');
  }

  // ---- SDK initialisation -------------------------------------------------------------------------------

  async initSdkOnce(): Promise<void> {
    if (this.sdkInitStarted) return;
    this.sdkInitStarted = true;
    void this.deps.initCrashReport().catch(() => undefined);
    await this.initImSdk();
  }

  async initImSdk(): Promise<void> {
    const cb = this.controller.callbacks;
    let ok: boolean;
    let im: IMManager;
    try {
      im = this.im;
      const dir = this.deps.documentsPath();
      ok = await im.initSDK(
        {
          platformID: imPlatformID(this.deps.screenSize()),
          apiAddr: this.deps.apiAddr(),
          wsAddr: this.deps.wsAddr(),
          dataDir: dir,
          logFilePath: dir,
        },
        cb.connect,
      );
    } catch (e) {
      this.controller.log(`initSDK failed: ${String(e)}`);
      // Waiters (the splash) must still get an answer.
      this.controller.sdkInitializedSubject.add(false);
      throw e;
    }
    im.setUploadLogsListener(cb.uploadLogs);
    void im.userManager.setUserListener(cb.user);
    void im.messageManager.setAdvancedMsgListener(createAdvancedMsgListener(cb.advancedMsg));
    im.messageManager.setMsgSendProgressListener(cb.sendProgress);
    void im.messageManager.setCustomBusinessListener(cb.customBusiness);
    void im.friendshipManager.setFriendListener(cb.friend);
    void im.conversationManager.setConversationListener(cb.conversation);
    void im.groupManager.setGroupListener(cb.group);
    this.deps.setSdkLogForwarding(ok);
    this.controller.sdkInitializedSubject.add(ok);
  }

  // ---- login and logout ---------------------------------------------------------------------------------

  imLogin(userID: string, imToken: string): Promise<UserInfo> {
    this.stopLoginRetry();
    return this.loginOnce(userID, imToken);
  }

  /** True while a login retry is waiting or trying. */
  get retryingLogin(): boolean {
    return this.loginRetry !== undefined;
  }

  /**
   * Keeps signing in with the stored login after an attempt failed without a token error (no connection, a
   * time-out, a refusal): one attempt after each pause of `IM_LOGIN_RETRY_MS`, until one succeeds (the push
   * login follows), a token error ends the session (the login page, the certificate removed), or a logout or
   * another login gives it up. A second call while one runs changes nothing.
   */
  retryImLogin(userID: string, imToken: string): void {
    if (this.loginRetry) return;
    const retry: { stopped: boolean; timer: TimerHandle | undefined } = { stopped: false, timer: undefined };
    this.loginRetry = retry;
    const attempt = (n: number): void => {
      const pause = IM_LOGIN_RETRY_MS[Math.min(n, IM_LOGIN_RETRY_MS.length - 1)] ?? 1000;
      retry.timer = clock.setTimeout(() => {
        retry.timer = undefined;
        if (retry.stopped) return;
        this.loginOnce(userID, imToken).then(
          () => {
            if (this.loginRetry === retry) this.loginRetry = undefined;
            this.controller.log(`IM login succeeded on retry ${n + 1}`);
            this.deps.pushLogin();
            // The pages opened before this first connection (the device list, a device's detail) load what
            // they show as after a reconnect: what they tried while signed out had failed.
            this.controller.reconnectedSubject.add();
          },
          (e: unknown) => {
            if (!isImTokenError(e)) {
              if (!retry.stopped) attempt(n + 1);
              return;
            }
            // `onImLoginError` has logged the core out (which gave this retry up) and removed the certificate.
            if (this.loginRetry === retry) this.loginRetry = undefined;
            this.deps.showNotice(tr('accountWarn'), tr('tokenInvalid'), KICKOFF_NOTICE_MS);
            this.signOutAfterTokenError().catch((signOutError: unknown) =>
              this.controller.log(`sign-out after a refused login failed: ${String(signOutError)}`),
            );
          },
        );
      }, scaledMs(pause));
    };
    attempt(0);
  }

  private stopLoginRetry(): void {
    const retry = this.loginRetry;
    if (!retry) return;
    retry.stopped = true;
    clock.clearTimeout(retry.timer);
    this.loginRetry = undefined;
  }

  private async loginOnce(userID: string, imToken: string): Promise<UserInfo> {
    setImLoginInProgress(true);
    clock.clearTimeout(this.loginWindowTimer);
    this.loginWindowTimer = undefined;
    try {
      const self = await this.im.login(userID, imToken, () => UserInfo.create({ userID }));
      this.controller.setCurrentUser(UserFullInfo.fromJson(UserInfo.toJson(self)));
      this.signedIn = true;
      this.keepAliveWanted = true;
      this.selfFullInfoFuture = undefined;
      void this.loadSelfFullInfoOnce().catch(() => undefined);
      void this.deps.setCrashReportUserId(userID).catch(() => undefined);
      void this.startBackgroundKeepAlive(tr('backgroundKeepAliveTitle'), tr('backgroundKeepAliveText'));
      this.loginWindowTimer = clock.setTimeout(() => {
        this.loginWindowTimer = undefined;
        setImLoginInProgress(false);
      }, scaledMs(IM_LOGIN_WINDOW_MS));
      return self;
    } catch (e) {
      this.controller.log(errorWithStack(e));
      setImLoginInProgress(false);
      try {
        await this.onImLoginError(e);
      } catch (cleanupError) {
        this.controller.log(`IM login clean-up failed: ${String(cleanupError)}`);
      }
      throw e;
    }
  }

  async onImLoginError(error: unknown): Promise<void> {
    if (!isImTokenError(error)) return;
    // The token is dead whatever the core answers to the logout: the certificate goes in every case, so the
    // next start does not try it again.
    try {
      await this.imLogout();
    } catch (logoutError) {
      this.controller.log(`IM logout after a refused login failed: ${String(logoutError)}`);
    }
    await this.deps.removeLoginCertificate();
  }

  async imLogout(): Promise<void> {
    this.stopLoginRetry();
    // A kick-off deferred during this session's login was about this session: it must not end the next one.
    this.kickoffDeferred = false;
    void this.deps.setCrashReportUserId('').catch(() => undefined);
    try {
      await this.stopBackgroundKeepAlive();
      await this.im.logout();
    } catch (e) {
      if (!isPlatformErrorCode(e, ImErrorCodes.notLoggedIn)) throw e;
    }
    this.signedIn = false;
  }

  loadSelfFullInfoOnce(): Promise<UserFullInfo | null> {
    if (this.selfFullInfoFuture) return this.selfFullInfoFuture;
    const future = this.fetchSelfFullInfo().then((profile) => {
      if (profile) {
        this.controller.updateCurrentUser({
          allowAddFriend: profile.allowAddFriend,
          allowBeep: profile.allowBeep,
          allowVibration: profile.allowVibration,
          nickname: profile.nickname,
          faceURL: profile.faceURL,
          phoneNumber: profile.phoneNumber,
          email: profile.email,
          birth: profile.birth,
          gender: profile.gender,
          password: profile.password,
        });
      }
      return profile;
    });
    future.catch(() => undefined);
    this.selfFullInfoFuture = future;
    return future;
  }

  async fetchSelfFullInfo(): Promise<UserFullInfo | null> {
    const list = await this.deps.getUsersFullInfo([this.im.loginUserID]);
    return list?.[0] ?? null;
  }

  getAllConversationList(): Promise<ConversationInfo[]> {
    return this.im.conversationManager.getConversationListSplit(0);
  }

  // ---- keep-alive ---------------------------------------------------------------------------------------

  async startBackgroundKeepAlive(title: string, text: string, { skipInit = false } = {}): Promise<void> {
    const ka = this.deps.keepAlive;
    try {
      let ready = await ka.hasPermissions();
      if (!skipInit) {
        ready = await ka.initialize({
          title,
          text,
          importance: 'normal',
          icon: { name: 'ic_launcher', defType: 'mipmap' },
          enableWifiLock: true,
          showBadge: true,
          requestBatteryOptimizationsOff: false,
        });
        this.keepAliveInitialised = ready;
      }
      // A logout or kick-off may have come while the service was starting.
      if (ready && !this.backgroundEnabled && this.keepAliveWanted) {
        this.backgroundEnabled = await ka.enableBackgroundExecution();
        if (!this.keepAliveWanted) await this.stopBackgroundKeepAlive();
      }
    } catch {
      if (skipInit) return;
      await clock.delay(KEEP_ALIVE_RETRY_MS);
      await this.startBackgroundKeepAlive(title, text, { skipInit: true });
    }
  }

  async stopBackgroundKeepAlive(): Promise<void> {
    this.keepAliveWanted = false;
    if (!this.backgroundEnabled) return;
    try {
      await this.deps.keepAlive.disableBackgroundExecution();
      this.backgroundEnabled = false;
    } catch (e) {
      this.controller.log(`stopBackgroundKeepAlive failed: ${String(e)}`);
    }
  }

  // ---- kick-off -----------------------------------------------------------------------------------------

  async handleKickoff({ force = false, text }: KickoffOptions = {}): Promise<void> {
    const later = () =>
      this.handleKickoff({ force, ...(text === undefined ? {} : { text }) }).catch((e: unknown) =>
        this.controller.log(`handleKickoff failed: ${String(e)}`),
      );
    if (!signOutMayRunNow(() => void later())) return;
    if (force || !imSessionFlags.imLoginInProgress) {
      await this.carryOutKickoff(text);
    } else {
      this.kickoffDeferred = true;
    }
  }

  private onLoginWindowClosed(): void {
    if (!this.kickoffDeferred) return;
    this.kickoffDeferred = false;
    debugPrint('[IMSession] processing deferred kick (suppressed during login)');
    this.handleKickoff({ force: true }).catch((e: unknown) =>
      this.controller.log(`handleKickoff failed: ${String(e)}`),
    );
  }

  private carryOutKickoff(text: string | undefined): Promise<void> {
    if (this.kickoffRunning) return this.kickoffRunning;
    if (!this.signedIn && !imSessionFlags.imLoginInProgress) return Promise.resolve();
    this.kickoffDeferred = false;
    this.signedIn = false;
    const run = (async () => {
      this.deps.dismissLoading();
      this.deps.showNotice(tr('accountWarn'), text ?? tr('accountException'), KICKOFF_NOTICE_MS);
      await this.endCoreSession();
      await this.deps.removeLoginCertificate();
      this.deps.pushLogout();
      this.deps.resetToLoginPage();
    })();
    this.kickoffRunning = run.finally(() => {
      this.kickoffRunning = undefined;
    });
    return this.kickoffRunning;
  }

  /** Stops the keep-alive and logs the core out; failures are logged, never passed on. */
  async endCoreSession(): Promise<void> {
    try {
      await this.imLogout();
    } catch (e) {
      this.controller.log(`IM logout after a forced sign-out failed: ${String(e)}`);
      await this.stopBackgroundKeepAlive();
    }
    this.signedIn = false;
  }

  /**
   * The app's sign-out after a token error or a failed service call: the certificate is already removed. During
   * the hotspot phase it waits for the phase to end.
   */
  private async signOutAfterTokenError(): Promise<void> {
    const later = () =>
      this.signOutAfterTokenError().catch((e: unknown) =>
        this.controller.log(`sign-out failed: ${String(e)}`),
      );
    if (holdSignOutDuringHotspotPhase(() => void later())) return;
    await this.endCoreSession();
    this.deps.pushLogout();
    this.deps.resetToLoginPage();
  }
}
