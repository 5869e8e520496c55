/*
 * Table tests for the text functions of the my-info page: each row pairs an input with the exact
 * string expected. The age rows pass `now` themselves, so the default clock is not read and the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ageText, genderText, phoneDisplayText } from './myInfoTexts';

describe('genderText', () => {
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '未知'],
    [3, '未知'],
    [undefined, '未知'],
    [null, '未知'],
  ])('%s → %s', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });
});

describe('ageText', () => {
  // Dates in local time, so the cases hold in any time zone.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0).getTime();

  // The day before the birthday: 2026 - 2000 = 26, but 1 June is before 2 June, so one year comes
  // off: 25. Born on 29 February, 28 February 2026 is still before the birthday: 22 - 1 = 21.
  it.each([
    ['absent', undefined, at(2026, 6, 1), '未知'],
    ['zero', 0, at(2026, 6, 1), '未知'],
    ['negative', -1000, at(2026, 6, 1), '未知'],
    ['31 December of last year, on 1 January', at(2025, 12, 31), at(2026, 1, 1), '0'],
    ['the day before the birthday', at(2000, 6, 2), at(2026, 6, 1), '25'],
    ['on the birthday', at(2000, 6, 1), at(2026, 6, 1), '26'],
    ['the day after the birthday', at(2000, 5, 31), at(2026, 6, 1), '26'],
    ['29 February, on 28 February of a common year', at(2004, 2, 29), at(2026, 2, 28), '21'],
  ])('%s', (_case, birth, now, text) => {
    expect(ageText(birth, now)).toBe(text);
  });
});

describe('phoneDisplayText', () => {
  // Seven characters is the shortest number that gets masked: its slices 123 and 4567 meet without
  // overlapping.
  it.each([
    ['13812345678', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['', '未绑定'],
    [undefined, '未绑定'],
  ])('%s → %s', (phone, text) => {
    expect(phoneDisplayText(phone)).toBe(text);
  });
});
