/**
 * `GlobalSearchLogic`: searches the user's chat records on the service and opens a found message in its
 * chat. Pages of 20; a page of 20 may have more behind it.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { AppRoutes } from '../../framework/nav/routeNames';
import { showToast } from '../../framework/overlay';
import { IMController } from '../../im/imController';
import type { ConversationInfo } from '../../im/models/conversation';
import { sessionIdFromEx, sessionTitleFromEx } from '../ai_chat/aiBotSessionStore';
import { debugLog } from '../device/debugLog';
import { SEARCH_PAGE, searchChatLogs, type ChatLogSearchItem, type SearchMessages } from './chatLogSearch';
import { KeywordSearchLogic } from './keywordSearch.logic';

export const SEARCH_FAILED_TEXT = '搜索失败，请稍后重试';
/**
 * How close to the end of the list, in the units of onScroll's arguments, the next page is asked
 * for: with a maximum of 1000, from position 800 on.
 */
export const LOAD_MORE_EDGE = 200;

export interface GlobalSearchDeps {
  search: SearchMessages | undefined;
  getMultipleConversation: (ids: string[]) => Promise<ConversationInfo[]>;
  openChat: (args: Record<string, unknown>) => Promise<unknown>;
  toast: (text: string) => unknown;
}

const defaultDeps: GlobalSearchDeps = {
  search: undefined,
  // Looks the controller up when called, not when this module loads, so it need only be registered
  // by the time a result is opened.
  getMultipleConversation: (ids) =>
    registry.find(IMController).im.conversationManager.getMultipleConversation(ids),
  openChat: (args) => appNavigator.push(AppRoutes.aiChat, args),
  toast: showToast,
};

export class GlobalSearchLogic extends KeywordSearchLogic {
  results: ChatLogSearchItem[] = [];
  searching = false;
  loadingMore = false;
  hasMore = false;
  searched = false;
  /** The first page of the shown keyword failed: the page says so instead of "未找到…". */
  failed = false;
  /**
   * The trimmed text of the last search started, which may differ from what the field holds now.
   * Replies are checked against it before they are applied.
   */
  keyword = '';
  /**
   * The last page merged into the results, counted from 1. It is left out of makeObservable, so
   * observers do not react to it.
   */
  pageNumber = 1;
  private readonly deps: GlobalSearchDeps;

  constructor(deps: Partial<GlobalSearchDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // The type argument names the non-public members, which TypeScript would otherwise reject as
    // keys. The results are tracked by reference, so new rows must come as a new array; pushing
    // into the old one would not update the page.
    makeObservable<GlobalSearchLogic, 'set' | 'resetResults'>(this, {
      results: observableRef,
      searching: observable,
      loadingMore: observable,
      hasMore: observable,
      searched: observable,
      failed: observable,
      keyword: observable,
      set: action,
      resetResults: action,
    });
  }

  /**
   * Code after an await no longer runs inside an action, so changes go through here and observers
   * see each batch as one step.
   */
  private set(
    change: Partial<
      Pick<this, 'results' | 'searching' | 'loadingMore' | 'hasMore' | 'searched' | 'failed' | 'keyword'>
    >,
  ) {
    Object.assign(this, change);
  }

  protected override resetResults(): void {
    this.results = [];
    this.searched = false;
    this.failed = false;
    // This also shuts out a request still in flight: its keyword no longer matches the empty one,
    // so its rows are dropped.
    this.keyword = '';
    this.hasMore = false;
    this.pageNumber = 1;
  }

  clearSearch(): void {
    this.resetResults();
  }

  private fetch(keyword: string, page: number): Promise<ChatLogSearchItem[]> {
    return searchChatLogs(keyword, page, this.deps.search);
  }

  async startSearch(): Promise<void> {
    const keyword = this.controller.text.trim();
    if (keyword === '') return;
    this.pageNumber = 1;
    // The earlier rows stay in place while the request runs; the reply replaces them, or a failure
    // empties them.
    this.set({ keyword, hasMore: false, searching: true, searched: true, failed: false });
    try {
      const items = await this.fetch(keyword, 1);
      // If "hello" is started while "hi" is still loading, the reply for "hi" finds another
      // keyword here and is ignored. Twenty rows leave hasMore true, 19 end the paging.
      if (this.keyword === keyword) this.set({ results: items, hasMore: items.length >= SEARCH_PAGE });
    } catch {
      if (this.keyword === keyword) this.set({ results: [], hasMore: false, failed: true });
    } finally {
      this.set({ searching: false });
    }
  }

  async loadMoreSearchResults(): Promise<void> {
    // Scroll events come in bursts near the end of the list; the loadingMore check keeps them from
    // asking for the same page twice.
    if (this.searching || this.loadingMore || !this.hasMore || this.keyword === '') return;
    const keyword = this.keyword;
    this.set({ loadingMore: true });
    try {
      const items = await this.fetch(keyword, this.pageNumber + 1);
      if (this.keyword === keyword) {
        // The page number moves on only after a success, so a page 2 that failed is asked for as
        // page 2 again.
        this.pageNumber += 1;
        this.set({ results: [...this.results, ...items], hasMore: items.length >= SEARCH_PAGE });
      }
    } catch {
      // The rows stay; the next scroll to the end tries again.
    } finally {
      this.set({ loadingMore: false });
    }
  }

  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - LOAD_MORE_EDGE) void this.loadMoreSearchResults();
  }

  async openSearchResult(item: ChatLogSearchItem): Promise<void> {
    // Without a conversation ID there is nothing to look up, so the tap does nothing.
    if (item.conversationID === '') return;
    try {
      const found = await this.deps.getMultipleConversation([item.conversationID]);
      const c = found[0];
      if (!c) {
        void this.deps.toast('会话不存在');
        return;
      }
      // A message of a bot's session opens that session's chat at the message.
      const sessionID = sessionIdFromEx(item.message.ex);
      const sessionTitle = sessionTitleFromEx(item.message.ex);
      // The session keys are left out, not set to undefined, when the message has no session. A
      // title is passed only together with a session ID.
      await this.deps.openChat({
        name: c.showName,
        faceURL: c.faceURL,
        userID: c.userID,
        conversationID: c.conversationID,
        ...(sessionID ? { sessionID } : {}),
        ...(sessionID && sessionTitle ? { sessionTitle } : {}),
        searchMessage: item.message,
      });
    } catch (e) {
      // A failed lookup or navigation is logged without a toast, and the results are left as they
      // are.
      debugLog(`[GlobalSearch] tapResult error: ${String(e)}`);
    }
  }
}
