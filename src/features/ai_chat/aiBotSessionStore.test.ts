/*
 * Checks how a bot's sessions are stored, repaired and titled, against a key-value store and clock
 * prepared by the test kit. Tests seed a list, call the store and read the result back through
 * loadBotSessions or findSession. The boolean from a write or pass is part of the contract: a pass
 * gives false when it changed nothing. Title and default-wait repairs are one-time, and ordinary
 * writes trigger them first, so tests about other behaviour may mark them as done beforehand.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, SettingsKeys, userScopedKey } from '../../framework/settings/keyValueStore';
import {
  AiBotSessionStore as S,
  autoSessionTitle,
  normalizeSessionTitle,
  sessionIdFromMap,
} from './aiBotSessionStore';
import {
  BOT,
  T0,
  markSessionsRepaired,
  setUpClockAndStore,
  storeSessions,
  storeSessionsRaw,
} from '../../test/aiChatTestKit';

/**
 * Expected times are exact to the millisecond, so they are built from the same constant the kit's
 * clock uses.
 */
const NOW = T0;

setUpClockAndStore();

/**
 * Keeps the loaded order, so comparing it checks sorting as well as membership.
 */
const ids = () => S.loadBotSessions(BOT).map((s) => s.id);

describe('loading and upserting', () => {
  // Of seven raw entries three survive. The array is valid JSON but not an object, and the ids ""
  // and 7 are refused. The order is b (9), a (5), then c, which has no time.
  it('skips entries that are not JSON objects with a text id and sorts by updatedAt, missing last', () => {
    storeSessionsRaw(BOT, [
      JSON.stringify({ id: 'a', updatedAt: 5 }),
      'not json',
      JSON.stringify({ id: 'b', updatedAt: 9 }),
      JSON.stringify([1]),
      JSON.stringify({ id: '' }),
      JSON.stringify({ id: 7 }),
      JSON.stringify({ id: 'c' }),
    ]);
    expect(ids()).toEqual(['b', 'a', 'c']);
  });

  // An update names only what changes: title and iconKey survive, while updatedAt goes from 1 to
  // 2. Callers can therefore send partial records without wiping the rest.
  it('merges into the stored entry, keeping keys the update does not name', async () => {
    storeSessions(BOT, [{ id: 's1', title: 'T', iconKey: 'bot', updatedAt: 1 }]);
    expect(await S.upsertBotSession(BOT, { id: 's1', lastText: 'hi', updatedAt: 2 })).toBe(true);
    expect(S.findSession(BOT, 's1')).toEqual({
      id: 's1',
      title: 'T',
      iconKey: 'bot',
      lastText: 'hi',
      updatedAt: 2,
    });
  });

  it('puts a new session in its place by updatedAt', async () => {
    storeSessions(BOT, [
      { id: 'new', updatedAt: 30 },
      { id: 'old', updatedAt: 10 },
    ]);
    await S.upsertBotSession(BOT, { id: 'mid', updatedAt: 20 });
    expect(ids()).toEqual(['new', 'mid', 'old']);
  });

  it.each([[{}], [{ id: '' }]])('refuses a map without an id (%j) and writes nothing', async (session) => {
    expect(await S.upsertBotSession(BOT, session)).toBe(false);
    expect(ids()).toEqual([]);
  });

  // The deleted list is kept per user and bot. The default id is put on it deliberately, to show
  // that the exemption wins over the list.
  it('refuses a deleted id but never the default session', async () => {
    void KeyValueStore.putStringList(userScopedKey(SettingsKeys.deletedAiBotSessions, { second: BOT }), [
      'gone',
      '__default__',
    ]);
    expect(await S.upsertBotSession(BOT, { id: 'gone' })).toBe(false);
    expect(await S.upsertBotSession(BOT, { id: '__default__' })).toBe(true);
    expect(ids()).toEqual(['__default__']);
  });

  // An unloaded store makes a write report false and a read come back empty, so callers need no
  // guard against an exception.
  it('gives false and no entry while the key-value store is not ready', async () => {
    KeyValueStore.resetForTests();
    expect(await S.upsertBotSession(BOT, { id: 'x' })).toBe(false);
    expect(S.loadBotSessions(BOT)).toEqual([]);
  });
});

describe('reply-wait rules', () => {
  // The limit is inclusive: 180000 ms is timed out, 179999 ms is not. A start of 0 means none was
  // recorded, so it does not count as a very old wait.
  it.each([
    ['exactly 180000 ms ago', NOW - 180000, true],
    ['179999 ms ago', NOW - 179999, false],
    ['no start time', 0, false],
  ])('a pending wait started %s is timed out: %s', (_, at, expected) => {
    expect(S.isReplyTimedOut({ id: 's', pendingReply: true, pendingReplyAt: at })).toBe(expected);
  });

  // A time-out flag without ids or a count still counts as one. Blank and non-text ids are
  // dropped, so four entries give 2, and a stored count of 2.9 is cut to 2. A timed-out session is
  // not pending, even with a wait that has just begun.
  it('counts and pending state', () => {
    expect(S.replyTimeoutCount({ id: 's', replyTimedOut: true })).toBe(1);
    expect(S.pendingReplyCount({ id: 's', pendingReplyIds: ['a', ' ', 3, 'b'] })).toBe(2);
    expect(S.pendingReplyCount({ id: 's', pendingReplyCount: 2.9 })).toBe(2);
    expect(S.isReplyPending({ id: 's', pendingReply: true, pendingReplyAt: NOW, replyTimedOut: true })).toBe(
      false,
    );
    expect(S.isReplyPending({ id: 's', pendingReply: true, pendingReplyAt: NOW })).toBe(true);
    expect(S.isReplyPending(undefined)).toBe(false);
  });

  // Only a has a recorded start, so the wait begins at NOW - 500 and expires 180000 ms after that.
  // The empty ids are dropped from both lists before counting, giving 2 pending and 1 timed out.
  it('builds the nine fields from the earliest recorded start and the open chat time-outs', () => {
    const source = { pendingSince: new Map([['a', NOW - 500]]), replyTimeoutIds: ['t1', ''] };
    expect(S.buildPendingReplyFields(['a', '', 'b'], true, source)).toEqual({
      pendingReply: true,
      pendingReplyCount: 2,
      pendingReplyIds: ['a', 'b'],
      pendingReplyAt: NOW - 500,
      pendingReplyExpiresAt: NOW - 500 + 180000,
      replyTimedOut: true,
      replyTimeoutCount: 1,
      replyTimeoutIds: ['t1'],
      replyTimeoutAt: NOW,
    });
    // With nothing pending and the flag false no time-out is reported, although the source still
    // holds t1.
    expect(S.buildPendingReplyFields([], false, source)).toMatchObject({
      pendingReply: false,
      pendingReplyAt: 0,
      replyTimedOut: false,
      replyTimeoutIds: [],
      replyTimeoutAt: 0,
    });
  });
});

describe('maintenance passes', () => {
  // The waiting ids move to the time-out list, and the time-out is stamped with the stored expiry,
  // NOW - 20000, not with the moment the pass runs. The entry without a wait stays exactly as it
  // was, and the second run finds nothing left to expire.
  it('expires a stored wait into time-outs once, and then changes nothing', async () => {
    markSessionsRepaired(BOT);
    storeSessions(BOT, [
      {
        id: 's',
        pendingReply: true,
        pendingReplyIds: ['m1', 'm2'],
        pendingReplyAt: NOW - 200000,
        pendingReplyExpiresAt: NOW - 20000,
      },
      { id: 'done', replyTimedOut: true, replyTimeoutIds: ['x'] },
    ]);
    expect(await S.expireStoredPendingReplies(BOT)).toBe(true);
    expect(S.findSession(BOT, 's')).toMatchObject({
      pendingReply: false,
      pendingReplyIds: [],
      replyTimedOut: true,
      replyTimeoutIds: ['m1', 'm2'],
      replyTimeoutCount: 2,
      replyTimeoutAt: NOW - 20000,
    });
    expect(S.findSession(BOT, 'done')).toEqual({ id: 'done', replyTimedOut: true, replyTimeoutIds: ['x'] });
    expect(await S.expireStoredPendingReplies(BOT)).toBe(false);
  });

  // The other session must be strictly later, by at most 120000 ms: a gap of 120000 clears the
  // wait, while 120001 and 0 leave it.
  it.each([
    [120000, true],
    [120001, false],
    [0, false],
  ])(
    'the default pass clears the default wait when another session was updated %i ms later: %s',
    async (gap, cleared) => {
      storeSessions(BOT, [
        {
          id: '__default__',
          updatedAt: 1000,
          pendingReply: true,
          pendingReplyIds: ['m'],
          pendingReplyAt: 1000,
        },
        { id: 'other', updatedAt: 1000 + gap },
      ]);
      expect(await S.migrateDefaultPendingReply(BOT)).toBe(cleared);
      expect(S.findSession(BOT, '__default__')?.pendingReply).toBe(!cleared);
      // Clearing drops the pending flag but leaves the start time as stored, so both outcomes
      // expect 1000.
      expect(S.findSession(BOT, '__default__')?.pendingReplyAt).toBe(1000);
      // Runs once per user and bot.
      expect(await S.migrateDefaultPendingReply(BOT)).toBe(false);
    },
  );

  // Unread messages are taken as the sign that the reply has arrived. The second call gives false
  // although the unread count is still there, because the result reports a change and not a match.
  it('clears the reply state only of sessions with unread messages', async () => {
    storeSessions(BOT, [
      { id: 'waiting', pendingReply: true, pendingReplyCount: 1 },
      { id: 'answered', pendingReply: true, pendingReplyCount: 1, unreadCount: 1 },
    ]);
    expect(await S.clearAnsweredReplyState(BOT)).toBe(true);
    expect(S.findSession(BOT, 'waiting')?.pendingReply).toBe(true);
    expect(S.findSession(BOT, 'answered')).toMatchObject({ pendingReply: false, replyTimeoutIds: [] });
    expect(await S.clearAnsweredReplyState(BOT)).toBe(false);
  });

  it('a cleared history leaves no preview, unread count or reply wait; titles, icons and times stay', async () => {
    // Clearing runs outstanding repairs before it writes, so they are marked as done to leave the
    // history fields as the only change.
    markSessionsRepaired(BOT);
    storeSessions(BOT, [
      { id: '__default__', title: '默认会话', lastText: '今天天气晴朗', unreadCount: 1, updatedAt: 5 },
      {
        id: 's1',
        title: '天气',
        icon: 'weather',
        lastText: '明天有雨',
        unreadCount: 2,
        lastUnreadMsgID: 'm9',
        pendingReply: true,
        pendingReplyCount: 1,
        updatedAt: 9,
      },
    ]);
    expect(await S.clearSessionHistory(BOT)).toBe(true);
    // The times are untouched, so s1 (9) still sorts before the default session (5) after the
    // clear.
    expect(
      S.loadBotSessions(BOT).map((x) => [x.id, x.title, x.lastText, x.unreadCount, x.updatedAt]),
    ).toEqual([
      ['s1', '天气', '', 0, 9],
      ['__default__', '默认会话', '', 0, 5],
    ]);
    expect(S.findSession(BOT, 's1')).toMatchObject({
      icon: 'weather',
      lastUnreadMsgID: '',
      pendingReply: false,
    });
  });

  // A title is replaced only when it is a placeholder: s1 gets one derived from its last text and
  // is marked as generated, while s2 keeps its own title although it has text to derive from.
  it('repairs placeholder titles and the default flag once, writing the flag also without a change', async () => {
    storeSessions(BOT, [
      { id: '__default__', title: 'Session', lastText: '' },
      { id: 's1', title: 'Bot - Session', lastText: '帮我查一下明天的天气吗' },
      { id: 's2', title: '我的标题', lastText: 'x' },
    ]);
    expect(await S.migrateBotSessionTitles(BOT)).toBe(true);
    expect(S.findSession(BOT, '__default__')).toMatchObject({ title: '默认会话', isDefault: true });
    expect(S.findSession(BOT, 's1')).toMatchObject({
      title: '查一下明天的天气',
      titleGenerated: true,
      titleEdited: false,
    });
    expect(S.findSession(BOT, 's2')?.title).toBe('我的标题');
    expect(await S.migrateBotSessionTitles(BOT)).toBe(false);
  });

  // A bot that writes right after a start, before the conversation list ran the repairs for it: the record
  // stored for its message keeps the placeholder title, so clearing the history leaves none of the text.
  it('takes no record written in this run for an old one: the first repair leaves its title as written', async () => {
    // A placeholder title next to a real text is just what the title repair looks for. If it ran
    // on this record, the text would be copied into the title, and clearing, which keeps titles,
    // would leave it there.
    const stored = {
      id: 's-weather',
      title: '新会话',
      lastText: '明天有雨',
      unreadCount: 1,
      lastUnreadMsgID: 'm1',
      updatedAt: 9,
    };
    expect(await S.upsertBotSession(BOT, stored)).toBe(true);
    // The conversation list's first build for the bot, then the clear.
    expect(await S.migrateBotSessionTitles(BOT)).toBe(false);
    // The default-wait pass must be quiet too, since the list was first written in this run.
    expect(await S.migrateDefaultPendingReply(BOT)).toBe(false);
    expect(S.findSession(BOT, 's-weather')?.title).toBe('新会话');
    expect(await S.clearSessionHistory(BOT)).toBe(true);
    expect(JSON.stringify(S.loadBotSessions(BOT))).not.toContain('明天有雨');
    // A reply after the clear is the session's preview again.
    expect(await S.upsertBotSession(BOT, { id: 's-weather', lastText: '后天转晴', updatedAt: 10 })).toBe(
      true,
    );
    expect(S.findSession(BOT, 's-weather')).toMatchObject({ title: '新会话', lastText: '后天转晴' });
  });

  // The order matters most for the clear: the last text is the only source for the generated
  // title, so a repair after the text is wiped would have nothing to work from.
  it.each([
    [
      'an upsert',
      () => S.upsertBotSession(BOT, { id: 'new', title: '新会话', lastText: '你好', updatedAt: 20 }),
    ],
    ['a cleared history', () => S.clearSessionHistory(BOT)],
  ])('records of an earlier version are repaired before %s writes the list', async (_, write) => {
    storeSessions(BOT, [
      { id: '__default__', title: 'Session', lastText: '', updatedAt: 5 },
      { id: 'old', title: 'Bot - Session', lastText: '帮我查一下明天的天气吗', updatedAt: 9 },
    ]);
    expect(await write()).toBe(true);
    expect(S.findSession(BOT, 'old')).toMatchObject({ title: '查一下明天的天气', titleGenerated: true });
    expect(S.findSession(BOT, '__default__')).toMatchObject({ title: '默认会话', isDefault: true });
    expect(ids()).toContain('old');
    // The write has already done the repair, so the separate pass has nothing left to change.
    expect(await S.migrateBotSessionTitles(BOT)).toBe(false);
  });

  it('passes do nothing for an empty bot', async () => {
    expect(await S.migrateBotSessionTitles('')).toBe(false);
    expect(await S.expireStoredPendingReplies('')).toBe(false);
  });
});

describe('titles and session ids', () => {
  // Polite openings and closing particles are stripped, a link becomes 链接, code blocks go, and the
  // text ends at the first full stop. The 20-character case is cut to 18 with no dots added. Blank
  // text falls back to a title chosen by whether the id is the default one.
  it.each([
    ['帮我查一下明天的天气吗', '__default__', '查一下明天的天气'],
    ['一二三四五六七八九十一二三四五六七八九十', 's', '一二三四五六七八九十一二三四五六七八'],
    ['[文件] report.pdf', 's', '文件：report.pdf'],
    ['[Quote]', 's', '引用消息讨论'],
    ['[图片]', 's', '图片讨论'],
    ['   ', '__default__', '默认会话'],
    ['   ', 's', '新会话'],
    ['**看** https://x.y/z 这个。然后', 's', '看 链接 这个'],
    ['```js\ncode\n``` 请你解释吧', 's', '解释'],
  ])('autoSessionTitle(%j, %s) = %j', (text, id, title) => {
    expect(autoSessionTitle(text, id)).toBe(title);
  });

  // The dots come on top of the limit, so 49 characters become 48 plus three, 51 in all. Runs of
  // spaces, tabs and line breaks shrink to one space.
  it('normalizeSessionTitle keeps 48 characters and cuts 49', () => {
    expect(normalizeSessionTitle('a'.repeat(48))).toBe('a'.repeat(48));
    expect(normalizeSessionTitle(`${'a'.repeat(49)}`)).toBe(`${'a'.repeat(48)}...`);
    expect(normalizeSessionTitle('  a \n\t b ')).toBe('a b');
  });

  // An empty text and the number 5 are passed over before the third key supplies the id. Input
  // that is broken JSON or not an object gives undefined and does not throw.
  it('reads the first non-empty id, trimmed, passing over non-texts', () => {
    expect(sessionIdFromMap({ sessionId: '', sessionID: 5, session_id: ' s1 ' })).toBe('s1');
    expect(S.sessionIdFromEx('{"ostrell_session_id":"o"}')).toBe('o');
    expect(S.sessionIdFromEx('[1]')).toBeUndefined();
    expect(S.sessionIdFromEx('nope')).toBeUndefined();
    expect(S.sessionTitleFromEx('{"title":" T "}')).toBe('T');
    expect(S.isPlaceholderSessionTitle('X - Session')).toBe(true);
  });
});
