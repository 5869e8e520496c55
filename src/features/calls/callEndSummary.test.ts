/*
 * Checks a call-end message's preview by wrapping each payload in a custom message and passing it
 * through the notification summary, so type lookup, call wording and duration formatting are
 * tested together. The expected texts are Chinese, so the locale is set before the first case
 * runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setAppLocale } from '../../framework/i18n';
import { Message } from '../../im/models/message';
import { notificationSummaryText } from '../notification/notificationSummary';

beforeAll(() => setAppLocale('zh_CN'));

/** A call-end message as the call part stores it. */
const callEnd = (data: unknown) =>
  Message.create({
    sendID: 'u1',
    contentType: 110,
    customElem: { data: JSON.stringify({ customType: 901, data }), extension: '', description: '' },
  });

describe('the preview of a call-end message', () => {
  // The state decides the form, not the length: zero seconds with hangup still reads 00:00. 3725
  // seconds is 1 hour, 2 minutes and 5 seconds. An unknown state leaves just the kind, and an
  // unreadable payload gives the unsupported-type text.
  it.each([
    [{ duration: 5, state: 'hangup', type: 'video' }, '[视频通话] 00:05'],
    [{ duration: 3725, state: 'hangup', type: 'audio' }, '[语音通话] 01:02:05'],
    [{ duration: 0, state: 'hangup', type: 'audio' }, '[语音通话] 00:00'],
    [{ duration: 0, state: 'cancel', type: 'audio' }, '[语音通话] 已取消'],
    [{ duration: 0, state: 'beCanceled', type: 'audio' }, '[语音通话] 对方已取消'],
    [{ duration: 0, state: 'timeout', type: 'audio' }, '[语音通话] 未接听'],
    [{ duration: 0, state: 'reject', type: 'video' }, '[视频通话] 已拒绝'],
    [{ duration: 0, state: 'beRejected', type: 'audio' }, '[语音通话] 对方已拒绝'],
    [{ state: 'something new', type: 'audio' }, '[语音通话]'],
    ['not an object', '[暂不支持的消息类型]'],
  ])('%j reads %s', (data, text) => {
    expect(notificationSummaryText(callEnd(data))).toBe(text);
  });
});
