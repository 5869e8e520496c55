import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayRefused } from '../../../services/api/serviceFailure';
import { detailKit, type DetailKit } from '../../../test/detailTestKit';
import { parseWifiNetwork, wifiDisplayList, wifiSubtitle, type DeviceWifiNetwork } from './deviceWifi';

describe('reading a network', () => {
  it.each([
    [{ frequency: 2412 }, '2.4G'],
    [{ frequency: 2399 }, ''],
    [{ Frequency: 4899 }, '2.4G'],
    [{ freq: 4900 }, '5G'],
    [{ Freq: 5924 }, '5G'],
    [{ frequency: 5925 }, '6G'],
    [{ frequency: '5180 MHz' }, '5G'],
    [{ frequency: '2.412 GHz' }, ''],
    [{ band: '5G', frequency: 2412 }, '5G'],
    [{ Band: ' 5 GHz ' }, '5 GHz'],
    [{}, ''],
  ])('%j has band %j', (map, band) => {
    expect(parseWifiNetwork({ ssid: 'x', ...map }).band).toBe(band);
  });

  it('reads the capitalised keys, booleans only when true, and a text signal only under "Signal"', () => {
    expect(
      parseWifiNetwork({ SSID: 'A', InUse: true, Saved: 'true', Security: 'WPA2', Signal: '71' }),
    ).toEqual({
      ssid: 'A',
      inUse: true,
      security: 'WPA2',
      saved: false,
      signal: 71,
      band: '',
    });
    expect(parseWifiNetwork({ ssid: 'A', Signal: 'strong' }).signal).toBe(0);
    expect(() => parseWifiNetwork({ ssid: 'A', signal: '71' })).toThrow();
    expect(() => parseWifiNetwork({ ssid: 5 })).toThrow();
  });

  it('orders in use, 2.4 GHz, saved, open, secured without band, the rest; then by signal', () => {
    const list = wifiDisplayList([
      { ssid: 'secured-5g', security: 'WPA2', band: '5G', signal: 99 },
      { ssid: 'secured-noband', security: 'WPA2', signal: 10 },
      { ssid: 'open-5g', security: '', band: '5G', signal: 50 },
      { ssid: 'saved-5g', security: 'WPA2', band: '5G', saved: true, signal: 20 },
      { ssid: 'weak-24', security: 'WPA2', band: '2.4G', signal: 30 },
      { ssid: 'strong-24', security: 'WPA2', band: '2.4G', signal: 80 },
      { ssid: 'used', security: 'WPA2', band: '5G', inUse: true, signal: 1 },
      { ssid: '', band: '2.4G', signal: 100 },
      { ssid: '   ', security: 'WPA2', band: '6G', signal: 5 },
    ]);
    expect(list.map((n) => n.ssid)).toEqual([
      'used',
      'strong-24',
      'weak-24',
      'saved-5g',
      'open-5g',
      'secured-noband',
      'secured-5g',
      '   ',
    ]);
  });

  const network = (fields: Partial<DeviceWifiNetwork>): DeviceWifiNetwork => ({
    ssid: 'n',
    inUse: false,
    security: '',
    saved: false,
    signal: 0,
    band: '',
    ...fields,
  });
  it.each([
    [{ inUse: true, band: '2.4G' }, '2.4G 推荐 · 当前连接'],
    [{ saved: true, band: '5G' }, '5G 不推荐 · 已保存'],
    [{ security: 'WPA3', band: '5 GHz' }, '5 GHz 不推荐 · WPA3'],
    [{}, '开放网络'],
  ])('subtitle of %j is %j', (fields, subtitle) => {
    expect(wifiSubtitle(network(fields))).toBe(subtitle);
  });
});

describe('Wi-Fi section logic', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function started(): Promise<DetailKit> {
    const kit = detailKit();
    kit.server.wifi = [
      { ssid: 'Home', security: 'WPA2', saved: true, inUse: true, frequency: 2437, signal: 80 },
      { ssid: 'Saved-5G', security: 'WPA2', saved: true, frequency: 5180, signal: 60 },
      { ssid: 'Cafe', security: '', frequency: 2412, signal: 30 },
      { ssid: 'Office', security: 'WPA2', frequency: 2462, signal: 40 },
    ];
    kit.logic.onInit();
    await vi.advanceTimersByTimeAsync(0);
    return kit;
  }

  it('loads after the device information; a failed load keeps the list and shows the error', async () => {
    const kit = await started();
    expect(kit.logic.wifiNetworks.map((n) => n.ssid)).toEqual(['Home', 'Office', 'Cafe', 'Saved-5G']);
    kit.server.wifi = new Error('device busy');
    await kit.logic.loadWifiList();
    expect(kit.logic.wifiError).toBe('获取配置失败');
    expect(kit.logic.wifiNetworks).toHaveLength(4);
    expect(kit.logs).toContain('loadWifiList error: Error: device busy');
    await kit.logic.loadWifiList({ silent: true });
    expect(kit.logic.wifiError).toBe('获取配置失败'); // silent loads leave it
  });

  it('a saved network without password switches; with a password it connects', async () => {
    const kit = await started();
    await kit.logic.connectOrSwitchWifi('Saved-5G', '');
    await kit.logic.connectOrSwitchWifi('Saved-5G', 'secret', { closeSheet: true });
    expect(kit.wifiCalls.filter((c) => c !== 'list')).toEqual(['switch Saved-5G', 'connect Saved-5G secret']);
    expect(kit.sheetsClosed).toBe(1);
    expect(kit.toasts).toEqual(['已连接 Saved-5G', '已连接 Saved-5G']);
  });

  it('admits one connect at a time and says when it failed', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const kit = detailKit(undefined, {
      connectDeviceWifi: () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(relayRefused('')));
        }),
    });
    kit.logic.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const first = kit.logic.connectOrSwitchWifi('Office', 'pw1');
    expect(kit.logic.connectingSsid).toBe('Office');
    await kit.logic.connectOrSwitchWifi('Cafe', '', { closeSheet: true });
    expect(kit.sheetsClosed).toBe(0); // refused: the sheet stays open
    finish(false);
    await first;
    expect(kit.logic.connectingSsid).toBeUndefined();
    expect(kit.toasts).toEqual(['连接失败，请检查密码']);
  });

  it('the rescan expands the list, or offers the add sheet when the device found nothing', async () => {
    const kit = await started();
    await kit.logic.refreshScannedWifi();
    expect(kit.logic.wifiExpanded).toBe(true);
    expect(kit.toasts).toEqual(['已刷新设备扫描到的 Wi-Fi 列表']);
    kit.server.wifi = [];
    await kit.logic.refreshScannedWifi();
    expect(kit.toasts[1]).toBe('设备未扫描到网络，可手动添加 2.4G Wi-Fi');
    expect(kit.addSheets).toBe(1);
  });

  it('a rescan that fails says so, not "已刷新", while the earlier list stays', async () => {
    const kit = await started();
    kit.server.wifi = new Error('relay timed out');
    await kit.logic.refreshScannedWifi();
    expect(kit.toasts).toEqual(['获取配置失败']);
    expect(kit.logic.wifiNetworks.length).toBeGreaterThan(0);
    expect(kit.addSheets).toBe(0);
  });
});
