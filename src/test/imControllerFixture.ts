/**
 * Test kit of the IM controller: a controller over a `FakeSdkChannel` with every platform service replaced by
 * a recorder, and helpers that play the core's callbacks through the real dispatcher.
 */
import { AppController } from '../features/notification/appController';
import type { UserFullInfo } from '../services/api/userFullInfo';
import { FakeAppLifecycle } from '../platform/lifecycle/appLifecycle';
import { RecordingBackgroundExecution } from '../platform/keepAlive/keepAlive';
import { FakeAudioPlayer, RecordingAudioSession } from '../platform/notifications/audioPlayer';
import { FakeLocalNotifications } from '../platform/notifications/localNotifications';
import { FakeSdkChannel } from '../platform/sdkChannel/fakeSdkChannel';
import type { CodecValue } from '../platform/sdkChannel/sdkChannel';
import { IMController } from '../im/imController';
import { IMManager } from '../im/imManager';
import type { Message } from '../im/models/message';
import { setSdkDiagnosticsSink } from '../im/sdkDiagnostics';

/** An app controller that records what the IM controller hands it. */
export class RecordingAppController extends AppController {
  /**
   * Messages are kept by reference in the order they were handed over, duplicates included.
   */
  readonly notified: Message[] = [];
  readonly badges: number[] = [];

  constructor() {
    // Every platform service is a fake or a constant, so building this controller touches no real
    // notification, sound, badge or device. Its `privacyAgreed` is fixed at false and does not
    // follow the kit's `privacy.agreed`, which only the IM controller reads.
    super({
      notifications: new FakeLocalNotifications(),
      ringPlayer: new FakeAudioPlayer(),
      audioSession: new RecordingAudioSession(),
      launcherBadge: { isSupported: async () => false, setCount: async () => undefined },
      getClientConfig: async () => ({}),
      privacyAgreed: () => false,
      readDeviceInfo: async () => null,
      navigator: { currentRoute: '', push: async () => undefined, whenUnlocked: async () => true },
      reportError: () => undefined,
      log: () => undefined,
    });
  }

  /**
   * Replaces the base method without calling it, so none of its own checks run. An entry here
   * means the message was handed over, not that a notification would have been shown.
   */
  override async maybeNotifyNewMessage(message: Message): Promise<void> {
    this.notified.push(message);
  }

  /**
   * Keeps each count as given, so a repeated value shows up as a second entry.
   */
  override updateAppBadge(count: number): void {
    this.badges.push(count);
  }
}

/**
 * Handles on one wired controller. `record`, `profiles`, `screen` and `privacy` are the very
 * objects its callbacks use, so a test changes their fields in place; replacing the whole object
 * on the kit would not reach the controller.
 */
export interface ControllerKit {
  controller: IMController;
  channel: FakeSdkChannel;
  im: IMManager;
  app: RecordingAppController;
  lifecycle: FakeAppLifecycle;
  keepAlive: RecordingBackgroundExecution;
  logs: string[];
  /** Dispatcher failure lines ("回调失败了。…"). */
  callbackFailures: string[];
  /** Callbacks scheduled "after the first frame"; `runFrames` runs them. */
  runFrames(): void;
  record: {
    crashInits: number;
    crashUserIds: string[];
    certificateRemovals: number;
    forwarding: boolean | undefined;
    notices: { title: string; text: string; durationMs: number }[];
    loadingDismissals: number;
    pushLogins: number;
    pushLogouts: number;
    loginPageResets: number;
  };
  /** What the profile request answers. */
  profiles: { list: UserFullInfo[] | undefined; requests: string[][] };
  screen: { width: number; height: number };
  privacy: { agreed: boolean };
  /** Plays one native callback through the dispatcher. */
  emit(listener: string, type: string, data?: CodecValue, extra?: Record<string, CodecValue>): Promise<void>;
  emitMessage(type: string, message: Record<string, CodecValue>): Promise<void>;
}

export interface ControllerKitOptions {
  /** Runs the registry's start hook at once (default). */
  init?: boolean;
  /** An IM manager over another channel (the stand-in core); the kit's fake channel is then unused. */
  im?: IMManager;
  /** The IM addresses handed to initSDK. */
  addresses?: { apiAddr: string; wsAddr: string };
  /** Wires the session's sign-out as the service client's (as the app does); off by default. */
  wireSignOut?: boolean;
}

export function makeControllerKit({
  init = true,
  im: givenIm,
  addresses,
  wireSignOut = false,
}: ControllerKitOptions = {}): ControllerKit {
  const channel = new FakeSdkChannel();
  // Scripted before the controller exists, so the answers are ready when `onInit` runs further
  // down. With a given `im` they sit on a channel nobody calls.
  channel.reply('initSDK', true).reply('getLoginStatus', 1);
  const im = givenIm ?? new IMManager(channel);
  const app = new RecordingAppController();
  const lifecycle = new FakeAppLifecycle();
  const keepAlive = new RecordingBackgroundExecution();
  const logs: string[] = [];
  const callbackFailures: string[] = [];
  // Installed before `onInit`, so failures during the start hook are collected too. Entries
  // without this phrase are dropped.
  setSdkDiagnosticsSink((entry) => {
    if (entry.message.includes('回调失败了')) callbackFailures.push(entry.message);
  });
  const frames: (() => void)[] = [];
  const record: ControllerKit['record'] = {
    crashInits: 0,
    crashUserIds: [],
    certificateRemovals: 0,
    forwarding: undefined,
    notices: [],
    loadingDismissals: 0,
    pushLogins: 0,
    pushLogouts: 0,
    loginPageResets: 0,
  };
  // The profile request answers undefined until a test sets `list`.
  const profiles: ControllerKit['profiles'] = { list: undefined, requests: [] };
  const screen = { width: 375, height: 812 };
  const privacy = { agreed: false };
  const controller = new IMController({
    appController: app,
    imManager: () => im,
    lifecycle,
    // Nothing runs by itself: a callback waits here until the test calls `runFrames`.
    afterFirstFrame: (fn) => frames.push(fn),
    // Read at each call, so a test can flip the consent halfway through.
    privacyAgreed: () => privacy.agreed,
    ringPlayer: new FakeAudioPlayer(),
    log: (line) => logs.push(line),
    session: {
      initCrashReport: async () => {
        record.crashInits++;
      },
      setCrashReportUserId: async (id) => {
        record.crashUserIds.push(id);
      },
      keepAlive,
      documentsPath: () => '/docs/',
      apiAddr: () => addresses?.apiAddr ?? 'http://127.0.0.1:9/tavimo/api',
      wsAddr: () => addresses?.wsAddr ?? 'ws://127.0.0.1:9/tavimo/ws/',
      screenSize: () => screen,
      // The request is noted before the answer is read, and `list` is looked up per call, so
      // consecutive requests can get different answers.
      getUsersFullInfo: async (ids) => {
        profiles.requests.push(ids);
        return profiles.list;
      },
      removeLoginCertificate: async () => {
        record.certificateRemovals++;
      },
      setSdkLogForwarding: (on) => {
        record.forwarding = on;
      },
      dismissLoading: () => {
        record.loadingDismissals++;
      },
      showNotice: (title, text, durationMs) => record.notices.push({ title, text, durationMs }),
      pushLogin: () => {
        record.pushLogins++;
      },
      pushLogout: () => {
        record.pushLogouts++;
      },
      resetToLoginPage: () => {
        record.loginPageResets++;
      },
      wireSignOut,
    },
  });
  // With `init: false` the test can first change replies, privacy or profiles and then call
  // `onInit` itself.
  if (init) controller.onInit();
  return {
    controller,
    channel,
    im,
    app,
    lifecycle,
    keepAlive,
    logs,
    callbackFailures,
    runFrames: () => {
      // `splice(0)` empties the queue before the first callback runs. A callback that schedules
      // another one therefore leaves it for the next `runFrames`, and none runs twice.
      for (const fn of frames.splice(0)) fn();
    },
    record,
    profiles,
    screen,
    privacy,
    // `extra` is spread last, so it adds fields beside `type` and `data` and would win over them
    // if it used the same names.
    emit: (listener, type, data = null, extra = {}) => channel.emit(listener, { type, data, ...extra }),
    // The message travels as JSON text inside `data`, so `{ seq: 1 }` is emitted as `{ message:
    // '{"seq":1}' }`.
    emitMessage: (type, message) =>
      channel.emit('advancedMsgListener', { type, data: { message: JSON.stringify(message) } }),
  };
}
