/**
 * Device calls: the bound-device list, the content relays (Wi-Fi, skills) whose HTTP reply is the device's own
 * answer, remote-assistance sessions, commands whose result arrives later as a system notice, file listings
 * and downloads, and the latest component versions. The device's fields are looked for at every place a
 * device or the service may put them. No call here signs the user out.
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
  failureMessage,
  isJsonObject,
  logApiFailure,
  newRequestId,
  objectList,
  postRaw,
  textOrNone,
  throwRelayedError,
  type JsonObject,
} from './relayReply';

export const FILES_LIST_TIMEOUT_MS = 90_000;
export const FILES_DOWNLOAD_TIMEOUT_MS = 130_000;
export const REMOTE_ASSIST_MINUTES = 30;
export const REMOTE_ASSIST_LIST_LIMIT = 20;

/** The answer of starting or stopping remote assistance. */
export interface RemoteAssistResult {
  error: string | undefined;
  ok: boolean;
  data: JsonObject | undefined;
}

/** The answer of a command: its ID (the later system notice carries it) and whether the service took it. */
export interface CommandResult {
  commandId: string | undefined;
  ok: boolean;
}

/** The user's bound devices as the service lists them; fails (after logging) on any failure. */
export async function getUserDevices(userID: string): Promise<JsonObject[]> {
  try {
    const reply = await postRaw('/tavimo/chat/bot/devices', { userID }, chatTokenOptions());
    return objectList(reply?.data, 'data') ?? [];
  } catch (error) {
    logApiFailure('getUserDevices', error);
    throw error;
  }
}

/** A content relay to the device: {deviceUserID, content: {action, requestId, ...}}, waiting 65 s. */
function contentRelay(
  path: string,
  deviceUserID: string,
  content: JsonObject,
): Promise<JsonObject | undefined> {
  return postRaw(
    path,
    { deviceUserID, content: { ...content, requestId: newRequestId() } },
    chatTokenOptionsLong(),
  );
}

/** The Wi-Fi networks the device sees or has saved; fails with the device's error text. */
export async function getDeviceWifiList(deviceUserID: string): Promise<JsonObject[]> {
  try {
    const reply = await contentRelay('/tavimo/chat/bot/wifi', deviceUserID, { action: 'list' });
    if (!reply) return [];
    throwRelayedError(reply.error);
    const networks = reply.networks ?? (isJsonObject(reply.data) ? reply.data.networks : undefined);
    return objectList(networks, 'networks') ?? [];
  } catch (error) {
    logApiFailure('getDeviceWifiList', error);
    throw error;
  }
}

function relaySucceeded(reply: JsonObject | undefined): boolean {
  return reply?.success === true || (isJsonObject(reply?.data) && reply.data.success === true);
}

/** Joins a network with its password. The relay path is never logged, so the password stays out of logs. */
export async function connectDeviceWifi(
  deviceUserID: string,
  ssid: string,
  password: string,
): Promise<boolean> {
  try {
    return relaySucceeded(
      await contentRelay('/tavimo/chat/bot/wifi', deviceUserID, { action: 'connect', ssid, password }),
    );
  } catch (error) {
    logApiFailure('connectDeviceWifi', error);
    return false;
  }
}

/** Moves the device to a network it has saved. */
export async function switchDeviceWifi(deviceUserID: string, ssid: string): Promise<boolean> {
  try {
    return relaySucceeded(
      await contentRelay('/tavimo/chat/bot/wifi', deviceUserID, { action: 'switch', ssid }),
    );
  } catch (error) {
    logApiFailure('switchDeviceWifi', error);
    return false;
  }
}

/** Reads a skills reply: the device's answer may sit at the top, under "data" or under "data"."data". */
export function readSkillList(reply: JsonObject | undefined): JsonObject[] {
  if (!reply) return [];
  const d1 = isJsonObject(reply.data) ? reply.data : undefined;
  const d2 = d1 && isJsonObject(d1.data) ? d1.data : undefined;
  throwRelayedError(reply.error ?? d1?.error);
  if (reply.success !== true && d1?.success !== true) return [];
  const skills = reply.skills ?? d1?.skills ?? d2?.skills;
  return objectList(skills, 'skills') ?? [];
}

export async function getDeviceSkillList(deviceUserID: string): Promise<JsonObject[]> {
  try {
    return readSkillList(await contentRelay('/tavimo/chat/bot/skill', deviceUserID, { action: 'list' }));
  } catch (error) {
    logApiFailure('getDeviceSkillList', error);
    throw error;
  }
}

/** The success test of the remote-assistance calls, whose replies come in several shapes. */
function assistAccepted(reply: JsonObject | undefined): boolean {
  return (
    reply !== undefined &&
    (reply.ok === true || reply.errCode === 0 || reply.code === 0 || reply.result === 'ok')
  );
}

function withoutEmpty(entries: [string, string | null | undefined][]): JsonObject {
  const body: JsonObject = {};
  for (const [key, value] of entries)
    if (value !== undefined && value !== null && value !== '') body[key] = value;
  return body;
}

/** The device's remote-assistance sessions; an empty list on any failure. */
export async function listRemoteAssist(
  botUserID: string | null | undefined,
  deviceID: string | null | undefined,
): Promise<JsonObject[]> {
  try {
    const body = {
      ...withoutEmpty([
        ['botUserID', botUserID],
        ['deviceID', deviceID],
      ]),
      limit: REMOTE_ASSIST_LIST_LIMIT,
    };
    const reply = await postRaw('/tavimo/chat/bot/remote_assist/list', body, chatTokenOptions());
    return reply && assistAccepted(reply) ? (objectList(reply.data, 'data') ?? []) : [];
  } catch (error) {
    logApiFailure('listRemoteAssist', error);
    return [];
  }
}

function assistResult(reply: JsonObject | undefined): RemoteAssistResult {
  if (reply && assistAccepted(reply)) {
    return { error: undefined, ok: true, data: isJsonObject(reply.data) ? reply.data : reply };
  }
  const error = reply ? (reply.errMsg ?? reply.message ?? reply.error) : undefined;
  return { error: textOrNone(error), ok: false, data: undefined };
}

export async function startRemoteAssist(
  botUserID: string | null | undefined,
  deviceID: string,
  type: string,
): Promise<RemoteAssistResult> {
  try {
    const body = {
      ...withoutEmpty([['botUserID', botUserID]]),
      deviceID,
      device_id: deviceID,
      type,
      durationMinutes: REMOTE_ASSIST_MINUTES,
      duration_minutes: REMOTE_ASSIST_MINUTES,
    };
    return assistResult(await postRaw('/tavimo/chat/bot/remote_assist/start', body, chatTokenOptions()));
  } catch (error) {
    logApiFailure('startRemoteAssist', error);
    return { error: failureMessage(error), ok: false, data: undefined };
  }
}

export async function stopRemoteAssist(sessionID: string): Promise<RemoteAssistResult> {
  try {
    const body = { sessionID, session_id: sessionID };
    return assistResult(await postRaw('/tavimo/chat/bot/remote_assist/stop', body, chatTokenOptions()));
  } catch (error) {
    logApiFailure('stopRemoteAssist', error);
    return { error: failureMessage(error), ok: false, data: undefined };
  }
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
 */
export async function sendDeviceCommand(
  botUserID: string,
  params: JsonObject,
  type: string,
): Promise<CommandResult> {
  try {
    const response = await postRequest(
      apiClient(),
      serviceUrl('/tavimo/chat/bot/command'),
      { botUserID, type, params },
      chatTokenOptions(),
    );
    appLog(`sendDeviceCommand resp=${maskedReplyText(response.data)}`, { fileName: 'Apis' });
    const reply = isJsonObject(response.data) ? response.data : {};
    if (reply.code !== 0 && reply.result !== 'ok') return { commandId: undefined, ok: false };
    const d = isJsonObject(reply.data) ? reply.data : reply;
    return { commandId: textOrNone(d.commandId ?? d.command_id), ok: true };
  } catch (error) {
    logApiFailure('sendDeviceCommand', error);
    return { commandId: undefined, ok: false };
  }
}

async function filesCall(
  operation: string,
  path: string,
  body: JsonObject,
  timeout: number,
): Promise<JsonObject> {
  try {
    const data = await servicePost(serviceUrl(path), body, false, deviceRequestOptions(timeout));
    return isJsonObject(data) ? data : {};
  } catch (error) {
    logApiFailure(operation, error);
    throw error;
  }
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

/** The latest device component versions ({platform, version, url} each); none on any failure or shape. */
export async function fetchComponentVersions(): Promise<JsonObject[] | undefined> {
  try {
    const data = await servicePost(`${chatApiBaseUrl()}/application/latest_version`, {}, false);
    if (!isJsonObject(data)) return undefined;
    return objectList(data.versions, 'versions');
  } catch {
    return undefined;
  }
}
