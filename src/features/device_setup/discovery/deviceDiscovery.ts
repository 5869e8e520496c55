/**
 * Nearby-device discovery and the hotspot join, hosted on the devices tab's `DeviceLogic` (one
 * `DeviceDiscovery` per logic, see `discoveryOf`). A new or network-less device opens a hotspot whose SSID
 * starts with "Pelvane"; discovery finds it with the phone's scanner, joins it, confirms that the phone really
 * talks to the device (its SSID, or a probe of the device's local exchange when the platform keeps the SSID to
 * itself), reads the device's identity and hands over to "/device_setup".
 *
 * Two modes: new-device mode (any hotspot of an unbound device) and reconnect mode (the hotspot of one bound,
 * offline device, which may be hidden and then needs the factory password).
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { appNavigator } from '../../../framework/nav/navigator';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { showToast } from '../../../framework/overlay/toast';
import { requestPermission } from '../../../framework/permissions/permissions';
import { scaledMs } from '../../../framework/env/timeScale';
import { clock, type TimerHandle } from '../../../platform/clock/clock';
import { wifiPlatform, type WifiScanCheck, type WifiScanResult } from '../../../platform/wifi/wifi';
import { deviceDisplayName, type BotDevice } from '../../device/botDevice';
import { debugLog } from '../../device/debugLog';
import { fetchDeviceInfo, scanWifi, setWifiRouting } from '../apHttp';
import {
  defaultHotspotPassword,
  disconnectDeviceHotspot,
  endProvisioningFlow,
  enterHotspotPhase,
  hotspotPhaseActive,
  setImNetworkAvailable,
} from '../hotspotSession';

export const PRODUCT_WORD = 'Pelvane';
export const SCAN_TIMEOUT_MS = 30_000;
export const RESCAN_INTERVAL_MS = 3_000;
/** The pause after joining a hotspot before the first poll of it. */
export const JOIN_SETTLE_MS = 1_000;
export const POLL_INTERVAL_MS = 2_000;
export const POLL_DEADLINE_MS = 120_000;
export const PROBE_DEADLINE_MS = 45_000;
/** Scan results older than this against the newest one are the scanner's stale cache. */
export const FRESHNESS_WINDOW_US = 40_000_000;

export const TIMEOUT_TEXT = '连接超时，请重试';
export const HOTSPOT_LOST_TEXT = '设备热点连接已断开，请靠近设备后重试';
export const JOIN_FAILED_TEXT = '无法连接设备热点，请靠近设备后重试';
export const NO_DEVICE_ID_TEXT = '无法获取设备 ID，请重试';
export const NOT_ON_HOTSPOT_TEXT = '请先在系统 Wi-Fi 中连接Pelvane设备热点';
export const OTHER_DEVICE_TEXT = '连接到的不是要重新配网的设备，已停止配网，请靠近该设备后重试';
export const OTHER_HOTSPOT_TEXT = '连接到的不是所选设备，已停止配网，请靠近该设备后重试';
export const BOUND_ELSEWHERE_TEXT = '该设备已绑定其他账号，请先在原账号中解绑后重试';
/** A bound device while the user's own list could not be loaded: whose it is cannot be told. */
export const OWNER_UNKNOWN_TEXT = '设备列表加载失败，请检查网络后重试';
export const LOCATION_REFUSED_TEXT = '搜索附近设备需要位置权限，请在系统设置中允许位置权限后重新查找';
export const LOCATION_OFF_TEXT = '搜索附近设备需要打开手机的位置信息服务，请打开后重新查找';
export const SCAN_UNSUPPORTED_TEXT = '此手机无法搜索附近设备，请先在系统 Wi-Fi 中连接设备热点后继续';

/** Why the scanner cannot search, as the not-found view tells it; undefined for "yes". */
export function scanBlockedText(check: WifiScanCheck): string | undefined {
  switch (check) {
    case 'yes':
      return undefined;
    case 'noLocationServiceDisabled':
      return LOCATION_OFF_TEXT;
    case 'notSupported':
      return SCAN_UNSUPPORTED_TEXT;
    case 'noLocationPermissionRequired':
    case 'noLocationPermissionDenied':
    case 'noLocationPermissionUpgradeAccuracy':
      return LOCATION_REFUSED_TEXT;
  }
}

export enum DiscoveryState {
  scanning,
  selectDevice,
  found,
  notFound,
  connecting,
}

export interface DiscoveredHotspot {
  ssid: string;
  bssid: string;
  level: number;
}

/** A BSSID without case and separators, for comparing what the scanner and the device report. */
function compactBssid(bssid: string | null | undefined): string {
  return (bssid ?? '').toLowerCase().replace(/[^0-9a-f]/g, '');
}

/** What discovery needs of the devices tab's controller. */
export interface DiscoveryHost {
  readonly devices: readonly BotDevice[];
  loadDevices(): Promise<void>;
  leavingForDeviceSetup: boolean;
  /** Set while the last load of the devices failed: the list may lack the user's own devices. */
  readonly loadError?: string;
}

export interface DiscoveryDeps {
  requestLocation(): Promise<boolean>;
  toast(text: string): void;
  openDeviceSetup(args: Record<string, unknown>): void;
}

const defaultDeps: DiscoveryDeps = {
  requestLocation: () => requestPermission('location'),
  toast: (text) => void showToast(text),
  openDeviceSetup: (args) =>
    void appNavigator
      .push(AppRoutes.deviceSetup, args)
      .catch((error: unknown) => debugLog(`[AP] open ${AppRoutes.deviceSetup} failed: ${String(error)}`)),
};

const quoted = (text: string) => `"${text}"`;
const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

export function normalizeDeviceId(id: string | null | undefined): string {
  if (id === null || id === undefined) return '';
  const text = id.trim().toLowerCase();
  if (text === '') return text;
  const hex = text.replace(/[^0-9a-f]/g, '');
  return hex === '' ? text : hex;
}

/**
 * Two device IDs name the same device when their normalised forms are equal, or when both have at least 6
 * characters and one ends with the other (a device may report only the tail of its ID). Empty never matches.
 */
export function sameDeviceId(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = normalizeDeviceId(a);
  const y = normalizeDeviceId(b);
  if (x === '' || y === '') return false;
  return x === y || (x.length >= 6 && y.length >= 6 && (x.endsWith(y) || y.endsWith(x)));
}

/** An ID as a device may write it, without case and without separators (":", "-", "_", spaces…). */
function compactDeviceId(id: string | null | undefined): string {
  return (id ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^0-9a-z]/g, '');
}

/**
 * The check before a device is handed the home network: the ID it reports names the expected device when both,
 * without case and separators, are equal, or when both have at least 6 characters and one ends with the other.
 * Unlike `sameDeviceId`, letters outside the hex digits count ("dev_kid" is not "dev_study"). Empty never matches.
 */
export function sameReportedDevice(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = compactDeviceId(a);
  const y = compactDeviceId(b);
  if (x === '' || y === '') return false;
  return x === y || (x.length >= 6 && y.length >= 6 && (x.endsWith(y) || y.endsWith(x)));
}

/** Drops results that are more than 40 s older than the newest one; results without a time always stay. */
export function filterFreshScanResults(results: WifiScanResult[]): WifiScanResult[] {
  const stamps = results.map((r) => r.timestamp).filter((t): t is number => t !== undefined && t >= 1);
  if (stamps.length === 0) return results;
  const newest = Math.max(...stamps);
  return results.filter(
    (r) => r.timestamp === undefined || r.timestamp <= 0 || newest - r.timestamp <= FRESHNESS_WINDOW_US,
  );
}

interface PollRun {
  probe: boolean;
  count: number;
  deadline: number;
  probeDeadline: number;
}

export class DeviceDiscovery {
  discoveryState = DiscoveryState.scanning;
  targetSsid = '';
  discoveryError = '';
  /** Why the search could not run (a refused permission, location off), shown on the not-found view. */
  searchBlockedText = '';
  foundHotspots: DiscoveredHotspot[] = [];
  /**
   * The BSSID of the row the user tapped in new-device mode. Hotspots may share a name; the device the phone
   * joined must report this hotspot as its own before it is handed anything.
   */
  targetBssid: string | undefined;
  /** The current join was hidden behind the factory password. */
  joinedHidden = false;
  reconnectMode = false;
  reconnectTarget: string | undefined;
  /**
   * The device ID of the bound device being re-networked. The hotspot joined in reconnect mode may belong to
   * another device (the only other product hotspot near, or one that took the target's name): the hand-over
   * compares the ID the device reports with this one and never gives the home network to another device.
   */
  reconnectDeviceId: string | undefined;
  rescanTimer: TimerHandle | undefined;
  scanTimeoutTimer: TimerHandle | undefined;
  pollTimer: TimerHandle | undefined;
  pollBusy = false;
  handingOver = false;
  dialogClosed = false;
  readonly boundDeviceIds = new Set<string>();
  /** Closes the discovery sheet that shows this discovery; set by the sheet while it is open. */
  closeSheet: (() => void) | undefined;
  private poll: PollRun | undefined;
  private readonly deps: DiscoveryDeps;

  constructor(
    private readonly host: DiscoveryHost,
    deps: Partial<DiscoveryDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      discoveryState: observable,
      targetSsid: observable,
      discoveryError: observable,
      searchBlockedText: observable,
      foundHotspots: observableRef,
      reconnectMode: observable,
      setState: action,
      showFailure: action,
      chooseHotspot: action,
    });
  }

  setState(state: DiscoveryState): void {
    this.discoveryState = state;
  }

  /** The confirm view with an error text, and the same text as a toast. */
  showFailure(text: string): void {
    this.discoveryError = text;
    this.discoveryState = DiscoveryState.found;
    this.deps.toast(text);
  }

  /** The hotspot to join; `bssid` is the tapped row's (none when the name is all there is to go by). */
  chooseHotspot(ssid: string, bssid?: string): void {
    this.targetSsid = ssid;
    this.targetBssid = bssid;
  }

  private update(change: () => void): void {
    action(change)();
  }

  // --- bound devices ---

  boundHotspotSsids(): Set<string> {
    return new Set(
      this.host.devices.map((d) => deviceDisplayName(d)).filter((ssid) => ssid.startsWith(PRODUCT_WORD)),
    );
  }

  snapshotBoundDevices(extraId?: string): void {
    this.boundDeviceIds.clear();
    for (const device of this.host.devices) this.boundDeviceIds.add(normalizeDeviceId(device.deviceID));
    const extra = normalizeDeviceId(extraId);
    if (extra !== '') this.boundDeviceIds.add(extra);
    debugLog(`[AP] bound device snapshot: ${this.boundDeviceIds.size}`);
  }

  async reloadBeforeScan(): Promise<void> {
    if (!hotspotPhaseActive()) await this.host.loadDevices();
    this.snapshotBoundDevices();
  }

  /**
   * The check before a device that says it is bound gets the home network: one of the user's devices by
   * `sameReportedDevice` (letters count), so that another account's "dev_kid" never passes for "dev_study".
   */
  isOwnDevice(deviceId: string): boolean {
    const own = [...this.host.devices.map((d) => d.deviceID), this.reconnectDeviceId];
    return own.some((id) => sameReportedDevice(id, deviceId));
  }

  isDeviceAlreadyBound(deviceId: string): boolean {
    const candidates = [...this.boundDeviceIds, ...this.host.devices.map((d) => d.deviceID)];
    return candidates.some((c) => sameDeviceId(c, deviceId));
  }

  // --- search ---

  cancelDiscoveryTimers(): void {
    clock.clearInterval(this.rescanTimer);
    clock.clearTimeout(this.scanTimeoutTimer);
    this.rescanTimer = this.scanTimeoutTimer = undefined;
  }

  async startDiscovery(keepReconnectTarget = false): Promise<void> {
    this.cancelDiscoveryTimers();
    // A new search: an earlier hand-over is over.
    this.handingOver = false;
    this.host.leavingForDeviceSetup = false;
    this.update(() => {
      if (!keepReconnectTarget) {
        this.reconnectMode = false;
        this.reconnectTarget = undefined;
        this.reconnectDeviceId = undefined;
      }
      this.discoveryState = DiscoveryState.scanning;
      this.targetSsid = '';
      this.targetBssid = undefined;
      this.discoveryError = '';
      this.searchBlockedText = '';
      this.foundHotspots = [];
    });
    await this.reloadBeforeScan();
    debugLog('══ [Discovery] 开始扫描 ══');
    debugLog('[Discovery] 申请位置权限...');
    try {
      const granted = await this.deps.requestLocation();
      debugLog(`[Discovery] 位置权限结果: ${granted}`);
      if (!granted) {
        debugLog('[Discovery] ❌ 位置权限未授予，无法扫描 WiFi');
        this.showSearchBlocked(LOCATION_REFUSED_TEXT);
        return;
      }
      const wifi = wifiPlatform();
      debugLog('[Discovery] 检查能否启动扫描...');
      const canScan = await wifi.canStartScan();
      debugLog(`[Discovery] 能否启动扫描: ${canScan}`);
      if (canScan !== 'yes') {
        debugLog(`[Discovery] ❌ 无法启动扫描，原因: ${canScan}`);
        this.showSearchBlocked(scanBlockedText(canScan) ?? '');
        return;
      }
      debugLog('[Discovery] 检查能否读取扫描结果...');
      const canRead = await wifi.canGetScannedResults();
      debugLog(`[Discovery] 能否读取扫描结果: ${canRead}`);
      if (canRead !== 'yes') {
        debugLog(`[Discovery] ❌ 无法读取扫描结果，原因: ${canRead}`);
        this.showSearchBlocked(scanBlockedText(canRead) ?? '');
        return;
      }
      this.scanTimeoutTimer = clock.setTimeout(() => this.onScanTimeout(), scaledMs(SCAN_TIMEOUT_MS));
      await this.scanForDeviceHotspots();
      if (this.discoveryState === DiscoveryState.scanning) {
        this.rescanTimer = clock.setInterval(() => {
          if (this.discoveryState === DiscoveryState.scanning) void this.scanForDeviceHotspots();
        }, scaledMs(RESCAN_INTERVAL_MS));
      }
    } catch (error) {
      debugLog(`[Discovery] ❌ startDiscovery 异常: ${String(error)}\n${stackOf(error)}`);
      this.setState(DiscoveryState.notFound);
    }
  }

  private showSearchBlocked(text: string): void {
    this.update(() => {
      this.searchBlockedText = text;
      this.discoveryState = DiscoveryState.notFound;
    });
  }

  async startReconnectDiscovery(device: BotDevice): Promise<void> {
    const target = deviceDisplayName(device);
    this.update(() => {
      this.reconnectMode = true;
      this.reconnectTarget = target;
      this.reconnectDeviceId = device.deviceID;
      this.targetSsid = target;
    });
    this.snapshotBoundDevices(device.deviceID);
    debugLog(`[Discovery] 重连模式：先扫描可见 AP ${quoted(target)}，未发现再尝试隐藏 AP`);
    await this.startDiscovery(true);
  }

  async scanForDeviceHotspots(): Promise<void> {
    try {
      const wifi = wifiPlatform();
      debugLog('[Discovery] 开始扫描...');
      if (!(await wifi.startScan())) {
        debugLog('[Discovery] 扫描未启动，忽略缓存结果');
        return;
      }
      const results = await wifi.getScannedResults();
      const fresh = filterFreshScanResults(results);
      debugLog(`[Discovery] ✓ 扫描结果 共 ${results.length} 条:`);
      for (const r of results) {
        debugLog(
          `    ssid=${quoted(r.ssid)}  bssid=${r.bssid}  level=${r.level}dBm timestamp=${r.timestamp ?? 'null'}`,
        );
      }
      if (fresh.length < results.length) {
        debugLog(
          `[Discovery] 新鲜度过滤后剩余 ${fresh.length} 条，丢弃 ${results.length - fresh.length} 条旧缓存`,
        );
      }
      const target = this.reconnectTarget;
      const bound = this.boundHotspotSsids();
      const productAps = fresh.filter(
        (r) => r.ssid.startsWith(PRODUCT_WORD) && (target !== undefined || !bound.has(r.ssid)),
      );
      let matches = target === undefined ? productAps : fresh.filter((r) => r.ssid === target);
      if (target === undefined) debugLog(`[Discovery] 过滤「${PRODUCT_WORD}」后剩余 ${matches.length} 条`);
      else debugLog(`[Discovery] 重连模式匹配 ssid==${quoted(target)} 剩余 ${matches.length} 条`);
      if (target !== undefined && matches.length === 0 && productAps.length === 1) {
        debugLog(`[Discovery] 重连未精确命中，附近仅一台Pelvane AP，改用 ${quoted(productAps[0].ssid)}`);
        matches = productAps;
      }
      if (matches.length === 0) {
        if (target === undefined) {
          debugLog('[Discovery] 未找到目标设备，继续等待...');
          return;
        }
        this.cancelDiscoveryTimers();
        this.update(() => {
          this.targetSsid = target;
          this.discoveryError = '';
        });
        debugLog(`[Discovery] 定向重连未扫到可见 AP ${quoted(target)}，改为连接隐藏 AP`);
        void this.connectToDevice({ hidden: true, password: defaultHotspotPassword() });
        return;
      }
      this.cancelDiscoveryTimers();
      this.update(() => {
        this.foundHotspots = matches.map((r) => ({ ssid: r.ssid, bssid: r.bssid, level: r.level }));
      });
      if (target !== undefined && matches.length === 1) {
        debugLog(`[Discovery] ✓ 重连命中目标，直接连接 ${quoted(matches[0].ssid)}`);
        this.chooseHotspot(matches[0].ssid, matches[0].bssid);
        void this.connectToDevice();
      } else if (target !== undefined) {
        debugLog('[Discovery] ✓ 重连发现多台候选设备，切换到选择列表');
        this.setState(DiscoveryState.selectDevice);
      } else {
        debugLog(`[Discovery] ✓ 发现 ${this.foundHotspots.length} 台设备，切换到列表`);
        this.setState(DiscoveryState.selectDevice);
      }
    } catch (error) {
      debugLog(`[Discovery] ❌ 扫描异常: ${String(error)}\n${stackOf(error)}`);
    }
  }

  onScanTimeout(): void {
    if (this.discoveryState !== DiscoveryState.scanning) return;
    this.cancelDiscoveryTimers();
    const target = this.reconnectTarget;
    if (target === undefined) {
      debugLog('[Discovery] ⏱ 超时 30s，未发现任何 WiFi');
      this.setState(DiscoveryState.notFound);
      return;
    }
    this.update(() => {
      this.targetSsid = target;
      this.discoveryError = '';
    });
    debugLog(`[Discovery] ⏱ 重连扫描超时，未发现可见 AP ${quoted(target)}，回退隐藏 AP 连接`);
    void this.connectToDevice({ hidden: true, password: defaultHotspotPassword() });
  }

  async currentDeviceHotspotSsid(): Promise<string | undefined> {
    try {
      const ssid = ((await wifiPlatform().currentSsid()) ?? '').replaceAll('"', '').trim();
      if (ssid.startsWith(PRODUCT_WORD)) return ssid;
      debugLog(`[Discovery] 当前连接 ${quoted(ssid)}，不是Pelvane设备热点`);
      return undefined;
    } catch (error) {
      debugLog(`[Discovery] 读取当前 SSID 失败: ${String(error)}`);
      return undefined;
    }
  }

  async continueWithConnectedHotspot(): Promise<void> {
    this.cancelDiscoveryTimers();
    const ssid = await this.currentDeviceHotspotSsid();
    if (ssid === undefined) {
      this.update(() => {
        this.discoveryError = NOT_ON_HOTSPOT_TEXT;
        this.discoveryState = DiscoveryState.notFound;
      });
      this.deps.toast(NOT_ON_HOTSPOT_TEXT);
      return;
    }
    this.snapshotBoundDevices();
    this.reconnectTarget = undefined;
    this.chooseHotspot(ssid);
    debugLog(`[Discovery] 使用当前已连接设备热点继续: ${quoted(ssid)}`);
    await this.connectToDevice({ alreadyConnected: true });
  }

  // --- join and poll ---

  async connectToDevice({
    alreadyConnected = false,
    hidden = false,
    password,
  }: { alreadyConnected?: boolean; hidden?: boolean; password?: string } = {}): Promise<void> {
    this.dialogClosed = false;
    this.joinedHidden = hidden;
    enterHotspotPhase();
    void setImNetworkAvailable(false);
    this.setState(DiscoveryState.connecting);
    debugLog(`[AP] ══ connectToDevice 开始，目标: ${this.targetSsid}${hidden ? '（隐藏 AP）' : ''} ══`);
    let joined = false;
    if (alreadyConnected) {
      debugLog('[AP] 手机已在目标热点上，跳过加入');
      await setWifiRouting();
      joined = true;
    } else {
      try {
        const answer = await wifiPlatform().join({
          ssid: this.targetSsid,
          ...(password !== undefined ? { password } : {}),
          security: password !== undefined ? 'WPA' : 'NONE',
          hidden,
          joinOnce: true,
          withInternet: false,
          timeoutSeconds: hidden ? 20 : 30,
        });
        debugLog(`[AP] 加入热点结果: ${answer}`);
        if (answer !== true) {
          this.onHotspotJoinFailed();
          return;
        }
        joined = true;
        await setWifiRouting();
      } catch (error) {
        debugLog(`[AP] 加入热点异常（忽略，由轮询确认）: ${String(error)}`);
      }
    }
    if (this.dialogClosed) return;
    await clock.delay(scaledMs(JOIN_SETTLE_MS));
    if (this.dialogClosed) return;
    this.startHotspotPolling(hidden || joined || alreadyConnected);
  }

  startHotspotPolling(probe: boolean): void {
    clock.clearInterval(this.pollTimer);
    this.pollBusy = false;
    const now = clock.now();
    this.poll = {
      probe,
      count: 0,
      deadline: now + scaledMs(POLL_DEADLINE_MS),
      probeDeadline: now + scaledMs(PROBE_DEADLINE_MS),
    };
    debugLog('[AP] 开始轮询，超时 120s');
    this.pollTimer = clock.setInterval(() => void this.hotspotPollTick(), scaledMs(POLL_INTERVAL_MS));
  }

  private cancelPoll(): void {
    clock.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.pollBusy = false;
  }

  failHotspotConnect(text = TIMEOUT_TEXT): void {
    this.cancelPoll();
    void disconnectDeviceHotspot();
    endProvisioningFlow();
    this.showFailure(text);
  }

  onHotspotJoinFailed(): void {
    this.cancelPoll();
    void disconnectDeviceHotspot();
    endProvisioningFlow();
    this.showFailure(JOIN_FAILED_TEXT);
  }

  async hotspotPollTick(): Promise<void> {
    const run = this.poll;
    if (this.pollBusy || !run || this.pollTimer === undefined) return;
    this.pollBusy = true;
    try {
      run.count += 1;
      const overdue = clock.now() > run.deadline;
      let onTarget = false;
      let ssidReadable = true;
      try {
        const ssid = ((await wifiPlatform().currentSsid()) ?? '').replaceAll('"', '');
        debugLog(`[AP] [${run.count}次] SSID: ${quoted(ssid)} → 目标: ${quoted(this.targetSsid)}`);
        onTarget = ssid === this.targetSsid;
      } catch (error) {
        ssidReadable = false;
        debugLog(`[AP] 读取当前 SSID (getSSID) 失败: ${String(error)}`);
      }
      if (!onTarget && run.probe === false && ssidReadable) {
        if (overdue) this.failHotspotConnect(TIMEOUT_TEXT);
        return;
      }
      let info: Record<string, unknown> | null = null;
      if (onTarget) {
        try {
          debugLog(`[AP] 手机WiFi IP: ${await wifiPlatform().currentIp()}`);
        } catch (error) {
          debugLog(`[AP] 读取手机 IP (getIP) 失败: ${String(error)}`);
        }
      } else {
        debugLog('[AP] SSID 未切到目标，尝试 Android 局部 WiFi 网络探测...');
        info = await fetchDeviceInfo({ tries: 1, pauseMs: 0, timeoutMs: 3000 });
        if (this.pollTimer === undefined) return;
        if (info === null) {
          if (clock.now() > run.probeDeadline) this.failHotspotConnect(HOTSPOT_LOST_TEXT);
          else if (overdue) this.failHotspotConnect(TIMEOUT_TEXT);
          return;
        }
        debugLog(`[AP] 局部网络探测成功: ${JSON.stringify(info)}`);
      }
      try {
        debugLog('[AP] 开始请求 /api/scan...');
        const wifiList = await scanWifi();
        debugLog(`[AP] scanWifi 返回 ${wifiList.length} 项，准备跳转`);
        info ??= await fetchDeviceInfo();
        if (this.pollTimer === undefined) return;
        const rawId = info?.device_id;
        const deviceId = typeof rawId === 'string' ? rawId : undefined;
        debugLog(`[AP] /api/device 完整响应: ${JSON.stringify(info)}`);
        debugLog(`[AP] /api/device device_id: ${deviceId ?? 'null'}`);
        // An ID of separators or spaces only names no device either.
        if (!deviceId || compactDeviceId(deviceId) === '') {
          debugLog('[AP] device_id 获取失败，中止配网');
          this.failHotspotConnect(NO_DEVICE_ID_TEXT);
          return;
        }
        const isReconnect = this.reconnectMode || this.reconnectTarget !== undefined;
        if (isReconnect && !sameReportedDevice(deviceId, this.reconnectDeviceId)) {
          debugLog(
            `[AP] 设备 ID 不一致（目标 ${this.reconnectDeviceId ?? 'null'}，热点设备 ${deviceId}），不下发网络`,
          );
          this.failHotspotConnect(OTHER_DEVICE_TEXT);
          return;
        }
        if (!isReconnect && !this.isChosenHotspot(info)) {
          debugLog(`[AP] 热点设备不是所选设备（所选 ${this.targetBssid ?? 'null'}），不下发网络`);
          this.failHotspotConnect(OTHER_HOTSPOT_TEXT);
          return;
        }
        if (info?.bound === true && !this.isOwnDevice(deviceId)) {
          const listFailed = (this.host.loadError ?? '') !== '';
          debugLog(`[AP] 设备 ${deviceId} 已绑定${listFailed ? '，设备列表未加载' : '其他账号'}，不下发网络`);
          this.failHotspotConnect(listFailed ? OWNER_UNKNOWN_TEXT : BOUND_ELSEWHERE_TEXT);
          return;
        }
        this.cancelPoll();
        this.handingOver = true;
        this.host.leavingForDeviceSetup = true;
        this.update(() => {
          this.reconnectTarget = undefined;
          this.reconnectMode = false;
          this.reconnectDeviceId = undefined;
        });
        const alreadyActivated = this.isDeviceAlreadyBound(deviceId);
        debugLog('[AP] 关闭发现弹窗');
        this.closeSheet?.();
        debugLog(
          `[AP] 调用 startDeviceSetup (isReconnect=${isReconnect}, alreadyActivated=${alreadyActivated}, bound=${this.host.devices.length})`,
        );
        this.startDeviceSetup(
          alreadyActivated,
          deviceId,
          this.targetSsid,
          isReconnect,
          wifiList,
          this.joinedHidden,
        );
        debugLog('[AP] startDeviceSetup 完成');
      } catch (error) {
        debugLog(`[AP] [${run.count}次] /api/scan 失败: ${String(error)}\n${stackOf(error)}`);
        if (overdue) this.failHotspotConnect(TIMEOUT_TEXT);
      }
    } finally {
      this.pollBusy = false;
    }
  }

  startDeviceSetup(
    alreadyActivated: boolean,
    deviceId: string,
    deviceSsid: string,
    isReconnect: boolean,
    wifiList: Record<string, unknown>[],
    hiddenHotspot = false,
  ): void {
    this.deps.openDeviceSetup({
      wifiList,
      deviceSsid,
      deviceId,
      isReconnect,
      alreadyActivated,
      hiddenHotspot,
    });
  }

  /**
   * New-device mode: the joined device is the tapped row's when it reports that row's BSSID as its hotspot.
   * A device that reports none is taken only while no other listed hotspot shares the name.
   */
  isChosenHotspot(info: Record<string, unknown> | null): boolean {
    const chosen = compactBssid(this.targetBssid);
    if (chosen === '') return true;
    const reported = compactBssid(typeof info?.bssid === 'string' ? info.bssid : undefined);
    if (reported !== '') return reported === chosen;
    return this.foundHotspots.filter((h) => h.ssid === this.targetSsid).length <= 1;
  }

  // --- sheet and controller lifecycle ---

  onDiscoveryDialogClosed(): void {
    this.cancelDiscoveryTimers();
    this.closeSheet = undefined;
    this.dialogClosed = true;
    this.update(() => {
      this.reconnectMode = false;
      this.reconnectTarget = undefined;
      this.reconnectDeviceId = undefined;
    });
    if (hotspotPhaseActive() && !this.handingOver) {
      this.cancelPoll();
      void disconnectDeviceHotspot();
      endProvisioningFlow();
    }
  }

  /** The devices tab's controller closes: nothing of discovery may outlive it. */
  onHostClose(): void {
    this.cancelDiscoveryTimers();
    if (hotspotPhaseActive() && !this.handingOver) {
      this.cancelPoll();
      void disconnectDeviceHotspot();
      endProvisioningFlow();
    } else {
      this.cancelPoll();
    }
  }
}
