// The update dialog at start, in Chromium against the stand-in service announcing a newer version.
import { expect, test, type Page } from '@playwright/test';

/** Screenshots go to $SHOT_DIR (default test-results/). */
const SHOTS = process.env.SHOT_DIR ?? 'test-results';

const VERSION = { version: '1.1.0', url: '/tavimo/update/pelvane-1.1.0.apk', text: '', force: false };

async function seed(page: Page, appVersion: object): Promise<void> {
  await page.request.post('/__test/reset');
  await page.request.post('/__test/seed', { data: { appVersion } });
}

async function latestVersionRequests(page: Page): Promise<number> {
  const { requests } = (await (await page.request.get('/__test/requests')).json()) as {
    requests: Array<{ path: string }>;
  };
  return requests.filter((r) => r.path === '/tavimo/chat/application/latest_version').length;
}

test.beforeEach(async ({ page }) => {
  // The user agreed to the privacy terms on an earlier start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.privacyAgreed', 'true'));
});

test('the dialog offers the announced version at start; "不再提示此版本" keeps it away after a reload', async ({
  page,
}) => {
  await seed(page, VERSION);
  await page.goto('/');
  const dialog = page.getByTestId('upgrade_dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByRole('heading')).toHaveText('发现新版本');
  await expect(dialog).toContainText('版本 1.1.0');
  await expect(dialog).toContainText('Pelvane有新版本可用');
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/update-prompt.png`, animations: 'disabled' });

  await dialog.getByRole('button', { name: '不再提示此版本' }).click();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.ignoreUpdate'))).toBe('1.1.0');

  const before = await latestVersionRequests(page);
  await page.reload();
  await expect.poll(() => latestVersionRequests(page), { timeout: 15_000 }).toBeGreaterThan(before);
  // The answer has arrived; give the app two frames to act on it.
  await page.evaluate(
    () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(ok, 300)))),
  );
  await expect(dialog).toHaveCount(0);
});

test('a forced update: no way out by a tap outside or the back action', async ({ page }) => {
  await seed(page, { ...VERSION, force: true, text: '  重要的安全修复  ' });
  await page.goto('/');
  const dialog = page.getByTestId('upgrade_dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByRole('heading')).toHaveText('请更新到最新版本');
  await expect(dialog).toContainText('重要的安全修复');
  await expect(dialog.getByRole('button', { name: '不再提示此版本' })).toHaveCount(0);
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/update-forced.png`, animations: 'disabled' });
  await page
    .getByTestId('nav-barrier')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await page.goBack();
  await expect(dialog).toBeVisible();
});
