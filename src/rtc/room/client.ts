import { CameraPosition, TrackSource } from '../signal/enums';
import { delay } from '../signal/rtc-clock';
import { debugPrint, rtcLogger } from '../signal/rtc-log';
import type { Room } from './room';
import { type CameraCaptureOptions, LocalVideoTrack } from './track';

/** A value that views listen to; listeners hear every change. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(v: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const l of [...this.listeners]) l(v);
  }

  listen(l: (v: T) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/** The app's beauty camera as the client binds to it; the live RTC issue brings the real one. */
export interface BeautyCameraController {
  isBeautyTrack(trackId: string): Promise<boolean>;
  enableEffects(): Promise<void>;
  stop(): Promise<void>;
  /** Flips the effects camera; answers the new position. */
  switchCamera(): Promise<CameraPosition>;
}

/** Without a native effects side no track is a beauty track. */
export const noBeautyCamera: BeautyCameraController = {
  isBeautyTrack: async () => false,
  enableEffects: async () => {},
  stop: async () => {},
  switchCamera: async () => CameraPosition.front,
};

const EFFECT = '"corvane-beauty"';

/** The published camera's tie to the beauty effect: which track it processes, and whether it does. */
export class EffectBinding {
  readonly effectActive = new ValueNotifier(false);
  target: string | null = null;
  disposed = false;

  constructor(readonly controller: BeautyCameraController = noBeautyCamera) {}

  async attach(target: string): Promise<boolean> {
    if (this.disposed) return false;
    this.target = target;
    let active = false;
    try {
      active = await this.controller.isBeautyTrack(target);
    } catch (e) {
      rtcLogger.warning(`video effect ${EFFECT} attach failed: ${String(e)}`);
    }
    if (this.disposed) return false;
    if (active) {
      try {
        await this.controller.enableEffects();
      } catch (e) {
        rtcLogger.warning(`video effect ${EFFECT} set-up failed: ${String(e)}`);
      }
    } else {
      rtcLogger.fine(`video effect ${EFFECT} is not processing ${target} (attach answered false)`);
    }
    this.effectActive.value = active;
    return active;
  }

  async detach(): Promise<void> {
    const target = this.target;
    this.target = null;
    if (!this.disposed) this.effectActive.value = false;
    if (target === null) return;
    try {
      await this.controller.stop();
    } catch (e) {
      rtcLogger.warning(`video effect ${EFFECT} detach failed: ${String(e)}`);
    }
  }
}

const SWITCH_SETTLE_MS = 250;

/**
 * The client facade the app holds over one room: here its camera (enable, switch with the effect binding, the
 * facing attribute); the RTC client and audio issue adds the connect ladder, audio and the rest.
 */
export class CorvaneRtcClient {
  cameraPosition: CameraPosition = CameraPosition.front;
  readonly cameraEnabled = new ValueNotifier(false);
  readonly effectBinding: EffectBinding;
  /** Set by a disconnect or a superseding connect while a connect runs. */
  leaveRequested = false;
  callAudioStarted = false;
  disposed = false;
  /** The last join retry of the session under way. */
  readonly joinRetry = new ValueNotifier<object | null>(null);
  /** Clean-ups the current session registered; the next connect runs them. */
  private sessionCleanups: Array<() => void> = [];

  constructor(
    public room: Room | null,
    beauty: BeautyCameraController = noBeautyCamera,
  ) {
    this.effectBinding = new EffectBinding(beauty);
  }

  addSessionCleanup(cleanup: () => void): void {
    this.sessionCleanups.push(cleanup);
  }

  /** Before a connect: the previous session's flags, clean-ups (in their order, each once) and last retry go. */
  resetSessionState(): void {
    this.leaveRequested = false;
    this.callAudioStarted = false;
    const cleanups = this.sessionCleanups;
    this.sessionCleanups = [];
    for (const c of cleanups) {
      try {
        c();
      } catch (e) {
        rtcLogger.warning(`session clean-up failed: ${String(e)}`);
      }
    }
    if (!this.disposed) this.joinRetry.value = null;
  }

  /** The client's own camera options: 960 x 540 at 25 frames per second on the current side. */
  get cameraOptions(): CameraCaptureOptions {
    return { cameraPosition: this.cameraPosition, width: 960, height: 540, frameRate: 25 };
  }

  async setCameraEnabled(enabled: boolean): Promise<boolean> {
    try {
      const room = this.room;
      if (!room?.localParticipant) return false;
      const pub = await room.setCameraEnabled(enabled, this.cameraOptions);
      if (enabled && !pub) return false;
      this.cameraEnabled.value = enabled;
      await this.publishCameraFacing();
      if (enabled && pub?.track instanceof LocalVideoTrack)
        await this.effectBinding.attach(pub.track.mediaStreamTrack.id);
      else if (!enabled) await this.effectBinding.detach();
      return true;
    } catch (e) {
      rtcLogger.warning(`Error setCameraEnabled(${enabled}): ${String(e)}`);
      return false;
    }
  }

  async switchCamera(): Promise<void> {
    try {
      const lp = this.room?.localParticipant;
      const pub = lp ? [...lp.trackPublications.values()].find((p) => p.track instanceof LocalVideoTrack) : undefined;
      const track = pub?.track;
      if (!(track instanceof LocalVideoTrack) || track.source !== TrackSource.camera) return;
      const binding = this.effectBinding;
      if (binding.effectActive.value && binding.target === track.mediaStreamTrack.id) {
        this.cameraPosition = await binding.controller.switchCamera();
        await this.publishCameraFacing();
        return;
      }
      this.cameraPosition = this.cameraPosition === CameraPosition.front ? CameraPosition.back : CameraPosition.front;
      await track.switchCamera(this.cameraPosition);
      await this.publishCameraFacing();
      await delay(SWITCH_SETTLE_MS);
      await binding.attach(track.mediaStreamTrack.id);
      debugPrint('switch camera done');
    } catch (e) {
      rtcLogger.warning(`Error switchCamera: ${String(e)}`);
    }
  }

  async publishCameraFacing(): Promise<void> {
    const lp = this.room?.localParticipant;
    if (!lp) return;
    try {
      await lp.publishAttributes({ cameraFacing: this.cameraPosition === CameraPosition.front ? 'front' : 'back' });
    } catch (e) {
      rtcLogger.warning(`cameraFacing attribute not published: ${String(e)}`);
    }
  }
}
