/**
 * Loads a picture while counting its bytes, for the viewer's progress ring: the share loaded, or unknown while
 * the size is not known. A picture the browser may not read byte by byte (another origin without CORS) is
 * shown the plain way, with the ring empty. Three tries, 100 ms apart, as for every network picture.
 */
import { useEffect, useState } from 'react';
import { clock } from '../../platform/clock/clock';
import { IMAGE_RETRY_GAP_MS, IMAGE_TRIES } from '../widgets/NetworkImageView';

export type ImageLoad =
  | { phase: 'loading'; received: number; total: number }
  | { phase: 'loaded'; src: string }
  /** Bytes could not be counted: an `<img>` loads it, the ring stays empty. */
  | { phase: 'plain'; src: string }
  | { phase: 'failed' };

async function fetchCounting(
  url: string,
  onProgress: (received: number, total: number) => void,
  signal: AbortSignal,
): Promise<Blob> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get('content-length') ?? '') || -1;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

export function useProgressiveImage(url: string): ImageLoad {
  const [state, setState] = useState<ImageLoad>({ phase: 'loading', received: 0, total: -1 });
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | undefined;
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    setState({ phase: 'loading', received: 0, total: -1 });
    const attempt = (tries: number) => {
      fetchCounting(url, (received, total) => setState({ phase: 'loading', received, total }), abort.signal)
        .then((blob) => {
          objectUrl = URL.createObjectURL(blob);
          setState({ phase: 'loaded', src: objectUrl });
        })
        .catch((e: unknown) => {
          if (abort.signal.aborted) return;
          if (e instanceof TypeError) setState({ phase: 'plain', src: url });
          else if (tries < IMAGE_TRIES)
            timer = clock.setTimeout(() => attempt(tries + 1), IMAGE_RETRY_GAP_MS);
          else setState({ phase: 'failed' });
        });
    };
    attempt(1);
    return () => {
      abort.abort();
      clock.clearTimeout(timer);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return state;
}
