import { showToast } from '../overlay/toast';
import {
  apiClient,
  CodeNotLoaded,
  isAxiosError,
  operationID,
  postRequest,
  type RequestOptions,
} from './apiClient';

/** The service's reply envelope. */
export class ApiResponse {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly errDlt: string,
    readonly data: unknown,
  ) {}

  /** Reads the envelope; a field of the wrong kind throws `TypeError` naming the key. */
  static fromJson(json: Record<string, unknown>): ApiResponse {
    const errCode = json.errCode ?? -1;
    if (typeof errCode !== 'number' || !Number.isInteger(errCode)) {
      throw new TypeError(`reply "errCode" is ${typeof errCode}, expected an integer`);
    }
    return new ApiResponse(errCode, text(json, 'errMsg'), text(json, 'errDlt'), json.data ?? null);
  }

  toJson(): Record<string, unknown> {
    return { errCode: this.errCode, errMsg: this.errMsg, errDlt: this.errDlt, data: this.data };
  }
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key] ?? '';
  if (typeof value !== 'string') throw new TypeError(`reply "${key}" is ${typeof value}, expected text`);
  return value;
}

/** A reply whose errCode is not 0: the code callers compare, and the service's user-facing message. */
export class ServiceError extends Error {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
  ) {
    super(errMsg);
    this.name = 'ServiceError';
  }

  /** The code under its short name. */
  get code(): number {
    return this.errCode;
  }
}

/**
 * A failure of the HTTP exchange itself (time-out, no connection, a status outside 2xx, cancelled); `status` is
 * the reply's HTTP status when a reply came.
 */
export class ServiceTransportError extends Error {
  constructor(
    message: string,
    readonly url: string,
    override readonly cause: unknown,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ServiceTransportError';
  }
}

export const ERROR_TOAST_MAX = 80;

/** The toast text of an envelope error: errMsg, else errDlt, cut to 80 characters and "…". */
export function envelopeToastText(reply: ApiResponse): string {
  const shown = reply.errMsg !== '' ? reply.errMsg : reply.errDlt;
  const chars = Array.from(shown);
  return chars.length > ERROR_TOAST_MAX ? `${chars.slice(0, ERROR_TOAST_MAX).join('')}…` : shown;
}

export function failureText(url: string, message: string): string {
  return `接口：${url}  信息：${message}`;
}

function withoutNulls(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  return Object.fromEntries(
    Object.entries(body).filter(([, value]) => value !== null && value !== undefined),
  );
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * POSTs an enveloped call: drops null entries at the top of a map body (the caller's map is left alone), sets a
 * fresh "operationID" header, unwraps the envelope and, when `showErrorToast`, shows the error as a toast.
 * Fails with `ServiceError` for errCode ≠ 0, with `ServiceTransportError` for an HTTP failure, and with the
 * reading error itself for a reply that is not an envelope.
 */
export async function servicePost(
  url: string,
  body: unknown,
  showErrorToast = true,
  options?: RequestOptions,
): Promise<unknown> {
  const sent = withoutNulls(body);
  const request: RequestOptions = { ...(options ?? {}) };
  request.headers = { ...(options?.headers ?? {}), operationID: operationID() };

  let reply: ApiResponse;
  try {
    const response = await postRequest(apiClient(), url, sent, request);
    if (response.data === undefined || response.data === null || response.data === '') {
      throw new TypeError('the reply has no data');
    }
    if (!isJsonObject(response.data)) throw new TypeError('the reply is not a JSON object');
    reply = ApiResponse.fromJson(response.data);
  } catch (error) {
    // No reply at all, or the HTTP client's own code did not load: a transport failure either way.
    if (isAxiosError(error) || error instanceof CodeNotLoaded) {
      const message = failureText(url, error.message);
      if (showErrorToast) void showToast(message);
      const status = isAxiosError(error) ? error.response?.status : undefined;
      throw new ServiceTransportError(message, url, error, status);
    }
    if (showErrorToast)
      void showToast(failureText(url, error instanceof Error ? error.message : String(error)));
    throw error;
  }

  if (reply.errCode === 0) return reply.data;
  if (showErrorToast) void showToast(envelopeToastText(reply));
  throw new ServiceError(reply.errCode, reply.errMsg);
}
