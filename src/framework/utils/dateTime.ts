import { clock } from '../../platform/clock/clock';
import { appLanguage, appLocale, tr } from '../i18n/translations';
import { zhCN } from '../i18n/zhCN';

/** How long the loading overlay waits before it shows, in ms. */
export const loadingDelay = 1;

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The local date-time of `ms` written with the pattern's letters, replaced as plain text in this order: year
 * ("yyyy" full, else "yy" two digits), month M, day d, hour H (0–23), minute m, second s, millisecond S. A long
 * form ("MM") is zero-padded, a short form ("M") is not; milliseconds ("SSS") always take three digits, so 5 ms
 * reads "005". Every other character stays as it is.
 */
export function formatDate(ms: number, pattern: string): string {
  const d = new Date(ms);
  let out = pattern;
  if (out.includes('yy')) {
    const year = String(d.getFullYear());
    out = out.includes('yyyy') ? out.split('yyyy').join(year) : out.split('yy').join(year.slice(-2));
  }
  const fields: [string, number, number][] = [
    ['M', d.getMonth() + 1, 2],
    ['d', d.getDate(), 2],
    ['H', d.getHours(), 2],
    ['m', d.getMinutes(), 2],
    ['s', d.getSeconds(), 2],
    ['S', d.getMilliseconds(), 3],
  ];
  for (const [letter, value, width] of fields) {
    const long = letter.repeat(width);
    if (out.includes(long)) out = out.split(long).join(String(value).padStart(width, '0'));
    else if (out.includes(letter)) out = out.split(letter).join(String(value));
  }
  return out;
}

/** The long date-time pattern of profiles: Chinese when the current language contains "zh". */
export function dateTimePatternForLocale(): string {
  return (appLanguage() ?? '').includes('zh') ? 'yyyy年MM月dd日 HH时mm分' : 'yyyy/MM/dd HH:mm';
}

/** True when both instants fall on the same local calendar day. */
export function isSameDay(a: Date | number, b: Date | number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

const weekdayKeys = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
const englishWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * The short time of a message or conversation row: "HH:mm" today; "昨天 HH:mm" / "Yesterday HH:mm"; the
 * weekday name and "HH:mm" inside the current week window; "MM月dd HH:mm" / "MM/dd HH:mm" this year; else
 * with the year. Texts are Chinese when the language is "zh" (also without a current locale).
 */
export function formatChatTime(ms: number): string {
  const now = clock.now();
  const t = new Date(ms);
  const zh = (appLanguage() ?? 'zh') === 'zh';
  const hm = formatDate(ms, 'HH:mm');
  if (isSameDay(t, now)) return hm;
  if (isSameDay(t, now - dayMs)) return `${zh ? '昨天 ' : 'Yesterday '}${hm}`;
  const w = ((new Date(now).getDay() + 6) % 7) + 1; // 1 Monday … 7 Sunday
  if (ms > now - w * dayMs && ms < now + (8 - w) * dayMs) {
    const day = t.getDay();
    const name = zh ? chineseWeekday(weekdayKeys[day]!) : englishWeekdays[day]!;
    return `${name} ${hm}`;
  }
  if (t.getFullYear() === new Date(now).getFullYear()) {
    return formatDate(ms, zh ? 'MM月dd HH:mm' : 'MM/dd HH:mm');
  }
  return formatDate(ms, zh ? 'yyyy年MM月dd HH:mm' : 'yyyy/MM/dd HH:mm');
}

/** The weekday's translation; the Chinese table itself when no locale is set (tr would give the bare key). */
function chineseWeekday(key: (typeof weekdayKeys)[number]): string {
  return appLocale() === undefined ? zhCN[key] : tr(key);
}
