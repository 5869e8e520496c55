/** A `DeviceDetailLogic` over scripted service answers, for the detail page's tests. */
import type { CommandResult, RemoteAssistResult } from '../services/api/deviceApi';
import type { JsonObject } from '../services/api/relayReply';
import { BotDevice } from '../features/device/botDevice';
import { deviceEntry, FakeDeviceEvents } from './deviceTestKit';
import {
  DeviceDetailLogic,
  type DeviceDetailArgs,
  type DeviceDetailDeps,
} from '../features/device/detail/device_detail.logic';

export const BOT = 'bot_1';

export function botInfo(device: JsonObject | null = {}, extra: JsonObject = {}): JsonObject {
  return {
    deviceID: 'dev_1',
    nickname: '客厅助手',
    ...(device === null
      ? {}
      : {
          device: {
            Online: true,
            Hostname: 'pelvane-1',
            NetworkType: 'wifi',
            CreatedAt: '2026-01-05 10:20:30',
            VigildVersion: '1.2.3',
            CPUPercent: 12,
            MemoryMB: 1024,
            MemoryTotalMB: 4096,
            DiskMB: 512,
            DiskTotalMB: 900,
            Programs: [
              { name: 'pelvane', version: '0.9.0', status: 'running' },
              { name: 'ostrell-gateway', version: '2.3.1', status: 'running' },
            ],
            ...device,
          },
        }),
    ...extra,
  };
}

export interface DetailKit {
  logic: DeviceDetailLogic;
  events: FakeDeviceEvents;
  toasts: string[];
  logs: string[];
  confirms: string[];
  opened: [string, Record<string, unknown>][];
  sheetsClosed: number;
  addSheets: number;
  commands: { type: string; params: JsonObject }[];
  wifiCalls: string[];
  assistCalls: string[];
  server: {
    assistSessions: JsonObject[];
    assistReply: RemoteAssistResult;
    info: JsonObject | undefined;
    confirm: boolean | undefined;
    /** Answers of the next commands, in order; then { commandId: 'cmd-N', ok: true }. */
    commandReplies: CommandResult[];
    versions: JsonObject[] | undefined;
    wifi: JsonObject[] | Error;
    connectOk: boolean;
  };
}

let commandCounter = 0;

export function detailKit(
  args: unknown = { device: BotDevice.fromJson(deviceEntry(BOT)) },
  overrides: Partial<DeviceDetailDeps> = {},
): DetailKit {
  const kit: DetailKit = {
    events: new FakeDeviceEvents(),
    toasts: [],
    logs: [],
    confirms: [],
    opened: [],
    sheetsClosed: 0,
    addSheets: 0,
    commands: [],
    wifiCalls: [],
    assistCalls: [],
    server: {
      assistSessions: [],
      assistReply: { ok: true, error: undefined, data: { session_id: 's1', command_id: 'ra-1' } },
      info: botInfo(),
      confirm: true,
      commandReplies: [],
      versions: undefined,
      wifi: [],
      connectOk: true,
    },
    logic: undefined as unknown as DeviceDetailLogic,
  };
  const deps: DeviceDetailArgs = {
    events: () => kit.events,
    getBotInfo: async () => kit.server.info,
    sendDeviceCommand: async (_bot, params, type) => {
      kit.commands.push({ type, params });
      return kit.server.commandReplies.shift() ?? { commandId: `cmd-${++commandCounter}`, ok: true };
    },
    fetchComponentVersions: async () => kit.server.versions,
    getDeviceWifiList: async () => {
      kit.wifiCalls.push('list');
      if (kit.server.wifi instanceof Error) throw kit.server.wifi;
      return kit.server.wifi;
    },
    connectDeviceWifi: async (_bot, ssid, password) => {
      kit.wifiCalls.push(`connect ${ssid} ${password}`);
      return kit.server.connectOk;
    },
    switchDeviceWifi: async (_bot, ssid) => {
      kit.wifiCalls.push(`switch ${ssid}`);
      return kit.server.connectOk;
    },
    listRemoteAssist: async () => kit.server.assistSessions,
    startRemoteAssist: async (_bot, deviceID, type) => {
      kit.assistCalls.push(`start ${type} ${deviceID}`);
      return kit.server.assistReply;
    },
    stopRemoteAssist: async (sessionID) => {
      kit.assistCalls.push(`stop ${sessionID}`);
      return kit.server.assistReply;
    },
    confirm: async ({ title }) => {
      kit.confirms.push(title);
      return kit.server.confirm;
    },
    toast: (text) => kit.toasts.push(text),
    log: (line) => kit.logs.push(line),
    open: async (route, routeArgs) => void kit.opened.push([route, routeArgs]),
    closeTopSheet: () => kit.sheetsClosed++,
    copyText: async () => undefined,
    openAddWifiSheet: () => kit.addSheets++,
    ...overrides,
  };
  class TestDetailLogic extends DeviceDetailLogic {
    override get routeArgs(): unknown {
      return args;
    }
  }
  kit.logic = new TestDetailLogic(deps);
  return kit;
}
