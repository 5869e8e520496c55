/**
 * The birthday picker: a white bottom sheet with year, month and day wheels under its own cancel and confirm
 * buttons; the three chosen items stand in one highlighted row. Days follow the chosen month; every choice stays
 * between the earliest and latest dates.
 */
import { useState } from 'react';
import { appNavigator } from '../../../framework/nav';
import { h, r, w } from '../../../framework/screen';
import { Styles } from '../../../framework/theme';
import { WheelColumn, WheelPicker } from '../../../framework/widgets/WheelPicker';

/**
 * Only the local calendar day of each date counts, and both limits can be chosen themselves.
 * `earliest` must not be later than `latest`, or no day satisfies both.
 */
export interface BirthdayPickerOptions {
  initial: Date;
  earliest: Date;
  latest: Date;
  language: 'zh' | 'en';
}

/**
 * A calendar day with no time or zone, so comparisons cannot be upset by the hour a `Date` happens
 * to carry.
 */
interface Ymd {
  year: number;
  month: number; // 0-11
  day: number;
}

function ymdOf(d: Date): Ymd {
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/**
 * Day 0 of the next month is the last day of this one: `daysIn(2000, 1)` asks for 0 March 2000 and
 * gets 29. December works too, since month 12 rolls over into the next year.
 */
function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * Packs a date into one number that sorts in date order, as month and day both stay below 100.
 * With months from 0, 1 June 2026 becomes 20260501.
 */
function key(v: Ymd): number {
  return v.year * 10000 + v.month * 100 + v.day;
}

/** Keeps a choice a real date between the two limits. */
export function clampYmd(v: Ymd, earliest: Ymd, latest: Ymd): Ymd {
  // The day is shortened before the limits are compared, so 31 February 2001 is judged as 28
  // February and a real date comes out.
  const day = Math.min(v.day, daysIn(v.year, v.month));
  const fixed = { ...v, day };
  // Past a limit the whole limit is returned, not just the changed field: with a latest date of 1
  // June 2026, turning 15 October 2000 to 2026 gives 1 June 2026.
  if (key(fixed) < key(earliest)) return earliest;
  if (key(fixed) > key(latest)) return latest;
  return fixed;
}

/**
 * `year`, `month` and `day` are suffixes for the wheel items; the empty English ones leave bare
 * numbers.
 */
const TEXTS = {
  zh: { cancel: '取消', confirm: '确定', year: '年', month: '月', day: '日' },
  en: { cancel: 'Cancel', confirm: 'Done', year: '', month: '', day: '' },
} as const;

/**
 * Includes both ends, and is empty when `from` is greater than `to`.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

export function BirthdayPicker({
  options,
  close,
}: {
  options: BirthdayPickerOptions;
  close: (date?: Date) => void;
}) {
  const earliest = ymdOf(options.earliest);
  const latest = ymdOf(options.latest);
  // The initializer runs on the first render only, so a later change of `options.initial` has no
  // effect. Clamping here makes the first value one that the wheels offer.
  const [value, setValue] = useState(() => clampYmd(ymdOf(options.initial), earliest, latest));
  const t = TEXTS[options.language];
  // Merges one turned field into the newest state rather than the rendered one, so two changes
  // before a redraw both count; clamping may then move the other fields.
  const change = (next: Partial<Ymd>) => setValue((v) => clampYmd({ ...v, ...next }, earliest, latest));
  // A month is offered when at least one of its days lies within the limits: its first day is not
  // past the latest date and its last day is not before the earliest.
  const months = range(0, 11).filter(
    (m) =>
      key({ year: value.year, month: m, day: 1 }) <= key(latest) &&
      key({ year: value.year, month: m, day: daysIn(value.year, m) }) >= key(earliest),
  );
  // Filters day by day, so only a month holding a limit gets a shortened wheel: June 2026 with a
  // latest date of 1 June offers just day 1.
  const days = range(1, daysIn(value.year, value.month)).filter((d) => {
    const k = key({ ...value, day: d });
    return k >= key(earliest) && k <= key(latest);
  });
  const button = {
    border: 'none',
    background: 'transparent',
    fontSize: 16,
    padding: `${h(12)}px ${w(16)}px`,
    cursor: 'pointer',
  } as const;

  return (
    <div
      data-testid="birthday-picker"
      style={{
        background: Styles.white,
        borderTopLeftRadius: r(12),
        borderTopRightRadius: r(12),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', borderBottom: '0.5px solid #E8EAEF' }}>
        <button type="button" style={{ ...button, color: Styles.grey }} onClick={() => close()}>
          {t.cancel}
        </button>
        <button
          type="button"
          data-testid="birthday-confirm"
          style={{ ...button, color: Styles.navy, fontWeight: 600 }}
          onClick={() => close(new Date(value.year, value.month, value.day, 0, 0, 0, 0))}
        >
          {t.confirm}
        </button>
      </div>
      <div style={{ padding: `${h(8)}px ${w(12)}px` }}>
        <WheelPicker>
          <WheelColumn
            label="年"
            testId="birthday-year"
            items={range(earliest.year, latest.year)}
            value={value.year}
            text={(n) => `${n}${t.year}`}
            onChange={(year) => change({ year })}
          />
          <WheelColumn
            label="月"
            testId="birthday-month"
            items={months}
            value={value.month}
            text={(n) => `${n + 1}${t.month}`}
            onChange={(month) => change({ month })}
          />
          <WheelColumn
            label="日"
            testId="birthday-day"
            items={days}
            value={value.day}
            text={(n) => `${n}${t.day}`}
            onChange={(day) => change({ day })}
          />
        </WheelPicker>
      </div>
    </div>
  );
}

/** Opens the picker; the chosen date (local midnight), or undefined when cancelled. */
export function showBirthdayPicker(options: BirthdayPickerOptions): Promise<Date | undefined> {
  return appNavigator.openSheet<Date>((close) => <BirthdayPicker options={options} close={close} />);
}
