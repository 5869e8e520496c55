/**
 * `AiChatLogic`, the logic of "/ai_chat": one open chat between the user and one assistant bot, inside one AI
 * session of that bot. It is the page object: it holds the fields the page reads and hands each job to a unit
 * of its own:
 *
 * - textSender.ts — sending texts and quotes, the retry of a failed send; replyWaits.ts — the reply waits;
 * - incomingReplies.ts — arriving messages, de-duplicated by message, long replies revealed paragraph by
 *   paragraph; botTyping.ts — the typing signs; crossSessionBanner.ts — replies of other sessions;
 * - historyLoader.ts — the first page, older pages (local, then the service) and the reload after a sync;
 *   searchJump.ts — opening at a searched message, newer pages, "回到最新", the quote jump;
 * - mediaSender.ts — pictures, videos and files;
 * - sessionRecords.ts — the session of a message, the session records and titles; chatDrafts.ts — drafts;
 * - chatPageStack.ts — which open chat page holds the IM controller's hooks.
 *
 * Console lines ("[AiChat] …") go to the debug console only, never to the app log.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic, Subscriptions } from '../../framework/nav/logic';
import { AppRoutes } from '../../framework/nav/routeNames';
import { FocusNode } from '../../framework/widgets/FocusNode';
import { TextController } from '../../framework/widgets/TextController';
import type { Message } from '../../im/models/message';
import { afterNextFrame } from '../../platform/frame/frame';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { DEFAULT_SESSION_ID, setOpenChatReplyWaits } from './aiBotSessionStore';
import type { AiChatItem } from './aiChatItem';
import { BotPresence, type BotPresenceHost } from './botPresence';
import { BotTyping, type BotTypingHost } from './botTyping';
import { ChatDrafts, type ChatDraftsHost } from './chatDrafts';
import { defaultDeps, type AiChatDeps, type AiChatRouteArgs, type ChatImController } from './chatDeps';
import { errorText } from './chatErrors';
import { closeChatPage, openChatPage, openChatPages, type ChatPageHooks } from './chatPageStack';
import { ChatScrollController } from './chatScrollController';
import { setActiveChat } from './conversationBridge';
import {
  CrossSessionBanner,
  type CrossSessionBannerHost,
  type CrossSessionBannerState,
} from './crossSessionBanner';
import { HistoryLoader, type HistoryLoaderHost } from './historyLoader';
import { IncomingReplies, type IncomingRepliesHost } from './incomingReplies';
import { MediaSender, type MediaSenderHost } from './mediaSender';
import { ReplyWaits, type ReplyWaitsHost } from './replyWaits';
import { SearchJump, type SearchJumpHost } from './searchJump';
import { SessionRecords, type SessionRecordsHost } from './sessionRecords';
import { TextSender, type TextSenderHost } from './textSender';

export type { AiChatDeps, AiChatRouteArgs, ChatIm, ChatImController } from './chatDeps';

const SCROLLED_UP_PX = 50;
/** How near the oldest (or newest) end a scroll position loads the next page. */
const PAGE_EDGE_PX = 200;

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The chat is the host of each of its units: every unit names, in its own file, the few fields it reads or writes
 * and the calls it makes (`…Host`), and takes nothing else of the chat.
 */
export class AiChatLogic
  extends Logic
  implements
    ChatPageHooks,
    SessionRecordsHost,
    ChatDraftsHost,
    ReplyWaitsHost,
    TextSenderHost,
    MediaSenderHost,
    IncomingRepliesHost,
    BotTypingHost,
    CrossSessionBannerHost,
    HistoryLoaderHost,
    BotPresenceHost,
    SearchJumpHost
{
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
  /** The open session's items, newest first. */
  items: readonly AiChatItem[] = [];
  hasMoreOlder = true;
  /**
   * An older page failed (a cut network, the service down): paging has stopped, but the conversation's first
   * message was not reached, so the list does not claim it was. The next connection or sync end resumes it.
   */
  olderLoadFailed = false;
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
  /** Send state by client message ID: 0 sending, 1..100 upload progress, -1 failed. */
  sendStates = new Map<string, number>();
  readonly unsentMessages = new Map<string, Message>();
  syncSeen = false;
  loadDeferred = false;
  /** Items that arrived while the user read older ones, oldest first. */
  bufferedItems: AiChatItem[] = [];
  banner: CrossSessionBannerState | undefined;
  closed = false;

  readonly deps: AiChatDeps;
  readonly records: SessionRecords = new SessionRecords(this);
  readonly drafts: ChatDrafts = new ChatDrafts(this);
  readonly waits: ReplyWaits = new ReplyWaits(this);
  readonly sender: TextSender = new TextSender(this);
  readonly media: MediaSender = new MediaSender(this);
  readonly incoming: IncomingReplies = new IncomingReplies(this);
  readonly typing: BotTyping = new BotTyping(this);
  readonly crossSession: CrossSessionBanner = new CrossSessionBanner(this);
  readonly history: HistoryLoader = new HistoryLoader(this);
  readonly presence: BotPresence = new BotPresence(this);
  readonly jump: SearchJump = new SearchJump(this);
  private readonly subs = new Subscriptions();

  readonly onNewMessage = (message: Message): void => this.act(() => this.incoming.onNewMessage(message));
  readonly onSendProgress = (id: string, progress: number): void =>
    this.act(() => this.sender.onSendProgress(id, progress));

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
      olderLoadFailed: observable,
      compressProgress: observable,
      aroundTargetMode: observable,
      hasMoreNewer: observable,
      targetOffset: observable,
      bufferedItems: observableRef,
      highlightedMsgId: observable,
      sendStates: observable,
      banner: observableRef,
    });
  }

  act<T>(fn: () => T): T {
    return runInAction(fn);
  }

  log(line: string): void {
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

  get controller(): ChatImController | undefined {
    return this.imController;
  }

  /** Own items waiting for the bot's reply (the page's "等待回复"). */
  get pendingReplyFlags(): ReadonlyMap<string, boolean> {
    return this.waits.pendingReplyFlags;
  }

  /** Own items whose reply timed out (the page's "回复超时 · 重发"). */
  get timedOutReplyFlags(): ReadonlyMap<string, boolean> {
    return this.waits.timedOutReplyFlags;
  }

  get pendingReplyIds(): readonly string[] {
    return this.waits.pendingReplyIds;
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
      if (this.isBotChat && this.sessionId) this.records.loadSessionTitle();
      this.searchMessage = a.searchMessage;
      if (typeof a.isOnline === 'boolean') this.isOnline = a.isOnline;
      if (this.botUserID) void this.presence.load(this.botUserID);
    }
    setOpenChatReplyWaits(this.waits);
    this.waits.restore();
    this.subs.add(
      this.inputController.addListener(() => {
        const has = this.inputController.text !== '';
        if (has !== this.hasInputText) this.act(() => (this.hasInputText = has));
      }),
    );
    const draft = this.drafts.restore();
    if (draft !== '') this.inputController.text = draft;
    if (!this.hasChatTarget) return;
    this.showReportProgress = false;
    const im = this.deps.imController();
    this.imController = im;
    openChatPage(this);
    this.subs.add(
      im.businessNotificationSubject.subscribe((m) =>
        this.act(() => this.presence.onDeviceOnlineNotification(m)),
      ),
    );
    this.subs.add(
      im.appResumedSubject.subscribe(() => {
        if (this.botUserID) void this.presence.load(this.botUserID);
      }),
    );
    void this.startFirstLoad();
    this.subs.add(this.scrollController.addListener(() => this.onMessageListScroll()));
    void this.markAsRead();
    this.subs.add(im.imStatusSubject.subscribe((e) => this.act(() => this.history.onSdkStatus(e))));
    this.subs.add(
      im.inputStatusChangedSubject.subscribe((e) => this.act(() => this.typing.onBotInputStatus(e))),
    );
    this.subs.add(
      im.typingSubject.subscribe((m) => {
        if (this.botUserID && m.sendID === this.botUserID && this.records.isMessageOfCurrentSession(m)) {
          this.act(() => this.typing.onTypingCustomMessage(m));
        }
      }),
    );
    // The bot renamed or given a new picture (its settings, another phone): every chat page of it shows it.
    const renamed = im.friendInfoChangedSubject;
    if (renamed) {
      this.subs.add(
        renamed.subscribe((friend) => {
          if (!this.botUserID || friend.userID !== this.botUserID) return;
          const name = (friend.nickname ?? '').trim();
          this.act(() => {
            if (name !== '') this.botName = name;
            if (friend.faceURL) this.faceURL = friend.faceURL;
          });
        }),
      );
    }
  }

  /** The page above closed and this one is the newest chat again. */
  resumeAsTop(): void {
    if (this.closed) return;
    setOpenChatReplyWaits(this.waits);
    // What arrived while a page above held the IM hooks: read back from the store, the waits judged again.
    void this.history.catchUp('resume');
  }

  override onClose(): void {
    this.closed = true;
    // Only the newest chat page speaks for the open chat; the page below takes over (chatPageStack.ts).
    const pages = openChatPages();
    if (!pages.includes(this) || pages[pages.length - 1] === this) {
      setActiveChat(null);
      setOpenChatReplyWaits(undefined);
    }
    closeChatPage(this);
    this.subs.dispose();
    this.typing.dispose();
    this.waits.dispose();
    this.crossSession.dispose();
    this.history.dispose();
    this.act(() => {
      this.sendStates.clear();
      this.compressProgress.clear();
      this.bufferedItems = [];
    });
    this.unsentMessages.clear();
    clock.clearTimeout(this.highlightTimer);
    this.drafts.persist(this.inputController.text);
    this.inputFocus.attach(null);
    this.scrollController.dispose();
    this.itemKeys.clear();
  }

  startFirstLoad(): Promise<void> {
    return this.searchMessage ? this.jump.loadAroundTarget() : this.history.loadHistory();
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
    if (!cid || this.closed) return;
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

  // ---- the list ------------------------------------------------------------------------------------------

  insertNewest(item: AiChatItem): void {
    this.items = [item, ...this.items];
    if (this.targetOffset > 0) this.targetOffset += 1;
  }

  isScrolledUp(): boolean {
    return this.scrollController.hasClients && this.scrollController.offset > SCROLLED_UP_PX;
  }

  scrollToBottom({ force = false }: { force?: boolean } = {}): void {
    const wasScrolledUp = this.isScrolledUp();
    // A reader who scrolls on before the frame has left the newest end: the view stays theirs.
    const inputs = this.scrollController.userInputs;
    afterNextFrame(() => {
      if (this.closed || !this.scrollController.hasClients) return;
      if (force || (!wasScrolledUp && this.scrollController.userInputs === inputs))
        void this.scrollController.animateTo(0, 300);
    });
  }

  /**
   * Near the oldest end: older pages; near the newest end after a jump: newer pages; at the end: held items.
   * Nothing while the list is still placing a new list (its position is not yet the user's).
   */
  onMessageListScroll(): void {
    const sc = this.scrollController;
    if (this.items.length === 0 || !sc.hasClients || !sc.isPlaced) return;
    const offset = sc.offset;
    if (this.hasMoreOlder && !this.loadingOlder && offset >= sc.maxScrollExtent - PAGE_EDGE_PX)
      void this.history.loadMoreHistory();
    if (
      this.aroundTargetMode &&
      this.hasMoreNewer &&
      !this.loadingNewer &&
      this.targetSettled &&
      offset <= PAGE_EDGE_PX
    ) {
      void this.jump.loadMoreNewer();
    }
    if (this.bufferedItems.length > 0 && offset <= 30) {
      this.act(() => this.jump.flushBufferedItems());
      this.scrollToBottom({ force: true });
      void this.markAsRead();
    }
  }

  /** After a load: a list still short of its view (or still at its oldest end) goes on loading. */
  continuePaging(): void {
    afterNextFrame(() => {
      if (!this.closed) this.onMessageListScroll();
    });
  }

  // ---- what the page calls -------------------------------------------------------------------------------

  submitText(options?: Parameters<TextSender['submitText']>[0]): Promise<void> {
    return this.sender.submitText(options);
  }

  retryFailedSend(id: string): Promise<void> {
    return this.sender.retryFailedSend(id);
  }

  resendMessage(item: AiChatItem): Promise<void> {
    return this.sender.resendMessage(item);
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

  pickAlbumImages(): Promise<void> {
    return this.media.pickAlbumImages();
  }

  pickAlbumVideo(): Promise<void> {
    return this.media.pickAlbumVideo();
  }

  capturePhoto(): Promise<void> {
    return this.media.capturePhoto();
  }

  captureVideo(): Promise<void> {
    return this.media.captureVideo();
  }

  submitFile(): Promise<void> {
    return this.media.submitFile();
  }

  openFile(item: AiChatItem): Promise<void> {
    return this.media.openFile(item);
  }

  jumpToQuotedMessage(id: string): Promise<void> {
    return this.jump.jumpToQuotedMessage(id);
  }

  returnToLatest(): Promise<void> {
    return this.jump.returnToLatest();
  }

  dismissBanner(): void {
    this.crossSession.dismiss();
  }

  openBannerSession(): void {
    this.crossSession.open();
  }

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
