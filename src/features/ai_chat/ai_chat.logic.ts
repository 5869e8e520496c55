/**
 * `AiChatLogic`, the logic of "/ai_chat": one open chat between the user and one assistant bot, inside one AI
 * session of that bot.
 *
 * A bot's IM conversation holds the messages of all its sessions mixed together; each message names its session
 * in its `ex` JSON ("sessionId", "botUserID", "sessionTitle"), and the chat shows only those of the open session.
 * Every message the chat sees (sent, received or loaded) is also written into its session's record
 * (aiBotSessionStore.ts), which the conversation list shows.
 *
 * Reply waits: a message the IM core accepted waits for the bot's reply until the bot answers in the same
 * session or 180 s pass. One timer serves all waits, always set for the earliest expiry; every change is written
 * to the session record at once, so a wait survives leaving the page and is judged again on return.
 *
 * Console lines ("[AiChat] …") go to the debug console only, never to the app log.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic, Subscriptions } from '../../framework/nav/logic';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { AppRoutes } from '../../framework/nav/routeNames';
import { appName } from '../../framework/env/appEnv';
import { getBotInfo } from '../../services/api/botApi';
import {
  getConversationsHasReadAndMaxSeq,
  pullMsgBySeq,
  type PullResult,
} from '../../services/api/imServerApi';
import { tr } from '../../framework/i18n';
import { showToast } from '../../framework/overlay/toast';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { FocusNode } from '../../framework/widgets/FocusNode';
import { TextController } from '../../framework/widgets/TextController';
import { SdkReplyError } from '../../im/channelConvention';
import { IMController } from '../../im/imController';
import { imManager } from '../../im/imManager';
import { IMSdkStatus, type ImStatusEvent } from '../../im/imStatus';
import { imLoginUserID } from '../../framework/settings/loginUser';
import type { HistoryQuery, VideoMessageSource } from '../../im/managers/messageManager';
import type { AdvancedMessage } from '../../im/models/advancedMessage';
import { RecordReadError } from '../../services/records/codec';
import type { ConversationInfo } from '../../im/models/conversation';
import { Message, OfflinePushInfo } from '../../im/models/message';
import type { InputStatusInfo } from '../../im/models/user';
import { afterNextFrame } from '../../platform/frame/frame';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import {
  AiBotSessionStore as Store,
  DEFAULT_SESSION_ID,
  REPLY_WAIT_MS,
  autoSessionTitle,
  defaultSessionTitle,
  exObject,
  isPlaceholderSessionTitle,
  nonEmptyIds,
  normalizeSessionTitle,
  sessionIdFromEx,
  sessionTitleFromEx,
  setOpenChatReplyWaits,
  textOf,
  intOf,
  type AiBotSession,
  type ReplyWaitSource,
} from './aiBotSessionStore';
import {
  AiChatMsgType,
  STATUS_BOT_STREAMING,
  STATUS_BOT_TYPING,
  copyWith,
  fileExtOf,
  formatDurationMmSs,
  formatFileSize,
  isOwnSideType,
  itemMessageId,
  messagePreview,
  messageToItem,
  quotePreviewText,
  type AiChatItem,
} from './aiChatItem';
import {
  dedupeByClientMsgID,
  isContentType,
  messageTime,
  oldestMessage,
  paragraphDelayMs,
  sortAscending,
  splitReplyParagraphs,
} from './chatHistory';
import { ChatScrollController } from './chatScrollController';
import { PICTURE_EXTENSIONS, VIDEO_EXTENSIONS, extensionOf, webChatMedia, type ChatMedia } from './chatMedia';
import type { LocalFile } from '../../platform/gallery/localFile';
import { refreshConversationSessions, setActiveChat } from './conversationBridge';
import { iconKeyForSession, suggestSessionIcon } from './sessionIcons';

export const TYPING_ITEM_MS = 6000;
export const BANNER_MS = 2800;
export const HIGHLIGHT_MS = 1800;
const HISTORY_PAGE = 50;
const OLDER_PAGE = 40;
const MAX_SCAN_PAGES = 20;
const SCROLLED_UP_PX = 50;
const BANNER_KEYS_KEPT = 50;
const RECENT_BEFORE_MS = 300000;
const RECENT_AFTER_MS = 60000;
const MAX_PICKED_VIDEO_BYTES = 524288000;
const MAX_SENT_VIDEO_BYTES = 104857600;
const MAX_CAMERA_VIDEO_S = 300;

/** The route's argument map; every key optional. */
export interface AiChatRouteArgs {
  name?: string;
  faceURL?: string;
  deviceName?: string;
  modelName?: string;
  sessionID?: string;
  sessionTitle?: string;
  userID?: string;
  conversationID?: string;
  searchMessage?: Message;
  isOnline?: boolean;
}

/** The IM calls the chat makes (tests pass a fake). */
export interface ChatIm {
  createTextMessage(text: string): Promise<Message>;
  createQuoteMessage(text: string, quoted: Message): Promise<Message>;
  sendMessage(message: Message, push: OfflinePushInfo, userID: string): Promise<Message>;
  getAdvancedHistoryMessageList(query: HistoryQuery): Promise<AdvancedMessage>;
  getOneConversation(sourceID: string, sessionType: number): Promise<ConversationInfo>;
  markConversationMessageAsRead(conversationID: string): Promise<unknown>;
  createImageMessageFromFullPath(imagePath: string): Promise<Message>;
  createVideoMessageFromFullPath(video: VideoMessageSource): Promise<Message>;
  createFileMessageFromFullPath(filePath: string, fileName: string): Promise<Message>;
}

/** What the chat uses of the IM controller. */
export type ChatImController = Pick<
  IMController,
  | 'onNewMessageHook'
  | 'onSendProgressHook'
  | 'businessNotificationSubject'
  | 'appResumedSubject'
  | 'imStatusSubject'
  | 'inputStatusChangedSubject'
  | 'typingSubject'
  | 'currentUser'
>;

export interface AiChatDeps {
  im: ChatIm;
  imController: () => ChatImController;
  selfUserID: () => string;
  getBotInfo: (botUserID: string) => Promise<Record<string, unknown> | undefined>;
  pullMsgBySeq: typeof pullMsgBySeq;
  getConversationsHasReadAndMaxSeq: typeof getConversationsHasReadAndMaxSeq;
  appName: () => string;
  log: (line: string) => void;
  toast: (text: string) => void;
  navigator: {
    replace(name: string, args?: unknown): Promise<unknown>;
    push(name: string, args?: unknown): Promise<unknown>;
    hasRoute(name: string): boolean;
  };
  media: ChatMedia;
  /** The route arguments, for a logic made outside a route (tests); else the route's own. */
  routeArgs?: AiChatRouteArgs;
}

function defaultChatIm(): ChatIm {
  return {
    createTextMessage: (text) => imManager().messageManager.createTextMessage(text),
    createQuoteMessage: (text, quoted) => imManager().messageManager.createQuoteMessage(text, quoted),
    sendMessage: (message, push, userID) => imManager().messageManager.sendMessage(message, push, userID),
    getAdvancedHistoryMessageList: (query) => imManager().messageManager.getAdvancedHistoryMessageList(query),
    getOneConversation: (sourceID, sessionType) =>
      imManager().conversationManager.getOneConversation(sourceID, sessionType),
    markConversationMessageAsRead: (cid) =>
      imManager().conversationManager.markConversationMessageAsRead(cid),
    createImageMessageFromFullPath: (path) => imManager().messageManager.createImageMessageFromFullPath(path),
    createVideoMessageFromFullPath: (video) =>
      imManager().messageManager.createVideoMessageFromFullPath(video),
    createFileMessageFromFullPath: (path, name) =>
      imManager().messageManager.createFileMessageFromFullPath(path, name),
  };
}

function defaultDeps(): AiChatDeps {
  return {
    im: defaultChatIm(),
    imController: () => registry.find(IMController),
    selfUserID: () => imLoginUserID() ?? '',
    getBotInfo,
    pullMsgBySeq,
    getConversationsHasReadAndMaxSeq,
    appName,
    log: (line) => console.debug(line),
    toast: (text) => void showToast(text),
    navigator: appNavigator,
    media: webChatMedia,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** True when the error's text carries the IM core's "not logged in" code or words. */
export function isLoginIncompleteError(error: unknown): boolean {
  const text = error instanceof PlatformError ? `${error.code} ${error.message}` : String(error);
  return text.includes('10009') || text.includes('login incomplete');
}

/** A message's time for the cross-session banner's recency test: from 5 minutes before now to 1 minute after. */
export function isRecentMessage(message: Message): boolean {
  const t = message.sendTime ?? message.createTime ?? 0;
  const now = clock.now();
  return t >= now - RECENT_BEFORE_MS && t <= now + RECENT_AFTER_MS;
}

export interface CrossSessionBanner {
  readonly key: string;
  readonly title: string;
  readonly text: string;
  readonly sessionId: string;
  readonly sessionTitle: string;
}

export class AiChatLogic extends Logic implements ReplyWaitSource {
  readonly inputController = new TextController();
  readonly inputFocus = new FocusNode();
  readonly scrollController = new ChatScrollController();
  /** Rendered rows by message ID, for scrolling to one. */
  readonly itemKeys = new Map<string, HTMLElement>();
  imController: ChatImController | undefined;

  botUserID: string | undefined;
  conversationID: string | undefined;
  sessionId: string | undefined;
  sessionTitle: string | undefined;
  botName = 'Pelvane个人助手';
  faceURL = '';
  deviceName = '';
  modelName = '';
  isOnline = false;
  botTyping = false;
  typingRunId: string | undefined;
  showReportProgress = true;
  reportProgress = 0.65;
  reportProgressText = '正在生成报告...';
  hasInputText = false;
  quotedItem: AiChatItem | undefined;
  quotePreview: string | undefined;
  items: readonly AiChatItem[] = [];
  hasMoreOlder = true;
  loadingOlder = false;
  compressProgress = new Map<string, number>();
  aroundTargetMode = false;
  hasMoreNewer = false;
  loadingNewer = false;
  targetSettled = false;
  targetOffset = 0;
  searchMessage: Message | undefined;
  highlightedMsgId = '';
  highlightTimer: TimerHandle | undefined;
  jumpingToQuote = false;
  readonly sessionIdByClientMsgID = new Map<string, string>();
  pendingReplyFlags = new Map<string, boolean>();
  timedOutReplyFlags = new Map<string, boolean>();
  pendingReplyIds: string[] = [];
  replyTimeoutIds: string[] = [];
  readonly pendingSince = new Map<string, number>();
  replyTimeoutTimer: TimerHandle | undefined;
  sendStates = new Map<string, number>();
  readonly unsentMessages = new Map<string, Message>();
  typingTimer: TimerHandle | undefined;
  syncSeen = false;
  loadDeferred = false;
  bufferedItems: AiChatItem[] = [];
  readonly bannerKeys: string[] = [];
  banner: CrossSessionBanner | undefined;
  revealGeneration = 0;
  closed = false;

  private readonly deps: AiChatDeps;
  private readonly subs = new Subscriptions();
  private bannerTimer: TimerHandle | undefined;

  constructor(deps: Partial<AiChatDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      sessionId: observable,
      sessionTitle: observable,
      botName: observable,
      faceURL: observable,
      deviceName: observable,
      modelName: observable,
      isOnline: observable,
      botTyping: observable,
      showReportProgress: observable,
      reportProgress: observable,
      reportProgressText: observable,
      hasInputText: observable,
      quotedItem: observableRef,
      quotePreview: observable,
      items: observableRef,
      hasMoreOlder: observable,
      compressProgress: observable,
      aroundTargetMode: observable,
      hasMoreNewer: observable,
      highlightedMsgId: observable,
      pendingReplyFlags: observable,
      timedOutReplyFlags: observable,
      sendStates: observable,
      banner: observableRef,
    });
  }

  private act<T>(fn: () => T): T {
    return runInAction(fn);
  }

  private log(line: string): void {
    this.deps.log(line);
  }

  // ---- derived rules -------------------------------------------------------------------------------------

  get isBotChat(): boolean {
    return (this.botUserID ?? '').startsWith('bot_');
  }

  get hasChatTarget(): boolean {
    return (this.botUserID ?? '') !== '' || (this.conversationID ?? '') !== '';
  }

  get currentSessionId(): string {
    return this.sessionId ? this.sessionId : DEFAULT_SESSION_ID;
  }

  get selfUserID(): string {
    return this.deps.selfUserID();
  }

  /** The signed-in user's avatar, or empty. */
  get ownFaceURL(): string {
    return this.imController?.currentUser?.faceURL ?? '';
  }

  // ---- start and end -------------------------------------------------------------------------------------

  override onInit(): void {
    this.act(() => this.start());
  }

  private start(): void {
    const args = this.deps.routeArgs ?? this.routeArgs;
    if (args && typeof args === 'object') {
      const a = args as AiChatRouteArgs;
      if (typeof a.name === 'string') this.botName = a.name;
      if (typeof a.faceURL === 'string') this.faceURL = a.faceURL;
      if (typeof a.deviceName === 'string') this.deviceName = a.deviceName;
      if (typeof a.modelName === 'string') this.modelName = a.modelName;
      this.sessionId = str(a.sessionID);
      this.sessionTitle = str(a.sessionTitle);
      this.botUserID = str(a.userID);
      this.conversationID = str(a.conversationID);
      if (this.isBotChat && !this.sessionId) this.sessionId = DEFAULT_SESSION_ID;
      if (this.isBotChat && this.sessionId) this.loadSessionTitle();
      this.searchMessage = a.searchMessage;
      if (typeof a.isOnline === 'boolean') this.isOnline = a.isOnline;
      if (this.botUserID) void this.loadBotOnline(this.botUserID);
    }
    setOpenChatReplyWaits(this);
    this.restorePendingReplies();
    this.subs.add(
      this.inputController.addListener(() => {
        const has = this.inputController.text !== '';
        if (has !== this.hasInputText) this.act(() => (this.hasInputText = has));
      }),
    );
    const draftKey = this.chatDraftKey();
    if (draftKey) {
      let draft = this.loadChatDraft(draftKey);
      if (draft === '' && this.isBotChat && this.botUserID) {
        draft = textOf(Store.findSession(this.botUserID, this.currentSessionId)?.draftText);
      }
      if (draft !== '') this.inputController.text = draft;
    }
    if (!this.hasChatTarget) return;
    this.showReportProgress = false;
    const im = this.deps.imController();
    this.imController = im;
    im.onNewMessageHook = (m) => this.act(() => this._onNewMessage(m));
    im.onSendProgressHook = (id, progress) => this.act(() => this.onSendProgress(id, progress));
    this.subs.add(
      im.businessNotificationSubject.subscribe((m) => this.act(() => this.onDeviceOnlineNotification(m))),
    );
    this.subs.add(
      im.appResumedSubject.subscribe(() => {
        if (this.botUserID) void this.loadBotOnline(this.botUserID);
      }),
    );
    void this.startFirstLoad();
    this.subs.add(this.scrollController.addListener(() => this.onMessageListScroll()));
    void this.markAsRead();
    this.subs.add(im.imStatusSubject.subscribe((e) => this.act(() => this.onSdkStatus(e))));
    this.subs.add(im.inputStatusChangedSubject.subscribe((e) => this.act(() => this.onBotInputStatus(e))));
    this.subs.add(
      im.typingSubject.subscribe((m) => {
        if (this.botUserID && m.sendID === this.botUserID && this.isMessageOfCurrentSession(m)) {
          this.act(() => this.onTypingCustomMessage(m));
        }
      }),
    );
  }

  override onClose(): void {
    this.closed = true;
    setActiveChat(null);
    const im = this.imController;
    if (im) {
      if (im.onNewMessageHook) im.onNewMessageHook = undefined;
      if (im.onSendProgressHook) im.onSendProgressHook = undefined;
    }
    this.subs.dispose();
    clock.clearTimeout(this.typingTimer);
    clock.clearTimeout(this.replyTimeoutTimer);
    clock.clearTimeout(this.bannerTimer);
    this.act(() => {
      this.sendStates.clear();
      this.compressProgress.clear();
      this.bufferedItems = [];
    });
    this.unsentMessages.clear();
    clock.clearTimeout(this.highlightTimer);
    this.persistChatDraft(this.inputController.text);
    this.inputFocus.attach(null);
    this.scrollController.dispose();
    this.itemKeys.clear();
    setOpenChatReplyWaits(undefined);
  }

  startFirstLoad(): Promise<void> {
    return this.searchMessage ? this._loadAroundTarget() : this._loadHistory();
  }

  /**
   * The stored title of the open session replaces the route's. A stored placeholder ("新会话") does not replace a
   * real title the route brings: a session first seen in a bot reply is stored under a placeholder, while the
   * banner that opens it already shows the title the reply named.
   */
  loadSessionTitle(): void {
    if (!this.botUserID) return;
    const title = textOf(Store.findSession(this.botUserID, this.currentSessionId)?.title).trim();
    const given = (this.sessionTitle ?? '').trim();
    if (isPlaceholderSessionTitle(title) && given !== '' && !isPlaceholderSessionTitle(given)) {
      this.sessionTitle = given;
      return;
    }
    this.sessionTitle = title !== '' ? title : defaultSessionTitle(this.currentSessionId);
  }

  onSdkStatus(event: ImStatusEvent): void {
    switch (event.status) {
      case IMSdkStatus.connectionSucceeded:
        if (this.loadDeferred) {
          this.loadDeferred = false;
          void this.startFirstLoad();
        }
        break;
      case IMSdkStatus.syncStart:
        this.syncSeen = true;
        break;
      case IMSdkStatus.syncEnded:
        if (this.loadDeferred) {
          this.loadDeferred = false;
          void this.startFirstLoad();
        } else if (this.syncSeen) {
          this.syncSeen = false;
          void this._reloadAfterSync();
        }
        break;
      case IMSdkStatus.syncFailed:
        this.syncSeen = false;
        break;
      default:
        break;
    }
  }

  async loadBotOnline(botUserID: string): Promise<void> {
    const info = await this.deps.getBotInfo(botUserID);
    if (!info) return;
    const device = info.device;
    const deviceOnline =
      typeof device === 'object' && device !== null && (device as Record<string, unknown>).Online === true;
    this.act(() => (this.isOnline = info.connected === true || deviceOnline));
  }

  onDeviceOnlineNotification(message: Message): void {
    if (!this.botUserID) return;
    try {
      const detail = exObject(message.notificationElem?.detail);
      const ex = exObject(str(detail?.ex));
      if (!ex) return;
      const type = ex.customType;
      const data = ex.data;
      if (type !== 'device_online' && type !== 'device_offline') return;
      if (typeof data !== 'object' || data === null) return;
      if ((data as Record<string, unknown>).botUserID !== this.botUserID) return;
      this.isOnline = type === 'device_online';
    } catch {
      // A malformed notice is not ours to report.
    }
  }

  // ---- sessions of messages ------------------------------------------------------------------------------

  isBotContentMessage(message: Message): boolean {
    return !!this.botUserID && message.sendID === this.botUserID && isContentType(message.contentType);
  }

  /** The session id a message names in `ex`, else the one this page recorded for it; none for the default. */
  sessionIdOfMessage(message: Message): string | undefined {
    const fromEx = sessionIdFromEx(message.ex);
    if (fromEx) return fromEx;
    const id = message.clientMsgID;
    if (id) return this.sessionIdByClientMsgID.get(id);
    return undefined;
  }

  isMessageOfCurrentSession(message: Message): boolean {
    const q = this.sessionIdOfMessage(message);
    const s = this.sessionId;
    if (s && s !== DEFAULT_SESSION_ID) return q === s;
    if (s === DEFAULT_SESSION_ID) return !q || q === DEFAULT_SESSION_ID;
    return !q;
  }

  pendingIdsOfSession(botUserID: string, sessionId: string): string[] {
    if (botUserID === this.botUserID && sessionId === this.currentSessionId) return [...this.pendingReplyIds];
    const stored = Store.findSession(botUserID, sessionId);
    if (Store.isReplyPending(stored) && Array.isArray(stored?.pendingReplyIds)) {
      return nonEmptyIds(stored.pendingReplyIds);
    }
    return [];
  }

  titleForSession(session: AiBotSession | undefined, sessionId: string): string {
    const own = textOf(session?.title).trim();
    if (own !== '' && !isPlaceholderSessionTitle(own)) return own;
    if (sessionId === this.currentSessionId) {
      const open = (this.sessionTitle ?? '').trim();
      if (open !== '' && !isPlaceholderSessionTitle(open)) return open;
    }
    return defaultSessionTitle(sessionId);
  }

  sessionTitleOfMessage(sessionId: string, message: Message): string {
    const fromEx = sessionTitleFromEx(message.ex);
    if (fromEx) return fromEx;
    if (this.botUserID) {
      const stored = textOf(Store.findSession(this.botUserID, sessionId)?.title).trim();
      if (stored !== '') return stored;
    }
    return defaultSessionTitle(sessionId);
  }

  /** Upserts, then lets the conversation list rebuild its rows whatever the outcome. */
  saveSessionAndRefresh(botUserID: string, session: AiBotSession): Promise<void> {
    const result = Store.upsertBotSessionRaw(botUserID, session);
    if (result === false || result === undefined) {
      refreshConversationSessions();
      return Promise.resolve();
    }
    return result.then(
      () => refreshConversationSessions(),
      () => refreshConversationSessions(),
    );
  }

  private ownSessionFields(): AiBotSession {
    return { botName: this.botName, faceURL: this.faceURL, deviceName: this.deviceName };
  }

  updateSessionFromMessage(message: Message): void {
    const session = this.sessionIdOfMessage(message) || DEFAULT_SESSION_ID;
    const sendID = message.sendID ?? '';
    const recvID = message.recvID ?? '';
    const bot = sendID.startsWith('bot_')
      ? sendID
      : recvID.startsWith('bot_')
        ? recvID
        : (this.botUserID ?? '');
    if (bot === '') return;
    const stored = Store.findSession(bot, session);
    let time = message.sendTime ?? 0;
    if (!(time >= 1)) time = message.createTime ?? 0;
    if (!(time >= 1)) time = clock.now();
    const newer = !stored || time >= intOf(stored.updatedAt);
    const preview = messagePreview(message);
    let pending = this.pendingIdsOfSession(bot, session);
    if (newer && this.isBotContentMessage(message)) pending = [];
    if (bot === this.botUserID && session === this.currentSessionId) this.setPendingReplyIds(pending);
    const record: AiBotSession = {
      ...stored,
      id: session,
      title: this.titleForSession(stored, session),
      isDefault: session === DEFAULT_SESSION_ID,
      iconKey: iconKeyForSession(stored, newer ? preview : undefined),
      botUserID: bot,
      ...this.ownSessionFields(),
      ...(newer ? { lastText: preview, updatedAt: time } : {}),
      ...Store.buildPendingReplyFields(pending, false, this),
    };
    void this.saveSessionAndRefresh(bot, record);
  }

  // ---- titles and drafts ---------------------------------------------------------------------------------

  canGenerateSessionTitle(session: AiBotSession | undefined): boolean {
    if (!session) return true;
    if (session.titleEdited === true || session.titleGenerated === true) return false;
    return isPlaceholderSessionTitle(str(session.title));
  }

  generateSessionTitle(text: string): void {
    const bot = this.botUserID;
    if (!bot || !this.isBotChat) return;
    const s = this.sessionId || DEFAULT_SESSION_ID;
    const stored = Store.findSession(bot, s);
    if (!this.canGenerateSessionTitle(stored)) return;
    const title = autoSessionTitle(text, s);
    const icon = suggestSessionIcon(text, str(stored?.iconKey));
    this.sessionTitle = title;
    void this.saveSessionAndRefresh(bot, {
      ...stored,
      id: s,
      title,
      titleGenerated: true,
      titleEdited: false,
      iconKey: icon,
      iconGenerated: true,
      isDefault: s === DEFAULT_SESSION_ID,
      botUserID: bot,
      ...this.ownSessionFields(),
      updatedAt: stored && intOf(stored.updatedAt) > 0 ? stored.updatedAt : clock.now(),
    });
  }

  chatDraftKey(): string | undefined {
    const base = this.botUserID || this.conversationID || '';
    if (base === '') return undefined;
    return this.sessionId ? `${base}_${this.sessionId}` : base;
  }

  private draftStoreKey(draftKey: string): string | undefined {
    try {
      return userScopedKey(SettingsKeys.chatDraft, { second: draftKey });
    } catch {
      return undefined;
    }
  }

  loadChatDraft(draftKey: string): string {
    const key = this.draftStoreKey(draftKey);
    return key ? KeyValueStore.getString(key) : '';
  }

  saveChatDraft(draftKey: string, text: string): void {
    const key = this.draftStoreKey(draftKey);
    if (key) void KeyValueStore.putString(key, text);
  }

  removeChatDraft(draftKey: string): void {
    const key = this.draftStoreKey(draftKey);
    if (key) void KeyValueStore.remove(key);
  }

  clearChatDraft(): void {
    const draftKey = this.chatDraftKey();
    if (draftKey) this.removeChatDraft(draftKey);
    const bot = this.botUserID;
    if (!bot || !this.isBotChat) return;
    const s = this.sessionId || DEFAULT_SESSION_ID;
    const stored = Store.findSession(bot, s);
    if (!stored) return;
    void this.saveSessionAndRefresh(bot, { ...stored, id: s, draftText: '', draftUpdatedAt: 0 });
  }

  persistChatDraft(text: string): void {
    const t = text.trim();
    if (t === '') {
      this.clearChatDraft();
      return;
    }
    const draftKey = this.chatDraftKey();
    if (draftKey) this.saveChatDraft(draftKey, t);
    const bot = this.botUserID;
    if (!bot || !this.isBotChat) return;
    const s = this.sessionId || DEFAULT_SESSION_ID;
    const stored = Store.findSession(bot, s);
    const now = clock.now();
    const storedTitle = textOf(stored?.title).trim();
    const openTitle = (this.sessionTitle ?? '').trim();
    void this.saveSessionAndRefresh(bot, {
      ...stored,
      id: s,
      title: storedTitle || openTitle || defaultSessionTitle(s),
      isDefault: s === DEFAULT_SESSION_ID,
      iconKey: iconKeyForSession(stored, t),
      botUserID: bot,
      ...this.ownSessionFields(),
      updatedAt: stored && intOf(stored.updatedAt) > 0 ? stored.updatedAt : now,
      draftText: t,
      draftUpdatedAt: now,
    });
  }

  // ---- sending -------------------------------------------------------------------------------------------

  get defaultOfflinePushInfo(): OfflinePushInfo {
    return OfflinePushInfo.create({
      title: this.deps.appName(),
      desc: tr('offlineMessage'),
      ex: null,
      iOSPushSound: 'default',
      iOSBadgeCount: true,
    });
  }

  attachSessionEx(message: Message): void {
    if (!this.sessionId) return;
    const ex = { ...exObject(message.ex) };
    ex.sessionId = this.sessionId;
    ex.botUserID = this.botUserID;
    if (this.sessionTitle) ex.sessionTitle = this.sessionTitle;
    message.ex = JSON.stringify(ex);
    if (message.clientMsgID) this.sessionIdByClientMsgID.set(message.clientMsgID, this.sessionId);
  }

  private insertNewest(item: AiChatItem): void {
    this.items = [item, ...this.items];
    if (this.targetOffset > 0) this.targetOffset += 1;
  }

  private localTextItem(
    text: string,
    clientMsgID: string | undefined,
    quoted: AiChatItem | undefined,
    preview: string | undefined,
  ): AiChatItem {
    const item: Record<string, unknown> = {
      type: AiChatMsgType.textRight,
      text,
      time: clock.now(),
      moreParagraphs: false,
    };
    if (clientMsgID) item.clientMsgID = clientMsgID;
    if (quoted) {
      let thumb: string | undefined;
      let videoThumb: string | undefined;
      let fileName: string | undefined;
      if (!preview) {
        thumb = quoted.imageUrl || quoted.localImagePath || undefined;
        if (!thumb) videoThumb = quoted.videoThumbUrl || undefined;
        if (!thumb && !videoThumb) fileName = quoted.fileName || undefined;
      }
      const hasMedia = !!(thumb || videoThumb || fileName);
      if (!hasMedia) item.quoteText = preview || quotePreviewText(quoted);
      if (thumb || videoThumb) item.quoteThumbUrl = thumb ?? videoThumb;
      item.quoteIsVideo = !thumb && !!videoThumb;
      if (fileName) item.quoteFileName = fileName;
      const quoteMsgId = quoted.message?.clientMsgID || quoted.clientMsgID;
      if (quoteMsgId) item.quoteMsgId = quoteMsgId;
      item.quoteRole = isOwnSideType(quoted.type) ? 'user' : 'bot';
    }
    return item as unknown as AiChatItem;
  }

  async submitText({
    text,
    resendClientMsgID,
    useQuote = true,
  }: { text?: string; resendClientMsgID?: string; useQuote?: boolean } = {}): Promise<void> {
    const fromInput = text === undefined;
    const value = (text ?? this.inputController.text).trim();
    if (value === '') return;
    let quoted: AiChatItem | undefined;
    let preview: string | undefined;
    if (useQuote) {
      quoted = this.quotedItem;
      preview = this.quotePreview;
      this.act(() => {
        this.quotedItem = undefined;
        this.quotePreview = undefined;
      });
    }
    if (!this.hasChatTarget) {
      this.act(() => this.insertNewest(this.localTextItem(value, undefined, quoted, preview)));
      this.inputController.clear();
      this.clearChatDraft();
      this.scrollToBottom({ force: true });
      return;
    }
    let message: Message;
    try {
      message = quoted?.message
        ? await this.deps.im.createQuoteMessage(value, quoted.message)
        : await this.deps.im.createTextMessage(value);
    } catch (error) {
      this.log(`[AiChat] createTextMessage error: ${errorText(error)}`);
      this.deps.toast('消息创建失败');
      return;
    }
    const id = message.clientMsgID ?? '';
    this.act(() => {
      this.generateSessionTitle(value);
      this.attachSessionEx(message);
      if (resendClientMsgID) this.clearReplyState(resendClientMsgID);
      this.insertNewest(this.localTextItem(value, id || undefined, quoted, preview));
      if (id) {
        this.sendStates.set(id, 0);
        this.unsentMessages.set(id, message);
      }
    });
    if (fromInput) {
      this.inputController.clear();
      this.clearChatDraft();
    }
    this.scrollToBottom({ force: true });
    this.touchCurrentSession({ lastText: value });
    await this.sendText(id, message);
  }

  async sendText(id: string, message: Message): Promise<void> {
    message.recvID = this.botUserID ?? '';
    try {
      await this.deps.im.sendMessage(message, this.defaultOfflinePushInfo, this.botUserID ?? '');
      this.act(() => this.onSendSucceeded(id));
    } catch (error) {
      if (error instanceof PlatformError) {
        this.log(
          `[AiChat] sendText PlatformException code=${error.code} message=${error.message} details=${String(error.details)}`,
        );
      } else if (
        error instanceof SdkReplyError ||
        error instanceof RecordReadError ||
        error instanceof SyntaxError
      ) {
        this.log(`[AiChat] sendText FormatException (疑似 token 过期/网络截断) detail=${errorText(error)}`);
      } else {
        const type = error instanceof Error ? error.name : typeof error;
        this.log(`[AiChat] sendText error type=${type}: ${String(error)}`);
      }
      this.act(() => {
        this.removeTypingItems();
        this.onSendFailed(id);
      });
    }
  }

  onSendProgress(id: string, progress: number): void {
    if (this.sendStates.has(id)) this.sendStates.set(id, progress);
  }

  onSendSucceeded(id: string): void {
    this.sendStates.delete(id);
    this.unsentMessages.delete(id);
    this.markReplyPending(id);
  }

  markReplyPending(id: string): void {
    if (!id) return;
    if (!this.pendingReplyIds.includes(id)) this.pendingReplyIds = [...this.pendingReplyIds, id];
    this.replyTimeoutIds = this.replyTimeoutIds.filter((x) => x !== id);
    this.timedOutReplyFlags.delete(id);
    this.pendingSince.set(id, clock.now());
    this.pendingReplyFlags.set(id, true);
    this.scheduleReplyTimeout();
    this.touchCurrentSession({ updatedAt: clock.now() });
  }

  onSendFailed(id: string): void {
    this.pendingReplyFlags.delete(id);
    this.pendingReplyIds = this.pendingReplyIds.filter((x) => x !== id);
    this.timedOutReplyFlags.delete(id);
    this.replyTimeoutIds = this.replyTimeoutIds.filter((x) => x !== id);
    this.pendingSince.delete(id);
    if (id) this.sendStates.set(id, -1);
    this.scheduleReplyTimeout();
    this.touchCurrentSession({ updatedAt: clock.now() });
  }

  clearReplyState(id: string): void {
    if (!id) return;
    const held =
      this.pendingReplyIds.includes(id) ||
      this.replyTimeoutIds.includes(id) ||
      this.pendingReplyFlags.has(id) ||
      this.timedOutReplyFlags.has(id) ||
      this.pendingSince.has(id);
    this.pendingReplyIds = this.pendingReplyIds.filter((x) => x !== id);
    this.replyTimeoutIds = this.replyTimeoutIds.filter((x) => x !== id);
    this.pendingReplyFlags.delete(id);
    this.timedOutReplyFlags.delete(id);
    this.pendingSince.delete(id);
    if (held) this.scheduleReplyTimeout();
  }

  clearAllReplyWaits(): void {
    if (this.pendingReplyIds.length === 0 && this.replyTimeoutIds.length === 0) return;
    clock.clearTimeout(this.replyTimeoutTimer);
    this.replyTimeoutTimer = undefined;
    for (const id of this.pendingReplyIds) this.pendingSince.delete(id);
    this.pendingReplyIds = [];
    this.pendingReplyFlags.clear();
    this.replyTimeoutIds = [];
    this.timedOutReplyFlags.clear();
  }

  setPendingReplyIds(ids: readonly string[]): void {
    const kept = ids.filter((id) => id !== '');
    this.pendingReplyIds = kept;
    this.pendingReplyFlags.clear();
    for (const id of kept) this.pendingReplyFlags.set(id, true);
    this.scheduleReplyTimeout();
  }

  setTimeoutIds(ids: readonly string[], save: boolean): void {
    const kept = ids.filter((id) => id !== '');
    this.replyTimeoutIds = kept;
    this.timedOutReplyFlags.clear();
    for (const id of kept) this.timedOutReplyFlags.set(id, true);
    if (save) this.touchCurrentSession({ updatedAt: clock.now() });
  }

  private waitStart(id: string, now: number): number {
    return this.pendingSince.get(id) ?? now;
  }

  scheduleReplyTimeout(): void {
    clock.clearTimeout(this.replyTimeoutTimer);
    this.replyTimeoutTimer = undefined;
    if (this.pendingReplyIds.length === 0) return;
    const now = clock.now();
    let delay = REPLY_WAIT_MS;
    for (const id of this.pendingReplyIds)
      delay = Math.min(delay, this.waitStart(id, now) + REPLY_WAIT_MS - now);
    if (delay > 0) {
      this.replyTimeoutTimer = clock.setTimeout(() => {
        this.replyTimeoutTimer = undefined;
        this.act(() => this.expirePendingReplies());
      }, delay);
    } else {
      this.expirePendingReplies();
    }
  }

  expirePendingReplies(): void {
    if (this.pendingReplyIds.length === 0) return;
    const now = clock.now();
    const expired = this.pendingReplyIds.filter((id) => now - this.waitStart(id, now) >= REPLY_WAIT_MS);
    if (expired.length === 0) {
      this.scheduleReplyTimeout();
      return;
    }
    for (const id of expired) {
      const at = this.pendingReplyIds.indexOf(id);
      if (at >= 0)
        this.pendingReplyIds = [...this.pendingReplyIds.slice(0, at), ...this.pendingReplyIds.slice(at + 1)];
      this.pendingReplyFlags.delete(id);
      this.pendingSince.delete(id);
      if (!this.replyTimeoutIds.includes(id)) this.replyTimeoutIds = [...this.replyTimeoutIds, id];
      this.timedOutReplyFlags.set(id, true);
    }
    this.touchCurrentSession({ updatedAt: now });
    this.scheduleReplyTimeout();
  }

  touchCurrentSession({ lastText, updatedAt }: { lastText?: string; updatedAt?: number } = {}): void {
    const bot = this.botUserID;
    if (!bot) return;
    const s = this.currentSessionId;
    const stored = Store.findSession(bot, s);
    const title = (this.sessionTitle ?? '').trim();
    void this.saveSessionAndRefresh(bot, {
      ...stored,
      id: s,
      title: title !== '' ? title : defaultSessionTitle(s),
      isDefault: this.sessionId === DEFAULT_SESSION_ID,
      iconKey: iconKeyForSession(stored, lastText),
      botUserID: bot,
      ...this.ownSessionFields(),
      ...(lastText !== undefined ? { lastText } : {}),
      updatedAt: updatedAt ?? clock.now(),
      ...Store.buildPendingReplyFields(this.pendingReplyIds, true, this),
    });
  }

  restorePendingReplies(): void {
    const bot = this.botUserID;
    if (!bot) return;
    const stored = Store.findSession(bot, this.currentSessionId);
    const pending = nonEmptyIds(stored?.pendingReplyIds);
    const timeouts = nonEmptyIds(stored?.replyTimeoutIds);
    const startedAt =
      stored && stored.pendingReplyAt !== undefined ? intOf(stored.pendingReplyAt) : clock.now();
    if (Store.isReplyTimedOut(stored)) {
      this.setPendingReplyIds([]);
      this.setTimeoutIds(timeouts.length > 0 ? timeouts : pending, true);
      return;
    }
    for (const id of pending) this.pendingSince.set(id, startedAt);
    this.setTimeoutIds([], false);
    this.setPendingReplyIds(pending);
    this.scheduleReplyTimeout();
  }

  derivePendingFromHistory(messages: readonly Message[]): void {
    const ofSession = messages
      .filter((m) => this.isMessageOfCurrentSession(m))
      .sort((a, b) => messageTime(a) - messageTime(b));
    if (ofSession.length === 0) return;
    const now = clock.now();
    let waiting: [string, number][] = [];
    for (const m of ofSession) {
      if (this.isOwnSentContentMessage(m)) {
        const t = messageTime(m);
        waiting.push([m.clientMsgID ?? '', t < 1 ? now : t]);
      } else if (this.botUserID && m.sendID === this.botUserID && isContentType(m.contentType)) {
        waiting = [];
      }
    }
    const stillWaiting: string[] = [];
    const timedOut: string[] = [];
    for (const [id, t] of waiting) {
      this.pendingSince.set(id, t);
      if (now - t < REPLY_WAIT_MS) stillWaiting.push(id);
      else timedOut.push(id);
    }
    this.setTimeoutIds(timedOut, false);
    this.setPendingReplyIds(stillWaiting);
    const newest = messageTime(ofSession[ofSession.length - 1]);
    this.touchCurrentSession({ updatedAt: newest < 1 ? now : newest });
  }

  sendRecognizedText(text: string): Promise<void> {
    const t = text.trim();
    if (t === '') return Promise.resolve();
    this.inputController.text = t;
    return this.submitText();
  }

  fillRecognizedText(text: string): void {
    const t = text.trim();
    if (t === '') return;
    this.inputController.text = t;
    this.inputFocus.requestFocus();
  }

  /** Sends a failed message again under its own clientMsgID. */
  async retryFailedSend(id: string): Promise<void> {
    const message = this.unsentMessages.get(id);
    if (!message) return;
    this.act(() => this.sendStates.set(id, 0));
    const item = this.items.find((i) => i.clientMsgID === id);
    if (item?.type === AiChatMsgType.textRight) await this.sendText(id, message);
    else if (item?.type === AiChatMsgType.imageRight) await this.sendImage(id, message);
    else if (item?.type === AiChatMsgType.videoRight) await this.sendVideo(id, message);
    else await this.sendFile(id, message);
  }

  /** A picture, video or file send: the item takes the URLs the service gave the sent message. */
  private async sendMedia(kind: 'Image' | 'Video' | 'File', id: string, message: Message): Promise<void> {
    message.recvID = this.botUserID ?? '';
    try {
      const sent = await this.deps.im.sendMessage(message, this.defaultOfflinePushInfo, this.botUserID ?? '');
      this.act(() => {
        const imageUrl =
          sent.pictureElem?.sourcePicture?.url || sent.pictureElem?.snapshotPicture?.url || undefined;
        const videoUrl = sent.videoElem?.videoUrl || undefined;
        const videoThumbUrl = sent.videoElem?.snapshotUrl || undefined;
        const fileUrl = sent.fileElem?.sourceUrl || undefined;
        this.items = this.items.map((i) => {
          if (i.clientMsgID !== id) return i;
          if (kind === 'Image' && imageUrl) return copyWith(i, { imageUrl });
          if (kind === 'Video' && (videoUrl || videoThumbUrl)) {
            return copyWith(i, {
              videoUrl: videoUrl ?? i.videoUrl,
              videoThumbUrl: videoThumbUrl ?? i.videoThumbUrl,
            });
          }
          if (kind === 'File' && fileUrl) return copyWith(i, { fileUrl });
          return i;
        });
        this.onSendSucceeded(id);
      });
    } catch (error) {
      const tag = `[AiChat] send${kind}`;
      if (error instanceof PlatformError) {
        const details = kind === 'Video' ? '' : ` details=${String(error.details)}`;
        this.log(`${tag} PlatformException code=${error.code} message=${error.message}${details}`);
        this.deps.toast(
          kind === 'Video' ? `视频发送失败 [${error.code}]` : `发送失败 [${error.code}]: ${error.message}`,
        );
      } else if (kind === 'Video') {
        this.log(`${tag} error: ${String(error)}`);
        this.deps.toast('视频发送失败');
      } else {
        const type = error instanceof Error ? error.name : typeof error;
        this.log(`${tag} error type=${type} msg=${String(error)}`);
        this.deps.toast(`发送失败: ${String(error)}`);
      }
      this.act(() => this.onSendFailed(id));
    }
  }

  sendImage(id: string, message: Message): Promise<void> {
    return this.sendMedia('Image', id, message);
  }

  sendVideo(id: string, message: Message): Promise<void> {
    return this.sendMedia('Video', id, message);
  }

  sendFile(id: string, message: Message): Promise<void> {
    return this.sendMedia('File', id, message);
  }

  async pickAlbumImages(): Promise<void> {
    const media = this.deps.media;
    if (!(await media.requestPhotoPermission())) return;
    const picked = await media.pickAssets('image', 9);
    if (!picked || picked.length === 0) return;
    // One after the other, each sent before the next is prepared, in the picker's order.
    for (const file of picked) await this.submitImage(file);
  }

  async pickAlbumVideo(): Promise<void> {
    const media = this.deps.media;
    if (!(await media.requestPhotoPermission())) return;
    const picked = await media.pickAssets('video', 1);
    if (!picked || picked.length === 0) return;
    await this.submitVideo(picked[0]);
  }

  async capturePhoto(): Promise<void> {
    const media = this.deps.media;
    if (!(await media.requestCameraPermission())) return;
    const photo = await media.takePicture();
    if (photo) await this.submitImage(photo);
  }

  async captureVideo(): Promise<void> {
    const media = this.deps.media;
    if (!(await media.requestCameraAndMicrophonePermissions())) return;
    const video = await media.captureVideo(MAX_CAMERA_VIDEO_S);
    if (video) await this.submitVideo(video);
  }

  private ownMediaItem(fields: Partial<AiChatItem> & { type: AiChatItem['type'] }): AiChatItem {
    return { time: clock.now(), quoteIsVideo: false, moreParagraphs: false, ...fields };
  }

  private startSend(id: string, message: Message): void {
    this.sendStates.set(id, 0);
    this.unsentMessages.set(id, message);
  }

  async submitFile(): Promise<void> {
    const picked = await this.deps.media.pickFile();
    if (!picked) return;
    const ext = extensionOf(picked.name);
    if (PICTURE_EXTENSIONS.has(ext)) return this.submitImage(picked.file);
    if (VIDEO_EXTENSIONS.has(ext)) return this.submitVideo(picked.file);
    const message = await this.deps.im.createFileMessageFromFullPath(picked.file.url, picked.name);
    const id = message.clientMsgID ?? '';
    this.act(() => {
      this.generateSessionTitle(`[文件] ${picked.name}`);
      this.attachSessionEx(message);
      this.insertNewest(
        this.ownMediaItem({
          type: AiChatMsgType.fileRight,
          fileName: picked.name,
          fileSizeText: formatFileSize(picked.file.blob.size),
          fileExt: fileExtOf(picked.name),
          filePath: picked.file.path,
          clientMsgID: id,
        }),
      );
      this.startSend(id, message);
    });
    this.scrollToBottom({ force: true });
    this.touchCurrentSession({ lastText: picked.name });
    if (this.hasChatTarget) await this.sendFile(id, message);
  }

  async submitImage(picked: LocalFile): Promise<void> {
    let file = picked;
    try {
      file = await this.deps.media.compressImage(picked);
    } catch (error) {
      this.log(`[AiChat] compress error: ${errorText(error)}`);
    }
    let message: Message;
    try {
      message = await this.deps.im.createImageMessageFromFullPath(file.url);
    } catch (error) {
      this.log(`[AiChat] createImageMessage error: ${errorText(error)}`);
      this.deps.toast('图片处理失败');
      return;
    }
    const id = message.clientMsgID ?? '';
    this.act(() => {
      this.generateSessionTitle('[Image]');
      this.attachSessionEx(message);
      this.insertNewest(
        this.ownMediaItem({
          type: AiChatMsgType.imageRight,
          imageUrl: file.url,
          localImagePath: file.url,
          clientMsgID: id,
        }),
      );
      this.startSend(id, message);
    });
    this.scrollToBottom({ force: true });
    this.touchCurrentSession({ lastText: '[Image]' });
    if (this.hasChatTarget) await this.sendImage(id, message);
  }

  /** Videos go out as picked: this platform has no video compressor (its duration and still are read). */
  async submitVideo(picked: LocalFile): Promise<void> {
    if (picked.blob.size > MAX_PICKED_VIDEO_BYTES) {
      this.deps.toast('视频文件超过 500MB，无法发送');
      return;
    }
    const media = this.deps.media;
    let seconds = 0;
    try {
      seconds = Math.round((await media.videoDurationMs(picked)) / 1000);
    } catch (error) {
      this.log(`[AiChat] getMediaInfo error: ${errorText(error)}`);
    }
    let thumb: LocalFile | undefined;
    try {
      thumb = await media.videoThumbnail(picked);
    } catch (error) {
      this.log(`[AiChat] getThumbnail error: ${errorText(error)}`);
    }
    const localId = `compress_${clock.now()}`;
    this.act(() =>
      this.insertNewest(
        this.ownMediaItem({
          type: AiChatMsgType.videoRight,
          videoDuration: formatDurationMmSs(seconds) ?? '00:00',
          videoUrl: picked.url,
          ...(thumb ? { videoThumbUrl: thumb.url } : {}),
          clientMsgID: localId,
        }),
      ),
    );
    this.scrollToBottom({ force: true });
    const removeLocal = () =>
      this.act(() => (this.items = this.items.filter((i) => i.clientMsgID !== localId)));
    if (picked.blob.size > MAX_SENT_VIDEO_BYTES) {
      removeLocal();
      this.deps.toast('视频超过 100MB，请选择更短的视频');
      return;
    }
    const videoType = extensionOf(picked.path.endsWith('.') ? '' : picked.path) || 'mp4';
    let message: Message;
    try {
      message = await this.deps.im.createVideoMessageFromFullPath({
        videoPath: picked.url,
        videoType: videoType.includes('/') ? 'mp4' : videoType,
        duration: seconds,
        snapshotPath: thumb?.url ?? '',
      });
    } catch (error) {
      this.log(`[AiChat] createVideoMessage error: ${errorText(error)}`);
      removeLocal();
      this.deps.toast('视频处理失败');
      return;
    }
    const id = message.clientMsgID ?? '';
    this.act(() => {
      this.generateSessionTitle('[Video]');
      this.attachSessionEx(message);
      this.items = this.items.map((i) =>
        i.clientMsgID === localId ? copyWith(i, { videoUrl: picked.url, clientMsgID: id }) : i,
      );
      this.startSend(id, message);
    });
    this.touchCurrentSession({ lastText: '[Video]' });
    if (this.hasChatTarget) await this.sendVideo(id, message);
  }

  /** A tap on a file card: opens the local copy, else the file's address; nothing while it is being sent. */
  async openFile(item: AiChatItem): Promise<void> {
    if (item.clientMsgID && this.sendStates.has(item.clientMsgID)) return;
    const media = this.deps.media;
    const local = item.filePath ? media.localFile(item.filePath) : undefined;
    try {
      if (local) await media.open(local.url);
      else if (item.fileUrl) await media.open(item.fileUrl);
      else this.deps.toast('文件暂不可用');
    } catch (error) {
      this.log(`[AiChat] openFile download error: ${errorText(error)}`);
      this.deps.toast('下载失败');
    }
  }

  /** "回复超时 · 重发": a timed-out own text goes out again as a new message. */
  async resendMessage(item: AiChatItem): Promise<void> {
    const id = itemMessageId(item);
    if (!id || !this.timedOutReplyFlags.get(id)) return;
    const text = (item.text ?? '').trim();
    if (item.type === AiChatMsgType.textRight && text !== '') {
      await this.submitText({ text, resendClientMsgID: id, useQuote: false });
      return;
    }
    this.deps.toast('这条消息暂不支持重新发送');
  }

  // ---- receiving -----------------------------------------------------------------------------------------

  _onNewMessage(message: Message): void {
    if (!this.hasChatTarget) return;
    const me = this.selfUserID;
    const bot = this.botUserID;
    const between =
      (message.sendID === bot && message.recvID === me) || (message.sendID === me && message.recvID === bot);
    if (!between) return;
    this.updateSessionFromMessage(message);
    if (!this.isMessageOfCurrentSession(message)) {
      if (this.isBotContentMessage(message)) this.showCrossSessionBanner(message);
      return;
    }
    if (this.isBotContentMessage(message)) this.clearAllReplyWaits();
    if (message.sendID === bot) this.clearBotTyping();
    this.revealGeneration += 1;
    this.removeTypingItems();
    this.finishStreamingItem();
    const id = message.clientMsgID;
    if (id && this.hasItemWithId(id)) {
      this.log(`[AiChat] _onNewMessage skip duplicate clientMsgID=${id}`);
      return;
    }
    const item = this.toItem(message);
    if (!item) return;
    if (item.type === AiChatMsgType.textLeft && item.text) {
      const paragraphs = splitReplyParagraphs(item.text);
      if (paragraphs.length >= 2) {
        void this.revealReplyByParagraphs(paragraphs, this.revealGeneration, item.time);
        return;
      }
    }
    if (this.aroundTargetMode && this.hasMoreNewer) return;
    if (this.isScrolledUp()) {
      this.bufferedItems = [...this.bufferedItems, item];
    } else {
      this.insertNewest(item);
      this.scrollToBottom();
    }
    void this.markAsRead();
  }

  toItem(message: Message): AiChatItem | undefined {
    return messageToItem(message, {
      selfUserID: this.selfUserID,
      onFailedOwnMessage: (m) => {
        const id = m.clientMsgID ?? '';
        this.unsentMessages.set(id, m);
        this.sendStates.set(id, -1);
      },
    });
  }

  hasItemWithId(id: string): boolean {
    return this.items.some((i) => itemMessageId(i) === id);
  }

  async revealReplyByParagraphs(
    paragraphs: string[],
    generation: number,
    time: number | undefined,
  ): Promise<void> {
    if (this.closed || this.revealGeneration !== generation) return;
    this.act(() => {
      this.removeTypingItems();
      this.insertNewest({
        type: AiChatMsgType.textLeft,
        text: paragraphs[0],
        ...(time !== undefined ? { time } : {}),
        status: STATUS_BOT_STREAMING,
        moreParagraphs: true,
      });
    });
    this.scrollToBottom();
    for (let i = 1; i < paragraphs.length; i++) {
      const stopped = () => this.closed || this.revealGeneration !== generation;
      if (stopped()) {
        this.act(() => this.finishStreamingItem());
        return;
      }
      await clock.delay(paragraphDelayMs(paragraphs[i]));
      if (stopped()) {
        this.act(() => this.finishStreamingItem());
        return;
      }
      const last = i === paragraphs.length - 1;
      this.act(() => {
        const at = this.items.findIndex((it) => it.status === STATUS_BOT_STREAMING);
        if (at < 0) return;
        const old = this.items[at];
        const next = copyWith(old, { text: `${old.text ?? ''}\n\n${paragraphs[i]}`, moreParagraphs: !last });
        this.items = this.items.map((it, j) => (j === at ? next : it));
      });
      this.scrollToBottom();
    }
    if (!this.closed && this.revealGeneration === generation) void this.markAsRead();
  }

  finishStreamingItem(): void {
    const at = this.items.findIndex((it) => it.status === STATUS_BOT_STREAMING);
    if (at < 0) return;
    const next = copyWith(this.items[at], { status: undefined, moreParagraphs: false });
    this.items = this.items.map((it, j) => (j === at ? next : it));
  }

  isScrolledUp(): boolean {
    return this.scrollController.hasClients && this.scrollController.offset > SCROLLED_UP_PX;
  }

  scrollToBottom({ force = false }: { force?: boolean } = {}): void {
    const wasScrolledUp = this.isScrolledUp();
    afterNextFrame(() => {
      if (this.closed || !this.scrollController.hasClients) return;
      if (force || !wasScrolledUp) void this.scrollController.animateTo(0, 300);
    });
  }

  onBotInputStatus(event: InputStatusInfo): void {
    if (!this.conversationID || this.conversationID !== event.conversationID) return;
    if (this.botUserID && event.userID !== this.botUserID) return;
    const platforms = event.platformIDs ?? [];
    const typing = platforms.length > 0;
    this.log(
      `[AiChat] inputStatus userID=${event.userID} conv=${event.conversationID} typing=${typing} platforms=[${platforms.join(', ')}]`,
    );
    if (typing) this.showTypingItem();
    else this.removeTypingItems();
  }

  showTypingItem(): void {
    if (this.aroundTargetMode) return;
    clock.clearTimeout(this.typingTimer);
    this.typingTimer = clock.setTimeout(() => this.act(() => this.removeTypingItems()), TYPING_ITEM_MS);
    if (this.items[0]?.status === STATUS_BOT_TYPING) return;
    this.items = this.items.filter((i) => i.status !== STATUS_BOT_TYPING);
    this.insertNewest({ type: AiChatMsgType.typing, status: STATUS_BOT_TYPING, moreParagraphs: false });
    this.scrollToBottom();
  }

  removeTypingItems(): void {
    clock.clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    const count = this.items.filter((i) => i.status === STATUS_BOT_TYPING).length;
    if (count === 0) return;
    this.items = this.items.filter((i) => i.status !== STATUS_BOT_TYPING);
    if (this.targetOffset > 0) this.targetOffset = Math.max(0, this.targetOffset - count);
  }

  onTypingCustomMessage(message: Message): void {
    const data = exObject(message.customElem?.data);
    if (!data || data.customType !== 'typing') return;
    if (data.status === 'yes') this.setBotTyping(str(data.runId));
    else if (data.status === 'no') this.clearBotTyping();
  }

  setBotTyping(runId: string | undefined): void {
    if (runId && runId === this.typingRunId && this.botTyping) return;
    this.typingRunId = runId;
    this.botTyping = true;
  }

  clearBotTyping(): void {
    this.typingRunId = undefined;
    this.botTyping = false;
  }

  showCrossSessionBanner(message: Message): void {
    const session = this.sessionIdOfMessage(message);
    if (!session) return;
    if (!isRecentMessage(message)) {
      this.log(
        `[AiChat] skip cross-session banner for historical msg serverTime=${message.sendTime ?? message.createTime ?? 0} now=${clock.now()}`,
      );
      return;
    }
    const key = message.clientMsgID || `${session}_${message.sendTime ?? 0}`;
    if (this.bannerKeys.includes(key)) return;
    this.bannerKeys.push(key);
    if (this.bannerKeys.length > BANNER_KEYS_KEPT) this.bannerKeys.shift();
    const sessionTitle = this.sessionTitleOfMessage(session, message);
    const preview = normalizeSessionTitle(messagePreview(message)) || '收到一条新消息';
    const title =
      sessionTitle === defaultSessionTitle(session) ? this.botName : `${this.botName} · ${sessionTitle}`;
    clock.clearTimeout(this.bannerTimer);
    this.banner = { key, title, text: preview, sessionId: session, sessionTitle };
    this.bannerTimer = clock.setTimeout(() => this.act(() => (this.banner = undefined)), BANNER_MS);
  }

  dismissBanner(): void {
    clock.clearTimeout(this.bannerTimer);
    this.act(() => (this.banner = undefined));
  }

  /** A tap on the banner: the chat of that session replaces this one. */
  openBannerSession(): void {
    const banner = this.banner;
    if (!banner) return;
    this.dismissBanner();
    const args: AiChatRouteArgs = {
      name: this.botName,
      faceURL: this.faceURL,
      ...(this.botUserID ? { userID: this.botUserID } : {}),
      ...(this.conversationID ? { conversationID: this.conversationID } : {}),
      deviceName: this.deviceName,
      isOnline: this.isOnline,
      sessionID: banner.sessionId,
      sessionTitle: banner.sessionTitle,
    };
    void this.deps.navigator.replace(AppRoutes.aiChat, args);
  }

  async markAsRead(): Promise<void> {
    if (!this.conversationID && this.botUserID) {
      try {
        const conv = await this.deps.im.getOneConversation(this.botUserID, 1);
        if (conv.conversationID) this.conversationID = conv.conversationID;
      } catch {
        // Read marking waits for a later turn.
      }
    }
    const cid = this.conversationID;
    if (!cid) return;
    setActiveChat(cid, {
      ...(this.isBotChat && this.botUserID ? { botUserID: this.botUserID } : {}),
      ...(this.isBotChat ? { sessionId: this.currentSessionId } : {}),
    });
    try {
      await this.deps.im.markConversationMessageAsRead(cid);
    } catch (error) {
      this.log(`[AiChat] markAsRead FAILED cid=${cid} err=${errorText(error)}`);
    }
  }

  // ---- history -------------------------------------------------------------------------------------------

  private dedupe(messages: readonly Message[]): Message[] {
    return dedupeByClientMsgID(messages, (line) => this.log(line));
  }

  isOwnSentContentMessage(m: Message): boolean {
    return m.sendID === this.selfUserID && m.status !== 3 && !!m.clientMsgID && isContentType(m.contentType);
  }

  messagesOfCurrentSession(messages: readonly Message[]): Message[] {
    return messages.filter((m) => this.isMessageOfCurrentSession(m));
  }

  inferSessionOfOwnMessages(messages: readonly Message[]): void {
    let unattributed: string[] = [];
    for (const m of sortAscending(messages)) {
      const s = sessionIdFromEx(m.ex);
      if (this.isOwnSentContentMessage(m) && !s) {
        if (m.clientMsgID) unattributed.push(m.clientMsgID);
        continue;
      }
      if (!this.botUserID || m.sendID !== this.botUserID) continue;
      if (isContentType(m.contentType) && s && s !== DEFAULT_SESSION_ID && unattributed.length > 0) {
        for (const id of unattributed) this.sessionIdByClientMsgID.set(id, s);
        this.dropReassignedPendingIds(this.botUserID, unattributed);
        unattributed = [];
      }
    }
  }

  dropReassignedPendingIds(botUserID: string, ids: readonly string[]): void {
    const moved = ids.filter((id) => id !== '');
    if (!botUserID || moved.length === 0) return;
    const def = Store.findSession(botUserID, DEFAULT_SESSION_ID);
    const pending = nonEmptyIds(def?.pendingReplyIds);
    if (!def || pending.length === 0) return;
    const remaining = pending.filter((id) => !moved.includes(id));
    if (remaining.length === pending.length) return;
    if (botUserID === this.botUserID && this.currentSessionId === DEFAULT_SESSION_ID) {
      this.pendingReplyIds = remaining;
      this.pendingReplyFlags.clear();
      for (const id of remaining) this.pendingReplyFlags.set(id, true);
    }
    void this.saveSessionAndRefresh(botUserID, {
      ...def,
      id: DEFAULT_SESSION_ID,
      isDefault: true,
      updatedAt: def.updatedAt ?? clock.now(),
      ...Store.buildPendingReplyFields(remaining, false, this),
    });
  }

  /** Runs the session bookkeeping every load shares, then gives the open session's items, newest first. */
  private absorb(list: readonly Message[], { infer = true }: { infer?: boolean } = {}): AiChatItem[] {
    if (infer) this.inferSessionOfOwnMessages(list);
    for (const m of list) this.updateSessionFromMessage(m);
    this.derivePendingFromHistory(list);
    return this.itemsOf(sortAscending(list)).reverse();
  }

  private itemsOf(messages: readonly Message[]): AiChatItem[] {
    const items: AiChatItem[] = [];
    for (const m of this.messagesOfCurrentSession(messages)) {
      const item = this.toItem(m);
      if (item) items.push(item);
    }
    return items;
  }

  private async ensureConversationID(): Promise<ConversationInfo> {
    const conv = await this.deps.im.getOneConversation(this.botUserID ?? '', 1);
    this.conversationID = conv.conversationID ?? undefined;
    return conv;
  }

  async _loadHistory(): Promise<void> {
    this.log(`[AiChat] _loadHistory enter cid=${this.conversationID ?? ''} userID=${this.botUserID ?? ''}`);
    if (!this.conversationID && !this.botUserID) return;
    if (!this.conversationID && this.botUserID) {
      try {
        const conv = await this.ensureConversationID();
        this.log(
          `[AiChat][conv] after getOneConversation cid=${conv.conversationID} type=${conv.conversationType} latestMsgSendTime=${conv.latestMsgSendTime} unread=${conv.unreadCount}`,
        );
      } catch (error) {
        this.log(`[AiChat] _loadHistory getOneConversation failed: ${errorText(error)}`);
        if (isLoginIncompleteError(error)) this.deferLoad();
        return;
      }
    }
    try {
      const page = await this.deps.im.getAdvancedHistoryMessageList({
        conversationID: this.conversationID ?? '',
        startMsg: null,
        count: HISTORY_PAGE,
      });
      const raw = page.messageList ?? [];
      const seed = this.dedupe(raw);
      const list = await this.scanSessionHistory(seed, page.isEnd === true);
      const items = this.act(() => this.absorb(list));
      if (seed.length < raw.length) {
        this.log(
          `⚠️⚠️⚠️ [AiChat] DEDUPE HIT: ${raw.length} -> ${seed.length} cid=${this.conversationID ?? ''} userID=${this.botUserID ?? ''} — SDK returned duplicate clientMsgIDs, check the [AiChat] DUPLICATE table above for field diffs`,
        );
      }
      this.log(
        `[AiChat] _loadHistory raw=${raw.length} isEnd=${page.isEnd === true} converted=${items.length}`,
      );
      this.act(() => {
        this.items = items;
        this.targetOffset = 0;
        if (page.isEnd === true) this.hasMoreOlder = false;
      });
      if (items.length === 0) await this._fillFromServerIfMissing();
    } catch (error) {
      this.log(`[AiChat] loadHistory error: ${errorText(error)}`);
      if (isLoginIncompleteError(error)) this.deferLoad();
    }
  }

  private deferLoad(): void {
    this.loadDeferred = true;
    this.log(
      '[AiChat] _loadHistory deferred: SDK login incomplete, will retry on connectionSucceeded/syncEnded',
    );
  }

  async scanSessionHistory(seed: Message[], reachedEndAtStart: boolean): Promise<Message[]> {
    if (!this.isBotChat || !this.sessionId || !this.conversationID || seed.length === 0) return seed;
    const list = this.dedupe(seed);
    this.inferSessionOfOwnMessages(list);
    if (this.messagesOfCurrentSession(list).length > 0) return list;
    let reachedEnd = reachedEndAtStart;
    let anchor = oldestMessage(list);
    let pages = 0;
    while (!reachedEnd && anchor && pages < MAX_SCAN_PAGES) {
      const page = await this.deps.im.getAdvancedHistoryMessageList({
        conversationID: this.conversationID,
        startMsg: anchor,
        count: HISTORY_PAGE,
      });
      const messages = page.messageList ?? [];
      if (messages.length === 0) {
        reachedEnd = true;
        break;
      }
      const known = new Set(list.map((m) => m.clientMsgID).filter(Boolean));
      const fresh = this.dedupe(messages).filter((m) => !m.clientMsgID || !known.has(m.clientMsgID));
      if (fresh.length === 0) break;
      list.push(...fresh);
      anchor = oldestMessage(fresh);
      reachedEnd = page.isEnd === true;
      this.inferSessionOfOwnMessages(list);
      pages += 1;
      if (this.messagesOfCurrentSession(list).length > 0) break;
    }
    if (reachedEnd) this.act(() => (this.hasMoreOlder = false));
    this.log(
      `[AiChat] session history scan cid=${this.conversationID} session=${this.currentSessionId} seed=${seed.length} total=${list.length} extraPages=${pages} reachedEnd=${reachedEnd} matched=${this.messagesOfCurrentSession(list).length}`,
    );
    return list;
  }

  _msgsFromPullResponse(reply: PullResult | undefined): Message[] {
    if (!reply || !Array.isArray(reply.msgs)) return [];
    const out: Message[] = [];
    for (const entry of reply.msgs) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      try {
        out.push(Message.fromJson(entry as Parameters<typeof Message.fromJson>[0]));
      } catch (error) {
        this.log(`[AiChat] _msgsFromPullResponse parse error: ${errorText(error)}`);
      }
    }
    return out;
  }

  async _fillFromServerIfMissing(): Promise<void> {
    const cid = this.conversationID;
    if (!cid) return;
    try {
      const seqs = await this.deps.getConversationsHasReadAndMaxSeq([cid]);
      const maxSeq = seqs[cid]?.maxSeq ?? 0;
      if (maxSeq < 1) {
        this.log('[AiChat] _fillFromServerIfMissing: maxSeq=0, conv really empty');
        return;
      }
      const all: Message[] = [];
      let end = maxSeq;
      let pages = 0;
      let reachedEnd = false;
      for (;;) {
        if (end < 1 || pages >= MAX_SCAN_PAGES) break;
        const begin = Math.max(1, end - 49);
        this.log(
          `[AiChat] _fillFromServerIfMissing: pulling [${begin}, ${end}] cid=${cid} session=${this.currentSessionId}`,
        );
        const reply = await this.deps.pullMsgBySeq(begin, cid, end, HISTORY_PAGE, 1);
        const page = this._msgsFromPullResponse(reply);
        if (page.length === 0) {
          reachedEnd = true;
          break;
        }
        all.push(...page);
        this.inferSessionOfOwnMessages(all);
        if (this.messagesOfCurrentSession(all).length > 0) break;
        for (const m of page) if ((m.seq ?? 0) > 0) end = Math.min(end, m.seq ?? end);
        if (begin > 1 && end > 1) {
          end -= 1;
          if (reply?.isEnd === true) {
            reachedEnd = true;
            break;
          }
          pages += 1;
        } else {
          reachedEnd = true;
          break;
        }
      }
      if (all.length === 0) {
        this.log('[AiChat] _fillFromServerIfMissing: HTTP also returned 0 msgs');
        return;
      }
      const list = this.dedupe(all);
      const items = this.act(() => this.absorb(list));
      if (items.length === 0) {
        this.log(
          `[AiChat] _fillFromServerIfMissing: no scoped msgs after scan total=${list.length} pages=${pages}`,
        );
        return;
      }
      this.act(() => {
        this.items = items;
        this.targetOffset = 0;
        this.hasMoreOlder = !reachedEnd;
      });
    } catch (error) {
      this.log(`[AiChat] _fillFromServerIfMissing error: ${errorText(error)}`);
    }
  }

  async _reloadAfterSync(): Promise<void> {
    if (this.closed || this.aroundTargetMode || !this.conversationID) return;
    try {
      const count = Math.max(HISTORY_PAGE, this.items.length);
      const page = await this.deps.im.getAdvancedHistoryMessageList({
        conversationID: this.conversationID,
        startMsg: null,
        count,
      });
      const list = await this.scanSessionHistory(this.dedupe(page.messageList ?? []), page.isEnd === true);
      this.act(() => {
        const items = this.absorb(list);
        this.revealGeneration += 1;
        this.bufferedItems = [];
        this.items = items;
        this.targetOffset = 0;
      });
      await this.markAsRead();
    } catch (error) {
      this.log(`[AiChat] _reloadAfterSync error: ${errorText(error)}`);
    }
  }

  // ---- paging, jumps and buffered items ------------------------------------------------------------------

  onMessageListScroll(): void {
    const sc = this.scrollController;
    if (this.items.length === 0 || !sc.hasClients) return;
    const offset = sc.offset;
    if (this.hasMoreOlder && !this.loadingOlder && offset >= sc.maxScrollExtent - 200)
      void this.loadMoreHistory();
    if (
      this.aroundTargetMode &&
      this.hasMoreNewer &&
      !this.loadingNewer &&
      this.targetSettled &&
      offset <= 200
    ) {
      void this._loadMoreNewer();
    }
    if (this.bufferedItems.length > 0 && offset <= 30) {
      this.act(() => this.flushBufferedItems());
      this.scrollToBottom({ force: true });
      void this.markAsRead();
    }
  }

  flushBufferedItems(): void {
    if (this.bufferedItems.length === 0) return;
    const fresh = [...this.bufferedItems].reverse();
    this.items = [...fresh, ...this.items];
    if (this.targetOffset > 0) this.targetOffset += fresh.length;
    this.bufferedItems = [];
  }

  async loadMoreHistory(): Promise<void> {
    if (this.loadingOlder || !this.hasMoreOlder || !this.conversationID) return;
    this.loadingOlder = true;
    try {
      if (this.aroundTargetMode) await this.loadMoreOlderHttp();
      else await this.loadMoreOlderSdk();
    } catch (error) {
      this.log(`[AiChat] loadMoreHistory error: ${errorText(error)} — disabling hasMore`);
      this.act(() => (this.hasMoreOlder = false));
    } finally {
      this.loadingOlder = false;
    }
  }

  async loadMoreOlderSdk(): Promise<void> {
    const anchor = this.items.length > 0 ? this.items[this.items.length - 1].message : undefined;
    const page = await this.deps.im.getAdvancedHistoryMessageList({
      conversationID: this.conversationID ?? '',
      startMsg: anchor ?? null,
      count: OLDER_PAGE,
    });
    this.act(() => {
      this.appendOlderItems(page.messageList ?? []);
      if (page.isEnd === true) this.hasMoreOlder = false;
    });
  }

  async loadMoreOlderHttp(): Promise<void> {
    const oldest = this.items.length > 0 ? this.items[this.items.length - 1].message : undefined;
    const s = oldest?.seq ?? 0;
    if (s > 1) {
      this.log(`[AiChat] loadMoreOlderHttp end=${s - 1} num=${OLDER_PAGE}`);
      const reply = await this.deps.pullMsgBySeq(0, this.conversationID ?? '', s - 1, OLDER_PAGE, 1);
      const page = this._msgsFromPullResponse(reply);
      this.act(() => this.appendOlderItems(page));
      if (reply?.isEnd !== true && page.length > 0) return;
    }
    this.act(() => (this.hasMoreOlder = false));
  }

  private knownIds(): Set<string> {
    const known = new Set<string>();
    for (const i of this.items) {
      const id = itemMessageId(i);
      if (id) known.add(id);
    }
    return known;
  }

  appendOlderItems(messages: readonly Message[]): void {
    if (messages.length === 0) return;
    const known = this.knownIds();
    const fresh = this.dedupe(messages).filter((m) => !m.clientMsgID || !known.has(m.clientMsgID));
    this.inferSessionOfOwnMessages(fresh);
    for (const m of fresh) this.updateSessionFromMessage(m);
    fresh.sort((a, b) => (b.sendTime ?? 0) - (a.sendTime ?? 0));
    this.items = [...this.items, ...this.itemsOf(fresh)];
  }

  async _loadMoreNewer(): Promise<void> {
    if (this.loadingNewer || !this.hasMoreNewer || !this.conversationID) return;
    this.loadingNewer = true;
    try {
      const s = this.items[0]?.message?.seq ?? 0;
      if (s < 1) {
        this.act(() => {
          this.hasMoreNewer = false;
          this.aroundTargetMode = false;
        });
        return;
      }
      const reply = await this.deps.pullMsgBySeq(s + 1, this.conversationID, s + OLDER_PAGE, OLDER_PAGE, 0);
      const page = this._msgsFromPullResponse(reply);
      this.act(() => {
        if (page.length > 0) {
          const known = this.knownIds();
          const fresh = page
            .filter((m) => !m.clientMsgID || !known.has(m.clientMsgID))
            .sort((a, b) => (b.sendTime ?? 0) - (a.sendTime ?? 0));
          this.inferSessionOfOwnMessages(fresh);
          for (const m of fresh) this.updateSessionFromMessage(m);
          const items = this.itemsOf(fresh);
          this.items = [...items, ...this.items];
          this.targetOffset += items.length;
        }
        if (reply?.isEnd === true || page.length === 0) {
          this.hasMoreNewer = false;
          this.aroundTargetMode = false;
        }
      });
    } catch (error) {
      this.log(`[AiChat] _loadMoreNewer error: ${errorText(error)}`);
    } finally {
      this.loadingNewer = false;
    }
  }

  async _loadAroundTarget(): Promise<void> {
    const target = this.searchMessage;
    if (!target) return this._loadHistory();
    this.log(
      `[AiChat] _loadAroundTarget enter cid=${this.conversationID ?? ''} targetID=${target.clientMsgID ?? ''} targetSeq=${target.seq ?? ''}`,
    );
    const t = target.seq ?? 0;
    if (!(t > 0)) {
      this.log('[AiChat] _loadAroundTarget: target.seq missing, fallback to standalone');
      return this._renderStandaloneTarget();
    }
    if (!this.conversationID && this.botUserID) {
      try {
        await this.ensureConversationID();
      } catch (error) {
        this.log(`[AiChat] _loadAroundTarget getOneConversation failed: ${errorText(error)}`);
        return this._loadHistory();
      }
    }
    const cid = this.conversationID;
    if (!cid) return this._renderStandaloneTarget();
    const pull = async (side: string, begin: number, end: number, order: number) => {
      try {
        return await this.deps.pullMsgBySeq(begin, cid, end, 20, order);
      } catch (error) {
        this.log(`[AiChat] _loadAroundTarget ${side} HTTP failed: ${errorText(error)}`);
        return undefined;
      }
    };
    const olderReply = await pull('older', 0, t - 1, 1);
    const newerReply = await pull('newer', t + 1, t + 20, 0);
    if (!olderReply && !newerReply) {
      this.log('[AiChat] _loadAroundTarget both HTTP calls failed, fallback to standalone');
      return this._renderStandaloneTarget();
    }
    const older = this._msgsFromPullResponse(olderReply);
    const newer = this._msgsFromPullResponse(newerReply);
    const olderEnd = olderReply?.isEnd === true;
    const newerEnd = newerReply?.isEnd === true;
    const seen = new Set<string>();
    const merged = [...older, target, ...newer]
      .filter((m) => {
        if (!m.clientMsgID) return true;
        if (seen.has(m.clientMsgID)) return false;
        seen.add(m.clientMsgID);
        return true;
      })
      .sort((a, b) => (b.sendTime ?? 0) - (a.sendTime ?? 0));
    this.act(() => {
      this.inferSessionOfOwnMessages(merged);
      for (const m of merged) this.updateSessionFromMessage(m);
      const items = this.itemsOf(merged);
      this.log(
        `[AiChat] _loadAroundTarget older=${older.length} olderIsEnd=${olderEnd} newer=${newer.length} newerIsEnd=${newerEnd} merged=${items.length}`,
      );
      this.items = items;
      this.targetOffset = this.messagesOfCurrentSession(newer).length;
      this.hasMoreOlder = older.length > 0 && !olderEnd;
      this.hasMoreNewer = newer.length > 0 && !newerEnd;
      this.aroundTargetMode = true;
      this.targetSettled = false;
    });
    afterNextFrame(() => {
      if (this.closed) return;
      if (target.clientMsgID) void this.scrollToTarget(target.clientMsgID);
      else this.targetSettled = true;
    });
    this.searchMessage = undefined;
    return undefined;
  }

  async _renderStandaloneTarget(): Promise<void> {
    const target = this.searchMessage;
    if (target && this.isMessageOfCurrentSession(target)) {
      const item = this.act(() => this.toItem(target));
      if (item) {
        this.log('[AiChat] _renderStandaloneTarget: only target rendered, no surrounding context');
        this.act(() => {
          this.items = [item];
          this.targetOffset = 0;
          this.hasMoreOlder = false;
          this.hasMoreNewer = false;
          this.aroundTargetMode = true;
          this.targetSettled = true;
        });
        const id = target.clientMsgID;
        if (id) {
          this.searchMessage = undefined;
          afterNextFrame(() => {
            if (!this.closed) void this.scrollToTarget(id);
          });
        }
        return;
      }
      this.log('[AiChat] _renderStandaloneTarget: target convert returned null, fallback to _loadHistory');
    }
    return this._loadHistory();
  }

  async scrollToTarget(clientMsgID: string): Promise<void> {
    if (this.closed || !this.scrollController.hasClients) {
      this.targetSettled = true;
      return;
    }
    try {
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      if (this.closed || !this.scrollController.hasClients) return;
      await this.scrollToMessage(clientMsgID);
      this.highlight(clientMsgID);
    } finally {
      this.targetSettled = true;
    }
  }

  scrollToMessage(clientMsgID: string): Promise<boolean> {
    return this.scrollController.scrollToElement(this.itemKeys.get(clientMsgID), 250);
  }

  private highlight(id: string): void {
    this.act(() => (this.highlightedMsgId = id));
    clock.clearTimeout(this.highlightTimer);
    this.highlightTimer = clock.setTimeout(() => this.act(() => (this.highlightedMsgId = '')), HIGHLIGHT_MS);
  }

  async jumpToQuotedMessage(id: string): Promise<void> {
    if (!id || this.jumpingToQuote) return;
    this.jumpingToQuote = true;
    try {
      for (let i = 0; i < 20; i++) {
        if (!this.hasMoreOlder || this.hasItemWithId(id)) break;
        await this.loadMoreHistory();
      }
      if (!this.hasItemWithId(id)) {
        this.deps.toast('找不到原消息');
        return;
      }
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      await this.scrollToMessage(id);
      this.highlight(id);
    } finally {
      this.jumpingToQuote = false;
    }
  }

  /** "回到最新": leaves the view around a searched message. */
  async returnToLatest(): Promise<void> {
    if (!this.hasMoreNewer && this.items.length > 0) {
      if (this.scrollController.hasClients) await this.scrollController.animateTo(0, 300);
      this.act(() => {
        this.aroundTargetMode = false;
        this.targetOffset = 0;
        this.flushBufferedItems();
      });
      await this.markAsRead();
      return;
    }
    this.act(() => {
      this.bufferedItems = [];
      this.aroundTargetMode = false;
      this.hasMoreNewer = false;
      this.hasMoreOlder = true;
      this.targetSettled = false;
      this.items = [];
      this.targetOffset = 0;
    });
    await this._loadHistory();
  }

  // ---- quoting and page actions -----------------------------------------------------------------------------

  setQuotedItem(item: AiChatItem, excerpt?: string): void {
    this.act(() => {
      this.quotedItem = item;
      this.quotePreview = excerpt ? excerpt : undefined;
    });
  }

  clearQuote(): void {
    this.act(() => {
      this.quotedItem = undefined;
      this.quotePreview = undefined;
    });
  }

  /** The assistant settings page exists in this build. */
  get canOpenAssistantSetup(): boolean {
    return this.deps.navigator.hasRoute(AppRoutes.assistantSetup);
  }

  openAssistantSetup(): void {
    if (!this.canOpenAssistantSetup) return;
    void this.deps.navigator.push(AppRoutes.assistantSetup, {
      botUserID: this.botUserID,
      botName: this.botName,
      botFaceURL: this.faceURL,
      deviceName: this.deviceName,
      modelName: this.modelName,
      conversationID: this.conversationID,
    });
  }
}
