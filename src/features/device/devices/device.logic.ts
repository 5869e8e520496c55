/**
 * `DeviceLogic`: the devices tab's controller, registered by the "/home" binding. It loads the bound devices,
 * keeps their online state current from presence notices (an override learned from a notice outlives a stale
 * server list for 30 s) and reloads when the app comes back to the foreground or IM reconnects. There is no
 * periodic polling.
 *
 * Device provisioning hosts its nearby-device discovery on this object through the `provisioning` slot; while
 * no provisioning is installed the tab leaves its entries out.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { Logic } from '../../../framework/nav/logic';
import { registry } from '../../../framework/nav/registry';
import { afterNextFrame } from '../../../framework/nav/navigator';
import { getUserDevices } from '../../../services/api/deviceApi';
import type { JsonObject } from '../../../services/api/relayReply';
import { imLoginUserID } from '../../../framework/settings/loginUser';
import type { Message } from '../../../im/models/message';
import { clock } from '../../../platform/clock/clock';
import { LatestLoad } from '../../../framework/utils/latestLoad';
import { BotDevice } from '../botDevice';
import { debugLog } from '../debugLog';
import { imDeviceEvents, type DeviceEventSource } from '../deviceEvents';
import { noticeText, readDeviceNotice } from '../deviceNotice';

/** The key of the user's reloads of the list: a second one while one runs joins it. */
const USER_RELOAD = 'user reload';

export const DEVICE_LIST_ERROR_TEXT = '设备列表加载失败，请检查网络后重试';
/** How long presence learned from a notice wins over the server's list. */
export const PRESENCE_OVERRIDE_MS = 30_000;
/** Presence notices start at most one reload in this many whole seconds. */
export const RECONCILE_GUARD_S = 2;

export interface PresenceOverride {
  at: number;
  online: boolean;
}

export interface DevicePresencePush {
  botUserID: string | undefined;
  customType: 'device_online' | 'device_offline';
}

/** What device provisioning offers the devices tab. */
export interface DeviceProvisioning {
  startDiscovery(logic: DeviceLogic): void;
  startReconnectDiscovery(logic: DeviceLogic, device: BotDevice): void;
  /** The discovery sheet's content; it closes the sheet itself when provisioning moves on. */
  discoveryDialog(logic: DeviceLogic, close: () => void): ReactNode;
  /** The offline-device dialog; `onConfirm` starts re-networking. */
  offlineDialog(device: BotDevice, onConfirm: () => void, close: () => void): ReactNode;
  onDiscoveryDialogClosed(logic: DeviceLogic): void;
  /** Cancels provisioning's timers and, unless it is handing over to device set-up, leaves the hotspot. */
  onDeviceLogicClose(logic: DeviceLogic): void;
}

/** The pull-to-refresh state the tab's list shows. */
export class RefreshController {
  refreshing = false;
  private disposed = false;

  constructor() {
    makeObservable(this, { refreshing: observable, begin: action, refreshCompleted: action });
  }

  begin(): void {
    if (!this.disposed) this.refreshing = true;
  }

  refreshCompleted(): void {
    this.refreshing = false;
  }

  dispose(): void {
    this.disposed = true;
    this.refreshing = false;
  }
}

export interface DeviceLogicDeps {
  events: () => DeviceEventSource;
  getUserDevices: (userID: string) => Promise<JsonObject[]>;
  loginUserID: () => string | undefined;
}

const defaultDeps: DeviceLogicDeps = {
  events: imDeviceEvents,
  getUserDevices,
  loginUserID: imLoginUserID,
};

let nextHash = 1;

/** Two-digit local hour and minute, e.g. "09:05". */
function hourMinute(ms: number): string {
  const date = new Date(ms);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export function parseDevicePresencePush(message: Message): DevicePresencePush | undefined {
  const notice = readDeviceNotice(message);
  if (!notice) return undefined;
  if (notice.customType !== 'device_online' && notice.customType !== 'device_offline') return undefined;
  const botUserID = notice.data?.botUserID;
  if (botUserID !== undefined && botUserID !== null && typeof botUserID !== 'string') return undefined;
  return { botUserID: noticeText(notice.data, 'botUserID'), customType: notice.customType };
}

export class DeviceLogic extends Logic {
  devices: BotDevice[] = [];
  lastUpdated = '';
  loadError = '';
  readonly refreshController = new RefreshController();
  private readonly listLoad = new LatestLoad();
  readonly presenceOverrides = new Map<string, PresenceOverride>();
  lastReconcileAt: number | undefined;
  statusPushSubscription: Subscription | undefined;
  appResumedSubscription: Subscription | undefined;
  imReconnectedSubscription: Subscription | undefined;
  /** Set by provisioning when it sends the user on to device set-up; read in `onClose`. */
  leavingForDeviceSetup = false;
  /** Device provisioning, once installed; the tab's discovery and reconnect entries need it. */
  provisioning: DeviceProvisioning | undefined;

  readonly hash = nextHash++;
  private readonly deps: DeviceLogicDeps;

  constructor(deps: Partial<DeviceLogicDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      devices: observableRef,
      lastUpdated: observable,
      loadError: observable,
      provisioning: observableRef,
      applyLoaded: action,
      applyPresence: action,
    });
  }

  override onInit(): void {
    debugLog(`[DeviceLogic] onInit hash=${this.hash}`);
    this.subscribeStatusPush();
    this.subscribeRefreshHub();
    void this.loadDevices();
  }

  override onClose(): void {
    debugLog(`[DeviceLogic] onClose hash=${this.hash}`);
    this.statusPushSubscription?.unsubscribe();
    this.appResumedSubscription?.unsubscribe();
    this.imReconnectedSubscription?.unsubscribe();
    this.statusPushSubscription = this.appResumedSubscription = this.imReconnectedSubscription = undefined;
    this.refreshController.dispose();
    if (this.leavingForDeviceSetup) {
      debugLog('[AP] 跳转配网页，onClose 跳过断连');
    }
    this.provisioning?.onDeviceLogicClose(this);
  }

  // Provisioning's operations as the devices tab and its sheets call them; nothing while it is not installed.

  startDiscovery(): void {
    this.provisioning?.startDiscovery(this);
  }

  startReconnectDiscovery(device: BotDevice): void {
    this.provisioning?.startReconnectDiscovery(this, device);
  }

  onDiscoveryDialogClosed(): void {
    this.provisioning?.onDiscoveryDialogClosed(this);
  }

  private subscribeStatusPush(): void {
    try {
      this.statusPushSubscription?.unsubscribe();
      this.statusPushSubscription = this.deps
        .events()
        .businessNotificationSubject.subscribe((message) => this.onDevicePresencePush(message));
    } catch (error) {
      debugLog(`[DeviceLogic] subscribe status push failed: ${String(error)}`);
    }
  }

  private subscribeRefreshHub(): void {
    try {
      const events = this.deps.events();
      this.appResumedSubscription = events.appResumedSubject.subscribe(() => {
        debugLog('[DeviceLogic] app resumed -> reload devices');
        void this.loadDevices();
      });
      this.imReconnectedSubscription = events.reconnectedSubject.subscribe(() => {
        debugLog('[DeviceLogic] im reconnected -> reload devices');
        void this.loadDevices();
      });
    } catch (error) {
      debugLog(`[DeviceLogic] subscribe refresh hub failed: ${String(error)}`);
    }
  }

  /**
   * Loads the bound devices anew (the list may have changed); never fails: a failure keeps the old list and
   * sets `loadError`. An older load's late answer is dropped.
   */
  loadDevices(): Promise<void> {
    return this.listLoad.restart((isCurrent) => this.fetchDevices(isCurrent));
  }

  /** The user's reload ("重新加载", the pull): joins a load that runs already, else loads. */
  reloadDevices(): Promise<void> {
    return this.listLoad.run(USER_RELOAD, (isCurrent) => this.fetchDevices(isCurrent));
  }

  private async fetchDevices(isCurrent: () => boolean): Promise<void> {
    try {
      const userID = this.deps.loginUserID();
      if (!userID) throw new Error('no IM user ID recorded yet');
      const entries = await this.deps.getUserDevices(userID);
      if (!isCurrent()) return;
      const list = entries.map((entry) => BotDevice.fromJson(entry));
      this.applyLoaded(this.applyPresenceOverrides(list));
    } catch (error) {
      if (isCurrent()) runInAction(() => (this.loadError = DEVICE_LIST_ERROR_TEXT));
      debugLog(`[DeviceLogic] loadDevices failed: ${String(error)}`);
    }
  }

  applyLoaded(list: BotDevice[]): void {
    this.devices = list;
    this.loadError = '';
    this.lastUpdated = hourMinute(clock.now());
  }

  /** The pull-to-refresh action: loads, then ends the indicator, also when the load throws. */
  async refreshDevices(): Promise<void> {
    try {
      await this.reloadDevices();
    } finally {
      this.refreshController.refreshCompleted();
    }
  }

  /** The list with presence from recent notices; overrides older than 30 s are dropped first. */
  applyPresenceOverrides(list: BotDevice[]): BotDevice[] {
    if (this.presenceOverrides.size === 0) return list;
    const now = clock.now();
    for (const [botUserID, override] of this.presenceOverrides) {
      if (now - override.at > PRESENCE_OVERRIDE_MS) this.presenceOverrides.delete(botUserID);
    }
    if (this.presenceOverrides.size === 0) return list;
    return list.map((device) => {
      const override = this.presenceOverrides.get(device.botUserID);
      if (!override) return device;
      if (override.online === device.online && override.online === device.connected) return device;
      return BotDevice.withPresence(device, override.online, override.online);
    });
  }

  onDevicePresencePush(message: Message): void {
    const push = parseDevicePresencePush(message);
    if (!push) return;
    const online = push.customType === 'device_online';
    if (push.botUserID) {
      this.presenceOverrides.set(push.botUserID, { at: clock.now(), online });
      this.applyPresence(push.botUserID, online);
    }
    const now = clock.now();
    if (
      this.lastReconcileAt !== undefined &&
      Math.trunc((now - this.lastReconcileAt) / 1000) < RECONCILE_GUARD_S
    )
      return;
    this.lastReconcileAt = now;
    debugLog(`[DeviceLogic] ${push.customType} push (botUserID=${push.botUserID || '-'}), reconciling`);
    void this.loadDevices();
  }

  applyPresence(botUserID: string, online: boolean): void {
    const index = this.devices.findIndex((device) => device.botUserID === botUserID);
    if (index < 0) return;
    const device = this.devices[index];
    if (device.online === online && device.connected === online) return;
    const next = [...this.devices];
    next[index] = BotDevice.withPresence(device, online, online);
    this.devices = next;
  }
}

/**
 * A step of the home page: reloads the device list when the devices tab exists (errors ignored), then resumes
 * a pending model configuration after the next frame.
 */
export function reloadDevicesThenHomeStep(home: { resumePendingModelConfig(): void }): void {
  try {
    if (registry.isRegistered(DeviceLogic)) {
      registry
        .find(DeviceLogic)
        .loadDevices()
        .catch(() => undefined);
    }
  } catch {
    // No devices tab: nothing to reload.
  }
  afterNextFrame(() => home.resumePendingModelConfig());
}

/** Reloads the device list when a devices tab is active; for pages outside the home page. */
export function reloadDeviceListIfActive(): void {
  try {
    if (registry.isRegistered(DeviceLogic)) void registry.find(DeviceLogic).loadDevices();
  } catch {
    // No devices tab.
  }
}
