import {
  TrackMutedEvent,
  TrackMuteUpdatedEvent,
  TrackStreamStateUpdatedEvent,
  TrackSubscriptionPermissionChangedEvent,
  TrackUnmutedEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import { StreamState, TrackSource, TrackSubscriptionState, TrackType } from '../signal/enums';
import { Disposable } from '../signal/events';
import {
  type TrackInfo,
  TrackSource as PbTrackSource,
  TrackType as PbTrackType,
} from '../signal/gen/corvanecloud/models_pb';
import { rtcLogger } from '../signal/rtc-log';
import { makeSignalRequest } from '../signal/signal-requests';
import type { LocalParticipant, Participant, RemoteParticipant } from './participant';
import type { LocalTrack, RemoteTrack, Track } from './track';

export function trackKindOf(type: PbTrackType): TrackType {
  if (type === PbTrackType.VIDEO) return TrackType.VIDEO;
  if (type === PbTrackType.DATA) return TrackType.DATA;
  return TrackType.AUDIO;
}

export function trackSourceOf(source: PbTrackSource): TrackSource {
  switch (source) {
    case PbTrackSource.CAMERA:
      return TrackSource.camera;
    case PbTrackSource.MICROPHONE:
      return TrackSource.microphone;
    case PbTrackSource.SCREEN_SHARE:
      return TrackSource.screenShareVideo;
    case PbTrackSource.SCREEN_SHARE_AUDIO:
      return TrackSource.screenShareAudio;
    default:
      return TrackSource.unknown;
  }
}

export function pbTrackSourceOf(source: TrackSource): PbTrackSource {
  if (source === TrackSource.camera) return PbTrackSource.CAMERA;
  if (source === TrackSource.microphone) return PbTrackSource.MICROPHONE;
  if (source === TrackSource.screenShareVideo) return PbTrackSource.SCREEN_SHARE;
  if (source === TrackSource.screenShareAudio) return PbTrackSource.SCREEN_SHARE_AUDIO;
  return PbTrackSource.UNKNOWN;
}

/** One published track as the server describes it. */
export abstract class TrackPublication<
  P extends Participant = Participant,
  T extends Track = Track,
> extends Disposable {
  sid: string;
  kind: TrackType;
  source: TrackSource;
  muted = false;
  latestInfo: TrackInfo;
  track: T | null = null;

  constructor(
    info: TrackInfo,
    readonly participant: P,
  ) {
    super();
    this.sid = info.sid;
    this.kind = trackKindOf(info.type);
    this.source = trackSourceOf(info.source);
    this.muted = info.muted;
    this.latestInfo = info;
  }

  /** Raises the muted or unmuted event on the participant and the room. */
  protected announceMuted(muted: boolean): void {
    const p = this.participant;
    p.emitBoth(muted ? new TrackMutedEvent(p, this) : new TrackUnmutedEvent(p, this));
  }
}

export class RemoteTrackPublication extends TrackPublication<RemoteParticipant, RemoteTrack> {
  subscriptionAllowed = true;
  /** Adaptive stream manages this publication and no view shows it. */
  hiddenByAdaptiveStream = false;
  streamState: StreamState = StreamState.paused;
  streamStateReceived = false;
  awaitingResubscribe = false;
  private cancelTrackListen: (() => Promise<void>) | null = null;

  constructor(info: TrackInfo, participant: RemoteParticipant) {
    super(info, participant);
    rtcLogger.fine(`RemoteTrackPublication.init track: null, info: ${info.sid}`);
    this.onDispose(async () => {
      await this.cancelTrackListen?.();
      const track = this.track;
      this.track = null;
      await track?.dispose();
    });
  }

  override get typeName(): string {
    return 'RemoteTrackPublication';
  }

  get subscriptionState(): TrackSubscriptionState {
    if (!this.subscriptionAllowed) return TrackSubscriptionState.notAllowed;
    return this.track ? TrackSubscriptionState.subscribed : TrackSubscriptionState.unsubscribed;
  }

  updateFromInfo(info: TrackInfo): void {
    rtcLogger.fine(`RemoteTrackPublication.updateFromInfo sid: ${info.sid} muted: ${info.muted}`);
    const was = this.muted;
    this.muted = info.muted;
    this.latestInfo = info;
    this.track?.setMuted(info.muted);
    if (was !== info.muted) this.announceMuted(info.muted);
  }

  async updateTrack(track: RemoteTrack | null): Promise<boolean> {
    rtcLogger.fine(`RemoteTrackPublication.updateTrack track: ${track ? track.mediaStreamTrack.id : 'null'}`);
    if (this.track === track) return false;
    const old = this.track;
    await this.cancelTrackListen?.();
    this.cancelTrackListen = null;
    this.track = track;
    if (old) await old.dispose();
    if (track) {
      track.sid = this.sid;
      track.setMuted(this.muted, false, false);
      this.awaitingResubscribe = false;
    }
    return true;
  }

  async updateSubscriptionAllowed(allowed: boolean): Promise<boolean> {
    if (this.subscriptionAllowed === allowed) return false;
    this.subscriptionAllowed = allowed;
    rtcLogger.fine(`updateSubscriptionAllowed allowed: ${allowed}`);
    const p = this.participant;
    p.events.emit(new TrackSubscriptionPermissionChangedEvent(p, this, this.subscriptionState));
    const track = this.track;
    if (!allowed && track) {
      p.emitBoth(new TrackUnsubscribedEvent(p, this, track));
      await this.updateTrack(null);
    }
    return true;
  }

  updateStreamState(state: StreamState): void {
    this.streamStateReceived = true;
    if (this.streamState === state) return;
    this.streamState = state;
    this.participant.events.emit(new TrackStreamStateUpdatedEvent(this.participant, this, state));
  }

  sendUpdateSubscription(subscribe: boolean): void {
    rtcLogger.fine(`Sending update subscription... ${this.sid} ${subscribe}`);
    this.participant.room.engine.signalClient.send(
      makeSignalRequest({
        subscription: {
          trackSids: [this.sid],
          subscribe,
          participantTracks: [{ participantSid: this.participant.sid, trackSids: [this.sid] }],
        },
      }),
    );
  }

  /** Asks the server to pause or resume forwarding this track. */
  sendTrackSettings(disabled: boolean): void {
    this.participant.room.engine.signalClient.send(
      makeSignalRequest({ trackSetting: { trackSids: [this.sid], disabled } }),
    );
  }
}

export class LocalTrackPublication extends TrackPublication<LocalParticipant, LocalTrack> {
  private readonly cancelMuteListen: () => Promise<void>;

  constructor(info: TrackInfo, track: LocalTrack, participant: LocalParticipant) {
    super(info, participant);
    this.track = track;
    track.sid = info.sid;
    this.muted = track.muted;
    this.cancelMuteListen = track.events.on(TrackMuteUpdatedEvent, (e) => this.onTrackMuted(e));
    this.onDispose(() => this.cancelMuteListen());
  }

  override get typeName(): string {
    return 'LocalTrackPublication';
  }

  /** The track's mute reaches the server only when the track asks for it; the events go out either way. */
  private onTrackMuted(e: TrackMuteUpdatedEvent): void {
    if (this.muted === e.muted) return;
    this.muted = e.muted;
    if (e.shouldSendSignal) this.participant.sendMuteSignal(this.sid, e.muted);
    this.announceMuted(e.muted);
  }

  async mute(stopOnMute?: boolean): Promise<boolean> {
    return (await this.track?.mute(stopOnMute)) ?? false;
  }

  async unmute(stopOnMute?: boolean): Promise<boolean> {
    return (await this.track?.unmute(stopOnMute)) ?? false;
  }
}
