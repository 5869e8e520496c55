import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { clock } from '../../platform/clock/clock';
import { assetUrl } from '../../assets/assets';
import { imageCache } from './imageCache';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** A picture is tried this many times, this far apart, before it counts as failed. */
export const IMAGE_TRIES = 3;
export const IMAGE_RETRY_GAP_MS = 100;

export interface NetworkImageViewProps {
  url: string;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Shown in place of the picture when it fails; the packaged error picture when not given. */
  errorView?: ReactNode;
  style?: CSSProperties;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A network picture of the given size and fit. While it loads it shows an empty 15 × 15 box; when it fails
 * after its tries, the error view or the packaged error picture at the same size.
 */
export function NetworkImageView({
  url,
  width,
  height,
  fit = 'cover',
  errorView,
  style,
}: NetworkImageViewProps) {
  const generation = useSyncExternalStore(
    (listener) => imageCache.subscribe(listener),
    () => imageCache.generation(url),
  );
  const [attempt, setAttempt] = useState({ url, generation, tries: 1 });
  const [phase, setPhase] = useState<Phase>(() => (imageCache.isLoaded(url) ? 'loaded' : 'loading'));

  // A new address, or the same one forgotten by the cache, starts over.
  if (attempt.url !== url || attempt.generation !== generation) {
    setAttempt({ url, generation, tries: 1 });
    setPhase(imageCache.isLoaded(url) ? 'loaded' : 'loading');
  }

  const [retryDue, setRetryDue] = useState(false);
  useEffect(() => {
    if (!retryDue) return undefined;
    const timer = clock.setTimeout(() => {
      setRetryDue(false);
      setAttempt((a) => ({ ...a, tries: a.tries + 1 }));
    }, IMAGE_RETRY_GAP_MS);
    return () => clock.clearTimeout(timer);
  }, [retryDue]);

  if (phase === 'failed') {
    if (errorView !== undefined) return <>{errorView}</>;
    return (
      <img
        src={assetUrl('ic_picture_error') ?? undefined}
        alt=""
        data-testid="network-image-error"
        data-asset="ic_picture_error"
        style={{ width, height, objectFit: 'contain', display: 'block', ...style }}
      />
    );
  }

  const loading = phase === 'loading';
  return (
    <>
      {loading && (
        <span data-testid="network-image-loading" style={{ display: 'block', width: 15, height: 15 }} />
      )}
      <img
        key={`${attempt.generation}-${attempt.tries}`}
        src={url}
        alt=""
        data-testid="network-image"
        onLoad={() => {
          imageCache.markLoaded(url);
          setPhase('loaded');
        }}
        onError={() => {
          if (attempt.tries < IMAGE_TRIES) setRetryDue(true);
          else setPhase('failed');
        }}
        style={{ width, height, objectFit: fit, display: loading ? 'none' : 'block', ...style }}
      />
    </>
  );
}
