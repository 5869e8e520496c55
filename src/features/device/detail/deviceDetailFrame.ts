/**
 * The frame of `DeviceDetailLogic`, the controller of "/device_detail" (log tag "[DeviceDetail]"): the route
 * argument, start and close, the device information from the service, the system notices and their dispatch to
 * the sections, the links to the other pages, and the table of commands awaiting their device receipt. The
 * sections build on it in layers: commands and versions (deviceCommands.ts), Wi-Fi (deviceWifiSection.ts) and
 * remote assistance (device_detail.logic.ts), so that the one controller reads as one page section per file.
 *
 * Requests of several kinds may overlap (start, resume, reconnect, notices, reload, version check); none is
 * guarded and the last reply to arrive wins. A command's receipt entry is created only once the service has
 * answered with its command ID, so a receipt that overtakes that answer is ignored and the command then ends
 * with the no-receipt text.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic, Subscriptions } from '../../../framework/nav/logic';
import { appNavigator } from '../../../framework/nav/navigator';
import { AppRoutes } from '../../../framework/nav/routeNames';
import { getBotInfo } from '../../../services/api/botApi';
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
} from '../../../services/api/deviceApi';
import { failureMessage, isJsonObject, type JsonObject } from '../../../services/api/relayReply';
import { failureUserText } from '../../../services/api/serviceFailure';
import { appLog } from '../../../framework/logger/appLog';
import { showToast } from '../../../framework/overlay/toast';
import { showConfirmDialog, type ConfirmDialogOptions } from '../../../framework/widgets/ConfirmDialog';
import type { Message } from '../../../im/models/message';
import { writeClipboardText } from '../../../platform/clipboard/clipboard';
import { clock, type TimerHandle } from '../../../platform/clock/clock';
import { networkTypeLabel, type BotDevice } from '../botDevice';
import { imDeviceEvents, type DeviceEventSource } from '../deviceEvents';
import { noticeText, readDeviceNotice } from '../deviceNotice';
import { skillSummaries, type DeviceSkillSummary } from '../skills/deviceSkill';
import type { WifiSheetTarget } from './wifiSheetTarget';

export const OFFLINE_TEXT = '该设备已离线';
export const DEVICE_INFO_FAILED_TEXT = '设备信息加载失败，请稍后重试';
export const NO_RECEIPT_TEXT = '未收到设备回执，请稍后到通知中心查看';
/** The placeholder bot name that the devices show until the user names their assistant. */
const DEFAULT_BOT_NAME = 'AI助手';

/** One command waiting for its "device_command_result" notice. */
export interface PendingReceipt {
  setBusy: (busy: boolean) => void;
  timer: TimerHandle;
  successText: string | undefined;
  failureText: string | undefined;
}

export interface DeviceDetailDeps {
  events: () => DeviceEventSource;
  getBotInfo: (botUserID: string) => Promise<JsonObject | undefined>;
  sendDeviceCommand: (botUserID: string, params: JsonObject, type: string) => Promise<CommandResult>;
  fetchComponentVersions: () => Promise<JsonObject[]>;
  getDeviceWifiList: (deviceUserID: string) => Promise<JsonObject[]>;
  connectDeviceWifi: (deviceUserID: string, ssid: string, password: string) => Promise<void>;
  switchDeviceWifi: (deviceUserID: string, ssid: string) => Promise<void>;
  getDeviceSkillList: (deviceUserID: string) => Promise<JsonObject[]>;
  listRemoteAssist: (botUserID: string | undefined, deviceID: string) => Promise<JsonObject[]>;
  /** Each resolves with the session the service made or changed, and rejects with a `ServiceFailure`. */
  startRemoteAssist: (botUserID: string, deviceID: string, type: string) => Promise<JsonObject>;
  stopRemoteAssist: (sessionID: string) => Promise<JsonObject>;
  confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  toast: (text: string) => void;
  log: (line: string) => void;
  /** Opens a page; settles when that page has closed. */
  open: (route: string, args: Record<string, unknown>) => Promise<unknown>;
  /** Closes the sheet on top of the page, if one is open. */
  closeTopSheet: () => void;
  copyText: (text: string) => Promise<void>;
  /** Opens the "添加网络" sheet over the page; handed in by the binding, so no layer of the logic loads it. */
  openAddWifiSheet: (target: WifiSheetTarget) => void;
}

/** What the logic is built with: the sheet opener from the binding, the rest defaulting to the app's own. */
export type DeviceDetailArgs = Partial<DeviceDetailDeps> & Pick<DeviceDetailDeps, 'openAddWifiSheet'>;

const defaultDeps: Omit<DeviceDetailDeps, 'openAddWifiSheet'> = {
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
  open: async (route, args) => {
    if (!appNavigator.hasRoute(route)) return;
    await appNavigator
      .push(route, args)
      .catch((e: unknown) => appLog(`open ${route} failed: ${String(e)}`, { fileName: 'DeviceDetail' }));
  },
  closeTopSheet: () => {
    if (appNavigator.top?.kind === 'sheet') appNavigator.back();
  },
  copyText: writeClipboardText,
};

class ReplyTypeError extends Error {}

function text(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ReplyTypeError(`"${key}" is not text`);
  return value;
}

function num(map: JsonObject, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ReplyTypeError(`"${key}" is not a number`);
  return value;
}

function percentOf(used: number, total: number): number {
  return total > 0 ? Math.min(100, Math.max(0, (used / total) * 100)) : 0;
}

export function routeDevice(args: unknown): BotDevice | undefined {
  if (!isJsonObject(args)) return undefined;
  const device = args.device;
  return isJsonObject(device) && typeof device.botUserID === 'string'
    ? (device as unknown as BotDevice)
    : undefined;
}

export abstract class DeviceDetailFrame extends Logic {
  name = '';
  online = false;
  /** Set once a bot record from the service was applied. */
  private infoApplied = false;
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
  gatewayVersion = '';
  nickname = '';
  createdAt = '';
  skillSummaries: DeviceSkillSummary[] = [];
  botUserID: string | undefined;
  device: BotDevice | undefined;
  readonly pendingCommandReceipts = new Map<string, PendingReceipt>();

  private readonly subs = new Subscriptions();
  /** Set when the page closes: answers that arrive later start no receipt wait (and so no late toast). */
  protected closed = false;
  protected readonly deps: DeviceDetailDeps;

  constructor(deps: DeviceDetailArgs) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    makeObservable<DeviceDetailFrame, 'setField'>(this, {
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
      gatewayVersion: observable,
      nickname: observable,
      createdAt: observable,
      skillSummaries: observableRef,
      setField: action,
    });
  }

  /** One observable write outside an action (replies arrive after awaits). */
  protected setField<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  // The sections' parts of the start, the reload and the notice dispatch.
  abstract loadWifiList(options?: { silent?: boolean }): Promise<void>;
  abstract loadRemoteAssist(): Promise<void>;
  abstract onRemoteAssistStatus(data: JsonObject | undefined): void;

  override onInit(): void {
    const device = routeDevice(this.routeArgs);
    if (device) {
      this.device = device;
      this.botUserID = device.botUserID;
      runInAction(() => {
        this.name = device.hostname;
        this.deviceID = device.deviceID;
        this.networkType = device.networkType;
      });
    }
    try {
      const events = this.deps.events();
      this.subs.add(events.businessNotificationSubject.subscribe((m) => this.onDeviceDetailNotification(m)));
      this.subs.add(events.appResumedSubject.subscribe(() => void this.loadDeviceInfo({ silent: true })));
      this.subs.add(events.reconnectedSubject.subscribe(() => void this.loadDeviceInfo({ silent: true })));
      const renamed = events.friendInfoChangedSubject;
      if (renamed) this.subs.add(renamed.subscribe((friend) => this.onBotProfileChanged(friend)));
    } catch (error) {
      this.deps.log(`subscribe failed: ${String(error)}`);
    }
    void this.loadDeviceInfo().then(() => this.afterFullLoad());
  }

  override onClose(): void {
    this.closed = true;
    this.subs.dispose();
    for (const entry of this.pendingCommandReceipts.values()) clock.clearTimeout(entry.timer);
    this.pendingCommandReceipts.clear();
  }

  private afterFullLoad(): void {
    void this.loadRemoteAssist();
    void this.loadWifiList();
  }

  // ---- device information ------------------------------------------------------------------------------

  async loadDeviceInfo({ silent = false, keepOnline = false } = {}): Promise<void> {
    const botUserID = this.botUserID;
    if (!botUserID) {
      if (!silent) this.setField('loading', false);
      return;
    }
    if (!silent) this.setField('loading', true);
    try {
      let data: JsonObject | undefined;
      try {
        data = await this.deps.getBotInfo(botUserID);
      } catch (error) {
        this.deps.log(`loadDeviceInfo error: ${failureMessage(error)}`);
        this.keepLastKnownInfo(keepOnline);
        if (!silent) this.deps.toast(failureUserText(error, DEVICE_INFO_FAILED_TEXT));
        return;
      }
      if (data) runInAction(() => this.applyBotInfo(data, keepOnline));
      this.infoApplied = true;
    } catch (error) {
      this.deps.log(`loadDeviceInfo error: ${String(error)}`);
    } finally {
      if (!silent) this.setField('loading', false);
    }
  }

  /**
   * A failed read changes nothing the page knew; before the first reply, the presence the devices list showed
   * is the last known one, so the page never claims "离线" for a device only because the service did not answer.
   */
  private keepLastKnownInfo(keepOnline: boolean): void {
    if (this.infoApplied || keepOnline || !this.device) return;
    this.setField('online', this.device.online || this.device.connected);
  }

  /** Applies a bot record in order; a value of the wrong kind stops there, keeping what was applied. */
  private applyBotInfo(data: JsonObject, keepOnline: boolean): void {
    this.deviceID = text(data, 'deviceID') ?? '';
    const device = isJsonObject(data.device) ? data.device : undefined;
    if (!keepOnline) this.online = device?.Online === true;
    if (!device) return;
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
    this.memoryPercent = percentOf(this.memoryMB, this.memoryTotalMB);
    this.diskMB = num(device, 'DiskMB');
    this.diskTotalMB = num(device, 'DiskTotalMB');
    this.diskPercent = percentOf(this.diskMB, this.diskTotalMB);
    const programs = device.Programs ?? [];
    if (!Array.isArray(programs)) throw new ReplyTypeError('"Programs" is not a list');
    for (const program of programs) {
      if (!isJsonObject(program)) continue;
      const name = text(program, 'name');
      if (name === 'pelvane') this.pelvaneVersion = text(program, 'version') ?? '';
      else if (name === 'ostrell-gateway') this.gatewayVersion = text(program, 'version') ?? '';
    }
  }

  async reloadDeviceDetail(): Promise<void> {
    await this.loadDeviceInfo();
    this.afterFullLoad();
  }

  get connectionKindLabel(): string {
    return networkTypeLabel(this.networkType);
  }

  // ---- system notices ----------------------------------------------------------------------------------

  onDeviceDetailNotification(message: Message): void {
    const notice = readDeviceNotice(message);
    if (!notice) return;
    switch (notice.customType) {
      case 'device_online':
      case 'device_offline': {
        if (!this.botUserID || noticeText(notice.data, 'botUserID') !== this.botUserID) return;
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
    this.deps
      .copyText(id)
      .then(() => this.deps.toast('设备 ID 已复制'))
      .catch((error: unknown) => {
        this.deps.log(`copyDeviceId error: ${String(error)}`);
        this.deps.toast('复制失败');
      });
  }

  /** The bot was renamed (from its chat's settings, another phone): its row shows the new name at once. */
  onBotProfileChanged(friend: { userID?: string | null; nickname?: string | null }): void {
    const name = (friend.nickname ?? '').trim();
    if (!this.botUserID || friend.userID !== this.botUserID || name === '') return;
    runInAction(() => (this.nickname = name));
  }

  /** The bot's name for the chat and settings links: the nickname unless it is blank or the placeholder. */
  get botName(): string {
    const nickname = this.nickname.trim();
    if (nickname !== '' && nickname !== DEFAULT_BOT_NAME) return nickname;
    return this.device?.hostname || this.device?.nickname || '';
  }

  openBotChat(): void {
    const device = this.device;
    if (!device) return;
    void this.deps.open(AppRoutes.aiChat, {
      name: this.botName,
      faceURL: device.faceURL,
      userID: device.botUserID,
      deviceName: device.hostname,
      isOnline: this.online || device.connected ? true : device.online,
    });
  }

  /** Back from the settings, the bot's name (which they may have changed) is read again. */
  openAssistantSettings(): void {
    const device = this.device;
    if (!device) return;
    void this.deps
      .open(AppRoutes.assistantSetup, {
        botUserID: device.botUserID,
        botName: this.botName,
        botFaceURL: device.faceURL,
        deviceName: device.hostname || this.name,
      })
      .then(() => {
        if (!this.closed) void this.loadDeviceInfo({ silent: true });
      });
  }

  openDeviceFiles(): void {
    const device = this.device;
    if (!device) return;
    void this.deps.open(AppRoutes.deviceFiles, {
      deviceUserID: device.botUserID,
      deviceName: device.hostname || this.name,
    });
  }

  openDeviceSkills(): void {
    const device = this.device;
    if (!device) return;
    void this.deps.open(AppRoutes.deviceSkills, {
      deviceUserID: device.botUserID,
      deviceName: device.hostname || this.name,
      isOnline: this.online || device.connected ? true : device.online,
    });
  }

  /** The skills summary, refreshed when the device comes online; failures only logged. */
  async loadDeviceSkills(): Promise<void> {
    const botUserID = this.botUserID;
    if (!botUserID || !this.online) return;
    try {
      const summaries = skillSummaries(await this.deps.getDeviceSkillList(botUserID));
      this.setField('skillSummaries', summaries);
    } catch (error) {
      this.deps.log(`loadDeviceSkills error: ${String(error)}`);
    }
  }

  /** Enters a command in `pendingCommandReceipts`; its timer ends the wait with the no-receipt text. */
  protected awaitReceipt(
    commandId: string,
    setBusy: (busy: boolean) => void,
    timeoutMs: number,
    texts: { successText?: string | undefined; failureText?: string | undefined },
  ): void {
    const timer = clock.setTimeout(() => {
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

  /** A "device_command_result" notice: completes the single command that waits for it. */
  onCommandReceipt(data: JsonObject): void {
    const commandId = noticeText(data, 'commandId');
    if (commandId === undefined) return;
    const entry = this.pendingCommandReceipts.get(commandId);
    if (!entry) return;
    this.pendingCommandReceipts.delete(commandId);
    clock.clearTimeout(entry.timer);
    entry.setBusy(false);
    if (noticeText(data, 'status') === 'success') this.deps.toast(entry.successText ?? '设备指令已执行');
    else this.deps.toast(entry.failureText ?? '设备指令执行失败');
  }
}
