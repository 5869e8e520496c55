/*
 * Drives `DeviceLogic` through loads, presence notices and reconnects, and checks the list a user
 * would see. `setup` ties a logic to fake event subjects and to a `server` object whose answer a
 * test can swap between loads. A message pushed into a subject patches the list at once and may
 * start a reload, which `flush` then lets finish. Time is faked from a fixed start, so the 30 s
 * override and the 2 s reload guard can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '../debugLog';
import { deviceEntry, FakeDeviceEvents, noticeMessage } from '../../../test/deviceTestKit';
import { registry } from '../../../framework/nav/registry';
import {
  DEVICE_LIST_ERROR_TEXT,
  DeviceLogic,
  parseDevicePresencePush,
  reloadDevicesThenHomeStep,
} from './device.logic';

type Entries = Record<string, unknown>[];

/**
 * Nothing is subscribed or loaded until the test calls `onInit` or `loadDevices`. `server` is
 * shared by reference, so changing `entries` affects the next load, and an `Error` there makes the
 * fetch reject.
 */
function setup(initial: Entries = [deviceEntry('bot_a'), deviceEntry('bot_b')]) {
  const events = new FakeDeviceEvents();
  const server = { entries: initial as Entries | Error, calls: 0 };
  const logic = new DeviceLogic({
    events: () => events,
    loginUserID: () => 'u1',
    getUserDevices: async (userID) => {
      expect(userID).toBe('u1');
      server.calls++;
      if (server.entries instanceof Error) throw server.entries;
      return server.entries;
    },
  });
  return { logic, events, server };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock. Loads started by
 * `onInit` or an event hand no promise to the test, so this is how it waits for them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts, so `hourMinute` gives "09:05" whatever the machine's time zone.
  vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 0));
});
afterEach(() => vi.useRealTimers());

describe('DeviceLogic.loadDevices', () => {
  it('lists the devices in the service order and stamps the local time', async () => {
    const { logic } = setup();
    logic.onInit();
    await flush();
    expect(logic.devices.map((d) => d.botUserID)).toEqual(['bot_a', 'bot_b']);
    expect(logic.lastUpdated).toBe('09:05');
    expect(logic.loadError).toBe('');
  });

  it('keeps the old list and time after a failure, and clears the error on the next success', async () => {
    const { logic, server } = setup();
    const lines = captureDebugLines();
    await logic.loadDevices();
    // The clock moves before the failing load, so a time still at 09:05 shows that a failure does
    // not stamp it.
    vi.setSystemTime(new Date(2026, 0, 2, 10, 0, 0));
    // One bad entry fails the whole load: the entries are mapped before `applyLoaded` runs, so the
    // good `bot_a` is not applied either.
    server.entries = [deviceEntry('bot_a'), 'broken' as unknown as Record<string, unknown>];
    await logic.loadDevices();
    expect(logic.devices).toHaveLength(2);
    expect(logic.lastUpdated).toBe('09:05');
    expect(logic.loadError).toBe(DEVICE_LIST_ERROR_TEXT);
    expect(lines.some((l) => l.startsWith('[DeviceLogic] loadDevices failed: '))).toBe(true);

    server.entries = [deviceEntry('bot_c')];
    await logic.loadDevices();
    expect(logic.loadError).toBe('');
    expect(logic.lastUpdated).toBe('10:00');
    expect(logic.devices.map((d) => d.botUserID)).toEqual(['bot_c']);
  });

  it('fails without a recorded IM user', async () => {
    // A missing user throws inside the load's own `try`, before the request, and so ends in the
    // same error text as a failed request.
    const logic = new DeviceLogic({
      events: () => new FakeDeviceEvents(),
      loginUserID: () => undefined,
      getUserDevices: async () => [],
    });
    await logic.loadDevices();
    expect(logic.loadError).toBe(DEVICE_LIST_ERROR_TEXT);
  });

  it('refreshDevices ends the pull indicator also when the load throws', async () => {
    const { logic } = setup();
    // `reloadDevices` is replaced because the real load turns its failures into `loadError`; a
    // forced rejection is needed to reach the `finally`.
    vi.spyOn(logic, 'reloadDevices').mockRejectedValueOnce(new Error('boom'));
    logic.refreshController.begin();
    await expect(logic.refreshDevices()).rejects.toThrow('boom');
    expect(logic.refreshController.refreshing).toBe(false);
  });

  it('reloads on app resume and IM reconnect, and follows nothing after close', async () => {
    const { logic, events, server } = setup();
    logic.onInit();
    await flush();
    events.appResumedSubject.next();
    events.reconnectedSubject.next();
    await flush();
    // One call from `onInit`, one from the resume and one from the reconnect: `loadDevices`
    // restarts instead of joining a running load, so the two back-to-back events both fetch.
    expect(server.calls).toBe(3);
    logic.onClose();
    events.appResumedSubject.next();
    // Were the status subscription still open, this would patch `bot_a` to offline without needing
    // a reload.
    events.businessNotificationSubject.next(noticeMessage('device_offline', { botUserID: 'bot_a' }));
    await flush();
    expect(server.calls).toBe(3);
    expect(logic.devices[0].online).toBe(true);
  });

  it('keeps working when the IM controller is missing', async () => {
    const lines = captureDebugLines();
    const logic = new DeviceLogic({
      // Both subscribe steps call this and catch the error separately, so `onInit` still gets to
      // its first load.
      events: () => {
        throw new Error('no IMController');
      },
      loginUserID: () => 'u1',
      getUserDevices: async () => [deviceEntry('bot_a')],
    });
    logic.onInit();
    await flush();
    expect(logic.devices).toHaveLength(1);
    expect(lines).toContain('[DeviceLogic] subscribe status push failed: Error: no IMController');
  });
});

describe('DeviceLogic presence notices', () => {
  it('an offline notice wins over a stale server list for 30 s, then the server wins', async () => {
    const { logic, events } = setup();
    logic.onInit();
    await flush();
    events.businessNotificationSubject.next(noticeMessage('device_offline', { botUserID: 'bot_a' }));
    await flush();
    // The patch is immediate, and the reload it starts still says online: the override holds.
    expect(logic.devices[0]).toMatchObject({ online: false, connected: false });

    await vi.advanceTimersByTimeAsync(29_000);
    await logic.loadDevices();
    expect(logic.devices[0].online).toBe(false);

    await vi.advanceTimersByTimeAsync(1_000); // exactly 30 s old: still kept
    await logic.loadDevices();
    expect(logic.devices[0].online).toBe(false);

    // The override is now 30 001 ms old. The check is a strict `>` against 30 000, so the next
    // load deletes it and the server's online state shows again.
    await vi.advanceTimersByTimeAsync(1);
    await logic.loadDevices();
    expect(logic.devices[0].online).toBe(true);
    expect(logic.presenceOverrides.size).toBe(0);
  });

  it('bursts start one reload per 2 s; both notices still patch the list', async () => {
    const { logic, events, server } = setup();
    logic.onInit();
    await flush();
    const before = server.calls;
    events.businessNotificationSubject.next(noticeMessage('device_offline', { botUserID: 'bot_a' }));
    await flush();
    // 1 500 ms truncates to 1 whole second, below the guard of 2, so the second notice patches its
    // device without a reload.
    await vi.advanceTimersByTimeAsync(1_500);
    events.businessNotificationSubject.next(noticeMessage('device_offline', { botUserID: 'bot_b' }));
    await flush();
    expect(server.calls - before).toBe(1);
    expect(logic.devices.map((d) => d.online)).toEqual([false, false]);

    // Exactly 2 000 ms after the first notice. The guard counts from the last reload started, so
    // the notice skipped at 1 500 ms did not extend it.
    await vi.advanceTimersByTimeAsync(500);
    events.businessNotificationSubject.next(noticeMessage('device_online', { botUserID: 'bot_a' }));
    await flush();
    expect(server.calls - before).toBe(2);
  });

  it('a notice without a bot user patches nothing but reconciles, logging "-"', async () => {
    const { logic, events, server } = setup();
    const lines = captureDebugLines();
    logic.onInit();
    await flush();
    events.businessNotificationSubject.next(noticeMessage('device_offline', {}));
    await flush();
    // The `onInit` load plus the reconcile: a notice with no bot user stores no override but still
    // asks the server.
    expect(server.calls).toBe(2);
    expect(logic.devices[0].online).toBe(true);
    expect(lines).toContain('[DeviceLogic] device_offline push (botUserID=-), reconciling');
  });

  // The second row has an accepted type but is dropped whole, reload included: a missing
  // `botUserID` is allowed, one that is not text is not.
  it.each([
    ['another notice type', noticeMessage('device_command_result', { botUserID: 'bot_a' })],
    ['a notice whose bot user is a number', noticeMessage('device_online', { botUserID: 7 })],
  ])('ignores %s', (_name, message) => {
    expect(parseDevicePresencePush(message)).toBeUndefined();
  });
});

describe('reloadDevicesThenHomeStep', () => {
  // The registry is shared by the tests, so a logic left in it would make the devices tab seem to
  // exist in a later one.
  afterEach(() => registry.reset());

  it('reloads the list when the devices tab exists, and always resumes after the next frame', async () => {
    const home = { resumePendingModelConfig: vi.fn() };
    reloadDevicesThenHomeStep(home); // no devices tab: only the resume
    await vi.advanceTimersByTimeAsync(16);
    expect(home.resumePendingModelConfig).toHaveBeenCalledTimes(1);

    const { logic, server } = setup();
    registry.put(DeviceLogic, logic);
    // Read after the registration, so the one expected call is counted from here.
    const before = server.calls;
    reloadDevicesThenHomeStep(home);
    await vi.advanceTimersByTimeAsync(16);
    expect(server.calls).toBe(before + 1);
    expect(home.resumePendingModelConfig).toHaveBeenCalledTimes(2);
  });
});
