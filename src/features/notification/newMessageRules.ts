/**
 * The new-message rules: for every incoming IM message, a local notification, only the message ring, or
 * nothing. There is no remote push, so all banners come from here. Each drop writes one "[Notify]" console
 * line saying why.
 *
 * The IM controller calls `maybeNotifyNewMessage` without waiting; a message's decision is its own task.
 */
import { registry, type RegistryKey } from '../../framework/nav/registry';
import { AppRoutes } from '../../framework/nav/routeNames';
import { appLog } from '../../framework/logger/appLog';
import { IMController } from '../../im/imController';
import { imLoginUserID } from '../../framework/settings/loginUser';
import type { ConversationInfo } from '../../im/models/conversation';
import { ContentType, FIRST_NOTICE_CONTENT_TYPE, SessionType, type Message } from '../../im/models/message';
import { isCallOverlayOpen } from '../calls/callOverlayOpen';
import { clock } from '../../platform/clock/clock';
import type { AudioPlayer, AudioSession } from '../../platform/notifications/audioPlayer';
import { webRingerAndVibrator, type RingerAndVibrator } from '../../platform/vibration/vibration';
import { debugLog } from '../device/debugLog';
import { HomeTab } from '../home/homeTab';
import {
  groupNotificationBody,
  notificationSummaryText,
  systemNotificationTitleBody,
} from './notificationSummary';

/**
 * Both ends of the window count as recent: with `now` at 1,000,000, a message time from 700,000 to
 * 1,060,000 passes. The later part leaves room for a sender or server clock that runs ahead.
 */
export const RECENT_BEFORE_MS = 300_000;
export const RECENT_AFTER_MS = 60_000;
export const VIBRATION_MS = 500;

/** What the rules read and call of the app controller, which passes itself. */
export interface NotifyApp {
  readonly appInBackground: boolean;
  readonly ringPlayer: AudioPlayer;
  readonly audioSession: AudioSession | undefined;
  readonly ringAssetPath: string;
  showChatNotification(id: number, title: string, body: string, payload?: string): Promise<void>;
}

/** What the rules read and call; the app controller passes itself and the live lookups. */
export interface NotifyDeps {
  app: NotifyApp;
  /** The registered IM controller, if any. */
  im: () => Pick<IMController, 'currentUser' | 'im'> | undefined;
  currentRoute: () => string;
  /** The bot of the open assistant chat; undefined when no chat logic is registered. */
  openChatBot: () => string | undefined;
  /** The home page's tab index; undefined when no home logic is registered. */
  homeTab: () => number | undefined;
  callOverlayOpen: () => boolean;
  device: RingerAndVibrator;
  trace: (line: string) => void;
  log: (line: string) => void;
  reportError: (error: unknown) => void;
}

/**
 * The logic classes of the assistant chat and of the home page, which their binding modules fill in, so
 * that the rules need not load those pages: until a page's code is loaded, none of its logic exists.
 */
export const notifyLogicKeys: {
  aiChat: RegistryKey<{ readonly botUserID: string | undefined }> | undefined;
  home: RegistryKey<{ readonly tabIndex: number }> | undefined;
} = { aiChat: undefined, home: undefined };

/**
 * A missing key, an unregistered class and a throwing registry all come back as undefined, so
 * callers need to handle just one kind of absence.
 */
function lookup<T>(key: RegistryKey<T> | undefined): T | undefined {
  if (!key) return undefined;
  try {
    return registry.isRegistered(key) ? registry.find(key) : undefined;
  } catch {
    return undefined;
  }
}

export function defaultNotifyDeps(
  app: NotifyDeps['app'],
  navigator: { readonly currentRoute: string },
  reportError: (error: unknown) => void,
): NotifyDeps {
  return {
    app,
    im: () => lookup(IMController),
    currentRoute: () => navigator.currentRoute,
    openChatBot: () => {
      const chat = lookup(notifyLogicKeys.aiChat);
      // A chat that is open but has no bot gives '' here, which keeps it apart from undefined for
      // no chat at all.
      return chat ? (chat.botUserID ?? '') : undefined;
    },
    homeTab: () => lookup(notifyLogicKeys.home)?.tabIndex,
    callOverlayOpen: isCallOverlayOpen,
    device: webRingerAndVibrator,
    trace: debugLog,
    log: (line) => appLog(line, { fileName: 'app_controller' }),
    reportError,
  };
}

/**
 * `??` passes over only null and undefined, so a sendTime of 0 is kept and does not fall back to
 * createTime.
 */
function messageTime(message: Message): number {
  return message.sendTime ?? message.createTime ?? 0;
}

export function isRecentMessage(message: Message, now: number = clock.now()): boolean {
  const t = messageTime(message);
  // A message without a usable time is treated as old, so it gets neither banner nor ring.
  if (t <= 0) return false;
  return now - RECENT_BEFORE_MS <= t && t <= now + RECENT_AFTER_MS;
}

/** A stable 32-bit signed hash of a text (FNV-1a). */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly; a plain `*` could exceed 2^53 and round them
    // away, which would change the hash.
    h = Math.imul(h, 0x01000193);
  }
  // `Math.imul` already gives a signed result, so this conversion matters when the loop never runs
  // and `h` is still the unsigned start value.
  return h | 0;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** The message's seq when it fits a signed 32-bit ID, else a hash of its clientMsgID (or of the seq). */
export function notificationId(message: Message): number {
  const seq = message.seq;
  if (seq !== null && seq !== undefined) {
    // 2147483647 is used as it is, while 2147483648 is one past the range and has its decimal text
    // hashed instead.
    return seq >= INT32_MIN && seq <= INT32_MAX ? seq : hash32(String(seq));
  }
  return hash32(message.clientMsgID ?? '');
}

export class NewMessageRules {
  constructor(private readonly deps: NotifyDeps) {}

  /**
   * With no controller or no current user the answer is false, so missing login data does not
   * silence messages.
   */
  isGlobalDoNotDisturb(): boolean {
    const im = this.deps.im();
    return im !== undefined && im.currentUser?.globalRecvMsgOpt === 2;
  }

  /**
   * Only the assistant chat route looks at the message itself. On the conversations tab and the
   * two notification routes, every message counts as being viewed.
   */
  isViewingConversation(message: Message): boolean {
    switch (this.deps.currentRoute()) {
      case AppRoutes.home:
        return this.deps.homeTab() === HomeTab.conversations;
      case AppRoutes.aiChat: {
        const bot = this.deps.openChatBot();
        const me = imLoginUserID() ?? '';
        // Ends both the "no chat" and the "chat without a bot" case, before an empty ID could be
        // compared with the message's sender.
        if (!bot) return false;
        return (
          (message.sendID === bot && message.recvID === me) ||
          (message.sendID === me && message.recvID === bot)
        );
      }
      case AppRoutes.notificationCenter:
      case AppRoutes.notificationDetail:
        return true;
      default:
        return false;
    }
  }

  /**
   * The synchronous checks run first, so a message they drop costs no conversation lookup. The
   * returned promise settles without waiting for the notification to be shown.
   */
  async maybeNotifyNewMessage(message: Message): Promise<void> {
    const ct = message.contentType ?? 0;
    const st = message.sessionType ?? 0;
    const prefix = `[Notify] ct=${ct} st=${st} sendID=${message.sendID ?? 'null'}`;
    const drop = (why: string) => this.deps.trace(`${prefix}${why}`);
    if (this.isGlobalDoNotDisturb()) return drop(' drop: globalNotDisturb');
    if (message.attachedInfoElem?.notSenderNotificationPush === true)
      return drop(' drop: notSenderNotificationPush=true');
    if (ct === ContentType.typing) return drop(' drop: typing');
    // The null check keeps a message with no sender from matching a login ID that is null as well
    // and being dropped as self-sent.
    if (message.sendID !== null && message.sendID === imLoginUserID()) return drop(' drop: selfSent');
    if (!isRecentMessage(message)) return drop(` drop: historicalMessage serverTime=${messageTime(message)}`);
    // By the bounds in the trace text, 999 and 1400 pass while 1000 and 1401 are dropped.
    if (ct >= FIRST_NOTICE_CONTENT_TYPE && ct !== ContentType.businessNotification)
      return drop(' drop: systemMsgFiltered(>=1000 && !=1400)');
    let conversation: ConversationInfo | undefined;
    const sourceID = st === SessionType.single ? message.sendID : message.groupID;
    // Tests `message.sessionType` rather than `st`, so a missing type is not looked up as 0.
    // Notification sessions skip the lookup, and with it the per-conversation mute setting.
    if (
      st !== SessionType.notification &&
      message.sessionType !== null &&
      sourceID !== null &&
      sourceID !== undefined
    ) {
      try {
        const im = this.deps.im();
        // Thrown inside the `try` so that a missing controller takes the same path as a failed
        // read: it is traced and the message still goes on to be notified.
        if (!im) throw new Error('no IM controller');
        conversation = await im.im.conversationManager.getOneConversation(sourceID, message.sessionType);
      } catch (e) {
        this.deps.trace(`${prefix} getOneConversation failed: ${String(e)} (sourceID=${sourceID})`);
      }
      // Any value other than 0 drops the message, null included. After a failed lookup
      // `conversation` is undefined, so this check is skipped.
      if (conversation && conversation.recvMsgOpt !== 0)
        return drop(` drop: recvMsgOpt=${String(conversation.recvMsgOpt)}`);
    }
    // Not awaited, so a failure while showing reaches `reportError` and not the caller.
    this.showMessageNotification(message, conversation).catch(this.deps.reportError);
  }

  async showMessageNotification(message: Message, conversation: ConversationInfo | undefined): Promise<void> {
    const ct = message.contentType ?? 0;
    const st = message.sessionType ?? 0;
    const prefix = `[Notify] ct=${ct} st=${st}`;
    // The background test is needed because the route stays the same when the app is hidden; a
    // message for the open page then still gets its banner.
    if (!this.deps.app.appInBackground && this.isViewingConversation(message)) {
      this.deps.trace(`${prefix} suppressed (only play sound): route=${this.deps.currentRoute()}`);
      this.playMessageRing().catch(this.deps.reportError);
      return;
    }
    let title: string;
    let body: string;
    let sourceID: string | null;
    if (st === SessionType.notification) {
      ({ title, body } = systemNotificationTitleBody(message));
      sourceID = message.sendID;
    } else if (st === SessionType.single) {
      const nick = message.senderNickname ?? '';
      // An empty nickname falls back to the conversation's name. The group branch differs: there
      // only a null `showName` falls back, and an empty one is kept as the title.
      title = nick !== '' ? nick : (conversation?.showName ?? '');
      body = notificationSummaryText(message);
      sourceID = message.sendID;
    } else {
      title =
        conversation && conversation.showName !== null
          ? conversation.showName
          : (message.senderNickname ?? '');
      body = groupNotificationBody(message);
      sourceID = message.groupID;
    }
    // `JSON.stringify` leaves out undefined properties, so `?? null` keeps both keys in the
    // payload, as in {"sourceID":"g1","sessionType":null}.
    const payload = JSON.stringify({ sourceID: sourceID ?? null, sessionType: message.sessionType ?? null });
    this.deps.trace(
      `${prefix} fire OS notification: title="${title}" body="${body}" sourceID=${String(sourceID)}`,
    );
    await this.deps.app.showChatNotification(notificationId(message), title, body, payload);
  }

  async playMessageRing(): Promise<void> {
    if (this.deps.callOverlayOpen()) return;
    const im = this.deps.im();
    // Without a controller, sound and vibration are both allowed. With a controller but no current
    // user, `undefined === 1` is false and both are off.
    const allowBeep = im ? im.currentUser?.allowBeep === 1 : true;
    const allowVibration = im ? im.currentUser?.allowVibration === 1 : true;
    const mode = await this.deps.device.ringerMode();
    this.deps.log(`System ringer status: ${mode}, user is allow beep: ${String(allowBeep)}`);
    const app = this.deps.app;
    // A ring that is still playing is not restarted, so a burst of messages does not cut it short.
    // An unknown ringer mode is treated like the normal one.
    if (!app.ringPlayer.playing && allowBeep && (mode === 'normal' || mode === 'unknown')) {
      const session = app.audioSession;
      // This rejects the whole method, so the vibration step below is skipped too.
      if (!session) throw new Error('the ring player has no audio session yet');
      await session.setActive(true);
      // Left running so that vibration need not wait for the sound to load. `play` is chained
      // because it needs the source set first.
      void app.ringPlayer
        .setSource(`asset:///packages/tavimo_common/${app.ringAssetPath}`)
        .then(() => app.ringPlayer.play())
        .catch(this.deps.reportError);
    }
    // Independent of the sound: with beeps off or a ring already playing, the device still
    // vibrates unless its mode is silent.
    if (allowVibration && mode !== 'silent') {
      if (await this.deps.device.hasVibrator()) this.deps.device.vibrate(VIBRATION_MS);
    }
  }
}
