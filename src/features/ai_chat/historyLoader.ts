/**
 * The open session's history: the first page, older pages as the user scrolls up, and the reload after a sync.
 *
 * The conversation mixes the messages of all the bot's sessions, so a page of it may hold none of the open
 * session: every load goes on, page after page, until it adds at least one message of the session or reaches
 * the conversation's first message. Pages come from the IM core's local history while it has any; when that
 * runs out (a new phone keeps only the newest messages of a conversation), they come from the service by
 * sequence number, down to the conversation's first. The anchors are the oldest message and the lowest
 * sequence number loaded of any session, so no page is asked for twice.
 *
 * `hasMoreOlder` (read by the page: spinner or "已经是第一条消息了") turns false only at the conversation's first.
 */
import type { PullResult } from '../../services/api/imServerApi';
import { IMSdkStatus, type ImStatusEvent } from '../../im/imStatus';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { Message } from '../../im/models/message';
import { STATUS_BOT_STREAMING, itemMessageId, type AiChatItem } from './aiChatItem';
import type { AiChatDeps, ChatIm } from './chatDeps';
import { errorText, isLoginIncompleteError } from './chatErrors';
import { dedupeByClientMsgID, messageSortTime, oldestMessage, sortAscending } from './chatHistory';

/** What the history loader reads and writes of the open chat and what it calls there. */
export interface HistoryLoaderHost {
  readonly deps: Pick<AiChatDeps, 'pullMsgBySeq' | 'getConversationsHasReadAndMaxSeq'> & {
    readonly im: Pick<ChatIm, 'getAdvancedHistoryMessageList' | 'getOneConversation'>;
  };
  readonly botUserID: string | undefined;
  conversationID: string | undefined;
  readonly sessionId: string | undefined;
  readonly currentSessionId: string;
  readonly isBotChat: boolean;
  readonly closed: boolean;
  readonly aroundTargetMode: boolean;
  items: readonly AiChatItem[];
  bufferedItems: AiChatItem[];
  targetOffset: number;
  hasMoreOlder: boolean;
  olderLoadFailed: boolean;
  loadingOlder: boolean;
  loadingNewer: boolean;
  loadDeferred: boolean;
  syncSeen: boolean;
  readonly records: {
    inferSessionOfOwnMessages(messages: readonly Message[]): void;
    updateSessionFromMessage(message: Message): void;
    messagesOfCurrentSession(messages: readonly Message[]): Message[];
  };
  readonly waits: { deriveFromHistory(messages: readonly Message[]): void };
  readonly incoming: {
    revealGeneration: number;
    toItem(message: Message): AiChatItem | undefined;
    settleStoredSends(messages: readonly Message[]): void;
  };
  act<T>(fn: () => T): T;
  log(line: string): void;
  markAsRead(): Promise<void>;
  continuePaging(): void;
  startFirstLoad(): Promise<void>;
}

export const HISTORY_PAGE = 50;
export const OLDER_PAGE = 40;
/** Pages one load reads at most while looking for messages of the open session. */
export const MAX_SCAN_PAGES = 60;
/** After a failed older page, how long before paging tries again. */
export const OLDER_RETRY_MS = 3000;

/** The messages of a service pull, each read as an SDK message; unreadable entries are logged and skipped. */
export function messagesOfPull(reply: PullResult | undefined, log: (line: string) => void): Message[] {
  if (!reply || !Array.isArray(reply.msgs)) return [];
  const out: Message[] = [];
  for (const entry of reply.msgs) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    try {
      out.push(Message.fromJson(entry as Parameters<typeof Message.fromJson>[0]));
    } catch (error) {
      log(`[AiChat] _msgsFromPullResponse parse error: ${errorText(error)}`);
    }
  }
  return out;
}

/** The highest sequence number of the messages (0 when none has one). */
export function highestSeq(messages: readonly Message[]): number {
  return messages.reduce((high, m) => Math.max(high, m.seq ?? 0), 0);
}

/** Where an item sorts by time: its message's, else the time it was made locally. */
function itemSortTime(item: AiChatItem): number {
  return item.message ? messageSortTime(item.message) : (item.time ?? 0);
}

/** The lowest positive sequence number of the messages, or undefined. */
export function lowestSeq(messages: readonly Message[]): number | undefined {
  let low: number | undefined;
  for (const m of messages)
    if ((m.seq ?? 0) > 0 && (low === undefined || (m.seq ?? 0) < low)) low = m.seq ?? 0;
  return low;
}

/** Tells a load whether the list it began for is still the one shown (no newer list replaced it). */
export type ListIsCurrent = () => boolean;

export class HistoryLoader {
  /**
   * Counts the lists put in place (the first load, a jump to a searched message, "回到最新"). A page load that
   * began under an older list ends without touching the shown one.
   */
  private listEpoch = 0;
  /** The load of a new list under way: older pages wait for it, and a sync's catch-up runs after it. */
  private listLoad: Promise<void> | undefined;
  /** The oldest message read from the local history (of any session): the anchor of the next local page. */
  private localAnchor: Message | undefined;
  /** The local history has no message older than `localAnchor`. */
  private localExhausted = false;
  /** The lowest sequence number loaded (of any session): service pulls go on below it. */
  private oldestSeq: number | undefined;

  constructor(private readonly chat: HistoryLoaderHost) {}

  private dedupe(messages: readonly Message[]): Message[] {
    return dedupeByClientMsgID(messages, (line) => this.chat.log(line));
  }

  /** A load of a new list is under way: the shown list pages no further. */
  get loadingList(): boolean {
    return this.listLoad !== undefined;
  }

  /** A check, for a load beginning now, that its list is still the shown one when it answers. */
  currentList(): ListIsCurrent {
    const epoch = this.listEpoch;
    return () => epoch === this.listEpoch && !this.chat.closed;
  }

  /**
   * Runs a load that puts a new list in place. Page loads under way for the shown list are dropped (their
   * "under way" flags cleared, so the new list pages at once), no page load starts until this one ends, and a
   * load of a new list begun after this one takes over from it (`current` turns false).
   */
  async loadList(load: (current: ListIsCurrent) => Promise<void>): Promise<void> {
    const chat = this.chat;
    this.listEpoch += 1;
    chat.loadingOlder = false;
    chat.loadingNewer = false;
    const run = load(this.currentList());
    this.listLoad = run;
    try {
      await run;
    } finally {
      if (this.listLoad === run) this.listLoad = undefined;
    }
  }

  /** Forget the anchors: the next load starts at the newest end. */
  reset(): void {
    this.localAnchor = undefined;
    this.localExhausted = false;
    this.oldestSeq = undefined;
  }

  /** Remember what a load read, so older pages go on below it. */
  noteLoaded(
    messages: readonly Message[],
    { local, reachedLocalEnd }: { local: boolean; reachedLocalEnd: boolean },
  ): void {
    if (local) {
      const oldest = oldestMessage(messages);
      if (oldest && (!this.localAnchor || messageSortTime(oldest) <= messageSortTime(this.localAnchor))) {
        this.localAnchor = oldest;
      }
      if (reachedLocalEnd || messages.length === 0) this.localExhausted = true;
    } else {
      this.localExhausted = true;
    }
    const low = lowestSeq(messages);
    if (low !== undefined && (this.oldestSeq === undefined || low < this.oldestSeq)) this.oldestSeq = low;
  }

  /**
   * Nothing older can exist: the local history ended and the conversation's first sequence number is loaded
   * (or no loaded message has a sequence number to pull below).
   */
  private get atConversationStart(): boolean {
    return this.localExhausted && (this.oldestSeq === undefined || this.oldestSeq <= 1);
  }

  /** Runs the session bookkeeping every load shares, then gives the open session's items, newest first. */
  absorb(list: readonly Message[]): AiChatItem[] {
    const chat = this.chat;
    chat.records.inferSessionOfOwnMessages(list);
    for (const m of list) chat.records.updateSessionFromMessage(m);
    chat.incoming.settleStoredSends(list);
    chat.waits.deriveFromHistory(list);
    return this.itemsOf(sortAscending(list)).reverse();
  }

  /** The items of the open session's messages, in the given order. */
  itemsOf(messages: readonly Message[]): AiChatItem[] {
    const items: AiChatItem[] = [];
    for (const m of this.chat.records.messagesOfCurrentSession(messages)) {
      const item = this.chat.incoming.toItem(m);
      if (item) items.push(item);
    }
    return items;
  }

  loadHistory(): Promise<void> {
    return this.loadList((current) => this.loadNewestList(current));
  }

  private async loadNewestList(current: ListIsCurrent): Promise<void> {
    const chat = this.chat;
    chat.log(`[AiChat] _loadHistory enter cid=${chat.conversationID ?? ''} userID=${chat.botUserID ?? ''}`);
    if (!chat.conversationID && !chat.botUserID) return;
    if (!chat.conversationID && !(await this.ensureConversationID('_loadHistory'))) return;
    try {
      const page = await chat.deps.im.getAdvancedHistoryMessageList({
        conversationID: chat.conversationID ?? '',
        startMsg: null,
        count: HISTORY_PAGE,
      });
      if (!current()) return;
      const raw = page.messageList ?? [];
      const seed = this.dedupe(raw);
      this.reset();
      this.noteLoaded(seed, { local: true, reachedLocalEnd: page.isEnd === true });
      const list = await this.scanSessionHistory(seed, current);
      if (!current()) return;
      const items = chat.act(() => this.absorb(list));
      if (seed.length < raw.length) {
        chat.log(
          `⚠️⚠️⚠️ [AiChat] DEDUPE HIT: ${raw.length} -> ${seed.length} cid=${chat.conversationID ?? ''} userID=${chat.botUserID ?? ''} — SDK returned duplicate clientMsgIDs, check the [AiChat] DUPLICATE table above for field diffs`,
        );
      }
      chat.log(
        `[AiChat] _loadHistory raw=${raw.length} isEnd=${page.isEnd === true} converted=${items.length}`,
      );
      chat.act(() => {
        chat.items = items;
        chat.targetOffset = 0;
        chat.hasMoreOlder = raw.length > 0 && !this.atConversationStart;
        chat.olderLoadFailed = false;
      });
      if (items.length === 0) await this.fillFromServerIfMissing(current);
      chat.continuePaging();
    } catch (error) {
      chat.log(`[AiChat] loadHistory error: ${errorText(error)}`);
      if (current() && isLoginIncompleteError(error)) this.deferLoad();
    }
  }

  /** Local pages older than the seed, until one holds a message of the open session or the local history ends. */
  async scanSessionHistory(seed: Message[], current: ListIsCurrent): Promise<Message[]> {
    const chat = this.chat;
    if (!chat.isBotChat || !chat.sessionId || !chat.conversationID || seed.length === 0) return seed;
    const list = this.dedupe(seed);
    chat.records.inferSessionOfOwnMessages(list);
    if (chat.records.messagesOfCurrentSession(list).length > 0) return list;
    let pages = 0;
    while (!this.localExhausted && this.localAnchor && pages < MAX_SCAN_PAGES) {
      const fresh = await this.localPage(list, current);
      if (fresh.length === 0) break;
      list.push(...fresh);
      chat.records.inferSessionOfOwnMessages(list);
      pages += 1;
      if (chat.records.messagesOfCurrentSession(list).length > 0) break;
    }
    chat.log(
      `[AiChat] session history scan cid=${chat.conversationID} session=${chat.currentSessionId} seed=${seed.length} total=${list.length} extraPages=${pages} reachedEnd=${this.localExhausted} matched=${chat.records.messagesOfCurrentSession(list).length}`,
    );
    return list;
  }

  /** The next local page below the anchor, without messages already in `known` (none once `current` fails). */
  private async localPage(known: readonly Message[], current: ListIsCurrent): Promise<Message[]> {
    const chat = this.chat;
    const page = await chat.deps.im.getAdvancedHistoryMessageList({
      conversationID: chat.conversationID ?? '',
      startMsg: this.localAnchor ?? null,
      count: OLDER_PAGE,
    });
    // A page read for a list since replaced moves none of the new list's anchors.
    if (!current()) return [];
    const ids = new Set(known.map((m) => m.clientMsgID).filter(Boolean));
    const fresh = this.dedupe(page.messageList ?? []).filter(
      (m) => !m.clientMsgID || !ids.has(m.clientMsgID),
    );
    this.noteLoaded(fresh, { local: true, reachedLocalEnd: page.isEnd === true || fresh.length === 0 });
    return fresh;
  }

  /**
   * The next service page below the lowest sequence number loaded; empty at the conversation's first (and once
   * `current` fails).
   */
  private async servicePage(
    end: number,
    current: ListIsCurrent,
    num = OLDER_PAGE,
  ): Promise<{ messages: Message[]; isEnd: boolean }> {
    const chat = this.chat;
    if (end < 1) return { messages: [], isEnd: true };
    chat.log(`[AiChat] loadMoreOlderHttp end=${end} num=${num}`);
    const reply = await chat.deps.pullMsgBySeq(0, chat.conversationID ?? '', end, num, 1);
    if (!current()) return { messages: [], isEnd: false };
    const messages = messagesOfPull(reply, (line) => chat.log(line));
    this.noteLoaded(messages, { local: false, reachedLocalEnd: true });
    if (lowestSeq(messages) === undefined) return { messages, isEnd: true };
    return { messages, isEnd: reply?.isEnd === true };
  }

  /** The local history has no message of the open session: the service's newest pages are searched for one. */
  async fillFromServerIfMissing(current: ListIsCurrent): Promise<void> {
    const chat = this.chat;
    const cid = chat.conversationID;
    if (!cid) return;
    try {
      const seqs = await chat.deps.getConversationsHasReadAndMaxSeq([cid]);
      if (!current()) return;
      const maxSeq = seqs[cid]?.maxSeq ?? 0;
      if (maxSeq < 1) {
        chat.log('[AiChat] _fillFromServerIfMissing: maxSeq=0, conv really empty');
        chat.act(() => (chat.hasMoreOlder = false));
        return;
      }
      this.reset();
      const all: Message[] = [];
      let end = maxSeq;
      let reachedEnd = false;
      for (let pages = 0; pages < MAX_SCAN_PAGES; pages++) {
        const page = await this.servicePage(end, current, HISTORY_PAGE);
        if (!current()) return;
        all.push(...page.messages);
        chat.records.inferSessionOfOwnMessages(all);
        reachedEnd = page.isEnd || this.atConversationStart;
        if (chat.records.messagesOfCurrentSession(all).length > 0 || reachedEnd) break;
        end = (this.oldestSeq ?? 1) - 1;
      }
      const list = this.dedupe(all);
      const items = list.length > 0 ? chat.act(() => this.absorb(list)) : [];
      if (items.length === 0) {
        chat.log(`[AiChat] _fillFromServerIfMissing: no scoped msgs after scan total=${list.length}`);
      }
      chat.act(() => {
        if (items.length > 0) {
          chat.items = items;
          chat.targetOffset = 0;
        }
        chat.hasMoreOlder = !reachedEnd;
        chat.olderLoadFailed = false;
      });
    } catch (error) {
      chat.log(`[AiChat] _fillFromServerIfMissing error: ${errorText(error)}`);
    }
  }

  /** After a sync: what the IM core now holds is merged in (see `catchUp`). */
  reloadAfterSync(): Promise<void> {
    return this.catchUp('sync');
  }

  /**
   * Brings the list up to what is stored, keeping the range it has loaded and the reader's place: the local
   * history is read from its newest message down to the newest one the list shows; where the local copy skips
   * sequence numbers (or the service's newest is beyond it), the missing ones come from the service. New
   * messages of the open session are merged in by time, stored copies of shown messages replace them (a send
   * whose answer was lost is sent), and the reply waits are judged again against all that is loaded.
   *
   * Runs after a sync and when the page becomes the top chat page again (what arrived while it was covered).
   */
  async catchUp(reason: 'sync' | 'resume'): Promise<void> {
    const chat = this.chat;
    // A list being loaded (a jump under way when the connection came back) is what the catch-up brings up to
    // date: it is waited for, never raced by a second first load.
    while (this.listLoad) await this.listLoad.catch(() => undefined);
    const current = this.currentList();
    if (chat.closed || chat.aroundTargetMode || !chat.conversationID) return;
    if (chat.items.length === 0) {
      if (reason === 'sync') await this.loadHistory();
      return;
    }
    const cid = chat.conversationID;
    try {
      const shownIds = new Set(
        [...chat.items, ...chat.bufferedItems].map((i) => itemMessageId(i)).filter((id) => !!id),
      );
      const read: Message[] = [];
      let anchor: Message | null = null;
      let reachedShown = false;
      for (let pages = 0; pages < MAX_SCAN_PAGES && !reachedShown; pages++) {
        const page = await chat.deps.im.getAdvancedHistoryMessageList({
          conversationID: cid,
          startMsg: anchor,
          count: HISTORY_PAGE,
        });
        const list = this.dedupe(page.messageList ?? []);
        read.push(...list);
        reachedShown = list.some((m) => !!m.clientMsgID && shownIds.has(m.clientMsgID));
        anchor = oldestMessage(list) ?? null;
        if (page.isEnd === true || list.length === 0 || !anchor) break;
      }
      if (!current() || chat.aroundTargetMode) return;
      // The service unreachable: the local copy is merged up to its first gap, so the next catch-up (which
      // starts above the newest sequence number shown) still fills the gap.
      let merged = read;
      const missing = await this.serviceGap(cid, read).catch((error: unknown) => {
        chat.log(`[AiChat] catch-up from the service failed: ${errorText(error)}`);
        const gap = this.firstGapAbove(highestSeq(this.loadedMessages()), read);
        merged = read.filter((m) => !((m.seq ?? 0) >= gap));
        return [] as Message[];
      });
      if (!current() || chat.aroundTargetMode) return;
      const all = this.dedupe([...merged, ...missing]);
      chat.act(() => this.mergeStored(all));
      await chat.markAsRead();
      chat.continuePaging();
    } catch (error) {
      chat.log(`[AiChat] catch-up (${reason}) error: ${errorText(error)}`);
    }
  }

  /** The first sequence number above `shownTop` that `read` lacks. */
  private firstGapAbove(shownTop: number, read: readonly Message[]): number {
    const have = new Set(read.map((m) => m.seq ?? 0));
    let seq = shownTop + 1;
    while (have.has(seq)) seq += 1;
    return seq;
  }

  /** The messages above the newest sequence number shown that the local read lacks, pulled from the service. */
  private async serviceGap(cid: string, read: readonly Message[]): Promise<Message[]> {
    const chat = this.chat;
    const shownTop = highestSeq(this.loadedMessages());
    if (shownTop < 1) return [];
    const have = new Set(read.map((m) => m.seq ?? 0).filter((seq) => seq > shownTop));
    let top = Math.max(shownTop, ...have);
    const seqs = await chat.deps.getConversationsHasReadAndMaxSeq([cid]);
    top = Math.max(top, seqs[cid]?.maxSeq ?? 0);
    let begin = this.firstGapAbove(shownTop, read);
    const out: Message[] = [];
    for (let pages = 0; begin <= top && pages < MAX_SCAN_PAGES; pages++) {
      chat.log(`[AiChat] catch-up from the service begin=${begin} end=${top}`);
      const reply = await chat.deps.pullMsgBySeq(begin, cid, top, OLDER_PAGE, 0);
      const page = messagesOfPull(reply, (line) => chat.log(line));
      out.push(...page);
      const high = highestSeq(page);
      if (reply?.isEnd === true || high < begin) break;
      begin = high + 1;
    }
    return out;
  }

  /**
   * Merges stored messages into the list without moving what it shows: new ones of the open session newer than
   * its oldest row go in by time (older ones are left to older paging), shown ones whose stored copy came back
   * are replaced by it.
   */
  private mergeStored(messages: readonly Message[]): void {
    const chat = this.chat;
    chat.records.inferSessionOfOwnMessages(messages);
    for (const m of messages) chat.records.updateSessionFromMessage(m);
    chat.incoming.settleStoredSends(messages);
    const byId = new Map<string, number>();
    chat.items.forEach((item, at) => {
      const id = itemMessageId(item);
      if (id) byId.set(id, at);
    });
    const buffered = new Set(chat.bufferedItems.map((i) => itemMessageId(i)).filter(Boolean));
    let items = [...chat.items];
    const oldest = itemSortTime(items[items.length - 1]!);
    const fresh: AiChatItem[] = [];
    for (const m of chat.records.messagesOfCurrentSession(sortAscending(messages))) {
      const id = m.clientMsgID ?? '';
      const at = id ? byId.get(id) : undefined;
      if (at !== undefined) {
        const old = items[at]!;
        const stored = (m.seq ?? 0) > 0 && (!old.message?.seq || old.message.status !== m.status);
        if (stored && old.status !== STATUS_BOT_STREAMING) {
          const item = chat.incoming.toItem(m);
          if (item) items[at] = item;
        }
        continue;
      }
      if ((id && buffered.has(id)) || messageSortTime(m) < oldest) continue;
      const item = chat.incoming.toItem(m);
      if (item) fresh.push(item);
    }
    let above = 0;
    for (const item of fresh) {
      const t = itemSortTime(item);
      let at = 0;
      while (at < items.length && itemSortTime(items[at]!) > t) at += 1;
      items = [...items.slice(0, at), item, ...items.slice(at)];
      if (at <= chat.targetOffset) above += 1;
    }
    if (fresh.length > 0) chat.incoming.revealGeneration += 1;
    chat.items = items;
    if (chat.targetOffset > 0) chat.targetOffset += above;
    chat.waits.deriveFromHistory([...this.loadedMessages(), ...this.bufferedMessages()]);
  }

  private bufferedMessages(): Message[] {
    return this.chat.bufferedItems.flatMap((i) => (i.message ? [i.message] : []));
  }

  /**
   * Older messages of the open session: pages (local first, then the service) until at least one of them is
   * added or the conversation's first message is reached.
   */
  async loadMoreHistory(): Promise<void> {
    const chat = this.chat;
    if (chat.loadingOlder || !chat.hasMoreOlder || !chat.conversationID || this.loadingList) return;
    chat.loadingOlder = true;
    const current = this.currentList();
    try {
      if (!this.localAnchor && this.oldestSeq === undefined) {
        this.noteLoaded(this.loadedMessages(), { local: !chat.aroundTargetMode, reachedLocalEnd: false });
      }
      for (let pages = 0; pages < MAX_SCAN_PAGES; pages++) {
        const known = this.loadedMessages();
        let fresh: Message[];
        let end = false;
        if (!this.localExhausted && this.localAnchor && !chat.aroundTargetMode) {
          fresh = await this.localPage(known, current);
        } else {
          const page = await this.servicePage((this.oldestSeq ?? 1) - 1, current);
          if (!current()) return;
          const ids = new Set(known.map((m) => m.clientMsgID).filter(Boolean));
          fresh = page.messages.filter((m) => !m.clientMsgID || !ids.has(m.clientMsgID));
          end = page.isEnd;
        }
        if (!current()) return;
        const added = chat.act(() => this.appendOlder(fresh));
        if (end || this.atConversationStart) {
          chat.act(() => {
            chat.hasMoreOlder = false;
            chat.olderLoadFailed = false;
          });
          break;
        }
        if (added > 0) break;
      }
    } catch (error) {
      if (!current()) return;
      chat.log(`[AiChat] loadMoreHistory error: ${errorText(error)} — disabling hasMore`);
      this.markOlderFailed();
    } finally {
      // A page of a list since replaced leaves the flag to the new list's loads.
      if (current()) chat.loadingOlder = false;
    }
    chat.continuePaging();
  }

  /**
   * An older page failed: the spinner stops without the list claiming its first message, and paging is taken
   * up again on the next connection or sync end, or `OLDER_RETRY_MS` later.
   */
  markOlderFailed(): void {
    const chat = this.chat;
    chat.act(() => {
      chat.hasMoreOlder = false;
      chat.olderLoadFailed = true;
    });
    clock.clearTimeout(this.retryTimer);
    this.retryTimer = clock.setTimeout(() => this.resumeFailedPaging(), OLDER_RETRY_MS);
  }

  /** The messages behind the list's items. */
  private loadedMessages(): Message[] {
    const out: Message[] = [];
    for (const item of this.chat.items) if (item.message) out.push(item.message);
    return out;
  }

  /** Adds the open session's items of older messages at the oldest end; gives how many were added. */
  appendOlder(messages: readonly Message[]): number {
    if (messages.length === 0) return 0;
    const chat = this.chat;
    const fresh = this.dedupe(messages);
    chat.records.inferSessionOfOwnMessages(fresh);
    for (const m of fresh) chat.records.updateSessionFromMessage(m);
    const items = this.itemsOf(sortAscending(fresh)).reverse();
    if (items.length > 0) chat.items = [...chat.items, ...items];
    return items.length;
  }

  // ---- when to load ---------------------------------------------------------------------------------

  dispose(): void {
    clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /** The retry after a failed older page. */
  private retryTimer: TimerHandle | undefined;

  /**
   * After a failed older page, a connection or sync end takes the paging up again where it stopped, and so does
   * a retry `OLDER_RETRY_MS` later (a network may come back without the IM connection ever dropping).
   */
  resumeFailedPaging(): void {
    const chat = this.chat;
    clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (!chat.olderLoadFailed || chat.closed) return;
    chat.log('[AiChat] older paging resumed after a failed page');
    chat.act(() => {
      chat.olderLoadFailed = false;
      chat.hasMoreOlder = true;
    });
    chat.continuePaging();
  }

  onSdkStatus(event: ImStatusEvent): void {
    switch (event.status) {
      case IMSdkStatus.connectionSucceeded:
        this.resumeFailedPaging();
        if (this.chat.loadDeferred) {
          this.chat.loadDeferred = false;
          void this.chat.startFirstLoad();
        }
        break;
      case IMSdkStatus.syncStart:
        this.chat.syncSeen = true;
        break;
      case IMSdkStatus.syncEnded:
        this.resumeFailedPaging();
        if (this.chat.loadDeferred) {
          this.chat.loadDeferred = false;
          void this.chat.startFirstLoad();
        } else if (this.chat.syncSeen) {
          this.chat.syncSeen = false;
          void this.reloadAfterSync();
        }
        break;
      case IMSdkStatus.syncFailed:
        this.chat.syncSeen = false;
        break;
      default:
        break;
    }
  }

  /** The IM core is not signed in yet: the first load runs again once it is. */
  deferLoad(): void {
    this.chat.loadDeferred = true;
    this.chat.log(
      '[AiChat] _loadHistory deferred: SDK login incomplete, will retry on connectionSucceeded/syncEnded',
    );
  }

  /** Finds the bot's conversation; false (and the load deferred when not signed in yet) when it cannot. */
  async ensureConversationID(caller: string): Promise<boolean> {
    try {
      const conv = await this.chat.deps.im.getOneConversation(this.chat.botUserID ?? '', 1);
      this.chat.conversationID = conv.conversationID ?? undefined;
      this.chat.log(
        `[AiChat][conv] after getOneConversation cid=${conv.conversationID} type=${conv.conversationType} latestMsgSendTime=${conv.latestMsgSendTime} unread=${conv.unreadCount}`,
      );
      return true;
    } catch (error) {
      this.chat.log(`[AiChat] ${caller} getOneConversation failed: ${errorText(error)}`);
      if (isLoginIncompleteError(error)) this.deferLoad();
      return false;
    }
  }
}
