/** Plays one media track in an audio or video element: attached while the track is there, detached when it goes. */
import { useEffect, useRef, type RefObject } from 'react';

export function useTrackElement<E extends HTMLMediaElement>(
  media: MediaStreamTrack | undefined,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    el.srcObject = media ? new MediaStream([media]) : null;
    if (media) void el.play().catch(() => undefined);
    return () => {
      el.srcObject = null;
    };
  }, [media]);
  return ref;
}
