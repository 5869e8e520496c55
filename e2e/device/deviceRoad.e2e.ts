// The device pages in Chromium against the stand-in service: a signed-in user sees the seeded devices with
// their online state, opens one, sends a command and gets its result notice, and works with its Wi-Fi.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { loginWithCode, openConsented } from '../support/signIn';
import { stillShot } from '../support/shots';

/**
 * The last test writes the same user id out in its notices query, so a change here has to be made
 * there too.
 */
const OWNER = { userID: 'u100001', phone: '13800000001' };

const shot = (page: Page, name: string) => stillShot(page, name, 'device-');

/** Consent stored, code login, then the devices tab of the home page. */
async function signInToDevices(page: Page, request: APIRequestContext): Promise<void> {
  await openConsented(page);
  // The login page has to be up before loginWithCode starts on it. The limit is 15 seconds because
  // this is the first load of the app in the test.
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await loginWithCode(page, request, OWNER.phone);
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // A code login without a password offers the first-password sheet; this road skips it.
  await page.getByRole('button', { name: '暂时跳过' }).click();
  // This click has to come after the password sheet is dismissed, and each test that calls this
  // helper then starts from the devices tab.
  await page.getByRole('tab', { name: '设备' }).click();
}

/**
 * The locator is looked up afresh at each use, so calling it again after a presence change or a
 * reload reads the current card. The id goes into a quoted CSS attribute value and so must not
 * contain a double quote.
 */
const card = (page: Page, botUserID: string) =>
  page.locator(`[data-testid="device-card"][data-bot="${botUserID}"]`);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('the devices tab lists the seeded devices with their online state and follows presence', async ({
  page,
  request,
}) => {
  await signInToDevices(page, request);
  const tab = page.getByTestId('devices-tab');
  await expect(tab).toContainText('我的设备');
  await expect(tab).toContainText('(2)');
  // Only the shape of the time is checked, because its value depends on when the test runs.
  await expect(tab).toContainText(/最近更新：\d\d:\d\d/);
  await expect(card(page, 'bot_living_room')).toContainText('pelvane-livingroom');
  await expect(card(page, 'bot_living_room').getByTestId('device-status')).toHaveAttribute(
    'data-online',
    'true',
  );
  await expect(card(page, 'bot_living_room')).toContainText('无线连接');
  // The card shows in GB what the detail page shows in MB: 1536 / 1024 gives 1.5 and 4096 / 1024
  // gives 4.0.
  await expect(card(page, 'bot_living_room')).toContainText('1.5 GB / 4.0 GB');
  await expect(card(page, 'bot_study').getByTestId('device-status')).toHaveAttribute('data-online', 'false');
  await shot(page, 'tab');

  // A presence notice over IM turns the card offline without a reload by the user.
  await request.post('/__test/devices/presence', { data: { botUserID: 'bot_living_room', online: false } });
  // The post returning does not mean the page has handled the notice yet; this assertion retries
  // until the attribute flips.
  await expect(card(page, 'bot_living_room').getByTestId('device-status')).toHaveAttribute(
    'data-online',
    'false',
  );
  // An offline card drops the network element altogether, so the check is for its absence and not
  // for an empty text.
  await expect(card(page, 'bot_living_room').getByTestId('device-net')).toHaveCount(0);
});

test('device detail: information, a reboot with its later receipt, and the Wi-Fi list', async ({
  page,
  request,
}) => {
  // The 1500 ms delay keeps the reboot pending long enough for the busy state to be seen. With a
  // receipt that came at once, the row could be idle again before the check for aria-busy "true"
  // ran.
  await request.post('/__test/devices/behaviour', {
    data: { botUserID: 'bot_living_room', commandDelayMs: 1500, commandOutcome: 'success' },
  });
  await signInToDevices(page, request);
  await card(page, 'bot_living_room').click();
  const detail = page.getByTestId('device-detail-page');
  await expect(detail.getByTestId('detail-online')).toHaveText('在线 · 无线连接');
  await expect(detail.getByTestId('section-basic')).toContainText('dev_living_room');
  await expect(detail.getByTestId('section-basic')).toContainText('1536 / 4096 MB');
  await expect(detail.getByTestId('section-bot')).toContainText('2026-01-05 10:20:30');
  await expect(detail.getByTestId('section-version')).toContainText('2.3.1');

  // Wi-Fi: the network in use first, then 2.4 GHz networks; the 5 GHz one is discouraged.
  const rows = detail.getByTestId('wifi-row');
  // The folded list shows three of the four networks, while the unfold button names the full
  // count. The same locator finds four rows once the button is clicked.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Home-2.4G');
  await expect(rows.nth(0)).toContainText('2.4G 推荐 · 当前连接');
  await expect(rows.nth(0)).toContainText('已连接');
  await detail.getByRole('button', { name: '展开全部 4 个网络' }).click();
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(3)).toContainText('5G 不推荐 · 已保存');
  await shot(page, 'detail');

  // Reboot: confirm, the row is busy until the device's result notice arrives over IM.
  const reboot = detail.getByRole('button', { name: '设备重启' });
  await reboot.click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定' }).click();
  // The row is found by its accessible name on each check, so that name has to stay the same while
  // the command is pending.
  await expect(reboot).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByText('设备开始重启')).toBeVisible({ timeout: 10_000 });
  await expect(reboot).toHaveAttribute('aria-busy', 'false');

  // Switching to a saved network needs no password; the list reloads with it in use.
  await detail
    .locator('[data-testid="wifi-row"][data-ssid="Home-5G"]')
    .getByRole('button', { name: '切换' })
    .click();
  await expect(page.getByText('已连接 Home-5G')).toBeVisible();
  // Home-5G was the last of four rows before the switch. Being in use outranks the rule that puts
  // 2.4 GHz networks first, so it now leads the list.
  await expect(rows.nth(0)).toContainText('Home-5G');
  await expect(rows.nth(0)).toContainText('5G 不推荐 · 当前连接');

  // A secured network not yet saved asks for its password in a sheet.
  await detail.getByRole('button', { name: '展开全部 4 个网络' }).click();
  // The row is picked by its SSID because the switch has just changed the order of the rows.
  await detail
    .locator('[data-testid="wifi-row"][data-ssid="Neighbour"]')
    .getByRole('button', { name: '连接' })
    .click();
  const sheet = page.getByTestId('wifi-sheet');
  await expect(sheet).toContainText('输入 Wi-Fi 密码');
  // The placeholder spells "WiFi" without a hyphen while the sheet's heading has "Wi-Fi"; each
  // locator has to follow its own spelling.
  await sheet.getByPlaceholder('输入 WiFi 密码').fill('wrong-pass');
  await shot(page, 'password-sheet');
  await sheet.getByRole('button', { name: '连接' }).click();
  // The sheet closes even when the password is refused, and the failure is then told on the page
  // behind it.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('密码错误，连接失败')).toBeVisible();
});

test('the skills page lists the usable skills of the device, its own first', async ({ page, request }) => {
  await signInToDevices(page, request);
  await card(page, 'bot_living_room').click();
  await page.getByTestId('section-skills').getByText('查看已安装 Skills').click();
  const skills = page.getByTestId('device-skills-page');
  await expect(skills).toContainText('pelvane-livingroom');
  const cards = skills.getByTestId('skill-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('home-notes');
  await expect(cards.nth(1)).toContainText('timer');
  await expect(cards.nth(1)).toContainText('内置');
  await expect(cards.nth(2)).toContainText('weather');
  // The sources read in words, not as the device's internal names.
  await expect(cards.nth(0).getByTestId('skill-source')).toHaveText('来源：工作区');
  await expect(cards.nth(1).getByTestId('skill-source')).toHaveText('来源：内置');
  // A negative check passes at once on a page that has not loaded, so it stands after the checks
  // that the cards are there.
  await expect(skills).not.toContainText(/bundled|workspace/);
  await shot(page, 'skills');
});

test('the files page browses the device and downloads a file to the phone', async ({ page, request }) => {
  await signInToDevices(page, request);
  await card(page, 'bot_living_room').click();
  await page.getByTestId('section-files').getByText('文件目录').click();
  const files = page.getByTestId('device-files-page');
  await expect(files.getByTestId('files-path')).toHaveText('/home/pi');
  const rows = files.getByTestId('file-row');
  await expect(rows).toHaveCount(3); // .bashrc stays hidden
  await files.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitemcheckbox', { name: '显示隐藏文件' }).click();
  await expect(rows).toHaveCount(4);
  await shot(page, 'files');

  // The wait is started before the click and deliberately not awaited here. Awaiting it now would
  // block for ever short of the click that causes the download, and starting it later could miss
  // the event.
  const download = page.waitForEvent('download');
  await files.locator('[data-testid="file-row"][data-path="/home/pi/notes.txt"]').click();
  expect((await download).suggestedFilename()).toBe('notes.txt');

  // A tap on a folder row moves into the folder, where the same tap on a file row downloaded it.
  await files.locator('[data-testid="file-row"][data-path="/home/pi/logs"]').click();
  await expect(files.getByTestId('files-path')).toHaveText('/home/pi/logs');
  await expect(rows).toHaveCount(1);
  await files.getByRole('button', { name: '上一级' }).click();
  await expect(files.getByTestId('files-path')).toHaveText('/home/pi');
});

test('remote assistance: SSH opens after the device reports it, then closes again', async ({
  page,
  request,
}) => {
  // The 800 ms delay leaves time to see the passing states "请求中" and "关闭中" before the device's
  // report settles them.
  await request.post('/__test/devices/behaviour', {
    data: { botUserID: 'bot_living_room', commandDelayMs: 800, commandOutcome: 'success' },
  });
  await signInToDevices(page, request);
  await card(page, 'bot_living_room').click();
  const ssh = page.getByTestId('assist-ssh');
  await expect(ssh).toContainText('未开启');
  // The match has to be exact, since the status "未开启" also contains "开启".
  await ssh.getByText('开启', { exact: true }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('开启 SSH 远程协助？');
  await dialog.getByRole('button', { name: '开启' }).click();
  await expect(ssh).toContainText('请求中');
  await expect(ssh).toHaveAttribute('data-status', 'active', { timeout: 10_000 });
  await expect(ssh).toContainText('已开启');
  await shot(page, 'assist');

  await ssh.getByText('关闭', { exact: true }).click();
  await page.getByTestId('confirm-dialog').getByRole('button', { name: '关闭' }).click();
  await expect(ssh).toContainText('关闭中');
  await expect(ssh).toHaveAttribute('data-status', 'stopped', { timeout: 10_000 });
  await expect(ssh).toContainText('已关闭');

  // The notices of the session name its states and commands in words.
  await page.goBack();
  await page.getByTestId('devices-tab').getByTestId('notification-bell').click();
  const centre = page.getByTestId('notification-center-page');
  await expect(centre.getByText('pelvane-livingroom：远程协助已开启')).toBeVisible();
  await expect(centre.getByText('pelvane-livingroom：开启远程协助')).toBeVisible();
  // Both notices were found just above, so the centre has loaded and the absence of the raw names
  // means something.
  await expect(centre).not.toContainText(/remote_assist|active|stopped/);
  // The filter matches a substring: "开启远程协助" picks the notice of the command and passes over the
  // state notice, whose words run "远程协助已开启". A click needs exactly one match.
  await centre.getByTestId('notice-card').filter({ hasText: '开启远程协助' }).click();
  const box = page.getByTestId('notification-detail-page').getByTestId('notice-detail-box');
  // The label "指令类型" and its value are separate pieces of text that read as one string with no
  // space between them.
  await expect(box).toContainText('指令类型开启远程协助');
  await shot(page, 'assist-notice');
});

test('version update: the check lists newer components and the upgrade ends with all receipts', async ({
  page,
  request,
}) => {
  await request.post('/__test/devices/behaviour', {
    data: { botUserID: 'bot_living_room', commandDelayMs: 500, commandOutcome: 'success' },
  });
  await signInToDevices(page, request);
  await card(page, 'bot_living_room').click();
  const version = page.getByTestId('section-version');
  await expect(version).toContainText('2.3.1');
  await version.getByRole('button', { name: '检查更新' }).click();
  // The name is matched exactly because "检查更新" also contains "更新". The click waits for the button
  // that the check brings up.
  await version.getByRole('button', { name: '更新', exact: true }).click();
  // A plain text assertion folds a line break into a space, so the title is compared through
  // innerText, where the break counts.
  const dialog = page.getByTestId('confirm-dialog');
  // The question on one line, the components on the next.
  await expect(dialog.getByTestId('confirm-dialog-title')).toHaveJSProperty(
    'innerText',
    '确认升级以下组件？\n守护进程、插件、Ostrell',
  );
  await shot(page, 'upgrade-confirm');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(version).toContainText('执行中…');
  await expect(page.getByText('升级指令已全部回执')).toBeVisible({ timeout: 10_000 });
  // The installed versions reload; the chip is gone until the next check.
  await expect(version).toContainText('2.4.0');
  // Without the exact match this count would include the "检查更新" button and never reach zero.
  await expect(version.getByRole('button', { name: '更新', exact: true })).toHaveCount(0);
  await version.getByRole('button', { name: '检查更新' }).click();
  await expect(version).toContainText('已最新');
});

test('a device that sees no network offers the add sheet; a network added by name joins', async ({
  page,
  request,
}) => {
  await signInToDevices(page, request);
  await card(page, 'bot_living_room').click();
  const wifi = page.getByTestId('section-wifi');
  // The seeded networks have to be on screen before the empty reply is set; otherwise the page's
  // first read could already come back empty.
  await expect(wifi.getByTestId('wifi-row').first()).toBeVisible();
  await request.post('/__test/devices/reply', {
    data: { botUserID: 'bot_living_room', relay: 'wifi', reply: { success: true, networks: [] } },
  });
  await wifi.getByRole('button', { name: '添加网络' }).click();
  await expect(page.getByText('设备未扫描到网络，可手动添加 2.4G Wi-Fi')).toBeVisible();
  await expect(wifi).toContainText('暂无已配置网络');
  const sheet = page.getByTestId('wifi-sheet');
  await expect(sheet).toContainText('添加网络');
  // The name is typed with two spaces before it and one after, while the notice and the row are
  // expected to read "Guest-2.4G".
  await sheet.getByPlaceholder('输入网络名称').fill('  Guest-2.4G ');
  await sheet.getByPlaceholder('输入连接密码').fill('guest-pass');
  await shot(page, 'add-sheet');
  await sheet.getByRole('button', { name: '连接' }).click();
  await expect(page.getByText('已连接 Guest-2.4G')).toBeVisible();
  await expect(wifi.getByTestId('wifi-row').first()).toContainText('Guest-2.4G');
  await expect(wifi.getByTestId('wifi-row').first()).toContainText('当前连接');
});

test('an offline device: its detail says so, and commands and assistance send nothing', async ({
  page,
  request,
}) => {
  await signInToDevices(page, request);
  await card(page, 'bot_study').click();
  const detail = page.getByTestId('device-detail-page');
  // The whole text has to match, so an offline device shows no connection type after its state,
  // unlike "在线 · 无线连接".
  await expect(detail.getByTestId('detail-online')).toHaveText('离线');
  await expect(detail.getByTestId('section-wifi')).toContainText('设备离线，无法获取 WiFi 列表');
  const ssh = detail.getByTestId('assist-ssh');
  await expect(ssh).toContainText('设备离线，无法开启远程协助');
  await shot(page, 'offline-detail');
  // The exact match singles out the "离线" control from the sentence "设备离线，无法开启远程协助" in the same
  // row.
  await ssh.getByText('离线', { exact: true }).click();
  // The row already holds this sentence, so the text can match more than once; last() settles on a
  // single element, as the assertion requires.
  await expect(page.getByText('设备离线，无法开启远程协助').last()).toBeVisible();

  await detail.getByRole('button', { name: '上传诊断报告' }).click();
  await expect(page.getByText('该设备已离线')).toBeVisible();
  // The service itself is asked, since the page's messages alone would not show that nothing was
  // sent. The reset before the test has cleared earlier notices, so an empty list speaks for this
  // test only.
  const notices = await (await request.get('/__test/devices/notices?userID=u100001')).json();
  expect((notices as { notices: unknown[] }).notices).toEqual([]);
});
