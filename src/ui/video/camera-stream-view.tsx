import { type ReactNode, useMemo } from 'react';
import { TrackVideoView } from '../../rtc/region-audio/track-video-view';

interface CameraStreamViewProps {
  /** The camera's stream (getUserMedia's); none, or one without a video track, has no picture yet. */
  readonly stream: MediaStream | null;
  readonly mirrored: boolean;
  /** Shown while there is no picture; none takes no space. */
  readonly placeholder?: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

/** A camera preview outside any call: the stream's picture filling its box (cover), mirrored when asked. */
export function CameraStreamView({ stream, mirrored, placeholder, className, testId }: CameraStreamViewProps) {
  const picture = stream?.getVideoTracks()[0] ?? null;
  const track = useMemo(() => (picture ? { mediaStreamTrack: picture } : null), [picture]);
  if (!track) return <>{placeholder ?? null}</>;
  return (
    <TrackVideoView
      track={track}
      local
      mirrorMode={mirrored ? 'mirror' : 'off'}
      fit="cover"
      renderMode="auto"
      className={className}
      testId={testId}
    />
  );
}
