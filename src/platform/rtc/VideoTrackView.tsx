/** Draws one video track scaled to cover its box, or black when there is no media (none yet, or the camera is off). */
import { useEffect, useRef } from 'react';
import type { RtcTrack } from './rtcRoom';

export function VideoTrackView({ track, mirror = false }: { track: RtcTrack | undefined; mirror?: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  const media = track && !track.muted ? track.mediaStreamTrack : undefined;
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
    <div data-testid="video-tile" data-has-video={media ? 'true' : 'false'} className="rtc-tile">
      {media ? (
        <video
          ref={ref}
          muted
          playsInline
          autoPlay
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            transform: mirror ? 'scaleX(-1)' : undefined,
          }}
        />
      ) : null}
    </div>
  );
}
