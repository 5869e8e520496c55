/**
 * `DeviceSetupLogic`, the logic of "/device_setup": the phone is on the device's hotspot and the device has
 * told which networks it sees. The user picks one; the logic hands it to the device over the local exchange,
 * leaves the hotspot and waits until the device reports itself online — by a "device_online" system notice
 * over IM, or by the service's device list in 30 s rounds — while watching whether the device reopened its
 * hotspot because it could not join (then the phone rejoins it and the user picks again). Only what happened
 * after the hand-over began counts (see `OnlineEvidence`); the wait ends after `MAX_ONLINE_CHECK_ROUNDS`.
 *
 * A first activation writes its pending model step as soon as the hand-over went out, so that the model
 * configuration follows once the device is online even when the page was cancelled, reloaded or lost.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { Logic } from '../../framework/nav/logic';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { AppRoutes } from '../../framework/nav/routeNames';
import { getUserDevices } from '../../services/api/deviceApi';
import { getBindStatus, type BindStatus } from '../../services/api/bindStatusApi';
import { isJsonObject, type JsonObject } from '../../services/api/relayReply';
import { showToast } from '../../framework/overlay/toast';
import { imLoginUserID } from '../../framework/settings/loginUser';
import type { Message } from '../../im/models/message';
import { scaledMs } from '../../framework/env/timeScale';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { LatestLoad } from '../../framework/utils/latestLoad';
import { wifiPlatform } from '../../platform/wifi/wifi';
import { debugLog } from '../device/debugLog';
import { imDeviceEvents, type DeviceEventSource } from '../device/deviceEvents';
import { DeviceLogic } from '../device/devices/device.logic';
import {
  clearPendingModelConfig,
  openModelConfig,
  pendingModelConfigMap,
  savePendingModelConfig,
} from '../model_config/pendingModelConfig';
import { ApConnectError, fetchDeviceInfo, postHotspotConnect, scanWifi, setWifiRouting } from './apHttp';
import {
  OnlineEvidence,
  OnlineVerdict,
  stopActivationWatch,
  watchActivationInBackground,
} from './onlineEvidence';
import {
  defaultHotspotPassword,
  disconnectDeviceHotspot,
  enterHotspotPhase,
  hotspotPhaseActive,
  leaveHotspotPhaseLater,
  leaveHotspotPhaseNow,
  setImNetworkAvailable,
} from './hotspotSession';
import { sortWifiNetworks, WifiNetwork } from './wifiNetwork';
import { sameReportedDevice } from './discovery/deviceDiscovery';

export const ROUND_INTERVAL_MS = 30_000;
export const HANDOVER_PAUSE_MS = 5_000;
export const REJOIN_DEADLINE_MS = 30_000;
/** The pause before each look at the network while rejoining a reopened hotspot. */
export const REJOIN_POLL_MS = 2_000;

export const SCAN_FAILED_TEXT = '扫描失败，请确认已连接设备热点';
export const AP_REOPENED_TEXT = 'Wi-Fi 连接失败，请选择 2.4G Wi-Fi 后重试';
export const REJOIN_FAILED_TEXT = 'Wi-Fi 连接失败，且无法重连设备热点';
export const HANDOVER_FAILED_TEXT = '连接失败，请选择 2.4G Wi-Fi 后重试';
export const BOUND_ELSEWHERE_TEXT = '该设备已绑定其他账号，请先在原账号中解绑后重试';
export const ONLINE_TIMEOUT_TEXT = '设备长时间未上线，请确认 Wi-Fi 密码和信号后重新配网';
/** The online check gives up after this many 30 s rounds (5 minutes). */
export const MAX_ONLINE_CHECK_ROUNDS = 10;

export enum WaitOutcome {
  deviceOnline,
  apReopened,
  cancelled,
  /** The service refused to bind the device: it belongs to another account. */
  bindRefused,
  /** No sign of the device within the rounds. */
  timedOut,
}

class Completer<T> {
  completed = false;
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  constructor() {
    this.promise = new Promise<T>((resolve) => (this.resolveFn = resolve));
  }
  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(value);
  }
}

export interface DeviceSetupDeps {
  events: () => DeviceEventSource;
  getUserDevices: (userID: string) => Promise<JsonObject[]>;
  loginUserID: () => string | undefined;
  toast: (text: string) => void;
  /** Back to "/home" and a reload of its device list. */
  returnHome: () => void;
  openModelConfig: (botUserID: string | null, deviceId: string | null, deviceSsid: string) => void;
  /** The pending model step of a first activation, written when the hand-over went out. */
  savePendingModelConfig: (botUserID: string | null, deviceId: string | null, deviceSsid: string) => void;
  clearPendingModelConfig: () => void;
  getBindStatus: (deviceID: string) => Promise<BindStatus>;
  /** After a cancel that followed the hand-over: opens the stored model step once the device is online. */
  watchInBackground: (evidence: OnlineEvidence) => void;
}

const defaultDeps: DeviceSetupDeps = {
  events: imDeviceEvents,
  getUserDevices,
  loginUserID: imLoginUserID,
  toast: (text) => void showToast(text),
  returnHome: () => {
    appNavigator.popUntil(AppRoutes.home);
    try {
      if (registry.isRegistered(DeviceLogic)) void registry.find(DeviceLogic).loadDevices();
    } catch {
      // No devices tab to reload.
    }
  },
  openModelConfig: (botUserID, deviceId, deviceSsid) =>
    void openModelConfig(botUserID, deviceId, deviceSsid).catch((error: unknown) =>
      debugLog(`[DeviceSetup] open ${AppRoutes.modelConfig} failed: ${String(error)}`),
    ),
  savePendingModelConfig: (botUserID, deviceId, deviceSsid) =>
    void savePendingModelConfig(pendingModelConfigMap(botUserID, deviceId, deviceSsid)),
  clearPendingModelConfig: () => void clearPendingModelConfig(),
  getBindStatus,
  watchInBackground: (evidence) => watchActivationInBackground(evidence, imDeviceEvents),
};

export class DeviceSetupLogic extends Logic {
  wifiList: WifiNetwork[] = [];
  deviceSsid = '';
  selectedNetwork: WifiNetwork | undefined;
  busy = false;
  refreshing = false;
  /** 0 choosing, 1 sending, 2 waiting for the device. */
  phase = 0;
  round = 1;
  deviceId: string | undefined;
  isReconnect = false;
  alreadyActivated = false;
  /** How discovery joined the hotspot (hidden behind the factory password or not); undefined when unknown. */
  hiddenHotspot: boolean | undefined;
  /** The device's refusal of the last hand-over (a wrong password), shown until the user acts. */
  refusalText = '';
  /** What the service and the IM notices have shown since the hand-over began; none before it. */
  evidence: OnlineEvidence | undefined;
  /** The hand-over reached the device (it may be joining the home network). */
  handOverSent = false;
  noticeSubscription: Subscription | undefined;
  roundTimer: TimerHandle | undefined;
  outcome: Completer<WaitOutcome> | undefined;
  startTimeMs = 0;
  roundBusy = false;
  cancelled = false;
  private readonly deps: DeviceSetupDeps;
  private readonly scans = new LatestLoad();

  constructor(deps: Partial<DeviceSetupDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      wifiList: observableRef,
      deviceSsid: observable,
      selectedNetwork: observableRef,
      busy: observable,
      refreshing: observable,
      phase: observable,
      round: observable,
      refusalText: observable,
      selectWifiNetwork: action,
    });
  }

  override onInit(): void {
    const args = this.routeArgs;
    if (!isJsonObject(args)) return;
    const text = (key: string) => (typeof args[key] === 'string' ? (args[key] as string) : undefined);
    const list = Array.isArray(args.wifiList) ? args.wifiList.filter(isJsonObject) : [];
    runInAction(() => {
      this.deviceSsid = text('deviceSsid') ?? '';
      this.wifiList = sortWifiNetworks(WifiNetwork.listFromJson(list));
    });
    this.deviceId = text('deviceId');
    this.isReconnect = args.isReconnect === true;
    this.alreadyActivated = args.alreadyActivated === true;
    this.hiddenHotspot = typeof args.hiddenHotspot === 'boolean' ? args.hiddenHotspot : undefined;
  }

  /** A first activation goes on to the model step; re-networking and an activated device do not. */
  private get firstActivation(): boolean {
    return !this.isReconnect && !this.alreadyActivated;
  }

  override onClose(): void {
    // The page may go without its cancel (back, a pop from elsewhere): the flow stops the same way.
    this.stopFlow();
    if (hotspotPhaseActive()) {
      void disconnectDeviceHotspot();
      leaveHotspotPhaseLater();
    }
  }

  private set(change: () => void): void {
    runInAction(change);
  }

  selectWifiNetwork(network: WifiNetwork): void {
    this.selectedNetwork = network;
    this.refusalText = '';
  }

  /** One scan at a time: a pull while one runs waits for its list (the pull's spinner stays until then). */
  rescanWifiNetworks(): Promise<void> {
    return this.scans.run('scan', () => this.scanOnce());
  }

  private async scanOnce(): Promise<void> {
    this.set(() => {
      this.refreshing = true;
      this.refusalText = '';
    });
    try {
      const list = sortWifiNetworks(WifiNetwork.listFromJson(await scanWifi()));
      this.set(() => {
        this.wifiList = list;
        // The chosen network stays chosen while the rescan still lists it.
        const chosen = this.selectedNetwork?.key;
        this.selectedNetwork = list.find((network) => network.key === chosen);
      });
    } catch {
      this.deps.toast(SCAN_FAILED_TEXT);
    } finally {
      this.set(() => (this.refreshing = false));
    }
  }

  /** Hands the network to the device and follows it until it is online. The password is never logged. */
  async provisionWifi(ssid: string, password: string): Promise<void> {
    // One hand-over at a time: a second start while one runs (a repeated key on the button under the
    // progress view) would send again to a device that already left its hotspot and end the first one.
    if (this.busy) return;
    stopActivationWatch();
    this.cancelled = false;
    this.handOverSent = false;
    this.cancelOnlineWait();
    this.set(() => {
      // The choice stays while the hand-over runs: a refusal brings the user back to it.
      this.refusalText = '';
      this.busy = true;
      this.phase = 1;
      this.round = 1;
    });
    this.startTimeMs = clock.now();
    this.evidence = new OnlineEvidence({
      deviceId: this.deviceId,
      startTimeMs: this.startTimeMs,
      boundBefore: !this.firstActivation,
      getUserDevices: this.deps.getUserDevices,
      getBindStatus: this.deps.getBindStatus,
      loginUserID: this.deps.loginUserID,
    });
    this.outcome = new Completer<WaitOutcome>();
    this.subscribeDeviceOnline();
    let botUserID: string | null;
    try {
      botUserID = await postHotspotConnect(ssid, password);
    } catch (error) {
      this.cancelOnlineWait();
      if (this.cancelled) {
        // The user left while the request was on its way; it did not reach the device (or was refused).
        if (!(error instanceof ApConnectError)) leaveHotspotPhaseLater();
        return;
      }
      if (error instanceof ApConnectError) {
        // Refused by the device: the phone is still on its hotspot and the user can pick again, or correct
        // the password of the same network.
        this.set(() => {
          this.busy = false;
          this.phase = 0;
          this.refusalText = error.message;
        });
        this.deps.toast(error.message);
        return;
      }
      // The device never got the request (gone, out of reach): nothing is coming online.
      debugLog(`[DeviceSetup] 配网请求未送达设备: ${String(error)}`);
      return this.onHandOverFailed();
    }
    this.handOverSent = true;
    this.set(() => (this.selectedNetwork = undefined));
    if (this.firstActivation) {
      this.deps.savePendingModelConfig(botUserID, this.deviceId ?? null, this.deviceSsid);
      // Cancelled while the request was on its way: the device got it all the same.
      if (this.cancelled) this.deps.watchInBackground(this.evidence);
    }
    try {
      await disconnectDeviceHotspot();
      await clock.delay(scaledMs(HANDOVER_PAUSE_MS));
      leaveHotspotPhaseNow();
      if (this.cancelled) return;
      this.set(() => (this.phase = 2));
      const result = await this.waitForDeviceOnline();
      if (this.cancelled) return;
      if (result === WaitOutcome.deviceOnline) {
        this.cancelOnlineWait();
        this.set(() => {
          this.busy = false;
          this.phase = 0;
        });
        if (!this.firstActivation) {
          this.deps.toast(this.isReconnect ? '重连成功' : '配网成功');
          this.finishSetupAndReturn();
        } else {
          this.deps.openModelConfig(botUserID, this.deviceId ?? null, this.deviceSsid);
        }
      } else if (result === WaitOutcome.apReopened) {
        this.cancelOnlineWait();
        // The device did not join: there is no model step for this hand-over.
        if (this.firstActivation) this.deps.clearPendingModelConfig();
        const ok = await this.reconnectToApAndRescan();
        if (this.cancelled) return;
        this.set(() => {
          this.busy = false;
          this.phase = 0;
        });
        if (ok) {
          this.set(() => {
            this.selectedNetwork = undefined;
            this.round = 1;
          });
          this.deps.toast(AP_REOPENED_TEXT);
        } else {
          this.deps.toast(REJOIN_FAILED_TEXT);
          this.finishSetupAndReturn();
        }
      } else if (result === WaitOutcome.bindRefused || result === WaitOutcome.timedOut) {
        const evidence = this.evidence;
        this.cancelOnlineWait();
        if (this.firstActivation && evidence) {
          // Refused: there is no model step. Late: the device may still come online, and the step then opens.
          if (result === WaitOutcome.bindRefused) this.deps.clearPendingModelConfig();
          else this.deps.watchInBackground(evidence);
        }
        this.set(() => {
          this.busy = false;
          this.phase = 0;
        });
        this.deps.toast(result === WaitOutcome.bindRefused ? BOUND_ELSEWHERE_TEXT : ONLINE_TIMEOUT_TEXT);
        this.finishSetupAndReturn();
      }
    } catch {
      await this.onHandOverFailed();
    }
  }

  /** The hand-over did not reach the device: the phone leaves the hotspot and the flow ends. */
  private async onHandOverFailed(): Promise<void> {
    this.cancelOnlineWait();
    await disconnectDeviceHotspot();
    leaveHotspotPhaseLater();
    this.set(() => {
      this.busy = false;
      this.phase = 0;
    });
    this.deps.toast(HANDOVER_FAILED_TEXT);
    this.deps.returnHome();
  }

  subscribeDeviceOnline(): void {
    this.noticeSubscription?.unsubscribe();
    try {
      this.noticeSubscription = this.deps.events().businessNotificationSubject.subscribe((message) => {
        const outcome = this.outcome;
        if (outcome && !outcome.completed && this.isDeviceOnlineNotice(message)) {
          debugLog('[DeviceSetup] 命中 device_online 通知，配网成功');
          outcome.complete(WaitOutcome.deviceOnline);
        }
      });
    } catch (error) {
      debugLog(`[DeviceSetup] 订阅 IM 通知失败: ${String(error)}`);
    }
  }

  isDeviceOnlineNotice(message: Message): boolean {
    return this.evidence?.isOnlineNotice(message) ?? false;
  }

  waitForDeviceOnline(): Promise<WaitOutcome> {
    const outcome = this.outcome;
    if (!outcome) return Promise.resolve(WaitOutcome.cancelled);
    if (!outcome.completed) {
      clock.clearInterval(this.roundTimer);
      this.roundTimer = clock.setInterval(() => void this.runOnlineCheckRound(), scaledMs(ROUND_INTERVAL_MS));
    }
    return outcome.promise;
  }

  private waiting(): boolean {
    return this.outcome !== undefined && !this.outcome.completed;
  }

  async runOnlineCheckRound(): Promise<void> {
    if (!this.waiting() || this.roundBusy) return;
    this.roundBusy = true;
    try {
      const verdict = await this.httpCheckDeviceOnline();
      if (!this.waiting()) return;
      if (verdict === OnlineVerdict.online) {
        debugLog('[DeviceSetup] HTTP 兜底命中，设备已上线');
        this.outcome?.complete(WaitOutcome.deviceOnline);
        return;
      }
      if (verdict === OnlineVerdict.refused) {
        debugLog('[DeviceSetup] 服务端拒绝绑定：设备已属于其他账号');
        this.outcome?.complete(WaitOutcome.bindRefused);
        return;
      }
      // The service does not prove it: the hotspot probe runs in every such round.
      const reopened = await this.probeHotspotReopened();
      if (!this.waiting()) return;
      if (reopened) {
        debugLog(`[DeviceSetup] 探测到 AP "${this.deviceSsid}" 重开，触发 apReopened`);
        this.outcome?.complete(WaitOutcome.apReopened);
        return;
      }
      if (this.round >= MAX_ONLINE_CHECK_ROUNDS) {
        debugLog(`[DeviceSetup] ${this.round} 轮均未命中，停止等待`);
        this.outcome?.complete(WaitOutcome.timedOut);
        return;
      }
      this.set(() => (this.round += 1));
      debugLog(`[DeviceSetup] 第 ${this.round - 1} 轮未命中，进入第 ${this.round} 轮`);
    } finally {
      this.roundBusy = false;
    }
  }

  /** What the service shows of the device since the hand-over began. */
  async httpCheckDeviceOnline(): Promise<OnlineVerdict> {
    return this.evidence ? this.evidence.check() : OnlineVerdict.unproven;
  }

  async probeHotspotReopened(): Promise<boolean> {
    if (this.deviceSsid === '') return false;
    try {
      const wifi = wifiPlatform();
      const canScan = await wifi.canStartScan();
      if (canScan !== 'yes') {
        debugLog(`[DeviceSetup] AP 探测被限频或无权限: ${canScan}`);
        return false;
      }
      if (!(await wifi.startScan())) {
        debugLog('[DeviceSetup] AP 探测扫描未启动，忽略旧结果');
        return false;
      }
      if ((await wifi.canGetScannedResults()) !== 'yes') return false;
      const results = await wifi.getScannedResults();
      const found = results.some((r) => r.ssid === this.deviceSsid);
      debugLog(
        `[DeviceSetup] AP 探测扫描 ${results.length} 个 SSID，目标 "${this.deviceSsid}" ${found ? '已回来' : '未出现'}`,
      );
      return found;
    } catch (error) {
      debugLog(`[DeviceSetup] AP 探测失败: ${String(error)}`);
      return false;
    }
  }

  /** Rejoins the device's hotspot after it reopened it, and reloads the networks it sees. */
  async reconnectToApAndRescan(): Promise<boolean> {
    if (this.deviceSsid === '') return false;
    try {
      enterHotspotPhase();
      await setImNetworkAvailable(false);
      debugLog(`[DeviceSetup] 开始重连设备 AP: ${this.deviceSsid}`);
      // The hotspot is rejoined the way discovery joined it; without word of that, a bound device hides it.
      const hidden = this.hiddenHotspot ?? (this.isReconnect || this.alreadyActivated);
      try {
        const answer = await wifiPlatform().join({
          ssid: this.deviceSsid,
          ...(hidden ? { password: defaultHotspotPassword() } : {}),
          security: hidden ? 'WPA' : 'NONE',
          hidden,
          joinOnce: true,
          withInternet: false,
          timeoutSeconds: hidden ? 20 : 30,
        });
        debugLog(`[DeviceSetup] 重连加入结果: ${answer} (hidden=${hidden})`);
        if (answer !== true) return false;
        await setWifiRouting();
      } catch (error) {
        debugLog(`[DeviceSetup] 重连加入异常（由轮询确认）: ${String(error)}`);
      }
      const deadline = clock.now() + scaledMs(REJOIN_DEADLINE_MS);
      for (;;) {
        if (clock.now() >= deadline) {
          debugLog('[DeviceSetup] 重连 AP 超时');
          return false;
        }
        if (this.cancelled) return false;
        await clock.delay(scaledMs(REJOIN_POLL_MS));
        try {
          const ssid = ((await wifiPlatform().currentSsid()) ?? '').replaceAll('"', '');
          debugLog(`[DeviceSetup] 重连轮询 SSID: "${ssid}" → 目标: "${this.deviceSsid}"`);
          const onSsid = ssid === this.deviceSsid;
          // Without a known device ID the hotspot's name is all there is to go by.
          if (onSsid && this.deviceId === undefined) break;
          if (onSsid || hidden) {
            const info = await fetchDeviceInfo({ tries: 1, pauseMs: 0, timeoutMs: 3000 });
            const reported = typeof info?.device_id === 'string' ? info.device_id : '';
            // Only the device this page set up counts: another device's hotspot (even one of the same name)
            // is not the one that reopened, and never gets the home network.
            if (info && sameReportedDevice(reported, this.deviceId)) {
              debugLog(`[DeviceSetup] 局部网络探测设备 AP 成功: ${JSON.stringify(info)}`);
              break;
            }
            if (onSsid && info) {
              debugLog(`[DeviceSetup] 同名热点上的设备 ID 不一致（${reported || 'null'}），不再重连`);
              return false;
            }
          }
        } catch {
          // One failed pass; the next one tries again until the deadline.
        }
      }
      try {
        const list = WifiNetwork.listFromJson(await scanWifi());
        this.set(() => (this.wifiList = list));
        debugLog(`[DeviceSetup] 重连 AP 后刷新列表成功，${list.length} 条`);
        return true;
      } catch (error) {
        debugLog(`[DeviceSetup] 重连 AP 后扫描 WiFi 失败: ${String(error)}`);
        return false;
      }
    } catch (error) {
      debugLog(`[DeviceSetup] _reconnectToApAndRescan 异常: ${String(error)}`);
      return false;
    }
  }

  cancelOnlineWait(): void {
    this.noticeSubscription?.unsubscribe();
    this.noticeSubscription = undefined;
    clock.clearInterval(this.roundTimer);
    this.roundTimer = undefined;
    this.roundBusy = false;
    this.outcome?.complete(WaitOutcome.cancelled);
    this.outcome = undefined;
  }

  /**
   * The progress view's cancel. After the hand-over of a first activation the device may still come online:
   * the stored model step then opens (a background watch), so a late cancel does not lose it.
   */
  cancelDeviceSetup(): void {
    this.stopFlow();
    this.set(() => {
      this.busy = false;
      this.phase = 0;
    });
    this.finishSetupAndReturn();
  }

  /** Ends the running flow; a first activation's hand-over that went out is left to the background watch. */
  private stopFlow(): void {
    const watchOn = this.handOverSent && this.firstActivation && this.waiting() ? this.evidence : undefined;
    this.cancelled = true;
    this.cancelOnlineWait();
    if (watchOn) this.deps.watchInBackground(watchOn);
  }

  finishSetupAndReturn(): void {
    if (hotspotPhaseActive()) {
      void disconnectDeviceHotspot();
      leaveHotspotPhaseLater();
    }
    this.deps.returnHome();
  }
}
