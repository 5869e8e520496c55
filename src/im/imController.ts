/**
 * `IMController`: the one app-lifetime object through which the app sees the IM core.
 *
 * It turns every SDK listener event into an event on one of its subjects (see imControllerSubjects.ts for the
 * kinds and the asynchronous delivery), calls the four hooks page logics install, updates the app badge through
 * the app's host (`ImAppHost`), marks friend-added notices read and tracks the app coming back to the foreground. The IM
 * session (SDK initialisation, IM login and logout, keep-alive, kick-off) lives in imSession.ts and the call
 * part's routing of online-only messages in onlineOnly.ts; this class exposes both.
 *
 * Created once by the initial binding, after the root app registered the app controller as the
 * `ImAppHost` (looked up here).
 * The registry runs `onInit` at once: the call handlers are subscribed, the lifecycle is watched, and after
 * the first frame the SDK is initialised when the privacy consent is stored. Kick-offs are carried out by the
 * controller itself (see `ImSession.handleKickoff`), so one that arrives while no "me" tab exists is not lost.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { registry } from '../framework/nav/registry';
import { appLog } from '../framework/logger/appLog';
import { KeyValueStore, SettingsKeys } from '../framework/settings/keyValueStore';
import type { UserFullInfo } from '../services/api/userFullInfo';
import { clock } from '../platform/clock/clock';
import { afterNextFrame } from '../platform/frame/frame';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle/appLifecycle';
import { createAudioPlayer, type AudioPlayer } from '../platform/notifications/audioPlayer';
import { CallState, type CallEvent } from './callEvents';
import { ImAppHost } from './imAppHost';
import { buildImCallbacks, type IMCallback } from './imControllerCallbacks';
import { ImSubject, emitIfOpen } from './imControllerSubjects';
import { imManager as defaultImManager, type IMManager } from './imManager';
import { ImSession, type ImSessionDeps, type KickoffOptions } from './imSession';
import { IMSdkStatus, KickoffType, type ImStatusEvent } from './imStatus';
import type { ConversationInfo } from './models/conversation';
import type { BlacklistInfo, FriendApplicationInfo, FriendInfo } from '../services/records/friend';
import type { GroupApplicationInfo, GroupInfo, GroupMemberInfo } from './models/group';
import { ContentType, SessionType, type Message } from './models/message';
import type { InputStatusInfo, UserInfo, UserStatusInfo } from './models/user';
import { imLoginUserID } from '../framework/settings/loginUser';

/** The user whose notices are system notices (the notification conversation's owner). */
export const SYSTEM_NOTICE_SENDER_ID = 'imAdmin';
export const FRIEND_ADDED_READ_DELAY_MS = 1000;
export const CALL_RING_ASSET = 'assets/audio/live_ring.wav';

export interface IMControllerDeps {
  /** The app's side of new messages and the badge (the app controller). */
  appController: ImAppHost;
  imManager: () => IMManager;
  lifecycle: AppLifecycle;
  afterFirstFrame: (fn: () => void) => void;
  privacyAgreed: () => boolean;
  ringPlayer: AudioPlayer;
  log: (line: string) => void;
  session: Partial<ImSessionDeps>;
}

function defaultLog(line: string): void {
  appLog(line, { fileName: 'IMController' });
}

export class IMController {
  // The call part, created before the other subjects.
  readonly incomingCallEventSubject = new ImSubject<CallEvent>('incomingCallEventSubject', 'publish');
  readonly callHoldSubject = new ImSubject<boolean>('callHoldSubject', 'publish');
  readonly callStateEventSubject = new ImSubject<CallEvent>('callStateEventSubject', 'publish');
  /** The latest value seen on `callHoldSubject`. */
  holdFlag = false;
  /** An invitation held while `holdFlag` is true; emitted again when the hold ends. */
  pendingInvitation: CallEvent | undefined;
  /** The call part's handler of received call events (it shows the call view); none until it installs one. */
  onIncomingCallHook: ((event: CallEvent) => void) | undefined;
  readonly ringPlayer: AudioPlayer;

  readonly newConversationSubject = new ImSubject<ConversationInfo[]>('newConversationSubject', 'behaviour');
  readonly conversationChangedSubject = new ImSubject<ConversationInfo[]>(
    'conversationChangedSubject',
    'behaviour',
  );
  readonly unreadMsgCountSubject = new ImSubject<number>('unreadMsgCountSubject', 'publish');
  readonly friendApplicationChangedSubject = new ImSubject<FriendApplicationInfo>(
    'friendApplicationChangedSubject',
    'behaviour',
  );
  readonly friendAddedSubject = new ImSubject<FriendInfo>('friendAddedSubject', 'behaviour');
  readonly friendDeletedSubject = new ImSubject<FriendInfo>('friendDeletedSubject', 'behaviour');
  readonly friendInfoChangedSubject = new ImSubject<FriendInfo>('friendInfoChangedSubject', 'publish');
  readonly selfInfoUpdatedSubject = new ImSubject<UserInfo>('selfInfoUpdatedSubject', 'behaviour');
  readonly userStatusChangedSubject = new ImSubject<UserStatusInfo>('userStatusChangedSubject', 'behaviour');
  readonly groupInfoChangedSubject = new ImSubject<GroupInfo>('groupInfoChangedSubject', 'behaviour');
  readonly groupApplicationChangedSubject = new ImSubject<GroupApplicationInfo>(
    'groupApplicationChangedSubject',
    'behaviour',
  );
  readonly sdkInitializedSubject = new ImSubject<boolean>('sdkInitializedSubject', 'publish');
  readonly memberAddedSubject = new ImSubject<GroupMemberInfo>('memberAddedSubject', 'behaviour');
  readonly memberDeletedSubject = new ImSubject<GroupMemberInfo>('memberDeletedSubject', 'behaviour');
  readonly memberInfoChangedSubject = new ImSubject<GroupMemberInfo>('memberInfoChangedSubject', 'publish');
  readonly joinedGroupDeletedSubject = new ImSubject<GroupInfo>('joinedGroupDeletedSubject', 'behaviour');
  readonly joinedGroupAddedSubject = new ImSubject<GroupInfo>('joinedGroupAddedSubject', 'behaviour');
  readonly kickoffSubject = new ImSubject<KickoffType>('kickoffSubject', 'publish');
  readonly imStatusReplaySubject = new ImSubject<ImStatusEvent>('imStatusReplaySubject', 'replay');
  readonly imStatusSubject = new ImSubject<ImStatusEvent>('imStatusSubject', 'publish');
  readonly inputStatusChangedSubject = new ImSubject<InputStatusInfo>('inputStatusChangedSubject', 'publish');
  readonly businessNotificationSubject = new ImSubject<Message>('businessNotificationSubject', 'publish');
  readonly typingSubject = new ImSubject<Message>('typingSubject', 'publish');
  readonly appResumedSubject = new ImSubject<void>('appResumedSubject', 'publish');
  readonly reconnectedSubject = new ImSubject<void>('reconnectedSubject', 'publish');

  /** Called for every new message (not for offline ones). Single slot: the last logic that sets it wins. */
  onNewMessageHook: ((message: Message) => void) | undefined;
  onSendProgressHook: ((clientMsgID: string, progress: number) => void) | undefined;
  onBlacklistAddedHook: ((info: BlacklistInfo) => void) | undefined;
  onBlacklistRemovedHook: ((info: BlacklistInfo) => void) | undefined;

  /** The signed-in user's profile; undefined until the first IM login. Change its fields in place. */
  currentUser: UserFullInfo | undefined = undefined;
  hasConnectedOnce = false;
  wasPaused = false;

  readonly appController: ImAppHost;
  readonly callbacks: IMCallback;
  readonly session: ImSession;
  private readonly deps: Omit<IMControllerDeps, 'appController' | 'ringPlayer' | 'session'>;
  private readonly subscriptions: Subscription[] = [];
  private stopLifecycle: (() => void) | undefined;

  constructor(deps: Partial<IMControllerDeps> = {}) {
    this.appController = deps.appController ?? registry.find(ImAppHost);
    this.deps = {
      imManager: deps.imManager ?? defaultImManager,
      lifecycle: deps.lifecycle ?? appLifecycle,
      afterFirstFrame: deps.afterFirstFrame ?? afterNextFrame,
      privacyAgreed: deps.privacyAgreed ?? (() => KeyValueStore.getBool(SettingsKeys.privacyAgreed)),
      log: deps.log ?? defaultLog,
    };
    this.ringPlayer = deps.ringPlayer ?? createAudioPlayer();
    void this.ringPlayer
      .setSource(`asset:///packages/tavimo_common/${CALL_RING_ASSET}`)
      .catch(() => undefined);
    makeObservable(this, { currentUser: observableRef });
    this.callbacks = buildImCallbacks(this);
    this.session = new ImSession(this, { imManager: this.deps.imManager, ...deps.session });
  }

  get im(): IMManager {
    return this.deps.imManager();
  }

  log(line: string): void {
    this.deps.log(line);
  }

  // ---- registry lifecycle -------------------------------------------------------------------------------

  onInit(): void {
    this.onImControllerInit();
  }

  onClose(): void {
    this.onImControllerClose();
  }

  onImControllerInit(): void {
    this.subscribeCallHandlers();
    this.subscriptions.push(
      this.kickoffSubject.subscribe((type) => {
        const done =
          type === KickoffType.userTokenInvalid
            ? this.session.handleKickoff({ force: true, text: this.session.tokenInvalidText() })
            : this.session.handleKickoff();
        done.catch((e: unknown) => this.log(`handleKickoff failed: ${String(e)}`));
      }),
    );
    this.session.start();
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) => this.onImAppLifecycleChanged(state));
    this.deps.afterFirstFrame(() => {
      if (!this.deps.privacyAgreed()) return;
      this.session.initSdkOnce().catch((e: unknown) => this.log(`initSdkOnce failed: ${String(e)}`));
    });
  }

  onImAppLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.wasPaused = true;
    } else if (state === 'resumed' && this.wasPaused) {
      this.wasPaused = false;
      this.appResumedSubject.add();
    }
  }

  onImControllerClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.session.stop();
    for (const subject of [
      this.newConversationSubject,
      this.conversationChangedSubject,
      this.friendApplicationChangedSubject,
      this.friendAddedSubject,
      this.friendDeletedSubject,
      this.friendInfoChangedSubject,
      this.selfInfoUpdatedSubject,
      this.groupInfoChangedSubject,
      this.groupApplicationChangedSubject,
      this.sdkInitializedSubject,
      this.memberAddedSubject,
      this.memberDeletedSubject,
      this.memberInfoChangedSubject,
      this.joinedGroupDeletedSubject,
      this.joinedGroupAddedSubject,
      this.kickoffSubject,
      this.imStatusReplaySubject,
      this.imStatusSubject,
      this.businessNotificationSubject,
      this.typingSubject,
      this.incomingCallEventSubject,
      this.callHoldSubject,
    ]) {
      subject.close();
    }
    this.stopCallRing();
  }

  // ---- call part ----------------------------------------------------------------------------------------

  private subscribeCallHandlers(): void {
    this.subscriptions.push(
      this.callHoldSubject.subscribe((hold) => {
        this.holdFlag = hold;
        const pending = this.pendingInvitation;
        if (!hold && pending) {
          this.pendingInvitation = undefined;
          emitIfOpen(this.incomingCallEventSubject, pending);
        }
      }),
      this.incomingCallEventSubject.subscribe((event) => {
        if (event.state === CallState.beCalled && this.holdFlag) {
          this.pendingInvitation = event;
          return;
        }
        this.onIncomingCallHook?.(event);
      }),
    );
  }

  stopCallRing(): void {
    if (this.ringPlayer.playing) void this.ringPlayer.stop().catch(() => undefined);
  }

  // ---- emissions used by the callbacks ------------------------------------------------------------------

  emitSdkStatus(
    status: IMSdkStatus,
    { syncFlag = false, progress = null }: { syncFlag?: boolean; progress?: number | null } = {},
  ): void {
    const event: ImStatusEvent = { status, syncFlag, progress };
    this.imStatusReplaySubject.add(event);
    this.imStatusSubject.add(event);
  }

  onConnectSuccess(): void {
    this.emitSdkStatus(IMSdkStatus.connectionSucceeded);
    if (this.hasConnectedOnce) this.reconnectedSubject.add();
    else this.hasConnectedOnce = true;
  }

  /** Copies the profile fields the core reports into `currentUser`; fails before the first IM login. */
  mergeSelfInfo(info: UserInfo): void {
    if (!this.currentUser) throw new Error('self info updated before any IM login set currentUser');
    this.updateCurrentUser({
      nickname: info.nickname,
      faceURL: info.faceURL,
      remark: info.remark,
      ex: info.ex,
      globalRecvMsgOpt: info.globalRecvMsgOpt,
    });
  }

  /** Writes fields into `currentUser` in place; its observers are notified. Nothing before the first login. */
  updateCurrentUser(change: Partial<UserFullInfo>): void {
    const user = this.currentUser;
    if (!user) return;
    runInAction(() => Object.assign(user, change));
  }

  /** Makes `user` the observable `currentUser` (its fields observable, so in-place writes notify). */
  setCurrentUser(user: UserFullInfo): void {
    runInAction(() => {
      this.currentUser = observable.object({ ...user }, undefined, { deep: false });
    });
  }

  /** A system notice: session type 4, content type 1400, sent by "imAdmin". */
  emitBusinessNotification(message: Message): void {
    if (message.sessionType !== SessionType.notification) return;
    if ((message.contentType ?? 0) !== ContentType.businessNotification) return;
    if (message.sendID !== SYSTEM_NOTICE_SENDER_ID) {
      this.log(`[IMCallback] dropped a system notice from ${message.sendID ?? 'unknown sender'}`);
      return;
    }
    this.businessNotificationSubject.add(message);
  }

  /** Marks the one-to-one chat of a friend-added notice read, 1 s later, when it holds at most one unread. */
  markFriendAddedNotificationRead(message: Message): void {
    if ((message.contentType ?? 0) !== ContentType.friendAdded) return;
    if (message.sessionType !== SessionType.single) return;
    const me = imLoginUserID() ?? '';
    const other = message.sendID === me ? message.recvID : message.sendID;
    if (me === '' || !other) return;
    const conversationID = `si_${[me, other].sort().join('_')}`;
    void (async () => {
      await clock.delay(FRIEND_ADDED_READ_DELAY_MS);
      let conversation: ConversationInfo;
      try {
        conversation = await this.im.conversationManager.getOneConversation(other, SessionType.single);
      } catch {
        return;
      }
      if (conversation.unreadCount > 1) return;
      try {
        await this.im.conversationManager.markConversationMessageAsRead(conversationID);
      } catch (e) {
        this.log(`[IMCallback] mark friend-added ntf as read failed: ${String(e)}`);
      }
    })();
  }

  // ---- the IM session, exposed on the controller --------------------------------------------------------

  get sdkInitStarted(): boolean {
    return this.session.sdkInitStarted;
  }
  get selfFullInfoFuture(): Promise<UserFullInfo | null> | undefined {
    return this.session.selfFullInfoFuture;
  }
  get kickoffDeferred(): boolean {
    return this.session.kickoffDeferred;
  }
  initSdkOnce(): Promise<void> {
    return this.session.initSdkOnce();
  }
  imLogin(userID: string, imToken: string): Promise<UserInfo> {
    return this.session.imLogin(userID, imToken);
  }
  retryImLogin(userID: string, imToken: string): void {
    this.session.retryImLogin(userID, imToken);
  }
  imLogout(): Promise<void> {
    return this.session.imLogout();
  }
  loadSelfFullInfoOnce(): Promise<UserFullInfo | null> {
    return this.session.loadSelfFullInfoOnce();
  }
  fetchSelfFullInfo(): Promise<UserFullInfo | null> {
    return this.session.fetchSelfFullInfo();
  }
  getAllConversationList(): Promise<ConversationInfo[]> {
    return this.session.getAllConversationList();
  }
  handleKickoff(options: KickoffOptions = {}): Promise<void> {
    return this.session.handleKickoff(options);
  }
}
