// Pictures of the end-to-end tests, written to $SHOT_DIR; none are taken when it is unset.
import type { Page } from '@playwright/test';

/** A still picture (animations stopped), `<prefix><name>.png`. */
export async function stillShot(page: Page, name: string, prefix = ''): Promise<void> {
  const dir = process.env.SHOT_DIR;
  if (!dir) return;
  await page.screenshot({ path: `${dir}/${prefix}${name}.png`, animations: 'disabled' });
}

/** A picture taken once the sheet, overlay and toast animations have settled, `<name>.png`. */
export async function settledShot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOT_DIR;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
