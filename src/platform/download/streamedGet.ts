/**
 * A plain streamed HTTP GET, outside the service client (no interceptors, no service headers): the response
 * status and headers, then the body chunk by chunk, so a large download never sits in memory whole.
 *
 *   connectTimeoutMs   until the response headers arrive
 *   receiveTimeoutMs   the longest wait for the next chunk of the body
 *   signal             aborts the request and the body at any point
 *
 * A status outside 200-299 is not an error here; the caller decides. Browsers refuse to set some headers
 * ("Connection" among them) and drop them silently; the range header is sent as given.
 */
import { clock } from '../clock/clock';

export interface StreamedGetOptions {
  headers: Record<string, string>;
  signal: AbortSignal;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface StreamedResponse {
  status: number;
  /** A response header by name (any case), or null. */
  header(name: string): string | null;
  /** The body, or null when the response has none. Breaking out of the loop releases the connection. */
  body: AsyncIterable<Uint8Array> | null;
  /** Drops the request and whatever of the body was not read. */
  cancel(): void;
}

export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    ms: number,
  ) {
    super(`${phase} timeout after ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export type StreamedGet = (url: string, options: StreamedGetOptions) => Promise<StreamedResponse>;

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function* readBody(
  stream: ReadableStream<Uint8Array>,
  receiveTimeoutMs: number,
  abort: AbortController,
): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await withTimeout(reader.read(), receiveTimeoutMs, () => {
        abort.abort();
        return new HttpTimeoutError('receive', receiveTimeoutMs);
      });
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    // Stopping early (cancel, failure, timeout) must let the connection go.
    reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

export const streamedGet: StreamedGet = async (url, options) => {
  const abort = new AbortController();
  const forward = (): void => abort.abort(options.signal.reason);
  if (options.signal.aborted) forward();
  else options.signal.addEventListener('abort', forward, { once: true });
  const response = await withTimeout(
    fetch(url, { method: 'GET', headers: options.headers, signal: abort.signal, cache: 'no-store' }),
    options.connectTimeoutMs,
    () => {
      abort.abort();
      return new HttpTimeoutError('connect', options.connectTimeoutMs);
    },
  );
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body: response.body ? readBody(response.body, options.receiveTimeoutMs, abort) : null,
    cancel: () => abort.abort(),
  };
};
