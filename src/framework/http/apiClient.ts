import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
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

/**
 * A part of the app's own code that is loaded on demand did not arrive (no network while it loaded). To the user
 * it is a network failure; the part is loaded again on its next use.
 */
export class CodeNotLoaded extends Error {
  constructor(cause: unknown) {
    super('网络连接失败，请检查网络后重试', { cause });
    this.name = 'CodeNotLoaded';
  }
}

/** An axios failure, by the flag axios sets on its own errors (the library itself may not be loaded yet). */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

let client: Promise<AxiosInstance> | undefined;
let configured = false;
let logInstalled = false;

function applyDefaults(instance: AxiosInstance): void {
  instance.defaults.baseURL = imApiBaseUrl();
  instance.defaults.timeout = DEFAULT_TIMEOUT_MS;
  instance.defaults.responseType = 'json';
  instance.defaults.validateStatus = (status) => status >= 200 && status < 300;
  if (!logInstalled) installHttpLog(instance);
  logInstalled = true;
}

/**
 * The one HTTP client of the app; created on first use with the library's defaults. The HTTP library is loaded
 * on the first request (or when the page is idle after start-up), not with the first screen; a failed load is
 * not kept, the next request loads it again.
 */
export function apiClient(): Promise<AxiosInstance> {
  client ??= import('axios').then(
    ({ default: axios }) => {
      const instance = axios.create();
      if (configured) applyDefaults(instance);
      return instance;
    },
    (error: unknown) => {
      client = undefined;
      throw new CodeNotLoaded(error);
    },
  );
  return client;
}

/**
 * Called once by start-up before any request: base address, the 30 s time-out and the HTTP log. axios has one
 * time-out for the whole exchange, so the connect and receive time-outs are the same 30 s timer; a request's
 * own `timeout` (the long and device presets) replaces it. The client is loaded when the page is next idle, so
 * the first tap that sends a request does not wait for it.
 */
export function configureApiClient(): void {
  if (client !== undefined) void client.then(applyDefaults, () => undefined);
  else if (!configured) whenIdle(() => void apiClient().catch(() => undefined));
  configured = true;
}

/** Runs `run` when the page is next idle (a timer turn where the browser has no idle callbacks). */
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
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
export async function postRequest(
  client: AxiosInstance | Promise<AxiosInstance>,
  url: string,
  body: unknown,
  options?: RequestOptions,
): Promise<AxiosResponse<unknown>> {
  const config: RequestOptions = { ...(options ?? {}), method: 'POST', url, data: body };
  return (await client).request<unknown>(config);
}
