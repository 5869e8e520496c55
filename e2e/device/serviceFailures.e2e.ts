// A refused or failed answer is told, never shown as an empty result: the device pages and the login against the
// stand-in service with its fault route ("/__test/fault") and the simulated devices' test knobs.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { loginWithCode, openConsented, seedSignedIn } from '../support/signIn';
import { stillShot } from '../support/shots';
import { openSshSessions } from '../support/remoteAssist';

const shot = (page: Page, name: string) => stillShot(page, name, 'failure-');
const DEVICE_LIST_FAILED = '设备列表加载失败，请检查网络后重试';

const card = (page: Page, botUserID: string) =>
  page.locator(`[data-testid="device-card"][data-bot="${botUserID}"]`);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** A user signed in on an earlier start, on the devices tab. */
async function openDevices(page: Page): Promise<void> {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '设备' }).click();
  // A visible card means the first device list has answered, so a fault that a test sets after
  // this call meets a later request.
  await expect(card(page, 'bot_living_room')).toBeVisible();
}

async function openDetail(page: Page, botUserID = 'bot_living_room'): Promise<void> {
  await card(page, botUserID).click();
  await expect(page.getByTestId('device-detail-page')).toBeVisible();
}

/** The living-room device's next raw reply on a relay ("wifi", "command", …). */
async function queueDeviceReply(request: APIRequestContext, relay: string, reply: unknown): Promise<void> {
  // Queue it before the step that makes the page use the relay: the Wi-Fi reply goes in before the
  // detail page opens, the command reply before the restart is confirmed. The reply is passed on
  // as given, so a test can send a device result (code, result, message) or a service refusal
  // (errCode, errMsg, errDlt).
  await request.post('/__test/devices/reply', { data: { botUserID: 'bot_living_room', relay, reply } });
}

test('remote assistance: a failed session list never offers "开启" while a session is open', async ({
  page,
  request,
}) => {
  await request.post('/__test/devices/behaviour', {
    data: { botUserID: 'bot_living_room', commandDelayMs: 300, commandOutcome: 'success' },
  });
  await openDevices(page);
  await openDetail(page);
  const ssh = page.getByTestId('assist-ssh');
  // Without `exact`, getByText matches substrings, and "未开启" contains "开启".
  await ssh.getByText('开启', { exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '开启' }).click();
  await expect(ssh).toHaveAttribute('data-status', 'active', { timeout: 10_000 });

  // The page again, and the list fails once: the row cannot know the session, so it offers a new list.
  await page.goBack();
  // Set after leaving the page and before opening it again, so the one failure falls on the
  // reopened page's list. With `times: 1` the retry below gets a real answer.
  await request.post('/__test/fault', {
    data: { path: '/tavimo/chat/bot/remote_assist/list', status: 500, times: 1 },
  });
  await openDetail(page);
  await expect(ssh).toHaveAttribute('data-status', 'unknown');
  await expect(ssh).toContainText('状态未知');
  await expect(ssh).not.toContainText('未开启');
  // An absence check passes at once on a page that has not loaded yet, so it comes after the wait
  // for "unknown".
  await expect(ssh.getByText('开启', { exact: true })).toHaveCount(0);
  await ssh.scrollIntoViewIfNeeded();
  await shot(page, 'assist-unknown');
  // The fault is used up, so this list answers and the row returns to active without a new start;
  // the count of one below shows that no second session was opened.
  await ssh.getByText('重试', { exact: true }).click();
  await expect(ssh).toHaveAttribute('data-status', 'active');
  await expect(ssh.getByText('关闭', { exact: true })).toBeVisible();
  expect(await openSshSessions(request)).toHaveLength(1);

  // The desktop row was never open: after its list it offers "开启"; the start lists again first, and a
  // failed list there starts nothing.
  const desktop = page.getByTestId('assist-desktop');
  // The dialog is opened before the fault is set, so the failure meets the list request sent on
  // confirming, not an earlier one.
  await desktop.getByText('开启', { exact: true }).click();
  await request.post('/__test/fault', {
    data: { path: '/tavimo/chat/bot/remote_assist/list', status: 500, times: 1 },
  });
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '开启' }).click();
  await expect(page.getByText('无法确认远程协助状态，请稍后重试')).toBeVisible();
  await expect(desktop).toHaveAttribute('data-status', 'unknown');
  expect(await openSshSessions(request)).toHaveLength(1);
});

test('remote assistance with the service out of reach or failing: a Chinese text', async ({
  page,
  request,
}) => {
  await openDevices(page);
  await openDetail(page);
  const ssh = page.getByTestId('assist-ssh');
  // Aborted in the browser, so the request never reaches the service. It has to be unrouted before
  // the second half, where the service itself must answer the start with 500.
  await page.route('**/tavimo/chat/bot/remote_assist/start', (route) => route.abort('connectionrefused'));
  await ssh.getByText('开启', { exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '开启' }).click();
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toBeVisible();
  await expect(page.getByText(/Network Error|status code/)).toHaveCount(0);
  await page.unroute('**/tavimo/chat/bot/remote_assist/start');

  await request.post('/__test/fault', {
    data: { path: '/tavimo/chat/bot/remote_assist/start', status: 500, times: 1 },
  });
  await ssh.getByText('开启', { exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '开启' }).click();
  await expect(page.getByText('服务暂时不可用，请稍后重试')).toBeVisible();
  await expect(page.getByText(/Request failed|status code 500/)).toHaveCount(0);
  // A failed start leaves the row at "未开启", unlike a failed list, which turns it to "状态未知".
  await expect(ssh).toContainText('未开启');
});

test('the devices tab keeps its list after a refused reload and says the load failed', async ({
  page,
  request,
}) => {
  await openDevices(page);
  const tab = page.getByTestId('devices-tab');
  await expect(tab).toContainText('(2)');
  // The refusal sits in the body's errCode and no failing status is set, so the app has to read
  // the body to notice it. No `times` is given: the refusal must still hold while the
  // conversations tab is checked, and the delete below lifts it.
  await request.post('/__test/fault', {
    data: { path: '/tavimo/chat/bot/devices', body: '{"errCode":500,"errMsg":"server busy"}' },
  });
  // A presence notice makes the tab reload the list, which the service now refuses.
  await request.post('/__test/devices/presence', { data: { botUserID: 'bot_study', online: true } });
  // Waiting for the error first shows that the refused reload was handled; the old count and card
  // checked next would otherwise pass before the reload had answered.
  await expect(tab.getByTestId('devices-load-error')).toContainText(DEVICE_LIST_FAILED);
  await expect(tab).toContainText('(2)');
  await expect(card(page, 'bot_living_room')).toBeVisible();
  await expect(tab).not.toContainText('暂无绑定设备');
  await shot(page, 'devices-refused');
  await page.getByRole('tab', { name: '对话' }).click();
  await expect(page.getByTestId('conversations-empty')).toHaveCount(0);
  await expect(page.getByText('暂无会话')).toHaveCount(0);

  // The service answers again: the tab's next load (on coming back to it) clears the failure.
  await request.delete('/__test/fault');
  await page.getByRole('tab', { name: '设备' }).click();
  await expect(tab.getByTestId('devices-load-error')).toHaveCount(0);
  await expect(tab).toContainText('(2)');
});

test('a first device list the service refuses: the conversations tab says so, not "暂无会话"', async ({
  page,
  request,
}) => {
  // Set before the app starts, so the very first list is refused and there is no older one to
  // keep. openDevices cannot be used here, because it waits for a device card.
  await request.post('/__test/fault', {
    data: { path: '/tavimo/chat/bot/devices', body: '{"errCode":1501,"errMsg":"登录已过期，请重新登录"}' },
  });
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '设备' }).click();
  await expect(page.getByTestId('devices-empty')).toContainText(DEVICE_LIST_FAILED);
  await page.getByRole('tab', { name: '对话' }).click();
  await expect(page.getByTestId('conversations-empty')).toContainText(DEVICE_LIST_FAILED);
  await expect(page.getByText('暂无会话')).toHaveCount(0);
});

test('a failed component upgrade says which component failed and why, and keeps "更新"', async ({
  page,
  request,
}) => {
  await request.post('/__test/devices/behaviour', {
    data: {
      botUserID: 'bot_living_room',
      commandDelayMs: 300,
      commandOutcome: 'failed',
      commandError: '磁盘空间不足',
    },
  });
  await openDevices(page);
  await openDetail(page);
  const version = page.getByTestId('section-version');
  await version.getByRole('button', { name: '检查更新' }).click();
  // `exact` keeps this from matching "检查更新" too, as a role's name is otherwise matched by
  // substring.
  await version.getByRole('button', { name: '更新', exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('守护进程、插件、Ostrell升级失败：磁盘空间不足')).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByText('升级指令已全部回执')).toHaveCount(0);
  await expect(version.getByRole('button', { name: '更新', exact: true })).toBeVisible();
  await expect(version).toContainText('2.3.1');
  await shot(page, 'upgrade-failed');
});

test('a command to a device the service reports offline tells the service’s own reason', async ({
  page,
  request,
}) => {
  await openDevices(page);
  await openDetail(page);
  // The page still believes the device online; the service knows better.
  await queueDeviceReply(request, 'command', {
    code: 20101,
    result: 'error',
    message: '设备不在线，请检查设备网络后重试',
  });
  // The restart is the command that takes the queued reply; its `message` must appear word for
  // word in place of the general restart failure text.
  await page.getByTestId('device-detail-page').getByRole('button', { name: '设备重启' }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设备不在线，请检查设备网络后重试')).toBeVisible();
  await expect(page.getByText('重启指令执行失败')).toHaveCount(0);
});

test('the Wi-Fi list after a refused relay says "获取配置失败", never "暂无已配置网络"', async ({
  page,
  request,
}) => {
  await openDevices(page);
  // Queued before the detail page opens, because the page asks for the Wi-Fi list on opening.
  await queueDeviceReply(request, 'wifi', {
    errCode: 1501,
    errMsg: '登录已过期，请重新登录',
    errDlt: 'token expired',
  });
  await openDetail(page);
  const detail = page.getByTestId('device-detail-page');
  await expect(detail.getByText('获取配置失败')).toBeVisible();
  await expect(detail.getByText('暂无已配置网络')).toHaveCount(0);
  await shot(page, 'wifi-refused');
});

test('a login reply without a certificate: a failure toast, nothing stored', async ({ page, request }) => {
  await openConsented(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  const login = page.getByRole('button', { name: '登录', exact: true });
  // errCode 0 reads as success, so just the missing certificate gives the failure away. The first
  // pass answers `"data":null`, the second `"data":{}`, an object that is there but holds no
  // certificate.
  for (const [index, data] of ['null', '{}'].entries()) {
    await request.post('/__test/fault', {
      data: {
        path: '/tavimo/chat/account/login',
        body: `{"errCode":0,"errMsg":"","data":${data}}`,
        times: 1,
      },
    });
    // The refused login never reached the service, so the code stays good for the second try.
    if (index === 0) await loginWithCode(page, request, '13800000001');
    else await login.click();
    const toast = page.getByText('服务暂时不可用，请稍后重试');
    await expect(toast).toBeVisible();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Capacitor's Preferences keep their web values in localStorage under the "CapacitorStorage."
    // prefix; null means the key is absent. The value is read once, so the toast has to be awaited
    // first.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginCertificate'))).toBeNull();
    // Both passes expect the same toast text, so the first toast has to be gone before the second
    // try; otherwise the second pass could succeed on the old one.
    await toast.waitFor({ state: 'detached', timeout: 10_000 });
  }
  // A new start finds no certificate and stays on the login page without a word of English.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/certificate|stored login/)).toHaveCount(0);
});
