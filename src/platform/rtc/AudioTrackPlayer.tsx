/** Plays a remote participant's microphone (nothing to see; `data-muted` tells whether the peer muted it). */
import type { RtcTrack } from './rtcRoom';
import { useTrackElement } from './trackElement';

export function AudioTrackPlayer({ track }: { track: RtcTrack | undefined }) {
  const media = track?.mediaStreamTrack;
  const ref = useTrackElement<HTMLAudioElement>(media);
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
