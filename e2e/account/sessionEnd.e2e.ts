// Only a token error ends a session, in Chromium against the stand-in service: a start while the IM gateway
// refuses connections keeps the user signed in and on the home page until the gateway lets the app in again.
import { expect, test } from '@playwright/test';
import { settledShot } from '../support/shots';
import { SIGNED_IN_USER, loginWithCode, seedSignedIn } from '../support/signIn';
import { scaleAppTime } from '../support/timeScale';

const storedLogin = (page: import('@playwright/test').Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'));

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a start while the IM gateway refuses keeps the user signed in; once it lets the app in, messages arrive', async ({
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

  await request.post('/__test/im/refuse', { data: { refuse: false } });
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

test('two tabs of one browser: the second says the app is open elsewhere, and signs in once the first is closed', async ({
  page,
  context,
}) => {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('splash-open-elsewhere')).toContainText('应用已在其他窗口打开', {
    timeout: 15_000,
  });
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
