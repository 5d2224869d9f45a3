/*
 * Connects the room's media in both directions. Incoming tracks are matched to a participant by
 * the stream id, or queued until that participant is known and signalling is connected. Receiver
 * and sender statistics feed two watchdogs, held by the room, whose verdicts ask the reconnector
 * for a resume or a rejoin. Local capture goes through a CaptureSource, which the created track
 * also receives. The class keeps no state beyond the room reference: queues, monitors and listener
 * maps all live on the room.
 */
import type { RtcContext } from '../context/rtc-context';
import {
  AudioReceiverStatsEvent,
  VideoReceiverStatsEvent,
  type EngineTrackAddedEvent,
  type SignalSubscribedQualityUpdatedEvent,
  AudioSenderStatsEvent,
  VideoSenderStatsEvent,
  TrackSubscriptionExceptionEvent,
} from '../signal/client-events';
import {
  CameraPosition,
  CorvaneStallAction,
  StreamState,
  TrackSource,
  TrackSubscribeFailReason,
  TrackType,
} from '../signal/enums';
import { TrackCreateException } from '../signal/errors';
import type { RemoteParticipant } from './participant';
import { backupCodecs, isSvcCodec } from './encodings';
import { type PendingTrack, unpackStreamId } from './pending-track-queue';
import type { SenderStats } from './stats';
import type { LocalTrackPublication, RemoteTrackPublication } from './publication';
import {
  type AudioCaptureOptions,
  type CameraCaptureOptions,
  type CaptureSource,
  defaultAudioCaptureOptions,
  defaultCameraCaptureOptions,
  defaultScreenCaptureOptions,
  LocalAudioTrack,
  LocalVideoTrack,
  type ScreenCaptureOptions,
} from './track';

import type { Room } from './room';

/** A capture must hold a track of the kind asked for; an empty one is let go at once. */
function streamWith(stream: MediaStream, kind: 'audio' | 'video'): MediaStream {
  const tracks = kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks();
  if (tracks.length > 0) return stream;
  // Here the stream can hold only tracks of the other kind. They are stopped before the throw,
  // since the caller never receives the stream and could not release the device itself.
  for (const t of stream.getTracks()) t.stop();
  throw new TrackCreateException('Failed to create stream, at least 1 video or audio track should exist');
}

function audioConstraints(o: AudioCaptureOptions): MediaTrackConstraints {
  // `exact` makes the browser reject the request when the chosen device is absent, instead of
  // quietly opening another one. An empty or missing deviceId leaves the choice to the browser.
  return {
    echoCancellation: o.echoCancellation,
    noiseSuppression: o.noiseSuppression,
    autoGainControl: o.autoGainControl,
    ...(o.deviceId ? { deviceId: { exact: o.deviceId } } : {}),
  };
}

function cameraConstraints(o: CameraCaptureOptions): MediaTrackConstraints {
  // Size and frame rate are only `ideal`, so a camera that cannot reach them still opens. A
  // deviceId replaces facingMode, because the position could contradict the chosen device.
  return {
    width: { ideal: o.width },
    height: { ideal: o.height },
    frameRate: { ideal: o.frameRate },
    ...(o.deviceId
      ? { deviceId: { exact: o.deviceId } }
      : { facingMode: o.cameraPosition === CameraPosition.back ? 'environment' : 'user' }),
  };
}

/**
 * The room's media: remote tracks matched to their participants, stall supervision of receivers and the uplink, server
 * mutes and local capture.
 */
export class RoomMedia {
  private get ctx(): RtcContext {
    return this.room.ctx;
  }

  constructor(private readonly room: Room) {}

  /** Dynacast: only the layers somebody receives stay on. */
  async onSubscribedQualityUpdate(e: SignalSubscribedQualityUpdatedEvent): Promise<void> {
    // Only an explicit false turns dynacast off; an undefined setting lets the update through.
    if (this.room.engine.roomSettings.dynacast === false || this.room.serverVersion === '0.15.1') {
      this.ctx.logger.fine(
        'Received subscribed quality update but Dynacast is off or server version is not supported.',
      );
      return;
    }
    const pub = this.room.localParticipant?.trackPublications.get(e.trackSid);
    if (!pub) {
      this.ctx.logger.warning(`Received subscribed quality update for unknown track (${e.trackSid})`);
      return;
    }
    const track = pub.track;
    const lp = this.room.localParticipant;
    // A codec list takes precedence: the plain quality list below is used only when
    // subscribedCodecs is empty or the track is not a local video track.
    if (e.subscribedCodecs.length > 0 && track instanceof LocalVideoTrack && lp) {
      // setPublishingCodecs hands back codecs that may need publishing; those outside backupCodecs
      // are skipped. Each publish is awaited, so additional codecs are added one after another.
      for (const codec of await track.setPublishingCodecs(e.subscribedCodecs)) {
        if (!backupCodecs.includes(codec)) continue;
        this.ctx.logger.info(`publishing backup codec ${codec} for ${track.sid}`);
        await lp.publishAdditionalCodec(pub, codec);
      }
      return;
    }
    if (e.subscribedQualities.length > 0 && track instanceof LocalVideoTrack)
      await track.updatePublishingLayers(e.subscribedQualities, isSvcCodec(track.codec));
  }

  async onTrackAdded(e: EngineTrackAddedEvent): Promise<void> {
    this.ctx.logger.fine(`EngineTrackAddedEvent trackSid:${e.track.id}`);
    const { participantSid, rest } = unpackStreamId(e.stream.id);
    // The server's sid is taken from the stream id when it is there: a rest of 'TR_a1' gives
    // 'TR_a1', while '' or 'cam' falls back to the browser's own track id.
    const trackSid = rest !== '' && rest.startsWith('TR') ? rest : e.track.id;
    const p = this.room.remoteParticipants.bySid.get(participantSid) ?? null;
    try {
      // Thrown inside the try on purpose: the catch below logs it and emits it on the room, just
      // as it does for a failure inside addSubscribedMediaTrack.
      if (!trackSid) throw new TrackSubscriptionExceptionEvent(p, null, TrackSubscribeFailReason.invalidServerResponse);
      // Media can arrive before the participant list does. The receiver, stream and track are
      // queued with the participant's sid, and flushPendingTracks tries them again later.
      if (!this.room.signalConnected || !p) {
        this.room.pendingTrackQueue.enqueue(
          this.room.engine.signalClient.state,
          participantSid,
          e.receiver,
          e.stream,
          e.track,
          trackSid,
        );
        return;
      }
      await p.addSubscribedMediaTrack(e.track, e.stream, trackSid, e.receiver);
    } catch (err) {
      if (err instanceof TrackSubscriptionExceptionEvent) {
        this.ctx.logger.severe(`addSubscribedMediaTrack() throwed ${String(err)}`);
        this.room.emit(err);
      } else {
        this.ctx.logger.warning(`Unknown exception on addSubscribedMediaTrack() ${String(err)}`);
      }
    }
  }

  /**
   * With a bound participant its sid is passed to the queue and its entries attach to that object
   * directly; with null, flushOne looks each entry's participant up by sid.
   */
  async flushPendingTracks(bound: RemoteParticipant | null): Promise<void> {
    await this.room.pendingTrackQueue.flush(this.room.signalConnected, bound?.sid ?? null, (entry) =>
      this.flushOne(entry, bound),
    );
  }

  /**
   * The result tells the queue whether the entry is settled. A subscription exception counts as
   * settled, because it has been emitted and must not be reported twice; an unknown participant or
   * any other error returns false.
   */
  private async flushOne(entry: PendingTrack, bound: RemoteParticipant | null): Promise<boolean> {
    const p = bound ?? this.room.remoteParticipants.bySid.get(entry.participantSid);
    if (!p) return false;
    try {
      await p.addSubscribedMediaTrack(entry.track, entry.stream, entry.trackSid, entry.receiver);
      return true;
    } catch (e) {
      if (e instanceof TrackSubscriptionExceptionEvent) {
        this.ctx.logger.severe(`Track subscription failed during flush: ${String(e)}`);
        this.room.emit(e);
        return true;
      }
      this.ctx.logger.warning(`Unknown exception during pending track flush: ${String(e)}`);
      return false;
    }
  }

  superviseReceiver(pub: RemoteTrackPublication): void {
    const track = pub.track;
    if (!track) return;
    // The sid is captured once, so the dispose callback forgets the key known at this moment even
    // if the publication's sid changes later.
    const key = pub.sid;
    const sample = (isVideo: boolean) => (e: { stats: unknown }) => {
      const s = (e.stats ?? {}) as { packetsReceived?: unknown; framesDecoded?: unknown };
      // Missing, non-numeric, NaN and infinite counters become null, so the monitor can tell "no
      // figure" from a real 0.
      const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
      this.onReceiverSample(pub, num(s.packetsReceived), isVideo, isVideo ? num(s.framesDecoded) : null);
    };
    const stop =
      track.kind === TrackType.VIDEO
        ? track.events.on(VideoReceiverStatsEvent, sample(true))
        : track.events.on(AudioReceiverStatsEvent, sample(false));
    track.onDispose(async () => {
      this.room.mediaStallMonitor.forget(key);
      await stop();
    });
  }

  /** Media is expected only from a live, allowed, shown, unmuted and unpaused camera or audio publication. */
  private expectsFlow(pub: RemoteTrackPublication): boolean {
    const p = pub.participant;
    // Map entries are compared by object, not only by key, so samples from a replaced participant
    // or publication do not count as expected media. The stream state matters only once one has
    // been received, and screen share video is left out by the last condition.
    return (
      this.room.signalConnected &&
      this.room.remoteParticipants.byIdentity.get(p.identity) === p &&
      p.trackPublications.get(pub.sid) === pub &&
      pub.subscriptionAllowed &&
      pub.track !== null &&
      !pub.hiddenByAdaptiveStream &&
      !pub.muted &&
      !(pub.streamStateReceived && pub.streamState === StreamState.paused) &&
      (pub.kind === TrackType.AUDIO || pub.source === TrackSource.camera)
    );
  }

  onReceiverSample(pub: RemoteTrackPublication, packets: number | null, isVideo: boolean, frames: number | null): void {
    // The monitor is updated even when no flow is expected, so it also learns about mutes, pauses
    // and disconnects instead of just seeing a gap in the samples.
    const action = this.room.mediaStallMonitor.update(pub.sid, this.expectsFlow(pub), packets, isVideo, frames);
    const detail = `${pub.participant.identity}/${pub.source.name}`;
    if (action === CorvaneStallAction.rejoin) {
      this.room.engine.reconnector.rejoinForMissingVideo(`${detail}: no new frame`);
    } else if (action === CorvaneStallAction.resume) {
      // A resume the engine would not run must not block the next stall's request.
      if (!this.room.engine.reconnector.onMediaStalled(`${detail}: no packet`))
        this.room.mediaStallMonitor.resumeRefused();
    }
  }

  /** Watches that the server keeps reporting on what a published track sends. */
  superviseUplink(pub: LocalTrackPublication): void {
    const track = pub.track;
    if (!track) return;
    // Set before the listener check: a track published again keeps its single listener, and that
    // listener finds the new publication through this map. Returning first would leave it checking
    // the old one.
    this.room.publishedTracks.set(track, pub);
    if (this.room.trackListeners.has(track)) return;
    const tag = this.ctx.logger.objectId(track);
    const check = (key: string, sample: SenderStats) => {
      // Looked up on each sample rather than captured, for the same reason. A sample counts as
      // live only while the publication is still the registered one, unmuted, with signalling up
      // and the track active.
      const current = this.room.publishedTracks.get(track);
      const live =
        current !== undefined &&
        this.room.signalConnected &&
        this.room.localParticipant?.trackPublications.get(current.sid) === current &&
        !current.muted &&
        track.active;
      if (!this.room.uplinkReportWatch.check(key, live, sample.receiverReportFingerprint, sample.packetsSent)) return;
      this.room.engine.reconnector.onMediaStalled(
        `uplink ${track.source.name}: no receiver report from the server for 5 s while sending`,
        true,
      );
    };
    const stop =
      track instanceof LocalAudioTrack
        ? track.events.on(AudioSenderStatsEvent, (e) => check(tag, e.stats as SenderStats))
        : track.events.on(VideoSenderStatsEvent, (e) => {
            // Video statistics come per layer, and each layer is watched under its own key: with
            // tag 'T', layers 'h' and 'q' become 'T:h' and 'T:q', so reports for one cannot hide
            // silence on the other.
            for (const [rid, layer] of Object.entries(e.stats as Record<string, SenderStats>))
              check(`${tag}:${rid}`, layer);
          });
    this.room.trackListeners.set(track, stop);
    track.onDispose(async () => {
      // Both entries go before the await, so a sample arriving while the listener is being stopped
      // finds no publication and is not live.
      this.room.publishedTracks.delete(track);
      this.room.trackListeners.delete(track);
      await stop();
    });
  }

  /** The resume's probe: at least one local publication is not muted. */
  hasUnmutedPublication(): boolean {
    const lp = this.room.localParticipant;
    if (!lp) return false;
    // The track's own mute flag wins where there is a track; the publication's flag is used only
    // without one.
    for (const pub of lp.trackPublications.values()) if (!(pub.track ? pub.track.muted : pub.muted)) return true;
    return false;
  }

  /** The server mutes a track as the app would: every source but the microphone stops its capture. */
  async onRemoteMute(sid: string, muted: boolean): Promise<void> {
    const pub = this.room.localParticipant?.trackPublications.get(sid);
    if (!pub) return;
    const stopOnMute =
      pub.source === TrackSource.microphone ? this.room.defaultAudioCaptureOptions.stopAudioCaptureOnMute : true;
    if (muted) await pub.mute(stopOnMute);
    else await pub.unmute(stopOnMute);
  }

  private captureSource(kind: 'audio' | 'video'): CaptureSource {
    const capture = this.room.capture;
    return {
      capture,
      open: async (options) => {
        let stream: MediaStream;
        try {
          // The browser call runs through the engine's gate under an operation name, not directly.
          // Whatever it rejects with is wrapped below, so callers see a TrackCreateException for a
          // refused permission as well as for a missing device.
          stream = await this.room.engine.gate.runLocalTrackOp('getUserMedia', () =>
            kind === 'audio'
              ? capture.getUserMedia({ audio: audioConstraints(options as AudioCaptureOptions) })
              : capture.getUserMedia({ video: cameraConstraints(options as CameraCaptureOptions) }),
          );
        } catch (e) {
          throw new TrackCreateException(String(e));
        }
        return streamWith(stream, kind);
      },
    };
  }

  async createLocalAudioTrack(options: AudioCaptureOptions = defaultAudioCaptureOptions): Promise<LocalAudioTrack> {
    const source = this.captureSource('audio');
    const stream = await source.open(options);
    // The track receives the source along with the first stream, which gives it the means to open
    // a capture again with the same constraints and checks. Index 0 exists because streamWith has
    // already refused a stream without audio tracks.
    return new LocalAudioTrack(this.ctx, stream, stream.getAudioTracks()[0], options, source, this.room.mic);
  }

  async createCameraTrack(options: CameraCaptureOptions = defaultCameraCaptureOptions): Promise<LocalVideoTrack> {
    const source = this.captureSource('video');
    const stream = await source.open(options);
    return new LocalVideoTrack(
      this.ctx,
      TrackType.VIDEO,
      TrackSource.camera,
      stream,
      stream.getVideoTracks()[0],
      options,
      source,
    );
  }

  async createScreenTrack(options: ScreenCaptureOptions = defaultScreenCaptureOptions): Promise<LocalVideoTrack> {
    const capture = this.room.capture;
    // Built here rather than by captureSource, since screen capture uses another browser call and
    // takes its audio choice from the options.
    const source: CaptureSource = {
      capture,
      open: async (o) => {
        const screen = o as ScreenCaptureOptions;
        let stream: MediaStream;
        try {
          // maxFrameRate wins over frameRate when set: 15 and 30 ask for 15, while an undefined
          // maximum asks for 30.
          stream = await this.room.engine.gate.runLocalTrackOp('getDisplayMedia', () =>
            capture.getDisplayMedia({
              video: {
                width: { ideal: screen.width },
                height: { ideal: screen.height },
                frameRate: { ideal: screen.maxFrameRate ?? screen.frameRate },
              },
              audio: screen.captureScreenAudio,
            }),
          );
        } catch (e) {
          throw new TrackCreateException(String(e));
        }
        // Video is required even when screen audio was asked for: a capture with audio alone is
        // stopped and refused.
        return streamWith(stream, 'video');
      },
    };
    const stream = await source.open(options);
    return new LocalVideoTrack(
      this.ctx,
      TrackType.VIDEO,
      TrackSource.screenShareVideo,
      stream,
      stream.getVideoTracks()[0],
      options,
      source,
    );
  }
}
