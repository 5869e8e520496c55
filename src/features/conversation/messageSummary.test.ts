/*
 * Checks the Chinese texts made from messages: notification summaries and banners, the sentences
 * of group notices, and the preview of a conversation. The locale and the login user are set once
 * for all tests, since the wording depends on both. Small builders turn partial data into
 * messages, with notice details packed as JSON strings the way the code under test reads them.
 * Logged lines are collected in one shared array, so a test that checks them has to empty it
 * first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../../framework/i18n';
import { setImLoginUserID } from '../../framework/settings/loginUser';
import { Message } from '../../im/models/message';
import { notificationSummaryText, systemNotificationTitleBody } from '../notification/notificationSummary';
import { conv } from '../../test/convTestKit';
import { groupNotificationText, messageSummaryText, muteDurationText } from './messageSummary';

const logged: string[] = [];
// `vi.mock` is hoisted above the declaration of `logged`. That works because the array is touched
// only when `appLog` is called, not when the factory runs.
vi.mock('../../framework/logger/appLog', () => ({ appLog: (line: string) => logged.push(line) }));

const ME = 'u1';
beforeAll(() => {
  setAppLocale('zh_CN');
  setImLoginUserID(ME);
});

/**
 * The default sender is someone other than `ME`; `init` is spread last, so a test can still set
 * its own `sendID`.
 */
const msg = (init: Partial<Message>) => Message.create({ sendID: 'u2', ...init });
const notice = (contentType: number, detail: unknown) =>
  msg({ contentType, notificationElem: { detail: JSON.stringify(detail), defaultTips: null } });
const member = (userID: string, nickname: string) => ({ userID, nickname });
/**
 * Takes the raw string, unlike `notice`, so that a detail that is not valid JSON can be passed.
 */
const systemNotice = (detail: string | undefined) =>
  msg({ contentType: 1400, notificationElem: { detail: detail ?? null, defaultTips: null } });

describe('message summaries', () => {
  // A line break in a text becomes a blank, so the summary stays on one line. The trailing blank
  // in the 911 sentence is part of the expected text.
  it.each([
    [{ contentType: 101, textElem: { content: 'a\nb' } }, 'a b'],
    [{ contentType: 102 }, '[图片]'],
    [{ contentType: 103 }, '[语音]'],
    [{ contentType: 106 }, '[暂不支持的消息类型]'],
    [{ contentType: 114 }, '[引用消息]'],
    [
      { contentType: 110, customElem: { data: '{"customType":912}', extension: null, description: null } },
      '你已被移出群聊',
    ],
    [
      { contentType: 110, customElem: { data: '{"customType":911}', extension: null, description: null } },
      '开启了好友验证，你还不是他的好友 ',
    ],
    [{ contentType: 999 }, '[暂不支持的消息类型]'],
  ])('%j reads %s', (init, text) => {
    expect(notificationSummaryText(msg(init as Partial<Message>))).toBe(text);
  });

  it('custom data that is not JSON reads as unsupported and logs two lines', () => {
    logged.length = 0;
    const text = notificationSummaryText(
      msg({ contentType: 110, customElem: { data: 'nope', extension: null, description: null } }),
    );
    expect(text).toBe('[暂不支持的消息类型]');
    // Only the first line of each entry is compared, because the rest depends on the error and its
    // stack.
    expect(logged.map((l) => l.split('\n')[0])).toEqual(['Exception details:', 'Stack trace:']);
  });

  // `ex` is JSON inside JSON. The summary takes the display's body, then its title; the banner
  // fills a missing body from `text`. So with title `T` and text `x`, the summary reads `T` and
  // the banner body `x`. A `display` that is not an object counts as absent.
  it.each([
    [
      JSON.stringify({ ex: JSON.stringify({ display: { title: 'T', body: 'B' } }) }),
      'B',
      { title: 'T', body: 'B' },
    ],
    [
      JSON.stringify({ ex: JSON.stringify({ display: { title: 'T' } }), text: 'x' }),
      'T',
      { title: 'T', body: 'x' },
    ],
    [
      JSON.stringify({ ex: JSON.stringify({ display: 'text' }) }),
      '[暂不支持的消息类型]',
      { title: '系统通知', body: '' },
    ],
    [JSON.stringify({ ex: '', text: 'plain' }), 'plain', { title: '系统通知', body: 'plain' }],
    ['not json', '[暂不支持的消息类型]', { title: '系统通知', body: '' }],
  ])('a system notice with detail %s reads %s, banner %j', (detail, summary, banner) => {
    logged.length = 0;
    expect(notificationSummaryText(systemNotice(detail))).toBe(summary);
    expect(systemNotificationTitleBody(systemNotice(detail))).toEqual(banner);
    // Unlike unreadable custom data, an unreadable system notice is handled without logging.
    expect(logged).toEqual([]);
  });
});

describe('notice sentences', () => {
  // 90061 seconds split into one of each unit; units that are zero are left out, so 3600 reads as
  // the hour alone.
  it.each([
    [86400 + 3600 + 60 + 1, '1天1小时1分钟1秒'],
    [3600, '1小时'],
  ])('a mute of %i s reads %s', (s, text) => {
    expect(muteDurationText(s)).toBe(text);
  });

  // The login user is recognised by ID and reads as 你, whatever the nickname says. Several kicked
  // members are joined with 、.
  it.each([
    [1201, {}, '你们已成为好友，可以开始聊天了'],
    [1501, { opUser: member(ME, '我') }, '你 创建了群聊'],
    [
      1508,
      { opUser: member('u3', '管理员'), kickedUserList: [member('u4', 'A'), member('u5', 'B')] },
      'A、B 被 管理员 移出群聊',
    ],
    [
      1512,
      { opUser: member('u3', '管'), mutedUser: member('u4', 'A'), mutedSeconds: 60 },
      'A 被 管 禁言1分钟',
    ],
    [1519, {}, ''],
    [1701, { isPrivate: true }, '已开启阅后即焚'],
  ])('content type %i with %j reads %s', (ct, detail, text) => {
    expect(groupNotificationText(notice(ct, detail))).toBe(text);
  });

  // `undefined` means that no sentence could be made, which differs from the empty string that
  // type 1519 gives on purpose.
  it('an unreadable detail gives none, so the summary falls back to the message text', () => {
    expect(groupNotificationText(notice(1501, {}))).toBeUndefined();
    expect(groupNotificationText(msg({ contentType: 999 }))).toBeUndefined();
  });
});

describe('conversation preview', () => {
  const text = (sendID: string) =>
    msg({ contentType: 101, sendID, senderNickname: '小红', textElem: { content: 'hi' } });

  // `draftText` is itself JSON, so a draft with empty content is still a non-empty string; its
  // inner `text` decides.
  it('a draft with text wins; an empty draft text falls back to the latest message', () => {
    const c = conv({ conversationID: 'c', latestMsg: text('u2') });
    expect(messageSummaryText({ ...c, draftText: JSON.stringify({ text: '草稿' }) })).toBe('草稿');
    expect(messageSummaryText({ ...c, draftText: JSON.stringify({ text: '' }) })).toBe('hi');
  });

  // `conversationType` 3 makes this a group. The same message sent by `ME` drops both the prefix
  // and the trailing blank.
  it('in a group, another member’s message has the sender prefix and a trailing blank; one’s own has none', () => {
    const group = (m: Message) => conv({ conversationID: 'g', conversationType: 3, latestMsg: m });
    expect(messageSummaryText(group(text('u2')))).toBe('小红: hi ');
    expect(messageSummaryText(group(text(ME)))).toBe('hi');
  });
});
