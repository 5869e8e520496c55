/**
 * Jumps inside the open chat: opening at a searched message (20 messages on each side of it from the service,
 * the list anchored on it), newer pages as the user scrolls down from there, "回到最新", the jump to a quoted
 * message, and the items held back while the user reads older ones.
 *
 * Newer pages go on from the highest sequence number loaded (of any session of the conversation), and end
 * only when the service says the conversation's last message was reached (or sends nothing newer).
 */
import { afterNextFrame } from '../../platform/frame/frame';
import { clock } from '../../platform/clock/clock';
import type { Message } from '../../im/models/message';
import type { TimerHandle } from '../../platform/clock/clock';
import type { AiChatItem } from './aiChatItem';
import type { AiChatDeps } from './chatDeps';
import { errorText } from './chatErrors';
import { dedupeByClientMsgID, sortAscending } from './chatHistory';
import { OLDER_PAGE, highestSeq, messagesOfPull, type ListIsCurrent } from './historyLoader';

/** What the jumps read and write of the open chat and what they call there. */
export interface SearchJumpHost {
  readonly deps: Pick<AiChatDeps, 'pullMsgBySeq' | 'toast'>;
  readonly botUserID: string | undefined;
  readonly conversationID: string | undefined;
  readonly closed: boolean;
  searchMessage: Message | undefined;
  items: readonly AiChatItem[];
  /**
   * Kept in order of arrival, oldest first, which is the reverse of `items`.
   */
  bufferedItems: AiChatItem[];
  /**
   * How many items stand before the searched message in `items`, which is newest first, so it is
   * also that message's index. Whatever adds items at the front has to raise it by the same
   * number.
   */
  targetOffset: number;
  hasMoreOlder: boolean;
  olderLoadFailed: boolean;
  hasMoreNewer: boolean;
  loadingNewer: boolean;
  aroundTargetMode: boolean;
  /**
   * False from the moment the list around a hit is put in place until the scroll to the hit has
   * ended.
   */
  targetSettled: boolean;
  jumpingToQuote: boolean;
  highlightedMsgId: string;
  highlightTimer: TimerHandle | undefined;
  readonly itemKeys: ReadonlyMap<string, HTMLElement>;
  readonly scrollController: {
    readonly hasClients: boolean;
    animateTo(offset: number, durationMs: number): Promise<void>;
    scrollToMessage(
      id: string,
      elementOf: (id: string) => HTMLElement | undefined,
      durationMs: number,
    ): Promise<boolean>;
  };
  readonly records: {
    inferSessionOfOwnMessages(messages: readonly Message[]): void;
    updateSessionFromMessage(message: Message): void;
    isMessageOfCurrentSession(message: Message): boolean;
    messagesOfCurrentSession(messages: readonly Message[]): Message[];
  };
  readonly history: {
    reset(): void;
    noteLoaded(messages: readonly Message[], read: { local: boolean; reachedLocalEnd: boolean }): void;
    itemsOf(messages: readonly Message[]): AiChatItem[];
    ensureConversationID(caller: string): Promise<boolean>;
    loadHistory(): Promise<void>;
    loadMoreHistory(): Promise<void>;
    markOlderFailed(): void;
    readonly loadingList: boolean;
    /**
     * Taken before a request and asked after it: false means the list was replaced in the meantime
     * and the result must not be written.
     */
    currentList(): ListIsCurrent;
    loadList(load: (current: ListIsCurrent) => Promise<void>): Promise<void>;
  };
  readonly incoming: { isShown(id: string): boolean; toItem(message: Message): AiChatItem | undefined };
  /**
   * Runs the function and hands back its value; the changes to the list and its paging flags are
   * grouped in such calls.
   */
  act<T>(fn: () => T): T;
  log(line: string): void;
  markAsRead(): Promise<void>;
  continuePaging(): void;
}

export const HIGHLIGHT_MS = 1800;
/**
 * The limit for each side of the hit, so a first load holds at most 41 messages.
 */
const AROUND_PAGE = 20;

export class SearchJump {
  /** The highest sequence number loaded around the target: newer pages go on above it. */
  private newestSeq = 0;

  constructor(private readonly chat: SearchJumpHost) {}

  /** New messages wait for the newer pages (they come with them) while the list is not at the newest end. */
  get holdsNewerPages(): boolean {
    // Both flags count: around a hit whose newer side is already complete, the mode is still on
    // but nothing has to wait.
    return this.chat.aroundTargetMode && this.chat.hasMoreNewer;
  }

  loadAroundTarget(): Promise<void> {
    return this.chat.history.loadList((current) => this.loadListAroundTarget(current));
  }

  /**
   * Reads both sides of the hit, merges them with it into one newest-first list, replaces the
   * shown list and sets the paging flags, then scrolls to the hit a frame later. Without a usable
   * sequence number or conversation, or when both reads fail, it falls back to the hit alone or
   * the plain history.
   */
  private async loadListAroundTarget(current: ListIsCurrent): Promise<void> {
    const chat = this.chat;
    const target = chat.searchMessage;
    if (!target) return chat.history.loadHistory();
    chat.log(
      `[AiChat] _loadAroundTarget enter cid=${chat.conversationID ?? ''} targetID=${target.clientMsgID ?? ''} targetSeq=${target.seq ?? ''}`,
    );
    const t = target.seq ?? 0;
    // Written as a negation so that NaN is turned away too, which `t <= 0` would let through.
    if (!(t > 0)) {
      chat.log('[AiChat] _loadAroundTarget: target.seq missing, fallback to standalone');
      return this.renderStandaloneTarget();
    }
    if (
      !chat.conversationID &&
      chat.botUserID &&
      !(await chat.history.ensureConversationID('_loadAroundTarget'))
    ) {
      return current() ? chat.history.loadHistory() : undefined;
    }
    // Read only now because ensureConversationID may have filled it in.
    const cid = chat.conversationID;
    if (!cid) return this.renderStandaloneTarget();
    // Catches its own error, so one failed side does not lose the other. Undefined stands for a
    // failed read, while an empty page is still a reply.
    const pull = async (side: string, begin: number, end: number, order: number) => {
      try {
        return await chat.deps.pullMsgBySeq(begin, cid, end, AROUND_PAGE, order);
      } catch (error) {
        chat.log(`[AiChat] _loadAroundTarget ${side} HTTP failed: ${errorText(error)}`);
        return undefined;
      }
    };
    // The hit itself is in neither range: for t = 10 they are 0 to 9 and 11 to 30. The older range
    // reaches down to 0, so there the page size sets the limit and not the range.
    const olderReply = await pull('older', 0, t - 1, 1);
    const newerReply = await pull('newer', t + 1, t + AROUND_PAGE, 0);
    // Two requests have passed since the start; a list opened meanwhile must not be overwritten by
    // this one.
    if (!current()) return;
    if (!olderReply && !newerReply) {
      chat.log('[AiChat] _loadAroundTarget both HTTP calls failed, fallback to standalone');
      await this.renderStandaloneTarget();
      // Comes after the standalone rendering, which clears the older-page flags. The mode check
      // leaves out the case where that rendering went over to the plain history, and nothing comes
      // before seq 1.
      if (current() && chat.aroundTargetMode && t > 1) chat.history.markOlderFailed();
      return;
    }
    const log = (line: string) => chat.log(line);
    const older = messagesOfPull(olderReply, log);
    const newer = messagesOfPull(newerReply, log);
    const olderEnd = olderReply?.isEnd === true;
    const newerEnd = newerReply?.isEnd === true;
    // The hit is added by hand as neither read covers it. Sorting ascending and then reversing
    // gives the newest-first order of `items`.
    const merged = sortAscending(dedupeByClientMsgID([...older, target, ...newer], log)).reverse();
    chat.history.reset();
    chat.history.noteLoaded(merged, { local: false, reachedLocalEnd: true });
    // Taken from the whole newer page, messages of other sessions included, so the next page
    // starts above everything read. With no newer message it stays at the hit's own number.
    this.newestSeq = Math.max(t, highestSeq(newer));
    chat.act(() => {
      // The session records are brought up to date before the items are built and counted below,
      // as both go by the current session.
      chat.records.inferSessionOfOwnMessages(merged);
      for (const m of merged) chat.records.updateSessionFromMessage(m);
      const items = chat.history.itemsOf(merged);
      chat.log(
        `[AiChat] _loadAroundTarget older=${older.length} olderIsEnd=${olderEnd} newer=${newer.length} newerIsEnd=${newerEnd} merged=${items.length}`,
      );
      chat.items = items;
      // Counts the current session only. If that session has seq 11-15, 21-25 and 31-35, a hit at
      // 12 with 13 to 32 read gives 3 + 5 + 2 = 10, the hit's index.
      chat.targetOffset = chat.records.messagesOfCurrentSession(newer).length;
      // An empty page counts as the end even when the service did not say so.
      chat.hasMoreOlder = older.length > 0 && !olderEnd;
      chat.olderLoadFailed = false;
      chat.hasMoreNewer = newer.length > 0 && !newerEnd;
      chat.aroundTargetMode = true;
      chat.targetSettled = false;
    });
    // A failed older side is a failed page, as the list's own paging has it: retried, never the first message.
    if (!olderReply && t > 1) chat.history.markOlderFailed();
    // The new items need a frame to be drawn before there is a row to scroll to, and the chat may
    // be closed by then.
    afterNextFrame(() => {
      if (chat.closed) return;
      if (target.clientMsgID) void this.scrollToTarget(target.clientMsgID);
      else chat.targetSettled = true;
    });
    // The hit is used up, so a later load does not jump to it again; the frame callback above
    // keeps its own reference.
    chat.searchMessage = undefined;
  }

  /**
   * Shows the hit alone with paging off on both sides. A hit of another session, or one that
   * cannot be turned into an item, leads to the plain history instead.
   */
  async renderStandaloneTarget(): Promise<void> {
    const chat = this.chat;
    const target = chat.searchMessage;
    if (target && chat.records.isMessageOfCurrentSession(target)) {
      const item = chat.act(() => chat.incoming.toItem(target));
      if (item) {
        chat.log('[AiChat] _renderStandaloneTarget: only target rendered, no surrounding context');
        chat.act(() => {
          chat.items = [item];
          chat.targetOffset = 0;
          chat.hasMoreOlder = false;
          chat.olderLoadFailed = false;
          chat.hasMoreNewer = false;
          chat.aroundTargetMode = true;
          chat.targetSettled = true;
        });
        const id = target.clientMsgID;
        if (id) {
          chat.searchMessage = undefined;
          afterNextFrame(() => {
            if (!chat.closed) void this.scrollToTarget(id);
          });
        }
        return;
      }
      chat.log('[AiChat] _renderStandaloneTarget: target convert returned null, fallback to _loadHistory');
    }
    return chat.history.loadHistory();
  }

  async loadMoreNewer(): Promise<void> {
    const chat = this.chat;
    // One read at a time: scroll events can ask again long before a page has arrived.
    if (chat.loadingNewer || !chat.hasMoreNewer || !chat.conversationID || chat.history.loadingList) return;
    chat.loadingNewer = true;
    const current = chat.history.currentList();
    try {
      // The higher of the two, since the first item may carry no message or number, and the newest
      // message read may belong to another session and not be shown.
      const s = Math.max(this.newestSeq, chat.items[0]?.message?.seq ?? 0);
      if (s < 1) {
        chat.act(() => {
          chat.hasMoreNewer = false;
          chat.aroundTargetMode = false;
        });
        return;
      }
      const reply = await chat.deps.pullMsgBySeq(s + 1, chat.conversationID, s + OLDER_PAGE, OLDER_PAGE, 0);
      // A page read for a list since replaced (a reload, "回到最新") is dropped.
      if (!current()) return;
      const page = messagesOfPull(reply, (line) => chat.log(line));
      // Moves on even when the page held nothing for this session; otherwise the same range would
      // be asked for again and again.
      this.newestSeq = Math.max(s, highestSeq(page));
      chat.act(() => {
        if (page.length > 0) {
          // Missing ids are filtered out, and messages without an id are kept below, as they
          // cannot be matched against the list.
          const known = new Set(
            chat.items.map((i) => i.message?.clientMsgID ?? i.clientMsgID).filter(Boolean),
          );
          const fresh = sortAscending(
            page.filter((m) => !m.clientMsgID || !known.has(m.clientMsgID)),
          ).reverse();
          chat.records.inferSessionOfOwnMessages(fresh);
          for (const m of fresh) chat.records.updateSessionFromMessage(m);
          const items = chat.history.itemsOf(fresh);
          chat.items = [...items, ...chat.items];
          // The hit moves back by the number of items put before it: offset 20 and 5 new items
          // give 25.
          chat.targetOffset += items.length;
        }
        // Judged by sequence numbers and not by the items added, so a page made up of other
        // sessions' messages does not end the paging.
        if (reply?.isEnd === true || highestSeq(page) <= s) {
          chat.hasMoreNewer = false;
          chat.aroundTargetMode = false;
        }
      });
    } catch (error) {
      // `hasMoreNewer` stays true after a failure, so a later call can try the same range again.
      chat.log(`[AiChat] _loadMoreNewer error: ${errorText(error)}`);
    } finally {
      // After a reload the flag belongs to the new list, where another read may already be
      // running.
      if (current()) chat.loadingNewer = false;
    }
  }

  async scrollToTarget(clientMsgID: string): Promise<void> {
    const chat = this.chat;
    if (chat.closed || !chat.scrollController.hasClients) {
      chat.targetSettled = true;
      return;
    }
    try {
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      // Checked again because the chat may have closed during the frame; the finally block still
      // runs on this return.
      if (chat.closed || !chat.scrollController.hasClients) return;
      await this.scrollToMessage(clientMsgID);
      this.highlight(clientMsgID);
    } finally {
      // Set on every way out, a failed scroll included, so the list cannot stay unsettled, and set
      // before paging goes on.
      chat.targetSettled = true;
      // A short list, or a hit near either end of what was loaded, goes on paging without a scroll.
      chat.continuePaging();
    }
  }

  scrollToMessage(clientMsgID: string): Promise<boolean> {
    // The element is looked up through a function, so a row drawn after the call can still be
    // found.
    return this.chat.scrollController.scrollToMessage(clientMsgID, (id) => this.chat.itemKeys.get(id), 250);
  }

  private highlight(id: string): void {
    const chat = this.chat;
    chat.act(() => (chat.highlightedMsgId = id));
    // Without this, a second highlight 1000 ms after the first would be wiped by the old timer
    // after only 800 ms.
    clock.clearTimeout(chat.highlightTimer);
    chat.highlightTimer = clock.setTimeout(() => chat.act(() => (chat.highlightedMsgId = '')), HIGHLIGHT_MS);
  }

  async jumpToQuotedMessage(id: string): Promise<void> {
    const chat = this.chat;
    if (!id || chat.jumpingToQuote) return;
    chat.jumpingToQuote = true;
    try {
      // Reads at most 20 older pages; a message already shown ends the loop before the first read.
      for (let i = 0; i < 20; i++) {
        if (!chat.hasMoreOlder || chat.incoming.isShown(id)) break;
        await chat.history.loadMoreHistory();
      }
      // One check covers each way out of the loop: found, no older pages left, or the limit
      // reached.
      if (!chat.incoming.isShown(id)) {
        chat.deps.toast('找不到原消息');
        return;
      }
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      await this.scrollToMessage(id);
      this.highlight(id);
    } finally {
      chat.jumpingToQuote = false;
    }
  }

  /** "回到最新": leaves the view around a searched message. */
  async returnToLatest(): Promise<void> {
    const chat = this.chat;
    // With the newest end already loaded, the list is kept and only scrolled. Otherwise there is a
    // gap between it and the latest messages, so it is emptied and read afresh.
    if (!chat.hasMoreNewer && chat.items.length > 0) {
      if (chat.scrollController.hasClients) await chat.scrollController.animateTo(0, 300);
      chat.act(() => {
        chat.aroundTargetMode = false;
        chat.targetOffset = 0;
        this.flushBufferedItems();
      });
      chat.continuePaging();
      await chat.markAsRead();
      return;
    }
    chat.act(() => {
      // Dropped and not merged, because the list they were waiting for is thrown away and the
      // newest page is read again.
      chat.bufferedItems = [];
      chat.aroundTargetMode = false;
      chat.hasMoreNewer = false;
      chat.hasMoreOlder = true;
      chat.targetSettled = false;
      chat.items = [];
      chat.targetOffset = 0;
    });
    await chat.history.loadHistory();
  }

  /** The items that arrived while the user read older ones join the newest end. */
  flushBufferedItems(): void {
    const chat = this.chat;
    if (chat.bufferedItems.length === 0) return;
    // Copied first, since reverse works in place. Buffered [a, b] in front of [c] becomes [b, a,
    // c].
    const fresh = [...chat.bufferedItems].reverse();
    chat.items = [...fresh, ...chat.items];
    if (chat.targetOffset > 0) chat.targetOffset += fresh.length;
    chat.bufferedItems = [];
  }
}
