import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, streamedGet, type StreamedGetOptions } from './streamedGet';

function options(signal = new AbortController().signal): StreamedGetOptions {
  return { headers: {}, signal, connectTimeoutMs: 20_000, sendTimeoutMs: 20_000, receiveTimeoutMs: 600_000 };
}

/** A fetch whose body sends one chunk and then stalls, and which honours the abort signal. */
function stallingFetch(headersDelayMs = 0) {
  return vi.fn((_url: string, init: RequestInit) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([1, 2, 3]));
      },
    });
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      const answer = () =>
        resolve(new Response(body, { status: 206, headers: { 'content-range': 'bytes 0-9/10' } }));
      if (headersDelayMs === 0) answer();
      else setTimeout(answer, headersDelayMs);
    });
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('streamedGet', () => {
  it('gives status, headers and chunks, then fails when no chunk comes within the receive time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', stallingFetch());
    const response = await streamedGet('https://dl.example/a.apk', options());
    expect(response.status).toBe(206);
    expect(response.header('Content-Range')).toBe('bytes 0-9/10');
    const chunks: number[] = [];
    const reading = (async () => {
      for await (const chunk of response.body!) chunks.push(chunk.length);
    })();
    const failure = expect(reading).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(599_999);
    expect(chunks).toEqual([3]);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
  });

  it('fails with a connect time-out when the headers take longer than 20 s', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', stallingFetch(25_000));
    const result = streamedGet('https://dl.example/a.apk', options());
    const failure = expect(result).rejects.toMatchObject({ name: 'HttpTimeoutError', phase: 'connect' });
    await vi.advanceTimersByTimeAsync(20_000);
    await failure;
  });

  it('an aborted signal aborts the request', async () => {
    const fetchMock = stallingFetch(10_000);
    vi.stubGlobal('fetch', fetchMock);
    const abort = new AbortController();
    const result = streamedGet('https://dl.example/a.apk', options(abort.signal));
    abort.abort(new Error('apk download cancelled'));
    await expect(result).rejects.toThrow('apk download cancelled');
  });
});
