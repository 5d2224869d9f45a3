/*
 * Checks the capture session with an in-memory recorder, a ready fake camera and a clock the test
 * controls. The clock value becomes part of each file name, which makes the expected paths exact.
 * One case covers segments with and without sound, the other photos.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryMediaRecording } from '../../../platform/media-recorder/media-recorder';
import { MemoryNativeChannels } from '../../../platform/native-channels/memory-native-channels';
import { CorvaneBeautyController } from '../../../rtc/region-audio';
import { BeautyCaptureSession } from './beauty-capture';
import { answerReadyCamera, bridgeEffects } from '../../../testing/beauty-testing';

beforeEach(() => {
  const native = new MemoryNativeChannels();
  answerReadyCamera(native);
  bridgeEffects(native);
});

describe('BeautyCaptureSession', () => {
  it('records segments with their own audio; without the microphone a segment has no ".m4a"; a second start does nothing', async () => {
    const rec = new MemoryMediaRecording();
    // The session reads this through a closure, so changing it later changes the next file name.
    let now = 1000;
    const session = new BeautyCaptureSession(
      rec,
      () => new CorvaneBeautyController(),
      () => now,
    );
    await session.start(true);
    await session.startSegment();
    // A segment is already running, so this returns early; otherwise the list below would differ.
    await session.startSegment();
    await session.endSegment();
    now = 2000;
    // The refusal affects sound alone: the video is still recorded and audioPath is null.
    rec.micAllowed = false;
    await session.startSegment();
    await session.endSegment();
    expect(session.segments).toEqual([
      { videoPath: '/tmp/beauty_capture/seg_1000.mp4', audioPath: '/tmp/beauty_capture/seg_1000.m4a' },
      { videoPath: '/tmp/beauty_capture/seg_2000.mp4', audioPath: null },
    ]);
    expect(rec.audioStarts[0].settings).toMatchObject({ bitRate: 128_000, sampleRate: 44_100, numChannels: 1 });
  });

  it('writes a photo as "photo_" + ms + ".png" in "beauty_capture"; without a camera it fails', async () => {
    const rec = new MemoryMediaRecording();
    const session = new BeautyCaptureSession(
      rec,
      () => new CorvaneBeautyController(),
      () => 4242,
    );
    // Without an attachment there is no track to take a frame from.
    await expect(session.takePhoto()).rejects.toThrow('beauty camera not started');
    await session.start(false, true);
    expect(await session.takePhoto()).toBe('/tmp/beauty_capture/photo_4242.png');
    expect(rec.files.get('/tmp/beauty_capture/photo_4242.png')?.length).toBe(4);
  });
});
