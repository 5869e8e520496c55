// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../framework/nav/registry';
import { deviceEntry, FakeDeviceEvents } from '../../../test/deviceTestKit';
import { litArcs, WifiSignalIcon } from '../widgets/WifiSignalIcon';
import { metricColor, metricFill } from '../widgets/metricFill';
import { appNavigator } from '../../../framework/nav/navigator';
import { setNativeLogSink } from '../../../framework/logger/appLog';
import { DeviceLogic, type DeviceProvisioning } from './device.logic';
import { DevicesTab } from './DevicesTab';

// The registry is shared by all tests here, so it is emptied after each one; the tree is unmounted
// first, while its logic is still registered.
afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * Mounts the tab over a real `DeviceLogic` whose server is a queue: each `getUserDevices` call
 * takes the next answer, throwing it when it is an `Error`. The returned mock lets a test count
 * the loads.
 */
async function renderTab(answers: (Record<string, unknown>[] | Error)[]) {
  const getUserDevices = vi.fn(async () => {
    // `shift` empties the caller's array; once it runs out, further loads get an empty list
    // instead of failing.
    const answer = answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const logic = new DeviceLogic({
    events: () => new FakeDeviceEvents(),
    loginUserID: () => 'u1',
    getUserDevices,
  });
  // Must come before the render, because the tab looks its logic up in the registry.
  registry.put(DeviceLogic, logic);
  render(<DevicesTab />);
  // The empty async `act` lets the first load settle and its state reach the page before a test
  // looks at it.
  await act(async () => undefined);
  return { logic, getUserDevices };
}

describe('DevicesTab', () => {
  it('with no devices and no error shows the empty text without a button, count 0', async () => {
    await renderTab([[]]);
    // An exact match, so any extra text in the empty block, such as a retry label, would fail here
    // too.
    expect(screen.getByTestId('devices-empty').textContent).toBe('暂无绑定设备');
    expect(screen.getByText('(0)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });

  it('after a failed load offers "重新加载", whose success shows the cards', async () => {
    // The first answer serves the load on mount, the second the one started by "重新加载".
    await renderTab([new Error('down'), [deviceEntry('bot_a')]]);
    expect(screen.getByTestId('devices-empty').textContent).toContain('设备列表加载失败，请检查网络后重试');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.queryByTestId('devices-empty')).toBeNull();
    expect(screen.getAllByTestId('device-card')).toHaveLength(1);
  });

  it('shows metric bars only with metrics, and the disk bar only with a disk size', async () => {
    await renderTab([
      [
        deviceEntry('idle', { Online: true, NetworkType: 'WiFi' }),
        deviceEntry('busy', { Online: false, CPUPercent: 70.5, MemoryMB: 3584, MemoryTotalMB: 8192 }),
      ],
    ]);
    // The cards are taken in the order of the answer, so `idle` is the first and `busy` the
    // second.
    const [idle, busy] = screen.getAllByTestId('device-card');
    expect(idle.querySelectorAll('[data-testid="metric-bar"]')).toHaveLength(0);
    expect(idle.textContent).toContain('无线连接');
    const bars = busy.querySelectorAll('[data-testid="metric-bar"]');
    // CPU and memory make two bars; with no disk size in the entry the third stays away.
    expect(bars).toHaveLength(2);
    // 70.5 of 100 fills 0.705, just over the 0.7 limit, hence red. Memory is 3584 / 8192 = 0.4375,
    // hence green, and its text is 3584 / 1024 = 3.5 and 8192 / 1024 = 8.0.
    expect(bars[0].getAttribute('data-color')).toBe('#FF3B30');
    expect(bars[1].textContent).toContain('3.5 GB / 8.0 GB');
    expect(bars[1].getAttribute('data-color')).toBe('#34C759');
    // Offline: no connection line; the reconnect entry needs provisioning, which this build lacks.
    expect(busy.querySelector('[data-testid="device-net"]')).toBeNull();
  });
});

describe('with provisioning installed', () => {
  // The log sink and the navigator outlive a test; left as they are, a later test would find this
  // one's sheet on top.
  afterEach(() => {
    setNativeLogSink(null);
    appNavigator.reset();
  });

  it('an offline card offers "重连": log line, offline dialog, then reconnect discovery for that device', async () => {
    const lines: string[] = [];
    setNativeLogSink({ forwarding: true, prefix: '', send: (line) => lines.push(line) });
    const calls: string[] = [];
    // Each fake hook writes to `calls`, so the later assertions check the order as well as the
    // fact of each call.
    const provisioning: DeviceProvisioning = {
      startDiscovery: () => calls.push('discover'),
      startReconnectDiscovery: (_logic, device) => calls.push(`reconnect ${device.botUserID}`),
      discoveryDialog: () => <div>discovery</div>,
      offlineDialog: (_device, onConfirm) => (
        <button type="button" onClick={onConfirm}>
          重新配网
        </button>
      ),
      onDiscoveryDialogClosed: () => calls.push('closed'),
      onDeviceLogicClose: () => calls.push('logic closed'),
    };
    const { logic } = await renderTab([[deviceEntry('bot_off', { Online: false, Hostname: 'box-1' })]]);
    // Provisioning arrives after the first render; setting it inside `act` lets the observing
    // components draw the discovery card and the "重连" button.
    act(() => {
      logic.provisioning = provisioning;
    });
    expect(screen.getByTestId('device-discovery').textContent).toContain('发现新设备');

    fireEvent.click(screen.getByRole('button', { name: '重连' }));
    // Only the end of the line is compared, which leaves whatever the logger puts before the tag
    // open.
    expect(lines.some((l) => l.endsWith('[Device] box-1(dev-bot_off) 离线，点击重连按钮'))).toBe(true);
    // The tab does not draw sheets itself, so the test builds the navigator's top entry and
    // renders it next to the tab.
    const sheet = render(<>{appNavigator.top!.build()}</>);
    fireEvent.click(sheet.getByRole('button', { name: '重新配网' }));
    // No "discover" entry: passing a device selects reconnect discovery instead of the plain one.
    expect(calls).toEqual(['reconnect bot_off']);
    expect(appNavigator.top?.kind).toBe('sheet'); // the discovery sheet replaced the offline dialog

    // Going back closes the sheet, but the closing hook hangs on the sheet's promise, so one async
    // `act` is needed before "closed" appears.
    appNavigator.back();
    await act(async () => undefined);
    expect(calls).toEqual(['reconnect bot_off', 'closed']);
  });
});

describe('pull to refresh', () => {
  it('a pull from the top reloads the list and hides the indicator when done', async () => {
    const { getUserDevices } = await renderTab([
      [deviceEntry('bot_a')],
      [deviceEntry('bot_a'), deviceEntry('bot_b')],
    ]);
    const list = screen.getByTestId('devices-tab');
    // The finger moves 200 px down, from 100 to 300. The async `act` around the whole gesture also
    // waits for the reload it triggers.
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(list);
    });
    // One load on mount plus one from the pull.
    expect(getUserDevices).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('device-card')).toHaveLength(2);
    expect((screen.getByTestId('pull-indicator') as HTMLElement).hidden).toBe(true);
  });

  it('a short pull does nothing', async () => {
    const { getUserDevices } = await renderTab([[]]);
    const list = screen.getByTestId('devices-tab');
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      // Only 20 px, too short to count as a pull, so the single call is the load on mount.
      fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
      fireEvent.touchEnd(list);
    });
    expect(getUserDevices).toHaveBeenCalledTimes(1);
  });
});

describe('metric and signal rules', () => {
  // The rows fix the edges: exactly 0.7 is still green and 0.705 is red, 130 of 100 is capped at
  // 1, and a maximum of 0 gives 0 rather than a division by zero.
  it.each([
    [70, 100, 0.7, '#34C759'],
    [70.5, 100, 0.705, '#FF3B30'],
    [130, 100, 1, '#FF3B30'],
    [7000, 8192, 7000 / 8192, '#FF3B30'],
    [5, 0, 0, '#34C759'],
  ])('%d of %d fills %d', (value, max, fill, color) => {
    expect(metricFill(value, max)).toBeCloseTo(fill);
    expect(metricColor(metricFill(value, max))).toBe(color);
  });

  // Below 25 no arc is lit and the dot fades to 0.15; from 25 on the dot is solid.
  it.each([
    [24, [false, false, false], '0.15'],
    [25, [true, false, false], '1'],
    [100, [true, true, true], '1'],
  ])('the signal icon at %d lights %j and its dot at opacity %s', (level, arcs, dot) => {
    const { container } = render(<WifiSignalIcon level={level} color="#000000" size={24} />);
    // Paths are read in document order, so the expected list follows the order in which the icon
    // draws its arcs.
    const paths = [...container.querySelectorAll('path')].map((p) => p.getAttribute('data-lit') === 'true');
    expect(paths).toEqual(arcs);
    expect(container.querySelector('circle')?.getAttribute('fill-opacity')).toBe(dot);
  });

  // 24 and 25 sit on either side of the first step; 50 and 74 show that two arcs hold across that
  // range.
  it.each([
    [24, 0],
    [25, 1],
    [50, 2],
    [74, 2],
    [100, 3],
  ])('signal %d lights %d arcs', (level, arcs) => {
    expect(litArcs(level)).toBe(arcs);
  });
});
