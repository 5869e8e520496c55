/**
 * The "系统管理" and "版本更新" sections of `DeviceDetailLogic`: reboot, diagnostics upload and system restore
 * awaiting their receipts, the check of the latest component versions and the upgrade of the components.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { JsonObject } from '../../../services/api/relayReply';
import { clock, type TimerHandle } from '../../../platform/clock/clock';
import { noticeText } from '../deviceNotice';
import {
  collectComponentUpgrades,
  COMPONENT_PLATFORMS,
  RECEIPT_TIMEOUT_MS,
  SYSTEM_COMMANDS,
  type ComponentUpgrade,
  type SystemCommand,
} from './componentUpgrades';
import { DeviceDetailFrame, OFFLINE_TEXT, type DeviceDetailArgs } from './deviceDetailFrame';

export const UPGRADE_NO_RECEIPT_TEXT = '部分组件升级未收到回执，请稍后到通知中心查看';
export const UPGRADE_RECEIPT_TIMEOUT_MS = 30_000;

export abstract class DeviceCommandsSection extends DeviceDetailFrame {
  checkingVersions = false;
  serverVersions: ReadonlyMap<string, JsonObject> = new Map();
  rebooting = false;
  restoring = false;
  collectingDiagnostics = false;
  upgrading = false;
  readonly pendingUpgradeIds = new Set<string>();
  upgradeTimer: TimerHandle | undefined;

  constructor(deps: DeviceDetailArgs) {
    super(deps);
    makeObservable(this, {
      checkingVersions: observable,
      serverVersions: observableRef,
      rebooting: observable,
      restoring: observable,
      collectingDiagnostics: observable,
      upgrading: observable,
    });
  }

  override onClose(): void {
    super.onClose();
    clock.clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    this.pendingUpgradeIds.clear();
  }

  // ---- system commands ---------------------------------------------------------------------------------

  rebootDevice(): Promise<void> {
    return this.runSystemCommand(SYSTEM_COMMANDS.reboot);
  }

  uploadDiagnostics(): Promise<void> {
    return this.runSystemCommand(SYSTEM_COMMANDS.diagnostics);
  }

  restoreSystem(): Promise<void> {
    return this.runSystemCommand(SYSTEM_COMMANDS.restore);
  }

  private async runSystemCommand(command: SystemCommand): Promise<void> {
    if (!this.botUserID || this[command.busy]) return;
    if (
      command.confirmTitle !== undefined &&
      (await this.deps.confirm({ title: command.confirmTitle })) !== true
    )
      return;
    await this.sendCommandAwaitingReceipt({
      type: command.type,
      params: command.params,
      setBusy: (busy) => this.setField(command.busy, busy),
      successText: command.successText,
      dispatchedText: command.dispatchedText,
      failureText: command.failureText,
      timeoutMs: command.timeoutMs,
    });
  }

  /** Sends one command and waits for its receipt notice; never fails. */
  async sendCommandAwaitingReceipt(command: {
    type: string;
    params: JsonObject;
    setBusy: (busy: boolean) => void;
    successText?: string;
    dispatchedText: string;
    failureText?: string;
    timeoutMs?: number;
  }): Promise<void> {
    const { setBusy } = command;
    const botUserID = this.botUserID;
    if (!botUserID) return;
    setBusy(true);
    if (!this.online) {
      setBusy(false);
      this.deps.toast(OFFLINE_TEXT);
      return;
    }
    const { commandId, ok } = await this.deps.sendDeviceCommand(botUserID, command.params, command.type);
    if (this.closed) return;
    if (!ok) {
      setBusy(false);
      this.deps.toast(command.failureText ?? '设备指令执行失败');
      return;
    }
    if (!commandId) {
      setBusy(false);
      this.deps.toast(command.dispatchedText);
      return;
    }
    this.awaitReceipt(commandId, setBusy, command.timeoutMs ?? RECEIPT_TIMEOUT_MS, command);
  }

  /**
   * Upgrade receipts are counted whatever their status (a failed one is logged with the device's error); the
   * last one reloads the installed versions.
   */
  override onCommandReceipt(data: JsonObject): void {
    const commandId = noticeText(data, 'commandId');
    if (commandId === undefined || !this.pendingUpgradeIds.delete(commandId)) {
      super.onCommandReceipt(data);
      return;
    }
    const status = noticeText(data, 'status') ?? '';
    if (status !== 'success') {
      const error = noticeText(data, 'error') ?? '';
      this.deps.log(
        `upgrade receipt failed: commandId=${commandId} status=${status || '-'} error=${error || '-'}`,
      );
    }
    if (this.pendingUpgradeIds.size > 0) return;
    clock.clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    runInAction(() => {
      this.upgrading = false;
      this.serverVersions = new Map();
    });
    void this.loadDeviceInfo({ silent: true });
    this.deps.toast('升级指令已全部回执');
  }

  // ---- component versions ------------------------------------------------------------------------------

  async checkDeviceVersionUpdate(): Promise<void> {
    if (this.checkingVersions) return;
    runInAction(() => {
      this.checkingVersions = true;
      this.serverVersions = new Map();
    });
    try {
      await this.loadDeviceInfo({ silent: true });
      const versions = await this.deps.fetchComponentVersions();
      if (!versions) {
        this.deps.toast('检查更新失败');
        return;
      }
      const byPlatform = new Map<string, JsonObject>();
      for (const entry of versions) {
        const platform = entry.platform;
        if (platform === undefined || platform === null) continue;
        byPlatform.set(String(platform), entry);
      }
      if (COMPONENT_PLATFORMS.some((platform) => !byPlatform.has(platform))) {
        this.deps.toast('检查更新失败');
        return;
      }
      this.setField('serverVersions', byPlatform);
      const server = (platform: string) => {
        const version = byPlatform.get(platform)?.version;
        return typeof version === 'string' ? version : '';
      };
      this.deps.log(
        `versionCheck vigild: local=${this.vigildVersion} server=${server('vigild-amd64')}` +
          ` | pelvane: local=${this.pelvaneVersion} server=${server('ostrell-amd64')}` +
          ` | ostrell: local=${this.gatewayVersion} server=${server('ostrell-core')}`,
      );
    } catch (error) {
      this.deps.log(`checkDeviceVersionUpdate error: ${String(error)}`);
      this.deps.toast('检查更新失败');
    } finally {
      this.setField('checkingVersions', false);
    }
  }

  get componentUpgrades(): ComponentUpgrade[] {
    return collectComponentUpgrades(this.serverVersions, this);
  }

  async upgradeComponents(): Promise<void> {
    const botUserID = this.botUserID;
    if (this.upgrading || !botUserID) return;
    const upgrades = this.componentUpgrades;
    if (upgrades.length === 0) return;
    const title = `确认升级以下组件？\n${upgrades.map((u) => u.label).join('、')}`;
    if ((await this.deps.confirm({ title })) !== true) return;
    if (!this.online) {
      this.deps.toast(OFFLINE_TEXT);
      return;
    }
    this.setField('upgrading', true);
    this.pendingUpgradeIds.clear();
    clock.clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    const results = await Promise.all(
      upgrades.map((u) => this.deps.sendDeviceCommand(botUserID, u.params, u.commandType)),
    );
    if (this.closed) return;
    let failed = false;
    for (const { commandId, ok } of results) {
      if (!ok) failed = true;
      else if (commandId) this.pendingUpgradeIds.add(commandId);
    }
    if (this.pendingUpgradeIds.size === 0) {
      this.setField('upgrading', false);
      this.deps.toast(failed ? '部分指令下发失败' : '指令已下发，等待设备回执');
      return;
    }
    if (failed) this.deps.toast('部分指令下发失败');
    this.upgradeTimer = clock.setTimeout(() => {
      this.upgradeTimer = undefined;
      if (this.pendingUpgradeIds.size === 0) return;
      this.pendingUpgradeIds.clear();
      this.setField('upgrading', false);
      this.deps.toast(UPGRADE_NO_RECEIPT_TEXT);
    }, UPGRADE_RECEIPT_TIMEOUT_MS);
  }
}
