// The bot and device relay endpoints of the business API. Bot records, the device list, remote-assistance
// sessions and file listings are the service's own answers; Wi-Fi, skills and AI providers are relayed to the
// simulated device and answered with its raw reply; commands are accepted with a command ID and their result
// follows as a system notice.
import type { Request, Response } from 'express';
import {
  Body,
  EnvelopeError,
  ErrorCodes,
  chatUser,
  optionalInt,
  optionalText,
  requiredText,
  route,
  sendError,
} from '../envelope';
import { imServiceOf } from '../im/imModule';
import type { ServiceContext } from '../modules';
import type { DeviceRecord } from '../world';
import type { DeviceCatalog } from './catalog';
import type { DeviceFleet } from './deviceFleet';
import { DeviceRequestError, normalisePath, type Json } from './simulatedDevice';

const BASE = '/tavimo/chat';

/** What the service answers when the device it should relay to is not connected. */
export const DEVICE_OFFLINE_TEXT = '设备不在线，请检查设备网络后重试';
export const DEVICE_OFFLINE_CODE = 20101;

const NICKNAME_MAX = 32;

function asObject(value: unknown, key: string): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new EnvelopeError(ErrorCodes.args, '参数错误', `"${key}" must be an object`);
  }
  return value as Body;
}

/**
 * A relay route: answers with the raw object the handler returns, not an envelope. A refused request (no
 * login, not the user's device, bad arguments) still answers with an envelope error, which carries no device
 * fields, so readers of the raw reply see a failed relay.
 */
function rawRoute(handler: (body: Body, req: Request) => unknown) {
  return (req: Request, res: Response, next: (error?: unknown) => void): void => {
    try {
      const body = asObject(req.body, 'body');
      res.json(handler(body, req));
    } catch (error) {
      if (error instanceof EnvelopeError) sendError(res, error);
      else next(error);
    }
  };
}

export function botRoutes(
  { app, world }: ServiceContext,
  fleet: DeviceFleet,
  catalog: () => DeviceCatalog,
): void {
  /** The caller's device behind a bot user ID; another user's device is refused. */
  function ownDeviceOfBot(userID: string, botUserID: string): DeviceRecord {
    const device = fleet.deviceOfBot(botUserID);
    if (!device && !fleet.bot(botUserID)) throw new EnvelopeError(ErrorCodes.recordNotFound, '设备不存在');
    if (!device || device.ownerUserID !== userID) {
      throw new EnvelopeError(ErrorCodes.noPermission, '无权操作该设备');
    }
    return device;
  }

  function ownDeviceById(userID: string, deviceID: string): DeviceRecord {
    const device = world.devices.get(deviceID);
    if (!device) throw new EnvelopeError(ErrorCodes.recordNotFound, '设备不存在');
    if (device.ownerUserID !== userID) throw new EnvelopeError(ErrorCodes.noPermission, '无权操作该设备');
    return device;
  }

  /** A device's reply for one relay path: a queued test override, or the simulated device's answer. */
  function relayed(device: DeviceRecord, relay: string, answer: () => Json): unknown {
    const override = fleet.takeReply(device.deviceID, relay);
    if (override) return override.reply;
    if (!device.online) return { success: false, error: DEVICE_OFFLINE_TEXT };
    return answer();
  }

  function botRecordJson(device: DeviceRecord): Json {
    const bot = fleet.botOfDevice(device);
    return {
      botUserID: device.botUserID,
      nickname: bot?.nickname ?? '',
      faceURL: bot?.faceURL ?? '',
      deviceID: device.deviceID,
      connected: device.online,
      device: fleet.sim(device).deviceInfo(),
    };
  }

  app.post(
    `${BASE}/bot/info`,
    route((body, req) => {
      const userID = chatUser(world, req);
      return botRecordJson(ownDeviceOfBot(userID, requiredText(body, 'botUserID')));
    }),
  );

  app.post(
    `${BASE}/bot/devices`,
    route((body, req) => {
      const userID = chatUser(world, req);
      if (requiredText(body, 'userID') !== userID) {
        throw new EnvelopeError(ErrorCodes.noPermission, '无权查看该用户的设备');
      }
      return fleet.devicesOf(userID).map(botRecordJson);
    }),
  );

  // Whether the service refused to bind a device the user provisioned (it is bound to another account). Only
  // the user's own attempt is reported, never who owns the device; "at" and "now" are on the service's clock.
  app.post(
    `${BASE}/bot/bind_status`,
    route((body, req) => {
      const userID = chatUser(world, req);
      const deviceID = requiredText(body, 'deviceID');
      const refusal = fleet.bindRefusal(deviceID, userID);
      // "now" is the service's time of answering: the phone measures the refusal's age on this clock.
      return refusal
        ? { deviceID, state: 'refused', ...refusal, now: world.now() }
        : { deviceID, state: 'none', now: world.now() };
    }),
  );

  app.post(
    `${BASE}/bot/update`,
    route((body, req) => {
      const userID = chatUser(world, req);
      const device = ownDeviceOfBot(userID, requiredText(body, 'botUserID'));
      const bot = fleet.botOfDevice(device);
      if (!bot) throw new EnvelopeError(ErrorCodes.recordNotFound, '机器人不存在');
      const nickname = optionalText(body, 'nickname');
      const faceURL = optionalText(body, 'faceURL');
      if (nickname !== undefined) {
        const trimmed = nickname.trim();
        if (trimmed === '' || [...trimmed].length > NICKNAME_MAX) {
          throw new EnvelopeError(ErrorCodes.args, `名称需为 1 到 ${NICKNAME_MAX} 个字符`);
        }
        bot.nickname = trimmed;
      }
      if (faceURL !== undefined) {
        if (faceURL !== '' && !/^https?:\/\//.test(faceURL)) {
          throw new EnvelopeError(ErrorCodes.args, '头像地址无效');
        }
        bot.faceURL = faceURL;
      }
      world.bots.save(bot.userID);
      // As for a user's own profile, the bot's friends hear of the new name and picture over IM.
      imServiceOf(world)?.gateway.friendsHearOf(bot.userID);
      return null;
    }),
  );

  // The provider table is public: the provisioning flow reads it before the device is bound.
  app.post(
    `${BASE}/bot/providers`,
    route(() => catalog().providers.map((entry) => structuredClone(entry))),
  );

  app.post(
    `${BASE}/bot/provider`,
    rawRoute((body, req) => {
      const userID = chatUser(world, req);
      const deviceUserID = optionalText(body, 'deviceUserID');
      const deviceID = optionalText(body, 'deviceID');
      const device = deviceUserID
        ? ownDeviceOfBot(userID, deviceUserID)
        : deviceID
          ? ownDeviceById(userID, deviceID)
          : (() => {
              throw new EnvelopeError(
                ErrorCodes.args,
                '参数错误',
                '"deviceUserID" or "deviceID" is required',
              );
            })();
      const action = requiredText(body, 'action');
      const requestId = optionalText(body, 'requestId') ?? '';
      const sim = fleet.sim(device);
      return relayed(device, 'provider', () => {
        const provider = optionalText(body, 'provider') ?? '';
        let answer: Json;
        if (action === 'list') answer = sim.providerList();
        else if (action === 'add') {
          const models = catalog().providers.find((entry) => entry.name === provider)?.models ?? [];
          answer = sim.providerAdd(provider, optionalText(body, 'key') ?? '', models);
        } else if (action === 'switch') answer = sim.providerSwitch(provider, optionalText(body, 'model'));
        else answer = { success: false, error: `不支持的操作：${action}` };
        return { requestId, ...answer };
      });
    }),
  );

  /** The "content" command of a content relay, with its action. */
  function content(body: Body): { content: Body; action: string; requestId: string } {
    const value = asObject(body.content, 'content');
    return {
      content: value,
      action: requiredText(value, 'action'),
      requestId: optionalText(value, 'requestId') ?? '',
    };
  }

  app.post(
    `${BASE}/bot/wifi`,
    rawRoute((body, req) => {
      const userID = chatUser(world, req);
      const device = ownDeviceOfBot(userID, requiredText(body, 'deviceUserID'));
      const { content: command, action, requestId } = content(body);
      const sim = fleet.sim(device);
      return relayed(device, 'wifi', () => {
        const ssid = optionalText(command, 'ssid') ?? '';
        let answer: Json;
        if (action === 'list') answer = sim.wifiList();
        else if (action === 'connect')
          answer = sim.wifiConnect(ssid, optionalText(command, 'password') ?? '');
        else if (action === 'switch') answer = sim.wifiSwitch(ssid);
        else answer = { success: false, error: `不支持的操作：${action}` };
        return { requestId, ...answer };
      });
    }),
  );

  app.post(
    `${BASE}/bot/skill`,
    rawRoute((body, req) => {
      const userID = chatUser(world, req);
      const device = ownDeviceOfBot(userID, requiredText(body, 'deviceUserID'));
      const { action, requestId } = content(body);
      const sim = fleet.sim(device);
      // The service hands the device's own answer back under "data".
      return relayed(device, 'skill', () =>
        action === 'list'
          ? { success: true, data: { requestId, ...sim.skillList() } }
          : { success: false, error: `不支持的操作：${action}` },
      );
    }),
  );

  app.post(
    `${BASE}/bot/command`,
    rawRoute((body, req) => {
      const userID = chatUser(world, req);
      const device = ownDeviceOfBot(userID, requiredText(body, 'botUserID'));
      const type = requiredText(body, 'type');
      const params = body.params === undefined || body.params === null ? {} : asObject(body.params, 'params');
      const override = fleet.takeReply(device.deviceID, 'command');
      if (override) return override.reply;
      if (!device.online) return { code: DEVICE_OFFLINE_CODE, result: 'error', message: DEVICE_OFFLINE_TEXT };
      const commandId = fleet.dispatchCommand(device, type, params);
      return { code: 0, result: 'ok', message: '', data: { commandId } };
    }),
  );

  // --- remote assistance ---

  /** The device a remote-assistance request names: by bot user ID when given, else by device ID. */
  function assistDevice(userID: string, body: Body): DeviceRecord {
    const botUserID = optionalText(body, 'botUserID');
    if (botUserID) return ownDeviceOfBot(userID, botUserID);
    const deviceID = optionalText(body, 'deviceID') || optionalText(body, 'device_id');
    if (!deviceID)
      throw new EnvelopeError(ErrorCodes.args, '参数错误', '"botUserID" or "deviceID" is required');
    return ownDeviceById(userID, deviceID);
  }

  app.post(
    `${BASE}/bot/remote_assist/list`,
    rawRoute((body, req) => {
      const userID = chatUser(world, req);
      const device = assistDevice(userID, body);
      const limit = Math.min(Math.max(optionalInt(body, 'limit') ?? 20, 1), 100);
      return { ok: true, errCode: 0, errMsg: '', data: fleet.assistSessions(device, limit) };
    }),
  );

  app.post(
    `${BASE}/bot/remote_assist/start`,
    rawRoute((body, req) => {
      const userID = chatUser(world, req);
      const device = assistDevice(userID, body);
      const type = requiredText(body, 'type');
      if (type !== 'ssh' && type !== 'desktop') {
        return { ok: false, errCode: ErrorCodes.args, errMsg: '不支持的远程协助类型' };
      }
      if (!device.online) return { ok: false, errCode: DEVICE_OFFLINE_CODE, errMsg: DEVICE_OFFLINE_TEXT };
      const minutes = optionalInt(body, 'durationMinutes') ?? optionalInt(body, 'duration_minutes') ?? 30;
      const session = fleet.startAssist(device, type, Math.min(Math.max(minutes, 1), 240));
      return { ok: true, errCode: 0, errMsg: '', data: session };
    }),
  );

  app.post(
    `${BASE}/bot/remote_assist/stop`,
    rawRoute((body, req) => {
      const userID = chatUser(world, req);
      const sessionID = optionalText(body, 'sessionID') || optionalText(body, 'session_id');
      if (!sessionID) throw new EnvelopeError(ErrorCodes.args, '参数错误', '"sessionID" is required');
      const session = fleet.findSession(sessionID);
      const device = session ? world.devices.get(session.deviceID) : undefined;
      if (!session || !device)
        return { ok: false, errCode: ErrorCodes.recordNotFound, errMsg: '远程协助会话不存在' };
      if (device.ownerUserID !== userID) throw new EnvelopeError(ErrorCodes.noPermission, '无权操作该设备');
      if (session.status === 'stopped' || session.status === 'failed') {
        return { ok: false, errCode: ErrorCodes.args, errMsg: '远程协助已关闭' };
      }
      if (!device.online) return { ok: false, errCode: DEVICE_OFFLINE_CODE, errMsg: DEVICE_OFFLINE_TEXT };
      return { ok: true, errCode: 0, errMsg: '', data: fleet.stopAssist(device, session) };
    }),
  );

  // --- files ---

  function onlineDevice(userID: string, body: Body): DeviceRecord {
    const device = ownDeviceOfBot(userID, requiredText(body, 'deviceUserID'));
    if (!device.online) throw new EnvelopeError(DEVICE_OFFLINE_CODE, DEVICE_OFFLINE_TEXT);
    return device;
  }

  function deviceCall<T>(run: () => T): T {
    try {
      return run();
    } catch (error) {
      if (error instanceof DeviceRequestError)
        throw new EnvelopeError(ErrorCodes.recordNotFound, error.message);
      throw error;
    }
  }

  app.post(
    `${BASE}/bot/files/list`,
    route((body, req) => {
      const device = onlineDevice(chatUser(world, req), body);
      return deviceCall(() => fleet.sim(device).listFiles(requiredText(body, 'path')));
    }),
  );

  app.post(
    `${BASE}/bot/files/download`,
    route((body, req) => {
      const device = onlineDevice(chatUser(world, req), body);
      const path = normalisePath(requiredText(body, 'path'));
      const file = deviceCall(() => fleet.sim(device).readFile(path));
      const ticket = fleet.issueDownload(device, path);
      return { download_url: `${BASE}/bot/files/raw/${ticket}`, file_name: file.name };
    }),
  );

  // The download address is a one-time ticket: whoever holds it may fetch that one file once, so the file
  // opener needs no token.
  app.get(`${BASE}/bot/files/raw/:ticket`, (req, res) => {
    const ticket = fleet.redeemDownload(String(req.params.ticket));
    const device = ticket ? world.devices.get(ticket.deviceID) : undefined;
    if (!ticket || !device) {
      res.status(404).type('text/plain').send('download expired');
      return;
    }
    try {
      const file = fleet.sim(device).readFile(ticket.path);
      res.attachment(file.name).type('application/octet-stream').send(Buffer.from(file.content, 'utf8'));
    } catch {
      res.status(404).type('text/plain').send('file not found');
    }
  });

  // Component versions come from the latest-version endpoint when it is asked without a platform; the app's
  // own version check names its platform and is answered by the app-info routes.
  app.post(`${BASE}/application/latest_version`, (req, res, next) => {
    const body = req.body as Body | undefined;
    if (body && typeof body === 'object' && !Array.isArray(body) && body.platform === undefined) {
      res.json({
        errCode: 0,
        errMsg: '',
        errDlt: '',
        data: { versions: structuredClone(catalog().componentVersions) },
      });
      return;
    }
    next();
  });
}
