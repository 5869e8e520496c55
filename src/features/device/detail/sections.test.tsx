// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { relayRefused } from '../../../services/api/serviceFailure';
import { detailKit, type DetailKit } from '../../../test/detailTestKit';
import { DeviceVersionSection } from './DeviceSystemSections';
import { DeviceWifiSection } from './DeviceWifiSection';

/**
 * The extras are spread last, so a test can override a default as well as add a field:
 * `network('home', { signal: 10 })` ends with signal 10, not 40.
 */
const network = (ssid: string, extra: Record<string, unknown> = {}) => ({
  ssid,
  security: 'WPA2',
  frequency: 2437,
  signal: 40,
  ...extra,
});

/**
 * The order matters: `prepare` changes the fake server before `onInit` starts loading, so the
 * first load already sees the test's data. Advancing by 0 ms runs the timers that are due and the
 * pending promise steps inside `act`, without moving the clock.
 */
async function started(prepare: (kit: DetailKit) => void): Promise<DetailKit> {
  const kit = detailKit();
  prepare(kit);
  kit.logic.onInit();
  await act(() => vi.advanceTimersByTimeAsync(0));
  return kit;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so a timer cleared by a component on its way out still belongs to the
  // fake clock.
  cleanup();
  vi.useRealTimers();
});

describe('DeviceWifiSection', () => {
  it('three networks show no toggle line; four show three rows and "展开全部 4 个网络"', async () => {
    const three = await started((k) => (k.server.wifi = [network('a'), network('b'), network('c')]));
    const { unmount } = render(<DeviceWifiSection logic={three.logic} />);
    expect(screen.getAllByTestId('wifi-row')).toHaveLength(3);
    expect(screen.queryByText(/展开全部/)).toBeNull();
    // `screen` searches the whole document; with the first tree still mounted, the next row count
    // would be 3 + 3 = 6.
    unmount();

    const four = await started(
      (k) => (k.server.wifi = [network('a'), network('b'), network('c'), network('d')]),
    );
    render(<DeviceWifiSection logic={four.logic} />);
    expect(screen.getAllByTestId('wifi-row')).toHaveLength(3);
    expect(screen.getByRole('button', { name: '展开全部 4 个网络' })).toBeTruthy();
  });

  it('the network in use shows a full signal; a connect in flight disables every button', async () => {
    // A placeholder until the connect is called: the promise's executor then puts in the real
    // function, which lets the test hold the request open as long as it needs.
    let finish: (ok: boolean) => void = () => undefined;
    const kit = detailKit(undefined, {
      connectDeviceWifi: () =>
        new Promise<void>((resolve, reject) => {
          finish = (ok) => (ok ? resolve() : reject(relayRefused('')));
        }),
    });
    // The weak signal of 10 is deliberate: three lit arcs can then come only from the network
    // being in use.
    kit.server.wifi = [network('home', { inUse: true, signal: 10 }), network('open', { security: '' })];
    kit.logic.onInit();
    await act(() => vi.advanceTimersByTimeAsync(0));
    render(<DeviceWifiSection logic={kit.logic} />);
    const [inUse] = screen.getAllByTestId('wifi-row');
    expect(inUse.querySelector('[data-testid="wifi-signal"]')?.getAttribute('data-lit')).toBe('3');
    // `void` makes the callback return nothing, so `act` stays synchronous and does not wait for a
    // promise that settles only through `finish`.
    act(() => void kit.logic.connectOrSwitchWifi('open', ''));
    expect((screen.getByRole('progressbar').closest('button') as HTMLButtonElement).disabled).toBe(true);
    // Settles the held request inside `act`, so its state updates land before the tree is
    // unmounted.
    await act(async () => finish(true));
  });

  it('offline shows only the offline text, without the add pill', async () => {
    const kit = await started((k) => (k.server.info = { deviceID: 'dev_1', device: { Online: false } }));
    render(<DeviceWifiSection logic={kit.logic} />);
    expect(screen.getByText('设备离线，无法获取 WiFi 列表')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /添加网络/ })).toBeNull();
  });
});

describe('DeviceVersionSection', () => {
  it('shows "—" without a gateway version, no chip before a check, and "已最新" when nothing is newer', async () => {
    const kit = await started((k) => {
      // The empty `Programs` list is what leaves the gateway without a version, while 1.3.0 equals
      // the listed release and so is not newer.
      k.server.info = { deviceID: 'dev_1', device: { Online: true, VigildVersion: '1.3.0', Programs: [] } };
      k.server.versions = [
        { platform: 'vigild-amd64', version: '1.3.0', url: '/v' },
        { platform: 'ostrell-amd64', version: '1.0.0', url: '' },
        { platform: 'ostrell-core', version: '2.4.0', url: '/c' },
      ];
    });
    render(<DeviceVersionSection logic={kit.logic} />);
    const section = screen.getByTestId('section-version');
    expect(section.textContent).toContain('—');
    // Checked before the update check as well, to prove that the chip comes from the check and not
    // from loading the list.
    expect(section.textContent).not.toContain('已最新');
    await act(() => kit.logic.checkDeviceVersionUpdate());
    expect(section.textContent).toContain('已最新');
  });
});
