/**
 * `AssistantSetupLogic`, the logic of "/assistant_setup" (log tag "[AssistantSetup]"): the settings of one
 * assistant bot. It keeps the bot's name and avatar as the service holds them, whether the bot's device is
 * online and whether its model-configuration channel (the path the service relays provider commands over) is
 * connected, and the providers and models configured on the device. Changes go through the service's relay
 * to the device; a new name or avatar is passed on to the other pages that show the bot.
 *
 * Loads are not serialised: a notice, a resume, a reconnect and a user action may each start one, and the
 * last reply to arrive sets the fields.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Logic } from '../../framework/nav/logic';
import { registry, type RegistryKey } from '../../framework/nav/registry';
import { logoutLogicKeys } from '../../framework/nav/navHelpers';
import {
  getBotInfo,
  getDeviceProviderList,
  switchProvider,
  SWITCH_FAILED_TEXT,
  updateBot,
  updateProvider,
  UPDATE_FAILED_TEXT,
  type DeviceProviderEntry,
} from '../../services/api/botApi';
import { failureMessage, isJsonObject, type JsonObject } from '../../services/api/relayReply';
import { failureTextOf, failureUserText } from '../../services/api/serviceFailure';
import { appLog } from '../../framework/logger/appLog';
import { runWithLoading } from '../../framework/overlay/loadingOverlay';
import { showToast } from '../../framework/overlay/toast';
import { TextController } from '../../framework/widgets/TextController';
import { imManager } from '../../im/imManager';
import type { Message } from '../../im/models/message';
import { AiBotSessionStore } from '../ai_chat/aiBotSessionStore';
import { chatLogicKey } from '../ai_chat/chatLogicKey';
import { imDeviceEvents, type DeviceEventSource } from '../device/deviceEvents';
import { reloadDeviceListIfActive } from '../device/devices/device.logic';
import { noticeText, readDeviceNotice } from '../device/deviceNotice';
import {
  sortConfiguredProviders,
  toConfiguredProvider,
  type ConfiguredModel,
  type ConfiguredProvider,
} from './configuredProvider';

export const CHANNEL_DOWN_TOAST = '模型配置通道未连接，请稍后重试';
export const DEVICE_OFFLINE_TOAST = '设备已离线，暂不可操作';
export const CHANNEL_DOWN_TEXT = '模型配置通道未连接';
export const DEVICE_OFFLINE_TEXT = '设备已离线';
export const LOAD_FAILED_TEXT = '获取配置失败';
export const DEVICE_STATE_FAILED_TOAST = '获取设备状态失败，请稍后重试';
const CHANNEL_STATE_TEXTS: ReadonlySet<string> = new Set([CHANNEL_DOWN_TEXT, DEVICE_OFFLINE_TEXT]);
export const EMPTY_KEY_TOAST = '请输入 API 密钥';
export const HISTORY_CLEARED_TOAST = '聊天记录已清除';
export const CLEAR_FAILED_TOAST = '清除失败，请重试';

/** The few fields of the open chat that a new profile or a cleared history changes. */
export interface ChatPageHandle {
  readonly botUserID: string | undefined;
  readonly conversationID: string | undefined;
  botName: string;
  faceURL: string;
  items: readonly unknown[];
}

export interface AssistantSetupDeps {
  events: () => DeviceEventSource;
  getBotInfo: (botUserID: string) => Promise<JsonObject | undefined>;
  getDeviceProviderList: (deviceUserID: string) => Promise<DeviceProviderEntry[]>;
  switchProvider: (
    deviceUserID: string,
    model: string | undefined,
    provider: string,
  ) => Promise<string | undefined>;
  updateProvider: (deviceUserID: string, key: string, provider: string) => Promise<string | undefined>;
  updateBot: (botUserID: string, change: { nickname?: string; faceURL?: string }) => Promise<boolean>;
  singleChatConversationID: (botUserID: string) => Promise<string>;
  clearConversation: (conversationID: string) => Promise<unknown>;
  /** Drops the stored session previews and unread counts of the bot once its history is gone. */
  clearSessionPreviews: (botUserID: string) => Promise<unknown>;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => void;
  log: (line: string) => void;
  chatPage: () => ChatPageHandle | undefined;
  reloadConversations: () => void;
  reloadDevices: () => void;
}

function registered<T>(key: RegistryKey<T> | undefined): T | undefined {
  if (!key || !registry.isRegistered(key)) return undefined;
  return registry.find(key);
}

const defaultDeps = (): AssistantSetupDeps => ({
  events: imDeviceEvents,
  getBotInfo,
  getDeviceProviderList,
  switchProvider: (deviceUserID, model, provider) =>
    failureTextOf(switchProvider(deviceUserID, model, provider), SWITCH_FAILED_TEXT),
  updateProvider: (deviceUserID, key, provider) =>
    failureTextOf(updateProvider(deviceUserID, key, provider), UPDATE_FAILED_TEXT),
  updateBot: async (botUserID, change) => {
    const error = await failureTextOf(updateBot(botUserID, change));
    if (error !== undefined) void showToast(error);
    return error === undefined;
  },
  singleChatConversationID: async (botUserID) =>
    (await imManager().conversationManager.getOneConversation(botUserID, 1)).conversationID ?? '',
  clearConversation: (conversationID) =>
    imManager().conversationManager.clearConversationAndDeleteAllMsg(conversationID),
  clearSessionPreviews: (botUserID) => AiBotSessionStore.clearSessionHistory(botUserID),
  runWithLoading,
  toast: (text) => void showToast(text),
  log: (line) => appLog(line, { fileName: 'AssistantSetup' }),
  chatPage: () => registered(chatLogicKey.current),
  reloadConversations: () => {
    // The conversation list's logic registers its class here (see navHelpers), so no page import is needed.
    const conversations = registered(logoutLogicKeys.conversations) as
      { reloadConversations?: () => Promise<unknown> } | undefined;
    void conversations?.reloadConversations?.()?.catch(() => undefined);
  },
  reloadDevices: reloadDeviceListIfActive,
});

/** Text of a service field: missing or null is empty; any other non-text fails the read. */
function textField(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text`);
  return value;
}

const argText = (args: JsonObject, key: string): string => (typeof args[key] === 'string' ? args[key] : '');

export class AssistantSetupLogic extends Logic {
  name = '';
  faceURL = '';
  deviceName = '';
  deviceOnline = false;
  channelConnected = false;
  /** The failure of the last bot-record read; undefined once a read or a presence notice came. */
  botInfoFailure: unknown = undefined;
  providers: readonly ConfiguredProvider[] = [];
  loading = false;
  errorText: string | undefined = undefined;
  readonly renameController = new TextController();
  botUserID: string | undefined;
  conversationID: string | undefined;

  private readonly deps: AssistantSetupDeps;
  /** A model switch runs; taps on any chip meanwhile are ignored. */
  private switching = false;

  constructor(deps: Partial<AssistantSetupDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      name: observable,
      faceURL: observable,
      deviceName: observable,
      deviceOnline: observable,
      channelConnected: observable,
      botInfoFailure: observableRef,
      providers: observableRef,
      loading: observable,
      errorText: observable,
      onModelChannelNotice: action,
    });
  }

  override onInit(): void {
    const args = this.routeArgs;
    if (isJsonObject(args)) {
      this.botUserID = argText(args, 'botUserID');
      this.conversationID = argText(args, 'conversationID');
      runInAction(() => {
        this.name = argText(args, 'botName');
        this.faceURL = argText(args, 'botFaceURL');
        this.deviceName = argText(args, 'deviceName');
      });
    }
    try {
      const events = this.deps.events();
      const refreshSilently = () => {
        void this.refreshBotInfo().then(() => this.loadProviderList({ silent: true }));
      };
      this.subscriptions.add(
        events.businessNotificationSubject.subscribe((m) => this.onModelChannelNotice(m)),
      );
      this.subscriptions.add(events.appResumedSubject.subscribe(refreshSilently));
      this.subscriptions.add(events.reconnectedSubject.subscribe(refreshSilently));
    } catch (error) {
      this.deps.log(`[AssistantSetup] no IM events: ${failureMessage(error)}`);
    }
    void this.refreshBotInfo().then(() => this.loadProviderList());
  }

  override onClose(): void {
    this.renameController.clear();
  }

  private get hasBot(): boolean {
    return (this.botUserID ?? '') !== '';
  }

  async refreshBotInfo({ keepOnline = false }: { keepOnline?: boolean } = {}): Promise<void> {
    const botUserID = this.botUserID ?? '';
    if (botUserID === '') return;
    let info: JsonObject | undefined;
    try {
      info = await this.deps.getBotInfo(botUserID);
    } catch (error) {
      this.deps.log(`[AssistantSetup] refreshBotInfo error: ${failureMessage(error)}`);
      runInAction(() => (this.botInfoFailure = error));
      return;
    }
    runInAction(() => (this.botInfoFailure = undefined));
    if (!info) return;
    const reply = info;
    try {
      // Field by field: a field of the wrong kind stops here and leaves what was already set.
      runInAction(() => {
        const nickname = textField(reply, 'nickname');
        if (nickname !== '') this.name = nickname;
        const faceURL = textField(reply, 'faceURL');
        if (faceURL !== '') this.faceURL = faceURL;
        const connected = reply.connected === true;
        this.channelConnected = connected;
        const device = reply.device;
        if (isJsonObject(device)) {
          if (!keepOnline) this.deviceOnline = connected || device.Online === true;
          const hostname = textField(device, 'Hostname');
          if (hostname !== '') this.deviceName = hostname;
        } else if (!keepOnline) {
          this.deviceOnline = connected;
        }
      });
    } catch {
      // A malformed bot record changes nothing more.
    }
  }

  async ensureChannelReady(): Promise<boolean> {
    await this.refreshBotInfo();
    if (this.channelConnected) return true;
    if (this.botInfoFailure !== undefined) {
      this.deps.toast(failureUserText(this.botInfoFailure, DEVICE_STATE_FAILED_TOAST));
      return false;
    }
    this.deps.toast(this.deviceOnline ? CHANNEL_DOWN_TOAST : DEVICE_OFFLINE_TOAST);
    return false;
  }

  async loadProviderList({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const botUserID = this.botUserID ?? '';
    if (botUserID === '') return;
    if (!this.channelConnected) {
      // A failed bot record says nothing about the device: "获取配置失败", never "设备已离线".
      const text =
        this.botInfoFailure !== undefined
          ? LOAD_FAILED_TEXT
          : this.deviceOnline
            ? CHANNEL_DOWN_TEXT
            : DEVICE_OFFLINE_TEXT;
      if (!silent) runInAction(() => (this.errorText = text));
      return;
    }
    if (!silent) {
      runInAction(() => {
        this.loading = true;
        this.errorText = undefined;
      });
    }
    try {
      const list = (await this.deps.getDeviceProviderList(botUserID)).map(toConfiguredProvider);
      runInAction(() => {
        this.providers = sortConfiguredProviders(list);
        // A list that arrived proves the channel is up: a channel-state text left by an earlier load would
        // now hide the list behind "offline" while the device is online. A load failure's text stays.
        if (silent && this.errorText !== undefined && CHANNEL_STATE_TEXTS.has(this.errorText)) {
          this.errorText = undefined;
        }
      });
    } catch (error) {
      this.deps.log(`[AssistantSetup] loadProviderList error: ${failureMessage(error)}`);
      if (!silent) runInAction(() => (this.errorText = LOAD_FAILED_TEXT));
    } finally {
      if (!silent) runInAction(() => (this.loading = false));
    }
  }

  /** A "device_online" / "device_offline" notice of this bot; every other notice is ignored. */
  onModelChannelNotice(message: Message): void {
    const notice = readDeviceNotice(message);
    if (!notice || !this.hasBot) return;
    if (notice.customType !== 'device_online' && notice.customType !== 'device_offline') return;
    if (noticeText(notice.data, 'botUserID') !== this.botUserID) return;
    const online = notice.customType === 'device_online';
    this.botInfoFailure = undefined;
    this.channelConnected = online;
    this.deviceOnline = online;
    if (online) {
      // The list load checks the channel now, before the bot-info reply, so it sees this notice's state.
      void this.refreshBotInfo({ keepOnline: true });
      void this.loadProviderList({ silent: true });
    }
  }

  async switchModel(model: ConfiguredModel): Promise<void> {
    if (this.botUserID === undefined || this.switching) return;
    // One switch at a time, from the first tap on (the channel check may take a while).
    this.switching = true;
    try {
      if (!(await this.ensureChannelReady())) return;
      const botUserID = this.botUserID;
      const modelId = model.modelId === '' ? undefined : model.modelId;
      const error = await this.deps.runWithLoading(() =>
        this.deps.switchProvider(botUserID, modelId, model.providerKey),
      );
      if (error === undefined) {
        this.deps.toast(`已切换为 ${model.displayName}`);
        void this.loadProviderList();
      } else {
        this.deps.toast(error);
      }
    } finally {
      this.switching = false;
    }
  }

  async updateApiKey(provider: ConfiguredProvider, key: string): Promise<void> {
    if (this.botUserID === undefined) return;
    if (!(await this.ensureChannelReady())) return;
    const trimmed = key.trim();
    if (trimmed === '') {
      this.deps.toast(EMPTY_KEY_TOAST);
      return;
    }
    const botUserID = this.botUserID;
    const error = await this.deps.runWithLoading(() =>
      this.deps.updateProvider(botUserID, trimmed, provider.providerKey),
    );
    if (error === undefined) {
      this.deps.toast(`已更新 ${provider.displayName} 密钥`);
      void this.loadProviderList();
    } else {
      this.deps.toast(error);
    }
  }

  /** The add-model sheet's "added" callback. */
  async reloadAll(): Promise<void> {
    await this.refreshBotInfo();
    await this.loadProviderList();
  }

  /** True when the new name was taken (locally only, for a page opened without a bot). */
  async renameBot(newName: string): Promise<boolean> {
    if (newName === '') return false;
    const botUserID = this.botUserID ?? '';
    if (botUserID === '') {
      runInAction(() => (this.name = newName));
      return true;
    }
    try {
      const ok = await this.deps.runWithLoading(() => this.deps.updateBot(botUserID, { nickname: newName }));
      if (!ok) return false;
    } catch {
      return false;
    }
    runInAction(() => (this.name = newName));
    this.propagateBotProfile(newName, undefined);
    return true;
  }

  /** The photo sheet's result: `url` is the uploaded picture, none when nothing was uploaded. */
  async applyNewAvatar(_path: string | null | undefined, url: string | null | undefined): Promise<void> {
    if (url === undefined || url === null) return;
    const botUserID = this.botUserID ?? '';
    if (botUserID === '') {
      runInAction(() => (this.faceURL = url));
      return;
    }
    let ok: boolean;
    try {
      ok = await this.deps.runWithLoading(() => this.deps.updateBot(botUserID, { faceURL: url }));
    } catch {
      ok = false;
    }
    if (!ok) return;
    runInAction(() => (this.faceURL = url));
    this.propagateBotProfile(undefined, url);
  }

  /** Brings the open chat of this bot, the conversation list and the device list up to date. */
  propagateBotProfile(name: string | undefined, faceURL: string | undefined): void {
    try {
      const chat = this.chatOfThisBot();
      if (chat) {
        runInAction(() => {
          if (name !== undefined) chat.botName = name;
          if (faceURL !== undefined) chat.faceURL = faceURL;
        });
      }
    } catch {
      // The chat page may be closing; the next open reads the service again.
    }
    try {
      this.deps.reloadConversations();
    } catch {
      // No conversation list.
    }
    try {
      this.deps.reloadDevices();
    } catch {
      // No devices tab.
    }
  }

  async clearAssistantHistory(): Promise<void> {
    const botUserID = this.botUserID ?? '';
    const conversationID = this.conversationID ?? '';
    if (botUserID === '' && conversationID === '') return;
    try {
      const target =
        conversationID !== '' ? conversationID : await this.deps.singleChatConversationID(botUserID);
      if (target === '') return;
      await this.deps.clearConversation(target);
      try {
        const chat = this.chatOfThisBot(target);
        if (chat) runInAction(() => (chat.items = []));
      } catch {
        // The chat page's list is rebuilt when it opens again.
      }
      // The session cards of the conversation list must not preview the deleted messages.
      const bot = botUserID !== '' ? botUserID : (this.chatOfThisBot(target)?.botUserID ?? '');
      if (bot !== '') await this.deps.clearSessionPreviews(bot).catch(() => undefined);
      try {
        this.deps.reloadConversations();
      } catch {
        // No conversation list.
      }
      this.deps.toast(HISTORY_CLEARED_TOAST);
    } catch (error) {
      this.deps.log(`[AssistantSetup] clear history failed: ${failureMessage(error)}`);
      this.deps.toast(CLEAR_FAILED_TOAST);
    }
  }

  /**
   * The registered chat page when it shows this assistant. A chat of another bot further down the stack
   * keeps its own name, avatar and messages.
   */
  private chatOfThisBot(conversationID?: string): ChatPageHandle | undefined {
    const chat = this.deps.chatPage();
    if (!chat) return undefined;
    const botUserID = this.botUserID ?? '';
    if (botUserID !== '' && chat.botUserID === botUserID) return chat;
    const target = conversationID ?? this.conversationID ?? '';
    if (target !== '' && chat.conversationID === target) return chat;
    return undefined;
  }
}
