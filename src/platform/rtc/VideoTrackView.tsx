/** Draws one video track scaled to cover its box, or black when there is no media (none yet, or the camera is off). */
import type { RtcTrack } from './rtcRoom';
import { useTrackElement } from './trackElement';

export function VideoTrackView({ track, mirror = false }: { track: RtcTrack | undefined; mirror?: boolean }) {
  const media = track && !track.muted ? track.mediaStreamTrack : undefined;
  const ref = useTrackElement<HTMLVideoElement>(media);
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
