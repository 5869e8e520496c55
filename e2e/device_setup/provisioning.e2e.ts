// Device provisioning in Chromium against the stand-in service and its stand-in device hotspot: a signed-in
// user adds a nearby device from the devices tab, joins its hotspot, hands it the home Wi-Fi and sees it come
// online in the device list; a wrong Wi-Fi password is refused with a clear text and the user can try again.
import { expect, test, type APIRequestContext, type Page } from '../support/test';
import { seedSignedIn } from '../support/signIn';
import { scaleAppTime } from '../support/timeScale';

const NEW_DEVICE = { ssid: 'Pelvane-7F3A21', botUserID: 'bot_7f3a21c49b10' };
const HOME_PASSWORD = 'home-2024-wifi';
const HANDOVER_FAILED = '连接失败，请选择 2.4G Wi-Fi 后重试';
const shots = process.env.SHOT_DIR;

/** The offline study device behind its hidden set-up hotspot with the factory password. */
const STUDY_HOTSPOT = {
  ssid: 'Pelvanepelvane-study',
  deviceId: 'dev_study',
  botUserID: 'bot_study',
  hostName: 'pelvane-study',
  hidden: true,
  hotspotPassword: '35172946',
};

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.23, longitude: 121.47 } });

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.screenshot({ path: `${shots}/setup-${name}.png`, animations: 'disabled' });
}

/** A user signed in on an earlier start (the sign-in has its own tests), on the devices tab. */
async function signInToDevices(page: Page): Promise<void> {
  await seedSignedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '设备' }).click();
  await expect(page.getByTestId('devices-tab')).toContainText('(2)');
}

/** The stand-in hotspots: each one's state and the "/api/connect" requests it received, and the phone's leases. */
async function hotspotState(request: APIRequestContext): Promise<{
  hotspots: { ssid: string; up: boolean }[];
  leases: number;
  connectRequests: number[];
}> {
  return (await (await request.get('/__test/hotspot/state')).json()) as Awaited<
    ReturnType<typeof hotspotState>
  >;
}

/** From the devices tab to the Wi-Fi choice page of the one nearby device. */
async function joinNearbyDevice(page: Page, ssid = NEW_DEVICE.ssid): Promise<void> {
  await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).click();
  const select = page.getByTestId('discovery-select');
  await expect(select).toContainText('已在附近找到 1 个网络');
  await expect(select.getByTestId('hotspot-row')).toHaveCount(1);
  await expect(select.getByTestId('hotspot-row')).toContainText(ssid);
  await shot(page, 'discovery');
  await select.getByTestId('hotspot-row').click();
  const risk = page.getByTestId('security-risk-dialog');
  await expect(risk).toContainText('安全风险提示');
  await shot(page, 'risk');
  await risk.getByRole('button', { name: '继续激活' }).click();
  await expect(page.getByTestId('device-setup-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('discovery-connecting')).toHaveCount(0);
}

/** One nearby device (`device` over the default), from sign-in to its Wi-Fi choice page. */
async function openSetupOf(page: Page, request: APIRequestContext, device: Record<string, unknown>) {
  await request.post('/__test/hotspot/devices', { data: { devices: [device] } });
  await signInToDevices(page);
  await joinNearbyDevice(page, typeof device.ssid === 'string' ? device.ssid : undefined);
  return page.getByTestId('device-setup-page');
}

/**
 * On the choice page: a network, its password, then 连接; `beforeConnect` runs once the password is typed.
 */
async function handOverHome(
  page: Page,
  { network = 'Home-2.4G', password = HOME_PASSWORD, beforeConnect = async () => undefined } = {},
): Promise<void> {
  const setup = page.getByTestId('device-setup-page');
  await setup.getByTestId('wifi-tile').filter({ hasText: network }).click();
  await setup.getByRole('button', { name: '继续激活' }).click();
  const sheet = page.getByTestId('wifi-password-sheet');
  await sheet.getByLabel('请输入密码').fill(password);
  await beforeConnect();
  await sheet.getByRole('button', { name: '连接', exact: true }).click();
}

const card = (page: Page, botUserID: string) =>
  page.locator(`[data-testid="device-card"][data-bot="${botUserID}"]`);

// The set-up's deadlines and pauses (the 30 s search, the 5 s pause after the hand-over, the 30 s online-check
// rounds, the 30 s rejoin) run at a tenth of their length; their order, and so every step shown, stays the same.
const TIME_SCALE = 0.1;

test.beforeEach(async ({ page, request }) => {
  await request.post('/__test/reset');
  await scaleAppTime(page, TIME_SCALE);
});

test('add device: find it, join its hotspot, hand it the home Wi-Fi and see it online', async ({
  page,
  request,
}) => {
  // The device takes a while to join (longer than the pause after the hand-over and the first online-check
  // round), so the wait for it shows.
  const setup = await openSetupOf(page, request, { settleMs: 4000 });
  await expect(setup).toContainText('连接 Wi-Fi 网络');
  const tiles = setup.getByTestId('wifi-tile');
  // 2.4 GHz first, strongest first; the unnamed network is left out.
  await expect(tiles).toHaveText([/Home-2\.4G/, /Cafe-Free/, /Home-5G/]);
  await expect(setup.getByRole('button', { name: '继续激活' })).toBeDisabled();
  await tiles.filter({ hasText: 'Home-2.4G' }).click();
  await shot(page, 'choice');
  await setup.getByRole('button', { name: '继续激活' }).click();

  const sheet = page.getByTestId('wifi-password-sheet');
  await expect(sheet).toContainText('Home-2.4G');
  await sheet.getByLabel('请输入密码').fill(HOME_PASSWORD);
  await shot(page, 'password');
  await sheet.getByRole('button', { name: '连接', exact: true }).click();

  await expect(page.getByTestId('wifi-sending')).toBeVisible();
  await expect(page.getByTestId('wifi-sending')).toContainText('等待设备连接网络', { timeout: 15_000 });
  await shot(page, 'waiting');
  // The device_online notice ends the wait; a first activation goes on to the model configuration.
  await expect(page.getByTestId('setup-step-header').last()).toHaveAttribute('data-current', '2', {
    timeout: 20_000,
  });
  const devices = await request.get('/__test/hotspot/state');
  expect(((await devices.json()) as { hotspots: { up: boolean }[] }).hotspots[0].up).toBe(false);

  // Closing the model step leads home; on the devices tab the new device is listed, online.
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await page.getByRole('tab', { name: '设备' }).click();
  await expect(card(page, NEW_DEVICE.botUserID)).toBeVisible({ timeout: 10_000 });
  await expect(card(page, NEW_DEVICE.botUserID)).toContainText('Pelvane-7F3A21');
  await expect(card(page, NEW_DEVICE.botUserID).getByTestId('device-status')).toHaveAttribute(
    'data-online',
    'true',
  );
  await expect(page.getByTestId('devices-tab')).toContainText('(3)');
  await shot(page, 'listed');
  // Its assistant is a new friend: the contacts list shows it without a reload.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '通讯录' }).click();
  await expect(page.getByTestId(`contact-${NEW_DEVICE.botUserID}`)).toBeVisible();
});

test('a wrong Wi-Fi password is refused with a text that stays; the network stays chosen, and the right one goes through, double taps and all', async ({
  page,
  request,
}) => {
  await signInToDevices(page);
  await joinNearbyDevice(page);
  const setup = page.getByTestId('device-setup-page');
  await setup.getByTestId('wifi-tile').filter({ hasText: 'Home-2.4G' }).click();
  // By keyboard: Enter twice on "继续激活" opens one sheet and hands nothing over (the sheet holds the focus,
  // not its field); Tab reaches the field, and Enter in it connects.
  await setup.getByRole('button', { name: '继续激活' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('wifi-password-sheet');
  await expect(sheet).toHaveCount(1);
  await expect(page.getByRole('dialog')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(sheet.getByLabel('请输入密码')).toBeFocused();
  await page.keyboard.type('not-the-password');
  await page.keyboard.press('Enter');

  const refusal = setup.getByTestId('setup-refusal');
  await expect(refusal).toHaveText('密码错误，请重试');
  // The toast goes; the message stays until the user acts, and the network stays chosen.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await expect(refusal).toHaveText('密码错误，请重试');
  await expect(setup.getByTestId('wifi-tile').filter({ hasText: 'Home-2.4G' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await shot(page, 'wrong-password');
  // Nothing is lost: still on the list, still on the hotspot, the device still waiting for a network.
  await expect(page.getByTestId('wifi-sending')).toHaveCount(0);
  await expect(setup.getByTestId('wifi-tile')).toHaveCount(3);
  const state = (await (await request.get('/__test/hotspot/state')).json()) as {
    hotspots: { up: boolean }[];
    leases: number;
  };
  expect(state.hotspots[0].up).toBe(true);
  expect(state.leases).toBe(1);

  // Double taps this time: the second tap of each reaches nothing that appeared under it (one sheet, and not
  // the "取消激活" pill of the sending view), so the hand-over goes through to the model step.
  await setup.getByRole('button', { name: '继续激活' }).dblclick();
  await expect(sheet).toHaveCount(1);
  await sheet.getByLabel('请输入密码').fill(HOME_PASSWORD);
  await sheet.getByRole('button', { name: '连接', exact: true }).dblclick();
  await expect(refusal).toHaveCount(0);
  await expect(page.getByTestId('wifi-sending')).toBeVisible();
  await expect(page.getByTestId('setup-step-header').last()).toHaveAttribute('data-current', '2', {
    timeout: 25_000,
  });
});

test('re-networking an offline bound device: its hidden hotspot, a new network, back online', async ({
  page,
  request,
}) => {
  // The study device lost its network and opened its hidden set-up hotspot with the factory password.
  await request.post('/__test/hotspot/devices', {
    data: {
      devices: [STUDY_HOTSPOT],
    },
  });
  await signInToDevices(page);
  await card(page, 'bot_study').getByRole('button', { name: '重连' }).click();
  const offline = page.getByTestId('device-offline-dialog');
  await expect(offline).toContainText('「pelvane-study」当前无法连接到服务器');
  await shot(page, 'offline');
  await offline.getByRole('button', { name: '重新配网' }).click();

  const setup = page.getByTestId('device-setup-page');
  await expect(setup).toContainText('重新配置网络', { timeout: 20_000 });
  await expect(setup.getByTestId('setup-step-header')).toHaveCount(0);
  await shot(page, 'renetwork');
  await setup.getByTestId('wifi-tile').filter({ hasText: 'Cafe-Free' }).click();
  // An open network needs no password: the hand-over starts at once.
  await setup.getByRole('button', { name: '重新联网' }).click();
  await expect(page.getByTestId('wifi-sending')).toContainText('取消重连');
  await expect(page.getByText('重连成功')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('devices-tab')).toBeVisible();
  await expect(card(page, 'bot_study').getByTestId('device-status')).toHaveAttribute('data-online', 'true');
});

for (const { name, deviceId } of [
  { name: 'another hex ID', deviceId: '7f3a21c49b10' },
  // Letters outside the hex digits tell "dev_kid" from the bound "dev_study" too.
  { name: 'an ID named like the bound one', deviceId: 'dev_kid' },
])
  test(`re-networking refuses a different device (${name}): the only visible product hotspot is not the bound one`, async ({
    page,
    request,
  }) => {
    // Two hotspots near: the offline study device behind its hidden set-up hotspot, and a neighbour's new
    // device with an open, visible one. Discovery in reconnect mode falls back to the one visible product
    // hotspot; the device there reports another ID, so it gets no home network.
    await request.post('/__test/hotspot/devices', {
      data: {
        devices: [STUDY_HOTSPOT, { deviceId }],
      },
    });
    await signInToDevices(page);
    await card(page, 'bot_study').getByRole('button', { name: '重连' }).click();
    await page.getByTestId('device-offline-dialog').getByRole('button', { name: '重新配网' }).click();

    const found = page.getByTestId('discovery-found');
    const refusal = '连接到的不是要重新配网的设备，已停止配网，请靠近该设备后重试';
    await expect(found).toContainText(refusal, { timeout: 20_000 });
    await expect(found).toContainText('确认重新连接该设备？');
    await shot(page, 'renetwork-refused');
    await expect(page.getByTestId('device-setup-page')).toHaveCount(0);
    // The phone left the neighbour's hotspot; both devices still wait in set-up mode and nothing was bound.
    await expect
      .poll(
        async () =>
          ((await (await request.get('/__test/hotspot/state')).json()) as { leases: number }).leases,
      )
      .toBe(0);
    const state = (await (await request.get('/__test/hotspot/state')).json()) as {
      hotspots: { ssid: string; up: boolean }[];
    };
    expect(state.hotspots).toEqual([
      { ssid: 'Pelvanepelvane-study', up: true },
      { ssid: NEW_DEVICE.ssid, up: true },
    ]);
    // Escape closes the discovery sheet as its back key would, and binds nothing.
    await page.keyboard.press('Escape');
    await expect(found).toHaveCount(0);
    await expect(page.getByTestId('nav-barrier')).toHaveCount(0);
    await expect(card(page, NEW_DEVICE.botUserID)).toHaveCount(0);
    await expect(page.getByTestId('devices-tab')).toContainText('(2)');
  });

test('no device nearby: the search runs, then says nothing was found and can search again', async ({
  page,
  request,
}) => {
  await request.post('/__test/hotspot/devices', { data: { devices: [] } });
  await signInToDevices(page);
  await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).click();
  const scanning = page.getByTestId('discovery-scanning');
  await expect(scanning).toContainText('正在搜索附近设备...');
  await shot(page, 'scanning');
  const notFound = page.getByTestId('discovery-not-found');
  // The search gives up after its deadline (30 s, here a tenth of it).
  await expect(notFound).toContainText('未发现附近设备', { timeout: 15_000 });
  await shot(page, 'not-found');
  // The phone is on its home network, not on a device hotspot.
  await notFound.getByRole('button', { name: '已连接设备热点，继续' }).click();
  await expect(page.getByText('请先在系统 Wi-Fi 中连接Pelvane设备热点')).toBeVisible();
  // A device switched on meanwhile is found by the next search.
  await request.post('/__test/hotspot/devices', { data: { devices: [{}] } });
  await notFound.getByRole('button', { name: '重新查找' }).click();
  await expect(page.getByTestId('discovery-select')).toContainText('已在附近找到 1 个网络');
});

test('a device that cannot join reopens its hotspot: the phone rejoins it and the user picks again', async ({
  page,
  request,
}) => {
  await request.post('/__test/hotspot/devices', {
    data: { devices: [{ connectOutcome: 'reopen', settleMs: 500 }] },
  });
  await signInToDevices(page);
  await joinNearbyDevice(page);
  const setup = page.getByTestId('device-setup-page');
  await handOverHome(page, { network: 'Home-5G' });
  await expect(page.getByTestId('wifi-sending')).toContainText('等待设备连接网络', { timeout: 15_000 });
  // The first online check (after 30 s, here a tenth of it) sees the hotspot again; the phone goes back onto it.
  await expect(page.getByText('Wi-Fi 连接失败，请选择 2.4G Wi-Fi 后重试')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('wifi-sending')).toHaveCount(0);
  // The refreshed list comes in the device's own order, its unnamed network included.
  await expect(setup.getByTestId('wifi-tile')).toHaveText([
    /Home-2\.4G/,
    /Home-5G/,
    /Cafe-Free/,
    /\(隐藏网络\)/,
  ]);
  await expect(setup.getByRole('button', { name: '继续激活' })).toBeDisabled();
  const state = (await (await request.get('/__test/hotspot/state')).json()) as {
    hotspots: { up: boolean }[];
    leases: number;
  };
  expect(state).toMatchObject({ hotspots: [{ up: true }], leases: 1 });
});

test('a same-named hotspot of another device met on the rejoin gets nothing: the phone leaves it', async ({
  page,
  request,
}) => {
  // The new device takes the home network and is slow to come online; meanwhile a neighbour's device with
  // the same hotspot name stays in set-up mode. The first online check sees that name in the air again.
  await request.post('/__test/hotspot/devices', {
    data: {
      devices: [
        { connectOutcome: 'reopen', settleMs: 600_000 },
        {
          bssid: '0e:aa:bb:cc:dd:01',
          deviceId: 'ffee0199aa00',
          botUserID: 'bot_ffee0199aa00',
          hostName: 'Neighbour-device',
          networks: [{ SSID: 'Neighbour-Only', Signal: 90, Security: 'WPA2', Frequency: 2437 }],
        },
      ],
    },
  });
  await signInToDevices(page);
  await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).click();
  const select = page.getByTestId('discovery-select');
  await expect(select.getByTestId('hotspot-row')).toHaveCount(2);
  await select.getByTestId('hotspot-row').first().click();
  await page.getByTestId('security-risk-dialog').getByRole('button', { name: '继续激活' }).click();
  const setup = page.getByTestId('device-setup-page');
  await expect(setup).toBeVisible({ timeout: 20_000 });
  await handOverHome(page);
  await expect(page.getByTestId('wifi-sending')).toContainText('等待设备连接网络', { timeout: 15_000 });

  // The rejoin lands on the neighbour's hotspot; its device names itself otherwise, so its networks are
  // never listed and the set-up ends.
  await expect(page.getByText('Wi-Fi 连接失败，且无法重连设备热点')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'rejoin-other-device');
  await expect(page.getByTestId('device-setup-page')).toHaveCount(0);
  await expect(page.getByText('Neighbour-Only')).toHaveCount(0);
  await expect
    .poll(
      async () => ((await (await request.get('/__test/hotspot/state')).json()) as { leases: number }).leases,
    )
    .toBe(0);
  const state = (await (await request.get('/__test/hotspot/state')).json()) as {
    hotspots: { up: boolean }[];
  };
  expect(state.hotspots).toEqual([
    { ssid: NEW_DEVICE.ssid, up: false },
    { ssid: NEW_DEVICE.ssid, up: true },
  ]);
});

// The second tap of a double tap lands on the sheet the first one opened; it must not close it at once.
for (const { name, devices, open } of [
  {
    name: 'a double tap on 扫码 opens the search, which finds the nearby device',
    devices: [{}],
    open: async (page: Page) => {
      await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).dblclick();
      await expect(page.getByTestId('discovery-select')).toContainText('已在附近找到 1 个网络');
    },
  },
  {
    name: 'a double tap on 重新配网 re-networks the offline device',
    devices: [STUDY_HOTSPOT],
    open: async (page: Page) => {
      await card(page, 'bot_study').getByRole('button', { name: '重连' }).click();
      await page.getByTestId('device-offline-dialog').getByRole('button', { name: '重新配网' }).dblclick();
      await expect(page.getByTestId('device-setup-page')).toContainText('重新配置网络', { timeout: 20_000 });
    },
  },
])
  test(name, async ({ page, request }) => {
    await request.post('/__test/hotspot/devices', { data: { devices } });
    await signInToDevices(page);
    await open(page);
    await shot(page, `double-tap-${name.includes('扫码') ? 'scan' : 'renetwork'}`);
  });

for (const { clockName, aheadMs } of [
  { clockName: '', aheadMs: 0 },
  // The service's clock runs an hour ahead of the phone's: its online time reads as after the hand-over.
  { clockName: ' (the service clock an hour ahead)', aheadMs: 3_600_000 },
])
  test(`a bound device the service still lists online that fails to join${clockName}: no success, the failure and a new list`, async ({
    page,
    request,
  }) => {
    if (aheadMs > 0) {
      await request.post('/__test/time', { data: { advanceMs: aheadMs } });
      for (const online of [false, true])
        await request.post('/__test/devices/presence', { data: { botUserID: 'bot_living_room', online } });
    }
    // The living-room device (online as far as the service knows) was put back into set-up mode and is added
    // again; it takes the home network, fails to join and reopens its hotspot.
    const ssid = 'Pelvane-LR01';
    await request.post('/__test/hotspot/devices', {
      data: { devices: [{ ssid, deviceId: 'dev_living_room', connectOutcome: 'reopen', settleMs: 300 }] },
    });
    await signInToDevices(page);
    await expect(card(page, 'bot_living_room').getByTestId('device-status')).toHaveAttribute(
      'data-online',
      'true',
    );
    await joinNearbyDevice(page, ssid);
    await handOverHome(page);
    await expect(page.getByTestId('wifi-sending')).toContainText('等待设备连接网络', { timeout: 15_000 });
    // The first online check does not take the old online state for success: it finds the hotspot again.
    await expect(page.getByText('Wi-Fi 连接失败，请选择 2.4G Wi-Fi 后重试')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('配网成功')).toHaveCount(0);
    await expect(page.getByTestId('wifi-sending')).toHaveCount(0);
    const setup = page.getByTestId('device-setup-page');
    await expect(setup.getByTestId('wifi-tile')).toHaveText([
      /Home-2\.4G/,
      /Home-5G/,
      /Cafe-Free/,
      /\(隐藏网络\)/,
    ]);
    await shot(page, 'stale-online-reopened');
    expect(await hotspotState(request)).toMatchObject({ hotspots: [{ up: true }], leases: 1 });
  });

for (const { clockName, serviceClockMs } of [
  { clockName: '', serviceClockMs: 0 },
  // The service's times read as before the hand-over on the phone's clock.
  { clockName: ' (the service clock an hour behind)', serviceClockMs: -3_600_000 },
])
  test(`a bound device the service still lists online that does join${clockName}: its new connection shows 配网成功`, async ({
    page,
    request,
  }) => {
    if (serviceClockMs !== 0) await request.post('/__test/time', { data: { advanceMs: serviceClockMs } });
    await openSetupOf(page, request, {
      ssid: 'Pelvane-LR01',
      deviceId: 'dev_living_room',
      botUserID: 'bot_living_room',
      settleMs: 300,
    });
    await handOverHome(page);
    await expect(page.getByText('配网成功')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('devices-tab')).toBeVisible();
    await expect(page.getByText('设备长时间未上线')).toHaveCount(0);
  });

test('the device gone before 连接: the hand-over fails at once and the flow ends', async ({
  page,
  request,
}) => {
  await signInToDevices(page);
  await joinNearbyDevice(page);
  await handOverHome(page, {
    // The device is switched off while the password is typed.
    beforeConnect: async () =>
      void (await request.post('/__test/hotspot/devices', { data: { devices: [] } })),
  });
  await expect(page.getByText(HANDOVER_FAILED)).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('device-setup-page')).toHaveCount(0);
  await expect(page.getByTestId('devices-tab')).toBeVisible();
  await expect(page.getByText('等待设备连接网络')).toHaveCount(0);
  await shot(page, 'device-gone');
});

for (const { name, reportsBinding, serviceClockMs } of [
  { name: 'says it is bound: stopped before the hand-over', reportsBinding: true, serviceClockMs: 0 },
  {
    name: 'keeps it to itself: the service refuses the bind and the wait stops',
    reportsBinding: false,
    serviceClockMs: 0,
  },
  {
    // The refusal's time reads as before the hand-over on the phone's clock: the reason counts all the same.
    name: 'keeps it to itself, the service clock an hour behind the phone: the refusal, not a time-out',
    reportsBinding: false,
    serviceClockMs: -3_600_000,
  },
])
  test(`a device of another account that ${name}`, async ({ page, request }) => {
    if (serviceClockMs !== 0) await request.post('/__test/time', { data: { advanceMs: serviceClockMs } });
    // The kitchen device belongs to another user.
    await request.post('/__test/hotspot/devices', {
      data: {
        devices: [{ deviceId: 'dev_kitchen', botUserID: 'bot_kitchen', reportsBinding, settleMs: 300 }],
      },
    });
    await signInToDevices(page);
    const reason = '该设备已绑定其他账号，请先在原账号中解绑后重试';
    if (reportsBinding) {
      await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).click();
      await page.getByTestId('discovery-select').getByTestId('hotspot-row').click();
      await page.getByTestId('security-risk-dialog').getByRole('button', { name: '继续激活' }).click();
      await expect(page.getByTestId('discovery-found')).toContainText(reason, { timeout: 15_000 });
      await expect(page.getByTestId('device-setup-page')).toHaveCount(0);
      await shot(page, 'bound-elsewhere');
      await expect.poll(async () => (await hotspotState(request)).leases).toBe(0);
      // The device never heard of the home network.
      expect((await hotspotState(request)).connectRequests).toEqual([0]);
    } else {
      await joinNearbyDevice(page);
      await handOverHome(page);
      await expect(page.getByText(reason)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('设备长时间未上线')).toHaveCount(0);
      await expect(page.getByTestId('device-setup-page')).toHaveCount(0);
      await expect(page.getByTestId('devices-tab')).toContainText('(2)');
    }
  });

test('two hotspots of one name: the device that answers must be the tapped row, else nothing is handed over', async ({
  page,
  request,
}) => {
  await request.post('/__test/hotspot/devices', {
    data: {
      devices: [{}, { bssid: 'bb:00:00:00:00:02', deviceId: 'bb0000000002', botUserID: 'bot_bb0000000002' }],
    },
  });
  await signInToDevices(page);
  await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).click();
  const rows = page.getByTestId('discovery-select').getByTestId('hotspot-row');
  await expect(rows).toHaveCount(2);
  // The phone joins by name; the radio gives it the other device.
  await rows.filter({ hasText: 'ID: bb:00:00:00:00:02' }).click();
  await page.getByTestId('security-risk-dialog').getByRole('button', { name: '继续激活' }).click();
  await expect(page.getByTestId('discovery-found')).toContainText(
    '连接到的不是所选设备，已停止配网，请靠近该设备后重试',
    { timeout: 15_000 },
  );
  await expect(page.getByTestId('device-setup-page')).toHaveCount(0);
  await shot(page, 'same-name-other-device');
  await expect.poll(async () => (await hotspotState(request)).leases).toBe(0);
  expect(await hotspotState(request)).toMatchObject({
    hotspots: [{ up: true }, { up: true }],
    connectRequests: [0, 0],
  });
});

for (const { name, leave } of [
  { name: 'a reload', leave: (page: Page) => page.reload() },
  // The system back leaves the page without its cancel.
  { name: 'a back', leave: (page: Page) => page.goBack() },
  {
    name: 'a cancel',
    leave: (page: Page) => page.getByTestId('wifi-sending').getByRole('button', { name: '取消激活' }).click(),
  },
])
  test(`${name} during the wait still leads to the model step once the device is online`, async ({
    page,
    request,
  }) => {
    await request.post('/__test/hotspot/devices', { data: { devices: [{ settleMs: 2500 }] } });
    await signInToDevices(page);
    await joinNearbyDevice(page);
    await handOverHome(page);
    await expect(page.getByTestId('wifi-sending')).toContainText('等待设备连接网络', { timeout: 15_000 });
    await leave(page);
    await expect(page.getByTestId('device-setup-page')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('setup-step-header').last()).toHaveAttribute('data-current', '2', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('model-config-page')).toContainText(NEW_DEVICE.ssid);
    // The device binds and comes online behind it.
    const online = async () =>
      (
        (await (await request.get(`/__test/devices/state?botUserID=${NEW_DEVICE.botUserID}`)).json()) as {
          online?: boolean;
        }
      ).online;
    await expect.poll(online, { timeout: 10_000 }).toBe(true);
  });

test('the answer to 连接 is lost after the device took the network: the wait goes on and the model step follows', async ({
  page,
  request,
}) => {
  await openSetupOf(page, request, { replyLost: true, settleMs: 2500 });
  await handOverHome(page);
  await expect(page.getByTestId('wifi-sending')).toContainText('等待设备连接网络', { timeout: 15_000 });
  await expect(page.getByTestId('setup-step-header').last()).toHaveAttribute('data-current', '2', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('model-config-page')).toContainText(NEW_DEVICE.ssid);
  expect((await hotspotState(request)).connectRequests).toEqual([1]);
});

test('a bound device while the device list cannot be loaded: stopped before the hand-over, with that reason', async ({
  page,
  request,
}) => {
  // The living-room device is the user's, but the service refuses the list from the start.
  await request.post('/__test/hotspot/devices', {
    data: { devices: [{ ssid: 'Pelvane-LR01', deviceId: 'dev_living_room' }] },
  });
  await page.route('**/tavimo/chat/bot/devices', (route) => route.fulfill({ status: 500, body: '' }));
  await seedSignedIn(page);
  await page.goto('/');
  await page.getByRole('tab', { name: '设备' }).click();
  await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).click();
  await page.getByTestId('discovery-select').getByTestId('hotspot-row').click();
  await page.getByTestId('security-risk-dialog').getByRole('button', { name: '继续激活' }).click();
  const found = page.getByTestId('discovery-found');
  await expect(found).toContainText('设备列表加载失败，请检查网络后重试', { timeout: 15_000 });
  await expect(found).not.toContainText('该设备已绑定其他账号');
  await shot(page, 'owner-unknown');
  await expect(page.getByTestId('device-setup-page')).toHaveCount(0);
  expect((await hotspotState(request)).connectRequests).toEqual([0]);
});

for (const route of ['devices', 'bind_status'])
  test(`the service refusing "${route}" during the wait: the device_online notice still leads on`, async ({
    page,
    request,
  }) => {
    await openSetupOf(page, request, { settleMs: 3500 });
    await page.route(`**/tavimo/chat/bot/${route}`, (answer) => answer.fulfill({ status: 500, body: '' }));
    await handOverHome(page);
    await expect(page.getByTestId('setup-step-header').last()).toHaveAttribute('data-current', '2', {
      timeout: 20_000,
    });
  });

test('Enter twice on 继续激活 of an open network hands it over once and the model step follows', async ({
  page,
  request,
}) => {
  const setup = await openSetupOf(page, request, { settleMs: 2500 });
  await setup.getByTestId('wifi-tile').filter({ hasText: 'Cafe-Free' }).click();
  // The focus stays on the button under the progress view: the second Enter reaches it.
  await setup.getByRole('button', { name: '继续激活' }).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('wifi-sending')).toContainText('等待设备连接网络', { timeout: 15_000 });
  await expect(page.getByTestId('setup-step-header').last()).toHaveAttribute('data-current', '2', {
    timeout: 20_000,
  });
  await expect(page.getByText(HANDOVER_FAILED)).toHaveCount(0);
  expect((await hotspotState(request)).connectRequests).toEqual([1]);
});

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  test('the search says to allow it', async ({ page }) => {
    await signInToDevices(page);
    await page.getByTestId('device-discovery').getByRole('button', { name: '扫码' }).click();
    const notFound = page.getByTestId('discovery-not-found');
    await expect(notFound).toContainText('无法搜索附近设备');
    await expect(notFound).toContainText('搜索附近设备需要位置权限，请在系统设置中允许位置权限后重新查找');
    await shot(page, 'location-refused');
  });
});
