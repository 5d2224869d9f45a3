import type { RtcContext } from '../context/rtc-context';
import { create } from '@bufbuild/protobuf';
import type { PeerSender } from '../../platform/peer-connection/peer-connection';
import { LocalTrackPublishedEvent, LocalTrackUnpublishedEvent, TrackEndedEvent } from '../signal/client-events';
import { TrackSource, TrackType } from '../signal/enums';
import {
  RtcStateException,
  SessionReplacedException,
  TrackPublishException,
  UnexpectedStateException,
} from '../signal/errors';
import { AudioTrackFeature, type TrackInfo, TrackType as PbTrackType } from '../signal/gen/corvanecloud/models_pb';
import { AddTrackRequestSchema } from '../signal/gen/corvanecloud/signal_pb';
import { publisherTrace } from '../engine/pc-transport';
import {
  capLayers,
  capShortSide,
  computeVideoEncodings,
  copyVideoPublishOptions,
  defaultVideoPublishOptions,
  isKnownVideoCodec,
  isSvcCodec,
  mimeTypeToVideoCodec,
  type SendEncoding,
  sourceVideoCap,
  totalPublishBitrate,
  type VideoPublishOptions,
  videoLayersFromEncodings,
} from './encodings';
import { LocalTrackPublication, pbTrackSourceOf } from './publication';
import { type LocalAudioTrack, type LocalTrack, LocalVideoTrack } from './track';

import type { LocalParticipant } from './local-participant';
import {
  type AudioPublishOptions,
  defaultAudioPublishOptions,
  DEFAULT_AUDIO_BITRATE,
  sourceName,
  type PublishFlags,
  WANTED_SOURCES,
  setCodecPreferences,
} from './local-shared';

/**
 * Publishing and unpublishing the local participant's tracks: the senders, their codecs and encodings, and the server's
 * answers.
 */
export class LocalPublishing {
  private get ctx(): RtcContext {
    return this.lp.ctx;
  }

  constructor(private readonly lp: LocalParticipant) {}

  private alreadyPublished(track: LocalTrack): boolean {
    for (const pub of this.lp.trackPublications.values())
      if (pub.track?.mediaStreamTrack.id === track.mediaStreamTrack.id) return true;
    return false;
  }

  /** The checks after every wait of a publish: the room was left, or the session replaced. */
  private checkStillValid(source: TrackSource, leaves: number, session: number): void {
    if (this.lp.leaveCounter !== leaves)
      throw new TrackPublishException(`publish of ${sourceName(source)}: the room was left`);
    if (this.lp.room.engine.sessionCounter !== session)
      throw new SessionReplacedException(`publish of ${sourceName(source)}: landed after its session was replaced`);
  }

  async publishAudioTrack(
    track: LocalAudioTrack,
    options?: AudioPublishOptions,
    flags: PublishFlags = {},
  ): Promise<LocalTrackPublication> {
    if (this.alreadyPublished(track)) throw new TrackPublishException('track already exists');
    const o = options ?? (track.lastPublishOptions as AudioPublishOptions | null) ?? defaultAudioPublishOptions;
    const engine = this.lp.room.engine;
    const leaves = this.lp.leaveCounter;
    const detached = flags.detached === true;
    const startedHere = !detached && !track.active;
    try {
      if (startedHere) await track.start();
      const cid = track.mediaStreamTrack.id;
      const request = {
        cid,
        name: 'microphone',
        type: PbTrackType.AUDIO,
        source: pbTrackSourceOf(TrackSource.microphone),
        muted: (track.muted && !track.musicMute) || track.mutePending,
        disableDtx: !o.dtx,
        disableRed: !o.red,
        audioFeatures: o.dtx ? [] : [AudioTrackFeature.TF_NO_DTX],
      };
      engine.publisher?.audioSettings.set(cid, { dtx: o.dtx, stereo: false });
      const session = engine.sessionCounter;
      const info = await engine.addTrack(create(AddTrackRequestSchema, request));
      track.sender = this.addSender(
        track,
        [
          {
            active: true,
            maxBitrate: o.maxBitrate ?? DEFAULT_AUDIO_BITRATE,
            scaleResolutionDownBy: 1,
            priority: 'low',
          },
        ],
        detached,
      );
      engine.negotiate();
      this.ctx.logger.fine(`publishAudioTrack engine.addTrack response: ${info.sid}`);
      track.lastPublishOptions = o;
      this.checkStillValid(track.source, leaves, session);
      return await this.finishPublish(track, info, session, () => track.onPublished());
    } catch (e) {
      if (startedHere && !(e instanceof SessionReplacedException)) {
        try {
          await track.stop();
        } catch (stopError) {
          this.ctx.logger.warning(`failed to stop audio track after publish failure: ${String(stopError)}`);
        }
      }
      throw e;
    }
  }

  async publishVideoTrack(
    track: LocalVideoTrack,
    options?: VideoPublishOptions,
    flags: PublishFlags = {},
  ): Promise<LocalTrackPublication> {
    if (this.alreadyPublished(track)) throw new TrackPublishException('track already exists');
    const given = options ?? (track.lastPublishOptions as VideoPublishOptions | null) ?? defaultVideoPublishOptions;
    let o =
      given.videoCodec === given.videoCodec.toLowerCase()
        ? given
        : { ...given, videoCodec: given.videoCodec.toLowerCase() };
    const engine = this.lp.room.engine;
    const serverCodecs = engine.enabledPublishCodecs;
    if (serverCodecs.length > 0) {
      const video = serverCodecs.filter((c) => {
        const m = c.mime.toLowerCase();
        return m.startsWith('video/') && isKnownVideoCodec(m.slice(6));
      });
      if (!video.some((c) => mimeTypeToVideoCodec(c.mime, this.ctx.logger) === o.videoCodec))
        o = copyVideoPublishOptions(o, { videoCodec: mimeTypeToVideoCodec(serverCodecs[0].mime, this.ctx.logger) });
    }
    const screen = track.source === TrackSource.screenShareVideo;
    if (isSvcCodec(o.videoCodec)) {
      if (engine.roomSettings.dynacast === false) engine.roomSettings = { ...engine.roomSettings, dynacast: true };
      if (!o.scalabilityMode) o = copyVideoPublishOptions(o, { scalabilityMode: 'L3T3_KEY' });
      if (screen) o = copyVideoPublishOptions(o, { scalabilityMode: 'L1T3' });
    }
    const dimensions = track.dimensions;
    const cap = sourceVideoCap(this.lp, track.source);
    const heightCap = this.lp.maxVideoHeight();
    const presetsGiven = o;
    if (heightCap !== null) o = capLayers(o, heightCap);
    const capped = cap === null ? dimensions : capShortSide(dimensions, cap);
    this.ctx.logger.fine(
      `Compute encodings with resolution: ${dimensions.width}x${dimensions.height}, cap: ${cap}, options: ${o.videoCodec}`,
    );
    let encodings = computeVideoEncodings(dimensions, screen, cap, o, o.videoCodec, this.ctx.logger);
    this.ctx.logger.fine(`Using encodings: ${JSON.stringify(encodings)}`);
    const svc = isSvcCodec(o.videoCodec);
    const cid = track.mediaStreamTrack.id;
    const simulcastCodecs = [{ codec: o.videoCodec, cid }];
    if (o.videoCodec !== 'vp8') simulcastCodecs.push({ codec: 'vp8', cid: '' });
    const layers = videoLayersFromEncodings(svc ? capped : dimensions, encodings, svc);
    if (engine.closed) throw new UnexpectedStateException('cannot publish track when not connected');
    this.ctx.logger.fine(`Video layers: ${layers.length}`);
    const request = {
      cid,
      name: sourceName(track.source),
      type: PbTrackType.VIDEO,
      source: pbTrackSourceOf(track.source),
      muted: track.muted,
      simulcastCodecs,
      ...(capped.width > 0 && capped.height > 0 ? { width: capped.width, height: capped.height } : {}),
      layers,
    };
    const leaves = this.lp.leaveCounter;
    const detached = flags.detached === true;
    const session = engine.sessionCounter;
    const setUp = async () => {
      track.codec = o.videoCodec;
      track.sender = this.addSender(track, encodings, detached);
      await this.finishVideoSender(track, o, encodings);
      engine.negotiate();
    };
    let info: TrackInfo;
    if (serverCodecs.length > 0) {
      try {
        [info] = await Promise.all([engine.addTrack(create(AddTrackRequestSchema, request)), setUp()]);
      } catch (e) {
        this.dropSender(track);
        throw e;
      }
    } else {
      info = await engine.addTrack(create(AddTrackRequestSchema, request));
      const answered = info.codecs[0]?.mimeType ? mimeTypeToVideoCodec(info.codecs[0].mimeType, this.ctx.logger) : '';
      if (answered !== '' && answered !== o.videoCodec) {
        this.ctx.logger.fine(
          `requested a different codec than specified by serverRequested: ${o.videoCodec}, server: ${answered}`,
        );
        o = copyVideoPublishOptions(o, { videoCodec: answered });
        encodings = computeVideoEncodings(dimensions, screen, cap, o, o.videoCodec, this.ctx.logger);
      }
      await setUp();
    }
    this.ctx.logger.fine(`publishVideoTrack engine.addTrack response: ${info.sid}`);
    track.lastPublishOptions = copyVideoPublishOptions(o, {
      videoSimulcastLayers: presetsGiven.videoSimulcastLayers,
      screenShareSimulcastLayers: presetsGiven.screenShareSimulcastLayers,
    });
    if (!detached && !track.active) await track.start();
    this.checkStillValid(track.source, leaves, session);
    return this.finishPublish(track, info, session, async () => track.publish());
  }

  /** Codec order, degradation preference and the transport's bitrate entry of a new video sender. */
  private async finishVideoSender(
    track: LocalVideoTrack,
    o: VideoPublishOptions,
    encodings: readonly SendEncoding[],
  ): Promise<void> {
    const publisher = this.lp.room.engine.publisher;
    if (publisher && track.sender)
      setCodecPreferences(publisher.pc, track.sender, 'video', o.videoCodec, this.ctx.logger);
    const screen = track.source === TrackSource.screenShareVideo;
    const preference =
      o.degradationPreference ??
      (track.source === TrackSource.camera ? 'maintainFramerate' : screen ? 'maintainResolution' : 'balanced');
    await track.setDegradationPreference(preference);
    if (!isKnownVideoCodec(o.videoCodec) || encodings[0]?.maxBitrate === undefined) return;
    const bitrate = totalPublishBitrate(o.videoCodec, o, encodings);
    if (bitrate > 0 && publisher)
      publisher.setTrackCodecBitrate({
        cid: track.mediaStreamTrack.id,
        codec: o.videoCodec,
        maxBitrateKbps: Math.trunc(bitrate / 1000),
        isScreenShare: screen,
      });
  }

  /** Publishes another codec of a video publication that the server asks for (the backup codec). */
  async publishAdditionalCodec(pub: LocalTrackPublication, codec: string): Promise<void> {
    const track = pub.track;
    if (!(track instanceof LocalVideoTrack))
      throw new RtcStateException('multi-codec simulcast is supported only for video');
    const backup = pub.backupCodec;
    if (!backup.enabled) throw new RtcStateException('backupCodec settings not specified');
    if (codec.toLowerCase() === track.codec) return;
    if (codec !== backup.codec)
      this.ctx.logger.warning(
        `requested a different codec than specified as backup serverRequested: ${codec}, backup: ${backup.codec}`,
      );
    const cap = sourceVideoCap(this.lp, track.source);
    const encodings = track.backupCodecEncodings(codec, cap);
    const entry = track.addSimulcastCodec(codec, encodings);
    const dimensions = track.dimensions;
    const lowered = cap === null ? dimensions : capShortSide(dimensions, cap);
    const svc = isSvcCodec(codec);
    const layers = videoLayersFromEncodings(svc ? lowered : dimensions, encodings, svc);
    const publisher = this.lp.room.engine.publisher;
    if (!publisher) throw new UnexpectedStateException('publisher is closed');
    const sender = publisher.pc.addTransceiver(track.mediaStreamTrack, {
      direction: 'sendonly',
      streams: [track.mediaStream],
      sendEncodings: encodings.map((e) => ({ ...e })),
    });
    setCodecPreferences(publisher.pc, sender, 'video', codec, this.ctx.logger);
    entry.sender = sender;
    if (track.degradationPreference) await track.setDegradationPreference(track.degradationPreference);
    const cid = sender.track?.id ?? track.mediaStreamTrack.id;
    const info = await this.lp.room.engine.addTrack(
      create(AddTrackRequestSchema, {
        cid,
        name: sourceName(track.source),
        type: PbTrackType.VIDEO,
        muted: track.muted,
        source: pbTrackSourceOf(track.source),
        layers,
        simulcastCodecs: [{ codec, cid }],
        sid: pub.sid,
        ...(lowered.width > 0 && lowered.height > 0 ? { width: lowered.width, height: lowered.height } : {}),
      }),
    );
    this.lp.room.engine.negotiate();
    this.ctx.logger.info(`published backupCodec ${codec} for track ${pub.sid}, track info ${info.sid}`);
  }

  /** A fast-path publish that failed takes its sender off the publisher again. */
  private dropSender(track: LocalTrack): void {
    const sender = track.sender;
    const pc = this.lp.room.engine.publisher?.pc;
    if (!sender || !pc) return;
    try {
      pc.removeTrack(sender);
      track.sender = null;
      this.lp.room.engine.negotiate();
    } catch (e) {
      this.ctx.logger.warning(`cleanup after failed addTrack did throw ${String(e)}`);
    }
  }

  private addSender(track: LocalTrack, encodings: readonly SendEncoding[], detached: boolean): PeerSender {
    const publisher = this.lp.room.engine.publisher;
    const pc = publisher?.pc;
    if (!pc) throw new UnexpectedStateException('publisher is closed');
    const kind = track.kind === TrackType.VIDEO ? 'video' : 'audio';
    publisherTrace(
      this.ctx,
      'senderAdd',
      `kind=${kind} source=${track.source.name} detached=${detached}`,
      publisher.traceLabel,
    );
    return pc.addTransceiver(detached ? (track.kind === TrackType.VIDEO ? 'video' : 'audio') : track.mediaStreamTrack, {
      direction: 'sendonly',
      streams: [track.mediaStream],
      sendEncodings: encodings.map((e) => ({ ...e })),
    });
  }

  private async finishPublish(
    track: LocalTrack,
    info: TrackInfo,
    session: number,
    hook: () => Promise<boolean> | boolean,
  ): Promise<LocalTrackPublication> {
    this.ctx.logger.fine(`${this.ctx.logger.objectId(this.lp)} published ${info.sid} (${info.name})`);
    const pub = new LocalTrackPublication(info, track, this.lp);
    this.lp.publishedOnSession.set(pub, session);
    track.statsProvider = () => this.lp.room.engine.publisher?.pc ?? null;
    this.lp.trackPublications.set(info.sid, pub);
    this.watchTrackEnd(track);
    this.lp.room.ensureForegroundType?.(track.source === TrackSource.microphone, track.source === TrackSource.camera);
    await hook();
    if (!this.consumeRepublishMark(track)) this.lp.emitBoth(new LocalTrackPublishedEvent(this.lp, pub));
    return pub;
  }

  /** True once, when the publication under republish was unpublished meanwhile and carries this.lp track. */
  consumeRepublishMark(track: LocalTrack): boolean {
    const ticket = this.lp.currentRepublish;
    if (!ticket?.cancelled || ticket.consumed || ticket.publication.track !== track) return false;
    ticket.consumed = true;
    return true;
  }

  /** Takes a publication down: its sender leaves the publisher, the server learns it from the renegotiation. */
  async unpublish(sid: string, notify = true): Promise<void> {
    this.ctx.logger.fine(`Unpublish track sid: ${sid}, notify: ${notify}`);
    const pub = this.lp.trackPublications.get(sid);
    if (!pub) {
      const parked = this.lp.republishQueue.find((p) => p.sid === sid);
      if (!parked) {
        this.ctx.logger.warning(`Publication not found ${sid}`);
        return;
      }
      await this.removePublication(parked, notify);
      return;
    }
    this.lp.trackPublications.delete(sid);
    const track = pub.track;
    if (track) {
      if (this.lp.room.engine.roomSettings.stopLocalTrackOnUnpublish === true) await track.stop();
      const publisher = this.lp.room.engine.publisher;
      const pc = publisher?.pc;
      if (track.sender && pc) {
        const kind = track.kind === TrackType.VIDEO ? 'video' : 'audio';
        publisherTrace(
          this.ctx,
          'senderRemove',
          `kind=${kind} source=${track.source.name} mid=-`,
          publisher.traceLabel,
        );
        try {
          pc.removeTrack(track.sender);
        } catch (e) {
          this.ctx.logger.warning(`[${this.ctx.logger.objectId(track)}] rtc.removeTrack() did throw ${String(e)}`);
        }
        track.sender = null;
        if (!this.lp.disposed) this.lp.room.engine.negotiate();
      }
      if (track instanceof LocalVideoTrack) {
        for (const entry of track.simulcastCodecs.values()) {
          if (!entry.sender || !pc) continue;
          try {
            pc.removeTrack(entry.sender);
          } catch (e) {
            this.ctx.logger.warning(`[${this.ctx.logger.objectId(track)}] rtc.removeTrack() did throw ${String(e)}`);
          }
        }
        track.forgetCodecSenders();
        track.clearStats();
      }
      track.unpublish();
    }
    if (pub.source === TrackSource.screenShareVideo) await this.lp.sources.stopScreenCaptureService();
    if (notify) this.lp.emitBoth(new LocalTrackUnpublishedEvent(this.lp, pub));
    await pub.dispose();
  }

  /** Takes a parked publication out; one under republish is only muted, its republish cancels itself. */
  async removePublication(pub: LocalTrackPublication, notify: boolean): Promise<void> {
    this.lp.republishQueue = this.lp.republishQueue.filter((p) => p !== pub);
    const ticket = this.lp.currentRepublish;
    if (ticket?.publication !== pub) {
      if (pub.track) await this.stopForUnpublish(pub, pub.track);
      if (notify) this.lp.emitBoth(new LocalTrackUnpublishedEvent(this.lp, pub));
      await pub.dispose();
      return;
    }
    ticket.cancelled = true;
    await this.lp.muteTrackOnce(pub, false);
    if (notify) this.lp.emitBoth(new LocalTrackUnpublishedEvent(this.lp, pub));
  }

  async stopForUnpublish(pub: LocalTrackPublication, track: LocalTrack, stop = false): Promise<void> {
    if (stop) track.closed = true;
    if (stop || this.lp.room.engine.roomSettings.stopLocalTrackOnUnpublish === true) await track.stop();
    track.unpublish();
    if (pub.source === TrackSource.screenShareVideo) await this.lp.sources.stopScreenCaptureService();
  }

  async unpublishAndNotify(sid: string): Promise<void> {
    await this.unpublish(sid, true);
  }

  /** A track whose capture the platform ended is taken down with notice, whichever publication carries it now. */
  private watchTrackEnd(track: LocalTrack): void {
    if (this.lp.endWatched.has(track)) return;
    this.lp.endWatched.add(track);
    track.events.on(TrackEndedEvent, async (e) => {
      this.ctx.logger.fine(`TrackEndedEvent: ${String(e)}`);
      const pub = [...this.lp.trackPublications.values()].find((p) => p.track === track);
      if (pub) await this.unpublishAndNotify(pub.sid);
    });
  }

  /** With notification: the leave path and the dispose step. */
  async unpublishAllTracks(): Promise<void> {
    for (const sid of [...this.lp.trackPublications.keys()]) await this.unpublishBySid(sid);
  }

  /** Takes one publication down with notice; the app no longer wants its camera or microphone. */
  async unpublishBySid(sid: string): Promise<void> {
    const pub = this.lp.trackPublications.get(sid) ?? this.lp.republishQueue.find((p) => p.sid === sid);
    if (pub?.source === TrackSource.camera) this.lp.cameraWanted = false;
    if (pub?.source === TrackSource.microphone) this.lp.microphoneWanted = false;
    await this.unpublish(sid, true);
  }

  /**
   * The session ended and its publications with it: each is dropped without a word to the server (its
   * connection is gone), its track stopped; what the app wanted is forgotten.
   */
  async unpublishAll(): Promise<void> {
    const pubs = [...this.lp.trackPublications.values(), ...this.lp.republishQueue];
    this.lp.trackPublications.clear();
    this.lp.republishQueue = [];
    this.lp.leaveCounter += 1;
    this.lp.cameraWanted = false;
    this.lp.microphoneWanted = false;
    this.lp.screenWanted = false;
    this.lp.interruptedSources.clear();
    for (const source of WANTED_SOURCES) this.lp.sources.bumpGeneration(source);
    const held = this.lp.currentRepublish;
    if (held) {
      held.cancelled = true;
      held.consumed = true;
    }
    for (const pub of pubs) {
      const track = pub.track;
      if (track) {
        track.closed = true;
        track.sender = null;
        track.unpublish();
        await track.stop();
        if (pub.source === TrackSource.screenShareVideo) await this.lp.sources.stopScreenCaptureService();
      }
      this.lp.emitBoth(new LocalTrackUnpublishedEvent(this.lp, pub));
      if (held?.publication !== pub) await pub.dispose();
    }
  }

  /** The publication of a source; an unnamed one of the fitting kind when none names it. */
  publicationBySource(source: TrackSource): LocalTrackPublication | null {
    if (source === TrackSource.unknown) return null;
    const pubs = [...this.lp.trackPublications.values()];
    const named = pubs.find((p) => p.source === source);
    if (named) return named;
    const kind =
      source === TrackSource.microphone || source === TrackSource.screenShareAudio ? TrackType.AUDIO : TrackType.VIDEO;
    return pubs.find((p) => p.source === TrackSource.unknown && p.kind === kind) ?? null;
  }
}
