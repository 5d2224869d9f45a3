import { log } from '../../../base/log';
import type { Clock } from '../../../platform';
import type { FileStore } from '../../../platform/files/files';
import type { NativeChannels } from '../../../platform/native-channels';
import type { MediaRecording } from './media-recording';

type CaptureLens = 'back' | 'front';

/** One kept take: its silent video and its microphone sound, when the microphone was recorded. */
interface CaptureSegment {
  readonly video: string;
  readonly audio: string | null;
}

/** The opened camera, as the session uses it. */
interface CaptureCamera {
  /** Switches between front and back; the lens now in use. */
  switchLens(): Promise<CaptureLens>;
  /** A still of the current frame, written to the path. */
  takePhoto(path: string): Promise<string>;
  close(): Promise<void>;
}

interface BeautyCaptureDeps {
  open(front: boolean): Promise<CaptureCamera>;
  /** Records the camera's video into a file. */
  recordVideo(path: string): MediaRecording;
  /** Records the microphone into a file; null when the microphone may not be recorded. */
  recordMic(path: string): MediaRecording | null;
  readonly files: Pick<FileStore, 'size' | 'delete'>;
  /** The platform's temporary folder; the working folder is made under it. */
  tempDir(): Promise<string>;
  readonly channels: Pick<NativeChannels, 'invokeMethod'>;
  readonly clock: Clock;
}

export const mediaMuxChannel = 'qz_streaming/media_mux';

/**
 * A camera with its recorded takes: each take a silent video and its own microphone file, kept while its video is
 * not empty, joined into one clip by the native muxer, or all deleted on a discard.
 */
export class BeautyCaptureSession {
  private camera: CaptureCamera | null = null;
  private video: MediaRecording | null = null;
  private mic: MediaRecording | null = null;
  private kept: CaptureSegment[] = [];

  constructor(private readonly deps: BeautyCaptureDeps) {}

  get segments(): readonly CaptureSegment[] {
    return this.kept;
  }

  get isOpen(): boolean {
    return this.camera !== null;
  }

  get recording(): boolean {
    return this.video !== null;
  }

  async workingFolder(): Promise<string> {
    return `${(await this.deps.tempDir()).replace(/\/$/, '')}/beauty_capture`;
  }

  private stamp(): string {
    return String(Math.trunc(this.deps.clock.now() * 1000));
  }

  async start(front: boolean): Promise<void> {
    if (this.camera) return;
    this.camera = await this.deps.open(front);
  }

  async stop(): Promise<void> {
    await this.endSegment();
    const camera = this.camera;
    this.camera = null;
    await camera?.close();
  }

  /** Starts a take when the camera is open and none runs. */
  async startSegment(): Promise<void> {
    if (!this.camera || this.video) return;
    const folder = await this.workingFolder();
    const stamp = this.stamp();
    this.video = this.deps.recordVideo(`${folder}/seg_${stamp}.mp4`);
    this.mic = this.deps.recordMic(`${folder}/seg_${stamp}.m4a`);
  }

  pauseSegment(): void {
    this.video?.pause();
    this.mic?.pause();
  }

  resumeSegment(): void {
    this.video?.resume();
    this.mic?.resume();
  }

  /**
   * Closes the running take and keeps it when its video is not empty. A dropped take's files go at once, its
   * microphone file too, since no later step would find them.
   */
  async endSegment(): Promise<void> {
    const video = this.video;
    const mic = this.mic;
    if (!video) return;
    this.video = null;
    this.mic = null;
    await Promise.all([
      video.stop().catch((e: unknown) => log('Content', `BeautyCapture: video stop: ${String(e)}`)),
      mic
        ? mic
            .stop()
            .then(() => mic.release())
            .catch((e: unknown) => log('Content', `BeautyCapture: mic stop: ${String(e)}`))
        : Promise.resolve(),
    ]);
    const size = await this.deps.files.size(video.path).catch((e: unknown) => {
      log('Content', `BeautyCapture: take size not read: ${String(e)}`);
      return null;
    });
    if (size !== null && size > 0) this.kept.push({ video: video.path, audio: mic?.path ?? null });
    else await Promise.all([this.remove(video.path), ...(mic ? [this.remove(mic.path)] : [])]);
  }

  private async remove(path: string): Promise<void> {
    await this.deps.files
      .delete(path)
      .catch((e: unknown) => log('Content', `BeautyCapture: delete ${path} failed: ${String(e)}`));
  }

  /** Ends the running take, then deletes every take's files. */
  async discardAll(): Promise<void> {
    await this.endSegment();
    const all = this.kept;
    this.kept = [];
    await Promise.all(all.flatMap((s) => [this.remove(s.video), ...(s.audio ? [this.remove(s.audio)] : [])]));
  }

  /** Every take joined in order into one clip; the takes' files are deleted once it is written. */
  async joinTakes(): Promise<string> {
    await this.endSegment();
    if (this.kept.length === 0) throw new Error('nothing recorded');
    const out = `${await this.workingFolder()}/clip_${this.stamp()}.mp4`;
    await this.deps.channels.invokeMethod(mediaMuxChannel, 'concat', {
      videos: this.kept.map((s) => s.video),
      audios: this.kept.map((s) => s.audio),
      out,
    });
    await this.discardAll();
    return out;
  }

  async switchLens(): Promise<CaptureLens | null> {
    return this.camera ? this.camera.switchLens() : null;
  }

  async takePhoto(): Promise<string | null> {
    if (!this.camera) return null;
    return this.camera.takePhoto(`${await this.workingFolder()}/photo_${this.stamp()}.png`);
  }
}
