import { type ComponentType, useMemo } from 'react';
import { Token } from '../../../base/registry';
import { type StateSource, useBlocState } from '../../../base/state';
import { BrowserMediaCapture } from '../../../platform/media-capture/browser-media-capture';
import { TrackVideoView } from '../../../rtc/region-audio/track-video-view';
import './media.css';

type CameraLens = 'front' | 'back';

/**
 * An opened camera as the preview shows it. In the browser the picture is the camera's stream from getUserMedia;
 * no stream yet stands for a camera with no picture.
 */
/** @public */
export interface CameraPreviewHandle {
  readonly stream: MediaStream | null;
  readonly width: number;
  readonly height: number;
  readonly lens: StateSource<CameraLens>;
}

interface CameraPreviewBoxProps {
  camera: CameraPreviewHandle;
  /** Mirror the picture while the front lens is on. */
  mirrorFront: boolean;
}

/** The camera's picture filling its box (cover, centred), mirrored for the front lens when asked. */
export function CameraPreviewBox({ camera, mirrorFront }: CameraPreviewBoxProps) {
  const lens = useBlocState(camera.lens);
  const picture = camera.stream?.getVideoTracks()[0] ?? null;
  const track = useMemo(() => (picture ? { mediaStreamTrack: picture } : null), [picture]);
  if (!track) return <span className="vm-camera-preview--empty" data-testid="camera-preview-empty" />;
  const mirrored = mirrorFront && lens === 'front';
  return (
    <div className="vm-camera-preview" data-testid="camera-preview">
      <TrackVideoView
        track={track}
        local
        mirrorMode={mirrored ? 'mirror' : 'off'}
        fit="cover"
        renderMode="auto"
        className="vm-camera-preview-video"
        testId="camera-preview-video"
      />
    </div>
  );
}

/** Opens a camera by getUserMedia for a preview: the lens asked for, its stream's size, and its release. */
/** @public */
export async function openBrowserCamera(
  lens: CameraLens,
  lensSource: StateSource<CameraLens>,
): Promise<CameraPreviewHandle & { release(): void }> {
  const stream = await new BrowserMediaCapture().getUserMedia({
    video: { facingMode: lens === 'front' ? 'user' : 'environment' },
    audio: false,
  });
  const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
  return {
    stream,
    width: settings.width ?? 720,
    height: settings.height ?? 1280,
    lens: lensSource,
    release: () => {
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/** Where the camera views (recorder, photo page, a room's own camera) find the preview box. */
export const CameraPreviewBoxToken = new Token<ComponentType<CameraPreviewBoxProps>>('CameraPreviewBox');
