/** Plays a remote participant's microphone (nothing to see; `data-muted` tells whether the peer muted it). */
import { useEffect, useRef } from 'react';
import type { RtcTrack } from './rtcRoom';

export function AudioTrackPlayer({ track }: { track: RtcTrack | undefined }) {
  const ref = useRef<HTMLAudioElement>(null);
  const media = track?.mediaStreamTrack;
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    el.srcObject = media ? new MediaStream([media]) : null;
    if (media) void el.play().catch(() => undefined);
    return () => {
      el.srcObject = null;
    };
  }, [media]);
  return (
    <audio
      ref={ref}
      autoPlay
      data-testid="remote-audio"
      data-has-audio={media ? 'true' : 'false'}
      data-muted={track?.muted ? 'true' : 'false'}
    />
  );
}
