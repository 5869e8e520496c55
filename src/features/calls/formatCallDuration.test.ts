/*
 * Checks the call timer's text on both sides of each carry: 3600 s still reads 60:00, and 3601 s
 * reads 01:00:01.
 */
import { describe, expect, it } from 'vitest';
import { formatCallDuration } from './formatCallDuration';

describe('formatCallDuration', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [599, '09:59'],
    [3599, '59:59'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [3660, '01:01:00'],
    [36000 + 61, '10:01:01'],
  ])('%i s → %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});
