/**
 * Device calls: the bound-device list, the content relays (Wi-Fi, skills) whose HTTP reply is the device's own
 * answer, remote-assistance sessions, commands whose result arrives later as a system notice, file listings
 * and downloads, and the latest component versions. The device's fields are looked for at every place a
 * device or the service may put them. Every call resolves with checked data or rejects with a `ServiceFailure`
 * (after logging); no call here signs the user out.
 */
import { appLog } from '../../framework/logger/appLog';
import {
  apiClient,
  chatApiBaseUrl,
  chatTokenOptions,
  chatTokenOptionsLong,
  deviceRequestOptions,
  postRequest,
  sanitize,
  serviceUrl,
  servicePost,
} from '../../framework/http';
import {
  checkRelayReply,
  logged,
  isJsonObject,
  newRequestId,
  postEnvelope,
  postRaw,
  requireObjectList,
  textOrNone,
  throwEnvelopeRefusal,
  type JsonObject,
} from './relayReply';
import { malformed, refused, toServiceFailure } from './serviceFailure';

export const FILES_LIST_TIMEOUT_MS = 90_000;
export const FILES_DOWNLOAD_TIMEOUT_MS = 130_000;
export const REMOTE_ASSIST_MINUTES = 30;
export const REMOTE_ASSIST_LIST_LIMIT = 20;

/** The answer of a command the service took: its ID, which the later system notice carries. */
export interface CommandResult {
  commandId: string | undefined;
}

/** The user's bound devices as the service lists them. */
export function getUserDevices(userID: string): Promise<JsonObject[]> {
  return logged('getUserDevices', async () =>
    requireObjectList(await postEnvelope('/tavimo/chat/bot/devices', { userID }, chatTokenOptions()), 'data'),
  );
}

/** A content relay to the device: {deviceUserID, content: {action, requestId, ...}}, waiting 65 s. */
function contentRelay(path: string, deviceUserID: string, content: JsonObject): Promise<JsonObject> {
  return postRaw(
    path,
    { deviceUserID, content: { ...content, requestId: newRequestId() } },
    chatTokenOptionsLong(),
  );
}

/**
 * The Wi-Fi networks the device sees or has saved. The service's refusal, the device's error or "success"
 * false fails; so does a reply without a list of networks (at the top or under "data").
 */
export function getDeviceWifiList(deviceUserID: string): Promise<JsonObject[]> {
  return logged('getDeviceWifiList', async () => {
    const reply = await contentRelay('/tavimo/chat/bot/wifi', deviceUserID, { action: 'list' });
    const inner = isJsonObject(reply.data) ? reply.data : undefined;
    checkRelayReply(reply, false, reply.success ?? inner?.success);
    return requireObjectList(reply.networks ?? inner?.networks, 'networks');
  });
}

/** A change relay the device must accept with "success" true (at the top or under "data"). */
async function wifiChange(operation: string, deviceUserID: string, content: JsonObject): Promise<void> {
  return logged(operation, async () => {
    const reply = await contentRelay('/tavimo/chat/bot/wifi', deviceUserID, content);
    const inner = isJsonObject(reply.data) ? reply.data : undefined;
    checkRelayReply(reply, true, reply.success ?? inner?.success);
  });
}

/**
 * Joins a network with its password; the device's refusal ("密码错误" …) rejects with its text. The relay path
 * is never logged, so the password stays out of logs.
 */
export function connectDeviceWifi(deviceUserID: string, ssid: string, password: string): Promise<void> {
  return wifiChange('connectDeviceWifi', deviceUserID, { action: 'connect', ssid, password });
}

/** Moves the device to a network it has saved. */
export function switchDeviceWifi(deviceUserID: string, ssid: string): Promise<void> {
  return wifiChange('switchDeviceWifi', deviceUserID, { action: 'switch', ssid });
}

/** Reads a skills reply: the device's answer may sit at the top, under "data" or under "data"."data". */
export function readSkillList(reply: JsonObject): JsonObject[] {
  const d1 = isJsonObject(reply.data) ? reply.data : undefined;
  const d2 = d1 && isJsonObject(d1.data) ? d1.data : undefined;
  checkRelayReply({ ...reply, error: reply.error ?? d1?.error }, true, reply.success ?? d1?.success);
  return requireObjectList(reply.skills ?? d1?.skills ?? d2?.skills, 'skills');
}

export function getDeviceSkillList(deviceUserID: string): Promise<JsonObject[]> {
  return logged('getDeviceSkillList', async () =>
    readSkillList(await contentRelay('/tavimo/chat/bot/skill', deviceUserID, { action: 'list' })),
  );
}

/**
 * The remote-assistance replies come in several shapes: accepted by "ok" true, "errCode" 0, "code" 0 or
 * "result" "ok"; anything else is a refusal with the service's own message.
 */
function assistReply(reply: JsonObject): JsonObject {
  throwEnvelopeRefusal(reply);
  if (reply.ok === true || reply.errCode === 0 || reply.code === 0 || reply.result === 'ok') return reply;
  const code = typeof reply.code === 'number' ? reply.code : -1;
  throw refused(code, textOrNone(reply.errMsg ?? reply.message ?? reply.error) ?? '');
}

function withoutEmpty(entries: [string, string | null | undefined][]): JsonObject {
  const body: JsonObject = {};
  for (const [key, value] of entries)
    if (value !== undefined && value !== null && value !== '') body[key] = value;
  return body;
}

/** The device's remote-assistance sessions; a failed list rejects, so a session is never taken for none. */
export function listRemoteAssist(
  botUserID: string | null | undefined,
  deviceID: string | null | undefined,
): Promise<JsonObject[]> {
  return logged('listRemoteAssist', async () => {
    const body = {
      ...withoutEmpty([
        ['botUserID', botUserID],
        ['deviceID', deviceID],
      ]),
      limit: REMOTE_ASSIST_LIST_LIMIT,
    };
    const reply = assistReply(await postRaw('/tavimo/chat/bot/remote_assist/list', body, chatTokenOptions()));
    return requireObjectList(reply.data, 'data');
  });
}

/** The session of an accepted start or stop: its "data" map, else the whole reply. */
function assistSession(reply: JsonObject): JsonObject {
  const accepted = assistReply(reply);
  return isJsonObject(accepted.data) ? accepted.data : accepted;
}

/** Asks the device to open a channel; resolves with the session the service made. */
export function startRemoteAssist(
  botUserID: string | null | undefined,
  deviceID: string,
  type: string,
): Promise<JsonObject> {
  return logged('startRemoteAssist', async () => {
    const body = {
      ...withoutEmpty([['botUserID', botUserID]]),
      deviceID,
      device_id: deviceID,
      type,
      durationMinutes: REMOTE_ASSIST_MINUTES,
      duration_minutes: REMOTE_ASSIST_MINUTES,
    };
    return assistSession(await postRaw('/tavimo/chat/bot/remote_assist/start', body, chatTokenOptions()));
  });
}

export function stopRemoteAssist(sessionID: string): Promise<JsonObject> {
  return logged('stopRemoteAssist', async () => {
    const body = { sessionID, session_id: sessionID };
    return assistSession(await postRaw('/tavimo/chat/bot/remote_assist/stop', body, chatTokenOptions()));
  });
}

/** The raw reply as log text, masked like the HTTP log so that no device secret reaches the native log. */
function maskedReplyText(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  try {
    return JSON.stringify(sanitize(reply)) ?? String(reply);
  } catch {
    return String(reply);
  }
}

/**
 * Sends a command to the bot's device. The service answers with a command ID at once; the device's result
 * arrives later as a "device_command_result" system notice with the same ID, which this call does not wait for.
 * A refusal (the device is offline: "设备不在线…") rejects with the service's own message.
 */
export function sendDeviceCommand(
  botUserID: string,
  params: JsonObject,
  type: string,
): Promise<CommandResult> {
  return logged('sendDeviceCommand', async () => {
    let data: unknown;
    try {
      const response = await postRequest(
        apiClient(),
        serviceUrl('/tavimo/chat/bot/command'),
        { botUserID, type, params },
        chatTokenOptions(),
      );
      data = response.data;
    } catch (error) {
      throw toServiceFailure(error);
    }
    appLog(`sendDeviceCommand resp=${maskedReplyText(data)}`, { fileName: 'Apis' });
    if (!isJsonObject(data)) throw malformed('the command reply is not a JSON object');
    throwEnvelopeRefusal(data);
    if (data.code !== 0 && data.result !== 'ok') {
      const code = typeof data.code === 'number' ? data.code : -1;
      throw refused(code, textOrNone(data.message ?? data.errMsg ?? data.error) ?? '');
    }
    const d = isJsonObject(data.data) ? data.data : data;
    return { commandId: textOrNone(d.commandId ?? d.command_id) };
  });
}

function filesCall(operation: string, path: string, body: JsonObject, timeout: number): Promise<JsonObject> {
  return logged(operation, async () => {
    const data = await servicePost(serviceUrl(path), body, false, deviceRequestOptions(timeout));
    if (!isJsonObject(data)) throw malformed(`${operation}: the reply data is not a JSON object`);
    return data;
  });
}

/** One directory of the device: {path, parent, entries}. */
export function listDeviceFiles(deviceUserID: string, path: string): Promise<JsonObject> {
  return filesCall(
    'listDeviceFiles',
    '/tavimo/chat/bot/files/list',
    { deviceUserID, path },
    FILES_LIST_TIMEOUT_MS,
  );
}

/** Readies a device file for download: {download_url, file_name}. */
export function prepareDeviceFileDownload(deviceUserID: string, path: string): Promise<JsonObject> {
  return filesCall(
    'prepareDeviceFileDownload',
    '/tavimo/chat/bot/files/download',
    { deviceUserID, path },
    FILES_DOWNLOAD_TIMEOUT_MS,
  );
}

/** The latest device component versions ({platform, version, url} each). */
export function fetchComponentVersions(): Promise<JsonObject[]> {
  return logged('fetchComponentVersions', async () => {
    const data = await servicePost(`${chatApiBaseUrl()}/application/latest_version`, {}, false);
    if (!isJsonObject(data)) throw malformed('the component versions are not a JSON object');
    return requireObjectList(data.versions, 'versions');
  });
}
