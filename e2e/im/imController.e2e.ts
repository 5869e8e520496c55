// The IM controller in Chromium against the stand-in service: the real start-up and root app with the
// stand-in IM core (the browser's WebSocket and IndexedDB), signing in and being signed out by a second
// sign-in elsewhere.
import { fileURLToPath } from 'node:url';
import { expect, test, type Browser, type Page } from '../support/test';
import { bundleHarness } from '../support/bundleHarness';

let js = '';
let css = '';

test.beforeAll(async () => {
  ({ script: js, css } = await bundleHarness(
    fileURLToPath(new URL('./imHarness.tsx', import.meta.url)),
    'imHarness',
  ));
  expect(js).toContain('imHarness');
});

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__test/reset')).ok()).toBe(true);
});

async function openApp(page: Page, prefix: string): Promise<void> {
  await page.goto('/about_us.html');
  // A bare page like the app's index.html: the legal page's own styles go.
  await page.evaluate(() => document.querySelectorAll('style').forEach((s) => s.remove()));
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  await page.evaluate(
    (p) => (window as unknown as { imHarness: { start(p: string): void } }).imHarness.start(p),
    prefix,
  );
  await expect(page.getByRole('heading', { name: 'IM 状态' })).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  await expect(page.getByTestId('sdk-ready')).toHaveText('true');
  await page.getByRole('button', { name: '登录 IM' }).click();
  await expect(page.getByTestId('im-statuses')).toContainText('IMSdkStatus.syncEnded');
}

async function statuses(page: Page): Promise<string[]> {
  const items = await page.getByTestId('im-statuses').locator('li').allTextContents();
  return items.map((t) => t.split(' ')[0]!).filter((s, i, all) => s !== all[i - 1]);
}

async function secondDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, `e2e-imctl-other-${Date.now()}-`);
  await signIn(page);
  return page;
}

test('signing in reports connection and sync statuses in order', async ({ page }) => {
  await openApp(page, `e2e-imctl-${Date.now()}-`);
  await signIn(page);
  expect(await statuses(page)).toEqual([
    'IMSdkStatus.connecting',
    'IMSdkStatus.connectionSucceeded',
    'IMSdkStatus.syncStart',
    'IMSdkStatus.syncProgress',
    'IMSdkStatus.syncEnded',
  ]);
  // The keep-alive stand-in records that background execution is on while signed in.
  await expect(page.locator('html')).toHaveAttribute('data-keep-alive', 'enabled');
  await page.screenshot({ path: '/tmp/imctl-signed-in.png' });
});

test('a second sign-in elsewhere signs this one out with the account warning', async ({ page, browser }) => {
  await openApp(page, `e2e-imctl-${Date.now()}-`);
  await signIn(page);
  const certificate = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'));
  expect(await certificate()).toContain('u100001');
  const other = await secondDevice(browser);
  await expect(page.getByTestId('kickoffs')).toHaveText('KickoffType.kickedOffline');
  // Within the login window the kick-off waits; it is carried out as soon as the window closes.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: '结束登录窗口' }).click();
  const notice = page.getByRole('alert');
  await expect(notice).toContainText('警告!');
  await expect(notice).toContainText('你的账号已在其他设备登录，请及时修改密码。');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  // The login page has finished sliding in before the picture.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: '/tmp/imctl-kicked.png' });
  await expect(page.locator('html')).not.toHaveAttribute('data-keep-alive', 'enabled');
  expect(await certificate()).toBeNull();
  // The notice goes after 3 s.
  await expect(notice).toHaveCount(0, { timeout: 5000 });
  // The other device stays signed in.
  await expect(other.getByTestId('kickoffs')).toHaveText('');
  await other.context().close();
});

test.describe('local notifications', () => {
  test.beforeEach(async ({ context, page }) => {
    await context.grantPermissions(['notifications']);
    // Chromium shows no banner here and Playwright cannot click one: the page keeps every notification the
    // app creates (the browser's own objects) so the test can click it and see it closed.
    await page.addInitScript(() => {
      const Real = window.Notification;
      const shown: { title: string; body: string; closed: boolean; click(): void }[] = [];
      class Recorded extends Real {
        closed = false;
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this as never);
        }
        override close(): void {
          this.closed = true;
          super.close();
        }
        click(): void {
          this.onclick?.(new Event('click'));
        }
      }
      window.Notification = Recorded as typeof Notification;
      (window as unknown as { shown: typeof shown }).shown = shown;
    });
  });

  async function shown(page: Page): Promise<{ title: string; body: string; closed: boolean }[]> {
    return page.evaluate(() =>
      (window as unknown as { shown: { title: string; body: string; closed: boolean }[] }).shown.map((n) => ({
        title: n.title,
        body: n.body,
        closed: n.closed,
      })),
    );
  }

  test('a tapped system-notice notification opens the notification centre', async ({ page }) => {
    await openApp(page, `e2e-imctl-${Date.now()}-`);
    // With the consent stored, the start hook made the chat channel.
    await expect
      .poll(() =>
        page.evaluate(() => (window as never as { notificationChannels(): string[] }).notificationChannels()),
      )
      .toEqual(['chat_high']);
    await page.getByRole('button', { name: '显示通知' }).click();
    await expect.poll(() => shown(page)).toEqual([{ title: '系统通知', body: '设备已上线', closed: false }]);
    await page.evaluate(() => (window as unknown as { shown: { click(): void }[] }).shown[0]!.click());
    await expect(page.getByTestId('notification-center-page')).toBeVisible();
    await expect(page.getByTestId('notification-center-page')).toContainText('通知中心');
    expect((await shown(page))[0]!.closed).toBe(true);
  });

  test('coming back to the foreground clears every shown notification', async ({ page }) => {
    await openApp(page, `e2e-imctl-${Date.now()}-`);
    await page.getByRole('button', { name: '显示通知' }).click();
    await expect.poll(async () => (await shown(page)).length).toBe(1);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    expect((await shown(page))[0]!.closed).toBe(false);
    await setVisibility('visible');
    await expect.poll(async () => (await shown(page))[0]!.closed).toBe(true);
  });
});
