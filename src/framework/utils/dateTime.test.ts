/*
 * Pins down the local-time formatting helpers with fixed dates. Timestamps are built and formatted
 * in the same local zone, so the expected texts are not tied to one zone. Cases that need a
 * language set the app locale, and the chat-time group also fakes the clock, since its result
 * depends on the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLocale } from '../i18n/translations';
import { dateTimePatternForLocale, formatChatTime, formatDate, isSameDay } from './dateTime';

/**
 * Takes the month as 1–12 while Date counts from 0, so at(2024, 5, 1) is 1 May.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

afterEach(() => {
  vi.useRealTimers();
  setAppLocale(undefined);
});

describe('formatDate', () => {
  // In the "MM M" row the lone M survives because a field's short form is replaced only when its
  // long form is absent.
  it.each([
    [at(2024, 5, 1, 9, 5, 3, 7), 'HH:mm:ss.SSS', '09:05:03.007'],
    [at(2024, 5, 1, 9, 5, 3, 45), 'HH:mm:ss.SSS', '09:05:03.045'],
    [at(2024, 5, 1, 9, 5, 3, 456), 'S', '456'],
    [at(2024, 1, 5), 'yy/M/d', '24/1/5'],
    [at(2024, 1, 5, 13, 4), 'yyyy年MM月dd日 HH时mm分', '2024年01月05日 13时04分'],
    [at(2024, 11, 25, 7, 8, 9), 'H:m:s', '7:8:9'],
    [at(2024, 11, 25), 'MM M', '11 M'],
    [at(2024, 11, 25), 'dd号 — 星期', '25号 — 星期'],
  ])('%s with %s gives %s', (ms, pattern, text) => {
    expect(formatDate(ms, pattern)).toBe(text);
  });
});

describe('dateTimePatternForLocale', () => {
  it.each([
    ['zh_CN', 'yyyy年MM月dd日 HH时mm分'],
    ['zh_TW', 'yyyy年MM月dd日 HH时mm分'],
    ['en_US', 'yyyy/MM/dd HH:mm'],
  ])('%s', (locale, pattern) => {
    setAppLocale(locale);
    expect(dateTimePatternForLocale()).toBe(pattern);
  });
});

describe('isSameDay', () => {
  it('compares the local calendar day only', () => {
    expect(isSameDay(at(2024, 5, 1, 0, 0), at(2024, 5, 1, 23, 59))).toBe(true);
    expect(isSameDay(at(2024, 5, 1, 23, 59), at(2024, 5, 2, 0, 0))).toBe(false);
    expect(isSameDay(at(2023, 5, 1), at(2024, 5, 1))).toBe(false);
  });
});

describe('formatChatTime', () => {
  // Wednesday 15 May 2024, 10:00 local.
  const now = at(2024, 5, 15, 10, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });

  // Wednesday gives w = 3, so the week window runs from now − 3 days to now + 5 days, both ends
  // excluded: 12 May 10:00 to 20 May 10:00. Sunday 11:00 gets a weekday name, while Sunday 09:00
  // falls through to month and day.
  it.each([
    ['earlier today', at(2024, 5, 15, 8, 7), '08:07', '08:07'],
    ['yesterday', at(2024, 5, 14, 23, 59), '昨天 23:59', 'Yesterday 23:59'],
    ['Monday of this week', at(2024, 5, 13, 9, 30), '星期一 09:30', 'Monday 09:30'],
    ['the Sunday before, after the window opens', at(2024, 5, 12, 11, 0), '星期日 11:00', 'Sunday 11:00'],
    ['the Sunday before, before the window opens', at(2024, 5, 12, 9, 0), '05月12 09:00', '05/12 09:00'],
    ['Saturday after now', at(2024, 5, 18, 12, 0), '星期六 12:00', 'Saturday 12:00'],
    ['this year', at(2024, 2, 3, 4, 5), '02月03 04:05', '02/03 04:05'],
    ['an older year', at(2023, 12, 31, 22, 1), '2023年12月31 22:01', '2023/12/31 22:01'],
  ])('%s', (_name, ms, zh, en) => {
    setAppLocale('zh_CN');
    expect(formatChatTime(ms)).toBe(zh);
    setAppLocale('en_US');
    expect(formatChatTime(ms)).toBe(en);
  });

  // The two instants are two minutes apart, so the calendar day decides, not elapsed hours.
  it('shows yesterday 23:59 as yesterday when seen at 00:01', () => {
    vi.setSystemTime(at(2024, 5, 15, 0, 1));
    setAppLocale('zh_CN');
    expect(formatChatTime(at(2024, 5, 14, 23, 59))).toBe('昨天 23:59');
  });

  // Relies on the reset after each test to have cleared the locale.
  it('writes Chinese without a current locale', () => {
    expect(formatChatTime(at(2024, 5, 13, 9, 30))).toBe('星期一 09:30');
    expect(formatChatTime(at(2024, 5, 14, 9, 30))).toBe('昨天 09:30');
  });
});
