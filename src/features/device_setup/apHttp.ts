/**
 * The device's local set-up exchange: plain HTTP/1.1 over a TCP socket that the app opens itself to the
 * hotspot gateway, one socket per request. The phone's system HTTP stack would try DNS, proxies or the
 * mobile network, none of which lead to a device hotspot without internet, hence the hand-made request.
 * Nothing here writes a log line: the connect body carries the home Wi-Fi password.
 */
import { clock } from '../../platform/clock/clock';
import { wifiPlatform, type RawSocket } from '../../platform/wifi/wifi';
import { readLoginCertificate } from '../../framework/settings/keyValueStore';

export const HOTSPOT_GATEWAY_HOST = '10.42.0.1';
export const HOTSPOT_GATEWAY_PORT = 80;
export const WRONG_PASSWORD_TEXT = '密码错误，请重试';

/** The device refused the hand-over (wrong password, unknown network). */
export class ApConnectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApConnectError';
  }
}

/**
 * The request never reached the device: the socket did not open (refused, no route, host unreachable, connect
 * time-out) or the request could not be written. Unlike a link lost after the request went out, the device
 * cannot have acted on it.
 */
export class ApNotSentError extends Error {
  constructor(readonly reason: unknown) {
    super(`request not sent: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'ApNotSentError';
  }
}

export class ApTimeoutError extends Error {
  constructor(what: string) {
    super(`${what} timed out`);
    this.name = 'ApTimeoutError';
  }
}

const CRLF_CRLF = [13, 10, 13, 10];

function indexOfHeaderEnd(bytes: Uint8Array, from = 0): number {
  for (let i = from; i + 4 <= bytes.length; i++) {
    if (CRLF_CRLF.every((b, k) => bytes[i + k] === b)) return i;
  }
  return -1;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const decodeLenient = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false }).decode(bytes);

/** Undoes chunked transfer coding; trailers are not read. */
export function dechunk(body: Uint8Array): Uint8Array {
  const out: Uint8Array[] = [];
  let p = 0;
  while (p < body.length) {
    let lineEnd = -1;
    for (let i = p; i + 1 < body.length; i++) {
      if (body[i] === 13 && body[i + 1] === 10) {
        lineEnd = i;
        break;
      }
    }
    if (lineEnd < 0) break;
    const sizeLine = String.fromCharCode(...body.subarray(p, lineEnd)).trim();
    const size = /^[0-9a-fA-F]+$/.test(sizeLine) ? Number.parseInt(sizeLine, 16) : 0;
    if (size === 0 || body.length - (lineEnd + 2) < size) break;
    out.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
    p = lineEnd + size + 4;
  }
  return concat(out);
}

/** Splits a complete reply into its body text; fails when no header end is found. */
export function readHttpReply(bytes: Uint8Array): string {
  const end = indexOfHeaderEnd(bytes);
  if (end < 0) throw new Error(`no HTTP body (${bytes.length} bytes)`);
  const header = decodeLenient(bytes.subarray(0, end + 4));
  let body = bytes.subarray(end + 4);
  if (/transfer-encoding:\s*chunked/i.test(header)) body = dechunk(body);
  return decodeLenient(body);
}

/** Reads until the body is complete (by Content-Length) or the peer closes; bounded by `deadline`. */
async function collectReply(socket: RawSocket, timeoutMs: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let received = 0;
  let bodyStart = -1;
  let expected: number | undefined;
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new ApTimeoutError('device reply')), timeoutMs);
  });
  try {
    for (;;) {
      const chunk = await Promise.race([socket.read(), timeout]);
      if (chunk === null) break;
      parts.push(chunk);
      received += chunk.length;
      if (bodyStart < 0) {
        const sofar = concat(parts);
        const end = indexOfHeaderEnd(sofar);
        if (end >= 0) {
          bodyStart = end + 4;
          const length = /content-length:\s*(\d+)/i.exec(decodeLenient(sofar.subarray(0, end)));
          if (length) expected = Number(length[1]);
        }
      }
      if (bodyStart >= 0 && expected !== undefined && received - bodyStart >= expected) break;
    }
    return concat(parts);
  } finally {
    clock.clearTimeout(timer);
  }
}

async function connectWithin(timeoutMs: number): Promise<RawSocket> {
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  try {
    return await Promise.race([
      wifiPlatform().connectSocket(HOTSPOT_GATEWAY_HOST, HOTSPOT_GATEWAY_PORT, timeoutMs),
      new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(new ApTimeoutError('connect')), timeoutMs);
      }),
    ]);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Routes the app's traffic over the joined Wi-Fi (or stops); false when the platform gives no answer. */
export async function setWifiRouting(useWifi = true): Promise<boolean> {
  try {
    return (await wifiPlatform().forceWifiUsage(useWifi)) === true;
  } catch {
    return false;
  }
}

/**
 * One request to the device; answers the reply body as text. Fails with `ApNotSentError` when the request was
 * never written, and with the socket's error or a timeout when something went wrong after it was sent.
 */
export async function apHttpRequest(
  method: string,
  path: string,
  timeoutMs: number,
  body?: string,
): Promise<string> {
  await setWifiRouting(true);
  let socket: RawSocket | undefined;
  try {
    try {
      socket = await connectWithin(timeoutMs);
    } catch (error) {
      throw new ApNotSentError(error);
    }
    const encoder = new TextEncoder();
    let request =
      `${method} ${path} HTTP/1.1\r\n` +
      `Host: ${HOTSPOT_GATEWAY_HOST}\r\n` +
      'Accept: application/json\r\n' +
      'Connection: close\r\n';
    if (body !== undefined) {
      request += 'Content-Type: application/json\r\n' + `Content-Length: ${encoder.encode(body).length}\r\n`;
    }
    request += `\r\n${body ?? ''}`;
    try {
      socket.write(encoder.encode(request));
      await socket.flush();
    } catch (error) {
      throw new ApNotSentError(error);
    }
    return readHttpReply(await collectReply(socket, timeoutMs));
  } finally {
    socket?.destroy();
    await setWifiRouting(false);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The networks the device sees. While its own scan is not ready it answers something else; callers retry. */
export async function scanWifi(): Promise<Record<string, unknown>[]> {
  const decoded: unknown = JSON.parse(await apHttpRequest('GET', '/api/scan', 30_000));
  if (!Array.isArray(decoded)) throw new Error(`/api/scan not ready: ${JSON.stringify(decoded)}`);
  return decoded.map((entry, i) => {
    if (!isMap(entry)) throw new TypeError(`/api/scan entry ${i} is not an object`);
    return entry;
  });
}

/** The device's identity map ("device_id"), or none after the tries; never fails. */
export async function fetchDeviceInfo({
  tries = 3,
  pauseMs = 2000,
  timeoutMs = 10_000,
}: { tries?: number; pauseMs?: number; timeoutMs?: number } = {}): Promise<Record<string, unknown> | null> {
  for (let attempt = 1; attempt <= tries; attempt++) {
    const last = attempt === tries;
    try {
      const body = await apHttpRequest('GET', '/api/device', timeoutMs);
      if (body.trimStart().startsWith('<')) {
        // A captive page of the hotspot, not the device's answer yet.
        if (last) return null;
        await clock.delay(pauseMs);
        continue;
      }
      const decoded: unknown = JSON.parse(body);
      return isMap(decoded) ? decoded : null;
    } catch {
      if (!last) await clock.delay(pauseMs);
    }
  }
  return null;
}

export function currentUserIdOrEmpty(): string {
  try {
    return readLoginCertificate()?.userID ?? '';
  } catch {
    return '';
  }
}

/**
 * Hands the device the home network. Answers the device's bot user ID when it gave one. A refusal fails with
 * `ApConnectError`, a request that never reached the device with `ApNotSentError`. A failure after the
 * request went out (the link dropped or reset, no reply in time, a reply that is no JSON) counts as success,
 * because the device leaves its hotspot to join the home network and may drop the connection before it answers.
 */
export async function postHotspotConnect(ssid: string, password: string): Promise<string | null> {
  const body = JSON.stringify({
    ssid,
    password,
    phone_id: currentUserIdOrEmpty(),
    environment: 'production',
  });
  let reply: unknown;
  try {
    reply = JSON.parse(await apHttpRequest('POST', '/api/connect', 15_000, body));
  } catch (error) {
    if (error instanceof ApNotSentError) throw error;
    return null;
  }
  if (isMap(reply) && reply.success === false) {
    const error = reply.error;
    throw new ApConnectError(
      error === undefined || error === null
        ? WRONG_PASSWORD_TEXT
        : typeof error === 'string'
          ? error
          : JSON.stringify(error),
    );
  }
  if (isMap(reply) && typeof reply.botUserID === 'string') return reply.botUserID;
  return null;
}
