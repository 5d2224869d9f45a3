/*
 * Opens the native effects camera, wraps its stream in a local video track for the client to
 * publish, and hands the camera to the beauty controller. Opening first stops any earlier camera,
 * then starts a background download of the face pack, asks for permission and only then opens. The
 * current camera and its track are set together and cleared together, and lens switching and track
 * lookup read them. Failures of beauty processing or of the preload are logged and tolerated,
 * while a refused permission or a failed open reaches the caller.
 */
import type { RtcContext } from '../../../rtc/context';
import { log } from '../../../base/log';
import { ValueNotifier } from '../../../base/state';
import {
  attachBeautyTexture,
  type CorvaneBeautyController,
  type CorvaneEffectsBridge,
  CorvaneEffectsCamera,
  type EffectsStreamAttachment,
} from '../../../rtc/region-audio';
import type {
  BeautyCameraController as ClientCameraHost,
  CameraCaptureOptions,
  CaptureSource,
} from '../../../rtc/room';
import { LocalVideoTrack } from '../../../rtc/room';
import { CameraPosition, CorvaneException, TrackSource, TrackType } from '../../../rtc/signal';

/** Downloads the face pack in the background: one task at a time, never again once it succeeded. */
class BeautyWarmup {
  /**
   * Holds the running download or the one that ended ready, and so blocks another; a run that ends
   * otherwise sets it back to null.
   */
  private task: Promise<void> | null = null;

  start(effects: CorvaneEffectsBridge): void {
    if (this.task) return;
    let task: Promise<void> | null = null;
    // The body refers to its own promise through this variable, which is filled in before the code
    // after an await resumes. Comparing it with the field keeps a finished run from clearing a
    // different task.
    task = (async () => {
      try {
        // Returning here leaves the task in place, so a pack that is already installed is not
        // checked again by later starts.
        if ((await effects.packAvailability()).state === 'ready') return;
        const result = await effects.downloadFacePack();
        log('Live', `beauty: face pack ${result}`);
        // A result other than 'ready' frees the slot, and the next start tries again.
        if (result.state !== 'ready' && this.task === task) this.task = null;
      } catch (e) {
        log('Live', `beauty: face pack download failed: ${String(e)}`);
        if (this.task === task) this.task = null;
      }
    })();
    this.task = task;
  }
}

// The effects stream is made by the native engine; a capture source can never open it again.
const effectsCapture: CaptureSource = {
  capture: {
    getUserMedia: async () => {
      throw new Error('the effects camera is opened by the effects engine');
    },
  } as unknown as CaptureSource['capture'],
  // Both ways in reject, so code that tries to reopen the source gets an error instead of a plain
  // camera without effects.
  open: async () => {
    throw new Error('the effects camera is opened by the effects engine');
  },
};

/** The app's camera host through the effects engine: its preview and the camera the client publishes. */
export class BeautyCameraController implements ClientCameraHost {
  /**
   * Set once the track exists, and emptied by stop() before the native camera is told to stop.
   */
  readonly currentCamera = new ValueNotifier<CorvaneEffectsCamera | null>(null);
  beautyTrack: LocalVideoTrack | null = null;
  /**
   * Null means not asked yet; true or false is the remembered answer.
   */
  private nativeAnswer: boolean | null = null;

  constructor(
    private readonly ctx: RtcContext,
    private readonly beauty: () => CorvaneBeautyController,
    /** The face-pack download, shared with the other effects cameras of the app. */
    readonly warmup: BeautyWarmup = new BeautyWarmup(),
  ) {}

  /**
   * The old camera is stopped before anything else, so its native stop comes ahead of the new
   * permission request and open. The warm-up is not awaited: a slow download does not delay the
   * picture.
   */
  async start(options: CameraCaptureOptions): Promise<LocalVideoTrack> {
    await this.stop();
    const effects = this.ctx.effects;
    this.warmup.start(effects);
    if (!(await effects.requestCameraPermission()))
      throw new CorvaneException('E_PERMISSION', 'camera permission denied');
    // Any position other than back opens the front lens.
    const lens = options.cameraPosition === CameraPosition.back ? 'back' : 'front';
    // Only maxFrameRate counts, rounded to a whole number: 29.97 gives 30, and no value gives 24.
    const fps = options.maxFrameRate !== undefined ? Math.round(options.maxFrameRate) : 24;
    // Taking the shorter side makes 960 x 540 and 540 x 960 both ask for 540.
    const camera = await CorvaneEffectsCamera.open(
      effects,
      lens,
      true,
      Math.min(options.width, options.height),
      540,
      fps,
    );
    let track: LocalVideoTrack;
    try {
      const attachment: EffectsStreamAttachment = await attachBeautyTexture(camera);
      const stream = attachment.stream.mediaStream;
      track = new LocalVideoTrack(
        this.ctx,
        TrackType.VIDEO,
        TrackSource.camera,
        stream,
        attachment.videoTrack,
        options,
        effectsCapture,
      );
    } catch (e) {
      // The camera is open but not yet in currentCamera, so stop() could not reach it; it has to
      // be stopped here. A failure of that stop is only logged, so the caller gets the error that
      // caused it.
      await camera.stop().catch((e: unknown) => log('Live', `beauty: camera stop after a failed open: ${String(e)}`));
      throw e;
    }
    this.beautyTrack = track;
    this.currentCamera.value = camera;
    try {
      // Runs after the fields are set, so if attaching fails the camera still streams and the
      // track is still returned.
      await this.beauty().attach(camera);
    } catch (e) {
      log('Live', `beauty: attach failed (non-fatal): ${String(e)}`);
    }
    return track;
  }

  async stop(): Promise<void> {
    const camera = this.currentCamera.value;
    // Cleared before the native stop is awaited, so a switchCamera() call in the meantime finds no
    // camera and a second stop() returns early.
    this.currentCamera.value = null;
    this.beautyTrack = null;
    if (!camera) return;
    this.beauty().detach(camera);
    try {
      await camera.stop();
    } catch (e) {
      // Swallowed so that a camera that fails to stop does not prevent start() from opening the
      // next one.
      log('Live', `beauty: camera stop: ${String(e)}`);
    }
  }

  async switchCamera(): Promise<CameraPosition> {
    const camera = this.currentCamera.value;
    if (!camera) throw new Error('corvane-beauty: the camera is not open');
    const lens = await camera.switchCamera();
    // The position comes from the lens the camera reports after the switch, not from flipping the
    // old value.
    const position = lens === 'back' ? CameraPosition.back : CameraPosition.front;
    const track = this.beautyTrack;
    const current = track?.captureOptions as CameraCaptureOptions | undefined;
    // The capture options may lack a camera position; those that have one are replaced by a copy,
    // so the existing object is not changed.
    if (track && current && typeof current === 'object' && 'cameraPosition' in current) {
      track.captureOptions = { ...current, cameraPosition: position };
    }
    return position;
  }

  async checkNativeEffects(): Promise<boolean> {
    if (this.nativeAnswer !== null) return this.nativeAnswer;
    let answer = false;
    try {
      // Anything but true, such as null, counts as no, and so does a throw. The answer is kept, so
      // the channel is asked and the log line written once per host when calls follow each other.
      answer = (await this.ctx.effects.nativeAvailable()) === true;
    } catch (e) {
      log('Live', `beauty: native check failed: ${String(e)}`);
    }
    this.nativeAnswer = answer;
    if (!answer) log('Live', 'beauty: Corvane Effects SDK not in this build; using the normal camera');
    return answer;
  }

  async preload(): Promise<boolean> {
    if (!(await this.checkNativeEffects())) return false;
    try {
      // Started without waiting, so the result below speaks for the engine's preload and not for
      // the face pack.
      this.warmup.start(this.ctx.effects);
      return (await this.ctx.effects.invoke<boolean>('preload')) === true;
    } catch (e) {
      log('Live', `beauty: preload failed: ${String(e)}`);
      return false;
    }
  }

  async isBeautyTrack(trackId: string): Promise<boolean> {
    return this.beautyTrack !== null && this.beautyTrack.mediaStreamTrack.id === trackId;
  }

  async enableEffects(): Promise<void> {
    // Without an open camera this does nothing.
    await this.currentCamera.value?.setEnabled(true);
  }
}

/** Preloads the effects engine; a failure is logged, never thrown (go-live and calls). */
export async function preloadBeautyQuietly(camera: BeautyCameraController): Promise<void> {
  await camera.preload().catch((e: unknown) => log('Live', `beauty: quiet preload failed: ${String(e)}`));
}
