// The update dialog at start, in Chromium against the stand-in service announcing a newer version.
import { expect, test, type Page } from '../support/test';
import { focusIsWithin, tabWithin } from '../support/keyboard';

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

test('a forced update, although "不再提示此版本" was chosen for it: no way out by a tap outside or the back action', async ({
  page,
}) => {
  await seed(page, { ...VERSION, force: true, text: '  重要的安全修复  ' });
  // The user skipped this version while it was optional; now it is required.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ignoreUpdate', '1.1.0'));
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

test('under the forced update the keyboard reaches only the dialog: the login form cannot be typed into', async ({
  page,
}) => {
  await seed(page, { ...VERSION, force: true });
  await page.goto('/');
  const dialog = page.getByTestId('upgrade_dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('login-page')).toBeAttached();
  await expect.poll(() => focusIsWithin(dialog.locator('xpath=..'))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/update-forced-keyboard.png`, animations: 'disabled' });

  // One button: Tab and Shift+Tab stay on it.
  expect(new Set(await tabWithin(page, dialog, 6))).toEqual(new Set(['立即更新']));
  expect(new Set(await tabWithin(page, dialog, 4, 'Shift+Tab'))).toEqual(new Set(['立即更新']));
  await page.keyboard.type('13800000001');
  await expect(page.getByTestId('login-phone')).toHaveValue('');
  // The login page is out of the accessibility tree while the dialog is up.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(0);

  // Enter runs the dialog's own button (the download starts and the button goes); Tab brings the focus back
  // into the dialog, never onto the login form.
  await page.keyboard.press('Enter');
  await expect(dialog).not.toHaveAttribute('data-state', 'offer');
  await tabWithin(page, dialog.locator('xpath=..'), 3);
  await expect(page.locator('[data-route]')).toHaveCount(1);
});
