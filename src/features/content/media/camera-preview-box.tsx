import type { ComponentType } from 'react';
import { Token } from '../../../base/registry';
import { type StateSource, useBlocState } from '../../../base/state';
import { BrowserMediaCapture } from '../../../platform/media-capture/browser-media-capture';
import { CameraStreamView } from '../../../ui/video';
import './media.css';

type CameraLens = 'front' | 'back';

/**
 * An opened camera as the preview shows it. In the browser the picture is the camera's stream from getUserMedia;
 * no stream yet stands for a camera with no picture.
 */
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
  if (!camera.stream?.getVideoTracks()[0]) {
    return <span className="vm-camera-preview--empty" data-testid="camera-preview-empty" />;
  }
  return (
    <div className="vm-camera-preview" data-testid="camera-preview">
      <CameraStreamView
        stream={camera.stream}
        mirrored={mirrorFront && lens === 'front'}
        className="vm-camera-preview-video"
        testId="camera-preview-video"
      />
    </div>
  );
}

/**
 * Opens a camera by getUserMedia for a preview: the lens asked for, its stream's size, and its release.
 * @public kept for the camera views beside the recorder (the photo page, a room's own camera) that open a preview
 */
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
