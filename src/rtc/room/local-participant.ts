import { settledOf } from '../signal/rtc-clock';
import type { MessageInitShape } from '@bufbuild/protobuf';
import { ParticipantPermissionsUpdatedEvent } from '../signal/client-events';
import { ConnectionState, TrackSource } from '../signal/enums';
import { RtcStateException, RtcTimeoutException } from '../signal/errors';
import type { ParticipantInfo } from '../signal/gen/corvanecloud/models_pb';
import type { TrackPermissionSchema } from '../signal/gen/corvanecloud/signal_pb';
import { Completer, withTimeout } from '../signal/rtc-clock';
import { makeSignalRequest } from '../signal/signal-requests';
import { maxVideoHeight, type VideoPublishOptions } from './encodings';
import { Participant, type ParticipantPermissions, PublishQueue } from './participant';
import type { LocalTrackPublication } from './publication';
import {
  type AudioCaptureOptions,
  type CameraCaptureOptions,
  defaultCameraCaptureOptions,
  type LocalAudioTrack,
  type LocalTrack,
  LocalVideoTrack,
  type ScreenCaptureOptions,
} from './track';
import {
  type AudioPublishOptions,
  errorType,
  type RepublishTicket,
  type PublishFlags,
  type SourceOptions,
} from './local-shared';
import { LocalPublishing } from './local-publishing';
import { LocalRepublish } from './local-republish';
import { LocalSources } from './local-sources';

export {
  type AudioPublishOptions,
  defaultAudioPublishOptions,
} from './local-shared';

export class LocalParticipant extends Participant<LocalTrackPublication> {
  readonly publisher = new LocalPublishing(this);
  readonly republisher = new LocalRepublish(this);
  readonly sources = new LocalSources(this);
  /** Counts leaves, so a publish that waited across one is recognised. */
  leaveCounter = 0;
  readonly publishQueue = new PublishQueue();
  readonly pendingRequests = new Map<number, Completer<void>>();
  /** The last metadata request's id; the server's answer names it. */
  private requestCounter = 0;
  /** Publications of an ended session, waiting to be published again on the next one. */
  republishQueue: LocalTrackPublication[] = [];
  /** The engine session each publication was published in. */
  readonly publishedOnSession = new WeakMap<LocalTrackPublication, number>();
  readonly switchedOffSources = new Set<TrackSource>();
  /** The running mute of a track (at most one). */
  readonly pendingTrackOps = new Map<LocalTrack, Promise<void>>();
  readonly pendingUnmutes = new Map<LocalTrack, Promise<unknown>>();
  /** Tracks muted with a stop while republished: stopped once the republish is over. */
  readonly deferredStops = new Set<LocalTrack>();
  currentRepublish: RepublishTicket | null = null;
  /** Per-participant grants on our tracks; this app grants every track to everyone, so there are none. */
  trackPermissions: MessageInitShape<typeof TrackPermissionSchema>[] = [];
  readonly endWatched = new WeakSet<LocalTrack>();
  microphoneWanted = false;
  cameraWanted = false;
  screenWanted = false;
  cameraCaptureOptions: CameraCaptureOptions | null = null;
  microphoneCaptureOptions: AudioCaptureOptions | null = null;
  readonly sourceGenerations = new Map<TrackSource, number>();
  /** Sources whose enable a session replacement cut off; enabled again once a session is up. */
  readonly interruptedSources = new Set<TrackSource>();
  cameraPublishesInFlight = 0;
  /** A running microphone republish with new options; a microphone enable waits for it. */
  pendingMicRepublish: Completer<void> | null = null;

  override get typeName(): string {
    return 'LocalParticipant';
  }

  /** Permissions are value objects: the event tells of a change, not of every record. */
  protected override applyPermissions(permissions: ParticipantPermissions): void {
    const old = this.permissions;
    this.permissions = permissions;
    if (!old.equals(permissions)) this.emitBoth(new ParticipantPermissionsUpdatedEvent(this, permissions, old));
  }

  trackPublicationOf(source: TrackSource): LocalTrackPublication | null {
    if (source === TrackSource.unknown) return null;
    for (const pub of this.trackPublications.values()) if (pub.source === source) return pub;
    return null;
  }

  parkedPublicationOf(source: TrackSource): LocalTrackPublication | null {
    return this.republishQueue.find((p) => p.source === source) ?? null;
  }

  maxVideoHeight(): number | null {
    return maxVideoHeight(this);
  }

  /** Applies our own record; the local mute state always wins over the server's view. */
  reconcileServerMute(info: ParticipantInfo): boolean {
    const before = this.maxVideoHeight();
    if (!this.updateFromInfo(info)) return false;
    const after = this.maxVideoHeight();
    if (after !== null && (before === null || after < before)) void this.applyLoweredVideoCap(after);
    for (const t of info.tracks) {
      const pub = this.trackPublications.get(t.sid);
      if (!pub) continue;
      const local = pub.track ? pub.track.muted : pub.muted;
      if (local === t.muted) continue;
      this.ctx.logger.fine(`updating server mute state after reconcile, track: ${t.sid}, muted: ${local}`);
      try {
        this.sendMuteSignal(t.sid, local);
      } catch (e) {
        this.ctx.logger.warning(`Failed to update server mute state after reconcile: ${String(e)}`);
      }
    }
    return true;
  }

  /** After a resume the server hears again who may receive our tracks: everyone, with these grants. */
  resendSubscriptionPermissions(): void {
    if (this.room.engine.signalClient.state !== ConnectionState.connected) return;
    this.room.engine.signalClient.send(
      makeSignalRequest({
        subscriptionPermission: { allParticipants: true, trackPermissions: [...this.trackPermissions] },
      }),
    );
  }

  sendMuteSignal(sid: string, muted: boolean): void {
    this.room.engine.signalClient.send(makeSignalRequest({ mute: { sid, muted } }));
  }

  async applyLoweredVideoCap(cap: number): Promise<void> {
    for (const pub of this.trackPublications.values()) {
      const track = pub.track;
      if (!(track instanceof LocalVideoTrack) || !track.sender?.getParameters) continue;
      try {
        const { width, height } = track.dimensions;
        const short = Math.min(width, height);
        if (short < 1) continue;
        const parameters = track.sender.getParameters();
        if (parameters.encodings.length === 0) continue;
        const effective = track.source === TrackSource.screenShareVideo ? Math.max(cap, 1080) : cap;
        let changed = false;
        for (const e of parameters.encodings) {
          const factor = e.scaleResolutionDownBy ?? 1;
          if (short / factor > effective) {
            e.scaleResolutionDownBy = short / effective;
            changed = true;
          }
        }
        if (!changed) continue;
        await track.sender.setParameters?.(parameters);
        this.ctx.logger.info(`applied lowered video cap ${cap}p to ${pub.sid}`);
      } catch (e) {
        this.ctx.logger.warning(`failed to apply lowered video cap to ${pub.sid}: ${String(e)}`);
      }
    }
  }

  // ---- mutes ----

  /** At most one running mute per track; a mute waits for a running unmute of the same track. */
  muteTrackOnce(pub: LocalTrackPublication, stopOnMute: boolean): Promise<void> {
    const track = pub.track;
    if (!track || (track.muted && !this.pendingUnmutes.has(track))) return Promise.resolve();
    const running = this.pendingTrackOps.get(track);
    if (running) return running;
    track.mutePending = true;
    const underRepublish = this.currentRepublish?.publication === pub;
    const body = this.muteTrackOnceBody(track, stopOnMute, underRepublish).finally(() => {
      track.mutePending = false;
      if (this.pendingTrackOps.get(track) === body) this.pendingTrackOps.delete(track);
    });
    this.pendingTrackOps.set(track, body);
    return body;
  }

  private async muteTrackOnceBody(track: LocalTrack, stopOnMute: boolean, underRepublish: boolean): Promise<void> {
    // Only ordered after the running unmute; its own caller sees its failure.
    await settledOf(this.pendingUnmutes.get(track));
    try {
      await track.mute(underRepublish ? false : stopOnMute);
      if (underRepublish && stopOnMute) this.deferredStops.add(track);
    } catch (e) {
      this.ctx.logger.warning(`muting a track being republished: ${errorType(e)}`);
      track.disable();
      track.setMuted(true, false);
    }
  }

  async unmuteTracked(track: LocalTrack, stopOnMute: boolean): Promise<void> {
    const running = track.unmute(stopOnMute);
    this.pendingUnmutes.set(track, running);
    try {
      await running;
    } finally {
      if (this.pendingUnmutes.get(track) === running) this.pendingUnmutes.delete(track);
    }
  }

  /** A microphone or camera nobody wants any more is muted (without a stop), or only disabled when already muted. */
  async applyWantedState(track: LocalTrack): Promise<void> {
    const s = track.source;
    if (s !== TrackSource.microphone && s !== TrackSource.camera) return;
    if (this.sources.isSourceWanted(s)) return;
    if (track.muted) track.disable();
    else await track.mute(false);
  }

  // ---- requests ----

  /** Answers of the server to our requests by id. */
  completeRequest(requestId: number, ok: boolean, text: string): void {
    const pending = this.pendingRequests.get(requestId);
    this.pendingRequests.delete(requestId);
    if (!pending || pending.isCompleted) return;
    if (ok) pending.complete();
    else pending.fail(new RtcStateException(`Signal request failed: ${text}`));
  }

  /** Sends our metadata and waits for the server's answer. */
  async updateMetadata(metadata: string): Promise<void> {
    await this.sendMetadataRequest({ metadata });
  }

  /** Asks the server to set our attributes (the given keys; others stay) and waits for its answer. */
  async publishAttributes(attributes: Readonly<Record<string, string>>): Promise<void> {
    await this.sendMetadataRequest({
      ...(this.metadata ? { metadata: this.metadata } : {}),
      attributes: { ...attributes },
    });
  }

  /** One request and its answer, 5 s at most; a late answer finds nothing waiting. */
  private async sendMetadataRequest(fields: { metadata?: string; attributes?: Record<string, string> }): Promise<void> {
    const requestId = ++this.requestCounter;
    const done = new Completer<void>();
    this.pendingRequests.set(requestId, done);
    this.room.engine.signalClient.send(
      makeSignalRequest({ updateMetadata: { name: this.name, ...fields, requestId } }),
    );
    await withTimeout(this.ctx.clock, done.promise, REQUEST_WAIT_MS, () => {
      if (this.pendingRequests.get(requestId) === done) this.pendingRequests.delete(requestId);
      throw new RtcTimeoutException('Signal request timed out');
    });
  }

  // ---- the collaborators' parts that the room, the client and the app call on the participant ----

  publishAudioTrack(
    track: LocalAudioTrack,
    options?: AudioPublishOptions,
    flags: PublishFlags = {},
  ): Promise<LocalTrackPublication> {
    return this.publisher.publishAudioTrack(track, options, flags);
  }

  publishVideoTrack(
    track: LocalVideoTrack,
    options?: VideoPublishOptions,
    flags: PublishFlags = {},
  ): Promise<LocalTrackPublication> {
    return this.publisher.publishVideoTrack(track, options, flags);
  }

  publishAdditionalCodec(pub: LocalTrackPublication, codec: string): Promise<void> {
    return this.publisher.publishAdditionalCodec(pub, codec);
  }

  unpublish(sid: string, notify = true): Promise<void> {
    return this.publisher.unpublish(sid, notify);
  }

  removePublication(pub: LocalTrackPublication, notify: boolean): Promise<void> {
    return this.publisher.removePublication(pub, notify);
  }

  unpublishAllTracks(): Promise<void> {
    return this.publisher.unpublishAllTracks();
  }

  unpublishBySid(sid: string): Promise<void> {
    return this.publisher.unpublishBySid(sid);
  }

  unpublishAll(): Promise<void> {
    return this.publisher.unpublishAll();
  }

  // ---- republishing ----

  republishOnNewSession(
    track: LocalAudioTrack,
    options: AudioPublishOptions | undefined,
    wantedStep: boolean,
  ): Promise<LocalTrackPublication> {
    return this.republisher.republishOnNewSession(track, options, wantedStep);
  }

  republishMicrophone(
    old: LocalAudioTrack,
    options: AudioPublishOptions,
    stillValid: () => boolean,
    current: AudioPublishOptions,
  ): Promise<{ track: LocalAudioTrack | null; firstAttemptOk: boolean }> {
    return this.republisher.republishMicrophone(old, options, stillValid, current);
  }

  republishAfterRejoin(): Promise<void> {
    return this.republisher.republishAfterRejoin();
  }

  republishWantedSources(): Promise<void> {
    return this.republisher.republishWantedSources();
  }

  // ---- sources ----

  isSourceWanted(source: TrackSource): boolean {
    return this.sources.isSourceWanted(source);
  }

  setSourceState(source: TrackSource, wanted: boolean): void {
    this.sources.setSourceState(source, wanted);
  }

  setCameraEnabled(
    enabled: boolean,
    options: CameraCaptureOptions = defaultCameraCaptureOptions,
  ): Promise<LocalTrackPublication | null> {
    return this.sources.setCameraEnabled(enabled, options);
  }

  setMicrophoneEnabled(enabled: boolean, options?: AudioCaptureOptions): Promise<LocalTrackPublication | null> {
    return this.sources.setMicrophoneEnabled(enabled, options);
  }

  setScreenShareEnabled(enabled: boolean, options?: ScreenCaptureOptions): Promise<LocalTrackPublication | null> {
    return this.sources.setScreenShareEnabled(enabled, options);
  }

  setSourceEnabled(
    source: TrackSource,
    enabled: boolean,
    options: SourceOptions = {},
  ): Promise<LocalTrackPublication | null> {
    return this.sources.setSourceEnabled(source, enabled, options);
  }

  publishCameraWithFailover(track: LocalVideoTrack): Promise<LocalTrackPublication> {
    return this.sources.publishCameraWithFailover(track);
  }

  releaseCamera(sid: string): Promise<void> {
    return this.sources.releaseCamera(sid);
  }

  releaseCameraIfUnused(): void {
    this.sources.releaseCameraIfUnused();
  }
}

const REQUEST_WAIT_MS = 5000;
