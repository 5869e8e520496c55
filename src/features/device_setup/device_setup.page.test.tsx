// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeWifi, jsonReply } from '../../platform/wifi/fakeWifi';
import { setWifiPlatform } from '../../platform/wifi/wifi';
import { DeviceSetupLogic } from './device_setup.logic';
import { DeviceDiscovery, DiscoveryState } from './discovery/deviceDiscovery';
import { DeviceDiscoveryDialog, hotspotIconLevel } from './discovery/DeviceDiscoveryDialog';
import { litArcs } from '../device/widgets/WifiSignalIcon';
import { sendingTexts, SignalBars, WifiList, WifiNetworkTile, WifiSendingView } from './device_setup.page';
import { signalLevel, WifiNetwork } from './wifiNetwork';

// Runs after each test in the file. The Wi-Fi platform is a module-level setting, so a `FakeWifi`
// installed by one test would still be in force for the next if it were not reset here, and
// `cleanup` unmounts the rendered tree so that queries on `screen` don't find rows of an earlier
// test.
afterEach(() => {
  cleanup();
  setWifiPlatform(undefined);
});

/**
 * Renders one unselected row in which only the band and the lock vary, so a failed expectation
 * points at one of those two.
 */
const tile = (band: string, secured = true) =>
  render(
    <WifiNetworkTile
      network={{ key: 'N', ssid: 'N', signal: 60, secured, band }}
      selected={false}
      onTap={() => {}}
    />,
  );

describe('Wi-Fi choice rows', () => {
  // The 2.4G line carries a recommendation, while other bands carry a request to check device
  // support. `getByText` matches the whole text of an element, so '2.4G' finds the pill and not
  // the longer line beside it.
  it.each([
    ['6G', '6G，请确认设备支持', '6G'],
    ['2.4G', '2.4G 推荐', '2.4G'],
  ])('band %s shows its line and pill', (band, line, pill) => {
    tile(band);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getAllByText(pill).length).toBeGreaterThan(0);
  });

  // An empty band must remove both elements, not leave them blank, hence the checks on the
  // container by class.
  it('an empty band shows neither a second line nor a pill; an open network no lock', () => {
    const { container } = tile('', false);
    expect(container.querySelector('.ds-wifi-tile-band')).toBeNull();
    expect(container.querySelector('.ds-band-pill')).toBeNull();
    expect(container.querySelector('[data-icon="lock"]')).toBeNull();
  });

  // The values sit on both sides of the thresholds: 75 gives four bars and 74 three, 25 gives two
  // and 24 one. The negative input pins the lower end, where one bar stays lit instead of none.
  it.each([
    [75, 4],
    [74, 3],
    [25, 2],
    [24, 1],
    [-40, 1],
  ])('signal %i lights %i bars', (signal, level) => {
    expect(signalLevel(signal)).toBe(level);
    const { container } = render(<SignalBars level={level} />);
    // The component sets '#616161', but the DOM hands the colour back in rgb form; hex 61 is 97,
    // hence the string compared here. A change of the lit colour in `SignalBars` has to be
    // repeated in this filter.
    const lit = [...container.querySelectorAll<HTMLElement>('.ds-signal-bar')].filter(
      (bar) => bar.style.background === 'rgb(97, 97, 97)',
    );
    expect(lit).toHaveLength(level);
  });
});

describe('Wi-Fi choice list across a rescan', () => {
  // A dual-band router under one name, two hidden networks and an open one, as the device lists them.
  const first = [
    { SSID: 'Home', Signal: 80, Security: 'WPA2', Frequency: 2437 },
    { SSID: 'Home', Signal: 70, Security: 'WPA2', Frequency: 5180 },
    { SSID: '', Signal: 40, Security: 'WPA2', Frequency: 2462 },
    { SSID: '', Signal: 30, Security: 'WPA2', Frequency: 2462 },
    { SSID: 'Cafe', Signal: 50, Security: '--', Frequency: 2412 },
  ];
  const rows = () => screen.getAllByTestId('wifi-tile').map((row) => row.textContent ?? '');

  it('shows one row per network and none left over after the rescan; the choice is one row', async () => {
    const wifi = new FakeWifi();
    setWifiPlatform(wifi);
    // The list is put straight into the logic, so the first render needs no scan reply from the
    // fake.
    const logic = new DeviceSetupLogic();
    // The list as a rejoin leaves it: the device's order, unnamed networks included.
    runInAction(() => (logic.wifiList = WifiNetwork.listFromJson(first)));
    render(<WifiList logic={logic} />);
    expect(screen.getAllByTestId('wifi-tile')).toHaveLength(5);
    // Index 1 is the 5180 MHz twin of 'Home'. Exactly one pressed row afterwards proves that the
    // twins have different keys, since rows are marked by comparing keys and a shared one would
    // light both.
    fireEvent.click(screen.getAllByTestId('wifi-tile')[1]!);
    expect(
      screen.getAllByTestId('wifi-tile').filter((r) => r.getAttribute('aria-pressed') === 'true'),
    ).toHaveLength(1);

    // The 5 GHz band and one hidden network are gone in the next scan.
    wifi.reply('GET /api/scan', jsonReply([first[0], first[2], first[4]]));
    // `act` waits for the rescan and flushes the re-render it causes, so the expectations below
    // see the new rows.
    await act(() => logic.rescanWifiNetworks());
    // Three records come back but two rows are expected: a rescan drops the unnamed network,
    // unlike the list set up above, which showed its unnamed entries.
    expect(rows()).toHaveLength(2);
    expect(rows().join('|')).toMatch(/^Home.*\|Cafe/);
    // The chosen 5 GHz twin is no longer listed, so nothing stays chosen.
    expect(logic.selectedNetwork).toBeUndefined();
  });
});

describe('progress view', () => {
  // Columns are phase, round, reconnect and a text expected in either the title or the body. Round
  // 3 reads as 2 tries because the round in progress is not counted.
  it.each([
    [1, 1, false, '正在发送 Wi-Fi 配置'],
    [2, 1, false, '设备正在连接您选择的网络，\n请稍候（约 30 秒）'],
    [2, 3, false, '仍在等待设备上线，已尝试 2 次'],
    [2, 1, true, '设备正在连接新的网络，\n请稍候（约 30 秒）'],
  ])('phase %i round %i (re-network %s)', (phase, round, reconnect, expected) => {
    expect(sendingTexts(phase, round, reconnect).join('|')).toContain(expected);
  });

  it('re-networking hides the step header and offers "取消重连"', () => {
    render(
      <WifiSendingView
        deviceSsid="PelvaneX"
        phase={2}
        round={1}
        showHeader={false}
        reconnect
        onCancel={() => {}}
      />,
    );
    expect(screen.queryByTestId('setup-step-header')).toBeNull();
    expect(screen.getByRole('button', { name: '取消重连' })).toBeTruthy();
    expect(screen.getByText('ID: PelvaneX')).toBeTruthy();
  });
});

describe('discovery sheet', () => {
  // The least a `DeviceDiscovery` needs from its owner to be constructed: no known devices and a
  // load that does nothing.
  const host = { devices: [], loadDevices: async () => undefined, leavingForDeviceSetup: false };

  // Covers the chain from dBm to icon level to lit arcs at its edges: -76 becomes level 25 and one
  // arc, -75 becomes 50 and two, -60 becomes 75 and three.
  it.each([
    [-76, 1],
    [-75, 2],
    [-60, 3],
  ])('a hotspot at %i dBm lights %i arcs', (dBm, arcs) => {
    expect(litArcs(hotspotIconLevel(dBm))).toBe(arcs);
  });

  it('three found hotspots in new-device mode are counted in the title', () => {
    const discovery = new DeviceDiscovery(host);
    discovery.foundHotspots = ['A', 'B', 'C'].map((ssid) => ({
      ssid: `Pelvane${ssid}`,
      bssid: ssid,
      level: -50,
    }));
    // Setting the state by hand shows the list sheet without running a scan.
    discovery.setState(DiscoveryState.selectDevice);
    render(<DeviceDiscoveryDialog discovery={discovery} close={() => {}} />);
    expect(screen.getByText('已在附近找到 3 个网络')).toBeTruthy();
    expect(screen.getAllByTestId('hotspot-row')).toHaveLength(3);
  });

  it('a failure in reconnect mode offers "重新连接" with the error text', () => {
    // Mode, target and error are all in place before the state moves to `found`, the sheet that
    // shows a failed attempt together with its retry button.
    const discovery = new DeviceDiscovery(host);
    discovery.reconnectMode = true;
    discovery.chooseHotspot('PelvaneStudy');
    discovery.discoveryError = '连接超时，请重试';
    discovery.setState(DiscoveryState.found);
    render(<DeviceDiscoveryDialog discovery={discovery} close={() => {}} />);
    const sheet = screen.getByTestId('discovery-found');
    expect(within(sheet).getByText('确认重新连接该设备？')).toBeTruthy();
    expect(within(sheet).getByRole('alert').textContent).toBe('连接超时，请重试');
    expect(within(sheet).getByRole('button', { name: '重新连接' })).toBeTruthy();
  });
});
