/**
 * What discovery and the hand-over share about the phone being on a device hotspot: the app-wide hotspot
 * flag (kept with the IM session's flags, which read it to keep kick-offs and token sign-outs quiet), the IM
 * core held back from reconnecting while the phone has no route to the service, leaving the hotspot, and the
 * 10 s protection period after a flow ends.
 */
import { newOperationID } from '../../im/channelConvention';
import { imManager as defaultImManager } from '../../im/imManager';
import { imSessionFlags, setHotspotPhaseActive } from '../../im/imSessionFlags';
import { scaledMs } from '../../framework/env/timeScale';
import { clock, type TimerHandle } from '../../platform/clock/clock';
import { wifiPlatform } from '../../platform/wifi/wifi';
import { debugLog } from '../device/debugLog';
import { setWifiRouting } from './apHttp';

export const PROTECTION_PERIOD_MS = 10_000;

/**
 * The device hotspot's factory password, used only to join the hidden hotspot of a bound device. A build
 * setting, so that a device series with another password needs no code change.
 */
export function defaultHotspotPassword(): string {
  const configured = import.meta.env?.VITE_DEFAULT_HOTSPOT_PASSWORD;
  return typeof configured === 'string' && configured !== '' ? configured : '35172946';
}

export interface ImNetworkSwitch {
  setAppBackgroundStatus(isBackground: boolean, operationID: string): Promise<unknown>;
  networkStatusChanged(operationID: string): Promise<unknown>;
}

let imSwitch: () => ImNetworkSwitch = defaultImManager;

/** Tests replace the IM core's switch. */
export function setImNetworkSwitch(next: (() => ImNetworkSwitch) | undefined): void {
  imSwitch = next ?? defaultImManager;
}

export function hotspotPhaseActive(): boolean {
  return imSessionFlags.hotspotPhaseActive;
}

let protectionTimer: TimerHandle | undefined;

/**
 * Marks the phone as joining a hotspot. A protection period still running from an earlier flow is cancelled:
 * its end would otherwise give the IM core the network back in the middle of this join.
 */
export function enterHotspotPhase(): void {
  clock.clearTimeout(protectionTimer);
  protectionTimer = undefined;
  setHotspotPhaseActive(true);
}

/** The hotspot is behind the phone: the flag clears and the IM core may reconnect at once. */
export function leaveHotspotPhaseNow(): void {
  clock.clearTimeout(protectionTimer);
  protectionTimer = undefined;
  setHotspotPhaseActive(false);
  void setImNetworkAvailable(true);
}

/** Clears the flag and gives the IM core the network back after the protection period. */
export function leaveHotspotPhaseLater(onEnd?: () => void): void {
  clock.clearTimeout(protectionTimer);
  protectionTimer = clock.setTimeout(() => {
    protectionTimer = undefined;
    setHotspotPhaseActive(false);
    void setImNetworkAvailable(true);
    onEnd?.();
  }, scaledMs(PROTECTION_PERIOD_MS));
}

/** Holds the IM core back from reconnecting (false) or lets it reconnect at once (true). Never fails. */
export async function setImNetworkAvailable(available: boolean): Promise<void> {
  try {
    const operationID = newOperationID();
    const im = imSwitch();
    await im.setAppBackgroundStatus(!available, operationID);
    if (available) await im.networkStatusChanged(operationID);
    debugLog(`[AP] IM SDK 网络状态已设为: ${available ? '可用（恢复重连）' : '不可用（抑制重连）'}`);
  } catch (error) {
    debugLog(`[AP] setImNetworkAvailable(${available}) 失败: ${String(error)}`);
  }
}

/** Leaves the joined network; a failure is swallowed. */
export async function disconnectDeviceHotspot(): Promise<void> {
  try {
    await wifiPlatform().leave();
  } catch {
    // Leaving never stops the flow.
  }
}

/** Ends a provisioning flow: the Wi-Fi routing is released and the protection period starts. */
export function endProvisioningFlow(): void {
  debugLog('[AP] ══ 配网流程结束 ══');
  void setWifiRouting(false);
  debugLog('[AP] 配网保护期开始，10s 后解除');
  leaveHotspotPhaseLater(() => debugLog('[AP] 配网保护期结束'));
}

/** Tests: no protection period left over. */
export function resetHotspotSessionForTests(): void {
  clock.clearTimeout(protectionTimer);
  protectionTimer = undefined;
  setHotspotPhaseActive(false);
}
