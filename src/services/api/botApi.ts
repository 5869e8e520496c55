/**
 * Bot calls and the AI-provider relay: a bot's record and profile, the service's provider table, and the
 * provider configuration that the service relays to the bot's device. The relay replies are the device's own
 * answer, read raw; no call here signs the user out.
 */
import {
  chatTokenOptions,
  chatTokenOptionsLong,
  operationID,
  serviceUrl,
  servicePost,
} from '../../framework/http';
import {
  isJsonObject,
  logApiFailure,
  newRequestId,
  objectList,
  postRaw,
  relayedErrorText,
  throwRelayedError,
  type JsonObject,
} from './relayReply';

export const NETWORK_ERROR_TEXT = '网络错误，请稍后重试';
export const MISSING_DEVICE_ID_TEXT = '设备 ID 缺失';
export const SWITCH_FAILED_TEXT = '切换失败，请稍后重试';
export const UPDATE_FAILED_TEXT = '配置失败，请稍后重试';

/** One model of a provider configured on a device. */
export interface DeviceProviderModel {
  modelId: string;
  displayName: string;
  /** The model the device answers with now. */
  isDefault: boolean;
}

/** One provider configured on a device, in the device's order. */
export interface DeviceProviderEntry {
  providerKey: string;
  models: DeviceProviderModel[];
}

/** The bot's record ("data" of the reply) without an envelope check; none on any failure. */
export async function getBotInfo(botUserID: string): Promise<JsonObject | undefined> {
  try {
    const reply = await postRaw('/tavimo/chat/bot/info', { botUserID }, chatTokenOptions());
    return isJsonObject(reply?.data) ? { ...reply.data } : undefined;
  } catch (error) {
    logApiFailure('getBotInfo', error);
    return undefined;
  }
}

/** The service's AI provider table; an empty list on any failure or any other shape. */
export async function getProviders(): Promise<JsonObject[]> {
  try {
    const reply = await postRaw(
      '/tavimo/chat/bot/providers',
      {},
      { headers: { operationID: operationID() } },
    );
    return objectList(reply?.data, 'data') ?? [];
  } catch (error) {
    logApiFailure('getProviders', error);
    return [];
  }
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what} is not text`);
  return value;
}

/** "provider/model" of the device's current model: a text, or the "primary" of an object. */
function defaultModelOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) return optionalText(value.primary, '"defaultModel.primary"') ?? '';
  return '';
}

/** Reads a device's provider list reply; fails with the device's error text or on a malformed entry. */
export function readDeviceProviderList(reply: JsonObject | undefined): DeviceProviderEntry[] {
  if (!reply) return [];
  throwRelayedError(reply.error);
  if (reply.success !== true) return [];
  const defaultModel = defaultModelOf(reply.defaultModel);
  if (!isJsonObject(reply.providers)) return [];
  return Object.entries(reply.providers).map(([providerKey, value]) => {
    if (value !== null && !isJsonObject(value))
      throw new TypeError(`provider "${providerKey}" is not a JSON object`);
    const models = objectList(value?.models ?? [], `${providerKey}.models`);
    if (!models) throw new TypeError(`"${providerKey}.models" is not a list`);
    return {
      providerKey,
      models: models.map((model) => {
        const modelId = optionalText(model.id, 'a model "id"') ?? '';
        return {
          modelId,
          displayName: optionalText(model.name, 'a model "name"') ?? modelId,
          isDefault: `${providerKey}/${modelId}` === defaultModel,
        };
      }),
    };
  });
}

export async function getDeviceProviderList(deviceUserID: string): Promise<DeviceProviderEntry[]> {
  try {
    const reply = await postRaw(
      '/tavimo/chat/bot/provider',
      { deviceUserID, action: 'list', requestId: newRequestId() },
      chatTokenOptionsLong(),
    );
    return readDeviceProviderList(reply);
  } catch (error) {
    logApiFailure('getDeviceProviderList', error);
    throw error;
  }
}

/**
 * None when the device accepted the change, else the text to show: the device's error, or `fallback` when it
 * gave none (an empty error text included, so a refusal never shows as nothing).
 */
function providerChangeError(reply: JsonObject | undefined, fallback: string): string | undefined {
  if (reply?.success === true || reply?.result === 'ok') return undefined;
  // A non-text error is a malformed reply and fails like a transport failure.
  const error = reply ? relayedErrorText(reply.error) : undefined;
  return error ? error : fallback;
}

const present = (value: string | null | undefined): value is string => value !== undefined && value !== null;
const nonEmpty = (value: string | null | undefined): value is string => present(value) && value !== '';

/** Makes `provider` (and `model`, when given) the device's current model. */
export async function switchProvider(
  deviceUserID: string | null | undefined,
  model: string | null | undefined,
  provider: string,
  { deviceID }: { deviceID?: string | null } = {},
): Promise<string | undefined> {
  if (!nonEmpty(deviceUserID) && !nonEmpty(deviceID)) return MISSING_DEVICE_ID_TEXT;
  try {
    const body: JsonObject = { action: 'switch', provider, requestId: newRequestId() };
    if (nonEmpty(deviceUserID)) body.deviceUserID = deviceUserID;
    if (nonEmpty(deviceID)) body.deviceID = deviceID;
    if (present(model)) body.model = model;
    return providerChangeError(
      await postRaw('/tavimo/chat/bot/provider', body, chatTokenOptionsLong()),
      SWITCH_FAILED_TEXT,
    );
  } catch (error) {
    logApiFailure('switchProvider', error);
    return NETWORK_ERROR_TEXT;
  }
}

/** Gives the device an API key for `provider`. The key is written only masked in the HTTP log. */
export async function updateProvider(
  deviceUserID: string | null | undefined,
  key: string,
  provider: string,
  { deviceID }: { deviceID?: string | null } = {},
): Promise<string | undefined> {
  try {
    const body: JsonObject = { provider, action: 'add', default: false, requestId: newRequestId() };
    if (present(deviceUserID)) body.deviceUserID = deviceUserID;
    if (present(deviceID)) body.deviceID = deviceID;
    body.key = key;
    return providerChangeError(
      await postRaw('/tavimo/chat/bot/provider', body, chatTokenOptionsLong()),
      UPDATE_FAILED_TEXT,
    );
  } catch (error) {
    logApiFailure('updateProvider', error);
    return NETWORK_ERROR_TEXT;
  }
}

/** Renames the bot or changes its avatar; the service's error text is toasted. */
export async function updateBot(
  botUserID: string,
  { nickname, faceURL }: { nickname?: string; faceURL?: string } = {},
): Promise<boolean> {
  try {
    const body: JsonObject = { botUserID };
    if (nickname !== undefined) body.nickname = nickname;
    if (faceURL !== undefined) body.faceURL = faceURL;
    await servicePost(serviceUrl('/tavimo/chat/bot/update'), body, true, chatTokenOptions());
    return true;
  } catch (error) {
    logApiFailure('updateBot', error);
    return false;
  }
}
