/**
 * `AppController`: the app-wide controller of everything the phone shows or plays outside a page — the local
 * notifications and their one channel "chat_high", the notification permission, routing of a tapped
 * notification, the message-ring player and its audio session, the app-in-background flag the notification
 * rules read, the client configuration and the app-update prompt's state.
 *
 * The root app creates it once (`createAppController`) and registers it by type for the whole run, before the
 * initial binding creates the IM controller (whose constructor looks it up). The registry runs the start hook
 * (`onInit`: ring player, notification plug-in, and — only with the privacy consent stored — the permission and
 * the channel) at once and the ready hook (`onReady`) after the next frame.
 *
 * Start steps that need the user's consent run at start when "privacyAgreed" is stored, else from
 * `onPrivacyAgreed` right after the user agrees. A step started without waiting reports its failure to the
 * app-wide error handler and does not stop the others.
 */
import { compareStructural, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Apis } from '../../services/api/accountApi';
import type { AppVersionInfo } from '../../services/api/appVersionApi';
import { appLog } from '../../framework/logger/appLog';
import { KeyValueStore, SettingsKeys } from '../../framework/settings/keyValueStore';
import { ImAppHost } from '../../im/imAppHost';
import { imManager, type IMManager } from '../../im/imManager';
import { isJsonMap } from '../../services/records/codec';
import { SessionType, type Message } from '../../im/models/message';
import {
  audioSession as defaultAudioSession,
  createAudioPlayer,
  type AudioPlayer,
  type AudioSession,
  type AudioSessionConfiguration,
} from '../../platform/notifications/audioPlayer';
import {
  launcherBadge as defaultLauncherBadge,
  type LauncherBadge,
} from '../../platform/notifications/launcherBadge';
import {
  localNotifications,
  type AndroidNotificationChannel,
  type AndroidNotificationDetails,
  type LocalNotificationsPlugin,
  type NotificationTapResponse,
} from '../../platform/notifications/localNotifications';
import type { PackageInfo } from '../../platform/packageInfo/packageInfo';
import { readSdkDeviceInfo, type SdkDeviceInfo } from '../../platform/sdkChannel/sdkDeviceInfo';
import { NewMessageRules, defaultNotifyDeps } from './newMessageRules';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { AppRoutes } from '../../framework/nav/routeNames';
import { errorText, onZoneError } from '../../framework/errors/errorCapture';

/** What the root app's lifecycle watcher calls. */
export interface AppLifecycleHandler {
  onAppLifecycle(isBackground: boolean): void;
}

export const CHAT_CHANNEL: AndroidNotificationChannel = Object.freeze({
  id: 'chat_high',
  name: '聊天消息',
  description: '新消息提醒',
  groupId: null,
  showBadge: true,
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioAttributesUsage: 5,
  channelAction: 0,
});

export const CHAT_NOTIFICATION_DETAILS: AndroidNotificationDetails = Object.freeze({
  channel: CHAT_CHANNEL,
  icon: 'ic_stat_notify',
  largeIcon: { drawable: 'ic_logo_large' },
  priority: 1,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  ticker: 'ticker',
  htmlFormatTitle: false,
  htmlFormatContent: false,
});

export const ANDROID_DEFAULT_ICON = '@mipmap/ic_launcher';
export const MESSAGE_RING_ASSET = 'assets/audio/message_ring.wav';
export const COMMON_ASSET_PACKAGE = 'tavimo_common';

export const RING_AUDIO_SESSION: AudioSessionConfiguration = {
  apple: { category: 'ambient', options: 1 },
  android: { contentType: 'sonification', flags: 0, usage: 5, focusGainType: 3 },
};

export interface AppControllerDeps {
  notifications: LocalNotificationsPlugin;
  ringPlayer: AudioPlayer;
  audioSession: AudioSession;
  launcherBadge: LauncherBadge;
  imManager: () => IMManager;
  getClientConfig: () => Promise<Record<string, unknown>>;
  privacyAgreed: () => boolean;
  readDeviceInfo: () => Promise<SdkDeviceInfo | null>;
  /** Opens a route unless it is the current one. */
  navigator: {
    readonly currentRoute: string;
    push(name: string, args?: unknown): Promise<unknown>;
    /** True once no lock screen is up; false when the user was logged out at the lock instead. */
    whenUnlocked(): Promise<boolean>;
  };
  /** Where failures of steps started without waiting go. */
  reportError: (error: unknown) => void;
  log: (line: string) => void;
}

const defaultDeps = (): AppControllerDeps => ({
  notifications: localNotifications,
  ringPlayer: createAudioPlayer(),
  audioSession: defaultAudioSession,
  launcherBadge: defaultLauncherBadge,
  imManager,
  getClientConfig: () => Apis.getClientConfig(),
  privacyAgreed: () => KeyValueStore.getBool(SettingsKeys.privacyAgreed),
  readDeviceInfo: readSdkDeviceInfo,
  navigator: appNavigator,
  reportError: (e) => onZoneError(e, e instanceof Error ? (e.stack ?? '') : ''),
  log: (line) => appLog(line, { fileName: 'AppController' }),
});

/** The update prompt of the app-update flow, installed by that flow; nothing until then. */
export type AppUpdatePrompt = (controller: AppController) => Promise<void>;
let updatePrompt: AppUpdatePrompt | undefined;
export function setAppUpdatePrompt(prompt: AppUpdatePrompt | undefined): void {
  updatePrompt = prompt;
}

let deviceInfoCache: Promise<SdkDeviceInfo | null> | undefined;

export class AppController implements ImAppHost, AppLifecycleHandler {
  // The update prompt's state (the app-update flow fills and reads it).
  packageInfo: PackageInfo | undefined;
  lastVersionInfo: AppVersionInfo | undefined;
  updatePromptOpen = false;
  appInBackground = false;
  apkDownloading = false;
  apkProgress = 0;
  apkPath: string | undefined;
  apkVersion: string | undefined;
  apkUrl: string | undefined;
  apkCancelToken: AbortController | undefined;

  readonly ringAssetPath = MESSAGE_RING_ASSET;
  readonly ringPlayer: AudioPlayer;
  /** Set by `initMessageRingPlayer`; a ring before then fails. */
  audioSession: AudioSession | undefined;
  /** The service's client configuration; replaced only when it changes. */
  clientConfig: Record<string, unknown> = {};

  private readonly deps: AppControllerDeps;
  private stopRingWatch: (() => void) | undefined;
  private rules: NewMessageRules | undefined;

  constructor(deps: Partial<AppControllerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.ringPlayer = this.deps.ringPlayer;
    makeObservable(this, {
      apkDownloading: observable,
      apkProgress: observable,
      apkPath: observable,
      clientConfig: observableRef,
    });
  }

  get notifications(): LocalNotificationsPlugin {
    return this.deps.notifications;
  }

  // ---- hooks --------------------------------------------------------------------------------------------

  onInit(): void {
    this.initLocalNotifications().catch(this.deps.reportError);
  }

  onReady(): void {
    this.onAppControllerReady();
  }

  onClose(): void {
    this.stopRingWatch?.();
    this.ringPlayer.dispose();
  }

  /** The start hook's steps; a failure ends the remaining ones. */
  async initLocalNotifications(): Promise<void> {
    this.initMessageRingPlayer().catch(this.deps.reportError);
    const plugin = this.deps.notifications;
    if (plugin.androidSide) {
      await plugin.initialize({ defaultIcon: ANDROID_DEFAULT_ICON }, (r) => void this.onNotificationTap(r));
    }
    if (this.deps.privacyAgreed()) {
      await this.requestNotificationPermission();
      await this.setUpChatChannel();
    }
  }

  async initMessageRingPlayer(): Promise<void> {
    const session = this.deps.audioSession;
    this.audioSession = session;
    await session.configure(RING_AUDIO_SESSION);
    void this.ringPlayer
      .setSource(`asset:///packages/${COMMON_ASSET_PACKAGE}/${this.ringAssetPath}`)
      .catch(this.deps.reportError);
    this.stopRingWatch?.();
    this.stopRingWatch = this.ringPlayer.onState((state) => {
      if (state.processingState !== 'completed') return;
      void (async () => {
        if (this.ringPlayer.playing) await this.ringPlayer.pause();
        await session.setActive(false);
      })().catch(this.deps.reportError);
    });
  }

  onAppControllerReady(): void {
    const start = (step: () => Promise<unknown>): void => {
      try {
        step().catch(this.deps.reportError);
      } catch (e) {
        this.deps.reportError(e);
      }
    };
    start(() => this.loadClientConfig());
    start(() => this.preloadDeviceInfo());
    start(() => this.cancelAllNotifications());
    if (this.deps.privacyAgreed()) start(() => this.promptAppUpdate());
  }

  /** Right after the user's consent: permission, then channel, then the update prompt (not awaited). */
  async onPrivacyAgreed(): Promise<void> {
    await this.requestNotificationPermission();
    await this.setUpChatChannel();
    this.promptAppUpdate().catch(this.deps.reportError);
  }

  onAppLifecycle(isBackground: boolean): void {
    this.deps.log(`-----App running background : ${String(isBackground)}-------------`);
    this.appInBackground = isBackground;
    if (!isBackground) this.cancelAllNotifications().catch(this.deps.reportError);
  }

  // ---- configuration, device info, update ---------------------------------------------------------------

  async loadClientConfig(): Promise<void> {
    const next = await this.deps.getClientConfig();
    if (compareStructural(next, this.clientConfig)) return;
    runInAction(() => {
      this.clientConfig = next;
    });
  }

  /** Reads the device information once; later readers get the cached answer. */
  preloadDeviceInfo(): Promise<SdkDeviceInfo | null> {
    deviceInfoCache ??= this.deps.readDeviceInfo().catch(() => null);
    return deviceInfoCache;
  }

  promptAppUpdate(): Promise<void> {
    return updatePrompt ? updatePrompt(this) : Promise.resolve();
  }

  // ---- notifications ------------------------------------------------------------------------------------

  async requestNotificationPermission(): Promise<void> {
    if (!this.deps.notifications.androidSide) return;
    await this.deps.notifications.requestNotificationsPermission();
  }

  async setUpChatChannel(): Promise<void> {
    if (!this.deps.notifications.androidSide) return;
    await this.deps.notifications.createNotificationChannel(CHAT_CHANNEL);
  }

  /** `id` must be a signed 32-bit integer. */
  async showChatNotification(id: number, title: string, body: string, payload?: string): Promise<void> {
    if (!this.deps.notifications.androidSide) return;
    await this.deps.notifications.show(id, title, body, CHAT_NOTIFICATION_DETAILS, payload ?? '');
  }

  cancelAllNotifications(): Promise<void> {
    return this.deps.notifications.cancelAll();
  }

  /**
   * The new-message notification rules (pages/notification/newMessageRules.ts): a banner, only the ring, or
   * nothing. It never fails: the IM controller does not wait for it, so failures go to the error handler.
   */
  async maybeNotifyNewMessage(message: Message): Promise<void> {
    this.rules ??= new NewMessageRules(defaultNotifyDeps(this, this.deps.navigator, this.deps.reportError));
    try {
      await this.rules.maybeNotifyNewMessage(message);
    } catch (e) {
      this.deps.reportError(e);
    }
  }

  /** Routes a tapped notification by its JSON payload {"sourceID", "sessionType"}. */
  async onNotificationTap(response: NotificationTapResponse): Promise<void> {
    const payload = response.payload;
    if (payload === null || payload === '') return;
    try {
      const json: unknown = JSON.parse(payload);
      if (!isJsonMap(json)) throw new TypeError('notification payload is not a JSON object');
      const sourceID = json['sourceID'];
      const sessionType = json['sessionType'];
      if (sourceID === undefined || sourceID === null || sessionType === undefined || sessionType === null)
        return;
      if (typeof sourceID !== 'string') throw new TypeError('"sourceID" is not text');
      if (typeof sessionType !== 'number' || !Number.isInteger(sessionType))
        throw new TypeError('"sessionType" is not an integer');
      const nav = this.deps.navigator;
      // A tap while the lock screen is up opens its page only after the unlock, and not at all after a logout
      // there; the current route is judged once the lock is gone.
      if (!(await nav.whenUnlocked())) return;
      if (sessionType === SessionType.notification) {
        if (nav.currentRoute !== AppRoutes.notificationCenter) await nav.push(AppRoutes.notificationCenter);
        return;
      }
      if (nav.currentRoute === AppRoutes.aiChat) return;
      const conversation = await this.deps
        .imManager()
        .conversationManager.getOneConversation(sourceID, sessionType);
      if (nav.currentRoute === AppRoutes.aiChat) return;
      await nav.push(AppRoutes.aiChat, {
        name: conversation.showName,
        faceURL: conversation.faceURL,
        userID: conversation.userID,
        conversationID: conversation.conversationID,
      });
    } catch (e) {
      this.deps.log(
        `Notification tap parse failed: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
      );
    }
  }

  /** The app badge: the core's badge and, where the launcher supports one, the launcher's. Never fails. */
  updateAppBadge(count: number): void {
    this.deps
      .imManager()
      .messageManager.setAppBadge(count)
      .catch((e: unknown) => this.deps.log(`setAppBadge failed (ignored): ${String(e)}`));
    const badge = this.deps.launcherBadge;
    void badge
      .isSupported()
      .then((supported) => (supported ? badge.setCount(count) : undefined))
      .catch(() => undefined);
  }
}

/**
 * Called once by the root app before the initial binding, which creates the IM controller; a second call
 * returns the registered controller. Registers it as the IM controller's `ImAppHost` too.
 */
export function createAppController(): AppController {
  if (registry.isRegistered(AppController)) return registry.find(AppController);
  const controller = registry.put(AppController, new AppController(), { permanent: true });
  // The IM controller's view of it: a plain object, so the registry runs no lifecycle hook a second time.
  const host: ImAppHost = {
    maybeNotifyNewMessage: (message) => controller.maybeNotifyNewMessage(message),
    updateAppBadge: (count) => controller.updateAppBadge(count),
  };
  registry.put(ImAppHost, host, { permanent: true });
  return controller;
}

/** Forgets the cached device information (tests). */
export function resetAppControllerCachesForTests(): void {
  deviceInfoCache = undefined;
  updatePrompt = undefined;
}
