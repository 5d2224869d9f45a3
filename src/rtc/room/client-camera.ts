import { settledOf } from '../signal/rtc-clock';
import type { RtcContext } from '../context/rtc-context';
import { CameraPosition, TrackSource } from '../signal/enums';
import { Completer, delay } from '../signal/rtc-clock';
import { type CameraCaptureOptions, LocalVideoTrack } from './track';

import type { CorvaneRtcClient } from './client';
import { ValueNotifier } from './value-notifier';

/** The app's beauty camera as the client binds to it. */
export interface BeautyCameraController {
  isBeautyTrack(trackId: string): Promise<boolean>;
  enableEffects(): Promise<void>;
  stop(): Promise<void>;
  /** Flips the effects camera; answers the new position. */
  switchCamera(): Promise<CameraPosition>;
  /** Whether the effects engine is in this build; absent means it is not. */
  checkNativeEffects?(): Promise<boolean>;
  /** Opens the effects camera and answers its track. */
  start?(options: CameraCaptureOptions): Promise<LocalVideoTrack>;
}

/** Without a native effects side no track is a beauty track. */
export const noBeautyCamera: BeautyCameraController = {
  isBeautyTrack: async () => false,
  enableEffects: async () => {},
  stop: async () => {},
  switchCamera: async () => CameraPosition.front,
  checkNativeEffects: async () => false,
};

const EFFECT = '"corvane-beauty"';

/** The published camera's tie to the beauty effect: which track it processes, and whether it does. */
export class EffectBinding {
  readonly effectActive = new ValueNotifier(false);
  target: string | null = null;
  disposed = false;

  constructor(
    private readonly ctx: RtcContext,
    readonly controller: BeautyCameraController = noBeautyCamera,
  ) {}

  async attach(target: string): Promise<boolean> {
    if (this.disposed) return false;
    this.target = target;
    let active = false;
    try {
      active = await this.controller.isBeautyTrack(target);
    } catch (e) {
      this.ctx.logger.warning(`video effect ${EFFECT} attach failed: ${String(e)}`);
    }
    if (this.disposed) return false;
    if (active) {
      try {
        await this.controller.enableEffects();
      } catch (e) {
        this.ctx.logger.warning(`video effect ${EFFECT} set-up failed: ${String(e)}`);
      }
    } else {
      this.ctx.logger.fine(`video effect ${EFFECT} is not processing ${target} (attach answered false)`);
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
      this.ctx.logger.warning(`video effect ${EFFECT} detach failed: ${String(e)}`);
    }
  }
}

const SWITCH_SETTLE_MS = 250;

/**
 * The client's camera: the wish applied through the beauty effects or a plain capture, switching sides, and the facing
 * announced to the others.
 */
export class ClientCamera {
  private get ctx(): RtcContext {
    return this.client.ctx;
  }

  private cameraRequests = 0;
  private cameraOffGeneration = 0;
  private cameraChain: Promise<void> | null = null;

  constructor(private readonly client: CorvaneRtcClient) {}

  /**
   * The client's own camera options: 960 x 540 at 25 fps and 800 kbps on the current side, kept capturing when muted.
   */
  get cameraOptions(): CameraCaptureOptions {
    return {
      cameraPosition: this.client.cameraPosition,
      width: 960,
      height: 540,
      frameRate: 25,
      maxBitrate: 800_000,
      maxFrameRate: 24,
      stopCameraCaptureOnMute: false,
    };
  }

  /** Turns the camera on or off, through the effects camera when the build has it; true when it ended as asked. */
  async setCameraEnabled(enabled: boolean): Promise<boolean> {
    try {
      if (await this.cameraViaEffects(enabled)) return this.client.cameraEnabled.value === enabled;
      const room = this.client.room;
      const lp = room?.localParticipant;
      if (!room || !lp) return false;
      const pub = await room.setCameraEnabled(enabled, this.cameraOptions);
      if ((enabled && !pub) || lp.isSourceWanted(TrackSource.camera) !== enabled) return false;
      this.client.cameraEnabled.value = enabled;
      await this.publishCameraFacing();
      if (enabled && pub?.track instanceof LocalVideoTrack)
        await this.client.effectBinding.attach(pub.track.mediaStreamTrack.id);
      else if (!enabled) await this.client.effectBinding.detach();
      return true;
    } catch (e) {
      this.ctx.logger.warning(`Error setCameraEnabled(${enabled}): ${String(e)}`);
      return false;
    }
  }

  /**
   * The effects-camera path: false when it does not handle the request (the ordinary camera does). Enables wait for
   * the requests before them and give up when a newer one came; a disable runs at once and cancels a running enable.
   */
  async cameraViaEffects(enabled: boolean): Promise<boolean> {
    const lp = this.client.room?.localParticipant;
    if (!lp) return false;
    const request = ++this.cameraRequests;
    if (!enabled) this.cameraOffGeneration++;
    const offGeneration = this.cameraOffGeneration;
    if (enabled) lp.setSourceState(TrackSource.camera, true);
    const previous = this.cameraChain;
    const mine = new Completer<void>();
    const chain = previous
      ? Promise.allSettled([previous, mine.promise]).then((all) => {
          for (const r of all) if (r.status === 'rejected') throw r.reason;
        })
      : mine.promise;
    // The caller below awaits its own part; the chain's failure is reported there.
    void settledOf(chain);
    this.cameraChain = chain;
    try {
      if (enabled && previous) {
        await previous;
        if (this.cameraRequests !== request) return true;
      }
      return await this.cameraViaEffectsBody(enabled, request, offGeneration);
    } finally {
      mine.complete();
    }
  }

  private async cameraViaEffectsBody(enabled: boolean, request: number, offGeneration: number): Promise<boolean> {
    const room = this.client.room;
    const lp = room?.localParticipant;
    if (!room || !lp) return false;
    const controller = this.client.effectBinding.controller;
    const offArrived = () => this.cameraOffGeneration !== offGeneration;
    try {
      if (enabled && lp.parkedPublicationOf(TrackSource.camera)) {
        const up = await room.waitForSession(true).catch(() => false);
        if (!up || offArrived()) return true;
      }
      const pub = lp.trackPublicationOf(TrackSource.camera);
      const effectTrack = pub !== null && this.isEffectTrack(pub.track);
      if (!enabled && pub && !effectTrack) return false;
      if (enabled && !effectTrack && !(await controller.checkNativeEffects?.())) return false;
      if (!enabled) {
        lp.setSourceState(TrackSource.camera, false);
        this.client.cameraEnabled.value = false;
        if (pub) await lp.releaseCamera(pub.sid);
        const parked = lp.parkedPublicationOf(TrackSource.camera);
        if (parked) await lp.removePublication(parked, true);
        await this.client.effectBinding.detach();
        this.client.cameraEnabled.value = false;
        return true;
      }
      if (effectTrack) return true;
      if (!controller.start) return false;
      const track = await controller.start(this.cameraOptions);
      if (offArrived()) {
        await this.cancelEffectsCamera(offGeneration, track);
        return true;
      }
      try {
        await lp.publishCameraWithFailover(track);
      } catch (e) {
        await controller
          .stop()
          .catch((err) => this.ctx.logger.warning(`beauty camera stop after a failed publish: ${String(err)}`));
        throw e;
      }
      if (offArrived()) {
        await this.cancelEffectsCamera(offGeneration, track);
        return true;
      }
      await this.publishCameraFacing();
      if (!offArrived()) {
        this.client.cameraEnabled.value = true;
        await this.client.effectBinding.attach(track.mediaStreamTrack.id);
      }
      await this.cancelEffectsCamera(offGeneration, track);
      return true;
    } catch (e) {
      this.ctx.debugPrint(`Error setCameraEnabled(${enabled}) via ${EFFECT}: ${String(e)}`);
      if (enabled && this.cameraRequests === request) lp.releaseCameraIfUnused();
      return true;
    }
  }

  /** The published camera is the effects camera: its track is the one the effect is bound to and processes. */
  private isEffectTrack(track: unknown): boolean {
    const binding = this.client.effectBinding;
    return (
      track instanceof LocalVideoTrack && binding.effectActive.value && binding.target === track.mediaStreamTrack.id
    );
  }

  /** After a camera-off came during an effects-camera start: that start is undone. */
  async cancelEffectsCamera(offGeneration: number, track: LocalVideoTrack): Promise<void> {
    if (this.cameraOffGeneration === offGeneration) return;
    const lp = this.client.room?.localParticipant;
    const pub = lp?.trackPublicationOf(TrackSource.camera);
    if (lp && pub && pub.track === track) await lp.releaseCamera(pub.sid);
    await this.client.effectBinding.detach();
    try {
      await this.client.effectBinding.controller.stop();
    } catch (e) {
      this.ctx.logger.warning(`video effect ${EFFECT} stop failed: ${String(e)}`);
    }
    if (!lp?.isSourceWanted(TrackSource.camera)) this.client.cameraEnabled.value = false;
  }

  async switchCamera(): Promise<void> {
    try {
      const lp = this.client.room?.localParticipant;
      const pub = lp ? [...lp.trackPublications.values()].find((p) => p.track instanceof LocalVideoTrack) : undefined;
      const track = pub?.track;
      if (!(track instanceof LocalVideoTrack) || track.source !== TrackSource.camera) return;
      const binding = this.client.effectBinding;
      if (this.isEffectTrack(track)) {
        this.client.cameraPosition = await binding.controller.switchCamera();
        await this.publishCameraFacing();
        return;
      }
      this.client.cameraPosition =
        this.client.cameraPosition === CameraPosition.front ? CameraPosition.back : CameraPosition.front;
      await track.switchCamera(this.client.cameraPosition);
      await this.publishCameraFacing();
      await delay(this.ctx.clock, SWITCH_SETTLE_MS);
      await binding.attach(track.mediaStreamTrack.id);
      this.ctx.debugPrint('switch camera done');
    } catch (e) {
      this.ctx.logger.warning(`Error switchCamera: ${String(e)}`);
    }
  }

  async publishCameraFacing(): Promise<void> {
    const lp = this.client.room?.localParticipant;
    if (!lp) return;
    try {
      await lp.publishAttributes({
        cameraFacing: this.client.cameraPosition === CameraPosition.front ? 'front' : 'back',
      });
    } catch (e) {
      this.ctx.logger.warning(`cameraFacing attribute not published: ${String(e)}`);
    }
  }
}
