// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../base/state';
import { renderKit } from '../../../testing/view-kit-testing';
import { CameraPreviewBox } from './camera-preview-box';

describe('CameraPreviewBox', () => {
  it('is empty without a picture; mirrors only the front lens, and only when asked', () => {
    // One notifier serves all the camera handles below, so setting its value reaches the rendered
    // box without a rerender.
    const lens = new ValueNotifier<'front' | 'back'>('front');
    const camera = (stream: MediaStream | null) => ({ stream, width: 720, height: 1280, lens });
    const view = renderKit(<CameraPreviewBox camera={camera(null)} mirrorFront />);
    expect(screen.getByTestId('camera-preview-empty')).toBeTruthy();
    // A camera stream as getUserMedia gives it: one video track.
    const picture = new EventTarget() as MediaStreamTrack;
    // Carries just getVideoTracks, the call the box uses to decide whether there is a picture.
    const stream = { getVideoTracks: () => [picture] } as unknown as MediaStream;
    view.rerenderKit(<CameraPreviewBox camera={camera(stream)} mirrorFront />);
    // Looks the element up anew on each call; data attributes are strings, hence 'true' and
    // 'false'.
    const mirrored = () => screen.getByTestId('camera-preview').querySelector('video')?.dataset.mirrored;
    expect(mirrored()).toBe('true');
    act(() => {
      lens.value = 'back';
    });
    expect(mirrored()).toBe('false');
    // Back to the front lens first, so the last check can fail to mirror only because of
    // mirrorFront.
    act(() => {
      lens.value = 'front';
    });
    view.rerenderKit(<CameraPreviewBox camera={camera(stream)} mirrorFront={false} />);
    expect(mirrored()).toBe('false');
  });
});
