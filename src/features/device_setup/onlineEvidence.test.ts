/*
 * Checks what proves a device came online after a hand-over, and the background watch that acts on
 * that proof, with time held by fake timers. The `evidence` helper builds an `OnlineEvidence` over
 * a mutable kit, so a test changes what the service answers between rounds by assigning to the
 * kit. The first group drives the watch through notices and timed rounds; the second calls `check`
 * directly with service clocks that differ from the phone's. The running watch is module state in
 * the code under test, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceEvents, noticeMessage } from '../../test/deviceTestKit';
import {
  OnlineEvidence,
  OnlineVerdict,
  stopActivationWatch,
  watchActivationInBackground,
  WATCH_MAX_ROUNDS,
  WATCH_ROUND_MS,
  type OnlineEvidenceSource,
} from './onlineEvidence';

const START = Date.UTC(2026, 0, 5, 12);

function evidence(change: Partial<OnlineEvidenceSource> = {}): {
  evidence: OnlineEvidence;
  devices: Record<string, unknown>[];
  refusal: { reason: string; at: number } | undefined;
  /** The service's time of answering the bind status, when it gives one. */
  serviceNow: number | undefined;
} {
  // The cast allows the kit to exist before its `evidence` field, which is filled in next. The
  // source's callbacks read the kit when called, so later assignments to `devices`, `refusal` or
  // `serviceNow` show up in the next `check`.
  const kit = {
    devices: [] as Record<string, unknown>[],
    refusal: undefined as { reason: string; at: number } | undefined,
    serviceNow: undefined as number | undefined,
  } as ReturnType<typeof evidence>;
  kit.evidence = new OnlineEvidence({
    deviceId: 'abc123',
    startTimeMs: START,
    boundBefore: false,
    getUserDevices: async () => kit.devices,
    getBindStatus: async () => ({
      ...(kit.refusal ? { refusal: kit.refusal } : {}),
      ...(kit.serviceNow !== undefined ? { serviceNow: kit.serviceNow } : {}),
    }),
    // Needs to be non-empty: without a user ID `check` throws inside its own try block and ends as
    // unproven, before it reads the device list.
    loginUserID: () => 'u1',
    ...change,
  });
  return kit;
}

/**
 * The notice spells the ID in upper case while the source holds `abc123`, so these tests also rely
 * on the device match ignoring case.
 */
function online(sendTime: number) {
  const message = noticeMessage('device_online', { deviceId: 'ABC123' });
  message.sendTime = sendTime;
  return message;
}

const clear = vi.fn();

beforeEach(() => {
  clear.mockClear();
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
// The watch is stopped while the fake timers are still installed, since its interval was created
// under them.
afterEach(() => {
  stopActivationWatch();
  vi.useRealTimers();
});

describe('background watch after a cancelled first activation', () => {
  it('opens the stored model step on the first notice of the device sent after the hand-over', async () => {
    const events = new FakeDeviceEvents();
    const resume = vi.fn(() => true);
    watchActivationInBackground(evidence().evidence, () => events, { resume: resume, clear });
    // One millisecond before the start, with no service time known, the notice is only held. The
    // next one ends the watch and its subscription, which is why the third cannot resume again.
    events.businessNotificationSubject.next(online(START - 1));
    expect(resume).not.toHaveBeenCalled();
    events.businessNotificationSubject.next(online(START + 1));
    events.businessNotificationSubject.next(online(START + 2));
    expect(resume).toHaveBeenCalledOnce();
  });

  it('opens it when the service lists the new device online, and stops looking after its rounds', async () => {
    const events = new FakeDeviceEvents();
    const resume = vi.fn(() => true);
    const kit = evidence();
    watchActivationInBackground(kit.evidence, () => events, { resume: resume, clear });
    await vi.advanceTimersByTimeAsync(WATCH_ROUND_MS * 2);
    kit.devices = [{ deviceID: 'abc123', device: { Online: true } }];
    await vi.advanceTimersByTimeAsync(WATCH_ROUND_MS);
    expect(resume).toHaveBeenCalledOnce();

    const late = evidence();
    const lateResume = vi.fn(() => true);
    watchActivationInBackground(late.evidence, () => events, { resume: lateResume, clear });
    // Ten unproven rounds stop the watch without calling `resume` or `clear`. The online listing
    // and the notice that follow would each have been proof while it ran.
    await vi.advanceTimersByTimeAsync(WATCH_ROUND_MS * WATCH_MAX_ROUNDS);
    late.devices = [{ deviceID: 'abc123', device: { Online: true } }];
    await vi.advanceTimersByTimeAsync(WATCH_ROUND_MS * 3);
    events.businessNotificationSubject.next(online(Date.now()));
    expect(lateResume).not.toHaveBeenCalled();
  });

  it('a refused bind or a new watch ends the previous one without opening anything', async () => {
    const events = new FakeDeviceEvents();
    const first = vi.fn(() => true);
    const kit = evidence();
    kit.refusal = { reason: 'bound_to_other_account', at: START + 5 };
    watchActivationInBackground(kit.evidence, () => events, { resume: first, clear });
    await vi.advanceTimersByTimeAsync(WATCH_ROUND_MS);
    // With the refusal lifted and the device online, another round would resume, so this shows
    // that the first round really ended the watch.
    kit.refusal = undefined;
    kit.devices = [{ deviceID: 'abc123', device: { Online: true } }];
    await vi.advanceTimersByTimeAsync(WATCH_ROUND_MS);
    expect(first).not.toHaveBeenCalled();
    expect(clear).toHaveBeenCalledOnce();

    const replaced = vi.fn(() => true);
    watchActivationInBackground(evidence().evidence, () => events, { resume: replaced, clear });
    const next = vi.fn(() => true);
    watchActivationInBackground(evidence().evidence, () => events, { resume: next, clear });
    events.businessNotificationSubject.next(online(START + 10));
    expect([replaced.mock.calls.length, next.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('service times read on the service clock', () => {
  const HOUR = 3_600_000;
  const MINUTE = 60_000;
  // Two minutes after the hand-over on the phone; the service's clock `skew` ahead of it (behind when < 0),
  // or unknown (undefined) when its answer gives no time.
  const NOW = START + 2 * MINUTE;
  // In the first row the refusal lies at START - 1 h + 1 min. The offset of -1 h puts the limit at
  // START - 1 h - 2 s, so it counts as refused. Ten minutes ago gives START - 1 h - 8 min, which
  // is too old.
  it.each([
    ['the service an hour behind, refused a minute ago', -HOUR, { at: NOW - HOUR - MINUTE }, true],
    ['the service an hour ahead, refused a minute ago', HOUR, { at: NOW + HOUR - MINUTE }, true],
    [
      'the service an hour ahead, an earlier attempt refused ten minutes ago',
      HOUR,
      { at: NOW + HOUR - 10 * MINUTE },
      false,
    ],
    [
      'the service an hour behind, an earlier attempt refused ten minutes ago',
      -HOUR,
      { at: NOW - HOUR - 10 * MINUTE },
      false,
    ],
    ['no service time: the refusal against the start', undefined, { at: START - 1 }, false],
    ['no service time: the refusal after the start', undefined, { at: START + 1 }, true],
    ['a refusal without a time', -HOUR, { at: 0 }, true],
  ])('%s', async (_case, skew, refusal, refused) => {
    const kit = evidence();
    kit.refusal = { reason: 'bound_to_other_account', ...refusal };
    // The phone's clock must be moved before `check`, which takes the offset as `serviceNow` less
    // the current time, here exactly `skew`.
    vi.setSystemTime(NOW);
    kit.serviceNow = skew === undefined ? undefined : NOW + skew;
    expect(await kit.evidence.check()).toBe(refused ? OnlineVerdict.refused : OnlineVerdict.unproven);
  });

  it.each([
    ['an hour behind, online a minute ago', -HOUR, NOW - HOUR - MINUTE, OnlineVerdict.online],
    [
      'an hour behind, online since before the hand-over',
      -HOUR,
      NOW - HOUR - 10 * MINUTE,
      OnlineVerdict.unproven,
    ],
    [
      'an hour ahead, online since before the hand-over',
      HOUR,
      NOW + HOUR - 10 * MINUTE,
      OnlineVerdict.unproven,
    ],
    ['an hour ahead, online a minute ago', HOUR, NOW + HOUR - MINUTE, OnlineVerdict.online],
  ])('a bound device listed online, the service %s', async (_case, skew, lastOnlineAt, verdict) => {
    // A device bound before, looked at in a single round, leaves `LastOnlineAt` as the deciding
    // value: neither an earlier offline round nor a new binding can prove anything.
    const kit = evidence({ boundBefore: true });
    kit.devices = [{ deviceID: 'abc123', device: { Online: true, LastOnlineAt: lastOnlineAt } }];
    vi.setSystemTime(NOW);
    kit.serviceNow = NOW + skew;
    expect(await kit.evidence.check()).toBe(verdict);
  });

  it('a notice that reads as older than the start counts once the service clock shows it is not', async () => {
    // Because the device was bound before and its entry has no `LastOnlineAt`, the listing alone
    // stays unproven; only the held notice can turn the verdict.
    const kit = evidence({ boundBefore: true });
    kit.devices = [{ deviceID: 'abc123', device: { Online: true } }];
    vi.setSystemTime(NOW);
    // Sent a minute ago by a service clock an hour behind.
    expect(kit.evidence.isOnlineNotice(online(NOW - HOUR - MINUTE))).toBe(false);
    kit.serviceNow = NOW - HOUR;
    expect(await kit.evidence.check()).toBe(OnlineVerdict.online);
    // One from before the hand-over stays no proof.
    const stale = evidence({ boundBefore: true });
    stale.devices = kit.devices;
    // Called for its side effect: the notice is held for the later `check`, which reads it again
    // as 8 minutes before the start on the service's clock.
    stale.evidence.isOnlineNotice(online(NOW - HOUR - 10 * MINUTE));
    stale.serviceNow = NOW - HOUR;
    expect(await stale.evidence.check()).toBe(OnlineVerdict.unproven);
  });
});
