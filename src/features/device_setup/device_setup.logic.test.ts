import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imSessionFlags } from '../../im/imSessionFlags';
import { Message } from '../../im/models/message';
import { FakeWifi, jsonReply as json } from '../../platform/wifi/fakeWifi';
import { setWifiPlatform } from '../../platform/wifi/wifi';
import { FakeDeviceEvents, noticeMessage } from '../../test/deviceTestKit';
import { DeviceSetupLogic, type DeviceSetupDeps } from './device_setup.logic';
import { enterHotspotPhase, resetHotspotSessionForTests, setImNetworkSwitch } from './hotspotSession';

const ARGS = {
  wifiList: [
    { SSID: 'Home-5G', Signal: 90, Frequency: 5180 },
    { SSID: 'Home-2.4G', Signal: 60, Frequency: 2437 },
    { SSID: '', Signal: 99 },
  ],
  deviceSsid: 'PelvaneNew',
  deviceId: 'AbC123',
  isReconnect: false,
  alreadyActivated: false,
};

interface Kit {
  logic: DeviceSetupLogic;
  events: FakeDeviceEvents;
  toasts: string[];
  steps: string[];
  devices: Record<string, unknown>[];
}

let wifi: FakeWifi;

function makeLogic(args: Record<string, unknown> = ARGS): Kit {
  const kit: Kit = { events: new FakeDeviceEvents(), toasts: [], steps: [], devices: [] } as unknown as Kit;
  const deps: Partial<DeviceSetupDeps> = {
    events: () => kit.events,
    getUserDevices: async () => kit.devices,
    loginUserID: () => 'u1',
    toast: (text) => void kit.toasts.push(text),
    returnHome: () => void kit.steps.push('home'),
    openModelConfig: (bot, id, ssid) => void kit.steps.push(`model ${bot} ${id} ${ssid}`),
  };
  class TestLogic extends DeviceSetupLogic {
    override get routeArgs(): unknown {
      return args;
    }
  }
  kit.logic = new TestLogic(deps);
  kit.logic.onInit();
  return kit;
}

function online(deviceId: string, sendTime: number): Message {
  const message = noticeMessage('device_online', { deviceId, botUserID: 'bot_x' });
  message.sendTime = sendTime;
  return message;
}

beforeEach(() => {
  vi.useFakeTimers();
  wifi = new FakeWifi();
  setWifiPlatform(wifi);
  setImNetworkSwitch(() => ({
    setAppBackgroundStatus: async () => null,
    networkStatusChanged: async () => null,
  }));
  enterHotspotPhase();
});
afterEach(() => {
  resetHotspotSessionForTests();
  setImNetworkSwitch(undefined);
  setWifiPlatform(undefined);
  vi.useRealTimers();
});

describe('DeviceSetupLogic', () => {
  it('reads its arguments and lists named networks, 2.4 GHz first', () => {
    const { logic } = makeLogic();
    expect(logic.wifiList.map((n) => n.ssid)).toEqual(['Home-2.4G', 'Home-5G']);
    expect([logic.deviceSsid, logic.deviceId, logic.isReconnect]).toEqual(['PelvaneNew', 'AbC123', false]);
  });

  it('a first activation waits for its own device_online notice, then opens the model step', async () => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: true, botUserID: 'bot_new' }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'secret');
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.logic.busy, kit.logic.phase]).toEqual([true, 1]);
    expect(wifi.calls).toContain('leave');
    const start = kit.logic.startTimeMs;
    kit.events.businessNotificationSubject.next(online('abc123', start - 1));
    kit.events.businessNotificationSubject.next(online('other', start + 1));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(imSessionFlags.hotspotPhaseActive).toBe(false);
    expect(kit.logic.phase).toBe(2);
    expect(kit.steps).toEqual([]);
    kit.events.businessNotificationSubject.next(online('ABC123', start + 1));
    await done;
    expect(kit.steps).toEqual(['model bot_new AbC123 PelvaneNew']);
    expect([kit.logic.busy, kit.logic.phase]).toEqual([false, 0]);
  });

  it('a notice during the 5 s pause already ends the wait; a re-network returns home with its toast', async () => {
    const kit = makeLogic({ ...ARGS, isReconnect: true });
    wifi.reply('POST /api/connect', json({ success: true }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(1_000);
    kit.events.businessNotificationSubject.next(online('abc123', kit.logic.startTimeMs));
    await vi.advanceTimersByTimeAsync(4_000);
    await done;
    expect(kit.toasts).toEqual(['重连成功']);
    expect(kit.steps).toEqual(['home']);
  });

  it('three rounds without a result leave the round at 4; the service list then ends the wait', async () => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: true }));
    wifi.scanResults = [{ ssid: 'Home-2.4G', bssid: 'b', level: -40 }];
    void kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(5_000 + 90_000);
    expect(kit.logic.round).toBe(4);
    kit.devices = [{ deviceID: 'abc123', device: { Online: true } }];
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.steps).toEqual(['model null AbC123 PelvaneNew']);
  });

  it('a refusal toasts the device text and keeps the user on the list, on the hotspot', async () => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: false, error: 'x' }));
    await kit.logic.provisionWifi('Home-2.4G', 'wrong');
    expect(kit.toasts).toEqual(['x']);
    expect([kit.logic.busy, kit.logic.phase]).toEqual([false, 0]);
    expect(wifi.calls).not.toContain('leave');
    expect(imSessionFlags.hotspotPhaseActive).toBe(true);
    expect(kit.logic.noticeSubscription).toBeUndefined();
  });

  it.each([
    ['a first activation rejoins it as an open, visible network', ARGS, { security: 'NONE', hidden: false }],
    [
      'a re-network rejoins it hidden with the factory password',
      { ...ARGS, isReconnect: true },
      { security: 'WPA', hidden: true, password: '35172946', timeoutSeconds: 20 },
    ],
  ])('when the device reopens its hotspot, %s and refreshes the list', async (_name, args, join) => {
    const kit = makeLogic(args);
    wifi.reply('POST /api/connect', json({ success: true }));
    wifi.scanResults = [{ ssid: 'PelvaneNew', bssid: 'b', level: -40 }];
    const done = kit.logic.provisionWifi('Home-5G', 'p');
    await vi.advanceTimersByTimeAsync(5_000 + 30_000);
    wifi.ssid = '"PelvaneNew"';
    wifi.reply('GET /api/device', json({ device_id: 'abc123' }));
    wifi.reply('GET /api/scan', json([{ SSID: 'Only' }]));
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(wifi.joins[0]).toMatchObject({ ssid: 'PelvaneNew', ...join });
    expect(kit.toasts).toEqual(['Wi-Fi 连接失败，请选择 2.4G Wi-Fi 后重试']);
    expect(kit.logic.wifiList.map((n) => n.ssid)).toEqual(['Only']);
    expect([kit.logic.busy, kit.logic.phase, kit.logic.round]).toEqual([false, 0, 1]);
    expect(imSessionFlags.hotspotPhaseActive).toBe(true);
  });

  it('a rejoin hidden behind an unreadable SSID takes only its own device for the reopened hotspot', async () => {
    const { logic } = makeLogic({ ...ARGS, isReconnect: true });
    wifi.ssid = '"Cafe"';
    // First another device answers at the gateway, then this page's device ("AbC123").
    wifi.reply('GET /api/device', json({ device_id: 'ffee01' }), json({ device_id: 'abc123' }));
    wifi.reply('GET /api/scan', json([{ SSID: 'Only' }]));
    const rejoined = logic.reconnectToApAndRescan();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(logic.wifiList.map((n) => n.ssid)).not.toEqual(['Only']);
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(rejoined).resolves.toBe(true);
    expect(logic.wifiList.map((n) => n.ssid)).toEqual(['Only']);
    const asked = wifi.sockets.map((socket) => socket.requestText().split(' ', 2).join(' '));
    expect(asked).toEqual(['GET /api/device', 'GET /api/device', 'GET /api/scan']);
  });

  it.each([
    ['a first activation', ARGS],
    ['a re-network', { ...ARGS, isReconnect: true }],
  ])(
    'in %s, a rejoin that lands on a same-named hotspot of another device stops and reads nothing there',
    async (_name, args) => {
      const { logic } = makeLogic(args);
      const before = logic.wifiList.map((n) => n.ssid);
      wifi.ssid = '"PelvaneNew"';
      wifi.reply('GET /api/device', json({ device_id: 'ffee01' }));
      wifi.reply('GET /api/scan', json([{ SSID: 'Neighbour-Only' }]));
      const rejoined = logic.reconnectToApAndRescan();
      await vi.advanceTimersByTimeAsync(2_000);
      await expect(rejoined).resolves.toBe(false);
      expect(logic.wifiList.map((n) => n.ssid)).toEqual(before);
      const asked = wifi.sockets.map((socket) => socket.requestText().split(' ', 2).join(' '));
      expect(asked).toEqual(['GET /api/device']);
    },
  );

  it.each([
    ['other case', 'aBc123'],
    ['colon separators', 'ab:c1:23'],
    ['dash separators and spaces', ' AB-C1-23 '],
  ])('the wait ends on the device_online notice of its device written with %s', async (_name, reported) => {
    const kit = makeLogic({ ...ARGS, deviceId: reported });
    wifi.reply('POST /api/connect', json({ success: true, botUserID: 'bot_new' }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(5_000);
    kit.events.businessNotificationSubject.next(online('abc123', kit.logic.startTimeMs + 1));
    await done;
    expect(kit.steps).toEqual([`model bot_new ${reported} PelvaneNew`]);
  });

  it.each([
    ['colon separators', 'AB:C1:23', true],
    ['dash separators', 'ab-c1-23', true],
    ['another device', 'ab-c1-24', false],
    ['an empty ID', '', false],
  ])('the service list check matches a device written with %s', async (_name, reported, expected) => {
    const kit = makeLogic({ ...ARGS, deviceId: reported });
    kit.devices = [{ deviceID: 'abc123', device: { Online: true } }];
    await expect(kit.logic.httpCheckDeviceOnline()).resolves.toBe(expected);
  });

  it('an empty hotspot name makes the probe and the rejoin answer false at once', async () => {
    const { logic } = makeLogic({ ...ARGS, deviceSsid: '' });
    await expect(logic.probeHotspotReopened()).resolves.toBe(false);
    await expect(logic.reconnectToApAndRescan()).resolves.toBe(false);
    expect(wifi.calls).toEqual([]);
  });

  it('a cancel during the wait returns home and nothing follows', async () => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: true }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(6_000);
    kit.logic.cancelDeviceSetup();
    await done;
    kit.events.businessNotificationSubject.next(online('abc123', Date.now()));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.steps).toEqual(['home']);
    expect(kit.toasts).toEqual([]);
  });

  it('a failed rescan keeps the list and says so', async () => {
    const kit = makeLogic();
    await kit.logic.rescanWifiNetworks();
    expect(kit.toasts).toEqual(['扫描失败，请确认已连接设备热点']);
    expect(kit.logic.wifiList).toHaveLength(2);
    expect(kit.logic.refreshing).toBe(false);
  });
});
