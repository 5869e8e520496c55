/** A `DeviceDetailLogic` over scripted service answers, for the detail page's tests. */
import type { CommandResult } from '../services/api/deviceApi';
import type { JsonObject } from '../services/api/relayReply';
import { malformed, relayRefused } from '../services/api/serviceFailure';
import { BotDevice } from '../features/device/botDevice';
import { deviceEntry, FakeDeviceEvents } from './deviceTestKit';
import {
  DeviceDetailLogic,
  type DeviceDetailArgs,
  type DeviceDetailDeps,
} from '../features/device/detail/device_detail.logic';

export const BOT = 'bot_1';

/**
 * Passing null leaves the device out altogether, while an empty object gives the default device.
 * Fields in device replace single defaults, so { Online: false } keeps the rest; extra is spread
 * last at the top level, and a device given there replaces the whole one.
 */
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
    /** The session list, or the failure the list call rejects with. */
    assistSessions: JsonObject[] | Error;
    /** The session a start or stop resolves with, or the failure it rejects with. */
    assistReply: JsonObject | Error;
    /** The bot record, or the failure the read rejects with. */
    info: JsonObject | undefined | Error;
    confirm: boolean | undefined;
    /** Answers of the next commands, in order (a failure rejects); then { commandId: 'cmd-N' }. */
    commandReplies: (CommandResult | Error)[];
    /** The component versions; undefined fails as a reply without them. */
    versions: JsonObject[] | undefined;
    wifi: JsonObject[] | Error;
    /** false: the device refuses a join or switch without a text of its own. */
    connectOk: boolean;
  };
}

/**
 * Not reset per kit, so a later test does not start at cmd-1 again; compare with the ID that was
 * returned or queue a reply.
 */
let commandCounter = 0;

/**
 * args becomes the page's route arguments, and an entry in overrides replaces the dependency of
 * that name. A replaced dependency no longer records on the kit unless the override does so
 * itself.
 */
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
      assistReply: { session_id: 's1', command_id: 'ra-1' },
      info: botInfo(),
      confirm: true,
      commandReplies: [],
      versions: undefined,
      wifi: [],
      connectOk: true,
    },
    logic: undefined as unknown as DeviceDetailLogic,
  };
  // These closures read the kit when called, not when built, so the kit can exist before its logic
  // and a test can change kit.server between calls.
  const deps: DeviceDetailArgs = {
    events: () => kit.events,
    getBotInfo: async () => {
      // An Error in a server field means reject with it; other values, undefined included, are
      // returned as they are.
      if (kit.server.info instanceof Error) throw kit.server.info;
      return kit.server.info;
    },
    sendDeviceCommand: async (_bot, params, type) => {
      // Recorded before the reply is chosen, so a command that fails is listed as well.
      kit.commands.push({ type, params });
      // With one Error queued, the first command rejects and the next gets a generated ID. The
      // counter moves just when the queue is empty.
      const reply = kit.server.commandReplies.shift() ?? { commandId: `cmd-${++commandCounter}` };
      if (reply instanceof Error) throw reply;
      return reply;
    },
    fetchComponentVersions: async () => {
      // versions starts undefined, so this call fails until the test sets a list; an empty list
      // counts as a successful answer.
      if (!kit.server.versions) throw malformed('"versions" is not a list');
      return kit.server.versions;
    },
    getDeviceWifiList: async () => {
      // List, connect and switch calls share one log, so a test can check their order, for example
      // that a join is followed by a fresh "list".
      kit.wifiCalls.push('list');
      if (kit.server.wifi instanceof Error) throw kit.server.wifi;
      return kit.server.wifi;
    },
    connectDeviceWifi: async (_bot, ssid, password) => {
      kit.wifiCalls.push(`connect ${ssid} ${password}`);
      if (!kit.server.connectOk) throw relayRefused('');
    },
    switchDeviceWifi: async (_bot, ssid) => {
      kit.wifiCalls.push(`switch ${ssid}`);
      if (!kit.server.connectOk) throw relayRefused('');
    },
    listRemoteAssist: async () => {
      // Unlike start and stop, listing leaves no entry in assistCalls.
      if (kit.server.assistSessions instanceof Error) throw kit.server.assistSessions;
      return kit.server.assistSessions;
    },
    startRemoteAssist: async (_bot, deviceID, type) => {
      // The type comes before the device ID in the entry, the reverse of the parameter order.
      kit.assistCalls.push(`start ${type} ${deviceID}`);
      if (kit.server.assistReply instanceof Error) throw kit.server.assistReply;
      return kit.server.assistReply;
    },
    stopRemoteAssist: async (sessionID) => {
      kit.assistCalls.push(`stop ${sessionID}`);
      // Start and stop answer from the same field; set it again between the two when they should
      // differ.
      if (kit.server.assistReply instanceof Error) throw kit.server.assistReply;
      return kit.server.assistReply;
    },
    confirm: async ({ title }) => {
      // Records just the title, then gives the scripted answer at once, true unless the test
      // changes it.
      kit.confirms.push(title);
      return kit.server.confirm;
    },
    toast: (text) => kit.toasts.push(text),
    log: (line) => kit.logs.push(line),
    // void discards the length that push returns, so the promise resolves with undefined.
    open: async (route, routeArgs) => void kit.opened.push([route, routeArgs]),
    closeTopSheet: () => kit.sheetsClosed++,
    // Does nothing and records nothing; a test of copying passes its own copyText in overrides.
    copyText: async () => undefined,
    openAddWifiSheet: () => kit.addSheets++,
    ...overrides,
  };
  // Overrides the getter to supply the arguments without a navigator. It reads the enclosing args
  // rather than an instance field, so it already works while the base constructor runs.
  class TestDetailLogic extends DeviceDetailLogic {
    override get routeArgs(): unknown {
      return args;
    }
  }
  // Assigned last because the dependencies refer to the kit; until here kit.logic is undefined
  // behind a cast.
  kit.logic = new TestDetailLogic(deps);
  return kit;
}
