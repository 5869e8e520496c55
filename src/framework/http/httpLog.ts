import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { clock } from '../../platform/clock/clock';

/**
 * The HTTP log: one console debug line per request, reply and failure. It never writes a header, and every
 * secret-looking entry of a body is written as "***", so tokens, passwords, phone numbers, codes and keys never
 * reach it. Nothing here may change the outcome of a request.
 */

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Start time of the request in ms, kept in the request's own data (never sent). */
    'X-Log-Start'?: number;
  }
}

/** Requests to these addresses are not logged at all (their bodies are large or poll often). */
export const quietUrlParts = ['/bot/providers', '/bot/info', '/bot/wifi'];

/**
 * Keys (compared in lower case) whose text values are masked. Beyond the service's own names this covers the
 * common names of secret keys, so a relayed device or provider body can't leak one either.
 */
export const maskedKeys = new Set([
  'token',
  'imtoken',
  'chattoken',
  'password',
  'currentpassword',
  'newpassword',
  'phonenumber',
  'phone',
  'verifycode',
  'key',
  '_api_key',
  'apikey',
  'api_key',
  'secret',
  'secretkey',
  'appsecret',
  'wifipassword',
  'accesstoken',
  'refreshtoken',
]);

export const MAX_LINE = 800;
export const MAX_BODY = 200;

export type LogWriter = (line: string) => void;

let writer: LogWriter = (line) => console.debug(line);

/** Replaces where log lines go (tests collect them). */
export function setHttpLogWriter(next: LogWriter): void {
  writer = next;
}

export function sanitize(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value !== null && typeof value === 'object') {
    if (seen.has(value)) return '[Circular]';
    seen.add(value);
  }
  if (Array.isArray(value)) return value.map((item) => sanitize(item, seen));
  if (value !== null && typeof value === 'object') {
    // An object with its own JSON form is logged as that form, so no field escapes the mask by being a class.
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return sanitize(toJSON.call(value), seen);
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      out[key] =
        maskedKeys.has(key.toLowerCase()) && typeof entry === 'string' ? '***' : sanitize(entry, seen);
    }
    return out;
  }
  return value;
}

/** The logged form of a body: sanitised JSON (or plain text when it can't be encoded), cut at 200. */
export function bodyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const clean = sanitize(value);
  let text: string;
  try {
    text = JSON.stringify(clean) ?? String(clean);
  } catch {
    text = String(clean);
  }
  if (text.length <= MAX_BODY) return text;
  return `${text.slice(0, MAX_BODY)}…(+${text.length - MAX_BODY}B)`;
}

/** A line as written: whole up to 800 characters, else in pieces that repeat the line's tag. */
export function splitLogLine(line: string): string[] {
  if (line.length <= MAX_LINE) return [line];
  const tag = /^\[http-\w+\]/.exec(line)?.[0] ?? '[http-response]';
  const pieces = [`${line.slice(0, MAX_LINE)} …`];
  for (let start = MAX_LINE; start < line.length; start += MAX_LINE) {
    const last = start + MAX_LINE >= line.length;
    pieces.push(`${tag} …${line.slice(start, start + MAX_LINE)}${last ? '' : ' …'}`);
  }
  return pieces;
}

function write(line: string): void {
  for (const piece of splitLogLine(line)) writer(piece);
}

function isQuiet(url: string): boolean {
  return quietUrlParts.some((part) => url.includes(part));
}

function fullUrl(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  try {
    return client.getUri(config);
  } catch {
    return config.url ?? '';
  }
}

function hostAndPath(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return url.split(/[?#]/)[0] ?? '';
  }
}

function method(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

function headerValue(config: InternalAxiosRequestConfig, name: string): string | undefined {
  const value: unknown = config.headers?.get?.(name) ?? (config.headers as Record<string, unknown>)?.[name];
  return value === undefined || value === null ? undefined : String(value);
}

/** How a failure is named in "type=". */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export function failureKind(error: AxiosError): FailureKind {
  if (error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'receiveTimeout';
  if (
    error.code === 'ERR_NETWORK' ||
    error.code === 'ECONNREFUSED' ||
    error.code === 'ECONNRESET' ||
    error.code === 'ENOTFOUND' ||
    error.code === 'EAI_AGAIN'
  ) {
    return 'connectionError';
  }
  return 'unknown';
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch {
    // The log never changes the outcome of a request.
  }
}

export function requestLine(client: AxiosInstance, config: InternalAxiosRequestConfig): string | undefined {
  const url = fullUrl(client, config);
  if (isQuiet(url)) return undefined;
  const parts = ['[http-request]', `${method(config)} ${hostAndPath(url)}`];
  const op = headerValue(config, 'operationID');
  if (op) parts.push(`op=${op}`);
  parts.push(`body=${bodyText(config.data)}`);
  return parts.join('  ');
}

export function responseLine(client: AxiosInstance, response: AxiosResponse): string | undefined {
  const config = response.config;
  const url = fullUrl(client, config);
  if (isQuiet(url)) return undefined;
  const start = config['X-Log-Start'];
  const parts = [
    '[http-response]',
    `${method(config)} ${hostAndPath(url)}`,
    `${response.status} ${response.statusText ?? ''}`.trim(),
    `${start === undefined ? '?' : clock.now() - start}ms`,
  ];
  if (typeof response.data === 'string') parts.push(`bytes=${response.data.length}`);
  parts.push(`data=${bodyText(response.data)}`);
  return parts.join('  ');
}

export function errorLine(client: AxiosInstance, error: AxiosError): string | undefined {
  const config = error.config;
  const url = config ? fullUrl(client, config) : '';
  if (isQuiet(url)) return undefined;
  return [
    '[http-error]',
    `${method(config)} ${hostAndPath(url)}`,
    `code=${error.response?.status ?? -1}`,
    `type=${failureKind(error)}`,
    `msg="${error.message ?? ''}"`,
  ].join('  ');
}

/** Adds the log to a client: request, reply and failure each pass through unchanged. */
export function installHttpLog(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    guard(() => {
      config['X-Log-Start'] = clock.now();
      const line = requestLine(client, config);
      if (line !== undefined) write(line);
    });
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      guard(() => {
        const line = responseLine(client, response);
        if (line !== undefined) write(line);
      });
      return response;
    },
    (error: unknown) => {
      guard(() => {
        if (isAxiosErrorLike(error)) {
          const line = errorLine(client, error);
          if (line !== undefined) write(line);
        }
      });
      return Promise.reject(error);
    },
  );
}

function isAxiosErrorLike(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as AxiosError).isAxiosError === true;
}
