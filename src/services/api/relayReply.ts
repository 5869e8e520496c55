/**
 * What the bot and device calls share: one reading of the service's (or the device's) reply, readers that refuse
 * a value of the wrong shape, the request IDs of relayed requests and their log lines. Every failure rejects
 * with a `ServiceFailure`; none of it signs the user out: relay failures stay with the caller.
 */
import { appLog } from '../../framework/logger/appLog';
import { apiClient, postRequest, serviceUrl, type RequestOptions } from '../../framework/http';
import { malformed, refused, relayRefused, toServiceFailure } from './serviceFailure';

export type JsonObject = Record<string, unknown>;

/** A fresh version-4 UUID in its 36-character form, one per relayed request. */
export function newRequestId(): string {
  return globalThis.crypto.randomUUID();
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's JSON object; a transport failure or a body that is no JSON object fails. */
export async function postRaw(path: string, body: JsonObject, options: RequestOptions): Promise<JsonObject> {
  let data: unknown;
  try {
    data = (await postRequest(apiClient(), serviceUrl(path), body, options)).data;
  } catch (error) {
    throw toServiceFailure(error);
  }
  if (!isJsonObject(data)) {
    throw malformed(
      `${path}: the reply is not a JSON object (${typeof data === 'string' ? 'text' : typeof data})`,
    );
  }
  return data;
}

function messageOf(reply: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const value = reply[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** Fails for an envelope refusal: a numeric "errCode" other than 0, with the service's "errMsg". */
export function throwEnvelopeRefusal(reply: JsonObject): void {
  const code = reply.errCode;
  if (typeof code === 'number' && code !== 0) throw refused(code, messageOf(reply, 'errMsg', 'errDlt'));
}

/** The "data" of an envelope reply whose errCode is 0; a refusal or a reply without an errCode fails. */
export function envelopeData(reply: JsonObject): unknown {
  throwEnvelopeRefusal(reply);
  if (reply.errCode !== 0) throw malformed('the reply is not an envelope');
  return reply.data;
}

/** An enveloped POST: the reply's checked "data". */
export async function postEnvelope(
  path: string,
  body: JsonObject,
  options: RequestOptions,
): Promise<unknown> {
  return envelopeData(await postRaw(path, body, options));
}

/** A list of JSON objects, copied; anything else (a missing list included) is a malformed reply. */
export function requireObjectList(value: unknown, key: string): JsonObject[] {
  const list = objectList(value, key);
  if (!list) throw malformed(`"${key}" is not a list`);
  return list;
}

/** A list whose every element is a JSON object, copied; anything else that is not a list gives undefined. */
export function objectList(value: unknown, key: string): JsonObject[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw malformed(`"${key}"[${index}] is not a JSON object`);
    return { ...item };
  });
}

/** A relayed "error": absent (null or missing) or text; any other value is a malformed reply. */
export function relayedErrorText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw malformed('the device\'s "error" is not text');
  return value;
}

/** Fails with the device's error text when it sent a non-empty one. */
export function throwRelayedError(value: unknown): void {
  const text = relayedErrorText(value);
  if (text) throw relayRefused(text);
}

/**
 * A relayed reply as the device's answer: an envelope refusal of the service (no login, not the user's
 * device) and the device's own "error" fail; so do a "success" false and, where `needSuccess`, a missing one.
 */
export function checkRelayReply(
  reply: JsonObject,
  needSuccess: boolean,
  success: unknown = reply.success,
): void {
  throwEnvelopeRefusal(reply);
  throwRelayedError(reply.error);
  if (success === false || (needSuccess && success !== true)) throw relayRefused('');
}

/** A value the service may send as text or number, as text; anything else is none. */
export function textOrNone(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a call; any failure is logged under `operation` and rejects as a `ServiceFailure`. */
export async function logged<T>(operation: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const failure = toServiceFailure(error);
    logApiFailure(operation, failure);
    throw failure;
  }
}

/** "[Apis] <operation> error: <failure>" in the app log. */
export function logApiFailure(operation: string, error: unknown): void {
  appLog(`${operation} error: ${failureMessage(error)}`, { fileName: 'Apis' });
}
