/*
 * Checks how the wait scale depends on the build flag and the page's global; both are undone after
 * each case, so no scale leaks into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scaledMs, TIME_SCALE_GLOBAL, timeScale } from './timeScale';

const setScale = (value: unknown) => ((globalThis as Record<string, unknown>)[TIME_SCALE_GLOBAL] = value);

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[TIME_SCALE_GLOBAL];
  vi.unstubAllEnvs();
});

describe('scaledMs', () => {
  it('keeps the exact length outside a test build, whatever the page set', () => {
    vi.stubEnv('VITE_TEST_FIXTURES', '');
    setScale(0.1);
    expect(timeScale()).toBe(1);
    expect(scaledMs(30_000)).toBe(30_000);
  });

  it('in a test build waits the share the page set', () => {
    vi.stubEnv('VITE_TEST_FIXTURES', '1');
    expect(scaledMs(30_000)).toBe(30_000);
    setScale(0.1);
    expect(scaledMs(30_000)).toBe(3_000);
    expect(scaledMs(2_000)).toBe(200);
    // Never a zero wait, which would turn an interval into a busy loop.
    expect(scaledMs(3)).toBe(1);
  });

  // The string and null fail the type check, the numbers fall outside (0, 1], and NaN fails since
  // comparisons with it are false.
  it.each([0, -1, 2, Number.NaN, '0.1', null])('ignores a scale of %s', (value) => {
    vi.stubEnv('VITE_TEST_FIXTURES', '1');
    setScale(value);
    expect(scaledMs(45_000)).toBe(45_000);
  });
});
