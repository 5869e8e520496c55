/**
 * The one failure every service, relay and device call rejects with, and the one place that turns a failure
 * into the text the user reads. A call either resolves with checked data or rejects with a `ServiceFailure`:
 * a refusal is never an empty list or a missing value.
 */
import { CodeNotLoaded, isAxiosError } from '../../framework/http/apiClient';
import { ServiceError, ServiceTransportError } from '../../framework/http/servicePost';

/**
 * - `refused`: the service answered with an error code (an envelope errCode ≠ 0, a command's code ≠ 0);
 * - `relayed`: the device refused the relayed request (its `error`, or `success` false);
 * - `malformed`: a 2xx reply that is not the expected answer (HTML, an empty body, required data missing);
 * - `status`: an HTTP status outside 2xx;
 * - `network`: no reply at all (no connection, refused, cancelled);
 * - `timeout`: no reply within the request's time-out.
 */
export type FailureKind = 'refused' | 'relayed' | 'malformed' | 'status' | 'network' | 'timeout';

export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    /** The service's error code for a refusal, the HTTP status for `status`; else undefined. */
    readonly code: number | undefined,
    /** The service's (or the device's) own message; empty when it sent none. */
    readonly serviceMessage: string,
    /** The raw text for logs. */
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(detail, options);
    this.name = 'ServiceFailure';
  }
}

export function refused(code: number, serviceMessage: string): ServiceFailure {
  return new ServiceFailure('refused', code, serviceMessage, `errCode ${code}: ${serviceMessage}`);
}

export function relayRefused(serviceMessage: string): ServiceFailure {
  return new ServiceFailure('relayed', undefined, serviceMessage, `device refused: ${serviceMessage}`);
}

export function malformed(detail: string, cause?: unknown): ServiceFailure {
  return new ServiceFailure('malformed', undefined, '', detail, { cause });
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** A failed HTTP exchange (an axios error, or the transport error wrapping one) as a failure. */
function transportFailure(error: unknown, detail: string, status: number | undefined): ServiceFailure {
  const code = isAxiosError(error) ? error.code : undefined;
  if (code !== undefined && TIMEOUT_CODES.has(code)) {
    return new ServiceFailure('timeout', undefined, '', detail, { cause: error });
  }
  if (status !== undefined) return new ServiceFailure('status', status, '', detail, { cause: error });
  return new ServiceFailure('network', undefined, '', detail, { cause: error });
}

/** Any error met on the way of a call, as a `ServiceFailure` (a failure stays as it is). */
export function toServiceFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  // The envelope reader gives a reply without an "errCode" the code -1 and no message: not an envelope at all.
  if (error instanceof ServiceError && error.errCode === -1 && error.errMsg === '') {
    return malformed('the reply is not an envelope', error);
  }
  if (error instanceof ServiceError) {
    const detail = `errCode ${error.errCode}: ${error.errMsg}`;
    return new ServiceFailure('refused', error.errCode, error.errMsg, detail, { cause: error });
  }
  if (error instanceof ServiceTransportError)
    return transportFailure(error.cause, error.message, error.status);
  if (isAxiosError(error)) return transportFailure(error, error.message, error.response?.status);
  if (error instanceof CodeNotLoaded) return transportFailure(error, error.message, undefined);
  const detail = error instanceof Error ? error.message : String(error);
  return malformed(detail, error);
}

export const NETWORK_FAILURE_TEXT = '网络连接失败，请检查网络后重试';
export const UNAVAILABLE_TEXT = '服务暂时不可用，请稍后重试';
export const TIMEOUT_TEXT = '请求超时，请稍后重试';
export const GENERIC_FAILURE_TEXT = '操作失败，请重试';

/** Longest service message shown as it stands; a longer one is cut and ends in "…". */
export const USER_TEXT_MAX = 80;

function cut(text: string): string {
  const chars = Array.from(text);
  return chars.length > USER_TEXT_MAX ? `${chars.slice(0, USER_TEXT_MAX).join('')}…` : text;
}

/**
 * What the user reads for a failure: the service's (or device's) own message where it sent one, a Chinese text
 * per transport failure, else `fallback`. Never the raw text of the HTTP or IM library; logs keep that.
 */
export function failureUserText(error: unknown, fallback: string = GENERIC_FAILURE_TEXT): string {
  const known =
    error instanceof ServiceFailure ||
    error instanceof ServiceError ||
    error instanceof ServiceTransportError ||
    error instanceof CodeNotLoaded ||
    isAxiosError(error);
  if (!known) return fallback;
  const failure = toServiceFailure(error);
  switch (failure.kind) {
    case 'refused':
    case 'relayed':
      return failure.serviceMessage.trim() !== '' ? cut(failure.serviceMessage.trim()) : fallback;
    case 'network':
      return NETWORK_FAILURE_TEXT;
    case 'timeout':
      return TIMEOUT_TEXT;
    case 'status':
    case 'malformed':
      return UNAVAILABLE_TEXT;
  }
}

/** None when `task` succeeded, else the user text of its failure (for callers that show a change's outcome). */
export async function failureTextOf(task: Promise<unknown>, fallback?: string): Promise<string | undefined> {
  try {
    await task;
    return undefined;
  } catch (error) {
    return failureUserText(error, fallback);
  }
}
