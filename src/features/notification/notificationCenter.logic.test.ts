/*
 * Tests the notification centre's logic against an in-memory IM fake, along with notice parsing
 * and the small label helpers. A test queues history pages in the fake, builds the logic, then
 * drives it by calling its methods or by pushing events into the fake's subjects. The fake records
 * the cursor of each history read and each conversation marked read. The shared `im`, `snacks` and
 * `version` are reset before each test. Overlapping work is staged by holding back the
 * conversation read with a promise that the test releases itself.
 */
import { PlatformError } from '../../platform/sdkChannel/sdkChannel';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { IMSdkStatus, type ImStatusEvent } from '../../im/imStatus';
import { AdvancedMessage } from '../../im/models/advancedMessage';
import { ConversationInfo } from '../../im/models/conversation';
import { Message } from '../../im/models/message';
import { NotificationCenterLogic, type NotificationIm } from './notificationCenter.logic';
import { parseNotification } from './notificationItem';
import { bellBadgeText, commandTypeLabel, relativeTimeLabel } from './notificationLook';

/**
 * Months count from 0, so this is noon on 10 June 2026 in local time; the date labels tested at
 * the end depend on it.
 */
const NOW = new Date(2026, 5, 10, 12, 0).getTime();
const CID = 'sn_imAdmin_u1';

function notice(id: string, payload: unknown, sendTime = NOW, rawEx?: string): Message {
  // `rawEx` replaces the serialised payload. Because `??` lets '' through, a test can send an
  // empty "ex".
  const ex = rawEx ?? JSON.stringify(payload);
  return Message.create({
    clientMsgID: id,
    contentType: 1400,
    sessionType: 4,
    sendID: 'imAdmin',
    sendTime,
    notificationElem: { detail: JSON.stringify({ ex, text: 'fallback' }), defaultTips: null },
  });
}

/**
 * `commandId` is typed unknown so that a test can send one that is not text.
 */
const command = (id: string, commandId: unknown, t = NOW) =>
  notice(id, { customType: 'device_command_result', data: { commandId, status: 'success' } }, t);
/**
 * An undefined `sessionId` disappears in `JSON.stringify`, so the notice then carries no session
 * at all.
 */
const assist = (id: string, sessionId: string | undefined, status: string) =>
  notice(id, { customType: 'remote_assist_status', data: { sessionId, status } });

class FakeIm implements NotificationIm {
  /**
   * A plain `Subject` replays nothing, so events must be sent after `onInit` has subscribed.
   */
  imStatusReplaySubject = new Subject<ImStatusEvent>();
  businessNotificationSubject = new Subject<Message>();
  conversationChangedSubject = new Subject<ConversationInfo[]>();
  /** The history pages in order; an error fails that read. */
  pages: (Message[] | Error)[] = [];
  /**
   * The message ID each history read started from, with null for a first page.
   */
  starts: (string | null)[] = [];
  unread = 3;
  marked: string[] = [];
  /**
   * Already resolved by default. A test that puts a pending promise here stops a load at its first
   * step, before the unread count and history are read.
   */
  convGate: Promise<void> = Promise.resolve();
  im = {
    conversationManager: {
      getOneConversation: async () => {
        await this.convGate;
        return ConversationInfo.create({ conversationID: CID, unreadCount: this.unread });
      },
      markConversationMessageAsRead: async (id: string) => {
        this.marked.push(id);
        return null;
      },
    },
    messageManager: {
      getAdvancedHistoryMessageList: async ({ startMsg }: { startMsg: Message | null }) => {
        this.starts.push(startMsg?.clientMsgID ?? null);
        // Once the queue is used up, reads return an empty page, so a test that does not care
        // about history need not queue one.
        const page = this.pages.shift() ?? [];
        if (page instanceof Error) throw page;
        // `isEnd` stays false, so in these tests `hasMore` turns false only through a page shorter
        // than 50.
        return AdvancedMessage.create({ messageList: page, isEnd: false });
      },
    },
  } as unknown as NotificationIm['im'];
}

let im: FakeIm;
let snacks: string[];
let version: Record<string, unknown> | undefined;

/**
 * Subscribes but loads nothing: a load starts with an explicit call or a status event. It leaves
 * `toast` at its default, so a test that makes a load fail passes its own.
 */
function centre(): NotificationCenterLogic {
  const l = new NotificationCenterLogic({
    im: () => im,
    // Reads `version` when called, so a test may set it before or after building the logic.
    latestVersion: async () => version,
    showRemoteAssistSnack: (item) => snacks.push(item.body || '远程协助状态已更新'),
  });
  l.onInit();
  return l;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  im = new FakeIm();
  snacks = [];
  version = undefined;
});
afterEach(() => vi.useRealTimers());

describe('reading notices', () => {
  it('a notice without "display" has the defaults', () => {
    expect(parseNotification(notice('a', { data: null }))).toMatchObject({
      type: 'generic',
      title: '系统通知',
      body: '',
      level: 'info',
      icon: 'generic',
      time: NOW,
    });
  });

  it.each([
    ['"display" as text', { display: 'x' }],
    ['a numeric title', { display: { title: 1 } }],
    ['"data" as a list', { data: [] }],
  ])('a notice with %s is left out', (_what, payload) => {
    expect(parseNotification(notice('a', payload))).toBeUndefined();
  });

  it('a notice with an empty "ex" is no item', () => {
    expect(parseNotification(notice('a', {}, NOW, ''))).toBeUndefined();
  });
});

describe('loading', () => {
  it('keeps one item per command and per remote-assistance session and status, newest first', async () => {
    // The first notice met in the page wins, whatever its time: m1 keeps c1 and m2 is dropped,
    // though m2 is newer. m5 repeats the key s:active of m4. m6 and m7 have no session, so they
    // have no key to share and both stay.
    im.pages = [
      [
        command('m1', 'c1', NOW - 3),
        command('m2', 'c1', NOW - 2),
        assist('m3', 's', 'requested'),
        assist('m4', 's', 'active'),
        assist('m5', 's', 'active'),
        assist('m6', undefined, 'active'),
        assist('m7', undefined, 'active'),
      ],
    ];
    const l = centre();
    await l.loadNotifications();
    expect(l.items.map((i) => i.id).sort()).toEqual(['m1', 'm3', 'm4', 'm6', 'm7']);
    expect(l.unread).toBe(3);
    expect(l.hasMore).toBe(false);
  });

  it('a page of exactly 50 keeps more; an empty next page ends it and keeps the cursor', async () => {
    // 50 equals `NOTICE_PAGE`; one notice fewer would already turn `hasMore` off.
    const page = Array.from({ length: 50 }, (_, i) =>
      notice(`m${i}`, { display: { title: `${i}` } }, NOW - i),
    );
    im.pages = [page, []];
    const l = centre();
    await l.loadNotifications();
    expect(l.hasMore).toBe(true);
    await l.loadMoreNotifications();
    expect(l.hasMore).toBe(false);
    // The cursor is the first message of the page, so the second read starts from m0. The empty
    // page that follows leaves it unchanged.
    expect(im.starts).toEqual([null, 'm0']);
    expect(l.cursor?.clientMsgID).toBe('m0');
    await l.loadMoreNotifications();
    // With `hasMore` false the third call returns before reading, so the count stays at two.
    expect(im.starts).toHaveLength(2);
  });

  it('a command ID that is not text ends the first page there, keeping what came before', async () => {
    // m1 is already in the list when the 42 in m2 throws a `NoticeFormatError`. The loop stops
    // there, so m3 is not reached although it is well formed.
    im.pages = [[command('m1', 'c1'), command('m2', 42), command('m3', 'c3')]];
    const l = centre();
    await l.loadNotifications();
    expect(l.items.map((i) => i.id)).toEqual(['m1']);
  });

  it('a failed reload keeps the shown notices, says so, and a redelivered one is not shown twice', async () => {
    im.pages = [[command('m1', 'c1'), command('m2', 'c2', NOW - 1)]];
    const toasts: string[] = [];
    // Built by hand instead of through `centre()` to capture the toast texts.
    const l = new NotificationCenterLogic({
      im: () => im,
      latestVersion: async () => version,
      showRemoteAssistSnack: () => undefined,
      toast: (text) => toasts.push(text),
    });
    l.onInit();
    await l.loadNotifications();
    expect(l).toMatchObject({ loadFailed: false });
    // Not a `NoticeFormatError`, so the load takes the path that restores the shown items, the
    // seen sets and the cursor.
    im.pages = [new PlatformError('10005', 'connection refused (1011)', null)];
    await l.loadNotifications();
    expect(l.items.map((i) => i.id)).toEqual(['m1', 'm2']);
    expect(l).toMatchObject({ loadFailed: true, loading: false });
    expect(toasts).toEqual(['通知加载失败，请下拉刷新重试']);
    // The same command's result again (another message ID) is still known as seen.
    im.businessNotificationSubject.next(command('m9', 'c1'));
    // m8 has a new command ID and goes on top. m9 repeated c1, which the failed reload had put
    // back among the seen commands.
    im.businessNotificationSubject.next(command('m8', 'c8', NOW + 1));
    expect(l.items.map((i) => i.id)).toEqual(['m8', 'm1', 'm2']);
    // A successful reload replaces the list, so m2 and m8, which this page lacks, disappear.
    im.pages = [[command('m1', 'c1')]];
    await l.loadNotifications();
    expect(l).toMatchObject({ loadFailed: false });
    expect(l.items.map((i) => i.id)).toEqual(['m1']);
    l.onClose();
  });

  it('loads once, at the first connected or synced status, and adds the version announcement', async () => {
    // Assigned inside the promise's executor when `latestVersion` is called, hence the `!`.
    let answer!: (v: Record<string, unknown>) => void;
    const l = new NotificationCenterLogic({
      im: () => im,
      latestVersion: () => new Promise((r) => (answer = r)),
      showRemoteAssistSnack: () => undefined,
    });
    l.onInit();
    im.imStatusReplaySubject.next({ status: IMSdkStatus.connecting, syncFlag: false, progress: null });
    expect(l.loadedOnce).toBe(false);
    im.imStatusReplaySubject.next({
      status: IMSdkStatus.connectionSucceeded,
      syncFlag: false,
      progress: null,
    });
    // The second qualifying status is ignored because `loadedOnce` is set, which is why a single
    // history read is expected below.
    im.imStatusReplaySubject.next({ status: IMSdkStatus.syncEnded, syncFlag: false, progress: null });
    await vi.waitFor(() => expect(l.loading).toBe(false));
    answer({ latest: false, version: '2.0.0' });
    await vi.waitFor(() => expect(l.items.map((i) => i.id)).toEqual(['version_check']));
    expect(im.starts).toHaveLength(1);
    expect(l.items[0]!.body).toBe('系统版本 2.0.0 已发布，包含多项性能优化。');
    // The announcement adds nothing to the unread count, which still comes from the conversation
    // alone.
    expect(l.unread).toBe(3);
  });

  it('the version item stays through the first load ending after it and through the page’s own reloads', async () => {
    let finishLoad!: () => void;
    // Holds the first load open so that the version check finishes before it.
    im.convGate = new Promise<void>((r) => (finishLoad = r));
    im.pages = [[command('m1', 'c1', NOW - 5)], [command('m1', 'c1', NOW - 5)]];
    version = { latest: false, version: '2.0.0' };
    const l = centre();
    const first = l.loadNotifications();
    await l.addVersionAnnouncement();
    expect(l.items.map((i) => i.id)).toEqual(['version_check']);
    finishLoad();
    await first;
    // The load builds a new list and puts the stored announcement back in. Its time is NOW, so it
    // sorts above m1 at NOW - 5.
    expect(l.items.map((i) => i.id)).toEqual(['version_check', 'm1']);
    // The centre page loads again when it opens; a second check adds no second item.
    await l.loadNotifications();
    await l.addVersionAnnouncement();
    expect(l.items.map((i) => i.id)).toEqual(['version_check', 'm1']);
  });

  // Only `latest: false` with a non-empty version text makes an item; a record without `latest` is
  // not taken as outdated.
  it.each([
    [undefined],
    [{ version: '2.0.0' }],
    [{ latest: true, version: '2.0.0' }],
    [{ latest: false, version: '' }],
  ])('a version record %j adds no item', async (record) => {
    version = record;
    const l = centre();
    await l.addVersionAnnouncement();
    expect(l.items).toEqual([]);
  });
});

describe('live notices and the unread count', () => {
  it('a live notice goes on top, counts one more, and a remote-assistance one shows its snack bar', async () => {
    const l = centre();
    // The queue is empty, so this load only brings the count to 3, from which the live notice
    // makes 4.
    await l.loadNotifications();
    im.businessNotificationSubject.next(assist('live', 's', 'stopped'));
    expect(l.items[0]!.id).toBe('live');
    expect(l.unread).toBe(4);
    expect(snacks).toEqual(['远程协助状态已更新']);
    // The same message ID is rejected before counting, so a redelivery changes nothing.
    im.businessNotificationSubject.next(assist('live', 's', 'stopped'));
    expect(l.unread).toBe(4);
  });

  it('a live notice that arrives during a reload stays in the list the reload puts in place', async () => {
    let open!: () => void;
    im.convGate = new Promise((r) => (open = r));
    im.pages = [[command('old', 'c0', NOW - 10)]];
    const l = centre();
    const load = l.loadNotifications();
    // Sent while the load waits at the gate. The reload's list does not contain it, so it survives
    // only through the items gathered during the reload.
    im.businessNotificationSubject.next(command('live', 'c1'));
    open();
    await load;
    expect(l.items.map((i) => i.id)).toEqual(['live', 'old']);
  });

  it('opening the page marks read; the reload running beside it does not bring the old count back', async () => {
    const l = centre();
    await l.loadNotifications();
    let open!: () => void;
    im.convGate = new Promise((r) => (open = r));
    const load = l.loadNotifications();
    // The load has already noted the mark counter. Marking raises it, so when the gate opens the
    // fetched count of 3 is not applied.
    const mark = l.markNotificationsRead();
    open();
    await Promise.all([load, mark]);
    expect(l.unread).toBe(0);
    expect(im.marked).toEqual([CID]);
  });

  it('a first open before the conversation is known marks it read once it is', async () => {
    const l = centre();
    const load = l.loadNotifications();
    // No conversation ID is known yet, so this only records that a mark is due; the load completes
    // it once the conversation arrives.
    await l.markNotificationsRead();
    await load;
    await vi.waitFor(() => expect(im.marked).toEqual([CID]));
    expect(l.unread).toBe(0);
  });

  it('follows the conversation-changed count of its own conversation only', async () => {
    const l = centre();
    // Ignored, since before the first load the logic has no conversation ID to match against.
    im.conversationChangedSubject.next([ConversationInfo.create({ conversationID: CID, unreadCount: 9 })]);
    expect(l.unread).toBe(0);
    await l.loadNotifications();
    im.conversationChangedSubject.next([
      ConversationInfo.create({ conversationID: 'other', unreadCount: 5 }),
      ConversationInfo.create({ conversationID: CID, unreadCount: 9 }),
    ]);
    expect(l.unread).toBe(9);
  });
});

describe('look', () => {
  // The switch from clock time to "昨天" goes by elapsed hours, not by calendar day: 23 hours before
  // noon is already the previous day but still shows a time.
  it.each([
    [23 * 3600_000, '11:00'],
    [25 * 3600_000, '昨天'],
    [6 * 86400_000, '6天前'],
    [7 * 86400_000, '6/3'],
  ])('a time %i ms ago reads %s', (ago, label) => {
    const t = NOW - ago;
    // '11:00' only marks the row that shows a clock time. The expected text is worked out from the
    // local hour, normally 13:00 here.
    const expected = label === '11:00' ? `${String(new Date(t).getHours()).padStart(2, '0')}:00` : label;
    expect(relativeTimeLabel(t, NOW)).toBe(expected);
  });

  // Zero gives no text at all, and 100 is the first count to be shortened.
  it.each([
    [0, undefined],
    [99, '99'],
    [100, '99+'],
  ])('the bell shows %i as %s', (n, text) => {
    expect(bellBadgeText(n)).toBe(text);
  });

  // The last row shows that an unlisted type is returned unchanged; `reboot` is not matched to
  // `reboot_device`.
  it.each([
    ['upgrade_program', '升级程序'],
    ['remote_assist_start', '开启远程协助'],
    ['remote_assist_stop', '关闭远程协助'],
    ['reboot_device', '重启设备'],
    ['reboot', 'reboot'],
  ])('the command type %s reads %s', (type, label) => {
    expect(commandTypeLabel(type)).toBe(label);
  });
});
