import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { clock } from '../../platform/clock/clock';
import { readLoginCertificate } from '../settings/keyValueStore';
import { installHttpLog } from './httpLog';
import { imApiBaseUrl } from './serviceAddress';

/** Per-request options: headers, the receive time-out (`timeout`, ms), a cancel signal. */
export type RequestOptions = Omit<AxiosRequestConfig, 'headers'> & { headers?: Record<string, string> };

export const DEFAULT_TIMEOUT_MS = 30_000;
export const LONG_TIMEOUT_MS = 65_000;
export const DEVICE_TIMEOUT_MS = 90_000;

/**
 * The operation ID of a request: the current time in milliseconds as decimal text. Requests within one
 * millisecond share it.
 */
export function operationID(): string {
  return String(Math.floor(clock.now()));
}

let client: AxiosInstance | undefined;
let configured = false;

/** The one HTTP client of the app; created on first use with the library's defaults. */
export function apiClient(): AxiosInstance {
  client ??= axios.create();
  return client;
}

/**
 * Called once by start-up before any request: base address, the 30 s time-out and the HTTP log. axios has one
 * time-out for the whole exchange, so the connect and receive time-outs are the same 30 s timer; a request's
 * own `timeout` (the long and device presets) replaces it.
 */
export function configureApiClient(): void {
  const instance = apiClient();
  instance.defaults.baseURL = imApiBaseUrl();
  instance.defaults.timeout = DEFAULT_TIMEOUT_MS;
  instance.defaults.responseType = 'json';
  instance.defaults.validateStatus = (status) => status >= 200 && status < 300;
  if (!configured) installHttpLog(instance);
  configured = true;
}

function tokenHeader(token: string | undefined): Record<string, string> {
  // Without a stored certificate there is no token to give: the header is left out and the service answers
  // with a token error.
  return token ? { token } : {};
}

/** The chat token and a fresh operation ID; the client's default time-out. */
export function chatTokenOptions(): RequestOptions {
  return { headers: { ...tokenHeader(readLoginCertificate()?.chatToken), operationID: operationID() } };
}

/** As `chatTokenOptions`, waiting 65 s for the reply. */
export function chatTokenOptionsLong(): RequestOptions {
  return { ...chatTokenOptions(), timeout: LONG_TIMEOUT_MS };
}

/** As `chatTokenOptions`, waiting `timeout` ms (90 s by default) for a device's relayed answer. */
export function deviceRequestOptions(timeout: number = DEVICE_TIMEOUT_MS): RequestOptions {
  return { ...chatTokenOptions(), timeout };
}

/** The IM token, for the IM server API; no operation ID of its own. */
export function imTokenOptions(): RequestOptions {
  return { headers: tokenHeader(readLoginCertificate()?.imToken) };
}

/**
 * A JSON POST through `client`. The reply's data is whatever the server sent, decoded as JSON when it is JSON
 * (the relay calls read raw replies); callers that need an object check it themselves.
 */
export function postRequest(
  client: AxiosInstance,
  url: string,
  body: unknown,
  options?: RequestOptions,
): Promise<AxiosResponse<unknown>> {
  const config: RequestOptions = { ...(options ?? {}), method: 'POST', url, data: body };
  return client.request<unknown>(config);
}
