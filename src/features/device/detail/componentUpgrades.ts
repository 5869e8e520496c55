/**
 * The device's updatable components and its system commands. A component is listed for upgrade by comparing
 * the service's latest version of its platform with the version installed on the device.
 */
import { isVersionNewer } from '../../../framework/utils/version';

/**
 * The values come unchecked from the service's reply, hence `unknown`. `textOf` narrows them
 * before they are compared or sent.
 */
export interface ServerVersionEntry {
  platform?: unknown;
  version?: unknown;
  url?: unknown;
}

/**
 * One offer. `commandType` and `params` go to the device command as they are, while `label`
 * appears in the confirmation and in failure texts.
 */
export interface ComponentUpgrade {
  label: string;
  commandType: string;
  params: Record<string, unknown>;
}

/**
 * `DeviceCommandsSection` passes itself here, so these names must match its fields. An empty
 * string means that no version is known.
 */
export interface InstalledVersions {
  vigildVersion: string;
  pelvaneVersion: string;
  gatewayVersion: string;
}

/**
 * The version check refuses a reply that lacks any of these. Adding a platform here makes it
 * mandatory there, but it is offered for upgrade only once `collectComponentUpgrades` handles it
 * too.
 */
export const COMPONENT_PLATFORMS = ['vigild-amd64', 'ostrell-amd64', 'ostrell-core'] as const;

/**
 * Anything that is not a string becomes '', which the checks below treat as absent.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The components to upgrade, in the order watcher daemon, plugin, gateway. */
export function collectComponentUpgrades(
  serverVersions: ReadonlyMap<string, ServerVersionEntry>,
  installed: InstalledVersions,
): ComponentUpgrade[] {
  const upgrades: ComponentUpgrade[] = [];
  // The map is empty before the first check, during a check and after a fully successful round, so
  // nothing is offered then.
  if (serverVersions.size === 0) return upgrades;
  const entry = (platform: string) => {
    const found = serverVersions.get(platform);
    return found ? { version: textOf(found.version), url: textOf(found.url) } : undefined;
  };
  const vigild = entry('vigild-amd64');
  // The service's version goes first and the installed one second; swapping them would offer
  // downgrades. Without a download URL there is no offer.
  if (vigild && vigild.url !== '' && isVersionNewer(vigild.version, installed.vigildVersion)) {
    upgrades.push({
      label: '守护进程',
      commandType: 'upgrade_self',
      params: { target_version: vigild.version, download_url: vigild.url },
    });
  }
  const plugin = entry('ostrell-amd64');
  if (plugin && plugin.url !== '' && isVersionNewer(plugin.version, installed.pelvaneVersion)) {
    upgrades.push({
      label: '插件',
      commandType: 'upgrade_program',
      params: { target_version: plugin.version, download_url: plugin.url, name: 'pelvane' },
    });
  }
  // The gateway follows the service's version in either direction: a differing version is a rollout.
  const gateway = entry('ostrell-core');
  // Plain inequality, not an ordering: with 2.1.0 installed and 2.0.9 on the service, the gateway
  // is still offered. If either version is empty there is nothing to compare, so no offer is made.
  if (
    gateway &&
    gateway.version !== '' &&
    installed.gatewayVersion !== '' &&
    gateway.version !== installed.gatewayVersion
  ) {
    upgrades.push({
      label: 'Ostrell',
      commandType: 'upgrade_program',
      params: { target_version: gateway.version, download_url: gateway.url, name: 'ostrell-gateway' },
    });
  }
  return upgrades;
}

/**
 * These are the names of boolean fields on `DeviceCommandsSection`, which reads and writes them
 * through `command.busy`. A new flag needs an observable field of the same name there.
 */
export type SystemBusyFlag = 'rebooting' | 'collectingDiagnostics' | 'restoring';

export interface SystemCommand {
  title: string;
  type: string;
  params: Record<string, unknown>;
  /**
   * Undefined sends the command without asking first.
   */
  confirmTitle: string | undefined;
  busy: SystemBusyFlag;
  /**
   * Counted from the moment the service answers with a command ID, not from the tap.
   */
  timeoutMs: number;
  successText: string;
  /**
   * Shown only when the service accepts the command without giving a command ID, since no receipt
   * can be matched then.
   */
  dispatchedText: string;
  failureText: string;
  danger: boolean;
}

/**
 * In milliseconds, so 30 seconds; also the default for callers of `sendCommandAwaitingReceipt`
 * that give no timeout.
 */
export const RECEIPT_TIMEOUT_MS = 30_000;
export const DIAGNOSTICS_RECEIPT_TIMEOUT_MS = 120_000;

export const SYSTEM_COMMANDS: Record<'reboot' | 'diagnostics' | 'restore', SystemCommand> = {
  reboot: {
    title: '设备重启',
    type: 'reboot_device',
    params: {},
    confirmTitle: '确认重启设备？',
    busy: 'rebooting',
    timeoutMs: RECEIPT_TIMEOUT_MS,
    successText: '设备开始重启',
    dispatchedText: '重启指令已下发，等待设备回执…',
    failureText: '重启指令执行失败',
    danger: false,
  },
  diagnostics: {
    title: '上传诊断报告',
    type: 'collect_diagnostics',
    params: { windowMinutes: 120, maxMB: 30, maxLines: 5000 },
    confirmTitle: undefined,
    busy: 'collectingDiagnostics',
    timeoutMs: DIAGNOSTICS_RECEIPT_TIMEOUT_MS,
    successText: '诊断报告已上传',
    dispatchedText: '诊断报告上传已开始，请到管理后台查看',
    failureText: '诊断报告上传失败',
    danger: false,
  },
  restore: {
    title: '系统初始化',
    type: 'system_restore',
    params: {},
    confirmTitle: '确认系统初始化？此操作不可恢复',
    busy: 'restoring',
    timeoutMs: RECEIPT_TIMEOUT_MS,
    successText: '系统开始初始化',
    dispatchedText: '初始化指令已下发，等待设备回执…',
    failureText: '初始化指令执行失败',
    danger: true,
  },
};
