import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceEvents, noticeMessage } from '../../test/deviceTestKit';
import {
  OnlineEvidence,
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
} {
  const kit = {
    devices: [] as Record<string, unknown>[],
    refusal: undefined as { reason: string; at: number } | undefined,
  } as ReturnType<typeof evidence>;
  kit.evidence = new OnlineEvidence({
    deviceId: 'abc123',
    startTimeMs: START,
    boundBefore: false,
    getUserDevices: async () => kit.devices,
    getBindRefusal: async () => kit.refusal,
    loginUserID: () => 'u1',
    ...change,
  });
  return kit;
}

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
afterEach(() => {
  stopActivationWatch();
  vi.useRealTimers();
});

describe('background watch after a cancelled first activation', () => {
  it('opens the stored model step on the first notice of the device sent after the hand-over', async () => {
    const events = new FakeDeviceEvents();
    const resume = vi.fn(() => true);
    watchActivationInBackground(evidence().evidence, () => events, { resume: resume, clear });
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
