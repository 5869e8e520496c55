// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BirthdayPicker, clampYmd } from './birthdayPicker';

afterEach(cleanup);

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
  const options = {
    initial: new Date(2000, 0, 1),
    earliest: new Date(1970, 0, 1),
    latest: new Date(2026, 5, 1, 12),
    language: 'zh' as const,
  };

  it('confirms the chosen day at local midnight; months past the latest one are not offered', () => {
    const close = vi.fn();
    render(<BirthdayPicker options={options} close={close} />);
    fireEvent.change(screen.getByTestId('birthday-year'), { target: { value: '2026' } });
    const months = Array.from(screen.getByTestId<HTMLSelectElement>('birthday-month').options).map(
      (o) => o.text,
    );
    expect(months).toEqual(['1月', '2月', '3月', '4月', '5月', '6月']);
    fireEvent.change(screen.getByTestId('birthday-day'), { target: { value: '1' } });
    fireEvent.click(screen.getByTestId('birthday-confirm'));
    expect(close).toHaveBeenCalledWith(new Date(2026, 0, 1));
  });

  it('cancel answers nothing; English pickers say so', () => {
    const close = vi.fn();
    render(<BirthdayPicker options={{ ...options, language: 'en' }} close={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).toHaveBeenCalledWith();
  });
});
