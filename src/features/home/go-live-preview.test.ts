/*
 * Checks the go-live preview camera against a scripted capture, with no real device. The rig
 * builds a GoLivePreview on the real cameraTrackMaker and exposes the capture requests, the tracks
 * made and the track changes published. The tests then drive start, stop, flip and dispose, and
 * compare what was requested with what was shown and released.
 */
import { testRtcContext } from '../../testing/rtc-context-kit';
import { describe, expect, it } from 'vitest';
import { ScriptedMediaCapture, type ScriptedMediaTrack } from '../../platform/media-capture';
import type { MediaPermissionStatus } from '../../platform/media-picker';
import type { CameraCaptureOptions, LocalVideoTrack } from '../../rtc/room';
import { CameraPosition } from '../../rtc/signal';
import { cameraTrackMaker, GoLivePreview, type PreviewBeautyCamera } from './go-live-preview';

function rig(o: { permission?: MediaPermissionStatus; beauty?: PreviewBeautyCamera | null } = {}) {
  const capture = new ScriptedMediaCapture();
  const make = cameraTrackMaker(testRtcContext, capture);
  // Holds tracks the preview never publishes too, so a test can check that they were stopped.
  const made: LocalVideoTrack[] = [];
  const preview = new GoLivePreview({
    permission: async () => o.permission ?? 'granted',
    beauty: o.beauty ?? null,
    createCameraTrack: async (options) => {
      const track = await make(options);
      made.push(track);
      return track;
    },
  });
  const shown: Array<string | null> = [];
  // Records changes only; the initial null is not reported, which lets a test expect an empty
  // list.
  preview.track.listen((t) => shown.push(t ? t.mediaStreamTrack.id : null));
  const camera = (i: number) => capture.requests[i] && (capture.requests[i].video as MediaTrackConstraints);
  return { capture, preview, shown, camera, made };
}

describe('GoLivePreview', () => {
  it('opens the front camera at 960 x 540 and 25 fps, one track at a time', async () => {
    const { preview, capture, camera } = rig();
    await preview.start();
    // Queued after the first start, this one finds a track open and returns without a request.
    await preview.start();
    expect(capture.requests).toHaveLength(1);
    expect(camera(0)).toMatchObject({
      width: { ideal: 960 },
      height: { ideal: 540 },
      frameRate: { ideal: 25, max: 25 },
      facingMode: 'user',
    });
    expect(capture.requests[0].audio).toBe(false);
    expect(preview.track.value?.mediaStreamTrack.kind).toBe('video');
  });

  it('a close asked while the camera opens runs after the open and releases the camera', async () => {
    const { preview, capture, shown } = rig();
    const opened: LocalVideoTrack[] = [];
    preview.track.listen((t) => t && opened.push(t));
    const release = capture.holdNext();
    // Both steps are queued before the camera answers, so the close must wait for the open and
    // then find its track.
    const opening = preview.start();
    const closing = preview.stop();
    release();
    await Promise.all([opening, closing]);
    expect(shown).toHaveLength(2);
    expect(shown[1]).toBeNull();
    expect(preview.track.value).toBeNull();
    expect((opened[0].mediaStreamTrack as unknown as ScriptedMediaTrack).stops).toBe(1);
  });

  it('a preview disposed while the camera opens never shows the new track, stops it and opens no more', async () => {
    const { preview, capture, shown, made } = rig();
    const release = capture.holdNext();
    const opening = preview.start();
    const closing = preview.stop();
    // Waits until the open has passed the permission step and asked for the camera. Disposed any
    // earlier, it would return without a request and leave nothing to release.
    while (capture.requests.length === 0) await Promise.resolve();
    preview.dispose();
    release();
    await Promise.all([opening, closing]);
    // Not even a null is published. The open itself stops the late track, as the queued close
    // finds none.
    expect(shown).toEqual([]);
    expect(preview.track.value).toBeNull();
    expect((made[0].mediaStreamTrack as unknown as ScriptedMediaTrack).stops).toBe(1);
    await preview.start();
    expect(capture.requests).toHaveLength(1);
  });

  it.each([
    ['denied', 0],
    ['permanentlyDenied', 0],
    ['granted', 1],
  ] as const)('with the permission %s opens %i cameras and says nothing', async (permission, opens) => {
    // A permission other than granted ends the open quietly: start still resolves and the track
    // stays null.
    const { preview, capture } = rig({ permission });
    await preview.start();
    expect(capture.requests).toHaveLength(opens);
    expect(preview.track.value !== null).toBe(opens === 1);
  });

  it('a refused camera leaves the preview empty and the next open tries again', async () => {
    const { preview, capture } = rig();
    // The open catches and logs the refusal, so start resolves, and with no track held the next
    // start runs in full.
    capture.refusal = new Error('NotAllowedError');
    await preview.start();
    expect(preview.track.value).toBeNull();
    capture.refusal = null;
    await preview.start();
    expect(preview.track.value).not.toBeNull();
  });

  it('flips to the other side by opening the camera again, and back', async () => {
    const { preview, capture, camera } = rig();
    // Without a track a flip changes nothing, not even the remembered side: the camera then opens
    // at the front, and the next flip asks for the back.
    await preview.flip();
    expect(capture.requests).toHaveLength(0);
    await preview.start();
    const first = preview.track.value!;
    await preview.flip();
    expect(camera(1)).toMatchObject({ facingMode: 'environment' });
    expect((first.mediaStreamTrack as unknown as ScriptedMediaTrack).stops).toBe(1);
    expect(preview.track.value).not.toBe(first);
    await preview.flip();
    expect(camera(2)).toMatchObject({ facingMode: 'user' });
  });

  it('with the effects engine opens, flips and closes through the beauty camera', async () => {
    const calls: string[] = [];
    // Has a capture of its own, so the rig's capture counts only plain opens and must stay at
    // zero.
    const plain = cameraTrackMaker(testRtcContext, new ScriptedMediaCapture());
    const beauty: PreviewBeautyCamera = {
      checkNativeEffects: async () => true,
      start: async (options: CameraCaptureOptions) => {
        calls.push(`start ${options.width}x${options.height} ${options.cameraPosition.name}`);
        return plain(options);
      },
      stop: async () => {
        calls.push('stop');
      },
      // The preview keeps the returned side as its position for a later open.
      switchCamera: async () => {
        calls.push('switch');
        return CameraPosition.back;
      },
    };
    const { preview, capture } = rig({ beauty });
    await preview.start();
    expect(preview.usesBeautyCamera).toBe(true);
    await preview.flip();
    await preview.stop();
    // Flipping here switches within the running camera, so there is one start and no stop in
    // between.
    expect(calls).toEqual(['start 960x540 front', 'switch', 'stop']);
    expect(capture.requests).toHaveLength(0);
    expect(preview.track.value).toBeNull();
  });
});
