/**
 * Bot calls and the AI-provider relay: a bot's record and profile, the service's provider table, and the
 * provider configuration that the service relays to the bot's device. The relay replies are the device's own
 * answer, read raw. Every call resolves with checked data or rejects with a `ServiceFailure` (after logging); no
 * call here signs the user out.
 */
import { chatTokenOptions, chatTokenOptionsLong, operationID } from '../../framework/http';
import {
  checkRelayReply,
  logged,
  isJsonObject,
  newRequestId,
  postEnvelope,
  postRaw,
  requireObjectList,
  type JsonObject,
} from './relayReply';
import { malformed, relayRefused } from './serviceFailure';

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

/** The bot's record ("data" of the reply). */
export function getBotInfo(botUserID: string): Promise<JsonObject> {
  return logged('getBotInfo', async () => {
    const data = await postEnvelope('/tavimo/chat/bot/info', { botUserID }, chatTokenOptions());
    if (!isJsonObject(data)) throw malformed('the bot record is not a JSON object');
    return { ...data };
  });
}

/** The service's AI provider table. */
export function getProviders(): Promise<JsonObject[]> {
  return logged('getProviders', async () =>
    requireObjectList(
      await postEnvelope('/tavimo/chat/bot/providers', {}, { headers: { operationID: operationID() } }),
      'data',
    ),
  );
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed(`${what} is not text`);
  return value;
}

/** "provider/model" of the device's current model: a text, or the "primary" of an object. */
function defaultModelOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonObject(value)) return optionalText(value.primary, '"defaultModel.primary"') ?? '';
  return '';
}

/** Reads a device's provider list reply; fails with the device's error text or on a malformed entry. */
export function readDeviceProviderList(reply: JsonObject): DeviceProviderEntry[] {
  checkRelayReply(reply, true);
  const defaultModel = defaultModelOf(reply.defaultModel);
  if (!isJsonObject(reply.providers)) throw malformed('"providers" is not a JSON object');
  return Object.entries(reply.providers).map(([providerKey, value]) => {
    if (value !== null && !isJsonObject(value))
      throw malformed(`provider "${providerKey}" is not a JSON object`);
    const models = requireObjectList(value?.models ?? [], `${providerKey}.models`);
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

export function getDeviceProviderList(deviceUserID: string): Promise<DeviceProviderEntry[]> {
  return logged('getDeviceProviderList', async () =>
    readDeviceProviderList(
      await postRaw(
        '/tavimo/chat/bot/provider',
        { deviceUserID, action: 'list', requestId: newRequestId() },
        chatTokenOptionsLong(),
      ),
    ),
  );
}

/** A provider change the device accepted ("success" true or "result" "ok"); else its refusal. */
function checkProviderChange(reply: JsonObject): void {
  checkRelayReply(reply, true, reply.success === true || reply.result === 'ok' ? true : reply.success);
}

const present = (value: string | null | undefined): value is string => value !== undefined && value !== null;
const nonEmpty = (value: string | null | undefined): value is string => present(value) && value !== '';

/**
 * Makes `provider` (and `model`, when given) the device's current model; the device's refusal rejects with its
 * text (none for a bare "success" false: the caller's own text then). Without any device ID nothing is sent.
 */
export async function switchProvider(
  deviceUserID: string | null | undefined,
  model: string | null | undefined,
  provider: string,
  { deviceID }: { deviceID?: string | null } = {},
): Promise<void> {
  if (!nonEmpty(deviceUserID) && !nonEmpty(deviceID)) throw relayRefused(MISSING_DEVICE_ID_TEXT);
  return logged('switchProvider', async () => {
    const body: JsonObject = { action: 'switch', provider, requestId: newRequestId() };
    if (nonEmpty(deviceUserID)) body.deviceUserID = deviceUserID;
    if (nonEmpty(deviceID)) body.deviceID = deviceID;
    if (present(model)) body.model = model;
    checkProviderChange(await postRaw('/tavimo/chat/bot/provider', body, chatTokenOptionsLong()));
  });
}

/** Gives the device an API key for `provider`. The key is written only masked in the HTTP log. */
export async function updateProvider(
  deviceUserID: string | null | undefined,
  key: string,
  provider: string,
  { deviceID }: { deviceID?: string | null } = {},
): Promise<void> {
  return logged('updateProvider', async () => {
    const body: JsonObject = { provider, action: 'add', default: false, requestId: newRequestId() };
    if (present(deviceUserID)) body.deviceUserID = deviceUserID;
    if (present(deviceID)) body.deviceID = deviceID;
    body.key = key;
    checkProviderChange(await postRaw('/tavimo/chat/bot/provider', body, chatTokenOptionsLong()));
  });
}

/** Renames the bot or changes its avatar; a refusal rejects with the service's text. */
export function updateBot(
  botUserID: string,
  { nickname, faceURL }: { nickname?: string; faceURL?: string } = {},
): Promise<void> {
  return logged('updateBot', async () => {
    const body: JsonObject = { botUserID };
    if (nickname !== undefined) body.nickname = nickname;
    if (faceURL !== undefined) body.faceURL = faceURL;
    await postEnvelope('/tavimo/chat/bot/update', body, chatTokenOptions());
  });
}
