// Only a token error ends a session, in Chromium against the stand-in service: a start while the IM gateway
// refuses connections keeps the user signed in and on the home page until the gateway lets the app in again.
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '../support/test';
import { settledShot } from '../support/shots';
import { SIGNED_IN_USER, loginWithCode, openConsented, seedSignedIn } from '../support/signIn';
import { scaleAppTime } from '../support/timeScale';

const storedLogin = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'));

const NEWCOMER = { userID: 'u100002', phone: '13800000002' };

async function imSessions(request: APIRequestContext, userID: string): Promise<number> {
  const reply = await request.get(`/__test/im/sessions?userID=${userID}`);
  return ((await reply.json()) as { sessions: unknown[] }).sessions.length;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a start while the IM gateway refuses keeps the user signed in; once it lets the app in, the devices load and messages arrive', async ({
  page,
  request,
}) => {
  // The login retry's pauses (0.5 s, 1 s, 2 s, …) at a tenth of their length.
  await scaleAppTime(page, 0.1);
  await seedSignedIn(page);
  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await page.goto('/');
  await expect(page.getByText('暂时无法连接消息服务器，已保留登录，正在自动重连…')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('home-page')).toBeVisible();
  await settledShot(page, 'im-refused-at-start');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(await storedLogin(page)).toContain(SIGNED_IN_USER);

  // The device list cannot load without a signed-in user; it loads once the retried login is through.
  await page.getByRole('tab', { name: '设备' }).click();
  await expect(
    page.getByTestId('devices-empty').getByText('设备列表加载失败，请检查网络后重试'),
  ).toBeVisible();

  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await expect(page.getByTestId('device-card').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('设备列表加载失败，请检查网络后重试')).toHaveCount(0);
  await page.getByRole('tab', { name: '对话' }).click();
  // Once the retried login is through, a message sent to the user shows in the conversation list.
  await expect
    .poll(
      async () => {
        const sent = await request.post('/__test/im/message', {
          data: { sendID: 'bot_living_room', recvID: SIGNED_IN_USER, text: '客厅温度 26°C' },
        });
        return sent.ok() && (await page.getByText('客厅温度 26°C').count()) > 0;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  expect(await storedLogin(page)).toContain(SIGNED_IN_USER);
});

/** A consented fresh start on the login page, the login retry's pauses at a tenth of their length. */
async function openLoginPage(page: Page): Promise<void> {
  await scaleAppTime(page, 0.1);
  await openConsented(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
}

test('a code login while the IM gateway refuses: told, on the home page, signed in to IM once it lets the app in', async ({
  page,
  request,
}) => {
  await openLoginPage(page);
  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await loginWithCode(page, request, '13800000001');
  await expect(page.getByText('暂时无法连接消息服务器，已保留登录，正在自动重连…')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await storedLogin(page)).toContain(SIGNED_IN_USER);

  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await expect.poll(() => imSessions(request, SIGNED_IN_USER), { timeout: 15_000 }).toBe(1);
  await page.getByRole('tab', { name: '设备' }).click();
  await expect(page.getByTestId('device-card').first()).toBeVisible({ timeout: 15_000 });
});

test('the first password set while the IM gateway refuses: the new login is retried until the app is let in', async ({
  page,
  request,
}) => {
  await openLoginPage(page);
  await loginWithCode(page, request, NEWCOMER.phone);
  const sheet = page.getByTestId('set-password-sheet');
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await sheet.getByPlaceholder('请输入新密码').fill('secret123');
  await sheet.getByPlaceholder('确认密码').fill('secret123');
  // The password is set and the service login done again; the IM login that follows is refused.
  await request.post('/__test/im/refuse', { data: { refuse: true } });
  await sheet.getByRole('button', { name: '立即设置' }).click();
  await expect(page.getByText('密码设置成功')).toBeVisible();
  await expect.poll(() => imSessions(request, NEWCOMER.userID)).toBe(0);

  await request.post('/__test/im/refuse', { data: { refuse: false } });
  await expect.poll(() => imSessions(request, NEWCOMER.userID), { timeout: 15_000 }).toBe(1);
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await storedLogin(page)).toContain(NEWCOMER.userID);
});

test.describe('the hotspot phase of device set-up', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.23, longitude: 121.47 } });

  test('tokens revoked while joined to a device hotspot end the session once the phase is over', async ({
    page,
    request,
  }) => {
    // The set-up's pauses and its 10 s protection period at a tenth of their length.
    await scaleAppTime(page, 0.1);
    await seedSignedIn(page);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('tab', { name: '设备' }).click();
    await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).click();
    await page.getByTestId('discovery-select').getByTestId('hotspot-row').click();
    await page.getByTestId('security-risk-dialog').getByRole('button', { name: '继续激活' }).click();
    await expect(page.getByTestId('device-setup-page')).toBeVisible({ timeout: 20_000 });

    await request.post('/__test/revoke', { data: { userID: SIGNED_IN_USER } });
    // Held back while the phone is on the hotspot: still on the set-up page.
    await expect(page.getByTestId('device-setup-page')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
    expect(await storedLogin(page)).toBeNull();
  });
});

test('storage that cannot be opened: the user is told, the login works, requests time out as configured', async ({
  page,
  request,
}) => {
  // One request that hangs past the HTTP client's 30 s time-out, and the second try.
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByText('无法访问本地存储，登录状态和设置不会被保存')).toBeVisible({ timeout: 15_000 });
  await settledShot(page, 'storage-unavailable');
  // The consent cannot be kept either: it is asked on every start.
  await page.getByTestId('privacy-consent').getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });

  await request.post('/__test/fault', {
    data: { path: '/tavimo/chat/account/login', delayMs: 40_000, times: 1 },
  });
  const started = Date.now();
  await loginWithCode(page, request, '13800000001');
  await expect(page.getByText('请求超时，请稍后重试')).toBeVisible({ timeout: 40_000 });
  await expect(page.getByText(/timeout of|exceeded/)).toHaveCount(0);
  expect(Date.now() - started).toBeGreaterThan(29_000);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // A code login of a user without a password offers the first password; skipped here.
  await page.getByRole('button', { name: '暂时跳过' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('mine-user-id')).toHaveText(SIGNED_IN_USER);
  await expect(page.getByText('请先登录')).toHaveCount(0);
});

/** The user signed in on the home page of `page`, and a second tab of the same browser waiting on its splash. */
async function openSecondTab(page: Page, context: BrowserContext): Promise<Page> {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('splash-open-elsewhere')).toBeVisible({ timeout: 15_000 });
  return second;
}

test('two tabs of one browser: the second says the app is open elsewhere, and signs in once the first is closed', async ({
  page,
  context,
}) => {
  const second = await openSecondTab(page, context);
  await expect(second.getByTestId('splash-open-elsewhere')).toContainText('应用已在其他窗口打开');
  await settledShot(second, 'open-elsewhere');
  // The first tab keeps its session: nobody was kicked, nothing was removed.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByText('你的账号已在其他设备登录，请及时修改密码。')).toHaveCount(0);

  await page.close();
  await expect(second.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await second.getByRole('tab', { name: '我的' }).click();
  await expect(second.getByTestId('mine-user-id')).toHaveText(SIGNED_IN_USER);
  expect(await storedLogin(second)).toContain(SIGNED_IN_USER);
  await second.reload();
  await expect(second.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
});

test('two tabs: after a logout in the first, closing it brings the login page to the second, not the old login', async ({
  page,
  context,
}) => {
  const second = await openSecondTab(page, context);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByTestId('my-info-logout').click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await page.close();

  await expect(second.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('home-page')).toHaveCount(0);
  expect(await storedLogin(second)).toBeNull();
});
