import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imSessionFlags } from '../../im/imSessionFlags';
import { Message } from '../../im/models/message';
import { FakeWifi, jsonReply as json } from '../../platform/wifi/fakeWifi';
import { setWifiPlatform } from '../../platform/wifi/wifi';
import { FakeDeviceEvents, noticeMessage } from '../../test/deviceTestKit';
import {
  BOUND_ELSEWHERE_TEXT,
  DeviceSetupLogic,
  HANDOVER_FAILED_TEXT,
  MAX_ONLINE_CHECK_ROUNDS,
  ONLINE_TIMEOUT_TEXT,
  type DeviceSetupDeps,
} from './device_setup.logic';
import { OnlineVerdict } from './onlineEvidence';
import { enterHotspotPhase, resetHotspotSessionForTests, setImNetworkSwitch } from './hotspotSession';

/**
 * A first activation, with the 5 GHz network listed ahead of the 2.4 GHz one and the strongest
 * entry unnamed, so sorting and filtering both show. The device ID has mixed case because the
 * tests report it back in other spellings.
 */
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

/**
 * What one run of the logic did, plus the two service answers a test may change while the run is
 * going on.
 */
interface Kit {
  logic: DeviceSetupLogic;
  events: FakeDeviceEvents;
  toasts: string[];
  steps: string[];
  devices: Record<string, unknown>[];
  refusal: { reason: string; at: number } | undefined;
}

let wifi: FakeWifi;

function makeLogic(args: Record<string, unknown> = ARGS): Kit {
  // The cast covers the missing `logic`: the dependencies below close over this object, so it has
  // to exist before the logic can be built from them.
  const kit: Kit = {
    events: new FakeDeviceEvents(),
    toasts: [],
    steps: [],
    devices: [],
    refusal: undefined,
  } as unknown as Kit;
  const deps: Partial<DeviceSetupDeps> = {
    events: () => kit.events,
    // Reads the field at call time, so assigning `kit.devices` in mid-test changes what the next
    // check round sees. `getBindStatus` does the same with `kit.refusal`.
    getUserDevices: async () => kit.devices,
    loginUserID: () => 'u1',
    toast: (text) => void kit.toasts.push(text),
    returnHome: () => void kit.steps.push('home'),
    // Navigation, storage and the background watch go into one list as text, so their order
    // relative to each other can be compared. A missing bot user ID shows as "null".
    openModelConfig: (bot, id, ssid) => void kit.steps.push(`model ${bot} ${id} ${ssid}`),
    savePendingModelConfig: (bot, id, ssid) => void kit.steps.push(`pending ${bot} ${id} ${ssid}`),
    clearPendingModelConfig: () => void kit.steps.push('pending cleared'),
    getBindStatus: async () => (kit.refusal ? { refusal: kit.refusal } : {}),
    watchInBackground: (evidence) => void kit.steps.push(`watch ${evidence.deviceId}`),
  };
  // Supplies the route arguments without a navigator. The getter is overridden in a subclass so
  // that the arguments are in place before `onInit` runs.
  class TestLogic extends DeviceSetupLogic {
    override get routeArgs(): unknown {
      return args;
    }
  }
  kit.logic = new TestLogic(deps);
  kit.logic.onInit();
  return kit;
}

/**
 * A device_online notice as the service would send it. Its send time is what tells this
 * hand-over's notice from an earlier one, so callers choose it relative to `startTimeMs`.
 */
function online(deviceId: string, sendTime: number): Message {
  const message = noticeMessage('device_online', { deviceId, botUserID: 'bot_x' });
  message.sendTime = sendTime;
  return message;
}

beforeEach(() => {
  // Installed before any logic exists, so its pauses, rounds and start time run on the same fake
  // clock as the tests' `Date.now()`.
  vi.useFakeTimers();
  wifi = new FakeWifi();
  setWifiPlatform(wifi);
  setImNetworkSwitch(() => ({
    setAppBackgroundStatus: async () => null,
    networkStatusChanged: async () => null,
  }));
  // Each test starts as if the phone had already joined the device's hotspot, which is the state
  // in which the set-up page opens. Tests can then see whether a run ended that phase or kept it.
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
    // Of three entries two remain: the unnamed one is dropped, and the weaker 2.4 GHz network
    // moves ahead of the stronger 5 GHz one.
    expect(logic.wifiList.map((n) => n.ssid)).toEqual(['Home-2.4G', 'Home-5G']);
    expect([logic.deviceSsid, logic.deviceId, logic.isReconnect]).toEqual(['PelvaneNew', 'AbC123', false]);
  });

  it('a first activation waits for its own device_online notice, then opens the model step', async () => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: true, botUserID: 'bot_new' }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'secret');
    // Advancing by 0 ms runs the pending promise steps, so the exchange with the device is
    // finished while the 5 s pause is only beginning.
    await vi.advanceTimersByTimeAsync(0);
    expect([kit.logic.busy, kit.logic.phase]).toEqual([true, 1]);
    expect(wifi.calls).toContain('leave');
    const start = kit.logic.startTimeMs;
    // Neither notice may end the wait: the first has the right device but was sent 1 ms before the
    // start, the second is recent but names another device.
    kit.events.businessNotificationSubject.next(online('abc123', start - 1));
    kit.events.businessNotificationSubject.next(online('other', start + 1));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(imSessionFlags.hotspotPhaseActive).toBe(false);
    expect(kit.logic.phase).toBe(2);
    // The hand-over went out: the model step is stored before the device is online.
    expect(kit.steps).toEqual(['pending bot_new AbC123 PelvaneNew']);
    // The right device in other letter case and 1 ms after the start: this one counts.
    kit.events.businessNotificationSubject.next(online('ABC123', start + 1));
    await done;
    expect(kit.steps).toEqual(['pending bot_new AbC123 PelvaneNew', 'model bot_new AbC123 PelvaneNew']);
    // Busy and phase go back to their idle values once the promise settles, so the page can be
    // used again.
    expect([kit.logic.busy, kit.logic.phase]).toEqual([false, 0]);
  });

  it('a notice during the 5 s pause already ends the wait; a re-network returns home with its toast', async () => {
    const kit = makeLogic({ ...ARGS, isReconnect: true });
    wifi.reply('POST /api/connect', json({ success: true }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(1_000);
    // Sent exactly at the start time, which still counts; the limit is inclusive. The notice
    // arrives 1 s into the pause, so it has to be remembered until the wait looks for it.
    kit.events.businessNotificationSubject.next(online('abc123', kit.logic.startTimeMs));
    // Completes the 5 s pause and no more. If the notice had been lost, the run would still be
    // waiting for a check round here.
    await vi.advanceTimersByTimeAsync(4_000);
    await done;
    expect(kit.toasts).toEqual(['重连成功']);
    expect(kit.steps).toEqual(['home']);
  });

  it('three rounds without a result leave the round at 4; the service list then ends the wait', async () => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: true }));
    // The scan shows the home network but not the device's hotspot, so the probe finds nothing
    // reopened and the rounds go on.
    wifi.scanResults = [{ ssid: 'Home-2.4G', bssid: 'b', level: -40 }];
    void kit.logic.provisionWifi('Home-2.4G', 'p');
    // The pause plus three rounds of 30 s. The round number starts at 1, so three rounds without a
    // result leave it at 4.
    await vi.advanceTimersByTimeAsync(5_000 + 90_000);
    expect(kit.logic.round).toBe(4);
    // Changed between rounds, so the next check, 30 s later, is the first to see the device
    // online. The reply had no bot user ID, hence the null in both steps.
    kit.devices = [{ deviceID: 'abc123', device: { Online: true } }];
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.steps).toEqual(['pending null AbC123 PelvaneNew', 'model null AbC123 PelvaneNew']);
  });

  it('a refusal toasts the device text and keeps the user on the list, on the hotspot', async () => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: false, error: 'x' }));
    await kit.logic.provisionWifi('Home-2.4G', 'wrong');
    expect(kit.toasts).toEqual(['x']);
    expect([kit.logic.busy, kit.logic.phase]).toEqual([false, 0]);
    // After a refusal the device still has its hotspot open, so the phone must stay on it: the
    // next password goes over the same link.
    expect(wifi.calls).not.toContain('leave');
    expect(imSessionFlags.hotspotPhaseActive).toBe(true);
    // The listener for online notices must be gone, or a late notice could act on an attempt that
    // has already ended.
    expect(kit.logic.noticeSubscription).toBeUndefined();
  });

  it.each([
    [
      'a first activation rejoins it as an open, visible network',
      ARGS,
      { security: 'NONE', hidden: false },
      // The model step stored at the hand-over goes again: the device did not join.
      ['pending null AbC123 PelvaneNew', 'pending cleared'],
    ],
    [
      'a re-network rejoins it hidden with the factory password',
      { ...ARGS, isReconnect: true },
      { security: 'WPA', hidden: true, password: '35172946', timeoutSeconds: 20 },
      [],
    ],
    [
      'a device that discovery joined openly is rejoined openly',
      { ...ARGS, alreadyActivated: true, hiddenHotspot: false },
      { security: 'NONE', hidden: false },
      [],
    ],
  ])('when the device reopens its hotspot, %s and refreshes the list', async (_name, args, join, steps) => {
    const kit = makeLogic(args);
    wifi.reply('POST /api/connect', json({ success: true }));
    wifi.scanResults = [{ ssid: 'PelvaneNew', bssid: 'b', level: -40 }];
    const done = kit.logic.provisionWifi('Home-5G', 'p');
    // The pause and one full round. The service list is empty by then, so the probe runs, sees the
    // hotspot in the scan and starts the rejoin.
    await vi.advanceTimersByTimeAsync(5_000 + 30_000);
    // The phone reports the joined SSID in quotation marks, so the comparison has to work with
    // them. It is set after the join began, and the rejoin sees it at its next look, 2 s later.
    wifi.ssid = '"PelvaneNew"';
    wifi.reply('GET /api/device', json({ device_id: 'abc123' }));
    // The fresh list replaces the old one, so the user chooses from what the device sees now.
    wifi.reply('GET /api/scan', json([{ SSID: 'Only' }]));
    await vi.advanceTimersByTimeAsync(2_000);
    await done;
    expect(wifi.joins[0]).toMatchObject({ ssid: 'PelvaneNew', ...join });
    expect(kit.toasts).toEqual(['Wi-Fi 连接失败，请选择 2.4G Wi-Fi 后重试']);
    expect(kit.steps).toEqual(steps);
    expect(kit.logic.wifiList.map((n) => n.ssid)).toEqual(['Only']);
    expect([kit.logic.busy, kit.logic.phase, kit.logic.round]).toEqual([false, 0, 1]);
    // The phone is back on the device's hotspot, so the phase that the hand-over had ended has to
    // be active again.
    expect(imSessionFlags.hotspotPhaseActive).toBe(true);
  });

  it('a rejoin hidden behind an unreadable SSID takes only its own device for the reopened hotspot', async () => {
    const { logic } = makeLogic({ ...ARGS, isReconnect: true });
    // The reported SSID is not the hotspot's name, so the name cannot prove where the phone is.
    // The device ID answered at the gateway has to decide.
    wifi.ssid = '"Cafe"';
    // First another device answers at the gateway, then this page's device ("AbC123").
    wifi.reply('GET /api/device', json({ device_id: 'ffee01' }), json({ device_id: 'abc123' }));
    wifi.reply('GET /api/scan', json([{ SSID: 'Only' }]));
    const rejoined = logic.reconnectToApAndRescan();
    await vi.advanceTimersByTimeAsync(2_000);
    // After the first look the wrong device has answered. Its answer is discarded, no scan is
    // requested from it, and the rejoin keeps looking.
    expect(logic.wifiList.map((n) => n.ssid)).not.toEqual(['Only']);
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(rejoined).resolves.toBe(true);
    expect(logic.wifiList.map((n) => n.ssid)).toEqual(['Only']);
    // Cuts each request down to its method and path, for example "GET /api/scan", so the order of
    // questions can be compared without headers.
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
      // Here the name matches but the ID does not. Unlike an unreadable SSID, this is a settled
      // answer: the phone is on another device's hotspot, and waiting longer would not change it.
      wifi.ssid = '"PelvaneNew"';
      wifi.reply('GET /api/device', json({ device_id: 'ffee01' }));
      wifi.reply('GET /api/scan', json([{ SSID: 'Neighbour-Only' }]));
      const rejoined = logic.reconnectToApAndRescan();
      await vi.advanceTimersByTimeAsync(2_000);
      await expect(rejoined).resolves.toBe(false);
      expect(logic.wifiList.map((n) => n.ssid)).toEqual(before);
      const asked = wifi.sockets.map((socket) => socket.requestText().split(' ', 2).join(' '));
      // No scan request went out, so a neighbour's network list cannot replace the one on the
      // page.
      expect(asked).toEqual(['GET /api/device']);
    },
  );

  it.each([
    ['other case', 'aBc123'],
    ['colon separators', 'ab:c1:23'],
    ['dash separators and spaces', ' AB-C1-23 '],
  ])('the wait ends on the device_online notice of its device written with %s', async (_name, reported) => {
    // The odd spelling is in the page's own arguments while the notice uses the plain one, so both
    // sides have to be brought to one form before they are compared.
    const kit = makeLogic({ ...ARGS, deviceId: reported });
    wifi.reply('POST /api/connect', json({ success: true, botUserID: 'bot_new' }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(5_000);
    kit.events.businessNotificationSubject.next(online('abc123', kit.logic.startTimeMs + 1));
    await done;
    // The ID is normalised only for comparing; the model step receives it as the page was given
    // it.
    expect(kit.steps.at(-1)).toBe(`model bot_new ${reported} PelvaneNew`);
  });

  it.each([
    ['colon separators', 'AB:C1:23', OnlineVerdict.online],
    ['dash separators', 'ab-c1-23', OnlineVerdict.online],
    ['another device', 'ab-c1-24', OnlineVerdict.unproven],
    ['an empty ID', '', OnlineVerdict.unproven],
  ])('the service list check matches a device written with %s', async (_name, reported, expected) => {
    const kit = makeLogic({ ...ARGS, deviceId: reported });
    wifi.reply('POST /api/connect', json({ success: true }));
    void kit.logic.provisionWifi('Home-2.4G', 'p');
    // The hand-over must have begun before the check is called directly, because the logic then
    // has its start time. The first check round is still 35 s away.
    await vi.advanceTimersByTimeAsync(0);
    kit.devices = [{ deviceID: 'abc123', device: { Online: true } }];
    // An empty ID must match nothing. A device that is not found gives "unproven", not a failure,
    // so the wait can go on.
    await expect(kit.logic.httpCheckDeviceOnline()).resolves.toBe(expected);
  });

  // A bound device the service still lists online from before the hand-over may be the very device that failed
  // to join and reopened its hotspot: only what the service saw since the hand-over began counts.
  describe('the online check of a device that was bound before', () => {
    // Functions of the kit, because the start time is known only once a hand-over has begun. With
    // the service clock an hour ahead, the old time reads as 59 minutes after the start, while the
    // check happens 35 s after it: a time in the future.
    const before = (kit: Kit) => kit.logic.startTimeMs - 60_000;
    const after = (kit: Kit) => kit.logic.startTimeMs + 1_000;
    it.each([
      [
        'online since before the hand-over',
        (kit: Kit) => [{ Online: true, LastOnlineAt: before(kit) }],
        false,
      ],
      ['online all along, without a time', () => [{ Online: true }], false],
      [
        'online since before, its time in seconds',
        (kit: Kit) => [{ Online: true, LastOnlineAt: Math.floor(before(kit) / 1000) }],
        false,
      ],
      ['online again after the hand-over', (kit: Kit) => [{ Online: true, LastOnlineAt: after(kit) }], true],
      // Hours ahead of the phone's clock: the service's clock is ahead, and its time proves nothing.
      [
        'online since before, its time read on a service clock an hour ahead',
        (kit: Kit) => [{ Online: true, LastOnlineAt: before(kit) + 3_600_000 }],
        false,
      ],
      ['offline in one round, online in the next', () => [{ Online: false }, { Online: true }], true],
      [
        'offline in one round, then online with a time the phone reads as older',
        (kit: Kit) => [{ Online: false }, { Online: true, LastOnlineAt: before(kit) }],
        true,
      ],
    ])('%s', async (_name, states, online) => {
      // Both kinds of previously bound device follow the same rule, so each service state runs
      // once as a re-network and once as an activated device.
      for (const args of [
        { ...ARGS, isReconnect: true },
        { ...ARGS, alreadyActivated: true },
      ]) {
        const kit = makeLogic(args);
        // `beforeEach` runs once per test, not per pass of this loop, so the second pass needs its
        // own fake without the first one's replies and sockets.
        wifi = new FakeWifi();
        setWifiPlatform(wifi);
        wifi.reply('POST /api/connect', json({ success: true }));
        // The device reopened its hotspot: the probe finds it whenever it runs.
        wifi.scanResults = [{ ssid: 'PelvaneNew', bssid: 'b', level: -40 }];
        void kit.logic.provisionWifi('Home-5G', 'p');
        await vi.advanceTimersByTimeAsync(0);
        // Built after the hand-over began; earlier the start time would not be this run's, and the
        // times derived from it would be wrong.
        const rounds = states(kit);
        const probes: number[] = [];
        const probe = kit.logic.probeHotspotReopened.bind(kit.logic);
        // The scan shows the hotspot from the start, so the real probe would end the wait in the
        // first round. Holding it back until the last scripted state lets a two-state case reach
        // its second round.
        kit.logic.probeHotspotReopened = async () => {
          probes.push(kit.logic.round);
          // Until the last of the scripted service states, the hotspot is not in the air.
          return probes.length >= rounds.length ? probe() : false;
        };
        for (const [i, device] of rounds.entries()) {
          kit.devices = [{ deviceID: 'abc123', device }];
          // The first check comes after the 5 s pause and a 30 s round; later ones follow 30 s
          // apart. The state is set before the time passes, so each check sees its own.
          await vi.advanceTimersByTimeAsync(i === 0 ? 35_000 : 30_000);
        }
        // Either success text will do, because the two kinds of page word it differently.
        expect(kit.toasts.includes('重连成功') || kit.toasts.includes('配网成功')).toBe(online);
        // The probe ran in every round the service did not prove it.
        expect(probes).toHaveLength(online ? rounds.length - 1 : rounds.length);
        // Ends a run that may still be waiting, so its timers do not fire during the next pass.
        kit.logic.cancelDeviceSetup();
      }
    });
  });

  it.each([
    ['refused', new Error('connect ECONNREFUSED 10.42.0.1:80')],
    ['unreachable', new Error('connect EHOSTUNREACH 10.42.0.1:80')],
  ])('a hand-over the device never got (%s) fails, leaves the hotspot and ends', async (_name, failure) => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', failure);
    await kit.logic.provisionWifi('Home-2.4G', 'p');
    expect(kit.toasts).toEqual([HANDOVER_FAILED_TEXT]);
    // The home Wi-Fi details never left the phone, so there is nothing to wait for: no model step
    // is stored, and the phone gives up the hotspot at once.
    expect(wifi.calls).toContain('leave');
    expect(kit.steps).toEqual(['home']);
    expect([kit.logic.busy, kit.logic.phase, kit.logic.outcome]).toEqual([false, 0, undefined]);
    // Ending the hotspot phase may take some time after the promise settles, so the flag is read
    // 10 s later.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(imSessionFlags.hotspotPhaseActive).toBe(false);
  });

  it('a bind the service refused (another account) stops the wait with the reason', async () => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: true, botUserID: 'bot_new' }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(5_000);
    // A refusal older than this hand-over is another attempt's.
    kit.refusal = { reason: 'bound_to_other_account', at: kit.logic.startTimeMs - 1 };
    await vi.advanceTimersByTimeAsync(30_000);
    // The old refusal was seen in the first round and passed over, so the wait moved on to round
    // 2.
    expect(kit.logic.round).toBe(2);
    kit.refusal = { reason: 'bound_to_other_account', at: kit.logic.startTimeMs + 1 };
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(kit.toasts).toEqual([BOUND_ELSEWHERE_TEXT]);
    // The stored model step is cleared because this account cannot configure the device. A mere
    // time-out keeps it.
    expect(kit.steps).toEqual(['pending bot_new AbC123 PelvaneNew', 'pending cleared', 'home']);
  });

  it.each([
    ['a re-network', { ...ARGS, isReconnect: true }, ['home']],
    // A late device may still come online: the stored model step is left to the background watch.
    ['a first activation', ARGS, ['pending null AbC123 PelvaneNew', 'watch AbC123', 'home']],
  ])('the wait of %s ends with its reason after the last round', async (_name, args, steps) => {
    const kit = makeLogic(args);
    wifi.reply('POST /api/connect', json({ success: true }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    // Stops one round short of the end: the last round has begun, but its 30 s are not over, so no
    // toast may have appeared yet.
    await vi.advanceTimersByTimeAsync(5_000 + 30_000 * (MAX_ONLINE_CHECK_ROUNDS - 1));
    expect(kit.logic.round).toBe(MAX_ONLINE_CHECK_ROUNDS);
    expect(kit.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(kit.toasts).toEqual([ONLINE_TIMEOUT_TEXT]);
    // For a first activation the watch is handed over before the page goes home, and "pending
    // cleared" is absent.
    expect(kit.steps).toEqual(steps);
    expect(kit.logic.busy).toBe(false);
  });

  it('a re-network stores no model step', async () => {
    const kit = makeLogic({ ...ARGS, isReconnect: true });
    wifi.reply('POST /api/connect', json({ success: true }));
    void kit.logic.provisionWifi('Home-2.4G', 'p');
    // One second into the wait, past the point where a first activation would have stored its
    // step.
    await vi.advanceTimersByTimeAsync(6_000);
    kit.logic.cancelDeviceSetup();
    expect(kit.steps).toEqual(['home']);
  });

  it('an empty hotspot name makes the probe and the rejoin answer false at once', async () => {
    const { logic } = makeLogic({ ...ARGS, deviceSsid: '' });
    await expect(logic.probeHotspotReopened()).resolves.toBe(false);
    await expect(logic.reconnectToApAndRescan()).resolves.toBe(false);
    // No platform call at all: without a name there is nothing to scan for or join, and an empty
    // name must not match an unnamed network.
    expect(wifi.calls).toEqual([]);
  });

  it.each([
    ['during the wait', 6_000],
    ['during the pause after the hand-over', 1_000],
  ])('a cancel %s returns home and leaves the stored model step to a background watch', async (_name, at) => {
    const kit = makeLogic();
    wifi.reply('POST /api/connect', json({ success: true }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(at);
    kit.logic.cancelDeviceSetup();
    // By device and send time this notice would complete the set-up. After the cancel it must not
    // open the model step or show a toast.
    kit.events.businessNotificationSubject.next(online('abc123', Date.now()));
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(kit.steps).toEqual(['pending null AbC123 PelvaneNew', 'watch AbC123', 'home']);
    expect(kit.toasts).toEqual([]);
  });

  it.each([
    ['never reaches the device', new Error('connect ECONNREFUSED'), false],
    ['is refused by the device', json({ success: false }), true],
  ])(
    'a cancel while the request is on its way, which then %s, ends quietly',
    async (_name, reply, onHotspot) => {
      const kit = makeLogic();
      let answer: (() => void) | undefined;
      const connect = wifi.connectSocket.bind(wifi);
      // Holds the connect open until the test calls `answer`, which then runs the fake's own
      // connect with its scripted result. This puts the cancel between the start of the request
      // and its outcome.
      wifi.connectSocket = (...args) => new Promise((resolve) => (answer = () => resolve(connect(...args))));
      wifi.reply('POST /api/connect', reply);
      const done = kit.logic.provisionWifi('Home-2.4G', 'p');
      // Lets the hand-over get as far as the connect, so `answer` is set before the cancel. No
      // time passes, so the 15 s connect limit stays out of play.
      await vi.advanceTimersByTimeAsync(0);
      kit.logic.cancelDeviceSetup();
      answer?.();
      await done;
      await vi.advanceTimersByTimeAsync(10_000);
      // In both cases the device did not take the network, so no model step is stored and no watch
      // starts. The page has already gone home, so no text may follow it.
      expect(kit.steps).toEqual(['home']);
      expect(kit.toasts).toEqual([]);
      expect(kit.logic.refusalText).toBe('');
      expect(imSessionFlags.hotspotPhaseActive).toBe(false);
      void onHotspot;
    },
  );

  it('a cancel while the request is on its way watches too once it went out', async () => {
    const kit = makeLogic();
    let answer: (() => void) | undefined;
    const connect = wifi.connectSocket.bind(wifi);
    wifi.connectSocket = (...args) => new Promise((resolve) => (answer = () => resolve(connect(...args))));
    wifi.reply('POST /api/connect', json({ success: true }));
    const done = kit.logic.provisionWifi('Home-2.4G', 'p');
    await vi.advanceTimersByTimeAsync(0);
    kit.logic.cancelDeviceSetup();
    // At this moment it is still open whether the device will get the request, so nothing is
    // stored yet.
    expect(kit.steps).toEqual(['home']);
    answer?.();
    await vi.advanceTimersByTimeAsync(6_000);
    await done;
    // The cancel does not stop the request. Once it has gone out the device may still come online,
    // so the step is stored and watched although the page is already home.
    expect(kit.steps).toEqual(['home', 'pending null AbC123 PelvaneNew', 'watch AbC123']);
  });

  it.each([
    ['during the wait', 6_000],
    ['during the pause after the hand-over', 1_000],
  ])(
    'a page closed without its cancel (back) %s leaves the stored model step to a background watch',
    async (_name, at) => {
      const kit = makeLogic();
      wifi.reply('POST /api/connect', json({ success: true, botUserID: 'bot_new' }));
      const done = kit.logic.provisionWifi('Home-2.4G', 'p');
      await vi.advanceTimersByTimeAsync(at);
      // Closing by back is a navigation of its own, so "home" must not appear in the steps. The
      // rest ends as a cancel does: the watch takes over and the hotspot phase is over.
      kit.logic.onClose();
      await vi.advanceTimersByTimeAsync(60_000);
      await done;
      expect(kit.steps).toEqual(['pending bot_new AbC123 PelvaneNew', 'watch AbC123']);
      expect(kit.toasts).toEqual([]);
      expect(imSessionFlags.hotspotPhaseActive).toBe(false);
    },
  );

  it('a second start while a hand-over runs is ignored: the device hears once, the first goes on', async () => {
    const kit = makeLogic();
    // A second request would find the hotspot gone.
    wifi.reply(
      'POST /api/connect',
      json({ success: true, botUserID: 'bot_new' }),
      new Error('connect ECONNREFUSED 10.42.0.1:80'),
    );
    const done = kit.logic.provisionWifi('Cafe-Free', '');
    // Awaited before any time passes, so the ignored call has to return at once instead of joining
    // the first one's wait.
    await kit.logic.provisionWifi('Cafe-Free', '');
    await vi.advanceTimersByTimeAsync(6_000);
    expect(wifi.calls.filter((call) => call === 'connectSocket')).toHaveLength(1);
    // The first hand-over is in its waiting phase, untouched by the second call, and still ends on
    // its own notice below.
    expect(kit.logic.phase).toBe(2);
    kit.events.businessNotificationSubject.next(online('abc123', kit.logic.startTimeMs + 1));
    await done;
    expect(kit.toasts).toEqual([]);
    expect(kit.steps).toEqual(['pending bot_new AbC123 PelvaneNew', 'model bot_new AbC123 PelvaneNew']);
  });

  it('a wrong password keeps the chosen network and its message until the user acts', async () => {
    const kit = makeLogic();
    const home = kit.logic.wifiList[0];
    kit.logic.selectWifiNetwork(home);
    wifi.reply('POST /api/connect', json({ success: false }));
    await kit.logic.provisionWifi(home.ssid, 'wrong');
    // The same object, not just an equal one: the choice was never reset, so the user can retry
    // without picking the network again.
    expect(kit.logic.selectedNetwork).toBe(home);
    expect(kit.logic.refusalText).toBe('密码错误，请重试');
    // A minute without input: the message has no timer of its own. It goes away when another
    // network is chosen.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.logic.refusalText).toBe('密码错误，请重试');
    kit.logic.selectWifiNetwork(kit.logic.wifiList[1]);
    expect(kit.logic.refusalText).toBe('');
    expect(kit.steps).toEqual([]);
  });

  it('a pull while a rescan runs waits for that scan: one request, the spinner until its list is in', async () => {
    const kit = makeLogic();
    wifi.reply('GET /api/scan', json([{ SSID: 'Only' }]));
    // Connects are counted as a difference, so only those made by the two rescans matter.
    const before = wifi.calls.filter((c) => c === 'connectSocket').length;
    const first = kit.logic.rescanWifiNetworks();
    // What the pull's spinner sees when the second pull's promise settles.
    const second = kit.logic
      .rescanWifiNetworks()
      .then(() => ({ list: kit.logic.wifiList.map((n) => n.ssid), refreshing: kit.logic.refreshing }));
    await first;
    expect(await second).toEqual({ list: ['Only'], refreshing: false });
    expect(wifi.calls.filter((c) => c === 'connectSocket').length - before).toBe(1);
  });

  it('a failed rescan keeps the list and says so', async () => {
    const kit = makeLogic();
    // No scan reply is queued, so the request fails. The two named networks from the arguments
    // must survive that.
    await kit.logic.rescanWifiNetworks();
    expect(kit.toasts).toEqual(['扫描失败，请确认已连接设备热点']);
    expect(kit.logic.wifiList).toHaveLength(2);
    expect(kit.logic.refreshing).toBe(false);
  });
});
