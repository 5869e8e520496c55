/**
 * The "系统管理" and "版本更新" sections of `DeviceDetailLogic`: reboot, diagnostics upload and system restore
 * awaiting their receipts, the check of the latest component versions and the upgrade of the components.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { CommandResult } from '../../../services/api/deviceApi';
import type { JsonObject } from '../../../services/api/relayReply';
import { failureUserText } from '../../../services/api/serviceFailure';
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
/**
 * One wait for the whole round of upgrades, not one for each component.
 */
export const UPGRADE_RECEIPT_TIMEOUT_MS = 30_000;
export const VERSION_CHECK_FAILED_TEXT = '检查更新失败';

/** An upgrade the device reported as failed: the component and the device's own error. */
export interface FailedUpgrade {
  label: string;
  /**
   * Empty when no reason was given; the text then ends after "升级失败".
   */
  error: string;
}

/**
 * "守护进程升级失败：磁盘空间不足；插件升级失败": the device's error where it gave one, components that failed for
 * the same reason named together ("守护进程、插件升级失败：磁盘空间不足").
 */
export function upgradeFailureText(failed: readonly FailedUpgrade[]): string {
  // A Map keeps insertion order, so reasons appear in the order they first occurred. Failures
  // A/"x", B/"" and C/"x" group as x: [A, C] and "": [B], giving "A、C升级失败：x；B升级失败".
  const byError = new Map<string, string[]>();
  for (const { label, error } of failed) byError.set(error, [...(byError.get(error) ?? []), label]);
  return [...byError]
    .map(([error, labels]) => `${labels.join('、')}升级失败${error !== '' ? `：${error}` : ''}`)
    .join('；');
}

/**
 * Two kinds of waiting live side by side. Single commands use the base class's receipt table with
 * a timer each, while upgrades form a round counted in `pendingUpgradeIds` under one shared timer.
 * `onCommandReceipt` decides which of the two a receipt belongs to.
 */
export abstract class DeviceCommandsSection extends DeviceDetailFrame {
  checkingVersions = false;
  /**
   * Tracked by reference only, so it must be replaced by a new map; adding entries to the current
   * one would not update the page.
   */
  serverVersions: ReadonlyMap<string, JsonObject> = new Map();
  rebooting = false;
  restoring = false;
  collectingDiagnostics = false;
  /**
   * True from the confirmed start of a round until its last receipt, its timeout, or a send that
   * left no receipt to wait for.
   */
  upgrading = false;
  /** The upgrade commands still waiting for their receipt, by command ID: the component's label. */
  readonly pendingUpgradeIds = new Map<string, string>();
  /** The upgrades of the current round the device reported as failed. */
  private failedUpgrades: FailedUpgrade[] = [];
  upgradeTimer: TimerHandle | undefined;

  constructor(deps: DeviceDetailArgs) {
    super(deps);
    // Only this layer's own fields are listed; the base constructor has already annotated its own.
    makeObservable(this, {
      checkingVersions: observable,
      serverVersions: observableRef,
      rebooting: observable,
      restoring: observable,
      collectingDiagnostics: observable,
      upgrading: observable,
    });
  }

  /**
   * The base method sets `closed` and ends the single-command waits. The upgrade timer must be
   * cleared here as well, or it would show a toast after the page has gone.
   */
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

  /**
   * The busy flag is raised only when sending starts, so a declined confirmation has nothing to
   * undo.
   */
  private async runSystemCommand(command: SystemCommand): Promise<void> {
    if (!this.botUserID || this[command.busy]) return;
    // The dialog may also resolve with undefined; anything but true counts as a refusal.
    if (
      command.confirmTitle !== undefined &&
      (await this.deps.confirm({ title: command.confirmTitle })) !== true
    )
      return;
    await this.sendCommandAwaitingReceipt({
      type: command.type,
      params: command.params,
      // The flag changes after awaits, so the write goes through `setField`, which is a MobX
      // action.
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
    /**
     * Called with true once, then with false on every way out except the page closing.
     */
    setBusy: (busy: boolean) => void;
    successText?: string;
    dispatchedText: string;
    failureText?: string;
    timeoutMs?: number;
  }): Promise<void> {
    const { setBusy } = command;
    const botUserID = this.botUserID;
    if (!botUserID) return;
    // Raised before the online check, so a caller sees true and then false even when the device is
    // offline.
    setBusy(true);
    if (!this.online) {
      setBusy(false);
      this.deps.toast(OFFLINE_TEXT);
      return;
    }
    let commandId: string | undefined;
    try {
      // The parentheses are required: a statement starting with a brace would be parsed as a
      // block, not as a destructuring assignment.
      ({ commandId } = await this.deps.sendDeviceCommand(botUserID, command.params, command.type));
    } catch (error) {
      if (this.closed) return;
      setBusy(false);
      // The service's own reason ("设备不在线…") where it gave one.
      this.deps.toast(failureUserText(error, command.failureText ?? '设备指令执行失败'));
      return;
    }
    // `onClose` has already emptied the receipt table, so a wait entered now would keep a timer
    // that nobody clears.
    if (this.closed) return;
    // Without an ID no receipt can be matched, so the busy state ends at once.
    if (!commandId) {
      setBusy(false);
      this.deps.toast(command.dispatchedText);
      return;
    }
    // The returned promise settles here, while the command is still busy. The receipt or the timer
    // lowers the flag later, so awaiting this method does not mean that the device has finished.
    this.awaitReceipt(commandId, setBusy, command.timeoutMs ?? RECEIPT_TIMEOUT_MS, command);
  }

  /**
   * Upgrade receipts are counted whatever their status; a failed one is kept with the device's error. The last
   * one reloads the installed versions. When every upgrade succeeded the check is over; when one failed the
   * user is told which and why, and the latest versions stay, so "更新" is still offered for what is behind.
   */
  override onCommandReceipt(data: JsonObject): void {
    const commandId = noticeText(data, 'commandId');
    const label = commandId === undefined ? undefined : this.pendingUpgradeIds.get(commandId);
    // Not an upgrade of the current round, so the base class looks for a single command. A
    // repeated upgrade receipt also lands here, because its ID is deleted on first sight.
    if (commandId === undefined || label === undefined) {
      super.onCommandReceipt(data);
      return;
    }
    this.pendingUpgradeIds.delete(commandId);
    // A receipt without a status becomes '' and so counts as failed.
    const status = noticeText(data, 'status') ?? '';
    if (status !== 'success') {
      const error = noticeText(data, 'error') ?? '';
      this.deps.log(
        `upgrade receipt failed: commandId=${commandId} status=${status || '-'} error=${error || '-'}`,
      );
      this.failedUpgrades.push({ label, error });
    }
    // The shared timer keeps running for the upgrades that have not reported yet.
    if (this.pendingUpgradeIds.size > 0) return;
    clock.clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    const failed = this.failedUpgrades;
    this.failedUpgrades = [];
    runInAction(() => {
      this.upgrading = false;
      // An empty map makes `componentUpgrades` empty, which withdraws the offers.
      if (failed.length === 0) this.serverVersions = new Map();
    });
    void this.loadDeviceInfo({ silent: true });
    this.deps.toast(failed.length === 0 ? '升级指令已全部回执' : upgradeFailureText(failed));
  }

  // ---- component versions ------------------------------------------------------------------------------

  async checkDeviceVersionUpdate(): Promise<void> {
    if (this.checkingVersions) return;
    // The old offers are dropped before anything is fetched, so a check that fails leaves none
    // standing.
    runInAction(() => {
      this.checkingVersions = true;
      this.serverVersions = new Map();
    });
    try {
      // Refreshes the installed versions that the comparison uses. `loadDeviceInfo` handles its
      // own failures, so if the read fails the check goes on with the last known versions.
      await this.loadDeviceInfo({ silent: true });
      const versions = await this.deps.fetchComponentVersions();
      const byPlatform = new Map<string, JsonObject>();
      for (const entry of versions) {
        const platform = entry.platform;
        if (platform === undefined || platform === null) continue;
        // If a platform occurs twice, the later entry wins.
        byPlatform.set(String(platform), entry);
      }
      // All or nothing: with two of the three platforms present the check still counts as failed
      // and `serverVersions` stays empty.
      if (COMPONENT_PLATFORMS.some((platform) => !byPlatform.has(platform))) {
        this.deps.toast(VERSION_CHECK_FAILED_TEXT);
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
      this.deps.toast(VERSION_CHECK_FAILED_TEXT);
    } finally {
      // Runs after the early return too, so the check can be started again.
      this.setField('checkingVersions', false);
    }
  }

  get componentUpgrades(): ComponentUpgrade[] {
    // Computed on each read from the service's map and this object's own version fields, so the
    // offers shrink as soon as a reload brings newer installed versions.
    return collectComponentUpgrades(this.serverVersions, this);
  }

  async upgradeComponents(): Promise<void> {
    const botUserID = this.botUserID;
    if (this.upgrading || !botUserID) return;
    // Taken once, before the question: what the user confirms is exactly what is sent, even if a
    // reload changes the getter's result meanwhile.
    const upgrades = this.componentUpgrades;
    if (upgrades.length === 0) return;
    const title = `确认升级以下组件？\n${upgrades.map((u) => u.label).join('、')}`;
    if ((await this.deps.confirm({ title })) !== true) return;
    // Checked after the dialog, since the device may go offline while it is open.
    if (!this.online) {
      this.deps.toast(OFFLINE_TEXT);
      return;
    }
    this.setField('upgrading', true);
    // Clears what an earlier round left, so old IDs and failures cannot be counted in this one.
    this.pendingUpgradeIds.clear();
    this.failedUpgrades = [];
    clock.clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    // `allSettled` lets the other upgrades go on when one is refused. Its results keep the order
    // of `upgrades`, which is why the index below finds the right label.
    const results = await Promise.allSettled(
      upgrades.map((u) => this.deps.sendDeviceCommand(botUserID, u.params, u.commandType)),
    );
    if (this.closed) return;
    // Refusals by the service are told straight away; `failedUpgrades` holds only what the device
    // itself reports.
    const refused: FailedUpgrade[] = [];
    results.forEach((result: PromiseSettledResult<CommandResult>, index) => {
      const label = upgrades[index]!.label;
      if (result.status === 'rejected') {
        this.deps.log(`upgrade ${label} refused: ${String(result.reason)}`);
        refused.push({ label, error: failureUserText(result.reason, '') });
      } else if (result.value.commandId) this.pendingUpgradeIds.set(result.value.commandId, label);
    });
    // Nothing to wait for, so the round ends here. With three sent, one refused and two IDs
    // received, the refusal is shown below and the round waits for two receipts.
    if (this.pendingUpgradeIds.size === 0) {
      this.setField('upgrading', false);
      this.deps.toast(refused.length > 0 ? upgradeFailureText(refused) : '指令已下发，等待设备回执');
      return;
    }
    if (refused.length > 0) this.deps.toast(upgradeFailureText(refused));
    // Starts only after every send has been answered, so slow answers do not shorten the wait for
    // the device.
    this.upgradeTimer = clock.setTimeout(() => {
      this.upgradeTimer = undefined;
      if (this.pendingUpgradeIds.size === 0) return;
      // Receipts arriving after this are no longer known as upgrades and pass to the base class.
      this.pendingUpgradeIds.clear();
      const failed = this.failedUpgrades;
      this.failedUpgrades = [];
      this.setField('upgrading', false);
      // Failures the device reported before the others went quiet are still told.
      this.deps.toast(
        failed.length === 0
          ? UPGRADE_NO_RECEIPT_TEXT
          : `${upgradeFailureText(failed)}；${UPGRADE_NO_RECEIPT_TEXT}`,
      );
    }, UPGRADE_RECEIPT_TIMEOUT_MS);
  }
}
