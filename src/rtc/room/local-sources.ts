/*
 * Carries a wish to have a microphone, camera or screen on or off through to its publication. A
 * request records the wish, takes a new generation number, waits for republishes, rejoins and
 * media moves that concern it, and then makes its change inside the participant's publish queue.
 * The wishes, generations and switched-off marks live on the participant, so they are shared with
 * the code that republishes. Since the wish can change during a wait, it is read again after the
 * long ones and once more after a capture opens; a request that lost to a newer one ends without
 * publishing.
 */
import { settledOf } from '../signal/rtc-clock';
import type { RtcContext } from '../context/rtc-context';
import { regionLog } from '../region-audio/directory';
import { TrackSource } from '../signal/enums';
import { SessionReplacedException, TrackCreateException } from '../signal/errors';
import type { LocalTrackPublication } from './publication';
import {
  type AudioCaptureOptions,
  type CameraCaptureOptions,
  defaultCameraCaptureOptions,
  defaultScreenCaptureOptions,
  type LocalTrack,
  type LocalVideoTrack,
  type ScreenCaptureOptions,
} from './track';

import type { LocalParticipant } from './local-participant';
import {
  sourceName,
  isMediaRefusal,
  errorType,
  type SourceOptions,
  WANTED_SOURCES,
  capCaptureOptions,
  closeQuietly,
} from './local-shared';

/**
 * The local sources (microphone, camera, screen): what the app wants of each, their generations, and the changes that
 * capture, publish, mute or release them.
 */
export class LocalSources {
  private get ctx(): RtcContext {
    return this.lp.ctx;
  }

  constructor(private readonly lp: LocalParticipant) {}

  /**
   * Sources other than these three, screen share audio included, read as unwanted. Callers that
   * may meet such a source check WANTED_SOURCES first, so that false is not mistaken for a
   * withdrawn wish.
   */
  isSourceWanted(source: TrackSource): boolean {
    if (source === TrackSource.microphone) return this.lp.microphoneWanted;
    if (source === TrackSource.camera) return this.lp.cameraWanted;
    if (source === TrackSource.screenShareVideo) return this.lp.screenWanted;
    return false;
  }

  /**
   * A source without a wish of its own is ignored here, so callers need not filter.
   */
  private setWanted(source: TrackSource, wanted: boolean): void {
    if (source === TrackSource.microphone) this.lp.microphoneWanted = wanted;
    else if (source === TrackSource.camera) this.lp.cameraWanted = wanted;
    else if (source === TrackSource.screenShareVideo) this.lp.screenWanted = wanted;
  }

  sourceGeneration(source: TrackSource): number {
    return this.lp.sourceGenerations.get(source) ?? 0;
  }

  /**
   * The returned number serves as a ticket: a request that still finds it current after its waits
   * knows that no later wish was recorded for the source.
   */
  bumpGeneration(source: TrackSource): number {
    const g = this.sourceGeneration(source) + 1;
    this.lp.sourceGenerations.set(source, g);
    return g;
  }

  /** Sets a wish without a change of its own; an unwanted source's publication is muted once. */
  setSourceState(source: TrackSource, wanted: boolean): void {
    this.setWanted(source, wanted);
    // Counts as a newer request, so a setSourceEnabled call still running for this source will
    // leave the switched-off mark alone when it finishes.
    this.bumpGeneration(source);
    if (wanted) {
      this.lp.switchedOffSources.delete(source);
      return;
    }
    // This mark outlasts the call, unlike the one set by setSourceEnabled, which is removed once
    // its change has ended.
    this.lp.switchedOffSources.add(source);
    const pub = this.lp.trackPublicationOf(source) ?? this.lp.parkedPublicationOf(source);
    // The mute is not awaited because this method is synchronous; the catch keeps a failed mute
    // from becoming an unhandled rejection.
    if (pub)
      void this.lp
        .muteTrackOnce(pub, this.stopOnMuteFor(source))
        .catch((e) => this.ctx.logger.warning(`muting ${sourceName(source)}: ${String(e)}`));
  }

  /**
   * The default options count as given options: enabling without any replaces the remembered
   * camera options with the defaults.
   */
  async setCameraEnabled(
    enabled: boolean,
    options: CameraCaptureOptions = defaultCameraCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    return this.setSourceEnabled(TrackSource.camera, enabled, { camera: options });
  }

  /**
   * Left-out options stay left out, so the remembered microphone options survive and a new capture
   * falls back to them, then to the room's defaults.
   */
  async setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<LocalTrackPublication | null> {
    return this.setSourceEnabled(TrackSource.microphone, enabled, options ? { microphone: options } : {});
  }

  async setScreenShareEnabled(enabled: boolean, options?: ScreenCaptureOptions): Promise<LocalTrackPublication | null> {
    return this.setSourceEnabled(TrackSource.screenShareVideo, enabled, {
      screen: options ?? defaultScreenCaptureOptions,
    });
  }

  /** Records the wish at once; the published state follows through the publish queue. */
  async setSourceEnabled(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions = {},
  ): Promise<LocalTrackPublication | null> {
    // Wish, options, generation and mark are all written before the first await, so other code
    // sees the new wish as soon as the call is made.
    this.setWanted(source, enabled);
    if (enabled && source === TrackSource.camera && options.camera) this.lp.cameraCaptureOptions = options.camera;
    if (enabled && source === TrackSource.microphone && options.microphone)
      this.lp.microphoneCaptureOptions = options.microphone;
    const g = this.bumpGeneration(source);
    if (enabled) this.lp.switchedOffSources.delete(source);
    else this.lp.switchedOffSources.add(source);
    try {
      const result = await this.applySourceChange(source, enabled, options);
      // Only the latest request may clear the mark. If a disable takes generation 5, an enable 6
      // and another disable 7, the first disable finds 7 on finishing and leaves the mark that the
      // third call set.
      if (!enabled && this.sourceGeneration(source) === g) this.lp.switchedOffSources.delete(source);
      return result;
    } catch (e) {
      if (!enabled && this.sourceGeneration(source) === g) this.lp.switchedOffSources.delete(source);
      throw e;
    }
  }

  /** A wish set without a request of its own follows the options the source was last enabled with. */
  private stopOnMuteFor(source: TrackSource): boolean {
    return this.requestStopOnMute(source, {
      camera: this.lp.cameraCaptureOptions ?? undefined,
      microphone: this.lp.microphoneCaptureOptions ?? undefined,
    });
  }

  /** A request's own options decide; without them the capture stops. */
  private requestStopOnMute(source: TrackSource, options: SourceOptions): boolean {
    if (source === TrackSource.camera) return options.camera?.stopCameraCaptureOnMute ?? true;
    if (source === TrackSource.microphone) return options.microphone?.stopAudioCaptureOnMute ?? true;
    return true;
  }

  private async applySourceChange(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions,
  ): Promise<LocalTrackPublication | null> {
    // Read before the first wait, so that a leave during any later step makes the number differ
    // and closeUnwantedCapture can tell.
    const leaves = this.lp.leaveCounter;
    // Only ordered after a running microphone republish; the republish logs its own failure.
    if (enabled && source === TrackSource.microphone) await settledOf(this.lp.pendingMicRepublish?.promise);
    const running = this.lp.currentRepublish;
    // An enable of the source being republished right now lets that finish first, so the lookups
    // below see its outcome.
    if (enabled && running?.publication.source === source) await running.done.promise;
    // With a parked publication, a disable can act on it at once, while an enable has to wait for
    // the new session and gives up with null if none comes.
    if (this.lp.parkedPublicationOf(source)) {
      if (!enabled) {
        await this.disableParked(source, options);
        return null;
      }
      if (!(await this.waitParked(source))) return null;
    }
    const wantable = source === TrackSource.microphone || source === TrackSource.camera;
    // The waits above may have outlasted the wish. A screen share is not checked here but after
    // the media gate and in the queue.
    if (enabled && wantable && !this.isSourceWanted(source)) return null;
    // Switching off a published screen share does not go through the publish queue. For a screen
    // publication releaseCamera only unpublishes, as it clears wishes for camera and microphone
    // alone. The publication returned is the one just taken down.
    if (!enabled && source === TrackSource.screenShareVideo) {
      const screen = this.lp.trackPublicationOf(source);
      if (screen) {
        await this.takeScreenDown(screen, (p) => this.releaseCamera(p.sid));
        return screen;
      }
    }
    const started = this.ctx.clock.now();
    let waited = false;
    const video = source === TrackSource.camera || source === TrackSource.screenShareVideo;
    // The gate matters only for a new publication; one that exists is merely unmuted later and
    // skips these waits.
    if (enabled && !this.lp.trackPublicationOf(source)) {
      if (video) {
        this.lp.room.mediaGate.clearMediaMoveAnnouncement();
        try {
          waited = await this.lp.room.mediaGate.ensureVideoAllowed(source);
        } catch (e) {
          if (source === TrackSource.camera) this.releaseCameraIfUnused();
          this.logVideoEnable(source, started, e);
          throw e;
        }
        // The gate can hold a request for a while; a wish withdrawn in that time ends it before
        // any capture is opened.
        if (!this.isSourceWanted(source)) return null;
      } else {
        await this.lp.room.mediaGate.waitMediaMoves();
        if (!this.isSourceWanted(source)) return null;
      }
    }
    // Compared in the catch below: if the number has moved from, say, 7 to 8, the failure is
    // treated as an interruption whatever type of error arrived.
    const session = this.lp.room.engine.sessionCounter;
    try {
      const result = await this.queuedSourceChange(source, enabled, options, leaves);
      // Success is logged only when the gate made the request wait; a failure at the gate is
      // logged regardless.
      if (waited && result) this.logVideoEnable(source, started, null);
      return result;
    } catch (e) {
      const refused = isMediaRefusal(e);
      if (enabled && wantable && !refused) {
        if (e instanceof SessionReplacedException || this.lp.room.engine.sessionCounter !== session) {
          // Marked before waiting, because releaseCameraIfUnused keeps the camera wish as long as
          // the source is listed as interrupted.
          this.lp.interruptedSources.add(source);
          const up = await this.lp.room.waitForSession(true);
          if (!this.isSourceWanted(source)) return null;
          if (up) await this.lp.republisher.republishInterrupted();
          // The publication, not the outcome of the wait, decides: if one exists by now the
          // request succeeded, whoever published it.
          const pub = this.lp.trackPublicationOf(source);
          if (pub) return pub;
          // The mark has to go first; with it still set, releaseCameraIfUnused would return early
          // and the camera would stay wanted.
          this.lp.interruptedSources.delete(source);
          if (source === TrackSource.camera) this.releaseCameraIfUnused();
          throw e;
        }
      }
      if (
        enabled &&
        source === TrackSource.camera &&
        (refused || (e instanceof SessionReplacedException && this.lp.room.mediaGate.movePending()))
      ) {
        // The result of the wait is not used. Nothing is published again from here: a camera
        // publication present after the wait counts as success, otherwise the original error is
        // thrown.
        await this.lp.room.mediaGate.awaitMediaMove(e);
        const pub = this.lp.trackPublicationOf(source);
        this.logVideoEnable(source, started, pub ? null : e);
        if (pub) return pub;
        throw e;
      }
      if (enabled && source === TrackSource.camera) this.releaseCameraIfUnused();
      throw e;
    }
  }

  private async queuedSourceChange(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions,
    leaves: number,
  ): Promise<LocalTrackPublication | null> {
    // Set from inside the queued job, since the job's own result is null both for a parked
    // publication and for a change with nothing to do.
    let retry = false;
    const result = await this.lp.publishQueue.run(() =>
      this.sourceChangeBody(source, enabled, options, leaves, () => {
        retry = true;
      }),
    );
    return this.sourceChangeRetry(source, enabled, options, leaves, retry, result);
  }

  private async sourceChangeRetry(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions,
    leaves: number,
    retry: boolean,
    result: LocalTrackPublication | null,
  ): Promise<LocalTrackPublication | null> {
    if (!retry) return result;
    // This wait happens between two queue runs, so a long rejoin does not hold up other publishes.
    if (!(await this.waitParked(source)) || !this.isSourceWanted(source)) return null;
    // No markRetry is passed this time: if the publication is parked again the result is null, and
    // there is no third attempt.
    return this.lp.publishQueue.run(() => this.sourceChangeBody(source, enabled, options, leaves));
  }

  /** One source change inside the publish queue; the wish is read again, a newer request wins. */
  async sourceChangeBody(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions,
    leaves: number,
    markRetry?: () => void,
  ): Promise<LocalTrackPublication | null> {
    this.ctx.logger.fine(`setSourceEnabled(source: ${source.name}, enabled: ${enabled})`);
    // Checked again because a rejoin may have parked the publication while this job stood in the
    // queue.
    if (this.lp.parkedPublicationOf(source)) {
      if (enabled) markRetry?.();
      else await this.disableParked(source, options);
      return null;
    }
    // The wish now says the opposite of this request, so the publication is returned as it is, or
    // null, and the newer request makes its own change.
    if (WANTED_SOURCES.includes(source) && this.isSourceWanted(source) !== enabled)
      return this.lp.trackPublicationOf(source);
    const pub = this.lp.trackPublicationOf(source);
    if (pub) {
      const stopOnMute = this.requestStopOnMute(source, options);
      if (enabled) {
        // A publication without a track has nothing to unmute and is returned unchanged.
        if (pub.track) await this.lp.unmuteTracked(pub.track, stopOnMute);
      } else if (source === TrackSource.screenShareVideo) {
        await this.takeScreenDown(pub, (p) => this.lp.publisher.unpublish(p.sid, true));
      } else {
        await pub.mute(stopOnMute);
      }
      return pub;
    }
    if (!enabled) return null;
    if (source === TrackSource.camera) {
      // A null cap means no height limit. The base options come from the request, then the last
      // enable, then the defaults, and only then is the cap applied.
      const cap = this.lp.maxVideoHeight();
      const base = options.camera ?? this.lp.cameraCaptureOptions ?? defaultCameraCaptureOptions;
      const track = await this.lp.room.createCameraTrack(cap === null ? base : capCaptureOptions(base, cap));
      // Opening a capture takes time, so the wish and the room are checked once more before the
      // track is published.
      if (await this.closeUnwantedCapture(track, leaves)) return null;
      return this.publishVideoWithCleanup(track);
    }
    if (source === TrackSource.microphone) {
      const track = await this.lp.room.createLocalAudioTrack(
        options.microphone ?? this.lp.microphoneCaptureOptions ?? this.lp.room.defaultAudioCaptureOptions,
      );
      if (await this.closeUnwantedCapture(track, leaves)) return null;
      try {
        return await this.lp.publisher.publishAudioTrack(track);
      } catch (e) {
        // Until the publish succeeds the capture belongs to this method, which closes it and
        // passes the publish error on.
        await closeQuietly(track);
        throw e;
      }
    }
    if (source === TrackSource.screenShareVideo) {
      const cap = this.lp.maxVideoHeight();
      const base = options.screen ?? defaultScreenCaptureOptions;
      // Permission and service come before the capture. This stands outside the try, as a failure
      // here means the service was not recorded as running and there is nothing to stop.
      await this.startScreenCapture();
      try {
        // A screen's cap is never set below 1080: a cap of 720 becomes 1080, while 1440 stays
        // 1440.
        const track = await this.lp.room.createScreenTrack(
          cap === null ? base : capCaptureOptions(base, Math.max(cap, 1080)),
        );
        if (await this.closeUnwantedCapture(track, leaves)) {
          await this.stopScreenCaptureService();
          return null;
        }
        return await this.publishVideoWithCleanup(track);
      } catch (e) {
        // Reached by a failed capture as well as a failed publish; publishVideoWithCleanup has
        // already closed the track in the second case.
        await this.stopScreenCaptureService();
        throw e;
      }
    }
    return null;
  }

  /**
   * A switched-off screen share ends its capture too, whatever the room says about stopping on unpublish: a
   * running screen capture keeps the platform's sharing indicator on, and the next share opens a new one.
   */
  private async takeScreenDown(
    screen: LocalTrackPublication,
    remove: (p: LocalTrackPublication) => Promise<void>,
  ): Promise<void> {
    const audio = this.lp.trackPublicationOf(TrackSource.screenShareAudio);
    for (const p of audio ? [screen, audio] : [screen]) {
      // Read before the removal, so the capture can still be stopped if removing the publication
      // detaches its track.
      const track = p.track;
      await remove(p);
      await track?.stop();
    }
  }

  /** A capture made for a wish that was withdrawn (or a room left) meanwhile is closed again. */
  async closeUnwantedCapture(track: LocalTrack, leaves: number): Promise<boolean> {
    // Either sign is enough: a counter that went from 3 to 4 shows a finished leave even if the
    // room has been joined again, and the flag shows one in progress.
    const left = this.lp.leaveCounter !== leaves || this.lp.room.leaving;
    // Sources outside WANTED_SOURCES have no wish to withdraw and are closed only because of a
    // leave.
    const unwanted = WANTED_SOURCES.includes(track.source) && !this.isSourceWanted(track.source);
    if (!left && !unwanted) return false;
    this.ctx.logger.info(`closing a ${sourceName(track.source)} capture nobody wants any more (left=${left})`);
    try {
      await track.stop();
      await track.dispose();
    } catch (e) {
      // A failed close is logged and the result is still true, so the caller does not go on to
      // publish the track.
      this.ctx.logger.warning(`closing a capture: ${errorType(e)}`);
    }
    return true;
  }

  private async publishVideoWithCleanup(track: LocalVideoTrack): Promise<LocalTrackPublication> {
    try {
      return await this.lp.publisher.publishVideoTrack(track);
    } catch (e) {
      await closeQuietly(track);
      throw e;
    }
  }

  private async disableParked(source: TrackSource, options: SourceOptions): Promise<void> {
    if (source === TrackSource.screenShareVideo) {
      // A parked screen share is removed along with its audio, whereas a parked camera or
      // microphone is only muted and stays parked.
      for (const s of [TrackSource.screenShareVideo, TrackSource.screenShareAudio]) {
        const parked = this.lp.parkedPublicationOf(s);
        if (parked) await this.lp.publisher.removePublication(parked, true);
      }
      return;
    }
    const parked = this.lp.parkedPublicationOf(source);
    if (parked) await this.lp.muteTrackOnce(parked, this.requestStopOnMute(source, options));
  }

  /** A parked publication means a rejoin is under way: wait for its session, however long it takes. */
  private async waitParked(source: TrackSource): Promise<boolean> {
    if (!this.lp.parkedPublicationOf(source)) return true;
    return this.lp.room.waitForSession(true);
  }

  /** Publishes a camera made elsewhere (the effects camera), waiting out a session replacement or a media move. */
  async publishCameraWithFailover(track: LocalVideoTrack): Promise<LocalTrackPublication> {
    const camera = track.source === TrackSource.camera;
    // Records the wish and takes a new generation, as a request through setSourceEnabled would.
    // Tracks of another source leave the camera wish alone.
    if (camera) this.setSourceState(TrackSource.camera, true);
    const started = this.ctx.clock.now();
    this.lp.room.mediaGate.clearMediaMoveAnnouncement();
    // Counts this call from before the gate until the finally block, retries included.
    this.lp.cameraPublishesInFlight += 1;
    try {
      let waited: boolean;
      try {
        waited = await this.lp.room.mediaGate.ensureVideoAllowed(track.source);
      } catch (e) {
        this.logVideoEnable(track.source, started, e);
        throw e;
      }
      const step = async () => {
        const pub = await this.lp.publishQueue.run(async () => {
          // The wish is applied twice: before publishing, so the track goes out in the right
          // state, and again after the queue run, in case the wish changed while the publish was
          // under way.
          await this.lp.applyWantedState(track);
          return this.lp.publisher.publishVideoTrack(track);
        });
        await this.lp.applyWantedState(track);
        return pub;
      };
      try {
        const pub = await step();
        if (waited) this.logVideoEnable(track.source, started, null);
        else this.logVideoEnable(track.source, started, null);
        return pub;
      } catch (e) {
        if (e instanceof SessionReplacedException) {
          // Without a new session, or with the camera switched off meanwhile, the original error
          // goes out. Otherwise there is exactly one more attempt; if that fails too, its error
          // goes to the outer catch.
          if (!(await this.lp.room.waitForSession()) || !this.lp.cameraWanted) throw e;
          track.clearStats();
          const pub = await step();
          if (waited) this.logVideoEnable(track.source, started, null);
          return pub;
        }
        if (isMediaRefusal(e)) {
          // Here the result of the wait does decide, unlike in applySourceChange: this method
          // holds the track itself and publishes it again once the move has landed.
          if (!(await this.lp.room.mediaGate.awaitMediaMove(e))) {
            this.logVideoEnable(track.source, started, e);
            throw e;
          }
          const pub = await step();
          this.logVideoEnable(track.source, started, null);
          return pub;
        }
        throw e;
      }
    } catch (e) {
      // Withdraws the camera wish unless a publication or an interruption still needs it. The
      // track is not stopped here; it stays with the caller.
      if (camera) this.releaseCameraIfUnused();
      throw e;
    } finally {
      this.lp.cameraPublishesInFlight -= 1;
    }
  }

  /**
   * A null error means success. The logged time runs from `started`, so it covers capture and
   * publish as well as the gate.
   */
  private logVideoEnable(source: TrackSource, started: number, error: unknown): void {
    const ms = Math.round(this.ctx.clock.now() - started);
    const region = this.lp.room.regionName ?? '?';
    if (error === null) {
      regionLog('videoEnable', `source=${source.name} ok region=${region} waited=${ms}ms`);
      return;
    }
    // Logging a camera failure also changes state: the wish is dropped if no camera is published
    // or interrupted.
    if (source === TrackSource.camera) this.releaseCameraIfUnused();
    const reason = isMediaRefusal(error) ? 'media_not_allowed' : errorType(error);
    regionLog('videoEnable', `source=${source.name} fail region=${region} reason=${reason} waited=${ms}ms`);
  }

  /** Takes a publication down with notice; the camera's (or microphone's) wish goes with it. */
  async releaseCamera(sid: string): Promise<void> {
    // A publication waiting to be republished is found too, so its wish is cleared as well.
    const pub = this.lp.trackPublications.get(sid) ?? this.lp.republishQueue.find((p) => p.sid === sid);
    if (pub && (pub.source === TrackSource.camera || pub.source === TrackSource.microphone)) {
      this.setWanted(pub.source, false);
      this.lp.switchedOffSources.delete(pub.source);
    }
    // Runs even when the sid was not found above; only the clearing of the wish depends on the
    // lookup.
    await this.lp.publisher.unpublish(sid, true);
  }

  releaseCameraIfUnused(): void {
    // An interrupted camera is due to come back with the next session, so its wish must survive
    // although nothing is published.
    if (this.lp.trackPublicationOf(TrackSource.camera) || this.lp.interruptedSources.has(TrackSource.camera)) return;
    this.lp.cameraWanted = false;
    this.lp.switchedOffSources.delete(TrackSource.camera);
  }

  async startScreenCapture(): Promise<void> {
    const service = this.lp.room.screenCapture;
    let granted: boolean;
    try {
      granted = await service.requestCapturePermission();
    } catch (e) {
      throw new TrackCreateException(`Screen capture permission request failed: ${String(e)}`);
    }
    if (granted !== true) throw new TrackCreateException('Screen capture permission was not granted');
    try {
      await service.startService();
      // Set only after the service has started; stopScreenCaptureService does nothing without it.
      this.ctx.screenCaptureServiceRunning = true;
    } catch (e) {
      throw new TrackCreateException(
        `Screen capture foreground service failed to start: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  async stopScreenCaptureService(): Promise<void> {
    if (!this.ctx.screenCaptureServiceRunning) return;
    // Cleared before the await, so a second call during the stop returns at once. If the stop
    // fails, the flag stays cleared and the error is only logged.
    this.ctx.screenCaptureServiceRunning = false;
    this.ctx.logger.info('stopping screen capture foreground service');
    try {
      await this.lp.room.screenCapture.stopService();
    } catch (e) {
      this.ctx.logger.warning(`stopScreenCaptureService did throw ${String(e)}`);
    }
  }
}
