// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BirthdayPicker, clampYmd } from './birthdayPicker';

// Unmounts the picker after each test; `screen` searches the whole document, so a leftover picker
// would make every test id match twice.
afterEach(cleanup);

/**
 * Months count from 0 as in `Date`, so `ymd(2000, 5, 15)` is 15 June 2000.
 */
const ymd = (year: number, month: number, day: number) => ({ year, month, day });

describe('clampYmd', () => {
  it.each([
    ['a real date', ymd(2000, 5, 15), ymd(2000, 5, 15)],
    ['31 February becomes the month end', ymd(2001, 1, 31), ymd(2001, 1, 28)],
    ['before the earliest', ymd(1960, 0, 1), ymd(1970, 0, 1)],
    ['after the latest', ymd(2027, 0, 1), ymd(2026, 5, 1)],
  ])('%s', (_case, value, expected) => {
    expect(clampYmd(value, ymd(1970, 0, 1), ymd(2026, 5, 1))).toEqual(expected);
  });
});

describe('BirthdayPicker', () => {
  // `latest` carries a noon time on purpose-neutral ground: the picker reduces each limit to year,
  // month and day, so 1 June stays selectable as a whole day.
  const options = {
    initial: new Date(2000, 0, 1),
    earliest: new Date(1970, 0, 1),
    latest: new Date(2026, 5, 1, 12),
    language: 'zh' as const,
  };

  const wheel = (name: string) => screen.getByTestId(`birthday-${name}`);
  const texts = (name: string) =>
    within(wheel(name))
      .getAllByRole('option')
      .map((o) => o.textContent);
  // `getByRole` throws unless exactly one option matches, so each use also checks that the wheel
  // has a single selected item.
  const chosen = (name: string) => within(wheel(name)).getByRole('option', { selected: true }).textContent;

  it('confirms the chosen day at local midnight; months past the latest one are not offered', () => {
    const close = vi.fn();
    render(<BirthdayPicker options={options} close={close} />);
    expect([chosen('year'), chosen('month'), chosen('day')]).toEqual(['2000年', '1月', '1日']);
    fireEvent.click(within(wheel('year')).getByRole('option', { name: '2026年' }));
    // The latest date is 1 June, so June is still offered for its one day and July onwards is
    // gone.
    expect(texts('month')).toEqual(['1月', '2月', '3月', '4月', '5月', '6月']);
    fireEvent.click(within(wheel('day')).getByRole('option', { name: '3日' }));
    fireEvent.click(screen.getByTestId('birthday-confirm'));
    expect(close).toHaveBeenCalledWith(new Date(2026, 0, 3));
  });

  it('turning a wheel by scrolling chooses the item under the band; the arrow keys step it', () => {
    const close = vi.fn();
    render(<BirthdayPicker options={{ ...options, initial: new Date(2000, 2, 31) }} close={close} />);
    // The month wheel scrolled one item up, to February: 31 becomes 29 (2000 is a leap year).
    const month = wheel('month');
    month.scrollTop = 40;
    fireEvent.scroll(month);
    expect([chosen('month'), chosen('day')]).toEqual(['2月', '29日']);
    expect(texts('day')).toHaveLength(29);
    fireEvent.keyDown(wheel('year'), { key: 'ArrowDown' });
    // 29 February does not exist in 2001, so stepping the year forward also pulls the day back to
    // 28.
    expect([chosen('year'), chosen('day')]).toEqual(['2001年', '28日']);
    fireEvent.keyDown(wheel('day'), { key: 'ArrowUp' });
    fireEvent.click(screen.getByTestId('birthday-confirm'));
    expect(close).toHaveBeenCalledWith(new Date(2001, 1, 27));
  });

  // A phone's smooth scroll passes every item between; each position reports a scroll event on the way.
  // (jsdom has no scrolling of its own.)
  const smoothScroll = vi.fn(function (this: Element, to?: ScrollToOptions | number) {
    // `scrollTo` takes either an options object or plain numbers; only the object form carries a
    // target here, and anything else scrolls to 0.
    const target = typeof to === 'object' ? (to.top ?? 0) : 0;
    while (Math.abs(target - this.scrollTop) > 0.5) {
      const left = target - this.scrollTop;
      // Moves at most 20 pixels at a time: from 0 to 80 it stops at 20, 40, 60 and 80. The last
      // step takes exactly what is left, so the loop ends on the target.
      this.scrollTop += Math.abs(left) < 20 ? left : Math.sign(left) * 20;
      fireEvent.scroll(this);
    }
  });
  // `void` matters: Vitest treats a function returned from `beforeEach` as a teardown, and the
  // assignment would otherwise return the stub. The hook covers every test in this `describe`,
  // including those written above it.
  beforeEach(() => void (Element.prototype.scrollTo = smoothScroll as unknown as Element['scrollTo']));
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).scrollTo;
    // Clears the recorded calls but keeps the implementation, so a later `toHaveBeenCalled` cannot
    // pass on an earlier test's scrolling.
    smoothScroll.mockClear();
  });

  // Both taps travel over items that would shorten the day if they were chosen on the way:
  // February would cut 31 to 29, and 2001 would cut 29 to 28.
  it.each([
    ['a month past February', new Date(2000, 0, 31), 'month', '3月', '31日'],
    ['a leap year past common ones', new Date(2000, 1, 29), 'year', '2004年', '29日'],
  ])('a tap on %s keeps the chosen day', (_case, initial, name, to, day) => {
    render(<BirthdayPicker options={{ ...options, initial }} close={vi.fn()} />);
    fireEvent.click(within(wheel(name)).getByRole('option', { name: to }));
    expect(smoothScroll).toHaveBeenCalled();
    expect(chosen('day')).toBe(day);
  });

  it('cancel answers nothing; English pickers say so', () => {
    const close = vi.fn();
    render(<BirthdayPicker options={{ ...options, language: 'en' }} close={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // With no arguments listed, this demands an empty call, so handing the click event on to
    // `close` would fail.
    expect(close).toHaveBeenCalledWith();
  });
});
