/**
 * What the bot and device calls share: raw POSTs whose reply is the service's (or the device's) JSON object as
 * it came, readers that refuse a value of the wrong shape, the request IDs of relayed requests and their log
 * lines. None of it signs the user out: relay failures stay with the caller.
 */
import { appLog } from '../../framework/logger/appLog';
import { apiClient, postRequest, serviceUrl, type RequestOptions } from '../../framework/http';

export type JsonObject = Record<string, unknown>;

/** A relayed request the device (or the service for it) refused; the message is the device's own text. */
export class RelayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelayError';
  }
}

/** A fresh version-4 UUID in its 36-character form, one per relayed request. */
export function newRequestId(): string {
  return globalThis.crypto.randomUUID();
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's JSON object, or undefined when the reply carried none. */
export async function postRaw(
  path: string,
  body: JsonObject,
  options: RequestOptions,
): Promise<JsonObject | undefined> {
  const response = await postRequest(apiClient(), serviceUrl(path), body, options);
  return isJsonObject(response.data) ? response.data : undefined;
}

/** A list whose every element is a JSON object, copied; anything else that is not a list gives undefined. */
export function objectList(value: unknown, key: string): JsonObject[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`"${key}"[${index}] is not a JSON object`);
    return { ...item };
  });
}

/** A relayed "error": absent (null or missing) or text; any other value is a malformed reply. */
export function relayedErrorText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('the device\'s "error" is not text');
  return value;
}

/** Fails with the device's error text when it sent a non-empty one. */
export function throwRelayedError(value: unknown): void {
  const text = relayedErrorText(value);
  if (text) throw new RelayError(text);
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

/** "[Apis] <operation> error: <failure>" in the app log. */
export function logApiFailure(operation: string, error: unknown): void {
  appLog(`${operation} error: ${failureMessage(error)}`, { fileName: 'Apis' });
}
