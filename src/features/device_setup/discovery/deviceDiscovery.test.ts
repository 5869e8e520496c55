/*
 * Drives `DeviceDiscovery` from the scan through the join and the poll to the hand-over, with a
 * fake Wi-Fi platform, a plain host object and recorded toasts and page openings in place of the
 * phone. The shared variables are rebuilt before each test, and `discovery()` takes the current
 * `host`, so a test that replaces `host` must do so before it calls `discovery()`. Time is faked:
 * rescans, the pause after a join, polls and deadlines run when a test advances the clock. Most
 * flow tests therefore start `connectToDevice` without awaiting it, then move time forward and
 * look at the state, the recorded calls and the texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imSessionFlags } from '../../../im/imSessionFlags';
import { FakeWifi, jsonReply as json } from '../../../platform/wifi/fakeWifi';
import { setWifiPlatform, type WifiScanResult } from '../../../platform/wifi/wifi';
import { BotDevice } from '../../device/botDevice';
import { resetHotspotSessionForTests, setImNetworkSwitch } from '../hotspotSession';
import {
  DeviceDiscovery,
  BOUND_ELSEWHERE_TEXT,
  OWNER_UNKNOWN_TEXT,
  DiscoveryState,
  filterFreshScanResults,
  LOCATION_OFF_TEXT,
  LOCATION_REFUSED_TEXT,
  OTHER_HOTSPOT_TEXT,
  SCAN_UNSUPPORTED_TEXT,
  normalizeDeviceId,
  type DiscoveryHost,
} from './deviceDiscovery';

/**
 * Leaves the `timestamp` key out when none is given, so a result without a time can be told from
 * one whose time is 0. The BSSID is derived from the name, so two calls with the same name give
 * the same BSSID.
 */
const ap = (ssid: string, timestamp?: number): WifiScanResult => ({
  ssid,
  bssid: `b-${ssid}`,
  level: -50,
  ...(timestamp !== undefined ? { timestamp } : {}),
});
/**
 * The device is offline, and its hostname decides which hotspot counts as its own: "Pelvane-Home"
 * hides the scanned "Pelvane-Home", while "Study" is looked for as "PelvaneStudy".
 */
const bound = (hostname: string, deviceID: string) =>
  BotDevice.fromJson({
    botUserID: `bot_${deviceID}`,
    deviceID,
    device: { Hostname: hostname, Online: false },
  });

let wifi: FakeWifi;
let host: DiscoveryHost;
let toasts: string[];
let opened: Record<string, unknown>[];
let imCalls: string[];
let granted: boolean;

/**
 * `granted` is read when the permission is asked for, not when the object is built, so a test can
 * change the answer between two searches of one discovery.
 */
function discovery(): DeviceDiscovery {
  return new DeviceDiscovery(host, {
    requestLocation: async () => granted,
    toast: (text) => void toasts.push(text),
    openDeviceSetup: (args) => void opened.push(args),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  wifi = new FakeWifi();
  setWifiPlatform(wifi);
  host = { devices: [], loadDevices: vi.fn(async () => undefined), leavingForDeviceSetup: false };
  toasts = [];
  opened = [];
  imCalls = [];
  granted = true;
  // Both calls go into one list, so a test can check their order as well as their presence.
  setImNetworkSwitch(() => ({
    setAppBackgroundStatus: async (isBackground) => void imCalls.push(`background(${isBackground})`),
    networkStatusChanged: async () => void imCalls.push('networkStatusChanged'),
  }));
});
// The hotspot phase lives outside the discovery object. Left active, it would make
// `reloadBeforeScan` in the next test skip `loadDevices`.
afterEach(() => {
  resetHotspotSessionForTests();
  setImNetworkSwitch(undefined);
  setWifiPlatform(undefined);
  vi.useRealTimers();
});

describe('rules', () => {
  it('drops results 40 s older than the newest; untimed ones always stay', () => {
    // Times are in microseconds, against a window of 40,000,000. "old" is 100 s behind the newest
    // and goes; "recent" is 30 s behind and stays.
    const newest = 200_000_000;
    const results = [ap('new', newest), ap('old', newest - 100_000_000), ap('recent', newest - 30_000_000)];
    expect(filterFreshScanResults([...results, ap('none'), ap('zero', 0)]).map((r) => r.ssid)).toEqual([
      'new',
      'recent',
      'none',
      'zero',
    ]);
    const untimed = [ap('a'), ap('b', 0)];
    // With no usable time there is nothing to compare against, so the very same array comes back,
    // not a filtered copy.
    expect(filterFreshScanResults(untimed)).toBe(untimed);
  });

  // Only hex digits are kept when there are any: "dev_zzz" shrinks to "de". "xyz" has none, so the
  // trimmed lower-case text stands.
  it.each([
    ['AB:CD:EF:12:34:56', 'abcdef123456'],
    ['  Dev_Zzz ', 'de'],
    ['xyz', 'xyz'],
    [null, ''],
  ])('normalises %j to %j', (id, expected) => {
    expect(normalizeDeviceId(id)).toBe(expected);
  });

  // "123456" matches as a tail of six characters, the shortest tail accepted. "12345" is also a
  // tail but one character too short.
  it.each([
    ['AB:CD:EF:12:34:56', true],
    ['123456', true],
    ['12345', false],
    ['', false],
  ])('device %j is bound to abcdef123456: %s', (id, expected) => {
    host = { ...host, devices: [bound('h', 'abcdef123456')] };
    expect(discovery().isDeviceAlreadyBound(id)).toBe(expected);
  });

  it('12345 matches only itself', () => {
    host = { ...host, devices: [bound('h', '12345')] };
    const d = discovery();
    expect(d.isDeviceAlreadyBound('12345')).toBe(true);
    // "912345" ends with the known ID and is long enough itself, but the known ID has five
    // characters. The minimum length holds for both sides.
    expect(d.isDeviceAlreadyBound('912345')).toBe(false);
  });
});

describe('search', () => {
  it('without location permission shows the not-found view, says to allow it, and scans nothing', async () => {
    granted = false;
    const d = discovery();
    await d.startDiscovery();
    expect(d.discoveryState).toBe(DiscoveryState.notFound);
    expect(d.searchBlockedText).toBe(LOCATION_REFUSED_TEXT);
    // Permission is asked before the scanner is touched, so a refusal returns before any platform
    // call to scan.
    expect(wifi.calls).not.toContain('startScan');
    // A search that can run again forgets the reason.
    granted = true;
    await d.startDiscovery();
    expect(d.searchBlockedText).toBe('');
  });

  // The second column names the field of the fake that holds the refusal. `startDiscovery` asks
  // two questions, whether it may scan and whether it may read the results, and a refusal of
  // either must reach the user with its reason.
  it.each([
    ['noLocationPermissionDenied', 'scanCheck', LOCATION_REFUSED_TEXT],
    ['noLocationPermissionRequired', 'resultsCheck', LOCATION_REFUSED_TEXT],
    ['noLocationPermissionUpgradeAccuracy', 'scanCheck', LOCATION_REFUSED_TEXT],
    ['noLocationServiceDisabled', 'scanCheck', LOCATION_OFF_TEXT],
    ['notSupported', 'resultsCheck', SCAN_UNSUPPORTED_TEXT],
  ] as const)('a scanner that answers %s (%s) tells why nothing can be found', async (check, which, text) => {
    wifi[which] = check;
    const d = discovery();
    await d.startDiscovery();
    expect(d.discoveryState).toBe(DiscoveryState.notFound);
    expect(d.searchBlockedText).toBe(text);
  });

  it('keeps rescanning every 3 s while only bound hotspots are near, and gives up after 30 s', async () => {
    // Neither hotspot can end the search: the first belongs to a bound device and the second lacks
    // the product word.
    host = { ...host, devices: [bound('Pelvane-Home', 'aa11')] };
    wifi.scanResults = [ap('Pelvane-Home'), ap('Cafe')];
    const d = discovery();
    await d.startDiscovery();
    expect(d.discoveryState).toBe(DiscoveryState.scanning);
    await vi.advanceTimersByTimeAsync(9_000);
    // One scan runs at once, then one at 3, 6 and 9 s, which makes four.
    expect(wifi.calls.filter((c) => c === 'startScan')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(21_000);
    expect(d.discoveryState).toBe(DiscoveryState.notFound);
    // Counted after the search has given up, so the check does not depend on whether a rescan also
    // fell on the 30 s mark. A timer still alive would add scans in the next 10 s.
    const scans = wifi.calls.filter((c) => c === 'startScan').length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wifi.calls.filter((c) => c === 'startScan')).toHaveLength(scans);
  });

  it('lists the unbound product hotspots in scan order', async () => {
    host = { ...host, devices: [bound('Pelvane-Home', 'aa11')] };
    wifi.scanResults = [ap('PelvaneB'), ap('Pelvane-Home'), ap('Other'), ap('PelvaneA')];
    const d = discovery();
    await d.startDiscovery();
    expect(d.discoveryState).toBe(DiscoveryState.selectDevice);
    // The order is the scanner's, with no sorting by name: "PelvaneB" stays ahead of "PelvaneA".
    expect(d.foundHotspots.map((h) => h.ssid)).toEqual(['PelvaneB', 'PelvaneA']);
  });

  it('reconnect mode joins the hidden target with the factory password when it is not visible', async () => {
    wifi.scanResults = [ap('Cafe')];
    const d = discovery();
    void d.startReconnectDiscovery(bound('Study', 'dev1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(d.targetSsid).toBe('PelvaneStudy');
    // The first scan without a match leads straight to the hidden join, without waiting for the 30
    // s scan limit. Passing a password is what selects WPA, and `hidden` shortens the join
    // time-out from 30 to 20 s.
    expect(wifi.joins[0]).toMatchObject({
      ssid: 'PelvaneStudy',
      password: '35172946',
      security: 'WPA',
      hidden: true,
      timeoutSeconds: 20,
      joinOnce: true,
      withInternet: false,
    });
  });

  it('reconnect mode joins the one other product hotspot near as an open, visible network', async () => {
    wifi.scanResults = [ap('PelvaneOther')];
    const d = discovery();
    await d.startReconnectDiscovery(bound('Study', 'dev1'));
    await vi.advanceTimersByTimeAsync(0);
    // The target's name is not in the scan, but exactly one product hotspot is, so that one is
    // tried. It is joined without a password, which selects "NONE". Whether it is the right device
    // is settled later, by the ID it reports.
    expect(wifi.joins[0]).toEqual({
      ssid: 'PelvaneOther',
      security: 'NONE',
      hidden: false,
      joinOnce: true,
      withInternet: false,
      timeoutSeconds: 30,
    });
  });
});

describe('join and hand-over', () => {
  // Stops once a hotspot is chosen; the tests start the join themselves. No BSSID is passed, so
  // `isChosenHotspot` accepts the device without comparing hotspots.
  async function joinedDiscovery(): Promise<DeviceDiscovery> {
    wifi.scanResults = [ap('PelvaneNew')];
    const d = discovery();
    await d.startDiscovery();
    d.chooseHotspot('PelvaneNew');
    return d;
  }

  it('joins, confirms the SSID, reads the device and opens the set-up page with its arguments', async () => {
    const d = await joinedDiscovery();
    const close = vi.fn();
    d.closeSheet = close;
    // The platform may report the name in quotes. The poll strips them before comparing, otherwise
    // this would not equal the target.
    wifi.ssid = '"PelvaneNew"';
    wifi.reply('GET /api/scan', json([{ SSID: 'Home' }]));
    wifi.reply('GET /api/device', json({ device_id: 'AB:CD' }));
    // Not awaited: the method pauses on the faked clock after the join, so awaiting it here would
    // block before the test could advance the time.
    void d.connectToDevice();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.discoveryState).toBe(DiscoveryState.connecting);
    expect(imSessionFlags.hotspotPhaseActive).toBe(true);
    expect(imCalls).toEqual(['background(true)']);
    // The pause after the join takes 1 s and the first poll comes one 2 s interval later, so 3 s
    // reaches the first poll.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(close).toHaveBeenCalledOnce();
    expect(opened).toHaveLength(1);
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(opened[0])).toEqual([
      'wifiList',
      'deviceSsid',
      'deviceId',
      'isReconnect',
      'alreadyActivated',
      'hiddenHotspot',
    ]);
    expect(opened[0]).toEqual({
      wifiList: [{ SSID: 'Home' }],
      deviceSsid: 'PelvaneNew',
      deviceId: 'AB:CD',
      isReconnect: false,
      alreadyActivated: false,
      hiddenHotspot: false,
    });
    // The closing sheet of the hand-over leaves the hotspot alone.
    d.onDiscoveryDialogClosed();
    expect(wifi.calls).not.toContain('leave');
    expect(host.leavingForDeviceSetup).toBe(true);
  });

  // The last three answers do carry a `device_id`, yet none names a device: spaces and separators
  // compact to nothing, and a number is not accepted as an ID.
  it.each([
    ['no ID', {}],
    ['an ID of spaces', { device_id: '   ' }],
    ['an ID of separators', { device_id: ':-:' }],
    ['a number for its ID', { device_id: 7 }],
  ])('a device with %s ends the flow with its error', async (_case, answer) => {
    const d = await joinedDiscovery();
    wifi.ssid = 'PelvaneNew';
    wifi.reply('GET /api/scan', json([]));
    // Several replies are queued, and 4 s are added to the 3 s of the first poll, to leave room
    // for `fetchDeviceInfo` to ask more than once.
    wifi.reply('GET /api/device', json(answer), json(answer), json(answer));
    void d.connectToDevice();
    await vi.advanceTimersByTimeAsync(3_000 + 4_000);
    expect(d.discoveryState).toBe(DiscoveryState.found);
    expect(d.discoveryError).toBe('无法获取设备 ID，请重试');
    expect(toasts).toEqual(['无法获取设备 ID，请重试']);
    expect(wifi.calls).toContain('leave');
  });

  it('a refused join shows the join failure and leaves the hotspot', async () => {
    const d = await joinedDiscovery();
    wifi.joinAnswer = false;
    // Can be awaited directly, because a refused join returns before the pause that needs the
    // clock.
    await d.connectToDevice();
    expect(d.discoveryError).toBe('无法连接设备热点，请靠近设备后重试');
    expect(toasts).toEqual(['无法连接设备热点，请靠近设备后重试']);
    // The hotspot phase outlasts the failure by 10 s; after that the IM connection is told that
    // the app is back and the network has changed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(imSessionFlags.hotspotPhaseActive).toBe(false);
    expect(imCalls.slice(-2)).toEqual(['background(false)', 'networkStatusChanged']);
  });

  // A successful join turns the probe on, so a phone that reports another name still asks the
  // device directly. Polling starts at 1 s: the poll 44 s later is within the 45 s limit, the one
  // at 46 s is past it.
  it('the probe path fails with the lost-hotspot text once 45 s have passed', async () => {
    const d = await joinedDiscovery();
    wifi.ssid = 'Home';
    void d.connectToDevice();
    await vi.advanceTimersByTimeAsync(1_000 + 44_000);
    expect(d.discoveryState).toBe(DiscoveryState.connecting);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(d.discoveryError).toBe('设备热点连接已断开，请靠近设备后重试');
  });

  it('the plain SSID path fails with the time-out text after 120 s', async () => {
    const d = await joinedDiscovery();
    wifi.ssid = 'Home';
    // A join that throws, unlike one that answers false, does not end the flow. It leaves the
    // probe off, so the phone's SSID alone decides.
    wifi.joinAnswer = new Error('join crashed');
    void d.connectToDevice();
    await vi.advanceTimersByTimeAsync(1_000 + 118_000);
    expect(d.discoveryState).toBe(DiscoveryState.connecting);
    // The limit must be exceeded, not just reached: the poll at exactly 120 s goes on and the one
    // at 122 s fails.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(d.discoveryError).toBe('连接超时，请重试');
    expect(wifi.calls).not.toContain('connectSocket');
  });

  it('closing the sheet during the join starts no poll', async () => {
    const d = await joinedDiscovery();
    void d.connectToDevice();
    // 500 ms falls inside the 1 s pause after the join. `connectToDevice` looks at `dialogClosed`
    // again after that pause, and without this check it would start polling for a closed sheet.
    await vi.advanceTimersByTimeAsync(500);
    d.onDiscoveryDialogClosed();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(d.pollTimer).toBeUndefined();
    expect(wifi.calls.filter((c) => c === 'currentSsid')).toHaveLength(0);
  });

  it('closing the sheet during the poll leaves the hotspot and starts the protection period', async () => {
    const d = await joinedDiscovery();
    // Another network's name keeps the poll unfinished, so the sheet is closed while polling is
    // still under way.
    wifi.ssid = 'Home';
    void d.connectToDevice();
    await vi.advanceTimersByTimeAsync(3_000);
    d.onDiscoveryDialogClosed();
    expect(d.pollTimer).toBeUndefined();
    expect(wifi.calls).toContain('leave');
    await vi.advanceTimersByTimeAsync(9_999);
    expect(imSessionFlags.hotspotPhaseActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(imSessionFlags.hotspotPhaseActive).toBe(false);
  });

  it('a new join cancels the protection period left by the previous flow', async () => {
    const d = await joinedDiscovery();
    wifi.joinAnswer = false;
    await d.connectToDevice();
    // The refusal at 0 s would end the phase at 10 s. The new join starts at 5 s and the check
    // comes at 11 s, so a period that was not cancelled would already have cleared the flag.
    await vi.advanceTimersByTimeAsync(5_000);
    wifi.joinAnswer = true;
    wifi.ssid = 'Home';
    void d.connectToDevice();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(imSessionFlags.hotspotPhaseActive).toBe(true);
  });

  describe('re-networking a bound device hands the home network only to that device', () => {
    // The study device's ID is `studyId`; the hotspot joined reports `reported`.
    const MAC = 'AA:BB:CC:11:22:33';
    // The reported ID decides, not the hotspot's name. "CC:11:22:33" compacts to eight characters
    // that end the target's ID, so it passes; "study" has five and fails. The two "2024-0001" IDs
    // share their hex digits, 20240001, and differ only in "pv" and "xz", so a comparison by hex
    // digits alone would confuse them.
    it.each([
      ['another device near, the only product hotspot', MAC, 'PelvaneOther', '7f3a21c49b10', false],
      ['another device under the target name', MAC, 'PelvaneStudy', 'ffeedd001122', false],
      ['a device that reports no readable match', MAC, 'PelvaneStudy', 'study', false],
      ['the target itself, in another spelling', MAC, 'PelvaneStudy', 'aabbcc112233', true],
      ['the target reporting the tail of its ID', MAC, 'PelvaneStudy', 'CC:11:22:33', true],
      [
        'another device whose ID differs outside the hex digits',
        'dev_study',
        'PelvaneOther',
        'dev_kid',
        false,
      ],
      [
        'another device whose ID differs only in letters',
        'PV-2024-0001',
        'PelvaneOther',
        'XZ-2024-0001',
        false,
      ],
      ['the target itself, in capitals with dashes', 'dev_study', 'PelvaneStudy', ' DEV-STUDY ', true],
    ])('%s', async (_case, studyId, ssid, reported, handedOver) => {
      const study = bound('Study', studyId);
      host = { ...host, devices: [study] };
      wifi.scanResults = [ap(ssid)];
      wifi.ssid = ssid;
      wifi.reply('GET /api/scan', json([{ SSID: 'Home' }]));
      wifi.reply('GET /api/device', json({ device_id: reported }));
      const d = discovery();
      const close = vi.fn();
      d.closeSheet = close;
      // Returns without waiting for the join that the scan started; the 3 s below carry it through
      // the first poll.
      await d.startReconnectDiscovery(study);
      await vi.advanceTimersByTimeAsync(3_000);
      // `alreadyActivated` is true because the device being set up again is in the host's own
      // list.
      if (handedOver) {
        expect(opened).toEqual([
          expect.objectContaining({ deviceSsid: ssid, isReconnect: true, alreadyActivated: true }),
        ]);
        expect(close).toHaveBeenCalledOnce();
        return;
      }
      expect(opened).toEqual([]);
      expect(close).not.toHaveBeenCalled();
      expect(d.discoveryState).toBe(DiscoveryState.found);
      expect(d.discoveryError).toBe('连接到的不是要重新配网的设备，已停止配网，请靠近该设备后重试');
      expect(toasts).toEqual([d.discoveryError]);
      expect(wifi.calls).toContain('leave');
      expect(d.pollTimer).toBeUndefined();
    });

    it('continuing on a joined hotspot in reconnect mode checks the device too', async () => {
      const study = bound('Study', 'aabbcc112233');
      host = { ...host, devices: [study] };
      // The refusal ends the search but keeps reconnect mode. `continueWithConnectedHotspot` then
      // clears the target's name but not the mode or the expected ID, and these two are what keep
      // the device check in force.
      granted = false;
      const d = discovery();
      await d.startReconnectDiscovery(study);
      expect(d.discoveryState).toBe(DiscoveryState.notFound);
      wifi.ssid = 'PelvaneOther';
      wifi.reply('GET /api/scan', json([]));
      wifi.reply('GET /api/device', json({ device_id: '7f3a21c49b10' }));
      void d.continueWithConnectedHotspot();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(opened).toEqual([]);
      expect(d.discoveryError).toBe('连接到的不是要重新配网的设备，已停止配网，请靠近该设备后重试');
    });
  });

  describe('new-device mode gives the home network only to the device of the tapped row', () => {
    // Both rows carry the same name, so the SSID cannot tell which device the phone joined; only
    // the BSSID reported by the device can.
    async function twoSameNamed(): Promise<DeviceDiscovery> {
      wifi.scanResults = [
        { ssid: 'PelvaneNew', bssid: 'AA:00:00:00:00:01', level: -40 },
        { ssid: 'PelvaneNew', bssid: 'aa:00:00:00:00:02', level: -60 },
      ];
      const d = discovery();
      await d.startDiscovery();
      wifi.ssid = '"PelvaneNew"';
      wifi.reply('GET /api/scan', json([{ SSID: 'Home' }]));
      return d;
    }

    // Case and separators do not count in the comparison. A device that reports no hotspot is
    // refused here because two listed rows share its name.
    it.each([
      ['the tapped row, in other letters and separators', 'aa-00-00-00-00-02', true],
      ['the other row', 'aa:00:00:00:00:01', false],
      ['no hotspot at all', undefined, false],
    ])('a device that reports %s', async (_name, reported, handedOver) => {
      const d = await twoSameNamed();
      d.chooseHotspot('PelvaneNew', 'aa:00:00:00:00:02');
      wifi.reply('GET /api/device', json({ device_id: 'ffee01', ...(reported ? { bssid: reported } : {}) }));
      void d.connectToDevice();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(opened).toHaveLength(handedOver ? 1 : 0);
      if (!handedOver) {
        expect(d.discoveryError).toBe(OTHER_HOTSPOT_TEXT);
        expect(wifi.calls).toContain('leave');
      }
    });

    it('a device that reports no hotspot is taken when its name is the only one listed', async () => {
      wifi.scanResults = [ap('PelvaneNew')];
      const d = discovery();
      await d.startDiscovery();
      // A BSSID is passed so that the comparison is not skipped. The device reports none, so the
      // number of rows with this name decides, and one row is enough.
      d.chooseHotspot('PelvaneNew', 'b-PelvaneNew');
      wifi.ssid = '"PelvaneNew"';
      wifi.reply('GET /api/scan', json([{ SSID: 'Home' }]));
      wifi.reply('GET /api/device', json({ device_id: 'ffee01' }));
      void d.connectToDevice();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(opened).toHaveLength(1);
    });
  });

  // `bound` matters only when it is true and the ID is not one of the user's. The user's own
  // device passes although it says it is bound, since setting it up again is allowed.
  it.each([
    ['bound to another account', { bound: true }, [], '', BOUND_ELSEWHERE_TEXT],
    ['bound to this user (set up again)', { bound: true }, [bound('Pelvane-Old', 'ffee01')], '', undefined],
    ['not bound', { bound: false }, [], '', undefined],
    // The hex digits alone ("ded") would take another account's "dev_kid" for the user's "dev_study".
    [
      "bound to another account, named like one of the user's",
      { device_id: 'dev_kid', bound: true },
      [bound('Pelvane-Study', 'dev_study')],
      '',
      BOUND_ELSEWHERE_TEXT,
    ],
    // Without the user's own list, whose device it is cannot be told.
    [
      'bound, while the device list failed to load',
      { bound: true },
      [],
      '设备列表加载失败',
      OWNER_UNKNOWN_TEXT,
    ],
  ])('a device %s', async (_name, answer, devices, loadError, refusal) => {
    host = { ...host, devices, loadError };
    wifi.scanResults = [ap('PelvaneNew')];
    const d = discovery();
    await d.startDiscovery();
    d.chooseHotspot('PelvaneNew');
    wifi.ssid = '"PelvaneNew"';
    wifi.reply('GET /api/scan', json([{ SSID: 'Home' }]));
    // `answer` is spread last, so a case can replace the default ID with its own.
    wifi.reply('GET /api/device', json({ device_id: 'ffee01', ...answer }));
    void d.connectToDevice();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(opened).toHaveLength(refusal === undefined ? 1 : 0);
    // Comparing the whole toast list also proves that the refusal was shown once and that polling
    // did not repeat it.
    if (refusal !== undefined) expect([d.discoveryError, toasts]).toEqual([refusal, [refusal]]);
  });

  it('continuing on a hotspot the phone already joined needs it to be a device hotspot', async () => {
    const d = discovery();
    wifi.ssid = '"Cafe"';
    await d.continueWithConnectedHotspot();
    expect(d.discoveryState).toBe(DiscoveryState.notFound);
    expect(toasts).toEqual(['请先在系统 Wi-Fi 中连接Pelvane设备热点']);
    wifi.ssid = '"PelvaneX"';
    // The phone is already on the hotspot, so the join is skipped and the flow goes straight to
    // connecting, with the name taken from the phone as its target.
    void d.continueWithConnectedHotspot();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.targetSsid).toBe('PelvaneX');
    expect(d.discoveryState).toBe(DiscoveryState.connecting);
    expect(wifi.joins).toHaveLength(0);
  });
});
