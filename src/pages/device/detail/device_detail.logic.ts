/**
 * `DeviceDetailLogic`: the controller of "/device_detail" (log tag "[DeviceDetail]"). It holds every section of
 * the page: the device information from the service, live presence and command receipts from system notices,
 * the system commands awaiting their receipts, component versions and upgrades, and the device's Wi-Fi.
 *
 * Requests of several kinds may overlap (start, resume, reconnect, notices, reload, version check); none is
 * guarded and the last reply to arrive wins. A command's receipt entry is created only once the service has
 * answered with its command ID, so a receipt that overtakes that answer is ignored and the command then ends
 * with the no-receipt text.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic, Subscriptions } from '../../../app/nav/logic';
import { appNavigator } from '../../../app/nav/navigator';
import { AppRoutes } from '../../../app/routes/routeNames';
import { getBotInfo } from '../../../common/api/botApi';
import {
  connectDeviceWifi,
  fetchComponentVersions,
  getDeviceSkillList,
  getDeviceWifiList,
  listRemoteAssist,
  sendDeviceCommand,
  startRemoteAssist,
  stopRemoteAssist,
  switchDeviceWifi,
  type CommandResult,
  type RemoteAssistResult,
} from '../../../common/api/deviceApi';
import { isJsonObject, type JsonObject } from '../../../common/api/relayReply';
import { appLog } from '../../../common/logger/appLog';
import { showToast } from '../../../common/overlay/toast';
import { showConfirmDialog, type ConfirmDialogOptions } from '../../../common/widgets/ConfirmDialog';
import type { Message } from '../../../imsdk/models/message';
import { writeClipboardText } from '../../../platform/clipboard/clipboard';
import { clock, type TimerHandle } from '../../../platform/clock/clock';
import { networkTypeLabel, type BotDevice } from '../botDevice';
import { imDeviceEvents, type DeviceEventSource } from '../deviceEvents';
import { noticeText, readDeviceNotice } from '../deviceNotice';
import {
  collectComponentUpgrades,
  COMPONENT_PLATFORMS,
  RECEIPT_TIMEOUT_MS,
  SYSTEM_COMMANDS,
  type ComponentUpgrade,
  type SystemCommand,
} from './componentUpgrades';
import { skillSummaries, type DeviceSkillSummary } from '../skills/deviceSkill';
import {
  ASSIST_ENTRIES,
  ASSIST_OFFLINE_TEXT,
  ASSIST_RECEIPT_TIMEOUT_MS,
  assistKind,
  isTransientStatus,
  pickText,
  RemoteAssistState,
  type AssistEntry,
  type RemoteAssistKind,
} from './remoteAssist';
import { wifiDisplayList, type DeviceWifiNetwork } from './deviceWifi';
import { openAddWifiNetworkSheet } from './wifiSheets';

export const OFFLINE_TEXT = '该设备已离线';
export const NO_RECEIPT_TEXT = '未收到设备回执，请稍后到通知中心查看';
export const UPGRADE_NO_RECEIPT_TEXT = '部分组件升级未收到回执，请稍后到通知中心查看';
/**
 * One wait for a whole batch of upgrades, counted from when the commands have been answered.
 */
export const UPGRADE_RECEIPT_TIMEOUT_MS = 30_000;
export const WIFI_LOAD_ERROR_TEXT = '获取配置失败';
/** The placeholder bot name that the devices show until the user names their assistant. */
const DEFAULT_BOT_NAME = 'AI助手';

/** One command waiting for its "device_command_result" notice. */
export interface PendingReceipt {
  /**
   * Clears the flag of whichever command waits here, so one receipt path serves system commands
   * and remote assistance alike.
   */
  setBusy: (busy: boolean) => void;
  timer: TimerHandle;
  /**
   * When this or the failure text is undefined, a general text is shown instead.
   */
  successText: string | undefined;
  failureText: string | undefined;
}

/**
 * Everything the controller reaches outside itself. The constructor lays a partial set over the
 * defaults, so a caller can replace single pieces.
 */
export interface DeviceDetailDeps {
  events: () => DeviceEventSource;
  getBotInfo: (botUserID: string) => Promise<JsonObject | undefined>;
  sendDeviceCommand: (botUserID: string, params: JsonObject, type: string) => Promise<CommandResult>;
  fetchComponentVersions: () => Promise<JsonObject[] | undefined>;
  getDeviceWifiList: (deviceUserID: string) => Promise<JsonObject[]>;
  connectDeviceWifi: (deviceUserID: string, ssid: string, password: string) => Promise<boolean>;
  switchDeviceWifi: (deviceUserID: string, ssid: string) => Promise<boolean>;
  getDeviceSkillList: (deviceUserID: string) => Promise<JsonObject[]>;
  listRemoteAssist: (botUserID: string | undefined, deviceID: string) => Promise<JsonObject[]>;
  startRemoteAssist: (botUserID: string, deviceID: string, type: string) => Promise<RemoteAssistResult>;
  stopRemoteAssist: (sessionID: string) => Promise<RemoteAssistResult>;
  confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  toast: (text: string) => void;
  log: (line: string) => void;
  open: (route: string, args: Record<string, unknown>) => void;
  /** Closes the sheet on top of the page, if one is open. */
  closeTopSheet: () => void;
  copyText: (text: string) => Promise<void>;
  openAddWifiSheet: (logic: DeviceDetailLogic) => void;
}

const defaultDeps: DeviceDetailDeps = {
  events: imDeviceEvents,
  getBotInfo,
  sendDeviceCommand,
  fetchComponentVersions,
  getDeviceWifiList,
  connectDeviceWifi,
  switchDeviceWifi,
  getDeviceSkillList,
  listRemoteAssist,
  startRemoteAssist,
  stopRemoteAssist,
  confirm: showConfirmDialog,
  toast: (text) => void showToast(text),
  log: (line) => appLog(line, { fileName: 'DeviceDetail' }),
  open: (route, args) => {
    // A route that is not registered is skipped without a message.
    if (!appNavigator.hasRoute(route)) return;
    appNavigator
      .push(route, args)
      .catch((e: unknown) => appLog(`open ${route} failed: ${String(e)}`, { fileName: 'DeviceDetail' }));
  },
  closeTopSheet: () => {
    // Going back with no sheet on top would leave the page itself, hence the check of the kind.
    if (appNavigator.top?.kind === 'sheet') appNavigator.back();
  },
  copyText: writeClipboardText,
  openAddWifiSheet: (logic) => openAddWifiNetworkSheet(logic),
};

/**
 * Raised by the readers below when a reply holds a value of the wrong kind; it ends up in the log
 * through the catch in `loadDeviceInfo`.
 */
class ReplyTypeError extends Error {}

/**
 * Absent and null both give undefined, so callers can tell "not sent" from an empty text; any
 * other non-text value throws.
 */
function text(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ReplyTypeError(`"${key}" is not text`);
  return value;
}

/**
 * Absent and null count as 0. A number sent as text, such as "12", throws and is not converted.
 */
function num(map: JsonObject, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ReplyTypeError(`"${key}" is not a number`);
  return value;
}

/**
 * Limits the share to 0–100 and avoids dividing by zero: 512 of 2048 gives 25, 3000 of 2048 gives
 * 100, and a total of 0 gives 0.
 */
function percentOf(used: number, total: number): number {
  return total > 0 ? Math.min(100, Math.max(0, (used / total) * 100)) : 0;
}

/**
 * Checks that the arguments hold a device object with a text `botUserID`; the other fields are
 * taken as the type declares them, without a check.
 */
export function routeDevice(args: unknown): BotDevice | undefined {
  if (!isJsonObject(args)) return undefined;
  const device = args.device;
  return isJsonObject(device) && typeof device.botUserID === 'string'
    ? (device as unknown as BotDevice)
    : undefined;
}

/**
 * `botUserID` is the key to nearly everything here: without it the information, Wi-Fi and skill
 * loads and the commands return early. Busy flags are raised around a command and lowered by a
 * refusal, a receipt or a timeout, so a new path that raises one must also provide for lowering
 * it.
 */
export class DeviceDetailLogic extends Logic {
  name = '';
  online = false;
  deviceID = '';
  networkType = '';
  vigildVersion = '';
  pelvaneVersion = '';
  cpuPercent = 0;
  memoryPercent = 0;
  memoryMB = 0;
  memoryTotalMB = 0;
  diskPercent = 0;
  diskMB = 0;
  diskTotalMB = 0;
  loading = true;
  checkingVersions = false;
  /**
   * Replaced as a whole and not changed in place, because only the reference is observed. An empty
   * map means there is no check result to compare with.
   */
  serverVersions: ReadonlyMap<string, JsonObject> = new Map();
  gatewayVersion = '';
  nickname = '';
  createdAt = '';
  wifiNetworks: DeviceWifiNetwork[] = [];
  wifiLoading = false;
  wifiExpanded = false;
  wifiError: string | undefined = undefined;
  skillSummaries: DeviceSkillSummary[] = [];
  botUserID: string | undefined;
  device: BotDevice | undefined;
  rebooting = false;
  restoring = false;
  collectingDiagnostics = false;
  upgrading = false;
  /**
   * Command IDs of the current upgrade batch. They share `upgradeTimer`, unlike the entries of
   * `pendingCommandReceipts`, which carry a timer each.
   */
  readonly pendingUpgradeIds = new Set<string>();
  upgradeTimer: TimerHandle | undefined;
  readonly pendingCommandReceipts = new Map<string, PendingReceipt>();
  /**
   * Doubles as a lock: while it holds a network name, another connect or switch request is
   * ignored.
   */
  connectingSsid: string | undefined = undefined;
  /**
   * SSH and desktop sessions are tracked apart, so one kind can be starting while the other is
   * active.
   */
  readonly remoteAssist: Record<RemoteAssistKind, RemoteAssistState> = {
    ssh: new RemoteAssistState(),
    desktop: new RemoteAssistState(),
  };

  private readonly subs = new Subscriptions();
  /** Set when the page closes: answers that arrive later start no receipt wait (and so no late toast). */
  private closed = false;
  private readonly deps: DeviceDetailDeps;

  constructor(deps: Partial<DeviceDetailDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // The second type argument lets the map name `setField`, which is private and so not among the
    // public keys.
    makeObservable<DeviceDetailLogic, 'setField'>(this, {
      name: observable,
      online: observable,
      deviceID: observable,
      networkType: observable,
      vigildVersion: observable,
      pelvaneVersion: observable,
      cpuPercent: observable,
      memoryPercent: observable,
      memoryMB: observable,
      memoryTotalMB: observable,
      diskPercent: observable,
      diskMB: observable,
      diskTotalMB: observable,
      loading: observable,
      checkingVersions: observable,
      serverVersions: observableRef,
      gatewayVersion: observable,
      nickname: observable,
      createdAt: observable,
      wifiNetworks: observableRef,
      wifiLoading: observable,
      wifiExpanded: observable,
      wifiError: observable,
      skillSummaries: observableRef,
      rebooting: observable,
      restoring: observable,
      collectingDiagnostics: observable,
      upgrading: observable,
      connectingSsid: observable,
      setField: action,
      toggleWifiExpanded: action,
    });
  }

  /** One observable write outside an action (replies arrive after awaits). */
  private setField<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  override onInit(): void {
    const device = routeDevice(this.routeArgs);
    if (device) {
      this.device = device;
      this.botUserID = device.botUserID;
      // Shows what the route already knows before the service answers; the loaded record then
      // overwrites it.
      runInAction(() => {
        this.name = device.hostname;
        this.deviceID = device.deviceID;
        this.networkType = device.networkType;
      });
    }
    // A failure to subscribe is logged and the page still loads, just without live updates.
    // Subscriptions made before the failure stay in `subs` and are disposed on close.
    try {
      const events = this.deps.events();
      this.subs.add(events.businessNotificationSubject.subscribe((m) => this.onDeviceDetailNotification(m)));
      this.subs.add(events.appResumedSubject.subscribe(() => void this.loadDeviceInfo({ silent: true })));
      this.subs.add(events.reconnectedSubject.subscribe(() => void this.loadDeviceInfo({ silent: true })));
    } catch (error) {
      this.deps.log(`subscribe failed: ${String(error)}`);
    }
    // `loadDeviceInfo` handles request errors itself, so the follow-up loads run after a failed
    // request as well.
    void this.loadDeviceInfo().then(() => this.afterFullLoad());
  }

  override onClose(): void {
    // Set first, so that a command still awaiting its answer finds the page closed and enters no
    // new wait after the timers below are cleared.
    this.closed = true;
    this.subs.dispose();
    for (const entry of this.pendingCommandReceipts.values()) clock.clearTimeout(entry.timer);
    this.pendingCommandReceipts.clear();
    clock.clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    this.pendingUpgradeIds.clear();
  }

  /**
   * Comes after the device information because the assistance request prefers the device ID loaded
   * there. The two loads run side by side and are not awaited.
   */
  private afterFullLoad(): void {
    void this.loadRemoteAssist();
    void this.loadWifiList();
  }

  // ---- device information ------------------------------------------------------------------------------

  async loadDeviceInfo({ silent = false, keepOnline = false } = {}): Promise<void> {
    // A silent load leaves `loading` alone, so refreshes after a resume, a reconnect or a notice
    // do not switch the page to its loading state.
    const botUserID = this.botUserID;
    if (!botUserID) {
      // `loading` starts out true, so it must be lowered here too, or a page opened without a
      // device would stay loading.
      if (!silent) this.setField('loading', false);
      return;
    }
    if (!silent) this.setField('loading', true);
    try {
      const data = await this.deps.getBotInfo(botUserID);
      // An undefined reply changes nothing; the values shown before stay.
      if (data) runInAction(() => this.applyBotInfo(data, keepOnline));
    } catch (error) {
      this.deps.log(`loadDeviceInfo error: ${String(error)}`);
    } finally {
      if (!silent) this.setField('loading', false);
    }
  }

  /** Applies a bot record in order; a value of the wrong kind stops there, keeping what was applied. */
  private applyBotInfo(data: JsonObject, keepOnline: boolean): void {
    this.deviceID = text(data, 'deviceID') ?? '';
    const device = isJsonObject(data.device) ? data.device : undefined;
    // After an online or offline notice the caller has just set `online`, and the record must not
    // overwrite it. Otherwise anything but a literal true counts as offline.
    if (!keepOnline) this.online = device?.Online === true;
    // Without a device section the fields below keep their earlier values.
    if (!device) return;
    // Host name and network type keep their present value, such as the one from the route, when
    // the reply omits them; nickname, creation time and daemon version become empty instead.
    const hostname = text(device, 'Hostname');
    if (hostname !== undefined) this.name = hostname;
    const networkType = text(device, 'NetworkType') ?? text(device, 'network_type');
    if (networkType !== undefined) this.networkType = networkType;
    this.nickname = text(data, 'nickname') ?? '';
    this.createdAt = text(device, 'CreatedAt') ?? '';
    this.vigildVersion = text(device, 'VigildVersion') ?? '';
    this.cpuPercent = num(device, 'CPUPercent');
    this.memoryMB = num(device, 'MemoryMB');
    this.memoryTotalMB = num(device, 'MemoryTotalMB');
    // Uses the two amounts read just above, so both must be assigned first; the disk share below
    // works the same way.
    this.memoryPercent = percentOf(this.memoryMB, this.memoryTotalMB);
    this.diskMB = num(device, 'DiskMB');
    this.diskTotalMB = num(device, 'DiskTotalMB');
    this.diskPercent = percentOf(this.diskMB, this.diskTotalMB);
    // A missing list counts as empty and leaves both program versions as they were.
    const programs = device.Programs ?? [];
    if (!Array.isArray(programs)) throw new ReplyTypeError('"Programs" is not a list');
    for (const program of programs) {
      // One malformed entry is passed over, whereas a name or a wanted version of the wrong kind
      // throws and ends the whole pass.
      if (!isJsonObject(program)) continue;
      const name = text(program, 'name');
      if (name === 'pelvane') this.pelvaneVersion = text(program, 'version') ?? '';
      else if (name === 'ostrell-gateway') this.gatewayVersion = text(program, 'version') ?? '';
    }
  }

  /**
   * Repeats the load sequence of `onInit` without subscribing again; the returned promise settles
   * after the device information, not after the two follow-up loads.
   */
  async reloadDeviceDetail(): Promise<void> {
    await this.loadDeviceInfo();
    this.afterFullLoad();
  }

  get connectionKindLabel(): string {
    return networkTypeLabel(this.networkType);
  }

  // ---- system notices ----------------------------------------------------------------------------------

  onDeviceDetailNotification(message: Message): void {
    // Messages that yield no device notice are ignored, since the subscription delivers business
    // notifications of other kinds too.
    const notice = readDeviceNotice(message);
    if (!notice) return;
    switch (notice.customType) {
      case 'device_online':
      case 'device_offline': {
        // Notices about other devices pass through here as well; without a known bot ID none can
        // match.
        if (!this.botUserID || noticeText(notice.data, 'botUserID') !== this.botUserID) return;
        // Must precede the loads: the information load is told to keep this value, and the skill
        // load returns early unless it is true.
        this.setField('online', notice.customType === 'device_online');
        void this.loadDeviceInfo({ silent: true, keepOnline: true });
        void this.loadWifiList({ silent: true });
        if (this.online) void this.loadDeviceSkills();
        return;
      }
      case 'remote_assist_status':
        this.onRemoteAssistStatus(notice.data);
        return;
      case 'device_command_result':
        if (notice.data) this.onCommandReceipt(notice.data);
        return;
      default:
        return;
    }
  }

  /** A toast from the page (the offline remote-assistance row). */
  toastText(text: string): void {
    this.deps.toast(text);
  }

  // ---- links -------------------------------------------------------------------------------------------

  copyDeviceId(): void {
    const id = this.deviceID;
    if (id === '') return;
    // The toast follows a successful write; a failed one is logged and shows nothing.
    this.deps
      .copyText(id)
      .then(() => this.deps.toast('设备 ID 已复制'))
      .catch((error: unknown) => this.deps.log(`copyDeviceId error: ${String(error)}`));
  }

  /** The bot's name for the chat and settings links: the nickname unless it is blank or the placeholder. */
  get botName(): string {
    const nickname = this.nickname.trim();
    if (nickname !== '' && nickname !== DEFAULT_BOT_NAME) return nickname;
    // Uses || and not ??, so an empty host name also falls through to the route device's nickname,
    // and a missing device gives an empty name.
    return this.device?.hostname || this.device?.nickname || '';
  }

  openBotChat(): void {
    const device = this.device;
    if (!device) return;
    // Reports online if the live flag or the route device's `connected` is set; failing both, the
    // route's own `online` value is passed on.
    this.deps.open(AppRoutes.aiChat, {
      name: this.botName,
      faceURL: device.faceURL,
      userID: device.botUserID,
      deviceName: device.hostname,
      isOnline: this.online || device.connected ? true : device.online,
    });
  }

  openAssistantSettings(): void {
    const device = this.device;
    if (!device) return;
    this.deps.open(AppRoutes.assistantSetup, {
      botUserID: device.botUserID,
      botName: this.botName,
      botFaceURL: device.faceURL,
      deviceName: device.hostname || this.name,
    });
  }

  openDeviceFiles(): void {
    const device = this.device;
    if (!device) return;
    // The route's host name comes first, and the loaded name fills in when that is empty.
    this.deps.open(AppRoutes.deviceFiles, {
      deviceUserID: device.botUserID,
      deviceName: device.hostname || this.name,
    });
  }

  openDeviceSkills(): void {
    const device = this.device;
    if (!device) return;
    this.deps.open(AppRoutes.deviceSkills, {
      deviceUserID: device.botUserID,
      deviceName: device.hostname || this.name,
      isOnline: this.online || device.connected ? true : device.online,
    });
  }

  /** The skills summary, refreshed when the device comes online; failures only logged. */
  async loadDeviceSkills(): Promise<void> {
    const botUserID = this.botUserID;
    // Skills are requested just while the device is online; an offline device keeps the summary
    // already shown.
    if (!botUserID || !this.online) return;
    try {
      const summaries = skillSummaries(await this.deps.getDeviceSkillList(botUserID));
      this.setField('skillSummaries', summaries);
    } catch (error) {
      this.deps.log(`loadDeviceSkills error: ${String(error)}`);
    }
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
    // `command.busy` names the flag field of this controller, such as `rebooting`, so each command
    // blocks a repeat of itself and not the other commands.
    if (!this.botUserID || this[command.busy]) return;
    if (
      command.confirmTitle !== undefined &&
      (await this.deps.confirm({ title: command.confirmTitle })) !== true
    )
      return;
    // Commands without a confirm title come straight here; for the others a dialog that is
    // dismissed or declined has already returned.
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
    // Tested at sending time, after any dialog, because the device may have gone offline while the
    // question was open.
    if (!this.online) {
      setBusy(false);
      this.deps.toast(OFFLINE_TEXT);
      return;
    }
    const { commandId, ok } = await this.deps.sendDeviceCommand(botUserID, command.params, command.type);
    // The page closed during the request; a wait entered now would outlive the clean-up in
    // `onClose`.
    if (this.closed) return;
    if (!ok) {
      setBusy(false);
      this.deps.toast(command.failureText ?? '设备指令执行失败');
      return;
    }
    // Accepted but without an ID: no receipt could be matched to it, so the flag drops at once and
    // the user reads that the command was dispatched.
    if (!commandId) {
      setBusy(false);
      this.deps.toast(command.dispatchedText);
      return;
    }
    // The busy flag stays raised from here until the receipt or the timeout lowers it.
    this.awaitReceipt(commandId, setBusy, command.timeoutMs ?? RECEIPT_TIMEOUT_MS, command);
  }

  /** Enters a command in `pendingCommandReceipts`; its timer ends the wait with the no-receipt text. */
  private awaitReceipt(
    commandId: string,
    setBusy: (busy: boolean) => void,
    timeoutMs: number,
    texts: { successText?: string | undefined; failureText?: string | undefined },
  ): void {
    const timer = clock.setTimeout(() => {
      // Removing the entry decides who ends the wait: if it is already gone, the flag and the
      // toast have been dealt with.
      if (!this.pendingCommandReceipts.delete(commandId)) return;
      setBusy(false);
      this.deps.toast(NO_RECEIPT_TEXT);
    }, timeoutMs);
    this.pendingCommandReceipts.set(commandId, {
      setBusy,
      timer,
      successText: texts.successText,
      failureText: texts.failureText,
    });
  }

  /** A "device_command_result" notice: completes an upgrade or a single command that waits for it. */
  onCommandReceipt(data: JsonObject): void {
    const commandId = noticeText(data, 'commandId');
    if (commandId === undefined) return;
    // Upgrade IDs are looked up first, and their receipt counts as done whatever its status says.
    if (this.pendingUpgradeIds.delete(commandId)) {
      // With two upgrades pending, the first receipt leaves one ID and returns here; the second
      // empties the set and completes the batch.
      if (this.pendingUpgradeIds.size > 0) return;
      clock.clearTimeout(this.upgradeTimer);
      this.upgradeTimer = undefined;
      runInAction(() => {
        this.upgrading = false;
        // Drops the old comparison, as the versions it was made against are being replaced; the
        // silent load below fetches the new ones.
        this.serverVersions = new Map();
      });
      void this.loadDeviceInfo({ silent: true });
      this.deps.toast('升级指令已全部回执');
      return;
    }
    const entry = this.pendingCommandReceipts.get(commandId);
    // An unknown ID, or a second receipt for the same command, ends here without a toast.
    if (!entry) return;
    this.pendingCommandReceipts.delete(commandId);
    // Without this the timer would stay scheduled until its timeout, though the missing entry
    // would make it do nothing.
    clock.clearTimeout(entry.timer);
    entry.setBusy(false);
    if (noticeText(data, 'status') === 'success') this.deps.toast(entry.successText ?? '设备指令已执行');
    else this.deps.toast(entry.failureText ?? '设备指令执行失败');
  }

  // ---- remote assistance ------------------------------------------------------------------------------

  /** The device ID the assistance requests name: the loaded one, else the route device's. */
  get resolvedDeviceId(): string {
    const loaded = this.deviceID.trim();
    // Blank or not yet loaded falls back to the route's ID, and to an empty text when there is no
    // device.
    return loaded !== '' ? loaded : (this.device?.deviceID.trim() ?? '');
  }

  async loadRemoteAssist(): Promise<void> {
    const deviceID = this.resolvedDeviceId;
    // Either identifier is enough for the request; it is skipped when both are missing.
    if (!this.botUserID && deviceID === '') return;
    this.applyRemoteAssistList(await this.deps.listRemoteAssist(this.botUserID, deviceID));
  }

  /**
   * Reduces the service's list to one session per kind, then brings both kinds in line with it,
   * including a kind that is no longer listed.
   */
  applyRemoteAssistList(list: JsonObject[]): void {
    const kept = new Map<RemoteAssistKind, JsonObject>();
    for (const session of list) {
      const type = pickText(session, ['type']) ?? '';
      const status = pickText(session, ['status']) ?? '';
      if (type !== 'ssh' && type !== 'desktop') continue;
      if (status === 'stopped' || status === 'failed' || status === 'expired') continue;
      // The first live session of a kind wins. For a list of a stopped SSH session, an active one
      // and a requested one, the active one is kept.
      if (!kept.has(type)) kept.set(type, session);
    }
    runInAction(() => {
      for (const kind of ['ssh', 'desktop'] as const) {
        const session = kept.get(kind);
        if (session) {
          this.updateRemoteAssistState(session, kind);
          continue;
        }
        const state = this.remoteAssist[kind];
        // A kind missing from the list is reset to idle, except while its status counts as
        // transient; that state is left for a later notice or list to settle.
        if (isTransientStatus(state.status)) continue;
        state.sessionId = '';
        state.status = '';
        state.expiresAt = '';
      }
    });
  }

  /**
   * Merges a partial record: keys that are absent leave the state as it is, and both spellings of
   * a key are accepted. An explicit `status` argument takes precedence over the one in the record.
   */
  updateRemoteAssistState(map: JsonObject, kind: string, status?: string): void {
    const state = this.remoteAssist[assistKind(kind)];
    const sessionId = pickText(map, ['session_id', 'sessionId']);
    const newStatus = status ?? pickText(map, ['status']);
    const expiresAt = pickText(map, ['expires_at', 'expiresAt']);
    runInAction(() => {
      if (sessionId !== undefined) state.sessionId = sessionId;
      if (expiresAt !== undefined) state.expiresAt = expiresAt;
      if (newStatus === undefined) return;
      state.status = newStatus;
      // An ended session loses its ID, so a later stop request finds nothing to close.
      // "stop_failed" is not among these, so the ID remains and closing can be tried again.
      if (newStatus === 'stopped' || newStatus === 'failed') {
        state.sessionId = '';
        state.expiresAt = '';
      }
    });
  }

  isRemoteAssistForThisDevice(data: JsonObject | undefined): boolean {
    if (!data) return false;
    // Matching either the bot ID or the device ID is enough; a different bot ID still leaves the
    // device ID to decide.
    if (this.botUserID && this.botUserID === pickText(data, ['botUserID', 'bot_user_id'])) return true;
    const deviceID = this.resolvedDeviceId;
    if (deviceID !== '') return deviceID === pickText(data, ['deviceId', 'deviceID', 'device_id']);
    return false;
  }

  onRemoteAssistStatus(data: JsonObject | undefined): void {
    if (!data || !this.isRemoteAssistForThisDevice(data)) return;
    // A notice without a type is treated as SSH.
    const kind = pickText(data, ['type']) ?? 'ssh';
    const status = pickText(data, ['status']) ?? '';
    const error = pickText(data, ['error']);
    this.updateRemoteAssistState(data, kind, status);
    const state = this.remoteAssist[assistKind(kind)];
    runInAction(() => {
      // "requested" leaves the start flag raised and "stopping" the stop flag; "active", for
      // example, lowers both. The command receipt can lower a flag as well.
      if (status !== 'requested') state.starting = false;
      if (status !== 'stopping') state.stopping = false;
    });
    // Statuses other than these four, such as "requested", update the state without a toast.
    if (status === 'active') this.deps.toast('远程协助已开启');
    else if (status === 'stopped') this.deps.toast('远程协助已关闭');
    else if (status === 'failed') this.deps.toast(error ?? '远程协助开启失败');
    else if (status === 'stop_failed') this.deps.toast(error ?? '远程协助关闭失败');
  }

  startSshRemoteAssist(): Promise<void> {
    return this.confirmStartRemoteAssist(ASSIST_ENTRIES.startSsh);
  }

  stopSshRemoteAssist(): Promise<void> {
    return this.confirmStopRemoteAssist(ASSIST_ENTRIES.stopSsh);
  }

  startDesktopRemoteAssist(): Promise<void> {
    return this.confirmStartRemoteAssist(ASSIST_ENTRIES.startDesktop);
  }

  stopDesktopRemoteAssist(): Promise<void> {
    return this.confirmStopRemoteAssist(ASSIST_ENTRIES.stopDesktop);
  }

  /**
   * Returns a setter bound to one flag of one kind, in the form that the receipt wait stores and
   * calls later.
   */
  private assistFlag(state: RemoteAssistState, flag: 'starting' | 'stopping'): (busy: boolean) => void {
    return (busy) => runInAction(() => (state[flag] = busy));
  }

  async confirmStartRemoteAssist(entry: AssistEntry): Promise<void> {
    const state = this.remoteAssist[entry.kind];
    const botUserID = this.botUserID;
    if (!botUserID || state.starting) return;
    const confirmed = await this.deps.confirm({
      title: entry.title,
      content: '将临时允许技术人员连接该设备进行排查，协助结束后会自动关闭。',
      confirmText: '开启',
    });
    // A dismissed dialog gives undefined, so only an explicit yes goes on.
    if (confirmed !== true) return;
    // Checked after the dialog, since presence can change while it is open.
    if (!this.online) {
      this.deps.toast(ASSIST_OFFLINE_TEXT);
      return;
    }
    const deviceID = this.resolvedDeviceId;
    if (deviceID === '') {
      this.deps.toast('设备 ID 不可用，无法开启远程协助');
      return;
    }
    const setBusy = this.assistFlag(state, 'starting');
    setBusy(true);
    const result = await this.deps.startRemoteAssist(botUserID, deviceID, entry.kind);
    this.afterAssistRequest(
      result,
      entry,
      setBusy,
      'requested',
      ['command_id', 'commandId'],
      '远程协助请求已提交',
    );
  }

  async confirmStopRemoteAssist(entry: AssistEntry): Promise<void> {
    const state = this.remoteAssist[entry.kind];
    if (state.stopping) return;
    // Taken before the dialog, so the request names the session that was open when the user was
    // asked, even if the state changes meanwhile.
    const sessionId = state.sessionId;
    if (sessionId === '') {
      this.deps.toast('当前没有已开启的远程协助');
      return;
    }
    const confirmed = await this.deps.confirm({
      title: entry.title,
      content: '关闭后技术人员将无法继续连接该设备。',
      confirmText: '关闭',
    });
    if (confirmed !== true) return;
    const setBusy = this.assistFlag(state, 'stopping');
    setBusy(true);
    // Shows "stopping" before the service answers.
    this.updateRemoteAssistState({ sessionId }, entry.kind, 'stopping');
    const result = await this.deps.stopRemoteAssist(sessionId);
    this.afterAssistRequest(
      result,
      entry,
      setBusy,
      'stopping',
      ['stop_command_id', 'stopCommandId'],
      '关闭远程协助请求已提交',
    );
  }

  /** The shared end of a start or stop request: the new status and the receipt wait, or the refusal. */
  private afterAssistRequest(
    result: RemoteAssistResult,
    entry: AssistEntry,
    setBusy: (busy: boolean) => void,
    status: string,
    commandKeys: string[],
    submittedText: string,
  ): void {
    if (!result.ok) {
      setBusy(false);
      // An empty error text also falls back to the entry's own failure text.
      this.deps.toast(result.error ? result.error : entry.failureText);
      return;
    }
    // A start stores the session ID from the reply here, if it has one; a later stop needs that
    // ID.
    this.updateRemoteAssistState(result.data ?? {}, entry.kind, status);
    const commandId = pickText(result.data, commandKeys);
    // With a command ID on an open page the flag stays raised until the receipt or the timeout;
    // otherwise there is nothing to wait for and it is lowered now.
    if (commandId !== undefined && !this.closed) {
      this.awaitReceipt(commandId, setBusy, ASSIST_RECEIPT_TIMEOUT_MS, entry);
    } else {
      setBusy(false);
    }
    this.deps.toast(submittedText);
  }

  // ---- component versions ------------------------------------------------------------------------------

  async checkDeviceVersionUpdate(): Promise<void> {
    if (this.checkingVersions) return;
    // The earlier result is emptied first, so a check that fails leaves no outdated upgrade offers
    // behind.
    runInAction(() => {
      this.checkingVersions = true;
      this.serverVersions = new Map();
    });
    try {
      // Refreshes the installed versions before the comparison. A failed refresh is merely logged
      // inside, and the check goes on with the versions already known.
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
        // Keyed by platform as text; if a platform appears twice, the later entry replaces the
        // earlier one.
        byPlatform.set(String(platform), entry);
      }
      // The result is all or nothing: if one expected platform is missing, the whole check counts
      // as failed and the map stays empty.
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
      // Runs for the early returns above too, so the check can be started again.
      this.setField('checkingVersions', false);
    }
  }

  /**
   * Worked out from the server map and this controller's installed versions on reading, so it
   * follows a change in either.
   */
  get componentUpgrades(): ComponentUpgrade[] {
    return collectComponentUpgrades(this.serverVersions, this);
  }

  async upgradeComponents(): Promise<void> {
    const botUserID = this.botUserID;
    if (this.upgrading || !botUserID) return;
    // Read once, so the components sent are the same ones the dialog names, even if a reload
    // changes the versions in between.
    const upgrades = this.componentUpgrades;
    if (upgrades.length === 0) return;
    const title = `确认升级以下组件？\n${upgrades.map((u) => u.label).join('、')}`;
    if ((await this.deps.confirm({ title })) !== true) return;
    if (!this.online) {
      this.deps.toast(OFFLINE_TEXT);
      return;
    }
    this.setField('upgrading', true);
    // Clears what an earlier batch may have left, so its IDs or timer cannot end this one.
    this.pendingUpgradeIds.clear();
    clock.clearTimeout(this.upgradeTimer);
    this.upgradeTimer = undefined;
    // The commands go out together, and the results are looked at once all have been answered.
    const results = await Promise.all(
      upgrades.map((u) => this.deps.sendDeviceCommand(botUserID, u.params, u.commandType)),
    );
    if (this.closed) return;
    let failed = false;
    // Three outcomes: refused, accepted with an ID to wait for, and accepted without one. If three
    // upgrades give one of each, the failure toast appears and the wait covers the single ID.
    for (const { commandId, ok } of results) {
      if (!ok) failed = true;
      else if (commandId) this.pendingUpgradeIds.add(commandId);
    }
    // Nothing to wait for, so the flag drops here; otherwise the last receipt or the timer lowers
    // it.
    if (this.pendingUpgradeIds.size === 0) {
      this.setField('upgrading', false);
      this.deps.toast(failed ? '部分指令下发失败' : '指令已下发，等待设备回执');
      return;
    }
    if (failed) this.deps.toast('部分指令下发失败');
    // A single timer for the batch: receipts that do arrive do not extend it, and one missing
    // receipt is enough for the no-receipt text.
    this.upgradeTimer = clock.setTimeout(() => {
      this.upgradeTimer = undefined;
      if (this.pendingUpgradeIds.size === 0) return;
      this.pendingUpgradeIds.clear();
      this.setField('upgrading', false);
      this.deps.toast(UPGRADE_NO_RECEIPT_TEXT);
    }, UPGRADE_RECEIPT_TIMEOUT_MS);
  }

  // ---- Wi-Fi -------------------------------------------------------------------------------------------

  async loadWifiList({ silent = false } = {}): Promise<void> {
    const botUserID = this.botUserID;
    if (!botUserID) return;
    // A silent load changes neither the spinner, the error text nor the expanded state, and its
    // failure is just logged.
    if (!silent) {
      runInAction(() => {
        this.wifiLoading = true;
        this.wifiError = undefined;
      });
    }
    try {
      const networks = wifiDisplayList(await this.deps.getDeviceWifiList(botUserID));
      runInAction(() => {
        if (!silent) this.wifiExpanded = false;
        // Assigned after the request and its conversion succeed, so a failure keeps the networks
        // shown before.
        this.wifiNetworks = networks;
      });
    } catch (error) {
      this.deps.log(`loadWifiList error: ${String(error)}`);
      if (!silent) this.setField('wifiError', WIFI_LOAD_ERROR_TEXT);
    } finally {
      if (!silent) this.setField('wifiLoading', false);
    }
  }

  toggleWifiExpanded(): void {
    this.wifiExpanded = !this.wifiExpanded;
  }

  async connectOrSwitchWifi(ssid: string, password: string, { closeSheet = false } = {}): Promise<void> {
    const botUserID = this.botUserID;
    // One attempt at a time; a second tap is ignored until the first one ends.
    if (!botUserID || this.connectingSsid !== undefined) return;
    // Closed before the request starts, so the outcome toast appears over the page.
    if (closeSheet) this.deps.closeTopSheet();
    this.setField('connectingSsid', ssid);
    try {
      // A saved network with no password typed is switched to by name; a typed password takes the
      // connect path even for a saved network.
      const saved = this.wifiNetworks.some((network) => network.ssid === ssid && network.saved);
      const ok =
        saved && password === ''
          ? await this.deps.switchDeviceWifi(botUserID, ssid)
          : await this.deps.connectDeviceWifi(botUserID, ssid, password);
      if (ok) {
        this.deps.toast(`已连接 ${ssid}`);
        // Reloads the list after a successful connection. This is not awaited, so the lock below
        // is lifted without waiting for it.
        void this.loadWifiList();
      } else {
        this.deps.toast('连接失败，请检查密码');
      }
    } finally {
      // Lifts the lock also when the request throws; otherwise later attempts would be ignored.
      this.setField('connectingSsid', undefined);
    }
  }

  /** The "添加网络" pill: rescans, expands the list, and offers the add sheet when nothing was found. */
  showAddWifiNetworkSheet(): void {
    this.deps.openAddWifiSheet(this);
  }

  async refreshScannedWifi(): Promise<void> {
    if (!this.online) {
      this.deps.toast('设备离线，无法获取 Wi-Fi 列表');
      return;
    }
    await this.loadWifiList();
    // Has to follow the load, because a successful non-silent load collapses the list.
    this.setField('wifiExpanded', true);
    if (this.wifiNetworks.length > 0) {
      this.deps.toast('已刷新设备扫描到的 Wi-Fi 列表');
    } else {
      this.deps.toast('设备未扫描到网络，可手动添加 2.4G Wi-Fi');
      this.showAddWifiNetworkSheet();
    }
  }
}
