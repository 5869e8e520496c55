/**
 * `NotificationCenterLogic`: the app-lifetime service behind the notification centre. Registered by the
 * initial binding and kept for the whole run; the pages read it and own nothing of it.
 *
 * It loads the system-notice conversation page by page (newest first), keeps one item per message, one per
 * device command and one per remote-assistance session and status, tracks the conversation's unread count,
 * inserts live notices at the top and adds a version announcement once per run. The announcement is built
 * locally, so every reload puts it back into the list it rebuilds.
 *
 * A live notice that arrives while a full reload runs is kept: the reload merges the live items it did not
 * fetch itself into the list it puts in place, so the notice does not vanish until the next reload.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Observable } from 'rxjs';
import { Logic } from '../../framework/nav/logic';
import { registry } from '../../framework/nav/registry';
import { getLatestVersionOf } from '../../services/api/appVersionApi';
import { showTopNotice } from '../../framework/overlay/topNotice';
import { showToast } from '../../framework/overlay/toast';
import { failureUserText } from '../../services/api/serviceFailure';
import { IMController, SYSTEM_NOTICE_SENDER_ID } from '../../im/imController';
import { IMSdkStatus, type ImStatusEvent } from '../../im/imStatus';
import type { ConversationInfo } from '../../im/models/conversation';
import { SessionType, type Message } from '../../im/models/message';
import { clock } from '../../platform/clock/clock';
import { LatestLoad } from '../../framework/utils/latestLoad';
import { debugLog } from '../device/debugLog';
import {
  NoticeFormatError,
  parseNotification,
  VERSION_ITEM_ID,
  type NotificationItem,
} from './notificationItem';

export const NOTICE_PAGE = 50;

export interface NotificationIm {
  imStatusReplaySubject: Observable<ImStatusEvent>;
  businessNotificationSubject: Observable<Message>;
  conversationChangedSubject: Observable<ConversationInfo[]>;
  im: {
    conversationManager: Pick<
      IMController['im']['conversationManager'],
      'getOneConversation' | 'markConversationMessageAsRead'
    >;
    messageManager: Pick<IMController['im']['messageManager'], 'getAdvancedHistoryMessageList'>;
  };
}

export interface NotificationCenterDeps {
  im: () => NotificationIm;
  latestVersion: () => Promise<Record<string, unknown> | undefined>;
  /** The remote-assistance snack bar of a live notice. */
  showRemoteAssistSnack: (item: NotificationItem) => void;
  toast: (text: string) => void;
}

export const REMOTE_ASSIST_SNACK_MS = 3200;
export const NOTICES_LOAD_FAILED_TEXT = '通知加载失败，请下拉刷新重试';

/** The remote-assistance snack bar's colour for a notice level. */
export function remoteAssistSnackColour(level: string): string {
  if (level === 'error') return '#F5222D';
  if (level === 'warning') return '#FF9500';
  return '#1890FF';
}

/**
 * The remote-assistance snack bar: the notice's title and body at the top of the screen, in the colour of its
 * level; it replaces a snack bar that is showing.
 */
export function showRemoteAssistSnack(item: NotificationItem): void {
  showTopNotice(
    item.title,
    item.body !== '' ? item.body : '远程协助状态已更新',
    REMOTE_ASSIST_SNACK_MS,
    remoteAssistSnackColour(item.level),
  );
}

const defaultDeps: NotificationCenterDeps = {
  im: () => registry.find(IMController),
  latestVersion: () => getLatestVersionOf(),
  showRemoteAssistSnack,
  toast: (text) => void showToast(text),
};

const byTimeDesc = (a: NotificationItem, b: NotificationItem) => b.time - a.time;

/** The seen sets of one load: item IDs, device command IDs, remote-assistance session/status keys. */
class SeenSets {
  readonly items = new Set<string>();
  readonly commands = new Set<string>();
  readonly remoteAssist = new Set<string>();

  clear(): void {
    this.items.clear();
    this.commands.clear();
    this.remoteAssist.clear();
  }

  copy(): SeenSets {
    const copy = new SeenSets();
    copy.add(this);
    return copy;
  }

  add(other: SeenSets): void {
    for (const id of other.items) this.items.add(id);
    for (const id of other.commands) this.commands.add(id);
    for (const key of other.remoteAssist) this.remoteAssist.add(key);
  }
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export class NotificationCenterLogic extends Logic {
  items: NotificationItem[] = [];
  loading = false;
  unread = 0;
  hasMore = true;
  loadingMore = false;
  /** The latest reload failed: the shown notices stay and the page never reads "暂无通知" for it. */
  loadFailed = false;
  conversationID: string | undefined;
  cursor: Message | undefined;
  readonly seen = new SeenSets();
  loadedOnce = false;
  /** The version announcement of this run, once the version check found a newer version. */
  versionItem: NotificationItem | undefined;

  private readonly deps: NotificationCenterDeps;
  /** Counts the marks as read, so a reload that overlaps one does not bring back the old count. */
  private markSeq = 0;
  private markedWithoutConversation = false;
  /** Items inserted live since the running reload started. */
  private liveDuringReload: NotificationItem[] | undefined;
  private readonly reload = new LatestLoad();

  constructor(deps: Partial<NotificationCenterDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<NotificationCenterLogic, 'set'>(this, {
      items: observableRef,
      loading: observable,
      unread: observable,
      hasMore: observable,
      loadingMore: observable,
      loadFailed: observable,
      set: action,
      markNotificationsRead: action,
    });
  }

  private set(
    change: Partial<Pick<this, 'items' | 'loading' | 'unread' | 'hasMore' | 'loadingMore' | 'loadFailed'>>,
  ): void {
    Object.assign(this, change);
  }

  override onInit(): void {
    const im = this.deps.im();
    this.subscriptions.add(
      im.imStatusReplaySubject.subscribe((event) => {
        if (this.loadedOnce) return;
        if (event.status !== IMSdkStatus.syncEnded && event.status !== IMSdkStatus.connectionSucceeded)
          return;
        this.loadedOnce = true;
        void this.loadNotifications();
        void this.addVersionAnnouncement();
      }),
    );
    this.subscriptions.add(im.businessNotificationSubject.subscribe((m) => this.onNotificationMessage(m)));
    this.subscriptions.add(
      im.conversationChangedSubject.subscribe((list) => {
        const id = this.conversationID;
        if (id === undefined) return;
        const found = list.find((c) => c.conversationID === id);
        if (found) this.set({ unread: found.unreadCount });
      }),
    );
  }

  /** The shared seen-check: true when the item is new. A command ID of another JSON type throws. */
  private accept(item: NotificationItem): boolean {
    if (this.seen.items.has(item.id)) return false;
    if (item.type === 'device_command_result' && item.data && 'commandId' in item.data) {
      const commandId = item.data['commandId'];
      if (commandId !== null && commandId !== undefined) {
        if (typeof commandId !== 'string') throw new NoticeFormatError('"commandId" is not text');
        if (this.seen.commands.has(commandId)) return false;
        this.seen.commands.add(commandId);
      }
    }
    if (!this.remoteAssistDedup(item)) return false;
    this.seen.items.add(item.id);
    return true;
  }

  remoteAssistDedup(item: NotificationItem): boolean {
    if (item.type !== 'remote_assist_status') return true;
    const session = textForm(item.data?.['sessionId']);
    const status = textForm(item.data?.['status']);
    if (session === '' || status === '') return true;
    const key = `${session}:${status}`;
    if (this.seen.remoteAssist.has(key)) return false;
    this.seen.remoteAssist.add(key);
    return true;
  }

  private acceptPage(messages: readonly Message[], into: NotificationItem[]): void {
    for (const message of messages) {
      const item = parseNotification(message);
      if (item && this.accept(item)) into.push(item);
    }
  }

  private pageState(messages: readonly Message[], isEnd: boolean | null | undefined): void {
    if (messages.length > 0) this.cursor = messages[0];
    if (isEnd === true || messages.length < NOTICE_PAGE) this.set({ hasMore: false });
  }

  /** Loads the first page anew; a second call while one runs (a second pull) joins it. */
  loadNotifications(): Promise<void> {
    return this.reload.run('first page', () => this.loadFirstPage());
  }

  private async loadFirstPage(): Promise<void> {
    const shown = { seen: this.seen.copy(), cursor: this.cursor, hasMore: this.hasMore };
    this.set({ loading: true, hasMore: true });
    const list: NotificationItem[] = [];
    this.seen.clear();
    this.cursor = undefined;
    const live: NotificationItem[] = [];
    this.liveDuringReload = live;
    const markSeq = this.markSeq;
    try {
      const conversation = await this.deps
        .im()
        .im.conversationManager.getOneConversation(SYSTEM_NOTICE_SENDER_ID, SessionType.notification);
      this.conversationID = conversation.conversationID;
      if (this.markSeq === markSeq) {
        this.set({ unread: conversation.unreadCount });
      } else if (this.markedWithoutConversation) {
        // The page marked the notices read before their conversation was known: finish that mark now.
        this.markedWithoutConversation = false;
        void this.markNotificationsRead();
      }
      debugLog(`[Notification] conv=${conversation.conversationID} unread=${conversation.unreadCount}`);
      await this.fetchNotificationPage(conversation.conversationID, list);
    } catch (e) {
      debugLog(`[Notification] 读取通知会话失败: ${String(e)}`);
      // A notice of the wrong form ends the page there, keeping what came before it; a failed read keeps
      // what was shown.
      if (!(e instanceof NoticeFormatError)) {
        if (this.liveDuringReload === live) this.liveDuringReload = undefined;
        this.keepShownNotices(shown, live, e);
        return;
      }
    }
    if (this.liveDuringReload === live) this.liveDuringReload = undefined;
    const fetched = new Set(list.map((i) => i.id));
    for (const item of live) {
      if (!fetched.has(item.id)) list.push(item);
      this.seen.items.add(item.id);
    }
    const version = this.versionItem;
    if (version) {
      this.seen.items.add(version.id);
      list.push(version);
    }
    list.sort(byTimeDesc);
    this.set({ items: list, loading: false, loadFailed: false });
  }

  /** A failed reload: what was shown stays (with the notices that came live meanwhile), and the user is told. */
  private keepShownNotices(
    shown: { seen: SeenSets; cursor: Message | undefined; hasMore: boolean },
    live: NotificationItem[],
    error: unknown,
  ): void {
    this.seen.add(shown.seen);
    this.cursor = shown.cursor;
    const ids = new Set(this.items.map((item) => item.id));
    const items = [...this.items, ...live.filter((item) => !ids.has(item.id))].sort(byTimeDesc);
    this.set({ items, loading: false, hasMore: shown.hasMore, loadFailed: true });
    this.deps.toast(failureUserText(error, NOTICES_LOAD_FAILED_TEXT));
  }

  async fetchNotificationPage(conversationID: string, target: NotificationItem[]): Promise<void> {
    const reply = await this.deps.im().im.messageManager.getAdvancedHistoryMessageList({
      conversationID,
      startMsg: null,
      count: NOTICE_PAGE,
    });
    const messages = reply.messageList ?? [];
    debugLog(`[Notification] conv=${conversationID} count=${messages.length}`);
    this.pageState(messages, reply.isEnd);
    this.acceptPage(messages, target);
  }

  async loadMoreNotifications(): Promise<void> {
    const conversationID = this.conversationID;
    const cursor = this.cursor;
    if (this.loadingMore || !this.hasMore || conversationID === undefined || cursor === undefined) return;
    this.set({ loadingMore: true });
    try {
      const reply = await this.deps.im().im.messageManager.getAdvancedHistoryMessageList({
        conversationID,
        startMsg: cursor,
        count: NOTICE_PAGE,
      });
      const messages = reply.messageList ?? [];
      debugLog(`[Notification] loadMore cid=${conversationID} count=${messages.length}`);
      // The cursor moves past the page first, so an unreadable notice cannot stall paging.
      this.pageState(messages, reply.isEnd);
      const page: NotificationItem[] = [];
      this.acceptPage(messages, page);
      page.sort(byTimeDesc);
      this.set({ items: [...this.items, ...page] });
    } catch (e) {
      debugLog(`[Notification] loadMore error: ${String(e)}`);
    } finally {
      this.set({ loadingMore: false });
    }
  }

  async markNotificationsRead(): Promise<void> {
    this.unread = 0;
    this.markSeq += 1;
    const id = this.conversationID;
    this.markedWithoutConversation = id === undefined;
    if (id === undefined) return;
    try {
      await this.deps.im().im.conversationManager.markConversationMessageAsRead(id);
    } catch {
      // The count comes back from the core on the next change.
    }
  }

  onNotificationMessage(message: Message): void {
    const item = parseNotification(message);
    if (!item) return;
    try {
      if (!this.accept(item)) return;
    } catch {
      return;
    }
    this.liveDuringReload?.push(item);
    this.set({ items: [item, ...this.items], unread: this.unread + 1 });
    if (item.type === 'remote_assist_status') this.deps.showRemoteAssistSnack(item);
  }

  async addVersionAnnouncement(): Promise<void> {
    try {
      const record = await this.deps.latestVersion();
      if (!record || record['latest'] !== false) return;
      const version = record['version'];
      if (typeof version !== 'string' || version === '' || this.versionItem) return;
      this.seen.items.add(VERSION_ITEM_ID);
      const item: NotificationItem = Object.freeze({
        id: VERSION_ITEM_ID,
        type: 'system_announcement',
        title: '系统更新',
        subtitle: undefined,
        body: `系统版本 ${version} 已发布，包含多项性能优化。`,
        level: 'info',
        icon: 'announcement',
        data: undefined,
        time: clock.now(),
      });
      this.versionItem = item;
      this.set({ items: [item, ...this.items] });
    } catch {
      // No announcement this run.
    }
  }
}
