/*
 * Checks the conversations tab from stored sessions to displayed text: how groups and rows are
 * built, which unread, pending and hidden counts they carry, and which draft, time or badge text
 * is shown. Most cases seed the session store or the key-value store first, then build groups from
 * conversations and devices, because the model reads sessions from the store and not from its
 * arguments. Time comes from one fixed moment shared by the fixtures and the test clock. The last
 * block also runs the message reconciliation that writes to the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import { BotDevice } from '../device/botDevice';
import { BOT, setUpClockAndStore, storeSessions } from '../../test/aiChatTestKit';
import {
  botDisplayName,
  botUnreadAdjustment,
  buildBotGroups,
  isOtherConversation,
  sessionDraftText,
  type ConvSource,
} from './botSessionModel';
import { botConv, conv, textMessage } from '../../test/convTestKit';
import { reconcileBotSessions } from './botSessionSync';
import { AiBotSessionStore as Store } from '../ai_chat/aiBotSessionStore';
import { sessionRowView } from './sessionRowView';
import { actionBadgeText, groupUnreadText, sessionRowTimeLabel } from './rowParts';

/**
 * Noon on 10 June 2026 in local time, as months count from 0; the time labels below are built with
 * the same local constructor, so they hold in any time zone.
 */
const NOW = new Date(2026, 5, 10, 12, 0).getTime();

/**
 * A bound device that is offline and unnamed unless a test says otherwise; init is spread last so
 * that it overrides the defaults.
 */
function device(init: Partial<BotDevice> & { botUserID: string }): BotDevice {
  return {
    hostname: '',
    nickname: '',
    deviceID: '',
    faceURL: undefined,
    connected: false,
    online: false,
    modelConfigured: true,
    networkType: '',
    cpuPercent: 0,
    memoryTotalMB: 0,
    memoryMB: 0,
    diskTotalMB: 0,
    diskMB: 0,
    ...init,
  };
}

/**
 * Nothing is open or locally read, so no conversation's unread count is suppressed. The bump is a
 * mock because building groups starts the store's repair passes, which may call it.
 */
function source(conversations = [] as ReturnType<typeof conv>[]): ConvSource {
  return {
    conversations,
    openConversationID: undefined,
    localReadTimes: new Map(),
    bumpSessionsVersion: vi.fn(),
  };
}

setUpClockAndStore({ now: NOW });

describe('groups', () => {
  it('a bound device without a conversation is one group with only its default row', () => {
    // With no stored session the default row sorts at 0, and the group's latest activity is the
    // maximum over its rows, hence 0.
    const [g] = buildBotGroups([], [device({ botUserID: BOT, hostname: 'pelvane-study' })], source());
    expect(g).toMatchObject({
      botUserID: BOT,
      displayName: 'pelvane-study',
      latestActivity: 0,
      conversationID: undefined,
    });
    expect(g!.rows.map((r) => r.kind)).toEqual(['deviceDefault']);
    expect(sessionRowView(g!.rows[0]!, g!, source(), NOW)).toMatchObject({
      preview: '暂无消息',
      timeLabel: undefined,
    });
  });

  it('a device whose bot has a conversation gives one group, online when its channel is up', () => {
    const c = botConv(BOT, { clientMsgID: 'm', sendTime: NOW });
    // The same bot arrives both as a conversation and as a device; the device pass skips bots
    // already seen. Either flag makes the group online, so connected alone is enough.
    const groups = buildBotGroups(
      [c],
      [device({ botUserID: BOT, connected: true, online: false })],
      source([c]),
    );
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ isOnline: true, conversationID: c.conversationID });
  });

  it('orders groups by latest activity, then by name', () => {
    // Neither bot has sessions, so both activities are 0 and only the name decides; the input is
    // in reverse order to prove the sort.
    const groups = buildBotGroups(
      [],
      [device({ botUserID: 'bot_b', nickname: 'B' }), device({ botUserID: 'bot_a', nickname: 'A' })],
      source(),
    );
    expect(groups.map((g) => g.displayName)).toEqual(['A', 'B']);
  });

  it('a hidden default session removes the default row and counts as hidden', () => {
    // The hidden session's 4 unread are left out of the sum, leaving 2.
    storeSessions(BOT, [
      { id: '__default__', hidden: true, unreadCount: 4, updatedAt: 3 },
      { id: 'session_1', unreadCount: 2, updatedAt: 2 },
    ]);
    const [g] = buildBotGroups([], [device({ botUserID: BOT })], source());
    expect(g!.rows.map((r) => r.session?.id)).toEqual(['session_1']);
    expect(g).toMatchObject({ hiddenCount: 1, unreadCount: 2 });
  });

  it('without session unread, a conversation whose latest message has no session shows its own unread', () => {
    // The latest message names no session and no session has unread, so the conversation's own 3
    // is used.
    const c = botConv(BOT, { clientMsgID: 'm', sendTime: NOW }, 3);
    expect(buildBotGroups([c], [], source([c]))[0]!.unreadCount).toBe(3);
    // A local read time at or after the latest message brings that fallback to 0.
    const read = { ...source([c]), localReadTimes: new Map([[c.conversationID, NOW]]) };
    expect(buildBotGroups([c], [], read)[0]!.unreadCount).toBe(0);
    // Once the message names a session, the session records are relied on, so the conversation's 3
    // is ignored even though no record exists.
    const withSession = botConv(BOT, { clientMsgID: 'm', sendTime: NOW, sessionId: 's' }, 3);
    expect(buildBotGroups([withSession], [], source([withSession]))[0]!.unreadCount).toBe(0);
  });

  it('summarises the pending sessions by the most recently updated; a timed-out wait does not count', () => {
    const pending = (id: string, title: string, updatedAt: number) => ({
      id,
      title,
      updatedAt,
      pendingReply: true,
      pendingReplyAt: NOW - 1000,
    });
    // The fourth session has the newest update, 40, but has waited 200 seconds, past the
    // three-minute limit. It is neither counted nor used as the title, so the one updated at 30
    // leads the remaining three.
    storeSessions(BOT, [
      pending('session_1', '天气', 30),
      pending('session_2', '股票', 20),
      pending('session_3', '新闻', 10),
      { id: 'session_4', title: '旧', updatedAt: 40, pendingReply: true, pendingReplyAt: NOW - 200_000 },
    ]);
    const [g] = buildBotGroups([], [device({ botUserID: BOT })], source());
    expect(g).toMatchObject({ pendingTitle: '天气', pendingCount: 3 });
  });

  it('leaves the system-notice conversation out of both lists', () => {
    // The user ID has no bot prefix, so only the conversation type keeps this one out.
    expect(isOtherConversation(conv({ conversationID: 'n', conversationType: 4, userID: 'imAdmin' }))).toBe(
      false,
    );
    expect(isOtherConversation(conv({ conversationID: 'x', userID: 'u2' }))).toBe(true);
  });

  // In order: a trimmed custom nickname wins, the generic one gives way to a hostname, is kept
  // when there is none, and the bot's user ID comes last.
  it.each([
    [{ nickname: ' 客厅 ', hostname: 'h' }, '客厅'],
    [{ nickname: 'AI助手', hostname: 'h' }, 'h'],
    [{ nickname: 'AI助手', hostname: '' }, 'AI助手'],
    [{ nickname: '', hostname: '' }, BOT],
  ])('a device %j is named %s', (init, name) => {
    expect(botDisplayName(device({ botUserID: BOT, ...init }))).toBe(name);
  });
});

describe('rows', () => {
  it('prefers the chat draft over the record copy; the old key without a session serves the default row only', async () => {
    // Writes under the same user-scoped key that the model reads, with the bot ID, or the bot ID
    // and session ID, as its second part.
    const put = (key: string, text: string) =>
      KeyValueStore.putString(userScopedKey(SettingsKeys.chatDraft, { second: key }), text);
    await put(BOT, ' 老草稿 ');
    // An empty session ID means the default session. Nothing is stored under its full key, so the
    // old key is tried, and its text comes back trimmed.
    expect(sessionDraftText(BOT, undefined, '', undefined)).toBe('老草稿');
    // The old key is not consulted for a named session, so the record's copy is what remains.
    expect(sessionDraftText(BOT, undefined, 'session_1', { id: 'session_1', draftText: '记录' })).toBe(
      '记录',
    );
    await put(`${BOT}_session_1`, '新草稿');
    expect(sessionDraftText(BOT, undefined, 'session_1', { id: 'session_1', draftText: '记录' })).toBe(
      '新草稿',
    );
  });

  it('a session waiting for its reply with no text reads "正在等待回复", then "回复超时" once timed out', () => {
    storeSessions(BOT, [{ id: 'session_1', updatedAt: NOW, pendingReply: true, pendingReplyAt: NOW }]);
    // Groups are rebuilt on each call, so the second call sees the state after the clock has
    // moved. The row is found by kind because the group also has a default row.
    const view = () => {
      const [g] = buildBotGroups([], [device({ botUserID: BOT })], source());
      return sessionRowView(
        g!.rows.find((r) => r.kind === 'session')!,
        g!,
        source(),
        NOW,
      );
    };
    expect(view()).toMatchObject({ preview: '正在等待回复', pending: true, timedOut: false });
    // Exactly three minutes: the wait is already over at the limit, not only beyond it.
    vi.advanceTimersByTime(180_000);
    expect(view()).toMatchObject({ preview: '回复超时', pending: false, timedOut: true });
  });

  it('the default row of a device group opens the chat without a conversation ID', () => {
    const [g] = buildBotGroups([], [device({ botUserID: BOT, hostname: 'h', online: true })], source());
    const args = sessionRowView(g!.rows[0]!, g!, source(), NOW)!.chatArgs;
    expect(args).toMatchObject({
      userID: BOT,
      sessionID: '__default__',
      sessionTitle: '默认会话',
      isOnline: true,
    });
    // Checks that the key is absent, which is stricter than its value being undefined.
    expect('conversationID' in args).toBe(false);
  });

  // The same day gives a zero-padded time, another year gives month and day without padding, and 0
  // means there is no time to show.
  it.each([
    [new Date(2026, 5, 10, 9, 5).getTime(), '09:05'],
    [new Date(2025, 2, 7, 9, 5).getTime(), '3/7'],
    [0, undefined],
  ])('time %i reads %s', (ms, label) => {
    expect(sessionRowTimeLabel(ms, NOW)).toBe(label);
  });

  // The two badges cap differently, above 99 for a group and above 9 for hidden sessions; 9 itself
  // is still written out.
  it.each([
    [12, '12', '9+'],
    [150, '99+', '9+'],
    [9, '9', '9'],
  ])('badges of %i: group %s, hidden %s', (n, group, hidden) => {
    expect(groupUnreadText(n)).toBe(group);
    expect(actionBadgeText(n)).toBe(hidden);
  });
});

describe('what the rows count and show, from the stored sessions', () => {
  it.each([
    [
      'a hidden session',
      [
        { id: 'session_a', unreadCount: 4, hidden: true },
        { id: '__default__', unreadCount: 1 },
      ],
      1,
    ],
    ['a deleted session (no record left)', [{ id: '__default__', unreadCount: 1 }], 1],
    [
      'only visible sessions',
      [
        { id: 'session_a', unreadCount: 4 },
        { id: '__default__', unreadCount: 1 },
      ],
      5,
    ],
  ])('the tab counts %s as its rows do', (_, sessions, shown) => {
    storeSessions(BOT, sessions);
    // The conversation's own count is 5 in every case. With the hidden session the rows show 1, so
    // the adjustment is 1 - 5 = -4 and the tab shows 1; with both visible it is 0 and the tab
    // shows 5.
    const c = botConv(BOT, { text: 'x', sessionId: 'session_a', sendTime: NOW }, 5);
    // The core's total of five is moved to what the bot's rows show.
    expect(5 + botUnreadAdjustment([c], source([c]))).toBe(shown);
  });

  it('a default session with history but no record of its own learns its last message', async () => {
    // The conversation's latest message belongs to the busy session, so the default session's text
    // can only come from the message list.
    const c = botConv(BOT, { text: '忙', sessionId: 'session_busy', sendTime: NOW });
    const messages = [
      textMessage({ sendID: BOT, text: '默认的话', sendTime: NOW - 3000, clientMsgID: 'a' }),
      textMessage({ sendID: BOT, text: '忙', sessionId: 'session_busy', sendTime: NOW, clientMsgID: 'b' }),
    ];
    // Both messages are from the bot, so no reply wait is recorded; the change reported is the new
    // default record, dated by its own message and not by the later one.
    expect(await reconcileBotSessions(BOT, c, messages)).toBe(true);
    expect(Store.findSession(BOT, '__default__')).toMatchObject({
      lastText: '默认的话',
      updatedAt: NOW - 3000,
    });
    // One that has a preview keeps it.
    storeSessions(BOT, [{ id: '__default__', lastText: '更早的', updatedAt: 1 }]);
    // False because nothing was written: the record has text already and no reply state to clear.
    expect(await reconcileBotSessions(BOT, c, messages)).toBe(false);
    expect(Store.findSession(BOT, '__default__')?.lastText).toBe('更早的');
  });
});
