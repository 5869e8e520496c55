/**
 * `DeviceSetupLogic`, the logic of "/device_setup": the phone is on the device's hotspot and the device has
 * told which networks it sees. The user picks one; the logic hands it to the device over the local exchange,
 * leaves the hotspot and waits until the device reports itself online — by a "device_online" system notice
 * over IM, or by the service's device list in 30 s rounds — while watching whether the device reopened its
 * hotspot because it could not join (then the phone rejoins it and the user picks again).
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Subscription } from 'rxjs';
import { Logic } from '../../framework/nav/logic';
import { appNavigator } from '../../framework/nav/navigator';
import { registry } from '../../framework/nav/registry';
import { AppRoutes } from '../../framework/nav/routeNames';
import { getUserDevices } from '../../services/api/deviceApi';
import { isJsonObject, type JsonObject } from '../../services/api/relayReply';
import { showToast } from '../../framework/overlay/toast';
import { imLoginUserID } from '../../framework/settings/loginUser';
import type { Message } from '../../im/models/message';
import { scaledMs } from '../../framework/env/timeScale';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { wifiPlatform } from '../../platform/wifi/wifi';
import { debugLog } from '../device/debugLog';
import { imDeviceEvents, type DeviceEventSource } from '../device/deviceEvents';
import { DeviceLogic } from '../device/devices/device.logic';
import { noticeText, readDeviceNotice } from '../device/deviceNotice';
import { openModelConfig } from '../model_config/pendingModelConfig';
import { ApConnectError, fetchDeviceInfo, postHotspotConnect, scanWifi, setWifiRouting } from './apHttp';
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

export enum WaitOutcome {
  deviceOnline,
  apReopened,
  cancelled,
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
  noticeSubscription: Subscription | undefined;
  roundTimer: TimerHandle | undefined;
  outcome: Completer<WaitOutcome> | undefined;
  startTimeMs = 0;
  roundBusy = false;
  cancelled = false;
  private readonly deps: DeviceSetupDeps;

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
  }

  override onClose(): void {
    this.cancelOnlineWait();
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
  }

  async rescanWifiNetworks(): Promise<void> {
    this.set(() => (this.refreshing = true));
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
    this.cancelled = false;
    this.cancelOnlineWait();
    this.set(() => {
      this.selectedNetwork = undefined;
      this.busy = true;
      this.phase = 1;
      this.round = 1;
    });
    this.startTimeMs = clock.now();
    this.outcome = new Completer<WaitOutcome>();
    this.subscribeDeviceOnline();
    let botUserID: string | null;
    try {
      botUserID = await postHotspotConnect(ssid, password);
    } catch (error) {
      this.cancelOnlineWait();
      if (error instanceof ApConnectError) {
        // Refused by the device: the phone is still on its hotspot and the user can pick again.
        this.set(() => {
          this.busy = false;
          this.phase = 0;
        });
        this.deps.toast(error.message);
        return;
      }
      return this.onHandOverFailed();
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
        if (this.isReconnect || this.alreadyActivated) {
          this.deps.toast(this.isReconnect ? '重连成功' : '配网成功');
          this.finishSetupAndReturn();
        } else {
          this.deps.openModelConfig(botUserID, this.deviceId ?? null, this.deviceSsid);
        }
      } else if (result === WaitOutcome.apReopened) {
        this.cancelOnlineWait();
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
      }
    } catch {
      await this.onHandOverFailed();
    }
  }

  private async onHandOverFailed(): Promise<void> {
    this.cancelOnlineWait();
    await disconnectDeviceHotspot();
    leaveHotspotPhaseLater();
    this.set(() => {
      this.busy = false;
      this.phase = 0;
    });
    this.deps.toast(HANDOVER_FAILED_TEXT);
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
    if ((message.sendTime ?? 0) < this.startTimeMs) return false;
    const notice = readDeviceNotice(message);
    if (!notice || notice.customType !== 'device_online') return false;
    const id = noticeText(notice.data, 'deviceId');
    if (id === undefined) return false;
    return this.deviceId === undefined || sameReportedDevice(this.deviceId, id);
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
      const online = await this.httpCheckDeviceOnline();
      if (!this.waiting()) return;
      if (online) {
        debugLog('[DeviceSetup] HTTP 兜底命中，设备已上线');
        this.outcome?.complete(WaitOutcome.deviceOnline);
        return;
      }
      const reopened = await this.probeHotspotReopened();
      if (!this.waiting()) return;
      if (reopened) {
        debugLog(`[DeviceSetup] 探测到 AP "${this.deviceSsid}" 重开，触发 apReopened`);
        this.outcome?.complete(WaitOutcome.apReopened);
        return;
      }
      this.set(() => (this.round += 1));
      debugLog(`[DeviceSetup] 第 ${this.round - 1} 轮未命中，进入第 ${this.round} 轮`);
    } finally {
      this.roundBusy = false;
    }
  }

  async httpCheckDeviceOnline(): Promise<boolean> {
    if (!this.deviceId) return false;
    try {
      const userID = this.deps.loginUserID();
      if (!userID) throw new Error('no IM user ID recorded yet');
      const wanted = this.deviceId;
      const entry = (await this.deps.getUserDevices(userID)).find((e) =>
        sameReportedDevice(typeof e.deviceID === 'string' ? e.deviceID : '', wanted),
      );
      const device = entry?.device;
      return isJsonObject(device) && device.Online === true;
    } catch (error) {
      debugLog(`[DeviceSetup] _httpCheckDeviceOnline 失败: ${String(error)}`);
      return false;
    }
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
      const hidden = this.isReconnect || this.alreadyActivated;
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

  /** The progress view's cancel. */
  cancelDeviceSetup(): void {
    this.cancelled = true;
    this.cancelOnlineWait();
    this.set(() => {
      this.busy = false;
      this.phase = 0;
    });
    this.finishSetupAndReturn();
  }

  finishSetupAndReturn(): void {
    if (hotspotPhaseActive()) {
      void disconnectDeviceHotspot();
      leaveHotspotPhaseLater();
    }
    this.deps.returnHome();
  }
}
