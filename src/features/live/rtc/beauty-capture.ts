/*
 * Runs one effects camera for recording: it opens the camera, records its track into video
 * segments with a separate sound file each, and saves single frames as photos. Starting must come
 * before segments and photos, because both use the attached video track. Stopping ends a running
 * segment first and then releases the camera. Finished segments collect in a list that the session
 * keeps across restarts. Sound is optional, so a missing microphone does not cost the video.
 */
import { log } from '../../../base/log';
import type { AacRecorder, MediaRecording, TrackFileRecorder } from '../../../platform/media-recorder/media-recorder';
import {
  attachBeautyTexture,
  type CorvaneBeautyController,
  CorvaneEffectsCamera,
  type EffectsStreamAttachment,
  requestCameraPermission,
} from '../../../rtc/region-audio';
import { CorvaneException } from '../../../rtc/signal';
import { BeautyWarmup } from './beauty-camera';

interface CaptureSegment {
  readonly videoPath: string;
  /**
   * Null when the segment was recorded without the microphone.
   */
  readonly audioPath: string | null;
}

/** One recorder's or photo page's effects camera: video segments with their own audio files, and photos. */
export class BeautyCaptureSession {
  camera: CorvaneEffectsCamera | null = null;
  attachment: EffectsStreamAttachment | null = null;
  /**
   * Set while a segment runs; startSegment() and endSegment() use it to tell whether there is one.
   */
  private videoRecorder: TrackFileRecorder | null = null;
  private audioRecorder: AacRecorder | null = null;
  private videoPath: string | null = null;
  private audioPath: string | null = null;
  /**
   * Neither start() nor stop() empties this, so segments from before a restart stay, in the order
   * they ended.
   */
  readonly segments: CaptureSegment[] = [];

  constructor(
    private readonly recording: MediaRecording,
    private readonly beauty: () => CorvaneBeautyController,
    private readonly now: () => number,
    private readonly warmup: BeautyWarmup = new BeautyWarmup(),
  ) {}

  async start(front: boolean, mirror = false): Promise<CorvaneEffectsCamera> {
    await this.stop();
    this.warmup.start();
    if (!(await requestCameraPermission())) throw new CorvaneException('E_PERMISSION', 'camera permission denied');
    const camera = await CorvaneEffectsCamera.open(front ? 'front' : 'back', mirror, 720, 720);
    try {
      this.attachment = await attachBeautyTexture(camera);
    } catch (e) {
      // The camera is not stored in the field yet, so stop() would not find it. The stop error is
      // logged and the attach error goes to the caller.
      await camera
        .stop()
        .catch((e: unknown) => log('Live', `beauty capture: camera stop after a failed attach: ${String(e)}`));
      throw e;
    }
    this.camera = camera;
    try {
      // Beauty is optional here: if attaching fails, the camera is still returned and can record
      // without it.
      await this.beauty().attach(camera);
    } catch (e) {
      log('Live', `beauty capture: beauty attach failed (non-fatal): ${String(e)}`);
    }
    return camera;
  }

  async stop(): Promise<void> {
    // The recorders are stopped while the camera still runs, so the segment is closed before its
    // track loses its source.
    await this.endSegment();
    const camera = this.camera;
    // Cleared before the waiting below, so new segments and photos are refused while the camera
    // shuts down.
    this.camera = null;
    this.attachment = null;
    if (!camera) return;
    try {
      this.beauty().detach(camera);
    } catch (e) {
      // The camera stops anyway.
      log('Live', `beauty capture: detach: ${String(e)}`);
    }
    try {
      await camera.stop();
    } catch (e) {
      log('Live', `beauty capture: stop: ${String(e)}`);
    }
  }

  /**
   * Makes sure the folder exists on each use, so callers can write to the returned path at once.
   */
  private async directory(): Promise<string> {
    const dir = `${await this.recording.temporaryDirectory()}/beauty_capture`;
    await this.recording.ensureDirectory(dir);
    return dir;
  }

  async startSegment(): Promise<void> {
    const attachment = this.attachment;
    // Does nothing without a camera or while a segment is already running.
    if (!attachment || this.videoRecorder) return;
    const dir = await this.directory();
    // Video and sound share one stem: at 1000 ms they are seg_1000.mp4 and seg_1000.m4a.
    const stem = `${dir}/seg_${this.now()}`;
    const recorder = this.recording.fileRecorder(Math.floor(Math.random() * 2_147_483_647));
    // The fields below are set after this succeeds, so a recorder that fails to start leaves no
    // segment marked as running.
    await recorder.start(`${stem}.mp4`, attachment.videoTrack);
    this.videoRecorder = recorder;
    this.videoPath = `${stem}.mp4`;
    this.audioPath = null;
    try {
      const audio = this.recording.audioRecorder();
      if (await audio.hasPermission()) {
        await audio.start(
          {
            encoder: 'aacLc',
            bitRate: 128_000,
            sampleRate: 44_100,
            numChannels: 1,
            autoGain: true,
            echoCancel: false,
            noiseSuppress: false,
          },
          `${stem}.m4a`,
        );
        // Stored once recording has begun; if the start threw, both audio fields stay null and the
        // segment counts as silent.
        this.audioRecorder = audio;
        this.audioPath = `${stem}.m4a`;
      } else {
        // Without permission this recorder is never used, so it is released at once.
        await audio.dispose();
      }
    } catch (e) {
      log('Live', `beauty capture: mic not recorded: ${String(e)}`);
      this.audioPath = null;
    }
  }

  /** Ends the running segment; a video file that exists and is not empty joins the segments. */
  async endSegment(): Promise<void> {
    const video = this.videoRecorder;
    if (!video) return;
    // Both recorder fields are emptied before the first await, so a second call returns early
    // instead of stopping the same recorders twice.
    this.videoRecorder = null;
    const audio = this.audioRecorder;
    this.audioRecorder = null;
    // Builds a handler that logs one step's failure, so the steps after it still run.
    const failed = (what: string) => (e: unknown) => log('Live', `beauty capture: ${what}: ${String(e)}`);
    await video.stop().catch(failed('video recorder stop'));
    await audio?.stop().catch(failed('audio recorder stop'));
    await audio?.dispose().catch(failed('audio recorder dispose'));
    const path = this.videoPath;
    const audioPath = audio ? this.audioPath : null;
    this.videoPath = null;
    this.audioPath = null;
    // An unknown size counts as 0, so a missing or empty video is left out, along with its sound
    // path.
    if (path && ((await this.recording.fileSize(path)) ?? 0) > 0) this.segments.push({ videoPath: path, audioPath });
  }

  async takePhoto(): Promise<string> {
    const attachment = this.attachment;
    if (!attachment) throw new Error('beauty camera not started');
    // The frame is taken before the folder is prepared, so that work does not delay the picture;
    // the time in the name is read afterwards.
    const bytes = await this.recording.captureFrame(attachment.videoTrack);
    const path = `${await this.directory()}/photo_${this.now()}.png`;
    await this.recording.writeFile(path, bytes);
    return path;
  }

  async switchLens(): Promise<'front' | 'back' | null> {
    // Null when no camera is open.
    return (await this.camera?.switchCamera()) ?? null;
  }
}
