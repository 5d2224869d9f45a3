import type { RtcContext } from '../context/rtc-context';
import type {
  AudioOutput,
  AudioOutputFactory,
  MediaCapture,
  ViewSize,
} from '../../platform/media-capture/media-capture';
import type { TimerId } from '../../platform/clock/clock';
import type { PeerConnection, PeerSender } from '../../platform/peer-connection/peer-connection';
import { log } from '../../base/log';
import type { VideoQuality } from '../signal/gen/corvanecloud/models_pb';
import {
  AudioReceiverStatsEvent,
  AudioSenderStatsEvent,
  VideoSenderStatsEvent,
  VideoReceiverStatsEvent,
  AudioPlaybackFailedEvent,
  AudioPlaybackStartedEvent,
  type TrackEvent,
  TrackMuteUpdatedEvent,
  TrackEndedEvent,
  TrackStreamUpdatedEvent,
  LocalTrackOptionsUpdatedEvent,
} from '../signal/client-events';
import { type CameraPosition, TrackSource, TrackType } from '../signal/enums';
import { RtcStateException, TrackCreateException } from '../signal/errors';
import {
  applyPublishingLayers,
  qualitiesText,
  computeVideoEncodings,
  isSvcCodec,
  copyVideoPublishOptions,
  type DegradationPreference,
  defaultVideoPublishOptions,
  type SendEncoding,
} from './encodings';
import {
  type AudioSenderStats,
  parseAudioReceiverStats,
  parseAudioSenderStats,
  parseVideoReceiverStats,
  parseVideoSenderStats,
  type ReceiverStats,
  receiverBitrate,
  type StatsEntry,
  senderBitrate,
  trackScopedReports,
  type VideoSenderStats,
} from './stats';

const STATS_EVERY_MS = 2000;

const finiteOrZero = (v: number) => (Number.isFinite(v) ? v : 0);
import { Disposable, EventsEmitter } from '../signal/events';
import type { ViewKeyedTrack } from '../signal/video-view-track';
import { AudioProcessingOptions, requestAudioProcessing } from '../region-audio/audio-processing';
import { type AudioCaptureOptions, type CameraCaptureOptions, captureOptionsType } from './capture-options';
import { type EngineMicHolder, MicUplinkKeeper } from './mic-engine';

export * from './capture-options';
export * from './mic-engine';

/** What a local track needs of the platform to open (and reopen) its capture. */
export interface CaptureSource {
  readonly capture: MediaCapture;
  /** The constraints of the track's kind for the given options. */
  open(options: unknown): Promise<MediaStream>;
}

/** The base media track: kind, source, the platform stream and track, and the active and muted flags. */
export class Track extends Disposable {
  readonly events = new EventsEmitter<TrackEvent>(this.ctx);
  active = false;
  muted = false;
  sid: string | null = null;
  sender: PeerSender | null = null;
  /** The connection whose reports carry this track: the publisher for a local track, the subscriber for a remote. */
  statsProvider: (() => PeerConnection | null) | null = null;
  private statsTimer: TimerId | null = null;
  private statsRunning = false;
  private statsLogged = false;

  constructor(
    ctx: RtcContext,
    readonly kind: TrackType,
    readonly source: TrackSource,
    public mediaStream: MediaStream,
    public mediaStreamTrack: MediaStreamTrack,
  ) {
    super(ctx);
    this.onDispose(() => this.events.dispose());
  }

  override get typeName(): string {
    return 'Track';
  }

  async start(): Promise<boolean> {
    if (this.active) return false;
    this.ctx.logger.fine(`${this.ctx.logger.objectId(this)}.start()`);
    await this.onStart();
    this.active = true;
    this.statsTimer ??= this.ctx.clock.setInterval(() => void this.sampleTick(), STATS_EVERY_MS);
    return true;
  }

  async stop(): Promise<boolean> {
    this.stopSampling();
    if (!this.active) return false;
    await this.onStop();
    this.ctx.logger.fine(`${this.ctx.logger.objectId(this)}.stop()`);
    this.mediaStreamTrack.stop();
    this.active = false;
    return true;
  }

  protected async onStart(): Promise<void> {}
  protected async onStop(): Promise<void> {}

  private stopSampling(): void {
    if (this.statsTimer !== null) this.ctx.clock.clearInterval(this.statsTimer);
    this.statsTimer = null;
  }

  private async sampleTick(): Promise<void> {
    if (this.statsRunning) return;
    const timer = this.statsTimer;
    this.statsRunning = true;
    try {
      if (!(await this.monitorStats()) && this.statsTimer === timer) this.stopSampling();
    } finally {
      this.statsRunning = false;
    }
  }

  /** One statistics sample, every 2 s while started; false ends the sampling. */
  async monitorStats(): Promise<boolean> {
    return false;
  }

  /** This track's own reports (its RTP reports and what they name) from its connection. */
  async getTrackStats(): Promise<StatsEntry[]> {
    const pc = this.statsProvider?.() ?? null;
    if (!pc) {
      this.logStatsOnce('pc=none');
      return [];
    }
    const reports = await pc.getStats();
    const scoped = trackScopedReports(reports, this.mediaStreamTrack.id);
    this.logStatsOnce(`reports=${scoped.length}/${reports.size}`);
    return scoped;
  }

  private logStatsOnce(message: string): void {
    if (this.statsLogged) return;
    this.statsLogged = true;
    log('RTC', `stats track-scoped kind=${this.kind.name} source=${this.source.name} ${message}`);
  }

  enable(): void {
    this.setEnabled(true);
  }

  disable(): void {
    this.setEnabled(false);
  }

  private setEnabled(on: boolean): void {
    this.ctx.logger.fine(
      `${this.ctx.logger.objectId(this)}.${on ? 'enable() enabling' : 'disable() disabling'} ${this.mediaStreamTrack.id}...`,
    );
    if (!this.active) return;
    try {
      this.mediaStreamTrack.enabled = on;
    } catch (e) {
      this.ctx.logger.warning(
        `[${this.ctx.logger.objectId(this)}] set rtc.mediaStreamTrack.enabled did throw ${String(e)}`,
      );
    }
  }

  /** The one place the muted flag changes; the publication tells the server when asked to. */
  setMuted(muted: boolean, shouldSendSignal = false, notify = true): void {
    if (this.muted === muted) return;
    this.muted = muted;
    if (notify) this.events.emit(new TrackMuteUpdatedEvent(this, muted, shouldSendSignal));
  }
}

export class LocalTrack extends Track {
  published = false;
  /** A mute is under way (set by the participant's one-mute-at-a-time path). */
  mutePending = false;
  streamStopped = false;
  closed = false;

  constructor(
    ctx: RtcContext,
    kind: TrackType,
    source: TrackSource,
    stream: MediaStream,
    track: MediaStreamTrack,
    public captureOptions: unknown,
    private readonly captureSource: CaptureSource,
  ) {
    super(ctx, kind, source, stream, track);
    this.watchEnd(track);
  }

  override get typeName(): string {
    return 'LocalTrack';
  }

  /** Our own stop never fires "ended"; the platform's end of the current capture is told as `TrackEndedEvent`. */
  private watchEnd(track: MediaStreamTrack): void {
    (track as { onended: (() => void) | null }).onended = () => {
      if (this.mediaStreamTrack !== track || this.closed || this.disposed) return;
      this.events.emit(new TrackEndedEvent(this));
    };
  }

  /** Releases the platform stream once even for a track that never started. */
  override async stop(): Promise<boolean> {
    const stopped = await super.stop();
    if (!stopped && this.streamStopped) return false;
    this.ctx.logger.fine('Stopping mediaStreamTrack...');
    for (const t of this.mediaStream.getTracks()) {
      try {
        t.stop();
      } catch (e) {
        this.ctx.logger.warning(`MediaStreamTrack.stop() did throw ${String(e)}`);
      }
    }
    this.streamStopped = true;
    return true;
  }

  publish(): boolean {
    if (this.published) return false;
    this.ctx.logger.fine(`${this.ctx.logger.objectId(this)}.publish()`);
    this.published = true;
    return true;
  }

  unpublish(): boolean {
    if (!this.published) return false;
    this.ctx.logger.fine(`${this.ctx.logger.objectId(this)}.unpublish()`);
    this.published = false;
    return true;
  }

  async mute(stopOnMute = true): Promise<boolean> {
    this.ctx.logger.fine(`LocalTrack.mute() muted: ${this.muted}`);
    if (this.muted) return false;
    this.disable();
    if (stopOnMute) await this.stop();
    this.setMuted(true, true);
    return true;
  }

  async unmute(stopOnMute = true): Promise<boolean> {
    this.ctx.logger.fine(`LocalTrack.unmute() muted: ${this.muted}`);
    if (!this.muted) return false;
    if (stopOnMute || (!this.active && this.sender)) await this.reopenCapture();
    this.enable();
    this.setMuted(false, true);
    return true;
  }

  /** A fresh capture: under the senders when published; an unpublished track has none to swap it into. */
  protected async reopenCapture(): Promise<void> {
    if (this.sender) await this.restartTrack();
    else await this.openCapture(this.captureOptions);
  }

  /**
   * Stops the capture, opens a new one (with new options when given) and swaps it in under the same senders; the
   * start begins the statistics sampling again.
   */
  async restartTrack(options?: unknown): Promise<void> {
    if (!this.sender) throw new TrackCreateException('could not restart track');
    const current = captureOptionsType(this.captureOptions);
    if (options !== undefined && captureOptionsType(options) !== current)
      throw new TypeError(`options must be a ${current}`);
    await this.openCapture(options ?? this.captureOptions);
  }

  private async openCapture(next: unknown): Promise<void> {
    if (this.closed) return;
    this.captureOptions = next;
    await this.stop();
    const stream = await this.captureSource.open(next);
    if (this.closed || this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new TrackCreateException('the track was closed while its capture restarted');
    }
    const track = this.kind === TrackType.VIDEO ? stream.getVideoTracks()[0] : stream.getAudioTracks()[0];
    this.mediaStream = stream;
    this.mediaStreamTrack = track;
    this.watchEnd(track);
    this.streamStopped = false;
    for (const sender of this.restartSenders(track)) {
      try {
        await (sender as PeerSender & { replaceTrack?(t: MediaStreamTrack): Promise<void> }).replaceTrack?.(track);
      } catch (e) {
        this.ctx.logger.severe(`RTCRtpSender.replaceTrack() did throw ${String(e)}`);
      }
    }
    this.events.emit(new TrackStreamUpdatedEvent(this, stream));
    await this.start();
    this.events.emit(new LocalTrackOptionsUpdatedEvent(this, next));
  }

  /** The senders that carry this track's capture. */
  protected restartSenders(_track: MediaStreamTrack): PeerSender[] {
    return this.sender ? [this.sender] : [];
  }
}

/** Whether room music plays into this track (set by the room music code while music is attached). */
type VoiceOnlyMuteHook = (track: LocalAudioTrack) => boolean;

export class LocalAudioTrack extends LocalTrack {
  voiceOnly = false;
  musicMute = false;
  localRecording = false;
  lastPublishOptions: unknown = null;
  readonly uplink = new MicUplinkKeeper(this.ctx);
  voiceOnlyMuteHook: VoiceOnlyMuteHook | null = null;

  constructor(
    ctx: RtcContext,
    stream: MediaStream,
    track: MediaStreamTrack,
    options: AudioCaptureOptions,
    source: CaptureSource,
    readonly mic: EngineMicHolder,
  ) {
    super(ctx, TrackType.AUDIO, TrackSource.microphone, stream, track, options, source);
  }

  override get typeName(): string {
    return 'LocalAudioTrack';
  }

  get audioOptions(): AudioCaptureOptions {
    return this.captureOptions as AudioCaptureOptions;
  }

  override async stop(): Promise<boolean> {
    await this.endVoiceOnlyMute();
    const stopped = await super.stop();
    if (this.localRecording) this.localRecording = false;
    return stopped;
  }

  override unpublish(): boolean {
    this.uplink.reset();
    return super.unpublish();
  }

  private previousSent: AudioSenderStats | null = null;

  override async monitorStats(): Promise<boolean> {
    if (this.events.disposed || !this.active) return false;
    try {
      const sample = this.sender ? parseAudioSenderStats(await this.getTrackStats()) : null;
      const previous = this.previousSent;
      if (sample && previous && this.sender)
        this.events.emit(new AudioSenderStatsEvent(sample, finiteOrZero(senderBitrate(sample, previous))));
      this.previousSent = sample;
      return true;
    } catch (e) {
      this.ctx.logger.warning(`failed to get sender stats: ${String(e)}`);
      return false;
    }
  }

  /** Takes the engine microphone for this track, ending another holder's voice-only mute first. */
  private async takeEngineMic(): Promise<boolean> {
    const other = this.mic.holder;
    if (other && other !== this) await other.endVoiceOnlyMute();
    this.mic.holder = this;
    const ok = await this.mic.mute();
    if (!ok && this.mic.holder === this) this.mic.holder = null;
    return ok;
  }

  override async mute(stopOnMute = true): Promise<boolean> {
    if (this.muted) return false;
    if (this.mic.native.available && this.voiceOnlyMuteHook?.(this) === true && (await this.takeEngineMic())) {
      this.voiceOnly = true;
      this.musicMute = true;
      this.ctx.logger.info('mic mute: voice-only (room music playing; the publication stays live)');
      this.setMuted(true, false);
      return true;
    }
    if (!stopOnMute && this.mic.native.available && (await this.takeEngineMic())) {
      this.voiceOnly = true;
      await this.uplink.lower(this.sender);
      this.setMuted(true, true);
      return true;
    }
    const done = await super.mute(stopOnMute);
    if (done) await this.uplink.lower(this.sender);
    return done;
  }

  override async unmute(stopOnMute = true): Promise<boolean> {
    if (!this.muted) return false;
    if (!this.musicMute) {
      await this.uplink.restore(this.sender);
      if (!this.voiceOnly) return super.unmute(stopOnMute);
      this.voiceOnly = false;
      await this.releaseEngineMic();
      this.enable();
      this.setMuted(false, true);
      return true;
    }
    this.musicMute = false;
    this.voiceOnly = false;
    await this.releaseEngineMic();
    this.enable();
    this.setMuted(false, false);
    return true;
  }

  private async releaseEngineMic(): Promise<void> {
    if (this.mic.holder === this) this.mic.holder = null;
    await this.mic.release();
  }

  /** Room music attached while muted: the sender carries the music at full bitrate, the voice stays out. */
  async enterMusicMute(): Promise<boolean> {
    if (!this.muted || this.musicMute) return this.muted;
    if (!this.mic.native.available) return false;
    if (!this.voiceOnly) {
      if (!(await this.takeEngineMic())) return false;
      if (!this.active) await this.reopenCapture();
      this.enable();
      this.voiceOnly = true;
    }
    await this.uplink.restore(this.sender);
    this.musicMute = true;
    return true;
  }

  async endVoiceOnlyMute(): Promise<void> {
    if (!this.voiceOnly) return;
    this.disable();
    this.voiceOnly = false;
    this.musicMute = false;
    if (this.mic.holder === this) {
      this.mic.holder = null;
      await this.mic.release();
    }
  }

  /** Its voice processing as the capture options hold it. */
  currentProcessing(): AudioProcessingOptions {
    return AudioProcessingOptions.fromCaptureOptions(this.audioOptions);
  }

  /** Changes the voice processing while the track runs; a rejection keeps the old options. */
  async setAudioProcessingOptions(options: AudioProcessingOptions): Promise<void> {
    await requestAudioProcessing(this.ctx, this.mediaStreamTrack, options);
    const next: AudioCaptureOptions = {
      ...this.audioOptions,
      echoCancellation: options.echoCancellation,
      noiseSuppression: options.noiseSuppression,
      autoGainControl: options.autoGainControl,
      highPassFilter: options.highPassFilter,
    };
    this.captureOptions = next;
    this.events.emit(new LocalTrackOptionsUpdatedEvent(this, next));
  }

  /** Music ended: a voice-only music mute becomes a plain mute, the engine mute keeping the voice silent. */
  async returnToPlainMute(): Promise<boolean> {
    if (!this.musicMute) return false;
    this.musicMute = false;
    await this.uplink.lower(this.sender);
    return true;
  }

  get publishOptions(): { readonly dtx?: boolean; readonly red?: boolean } | null {
    return (this.lastPublishOptions as { dtx?: boolean; red?: boolean } | null) ?? null;
  }

  /** Muted as the server sees it: a music mute keeps the publication live. */
  get mutedForServer(): boolean {
    return this.muted && !this.musicMute;
  }

  /** The publish hook: a voice-only mute carried into a new session is taken again, or made a plain mute. */
  async onPublished(): Promise<boolean> {
    const published = this.publish();
    if (this.voiceOnly && !(await this.mic.mute())) {
      this.ctx.logger.severe('mic mute: the engine mute was refused on the new session; disabling the track');
      this.disable();
      this.voiceOnly = false;
      if (this.musicMute) {
        this.musicMute = false;
        this.setMuted(false, false, false);
        this.setMuted(true, true);
      }
      if (this.mic.holder === this) this.mic.holder = null;
    }
    if ((this.muted && !this.musicMute) || this.mutePending) await this.uplink.lower(this.sender);
    return published;
  }
}

interface SubscribedQualityLike {
  readonly quality: VideoQuality;
  readonly enabled: boolean;
}

interface SubscribedCodecLike {
  readonly codec: string;
  readonly qualities: readonly SubscribedQualityLike[];
}

/** A backup codec's sender of a video track, with the encodings it was published with. */
interface SimulcastCodecEntry {
  readonly codec: string;
  mediaStreamTrack: MediaStreamTrack;
  readonly encodings: readonly RTCRtpEncodingParameters[];
  sender: PeerSender | null;
}

export class LocalVideoTrack extends LocalTrack {
  codec = '';
  lastPublishOptions: unknown = null;
  /** The backup codecs' senders by codec, emptied before the track is published anew. */
  readonly simulcastCodecs = new Map<string, SimulcastCodecEntry>();
  /** The last sender sample per layer, and each layer's last bitrate. */
  readonly layerStats = new Map<string, unknown>();
  readonly bitrateForLayers = new Map<string, number>();

  addSimulcastCodec(codec: string, encodings: readonly RTCRtpEncodingParameters[]): SimulcastCodecEntry {
    if (this.simulcastCodecs.has(codec)) throw new RtcStateException(`${codec} already added`);
    const entry: SimulcastCodecEntry = { codec, mediaStreamTrack: this.mediaStreamTrack, encodings, sender: null };
    this.simulcastCodecs.set(codec, entry);
    return entry;
  }

  /** A backup codec's sender carries the same capture as the main one. */
  protected override restartSenders(track: MediaStreamTrack): PeerSender[] {
    const senders = super.restartSenders(track);
    for (const entry of this.simulcastCodecs.values()) {
      entry.mediaStreamTrack = track;
      if (entry.sender) senders.push(entry.sender);
    }
    return senders;
  }

  degradationPreference: DegradationPreference | null = null;

  /** Applies the preference to the track's sender and every backup codec's sender. */
  async setDegradationPreference(preference: DegradationPreference): Promise<void> {
    this.degradationPreference = preference;
    const wire: Record<DegradationPreference, RTCDegradationPreference> = {
      maintainFramerate: 'maintain-framerate',
      maintainResolution: 'maintain-resolution',
      balanced: 'balanced',
    };
    const senders = [this.sender, ...[...this.simulcastCodecs.values()].map((c) => c.sender)];
    for (const sender of senders) {
      if (!sender?.getParameters) continue;
      try {
        const parameters = sender.getParameters() as RTCRtpSendParameters & {
          degradationPreference?: RTCDegradationPreference;
        };
        parameters.degradationPreference = wire[preference];
        await sender.setParameters?.(parameters);
      } catch (e) {
        this.ctx.logger.warning(`Failed to set degradation preference on sender ${String(e)}`);
      }
    }
  }

  /** The encodings a backup codec goes out with: the room's fixed simulcast options on the capture size. */
  backupCodecEncodings(codec: string, cap: number | null): SendEncoding[] {
    const options = copyVideoPublishOptions(
      { ...defaultVideoPublishOptions, videoEncoding: undefined, degradationPreference: undefined },
      { videoCodec: 'vp8', simulcast: true, videoSimulcastLayers: [], screenShareSimulcastLayers: [] },
    );
    return computeVideoEncodings(
      this.dimensions,
      this.source === TrackSource.screenShareVideo,
      cap,
      options,
      codec,
      this.ctx.logger,
    );
  }

  /** Switches the primary sender's layers as the server says anybody receives them. */
  async updatePublishingLayers(qualities: readonly SubscribedQualityLike[], scalable: boolean): Promise<void> {
    this.ctx.logger.fine(`Update publishing layers: ${qualitiesText(qualities)}`);
    if (!this.sender) {
      this.ctx.logger.fine('Update publishing layers: sender is null');
      return;
    }
    if (!this.sender.getParameters) {
      this.ctx.logger.fine('Update publishing layers: sender params are null');
      return;
    }
    await applyPublishingLayers(this.sender, qualities, scalable, this.ctx.logger);
  }

  /** Applies the codecs the server wants; answers the codecs that still have to be published. */
  async setPublishingCodecs(codecs: readonly SubscribedCodecLike[]): Promise<string[]> {
    this.ctx.logger.fine(`setPublishingCodecs ${codecs.map((c) => c.codec).join(',')}`);
    if (this.codec === '' && codecs.length > 0) {
      await this.updatePublishingLayers(codecs[0].qualities, isSvcCodec(codecs[0].codec));
      return [];
    }
    const missing: string[] = [];
    for (const c of codecs) {
      const name = c.codec.toLowerCase();
      if (name === this.codec) {
        await this.updatePublishingLayers(c.qualities, isSvcCodec(name));
        continue;
      }
      const entry = this.simulcastCodecs.get(name);
      if (!entry) {
        if (c.qualities.some((q) => q.enabled)) missing.push(name);
        continue;
      }
      if (entry.sender) await applyPublishingLayers(entry.sender, c.qualities, isSvcCodec(name), this.ctx.logger);
    }
    return missing;
  }

  forgetCodecSenders(): void {
    this.simulcastCodecs.clear();
  }

  clearStats(): void {
    this.layerStats.clear();
    this.bitrateForLayers.clear();
  }

  /** One sample per sent layer, keyed by rid ("f" without one), with each layer's bitrate since the last. */
  override async monitorStats(): Promise<boolean> {
    if (this.events.disposed || !this.active) return false;
    let layers: VideoSenderStats[];
    try {
      layers = this.sender ? parseVideoSenderStats(await this.getTrackStats()) : [];
    } catch (e) {
      this.ctx.logger.warning(`Failed to get sender stats: ${String(e)}`);
      return false;
    }
    const byKey = new Map<string, VideoSenderStats>();
    for (const l of layers) byKey.set(l.rid ?? 'f', l);
    if (this.layerStats.size > 0) {
      let total = 0;
      for (const [key, sample] of byKey) {
        const previous = this.layerStats.get(key) as VideoSenderStats | undefined;
        if (!previous) continue;
        try {
          const rate = senderBitrate(sample, previous);
          if (!Number.isFinite(rate)) throw new Error(`no time between two samples of layer ${key}`);
          const whole = Math.trunc(rate);
          this.bitrateForLayers.set(key, whole);
          total += whole;
        } catch (e) {
          this.ctx.logger.warning(`Failed to compute bitrate for layer: ${String(e)}`);
        }
      }
      this.events.emit(
        new VideoSenderStatsEvent(Object.fromEntries(byKey), Object.fromEntries(this.bitrateForLayers), total),
      );
    }
    this.layerStats.clear();
    for (const [key, sample] of byKey) this.layerStats.set(key, sample);
    return true;
  }

  override get typeName(): string {
    return 'LocalVideoTrack';
  }

  get cameraOptions(): CameraCaptureOptions {
    return this.captureOptions as CameraCaptureOptions;
  }

  /** The capture's size, read from the platform track's settings. */
  get dimensions(): { width: number; height: number } {
    const s = this.mediaStreamTrack.getSettings?.() ?? {};
    return { width: s.width ?? 0, height: s.height ?? 0 };
  }

  async switchCamera(position: CameraPosition): Promise<void> {
    if (captureOptionsType(this.captureOptions) !== 'CameraCaptureOptions') {
      this.ctx.logger.warning('Not a camera track');
      return;
    }
    const options = this.cameraOptions;
    await this.restartTrack({
      ...options,
      cameraPosition: position,
      deviceId: undefined,
      stopCameraCaptureOnMute: true,
    });
  }
}

// ---- remote tracks ----

export class RemoteTrack extends Track {
  receiver: RTCRtpReceiver | null;
  private previousReceived: ReceiverStats | null = null;

  constructor(
    ctx: RtcContext,
    kind: TrackType,
    source: TrackSource,
    stream: MediaStream,
    track: MediaStreamTrack,
    receiver: RTCRtpReceiver | null,
  ) {
    super(ctx, kind, source, stream, track);
    this.receiver = receiver;
  }

  override get typeName(): string {
    return 'RemoteTrack';
  }

  override async start(): Promise<boolean> {
    const started = await super.start();
    if (started) this.enable();
    return started;
  }

  override async stop(): Promise<boolean> {
    const stopped = await super.stop();
    if (stopped || !this.muted) this.disable();
    return stopped;
  }

  /** One receiver sample of this track; the first after a start only sets the baseline. */
  override async monitorStats(): Promise<boolean> {
    if (!this.receiver || this.events.disposed || !this.active) return false;
    const video = this.kind === TrackType.VIDEO;
    try {
      const reports = await this.getTrackStats();
      const sample = video ? parseVideoReceiverStats(reports) : parseAudioReceiverStats(reports);
      const previous = this.previousReceived;
      if (sample && previous && this.receiver) {
        const rate = finiteOrZero(receiverBitrate(sample, previous));
        this.events.emit(video ? new VideoReceiverStatsEvent(sample, rate) : new AudioReceiverStatsEvent(sample, rate));
      }
      this.previousReceived = sample;
      return true;
    } catch (e) {
      this.ctx.logger.warning(
        video ? `Failed to monitor stats: ${String(e)}` : `failed to get receiver stats: ${String(e)}`,
      );
      return false;
    }
  }
}

/** A received audio track is silent until something plays it: each one plays through its own audio output. */
export class RemoteAudioTrack extends RemoteTrack {
  private output: AudioOutput | null = null;

  constructor(
    ctx: RtcContext,
    source: TrackSource,
    stream: MediaStream,
    track: MediaStreamTrack,
    receiver: RTCRtpReceiver | null,
    private readonly outputs: AudioOutputFactory,
  ) {
    super(ctx, TrackType.AUDIO, source, stream, track, receiver);
  }

  override get typeName(): string {
    return 'RemoteAudioTrack';
  }

  protected override async onStart(): Promise<void> {
    await this.startPlayback();
  }

  /** Plays the track; a refusal without a user gesture is reported, and a later call may try again. */
  async startPlayback(): Promise<void> {
    const output = this.output ?? this.outputs.create();
    this.output = output;
    try {
      await output.play(this.mediaStream);
      this.events.emit(new AudioPlaybackStartedEvent(this));
    } catch (e) {
      if (String(e).startsWith('NotAllowedError')) this.events.emit(new AudioPlaybackFailedEvent(this));
      else this.ctx.logger.warning(`${this.ctx.logger.objectId(this)} audio playback failed: ${String(e)}`);
    }
  }

  protected override async onStop(): Promise<void> {
    this.ctx.logger.fine('AudioTrack.stopCapture()');
    this.output?.stop();
    this.output = null;
  }
}

export class RemoteVideoTrack extends RemoteTrack implements ViewKeyedTrack {
  /** The views showing this track, by key, with their laid-out size once known. */
  readonly views = new Map<object, ViewSize | null>();
  /** Set by the publication while adaptive stream manages it: a view was built or resized. */
  onViewsChanged: ((built: boolean) => void) | null = null;

  addViewKey(): object {
    const key = {};
    this.views.set(key, null);
    return key;
  }

  removeViewKey(key: object): void {
    this.views.delete(key);
  }

  /** A view reports its size (null when not laid out); the first size of a view counts as its build. */
  setViewSize(key: object, size: ViewSize | null): void {
    if (!this.views.has(key)) return;
    const built = this.views.get(key) === null && size !== null;
    this.views.set(key, size);
    this.onViewsChanged?.(built);
  }

  constructor(
    ctx: RtcContext,
    source: TrackSource,
    stream: MediaStream,
    track: MediaStreamTrack,
    receiver: RTCRtpReceiver | null,
  ) {
    super(ctx, TrackType.VIDEO, source, stream, track, receiver);
  }

  override get typeName(): string {
    return 'RemoteVideoTrack';
  }
}
