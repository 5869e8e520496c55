// The update check from the real system settings page ("我的" → "系统设置" → "版本更新") of a signed-in user:
// the version skipped at start is offered all the same, the download survives a cut connection by resuming
// from the byte it had, and the dialog reaches "下载完成".
import { expect, test } from '../support/test';
import { seedSignedIn } from '../support/signIn';

/** Screenshots go to $SHOT_DIR (default test-results/). */
const SHOTS = process.env.SHOT_DIR ?? 'test-results';
const SIZE = 600_000;
const CUT_AT = 200_000;

test('system settings: check, download with progress, resume after a cut, "下载完成"', async ({ page }) => {
  await page.request.post('/__test/reset');
  await page.request.post('/__test/seed', {
    data: {
      appVersion: { version: '9.1.0', url: '/tavimo/update/pelvane-9.1.0.apk', text: '', force: false },
    },
  });
  await page.request.post('/__test/update', {
    data: { size: SIZE, chunkSize: 10_000, chunkDelayMs: 30, cutAtByte: CUT_AT, cutTimes: 1 },
  });
  await seedSignedIn(page, { 'CapacitorStorage.ignoreUpdate': '9.1.0' });
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('系统设置', { exact: true }).click();
  await expect(page.getByTestId('system-settings')).toBeVisible();
  // The skipped version never prompted at start.
  await expect(page.getByTestId('upgrade_dialog')).toHaveCount(0);
  await page.getByText('版本更新', { exact: true }).click();

  const dialog = page.getByTestId('upgrade_dialog');
  await expect(dialog).toContainText('版本 9.1.0');
  await expect(dialog.getByRole('button', { name: '不再提示此版本' })).toHaveCount(0);
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(dialog.getByTestId('upgrade-percent')).not.toHaveText('0.0%');
  await page.screenshot({ path: `${SHOTS}/settings-update-downloading.png`, animations: 'disabled' });
  await expect(dialog).toHaveAttribute('data-state', 'ready', { timeout: 30_000 });
  await expect(dialog.getByRole('heading')).toHaveText('下载完成');

  const requests = (await (await page.request.get('/__test/update/requests')).json()) as Array<{
    range: string | null;
    status: number;
  }>;
  expect(requests.map((r) => r.status)).toEqual([200, 206]);
  const resumedFrom = Number(/^bytes=(\d+)-$/.exec(requests[1].range ?? '')?.[1]);
  expect(resumedFrom).toBeGreaterThan(0);
  expect(resumedFrom).toBeLessThanOrEqual(CUT_AT);
});
