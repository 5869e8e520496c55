// The app's long waits (a device search's deadline, the online-check rounds, the window after a login in which a
// kick-off is postponed) at a share of their length, so a test sees the same steps without sitting through them.
// Only a test build honours it (src/framework/env/timeScale.ts); the pages of this context read it before the
// app starts, reloads included.
import type { BrowserContext, Page } from '@playwright/test';

export async function scaleAppTime(target: Page | BrowserContext, scale: number): Promise<void> {
  await target.addInitScript((value) => {
    (globalThis as Record<string, unknown>)['__appTimeScale'] = value;
  }, scale);
}
