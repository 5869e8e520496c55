/**
 * `ConvLogic`: the conversation list of the home page. Registered by the "/home" binding, it lives while
 * "/home" is on the stack and is removed (forced) one frame after a return to the login page.
 *
 * It keeps the list current from the IM controller's conversation events, reloads it page by page after a
 * sync, keeps a local read watermark per conversation (so the chat the user has open, or has just read, shows
 * no unread even before the core's own count catches up), and turns the latest message of every bot
 * conversation into the per-session unread and reply-wait state of the AI session store.
 *
 * While a reinstall sync runs, every changed conversation is also buffered: the reload that follows fetches
 * pages that may predate those changes, so the buffered copies win over the fetched ones.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Logic } from '../../framework/nav/logic';
import { LatestLoad } from '../../framework/utils/latestLoad';
import { afterNextFrame } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { AppController } from '../notification/appController';
import { tr } from '../../framework/i18n';
import { appLog } from '../../framework/logger/appLog';
import { dismissProgress, showProgress } from '../../framework/overlay';
import { IMController } from '../../im/imController';
import { IMSdkStatus, type ImStatusEvent } from '../../im/imStatus';
import { imLoginUserID } from '../../framework/settings/loginUser';
import { ConversationInfo } from '../../im/models/conversation';
import type { FriendInfo } from '../../services/records/friend';
import type { Message } from '../../im/models/message';
import { clock } from '../../platform/clock/clock';
import { AiBotSessionStore as Store, intOf, textOf, type AiBotSession } from '../ai_chat/aiBotSessionStore';
import { debugLog } from '../device/debugLog';
import { HomeLogic, UNREAD_MAX } from '../home/home.logic';
import {
  BOT_PREFIX,
  hasPendingOrTimeout,
  messageKey,
  reconcileBotSessions,
  resetReplyFields,
  sessionForBotMessage,
  sessionOfMessage,
} from './botSessionSync';
import { botUnreadAdjustment, isBotConversation } from './botSessionModel';
import { ListRefreshController } from './refreshController';

/**
 * The page request passes only an offset, so this number must agree with how many conversations
 * the manager returns per call: a page shorter than this is taken as the last one. It is also the
 * chunk size for merging.
 */
export const CONVERSATION_PAGE = 400;
/**
 * Smallest gap in milliseconds between the starts of two reply checks of one conversation.
 */
export const REPLY_SYNC_SPACING_MS = 5000;
/**
 * How many history messages one reply check asks for.
 */
export const REPLY_SYNC_HISTORY = 120;

/** What the list uses of the IM controller (tests pass a fake). */
export interface ConvIm {
  newConversationSubject: IMController['newConversationSubject'];
  conversationChangedSubject: IMController['conversationChangedSubject'];
  friendDeletedSubject: IMController['friendDeletedSubject'];
  imStatusReplaySubject: IMController['imStatusReplaySubject'];
  im: {
    conversationManager: Pick<
      IMController['im']['conversationManager'],
      'getConversationListSplit' | 'deleteConversationAndDeleteAllMsg'
    >;
    messageManager: Pick<IMController['im']['messageManager'], 'getAdvancedHistoryMessageList'>;
  };
}

/**
 * Lookups are functions, so they run at the time of use and not when the logic is constructed.
 */
export interface ConvDeps {
  im: () => ConvIm;
  initialConversations: () => ConversationInfo[];
  afterNextFrame: (fn: () => void) => void;
  log: (line: string) => void;
}

const defaultDeps: ConvDeps = {
  im: () => registry.find(IMController),
  initialConversations: () => {
    // A failed lookup of the home logic gives an empty first page instead of an error, and the
    // list then fills from events and reloads.
    try {
      return registry.find(HomeLogic).initialConversations;
    } catch {
      return [];
    }
  },
  afterNextFrame,
  log: (line) => appLog(line, { fileName: 'ConvLogic' }),
};

/**
 * A missing time counts as 0, so a draft at 9 with a latest message at 2 gives 9, and a
 * conversation with neither sorts last among its pinned or unpinned peers.
 */
function activityTime(c: ConversationInfo): number {
  return Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
}

/** Pinned first, then the later of draft and latest message; equal times compare equal. */
export function compareConversations(a: ConversationInfo, b: ConversationInfo): number {
  // Comparing with true makes a null or undefined pin count as unpinned.
  const pa = a.isPinned === true;
  const pb = b.isPinned === true;
  if (pa !== pb) return pa ? -1 : 1;
  return activityTime(b) - activityTime(a);
}

function conversationLine(c: ConversationInfo): string {
  return (
    `[ConvList] id=${c.conversationID} userID=${String(c.userID)} groupID=${String(c.groupID)} ` +
    `type=${String(c.conversationType)} unread=${c.unreadCount} name=${String(c.showName)}`
  );
}

/**
 * Written as a type guard, so callers can use the ID as a plain string after the check.
 */
function isBotUserID(userID: string | null | undefined): userID is string {
  return typeof userID === 'string' && userID.startsWith(BOT_PREFIX);
}

/** The bot's stored sessions; none while no IM user is known. */
function loadSessions(bot: string): AiBotSession[] {
  try {
    return Store.loadBotSessions(bot);
  } catch {
    return [];
  }
}

export class ConvLogic extends Logic {
  /**
   * Observed by reference: pushing or sorting in place would notify nobody, so changes assign a
   * new array.
   */
  conversations: ConversationInfo[] = [];
  readonly refreshController = new ListRefreshController();
  /**
   * Gives each reload a check that tells whether a later one has begun since.
   */
  private readonly reloads = new LatestLoad();
  readonly pageSize = CONVERSATION_PAGE;
  /**
   * A change counter for the stored bot sessions; observers that read it run again after a session
   * write bumps it.
   */
  sessionsVersion = 0;
  collapsedBotGroups = new Map<string, boolean>();
  /**
   * IDs of conversations whose reply check has started and not yet settled.
   */
  readonly replySyncInFlight = new Set<string>();
  /**
   * Start time of the last reply check by conversation ID, kept when the check fails, so a failure
   * also waits out the spacing.
   */
  readonly lastReplySyncAt = new Map<string, number>();
  syncStatus: IMSdkStatus = IMSdkStatus.connectionSucceeded;
  /**
   * True only during a sync whose start event carried the sync flag; merging buffers changes while
   * it is set.
   */
  syncing = false;
  /**
   * Changed copies in order of arrival, with repeats of a conversation kept, so the last match is
   * the newest.
   */
  bufferedChanges: ConversationInfo[] = [];
  /**
   * Maps a conversation ID to the time up to which the user has read it. An entry is removed when
   * a newer message arrives while that chat is not open.
   */
  readonly localReadTimes = new Map<string, number>();
  openConversationID: string | undefined;
  openBotUserID: string | undefined;
  openSessionId: string | undefined;

  private readonly deps: ConvDeps;

  constructor(deps: Partial<ConvDeps> = {}) {
    super();
    // Given entries override the defaults one by one, so a test can replace just what it needs.
    this.deps = { ...defaultDeps, ...deps };
    if (registry.isRegistered(AppController)) registry.find(AppController);
    // The second type argument names the private methods, which TypeScript would otherwise not
    // accept as keys here.
    makeObservable<ConvLogic, 'replaceConversations' | 'notifyConversations'>(this, {
      conversations: observableRef,
      sessionsVersion: observable,
      collapsedBotGroups: observable,
      syncStatus: observable,
      openConversationID: observable,
      bumpSessionsVersion: action,
      toggleBotGroupCollapsed: action,
      mergeChangedConversations: action,
      replaceConversations: action,
      notifyConversations: action,
      onClose: action,
    });
  }

  private get im(): ConvIm {
    return this.deps.im();
  }

  override onInit(): void {
    // The method contains no await, so the first page is fully in place before the subscriptions
    // below can deliver a change to merge into it.
    void this.loadFirstPage();
    const im = this.im;
    // Subscriptions go into the collection inherited from Logic, which is why onClose does not end
    // them itself.
    this.subscriptions.add(
      im.newConversationSubject.subscribe((list) => this.mergeChangedConversations(list)),
    );
    this.subscriptions.add(
      im.conversationChangedSubject.subscribe((list) => this.mergeChangedConversations(list)),
    );
    this.subscriptions.add(
      im.friendDeletedSubject.subscribe((f) => void this.removeDeletedFriendConversation(f)),
    );
    this.subscriptions.add(im.imStatusReplaySubject.subscribe((s) => this.onSyncStatus(s)));
  }

  override onClose(): void {
    this.conversations = [];
    // With the flag down, a merge that still came in would no longer add to the buffer.
    this.syncing = false;
  }

  // ---- loading -------------------------------------------------------------------------------------------

  async loadFirstPage(): Promise<void> {
    // A copy, so the home logic's own array is not the one shown here.
    const list = [...this.deps.initialConversations()];
    debugLog(`[ConvList] firstPage total=${list.length}`);
    for (const c of list) debugLog(conversationLine(c));
    this.replaceConversations([]);
    // Bot sessions are brought up to date before the rows appear.
    for (const c of list) {
      this.syncBotSessionFromConversation(c);
      this.scheduleBotReplySync(c);
    }
    this.replaceConversations(list);
    this.sortConversations();
  }

  /**
   * Reads the whole list again. Reloads overlap (a sync end after each reconnect, a pull to refresh): the one
   * started last is the one shown, and an earlier one answering late is dropped.
   */
  async reloadConversations(): Promise<void> {
    // The error is held back so that the header can complete before the caller sees the failure.
    let failure: unknown;
    const latest = this.reloads.begin();
    try {
      const list = await this.fetchAllConversations();
      // A superseded reload leaves here without touching sessions, list, footer or header; the
      // later reload settles those.
      if (!latest()) return;
      for (const c of list) {
        this.syncBotSessionFromConversation(c);
        this.scheduleBotReplySync(c);
      }
      this.replaceConversations(list);
      // Compares the whole list with one page: 399 conversations mark the footer as having no more
      // data, while 400 set it to load complete. The fetch has read to the end in both cases.
      const noMore = list.length < CONVERSATION_PAGE;
      // The footer changes one frame after the new list has been assigned.
      this.deps.afterNextFrame(() => {
        if (noMore) this.refreshController.loadNoData();
        else this.refreshController.loadComplete();
      });
    } catch (e) {
      failure = e;
    }
    // Reached on success and on failure. A finally block would also run for the superseded return
    // above, and so end the header's refresh while the later reload is still loading.
    this.refreshController.refreshCompleted();
    if (failure !== undefined) throw failure;
  }

  async fetchAllConversations(): Promise<ConversationInfo[]> {
    const result: ConversationInfo[] = [];
    for (;;) {
      // The number collected so far is the next offset. With 950 conversations the offsets are 0,
      // 400 and 800, and the last page of 150 ends the loop; with exactly 800 the third page is
      // empty and ends it.
      const page = await this.im.im.conversationManager.getConversationListSplit(result.length);
      if (this.bufferedChanges.length > 0) {
        const buffered = this.bufferedChanges;
        const ids = [...new Set(buffered.map((c) => c.conversationID))];
        this.deps.log(`replace conversation: [${buffered.length}], {${ids.join(', ')}}`);
        // Copies are swapped in place, so the page keeps its length and neither the next offset
        // nor the end check is disturbed.
        for (let i = 0; i < page.length; i++) {
          const id = page[i]!.conversationID;
          // The latest buffered copy of a conversation is the newest one.
          for (let j = buffered.length - 1; j >= 0; j--) {
            if (buffered[j]!.conversationID === id) {
              page[i] = buffered[j]!;
              break;
            }
          }
        }
      }
      result.push(...page);
      // Must follow the push, otherwise the last short page would be lost.
      if (page.length < CONVERSATION_PAGE) break;
    }
    // Emptied only once the last page is in. If a request throws, the buffer survives for the next
    // reload.
    this.bufferedChanges = [];
    debugLog(`[ConvList] total=${result.length}`);
    for (const c of result) debugLog(conversationLine(c));
    return result;
  }

  /**
   * Start decides whether progress is shown and changes are buffered, progress events update the
   * overlay, and an ended or failed sync closes it and reloads the list.
   */
  onSyncStatus(event: ImStatusEvent): void {
    this.setSyncStatus(event.status);
    if (event.status === IMSdkStatus.syncStart) {
      // Takes the event's flag, so an ordinary sync sets it to false and shows no progress.
      this.syncing = event.syncFlag;
      if (this.syncing) showProgress(0, tr('synchronizing'));
    }
    this.deps.log(
      `IM SDK Status: ${event.status}, reinstall: ${String(this.syncing)}, progress: ${String(event.progress)}`,
    );
    if (event.status === IMSdkStatus.syncProgress && this.syncing) {
      // A missing percentage counts as 0. A value of 50 gives the overlay 0.5 and the text 50%;
      // the fraction is capped at 1.
      const progress = event.progress ?? 0;
      showProgress(Math.min(progress / 100, 1), `${tr('synchronizing')}(${progress}%)`);
    }
    // A failed sync reloads too, so the list shows whatever the core holds by then.
    if (event.status === IMSdkStatus.syncEnded || event.status === IMSdkStatus.syncFailed) {
      dismissProgress();
      this.syncing = false;
      // Nobody awaits this reload, so its failure is logged here and does not become an unhandled
      // rejection.
      this.reloadConversations().catch((e: unknown) =>
        this.deps.log(`reload conversations failed: ${String(e)}`),
      );
    }
  }

  private setSyncStatus(status: IMSdkStatus): void {
    this.syncStatus = status;
  }

  // ---- merging -------------------------------------------------------------------------------------------

  mergeChangedConversations(batch: ConversationInfo[]): void {
    // The copies are buffered as they came, before the read watermark changes their unread count.
    if (this.syncing) this.bufferedChanges.push(...batch);
    // Work happens on a copy and is assigned once at the end, so observers see one change per
    // batch.
    const list = [...this.conversations];
    const merged: ConversationInfo[] = [];
    for (const incoming of batch) {
      this.deps.log(
        `======== conversation changed: ${JSON.stringify(ConversationInfo.toJson(incoming))} ========`,
      );
      // Given the incoming conversation and not the watermarked one: a count already set to 0
      // would make the session update skip a closed chat.
      this.syncBotSessionFromConversation(incoming);
      this.scheduleBotReplySync(incoming);
      merged.push(this.applyReadWatermark(incoming));
      // Runs backwards because splice shifts the items behind the removed one.
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]!.conversationID === incoming.conversationID) list.splice(i, 1);
      }
    }
    // Spreading a huge batch into one call could exceed the engine's argument limit, so at most
    // 400 go in at a time; 401 are added as 400 and 1.
    for (let start = 0; start < merged.length; start += CONVERSATION_PAGE) {
      list.unshift(...merged.slice(start, start + CONVERSATION_PAGE));
      // The sort is stable, so a changed conversation put in front stays ahead of an older row
      // with an equal time.
      list.sort(compareConversations);
    }
    this.conversations = list;
    // The summary is left out for batches above one page.
    if (merged.length <= CONVERSATION_PAGE) {
      const unread = list
        .filter((c) => c.unreadCount >= 1)
        .map((c) => `${String(c.showName)} [${c.conversationID}]: ${c.unreadCount}`);
      this.deps.log(`======== conversation sort result: [${unread.join(', ')}] ========`);
    }
  }

  /** The conversation with its unread count as the local read watermark sees it. */
  private applyReadWatermark(c: ConversationInfo): ConversationInfo {
    const id = c.conversationID;
    const latest = c.latestMsgSendTime;
    // While the chat is open its watermark follows the latest message. Without a message time the
    // earlier watermark is kept, or 0 if there was none.
    if (id === this.openConversationID) {
      this.localReadTimes.set(id, latest ?? this.localReadTimes.get(id) ?? 0);
      // Returns a copy, so the incoming object, which may also sit in the sync buffer, keeps its
      // own count.
      return { ...c, unreadCount: 0 };
    }
    const readAt = this.localReadTimes.get(id);
    if (readAt === undefined) return c;
    // Equal times count as read: a watermark of 20 hides the unread of a latest message at 20, and
    // one at 21 removes the watermark and lets the core's count through.
    if (readAt < (latest ?? 0)) {
      this.localReadTimes.delete(id);
      return c;
    }
    return { ...c, unreadCount: 0 };
  }

  sortConversations(): void {
    // Array sort works in place, so it runs on a copy to give observers a new reference.
    this.replaceConversations([...this.conversations].sort(compareConversations));
  }

  /**
   * A separate action because callers such as the reload reach it after an await, where an
   * enclosing MobX action would no longer apply.
   */
  private replaceConversations(list: ConversationInfo[]): void {
    this.conversations = list;
  }

  private notifyConversations(): void {
    // Same rows in a new array: observers run again although no conversation changed, as after the
    // active chat switches.
    this.conversations = [...this.conversations];
  }

  // ---- bot sessions --------------------------------------------------------------------------------------

  syncBotSessionFromConversation(c: ConversationInfo): void {
    const bot = c.userID;
    const latest: Message | null = c.latestMsg;
    // Only a latest message sent by the bot itself matters here; the user's own message is left to
    // the reply check.
    if (!isBotUserID(bot) || !latest || latest.sendID !== bot) return;
    const session = sessionOfMessage(latest);
    // An empty result means that the message names no session, so there is nothing to update.
    if (session === '') return;
    const isOpen = c.conversationID === this.openConversationID;
    // The conversation alone is not enough: one bot conversation carries several sessions, and
    // just the one on screen counts as read.
    if (isOpen && this.openBotUserID === bot && this.openSessionId === session) {
      void this.clearBotSessionUnread(bot, session);
      return;
    }
    // An open conversation passes even at zero unread, so a message for another session of the
    // same bot is still recorded.
    if (!isOpen && c.unreadCount <= 0) return;
    const key = messageKey(latest);
    const stored = loadSessions(bot).find((s) => s.id === session);
    // This message was already counted, so a repeated change must not raise the unread again. It
    // is still a bot answer, so a stored wait or timeout is cleared first.
    if (stored && textOf(stored.lastUnreadMsgID) === key) {
      if (hasPendingOrTimeout(stored)) {
        void Store.upsertBotSession(bot, { ...stored, ...resetReplyFields }).then(() =>
          this.bumpSessionsVersion(),
        );
      }
      return;
    }
    const next = sessionForBotMessage(bot, session, c, latest, stored);
    void Store.upsertBotSession(bot, next)
      .catch(() => false)
      .then(() => this.bumpSessionsVersion());
  }

  scheduleBotReplySync(c: ConversationInfo): void {
    const id = c.conversationID;
    if (!isBotUserID(c.userID) || id === '') return;
    const now = clock.now();
    // An unknown conversation counts as last checked at 0, so its first check passes. After a
    // start at t, a call at t + 4999 is refused and one at t + 5000 goes on.
    if (now - (this.lastReplySyncAt.get(id) ?? 0) < REPLY_SYNC_SPACING_MS) return;
    // A check can outlast the spacing, and a second one must not run beside it.
    if (this.replySyncInFlight.has(id)) return;
    // Both marks are set before the request starts, so a second call in the same tick is already
    // refused.
    this.replySyncInFlight.add(id);
    this.lastReplySyncAt.set(id, now);
    void this.syncBotReplyState(c.userID, id, c).finally(() => this.replySyncInFlight.delete(id));
  }

  async syncBotReplyState(bot: string, conversationID: string, c: ConversationInfo): Promise<void> {
    try {
      const reply = await this.im.im.messageManager.getAdvancedHistoryMessageList({
        conversationID,
        startMsg: null,
        count: REPLY_SYNC_HISTORY,
      });
      const messages = reply.messageList ?? [];
      // An empty history says nothing about a reply, so the stored sessions stay as they are.
      if (messages.length === 0) return;
      // Observers are notified only when the comparison with the history reports a change.
      if (await reconcileBotSessions(bot, c, messages)) this.bumpSessionsVersion();
    } catch (e) {
      // Errors end here, since the scheduling method does not await the result.
      debugLog(`[ConvLogic] sync bot reply state failed: ${String(e)}`);
    }
  }

  /** The chat page reports the chat it shows (and none when it closes). */
  setActiveChat(
    conversationID?: string | null,
    { botUserID, sessionId }: { botUserID?: string | null; sessionId?: string | null } = {},
  ): void {
    // Null and undefined both mean "none"; folding them together keeps the comparison below from
    // seeing a difference.
    const cid = conversationID ?? undefined;
    const bot = botUserID ?? undefined;
    const session = sessionId ?? undefined;
    // A repeated report of the same chat does no work and notifies nobody.
    if (cid === this.openConversationID && bot === this.openBotUserID && session === this.openSessionId)
      return;
    this.setOpen(cid, bot, session);
    if (cid !== undefined && cid !== '') {
      const c = this.conversations.find((x) => x.conversationID === cid);
      const latest = c?.latestMsgSendTime ?? 0;
      // With no listed message time the present moment is the watermark. The entry stays when the
      // chat closes, which keeps a just-read chat free of stale unread.
      this.localReadTimes.set(cid, latest > 0 ? latest : clock.now());
    }
    if (bot && session) void this.clearBotSessionUnread(bot, session);
    this.notifyConversations();
  }

  private setOpen(cid: string | undefined, bot: string | undefined, session: string | undefined): void {
    this.openConversationID = cid;
    this.openBotUserID = bot;
    this.openSessionId = session;
  }

  async clearBotSessionUnread(bot: string, session: string): Promise<void> {
    const stored = loadSessions(bot).find((s) => s.id === session);
    if (!stored) return;
    // Nothing to clear means no write and no version bump, which matters because every change
    // merged for the open session leads here.
    if (intOf(stored.unreadCount) <= 0 && textOf(stored.lastUnreadMsgID) === '') return;
    // Spreading the stored session keeps its title, text and reply state.
    await Store.upsertBotSession(bot, { ...stored, unreadCount: 0, lastUnreadMsgID: '' });
    this.bumpSessionsVersion();
  }

  bumpSessionsVersion(): void {
    this.sessionsVersion += 1;
  }

  /**
   * The conversations tab's badge from the IM core's unread total: bot conversations count what their rows show
   * (the stored sessions' unread), so a hidden or deleted session's messages count nowhere.
   */
  tabUnread(coreTotal: number): number {
    // Read for its effect on MobX: an observer calling this method then runs again when the stored
    // sessions change.
    void this.sessionsVersion;
    const adjusted = coreTotal + botUnreadAdjustment(this.conversations.filter(isBotConversation), this);
    // The adjustment can be negative, so a core total of 3 with -5 gives 0 and not -2; the upper
    // end stops at UNREAD_MAX.
    return Math.min(Math.max(adjusted, 0), UNREAD_MAX);
  }

  isBotGroupCollapsed(key: string): boolean {
    // A group without an entry is expanded.
    return this.collapsedBotGroups.get(key) === true;
  }

  toggleBotGroupCollapsed(key: string): void {
    if (key === '') return;
    // The first toggle of an unknown key stores true, the second false.
    this.collapsedBotGroups.set(key, !this.isBotGroupCollapsed(key));
    this.bumpSessionsVersion();
  }

  // ---- friends -------------------------------------------------------------------------------------------

  async removeDeletedFriendConversation(friend: FriendInfo): Promise<void> {
    const friendID = friend.userID ?? '';
    const me = imLoginUserID() ?? '';
    // Sorting makes the ID the same whichever user comes first. It compares text, not numbers: u2
    // and u10 give si_u10_u2.
    const cid = `si_${[friendID, me].sort().join('_')}`;
    const existing = this.conversations.find((c) => c.conversationID === cid);
    this.deps.log(
      `======== [ConvLogic] friendDelSubject received: friendUserID=${friendID} myID=${me} ` +
        `expectedConversationID=${cid} existsInLocalList=${String(existing !== undefined)} ` +
        `showName=${existing?.showName ?? 'null'} latestMsgSendTime=${existing?.latestMsgSendTime ?? 'null'} ========`,
    );
    if (!existing) return;
    try {
      // The core deletes first and the row goes afterwards, so a failed deletion leaves the
      // conversation visible and is logged.
      await this.im.im.conversationManager.deleteConversationAndDeleteAllMsg(cid);
      // Filters the list as it is after the await, so changes merged in the meantime are kept.
      this.replaceConversations(this.conversations.filter((c) => c.conversationID !== cid));
      this.deps.log(`[ConvLogic] removed conversation ${cid} after friend deletion`);
    } catch (e) {
      this.deps.log(`[ConvLogic] failed to remove ${cid} after friend deletion: ${String(e)}`);
    }
  }
}
