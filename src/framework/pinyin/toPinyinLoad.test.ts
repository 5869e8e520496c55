/*
 * Makes one dictionary import fail and then succeed within a single module instance, so the second
 * conversion passes only if the rejected load was dropped.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./data/charReadings.ts');
  vi.resetModules();
});

it('tries the load again after a failed one', async () => {
  let fail = true;
  vi.doMock('./data/charReadings.ts', () => {
    if (fail) throw new Error('chunk failed to load');
    return { charReadingEntries: ['张=zhāng'] };
  });
  const { toPinyin } = await import('./toPinyin.ts');
  await expect(toPinyin('张')).rejects.toThrow();
  fail = false;
  expect(await toPinyin('张')).toBe('zhang');
});
