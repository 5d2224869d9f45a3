/*
 * Holds the state of one published track and keeps it in step with the server. For a remote track,
 * server records update mute and details, `updateTrack` swaps the media in and out, and with
 * adaptive stream a timer measures the attached views and sends the wanted size, or a disable,
 * when it changes. For a local track the flow runs the other way: the track's own mute event
 * updates the publication and, on request, is signalled to the server. Both kinds announce mute
 * changes through the participant's `emitBoth`.
 */
import { create, equals } from '@bufbuild/protobuf';
import type { TimerId } from '../../platform/clock/clock';
import {
  TrackMutedEvent,
  TrackMuteUpdatedEvent,
  TrackStreamStateUpdatedEvent,
  TrackSubscriptionPermissionChangedEvent,
  TrackUnmutedEvent,
  TrackUnsubscribedEvent,
} from '../signal/client-events';
import { StreamState, TrackEnabledPreference, TrackSource, TrackSubscriptionState, TrackType } from '../signal/enums';
import { Disposable } from '../signal/events';
import {
  VideoQuality,
  type TrackInfo,
  TrackSource as PbTrackSource,
  TrackType as PbTrackType,
} from '../signal/gen/corvanecloud/models_pb';
import { UpdateTrackSettingsSchema, type UpdateTrackSettings } from '../signal/gen/corvanecloud/signal_pb';
import { backupVideoCodec } from './encodings';
import { makeSignalRequest } from '../signal/signal-requests';
import type { LocalParticipant } from './local-participant';
import type { Participant, RemoteParticipant } from './participant';
import { type LocalTrack, type RemoteTrack, RemoteVideoTrack, type Track } from './track';

const VISIBILITY_CHECK_MS = 300;
const SETTINGS_DEBOUNCE_MS = 1500;

function trackKindOf(type: PbTrackType): TrackType {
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
abstract class TrackPublication<P extends Participant = Participant, T extends Track = Track> extends Disposable {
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
    super(participant.ctx);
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
  enabledPreference: TrackEnabledPreference = TrackEnabledPreference.unset;
  subscriptionAllowed = true;
  adaptiveStreamManaged = false;
  visible = true;
  videoDimension: { width: number; height: number } | null = null;
  lastSentSettings: UpdateTrackSettings | null = null;
  private visibilityTimer: TimerId | null = null;
  private pendingSend: TimerId | null = null;
  streamState: StreamState = StreamState.paused;
  streamStateReceived = false;
  awaitingResubscribe = false;
  private cancelTrackListen: (() => Promise<void>) | null = null;

  constructor(info: TrackInfo, participant: RemoteParticipant) {
    super(info, participant);
    this.ctx.logger.fine(`RemoteTrackPublication.init track: null, info: ${info.sid}`);
    // Timers stop first so no check runs on a publication being taken down, and the field is
    // cleared before the track's disposal is awaited, so nothing reaches a half-disposed track
    // through it.
    this.onDispose(async () => {
      this.stopVisibility();
      await this.cancelTrackListen?.();
      const track = this.track;
      this.track = null;
      await track?.dispose();
    });
  }

  override get typeName(): string {
    return 'RemoteTrackPublication';
  }

  /** Adaptive stream manages this publication and no view shows it. */
  get hiddenByAdaptiveStream(): boolean {
    return this.adaptiveStreamManaged && !this.visible;
  }

  get subscriptionState(): TrackSubscriptionState {
    // Refusal wins over an attached track: while `updateSubscriptionAllowed(false)` raises its
    // event the track is still there, yet the state already reads `notAllowed`.
    if (!this.subscriptionAllowed) return TrackSubscriptionState.notAllowed;
    return this.track ? TrackSubscriptionState.subscribed : TrackSubscriptionState.unsubscribed;
  }

  updateFromInfo(info: TrackInfo): void {
    this.ctx.logger.fine(`RemoteTrackPublication.updateFromInfo sid: ${info.sid} muted: ${info.muted}`);
    const was = this.muted;
    this.muted = info.muted;
    this.latestInfo = info;
    // The track gets the new mute before the event goes out, so handlers find publication and
    // track updated together; a record with the same mute raises no event here.
    this.track?.setMuted(info.muted);
    if (was !== info.muted) this.announceMuted(info.muted);
  }

  async updateTrack(track: RemoteTrack | null): Promise<boolean> {
    this.ctx.logger.fine(`RemoteTrackPublication.updateTrack track: ${track ? track.mediaStreamTrack.id : 'null'}`);
    if (this.track === track) return false;
    const old = this.track;
    await this.cancelTrackListen?.();
    this.cancelTrackListen = null;
    this.track = track;
    if (old) await old.dispose();
    // The old interval must be gone before `setUpAdaptiveStream` starts another, or two would poll
    // side by side. The visibility fields are reset too, so sizes measured for the old track do
    // not carry over.
    this.stopVisibility();
    this.videoDimension = null;
    this.visible = true;
    if (track) {
      track.sid = this.sid;
      track.setMuted(this.muted, false, false);
      this.awaitingResubscribe = false;
    }
    this.setUpAdaptiveStream(track);
    return true;
  }

  // ---- adaptive stream ----

  private stopVisibility(): void {
    const clock = this.ctx.clock;
    if (this.visibilityTimer !== null) clock.clearInterval(this.visibilityTimer);
    if (this.pendingSend !== null) clock.clearTimeout(this.pendingSend);
    this.visibilityTimer = null;
    this.pendingSend = null;
  }

  private setUpAdaptiveStream(track: RemoteTrack | null): void {
    // Audio, a detached track or a room without adaptive stream is not polled, and
    // `currentSettings` then does not report it disabled.
    if (!(track instanceof RemoteVideoTrack) || !this.participant.room.adaptiveStream) {
      this.adaptiveStreamManaged = false;
      return;
    }
    this.adaptiveStreamManaged = true;
    this.visibilityTimer = this.ctx.clock.setInterval(() => this.checkVisibility(false), VISIBILITY_CHECK_MS);
    track.onViewsChanged = (built) => {
      this.ctx.logger.finer('[Visibility] VideoView did build');
      // A view appearing for a track we disabled is answered at once; the periodic check sees the rest.
      if (built && this.lastSentSettings?.disabled) {
        if (this.pendingSend !== null) this.ctx.clock.clearTimeout(this.pendingSend);
        this.pendingSend = null;
        this.checkVisibility(true);
      }
    };
    // The first check skips the debounce. For a first track with no view yet it asks the server to
    // disable the stream until a view is built.
    this.checkVisibility(true);
  }

  /**
   * Measures the views, derives the settings from them and goes on only if they differ from
   * `lastSentSettings`. `quick` sends at once; otherwise the send waits for 1.5 s without another
   * change.
   */
  checkVisibility(quick = false): void {
    const track = this.track;
    const sizes: Array<{ width: number; height: number }> = [];
    if (track instanceof RemoteVideoTrack) {
      for (const size of track.views.values()) {
        // A view without a size counts as absent, so a track with only such views is treated as
        // hidden.
        if (!size) continue;
        // Sizes are scaled by the pixel ratio, capped at 3, and a zero, negative or non-finite
        // ratio is read as 1: a 200x100 view at ratio 4 counts as 600x300.
        const r = Number.isFinite(size.pixelRatio) && size.pixelRatio > 0 ? Math.min(size.pixelRatio, 3) : 1;
        sizes.push({ width: size.width * r, height: size.height * r });
      }
    }
    this.ctx.logger.finer(`[Visibility] ${this.sid} watching ${sizes.length} views...`);
    if (sizes.length > 0) {
      // Width and height are maximised separately, so the result may match no single view: 640x360
      // and 200x400 give 640x400. Rounding up yields whole pixels that never fall below the
      // measured size.
      this.videoDimension = {
        width: Math.ceil(Math.max(...sizes.map((s) => s.width))),
        height: Math.ceil(Math.max(...sizes.map((s) => s.height))),
      };
      this.visible = true;
    } else {
      this.videoDimension = null;
      this.visible = false;
    }
    const settings = this.currentSettings();
    if (this.lastSentSettings && equals(UpdateTrackSettingsSchema, settings, this.lastSentSettings)) return;
    // Recorded when the change is seen, not when it is sent. The next polls then find equal
    // settings and leave the pending timer alone; otherwise each 300 ms check would restart the
    // 1,500 ms wait and it would never end.
    this.lastSentSettings = settings;
    this.ctx.logger.fine(`[Visibility] Change detected, quick: ${quick}`);
    if (quick) {
      this.sendTrackSettingsNow();
      return;
    }
    // A newer change restarts the wait: changes seen at 0 and 600 ms lead to one send at 2,100 ms,
    // with settings computed at that moment.
    if (this.pendingSend !== null) this.ctx.clock.clearTimeout(this.pendingSend);
    this.pendingSend = this.ctx.clock.setTimeout(() => {
      this.pendingSend = null;
      this.sendTrackSettingsNow();
    }, SETTINGS_DEBOUNCE_MS);
  }

  currentSettings(): UpdateTrackSettings {
    const disabled = this.adaptiveStreamManaged && !this.visible;
    if (this.kind !== TrackType.VIDEO) return create(UpdateTrackSettingsSchema, { trackSids: [this.sid], disabled });
    const d = this.videoDimension;
    // A measured size takes the place of the quality; without one, as before any check or when
    // hidden, high quality is asked for.
    return create(UpdateTrackSettingsSchema, {
      trackSids: [this.sid],
      disabled,
      ...(d ? { width: d.width, height: d.height } : { quality: VideoQuality.HIGH }),
    });
  }

  /** After a rejoin: a pending debounced send is dropped and the current settings go out at once. */
  resendTrackSettings(): void {
    if (this.pendingSend !== null) this.ctx.clock.clearTimeout(this.pendingSend);
    this.pendingSend = null;
    this.sendTrackSettingsNow();
  }

  sendTrackSettingsNow(): void {
    const settings = this.currentSettings();
    this.lastSentSettings = settings;
    this.ctx.logger.fine(`[Visibility] Sending... ${settings.trackSids.join(',')} disabled: ${settings.disabled}`);
    this.participant.room.engine.signalClient.send(makeSignalRequest({ trackSetting: settings }));
  }

  /**
   * When permission is withdrawn, the permission event goes out first, to the participant alone,
   * then the unsubscribed event while the track is still attached, and last `updateTrack(null)`
   * detaches and disposes it.
   */
  async updateSubscriptionAllowed(allowed: boolean): Promise<boolean> {
    if (this.subscriptionAllowed === allowed) return false;
    this.subscriptionAllowed = allowed;
    this.ctx.logger.fine(`updateSubscriptionAllowed allowed: ${allowed}`);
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
    // Set even when the state is unchanged, so a reported `paused` can be told from the initial
    // one.
    this.streamStateReceived = true;
    if (this.streamState === state) return;
    this.streamState = state;
    this.participant.events.emit(new TrackStreamStateUpdatedEvent(this.participant, this, state));
  }

  /**
   * Sends the request and changes no local field; `subscriptionState` moves when a track is
   * attached or removed or the permission changes.
   */
  sendUpdateSubscription(subscribe: boolean): void {
    this.ctx.logger.fine(`Sending update subscription... ${this.sid} ${subscribe}`);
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
}

export class LocalTrackPublication extends TrackPublication<LocalParticipant, LocalTrack> {
  /** The codec a video publication may add when the server asks for one. */
  readonly backupCodec = backupVideoCodec;
  private readonly cancelMuteListen: () => Promise<void>;

  constructor(info: TrackInfo, track: LocalTrack, participant: LocalParticipant) {
    super(info, participant);
    this.track = track;
    track.sid = info.sid;
    // The track's own mute state overrides the one in the record, and it is copied before
    // listening starts, so construction raises no mute event.
    this.muted = track.muted;
    this.cancelMuteListen = track.events.on(TrackMuteUpdatedEvent, (e) => this.onTrackMuted(e));
    this.onDispose(() => this.cancelMuteListen());
  }

  override get typeName(): string {
    return 'LocalTrackPublication';
  }

  /** The track's mute reaches the server only when the track asks for it; the events go out either way. */
  private onTrackMuted(e: TrackMuteUpdatedEvent): void {
    // A repeated state stops here, so neither the signal nor the events are doubled.
    if (this.muted === e.muted) return;
    this.muted = e.muted;
    if (e.shouldSendSignal) this.participant.sendMuteSignal(this.sid, e.muted);
    this.announceMuted(e.muted);
  }

  /**
   * `muted` is not set here but in `onTrackMuted`, when the track raises its mute event. Without a
   * track the result is false.
   */
  async mute(stopOnMute?: boolean): Promise<boolean> {
    return (await this.track?.mute(stopOnMute)) ?? false;
  }

  async unmute(stopOnMute?: boolean): Promise<boolean> {
    return (await this.track?.unmute(stopOnMute)) ?? false;
  }
}
