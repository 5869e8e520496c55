/*
 * Drives ConvLogic with a fake IM controller, the real AI session store and a clock frozen at one
 * instant. Conversations enter through the merge method, through paged reloads or through the
 * fake's event subject, and the outcome is read from the visible list, the captured log lines and
 * the stored bot sessions. Much of the work is started by the logic without handing back a
 * promise, so those cases wait with flush before they look at the store or the list. The hooks
 * create a new fake and a new log array before a case and reset the key-value store after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../../framework/i18n';
import { dismissProgress, showProgress } from '../../framework/overlay';
import { KeyValueStore } from '../../framework/settings/keyValueStore';
import { IMSdkStatus } from '../../im/imStatus';
import { AiBotSessionStore as Store } from '../ai_chat/aiBotSessionStore';
import { BOT, ME, loadStore, storeSessions } from '../../test/aiChatTestKit';
import { ConvLogic, compareConversations } from './conv.logic';
import { FakeConvIm, botConv, conv, convDeps, flush, textMessage } from '../../test/convTestKit';

// Vitest hoists this call above the imports, so conv.logic already receives the mocked overlay
// functions when it loads.
vi.mock('../../framework/overlay', () => ({ showProgress: vi.fn(), dismissProgress: vi.fn() }));

/**
 * Send times in the cases are written relative to this instant, which makes wait and timeout
 * limits exact to the millisecond.
 */
const NOW = 1_800_000_000_000;
let im: FakeConvIm;
let lines: string[];

/**
 * Reads im and lines when called, so it must run inside a case, after beforeEach has assigned
 * them.
 */
function logic(initial = [] as ReturnType<typeof conv>[]): ConvLogic {
  return new ConvLogic(convDeps(im, initial, lines));
}

const ids = (l: ConvLogic) => l.conversations.map((c) => c.conversationID);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  await loadStore();
  // The sync case compares the translated progress text, so the locale has to be fixed.
  setAppLocale('zh_CN');
  // Recorded calls outlive a case, and the sync case compares the complete call list of
  // showProgress.
  vi.mocked(showProgress).mockClear();
  im = new FakeConvIm();
  lines = [];
});
afterEach(() => {
  vi.useRealTimers();
  KeyValueStore.resetForTests();
});

describe('order and merging', () => {
  it('puts pinned conversations first, then the later of draft and latest message', () => {
    // The sort times are a = 5, b = 1 and c = max(9, 2) = 9. The pin puts b first despite its age,
    // and the draft lifts c above a.
    const list = [
      conv({ conversationID: 'a', latestMsgSendTime: 5 }),
      conv({ conversationID: 'b', latestMsgSendTime: 1, isPinned: true }),
      conv({ conversationID: 'c', latestMsgSendTime: 2, draftTextTime: 9 }),
    ].sort(compareConversations);
    expect(list.map((c) => c.conversationID)).toEqual(['b', 'c', 'a']);
  });

  it('replaces a changed conversation by ID and keeps the list sorted', () => {
    const l = logic();
    l.mergeChangedConversations([
      conv({ conversationID: 'a', latestMsgSendTime: 1 }),
      conv({ conversationID: 'b', latestMsgSendTime: 2 }),
    ]);
    // After the first merge the order is b (2), a (1). Raising a to 3 must move it to the front
    // and leave one copy of it.
    l.mergeChangedConversations([conv({ conversationID: 'a', latestMsgSendTime: 3, unreadCount: 2 })]);
    expect(ids(l)).toEqual(['a', 'b']);
    expect(l.conversations[0]!.unreadCount).toBe(2);
    // The summary names rows with at least one unread, so b is absent; a missing show name is
    // printed as null.
    expect(lines.at(-1)).toBe('======== conversation sort result: [null [a]: 2] ========');
  });

  // 401 is one full chunk of 400 plus a chunk of one, and 800 is two full chunks. Both exceed one
  // page, which also turns the summary log line off.
  it.each([401, 800])('inserts a batch of %i conversations in chunks, all of them kept', (n) => {
    const l = logic();
    const batch = Array.from({ length: n }, (_, i) =>
      conv({ conversationID: `c${i}`, latestMsgSendTime: i }),
    );
    l.mergeChangedConversations(batch);
    expect(new Set(ids(l)).size).toBe(n);
    expect(ids(l)[0]).toBe(`c${n - 1}`);
    expect(lines.some((x) => x.startsWith('======== conversation sort result'))).toBe(false);
  });

  it('shows no unread for the open chat and for one read locally up to its latest message', () => {
    const l = logic();
    l.mergeChangedConversations([conv({ conversationID: 'open', latestMsgSendTime: 10, unreadCount: 3 })]);
    // Opening the chat sets its read watermark to 10, the latest message then listed; the merge at
    // 20 moves it forward because the chat is still open.
    l.setActiveChat('open');
    l.mergeChangedConversations([conv({ conversationID: 'open', latestMsgSendTime: 20, unreadCount: 4 })]);
    expect(l.conversations[0]!.unreadCount).toBe(0);
    expect(l.localReadTimes.get('open')).toBe(20);

    l.setActiveChat();
    // The chat is closed now, but the watermark of 20 still covers a latest message at 20, so the
    // core's stale count of 4 stays hidden.
    l.mergeChangedConversations([conv({ conversationID: 'open', latestMsgSendTime: 20, unreadCount: 4 })]);
    expect(l.conversations[0]!.unreadCount).toBe(0);
    // 20 is less than 21, so a message has arrived since the read: the core's count shows again
    // and the watermark is dropped.
    l.mergeChangedConversations([conv({ conversationID: 'open', latestMsgSendTime: 21, unreadCount: 5 })]);
    expect(l.conversations[0]!.unreadCount).toBe(5);
    expect(l.localReadTimes.has('open')).toBe(false);
  });
});

describe('loading', () => {
  // One below, at and far below the page size of 400, because a short page is what ends the fetch
  // loop.
  it.each([
    [400, 'idle'],
    [399, 'noMoreData'],
    [0, 'noMoreData'],
  ])('a reload of %i conversations leaves the footer %s and the header completed', async (n, footer) => {
    im.pages = [Array.from({ length: n }, (_, i) => conv({ conversationID: `c${i}` }))];
    const l = logic();
    await l.reloadConversations();
    expect(l.conversations).toHaveLength(n);
    expect(l.refreshController.footer).toBe(footer);
    expect(l.refreshController.header).toBe('completed');
    // A full page cannot prove the end, so 400 needs a second request at offset 400, which comes
    // back empty; 399 and 0 stop after the first.
    expect(im.pageCalls).toEqual(n === 400 ? [0, 400] : [0]);
  });

  it('of two reloads overlapping (a sync end after each reconnect), the later one stays when the earlier answers late', async () => {
    const old = conv({ conversationID: 'old', latestMsgSendTime: 1 });
    // The earlier reload gets the one-item page after five seconds, the later one gets both items
    // at once.
    im.pages = [[old], [old, conv({ conversationID: 'new', latestMsgSendTime: 2 })]];
    im.listDelays = [5_000, 0];
    const l = logic();
    const early = l.reloadConversations();
    await l.reloadConversations();
    // The order is the one fetched: a reload does not sort, though "new" has the later time.
    expect(ids(l)).toEqual(['old', 'new']);
    await vi.advanceTimersByTimeAsync(5_000);
    await early;
    // The late answer holds only "old"; had it been applied, "new" would have vanished from the
    // list.
    expect(ids(l)).toEqual(['old', 'new']);
    expect(l.refreshController.header).toBe('completed');
  });

  it('a failed reload still completes the header and passes the failure on', async () => {
    im.failList = new Error('core down');
    const l = logic();
    await expect(l.reloadConversations()).rejects.toThrow('core down');
    expect(l.refreshController.header).toBe('completed');
  });

  it('during a reinstall sync, changed copies win over the fetched pages of the reload that follows', async () => {
    const l = logic();
    // The flag on the start event is what makes this a reinstall sync, with progress shown and
    // changes buffered.
    l.onSyncStatus({ status: IMSdkStatus.syncStart, syncFlag: true, progress: null });
    l.onSyncStatus({ status: IMSdkStatus.syncProgress, syncFlag: true, progress: 50 });
    expect(vi.mocked(showProgress).mock.calls).toEqual([
      [0, '同步中'],
      [0.5, '同步中(50%)'],
    ]);
    // Merged while syncing, so this copy with 7 unread goes into the buffer as well as into the
    // list.
    l.mergeChangedConversations([conv({ conversationID: 'a', unreadCount: 7 })]);
    im.pages = [[conv({ conversationID: 'a', unreadCount: 1 }), conv({ conversationID: 'b' })]];
    l.onSyncStatus({ status: IMSdkStatus.syncEnded, syncFlag: false, progress: null });
    // The sync flag drops synchronously, while the reload started by the same event needs the
    // flush below.
    expect(l.syncing).toBe(false);
    expect(dismissProgress).toHaveBeenCalled();
    await flush();
    expect(l.conversations.find((c) => c.conversationID === 'a')!.unreadCount).toBe(7);
    expect(l.bufferedChanges).toEqual([]);
    // The number counts buffered copies and the braces hold their distinct IDs.
    expect(lines).toContain('replace conversation: [1], {a}');
  });

  it('the first page comes from the home route arguments, sorted', async () => {
    const l = logic([
      conv({ conversationID: 'old', latestMsgSendTime: 1 }),
      conv({ conversationID: 'new', latestMsgSendTime: 2 }),
    ]);
    await l.loadFirstPage();
    expect(ids(l)).toEqual(['new', 'old']);
  });

  it('stops taking conversation events once closed', async () => {
    const l = logic();
    l.onInit();
    im.conversationChangedSubject.add([conv({ conversationID: 'a' })]);
    await flush();
    expect(ids(l)).toEqual(['a']);
    // The onClose of ConvLogic itself resets just the list and the sync flag, so afterClose is run
    // too before the next event is sent.
    l.onClose();
    l.afterClose();
    im.conversationChangedSubject.add([conv({ conversationID: 'b' })]);
    await flush();
    expect(l.conversations).toEqual([]);
  });
});

describe('bot sessions from conversations', () => {
  // Reads the store anew at each call, so an assertion sees the latest write and not an old copy.
  const session = () => Store.loadBotSessions(BOT).find((s) => s.id === 'session_1');

  it('counts a bot message once, however often its conversation changes', async () => {
    const l = logic();
    const c = botConv(BOT, { clientMsgID: 'm1', sendTime: NOW - 10, text: '晴', sessionId: 'session_1' });
    l.mergeChangedConversations([c]);
    // The same message m1 arrives again, as happens when another field of the conversation
    // changes; the count must stay at 1.
    l.mergeChangedConversations([c]);
    await flush();
    expect(session()).toMatchObject({
      unreadCount: 1,
      lastUnreadMsgID: 'm1',
      lastText: '晴',
      title: '新会话',
    });
    expect(l.sessionsVersion).toBeGreaterThan(0);
  });

  it('clears the unread of the session the open chat shows', async () => {
    storeSessions(BOT, [{ id: 'session_1', unreadCount: 2, lastUnreadMsgID: 'm0' }]);
    const l = logic();
    // The conversation need not be listed: naming the bot and the session is enough to clear the
    // stored unread.
    l.setActiveChat(`si_${BOT}_${ME}`, { botUserID: BOT, sessionId: 'session_1' });
    await flush();
    expect(session()).toMatchObject({ unreadCount: 0, lastUnreadMsgID: '' });
  });

  // A wait ends 180,000 ms after the user's message. One sent at NOW - 1000 has 179,000 ms left,
  // while one sent at NOW - 180,000 ends exactly at NOW and already counts as timed out. The voice
  // case shows that a placeholder stands in for the text.
  it.each([
    ['a text still in its wait', 101, NOW - 1000, 'pending', '在吗'],
    ['a voice message', 103, NOW - 1000, 'pending', '[Message]'],
    ['a message older than three minutes', 101, NOW - 180_000, 'timedOut', '在吗'],
  ])('the user sending %s last marks the session %s', async (_what, contentType, sendTime, state, text) => {
    storeSessions(BOT, [{ id: 'session_1', title: '天气', updatedAt: 5 }]);
    const c = botConv(BOT, { clientMsgID: 'b1', sendTime: NOW - 500_000, sessionId: 'session_1' }, 0);
    // The bot's message is far older than the user's, so the user has spoken last and a reply is
    // still owed.
    im.history.set(c.conversationID, [
      c.latestMsg!,
      textMessage({
        clientMsgID: 'u1',
        sendID: ME,
        recvID: BOT,
        sendTime,
        contentType,
        text: '在吗',
        sessionId: 'session_1',
      }),
    ]);
    const l = logic();
    l.scheduleBotReplySync(c);
    await flush();
    const s = session()!;
    expect(s.lastText).toBe(text);
    if (state === 'pending') {
      expect(s).toMatchObject({
        pendingReply: true,
        pendingReplyIds: ['u1'],
        pendingReplyExpiresAt: sendTime + 180_000,
      });
    } else {
      expect(s).toMatchObject({
        replyTimedOut: true,
        replyTimeoutIds: ['u1'],
        replyTimeoutAt: sendTime + 180_000,
      });
    }
  });

  it('checks the reply state of one conversation at most once per 5 s', async () => {
    const c = botConv(BOT, { clientMsgID: 'b1', sendTime: NOW, sessionId: 'session_1' }, 0);
    im.history.set(c.conversationID, [c.latestMsg!]);
    const l = logic();
    l.scheduleBotReplySync(c);
    l.scheduleBotReplySync(c);
    // Lets the first check finish; otherwise the in-flight guard, and not the spacing, could be
    // what refuses the later call.
    await flush();
    vi.advanceTimersByTime(4999);
    l.scheduleBotReplySync(c);
    expect(im.historyCalls).toBe(1);
    vi.advanceTimersByTime(1);
    l.scheduleBotReplySync(c);
    // No flush is needed, since the history request is made before the first await of the check.
    expect(im.historyCalls).toBe(2);
  });
});

describe('friend deletion', () => {
  it('deletes the conversation of a deleted friend, and only logs when it is not listed', async () => {
    const l = logic();
    // Both user IDs are sorted before joining, the same way the logic builds the ID.
    const cid = `si_${['u2', ME].sort().join('_')}`;
    // The list is still empty, so the core must not be asked to delete. The cast allows a friend
    // record with just the one field that is read.
    await l.removeDeletedFriendConversation({ userID: 'u2' } as never);
    expect(im.deleted).toEqual([]);
    l.mergeChangedConversations([conv({ conversationID: cid, userID: 'u2' })]);
    await l.removeDeletedFriendConversation({ userID: 'u2' } as never);
    expect(im.deleted).toEqual([cid]);
    expect(l.conversations).toEqual([]);
  });
});
