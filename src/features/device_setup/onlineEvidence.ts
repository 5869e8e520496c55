/**
 * What counts as the device having come online after a hand-over, and the watch that keeps looking after the
 * set-up page was cancelled. Only what happened after the hand-over began counts:
 * - a "device_online" notice of the device sent at or after the hand-over's start;
 * - the service's device list showing the device online, when it also says so for the time after the start:
 *   a round after the start saw it absent or offline first, or its "LastOnlineAt" is at or after the start, or
 *   (without such a time, or with one ahead of the phone's clock, which tells of a service clock ahead of it)
 *   the device was not the user's before the hand-over (a new device can only have been bound since). A bound
 *   device the service still lists online from before proves nothing: it may be the very device that failed
 *   to join and reopened its hotspot.
 * A bind refusal the service reports for the user's attempt since the start ends the wait as well.
 * "Since the start" is read on the service's clock once an answer gave its time (every round asks the bind
 * status first, whose answer says it): the phone's clock may run ahead of or behind the service's, and a
 * service time compared with the phone's start would read a refusal or an online time as older (the user
 * then met a time-out in place of the service's reason) or newer than it is. A notice that reads as older
 * than the start before that is known is kept and read again once it is.
 */
import type { Subscription } from 'rxjs';
import { scaledMs } from '../../framework/env/timeScale';
import { isJsonObject, type JsonObject } from '../../services/api/relayReply';
import type { BindStatus } from '../../services/api/bindStatusApi';
import type { Message } from '../../im/models/message';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { debugLog } from '../device/debugLog';
import type { DeviceEventSource } from '../device/deviceEvents';
import { noticeText, readDeviceNotice } from '../device/deviceNotice';
import { clearPendingModelConfig, resumeStoredModelConfig } from '../model_config/pendingModelConfig';
import { sameReportedDevice } from './discovery/deviceDiscovery';

export enum OnlineVerdict {
  /** The service shows the device online since the hand-over. */
  online,
  /** The service refused to bind the device to the user (bound to another account). */
  refused,
  /** Nothing proves it yet. */
  unproven,
}

export interface OnlineEvidenceSource {
  deviceId: string | undefined;
  /** When the hand-over began, milliseconds since the epoch. */
  startTimeMs: number;
  /** The device was the user's before the hand-over (re-networking, or an activated device set up again). */
  boundBefore: boolean;
  getUserDevices: (userID: string) => Promise<JsonObject[]>;
  getBindStatus: (deviceID: string) => Promise<BindStatus>;
  loginUserID: () => string | undefined;
}

/**
 * Without the service's time: how far a service time may lie ahead of the phone's clock and still be read as
 * a time since the start.
 */
export const CLOCK_TOLERANCE_MS = 60_000;

/** The way of an answer: the service's time it gives is this much older than the phone's on arrival, at most. */
export const ANSWER_SLACK_MS = 2_000;

/** A service time in milliseconds; a value that reads as seconds is scaled up. */
function serviceTimeMs(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  return value < 1e12 ? value * 1000 : value;
}

export class OnlineEvidence {
  /** A round since the start saw the device absent from the list or offline. */
  seenOffline = false;
  /** The service's clock less the phone's, from the latest answer that gave the service's time. */
  private serviceOffsetMs: number | undefined;
  /** Notices of the device that read as older than the start while the service's clock was not known. */
  private readonly heldNotices: Message[] = [];

  constructor(readonly source: OnlineEvidenceSource) {}

  /** Whether a service time is at or after the hand-over's start (on the service's clock once known). */
  private sinceStart(serviceTime: number): boolean {
    if (this.serviceOffsetMs === undefined) return serviceTime >= this.source.startTimeMs;
    return serviceTime >= this.source.startTimeMs + this.serviceOffsetMs - ANSWER_SLACK_MS;
  }

  get deviceId(): string | undefined {
    return this.source.deviceId;
  }

  isOnlineNotice(message: Message): boolean {
    const notice = readDeviceNotice(message);
    if (!notice || notice.customType !== 'device_online') return false;
    const id = noticeText(notice.data, 'deviceId');
    if (id === undefined) return false;
    if (this.deviceId !== undefined && !sameReportedDevice(this.deviceId, id)) return false;
    if (this.sinceStart(message.sendTime ?? 0)) return true;
    if (this.serviceOffsetMs === undefined) this.heldNotices.push(message);
    return false;
  }

  /** One look at the service; a failure proves nothing. */
  async check(): Promise<OnlineVerdict> {
    const wanted = this.deviceId;
    if (!wanted) return OnlineVerdict.unproven;
    try {
      const status = await this.source.getBindStatus(wanted).catch((error: unknown): BindStatus => {
        debugLog(`[DeviceSetup] 读取绑定状态失败: ${String(error)}`);
        return {};
      });
      if (status.serviceNow !== undefined) this.serviceOffsetMs = status.serviceNow - clock.now();
      const refusal = status.refusal;
      // A refusal without a time is taken as this attempt's: the service reports the user's latest.
      if (refusal && (refusal.at === 0 || this.sinceStart(refusal.at))) return OnlineVerdict.refused;
      // A notice that came before the service's clock was known, read again on it.
      if (
        this.serviceOffsetMs !== undefined &&
        this.heldNotices.some((m) => this.sinceStart(m.sendTime ?? 0))
      )
        return OnlineVerdict.online;
      const userID = this.source.loginUserID();
      if (!userID) throw new Error('no IM user ID recorded yet');
      const entry = (await this.source.getUserDevices(userID)).find((e) =>
        sameReportedDevice(typeof e.deviceID === 'string' ? e.deviceID : '', wanted),
      );
      const device = entry?.device;
      if (!isJsonObject(device) || device.Online !== true) {
        this.seenOffline = true;
        return OnlineVerdict.unproven;
      }
      // Offline (or absent) in a round since the start and online now: it came online after the hand-over.
      if (this.seenOffline) return OnlineVerdict.online;
      const since = serviceTimeMs(device.LastOnlineAt);
      if (since !== undefined && this.serviceOffsetMs !== undefined) {
        return this.sinceStart(since) ? OnlineVerdict.online : OnlineVerdict.unproven;
      }
      // Without the service's time: one ahead of the phone's own clock tells of a service clock ahead of it,
      // and such a time is no proof.
      if (since !== undefined && since <= clock.now() + CLOCK_TOLERANCE_MS) {
        return since >= this.source.startTimeMs ? OnlineVerdict.online : OnlineVerdict.unproven;
      }
      return this.source.boundBefore ? OnlineVerdict.unproven : OnlineVerdict.online;
    } catch (error) {
      debugLog(`[DeviceSetup] _httpCheckDeviceOnline 失败: ${String(error)}`);
      return OnlineVerdict.unproven;
    }
  }
}

/** The watch's rounds: as long as the set-up page's own wait. */
export const WATCH_ROUND_MS = 30_000;
export const WATCH_MAX_ROUNDS = 10;

let currentWatch: { stop(): void } | undefined;

/** Stops a background watch (a new hand-over starts, sign-out, tests). */
export function stopActivationWatch(): void {
  currentWatch?.stop();
  currentWatch = undefined;
}

/**
 * After the set-up page was left once the hand-over of a first activation went out: follows the device as
 * the page did and, once it is online, opens the stored model step (unless it is already open or gone).
 */
export function watchActivationInBackground(
  evidence: OnlineEvidence,
  events: () => DeviceEventSource,
  actions: { resume: () => void; clear: () => void } = {
    resume: () => void resumeStoredModelConfig(),
    clear: () => void clearPendingModelConfig(),
  },
): void {
  stopActivationWatch();
  let subscription: Subscription | undefined;
  const round: { timer?: TimerHandle } = {};
  let rounds = 0;
  let busy = false;
  let stopped = false;
  const stop = () => {
    stopped = true;
    subscription?.unsubscribe();
    clock.clearInterval(round.timer);
  };
  const watch = { stop };
  currentWatch = watch;
  const finish = (verdict: OnlineVerdict) => {
    if (stopped) return;
    stop();
    if (currentWatch === watch) currentWatch = undefined;
    if (verdict === OnlineVerdict.online) {
      debugLog('[DeviceSetup] 设备已上线，继续模型配置');
      actions.resume();
    } else if (verdict === OnlineVerdict.refused) {
      actions.clear();
    }
  };
  try {
    subscription = events().businessNotificationSubject.subscribe((message) => {
      if (evidence.isOnlineNotice(message)) finish(OnlineVerdict.online);
    });
  } catch (error) {
    debugLog(`[DeviceSetup] 订阅 IM 通知失败: ${String(error)}`);
  }
  round.timer = clock.setInterval(() => {
    if (busy || stopped) return;
    busy = true;
    void evidence
      .check()
      .then((verdict) => {
        rounds += 1;
        if (verdict !== OnlineVerdict.unproven) finish(verdict);
        else if (rounds >= WATCH_MAX_ROUNDS) stop();
      })
      .finally(() => (busy = false));
  }, scaledMs(WATCH_ROUND_MS));
}
