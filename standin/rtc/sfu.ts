import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  type RTCDataChannel,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  type RTCRtpTransceiver,
  type MediaStreamTrack,
  type RtpPacket,
  useAudioLevelIndication as audioLevelExtension,
  useRepairedRtpStreamId as repairedRidExtension,
  useSdesMid as midExtension,
  useSdesRTPStreamId as ridExtension,
  useTransportWideCC as transportCcExtension,
  useTWCC as transportCcFeedback,
  PictureLossIndication,
  RtcpPayloadSpecificFeedback,
} from 'werift';
import { DataPacket_Kind, DataPacketSchema } from '../../src/rtc/signal/gen/corvanecloud/packet_pb';
import { SignalTarget } from '../../src/rtc/signal/gen/corvanecloud/models_pb';
import { keepInactiveBundled } from './bundled-answer';
import { continuingFrom, layerRids, layerToForward, startsVp8Keyframe } from './layers';

/** Where the SFU sends its signalling: one participant's socket. */
export interface SfuSignal {
  offer(sdp: string): void;
  answer(sdp: string): void;
  trickle(candidateInit: string, target: SignalTarget): void;
}

interface SfuOptions {
  /** True while answers to this participant's publisher offers are withheld (a test control). */
  withholdAnswer(): boolean;
  /** False when the join grant does not let this participant publish: its media is then forwarded to nobody. */
  mayPublish(): boolean;
  /** Called when this participant's voice starts or stops, read from the audio-level header extension. */
  onSpeaking?(speaking: boolean, level: number): void;
}

/** A level in -dBov (0 loudest, 127 silence) at or under which a packet counts as voice. */
const SPEAKING_LEVEL = 70;
/** Quiet this long ends speaking. */
const SPEAKING_HOLD_MS = 800;

/** The audio level of a packet from its ssrc-audio-level extension, or null. */
function audioLevelOf(rtp: RtpPacket, extensionId: number): number | null {
  const ext = rtp.header.extensions.find((e) => e.id === extensionId);
  if (!ext || ext.payload.length < 1) return null;
  return ext.payload[0] & 0x7f;
}

function audioLevelExtensionId(sdp: string | undefined): number | null {
  const m = sdp ? /a=extmap:(\d+)(?:\/\w+)? urn:ietf:params:rtp-hdrext:ssrc-audio-level/.exec(sdp) : null;
  return m ? Number(m[1]) : null;
}

/** One forwarded track at one subscriber: paused while the subscriber's view of it is hidden. */
interface Forward {
  readonly trackSid: string;
  paused: boolean;
  /** Of a simulcast video, the quality the subscriber asked for (0 low to 2 high). */
  wanted: number;
  readonly stop: () => void;
  /** Asks the publisher for a keyframe of a forwarded video (none for audio). */
  readonly keyframe: () => void;
}

/** A layer that sent nothing for this long no longer counts as arriving. */
const LAYER_IDLE_MS = 1000;
/** Keyframe requests for a layer switch go out at most this often. */
const SWITCH_ASK_MS = 300;

/** One published track; of a simulcast video every layer, by rid, each its own incoming track. */
class PublishedMedia {
  readonly layers = new Map<string, MediaStreamTrack>();

  constructor(
    readonly track: MediaStreamTrack,
    readonly simulcast: boolean,
    layers: readonly MediaStreamTrack[] = [track],
  ) {
    for (const layer of layers) this.layers.set(layer.rid ?? '', layer);
  }

  get kind(): MediaStreamTrack['kind'] {
    return this.track.kind;
  }
}

// One codec list on every connection keeps payload types aligned between publisher and subscriber.
const codecs = () => ({
  audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48_000, channels: 2, payloadType: 111 })],
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90_000,
      payloadType: 96,
      // Transport-wide feedback lets a publisher's bandwidth estimate grow past its start, so it sends its upper
      // simulcast layers.
      rtcpFeedback: [
        { type: 'nack' },
        { type: 'nack', parameter: 'pli' },
        { type: 'goog-remb' },
        transportCcFeedback(),
      ],
    }),
  ],
});

/**
 * The one address the SFU's sockets bind to and its candidates name. Bound, not wildcard: from a wildcard socket an
 * answer to a browser on another local address leaves from that address, not the candidate's, and the browser drops
 * it (a STUN answer or DTLS packet from an address it never sent to).
 */
const mediaAddress = '127.0.0.1';

export function makePeerConnection(): RTCPeerConnection {
  // ICE-lite keeps werift from asking a public STUN server (a stall offline); max-bundle keeps one socket per
  // connection; the address is added because werift leaves loopback out of its host addresses.
  return new RTCPeerConnection({
    iceLite: true,
    bundlePolicy: 'max-bundle',
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: mediaAddress },
    iceAdditionalHostAddresses: [mediaAddress],
    codecs: codecs(),
    // Simulcast needs the mid and rid extensions; voice activity reads the audio level.
    headerExtensions: {
      audio: [audioLevelExtension()],
      video: [midExtension(), ridExtension(), repairedRidExtension(), transportCcExtension()],
    },
  });
}

/**
 * Only candidates of the bound address are signalled: werift also names the machine's other addresses, with sockets
 * that are not bound to them. No packet is addressed anywhere but 127.0.0.1.
 */
export function isSignalledCandidate(candidate: string): boolean {
  const parts = candidate.split(' ');
  return parts.length > 4 && parts[4] === mediaAddress;
}

/** One participant's media session: a publisher connection the client offers, a subscriber one the SFU offers. */
export class SfuSession {
  readonly publisher: RTCPeerConnection;
  readonly subscriber: RTCPeerConnection;
  reliable: RTCDataChannel | null = null;
  lossy: RTCDataChannel | null = null;
  /** The last reliable sequence this participant sent. */
  lastSequence = 0;
  /** Tracks this participant publishes, with the server's track sid once matched to a published track. */
  readonly published: Array<{ track: MediaStreamTrack; media: PublishedMedia; trackSid: string }> = [];
  /** The simulcast layers (rids) this participant's video arrived in. */
  readonly layers: string[] = [];
  private readonly seenTracks = new Set<string>();
  private readonly forwards: Forward[] = [];
  private speaking = false;
  private speakingLevel = 0;
  private lastVoiceAt = 0;
  private quietTimer: ReturnType<typeof setInterval> | null = null;
  /** Called with the track sid of a published track whose sender the client took off its publisher. */
  onTrackEnded: ((trackSid: string) => void) | null = null;
  private offering = false;
  private offerAgain = false;
  private restartNext = false;
  closed = false;

  constructor(
    readonly sid: string,
    readonly identity: string,
    public signal: SfuSignal,
    private readonly options: SfuOptions,
    private readonly onData: (from: SfuSession, bytes: Uint8Array) => void,
    private readonly onTrack: (from: SfuSession, media: PublishedMedia) => string | null,
  ) {
    this.publisher = makePeerConnection();
    this.subscriber = makePeerConnection();
    for (const [pc, target] of [
      [this.publisher, SignalTarget.PUBLISHER],
      [this.subscriber, SignalTarget.SUBSCRIBER],
    ] as const) {
      pc.onIceCandidate.subscribe((c) => {
        if (!c?.candidate || !isSignalledCandidate(c.candidate)) return;
        this.signal.trickle(
          JSON.stringify({ candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null }),
          target,
        );
      });
    }
    this.publisher.onDataChannel.subscribe((dc) => {
      dc.onMessage.subscribe((data) => {
        if (typeof data !== 'string') this.onData(this, new Uint8Array(data));
      });
    });
    this.publisher.onTrack.subscribe((track) => {
      // A renegotiation announces the tracks it already carried again.
      const key = `${track.uuid}:${track.rid ?? ''}`;
      if (this.seenTracks.has(key)) return;
      this.seenTracks.add(key);
      if (!this.options.mayPublish()) return;
      // A simulcast video comes as one track event: its layers are the receiver's tracks, one per rid.
      const simulcast = track.kind === 'video' && !!track.rid;
      const layers = simulcast ? (this.receiverOf(track)?.tracks ?? []).filter((t) => t.rid) : [track];
      const media = new PublishedMedia(track, simulcast, layers.length > 0 ? layers : [track]);
      if (simulcast) this.layers.push(...media.layers.keys());
      // Media nobody announced with a publish request is still forwarded, named after the publisher.
      const trackSid = this.onTrack(this, media) ?? '';
      this.published.push({ track, media, trackSid });
      if (track.kind === 'audio') this.watchAudioLevel(track);
    });
  }

  /** The first subscriber offer carries the server-opened channels. */
  start(): void {
    this.reliable = this.subscriber.createDataChannel('_reliable', { ordered: true });
    this.lossy = this.subscriber.createDataChannel('_lossy', { ordered: false, maxRetransmits: 0 });
    void this.offerSubscriber();
  }

  /** Offers to the subscriber one at a time; requests meanwhile fold into the next offer. */
  async offerSubscriber(iceRestart = false): Promise<void> {
    if (iceRestart) this.restartNext = true;
    if (this.offering) {
      this.offerAgain = true;
      return;
    }
    this.offering = true;
    try {
      const restart = this.restartNext;
      this.restartNext = false;
      if (this.subscriber.signalingState === 'have-local-offer') {
        await this.subscriber.setLocalDescription({ type: 'rollback' });
      }
      const offer = await this.subscriber.createOffer({ iceRestart: restart });
      // What was asked while the offer was being built is in it: offering it again would make the client
      // renegotiate while its ICE checks run. A transceiver added after the build is not, so it is offered next.
      const offered = offer.sdp.match(/^m=(?:audio|video) /gm)?.length ?? 0;
      if (offered >= this.subscriber.getTransceivers().length) this.offerAgain = false;
      await this.subscriber.setLocalDescription(offer);
      this.signal.offer(this.subscriber.localDescription?.sdp ?? offer.sdp);
    } catch {
      this.offering = false;
      return;
    }
    // The next offer waits for this one's answer (`onSubscriberAnswer`).
  }

  async onSubscriberAnswer(sdp: string): Promise<void> {
    try {
      await this.subscriber.setRemoteDescription({ type: 'answer', sdp });
    } catch {
      // A stale answer after a rollback.
    }
    this.offering = false;
    if (this.offerAgain || this.restartNext) {
      this.offerAgain = false;
      await this.offerSubscriber();
    }
  }

  async onPublisherOffer(sdp: string): Promise<void> {
    // A browser never recycles the section of a sender it took off: werift would hand that section's transceiver to
    // the next new section of the offer, and the one still listed would have none.
    for (const t of this.publisher.getTransceivers()) t.usedForSender = true;
    await this.publisher.setRemoteDescription({ type: 'offer', sdp });
    this.endRemovedTracks(sdp);
    const answer = await this.publisher.createAnswer();
    await this.publisher.setLocalDescription(answer);
    if (this.options.withholdAnswer()) return;
    // werift writes its description afresh from its transceivers, with the inactive sections rejected again.
    this.signal.answer(keepInactiveBundled(this.publisher.localDescription?.sdp ?? answer.sdp, sdp));
  }

  /** A section the client's offer makes inactive is a sender it removed: its track is unpublished. */
  private endRemovedTracks(sdp: string): void {
    const ended = new Set<string>();
    for (const section of sdp.split(/\r?\nm=/).slice(1)) {
      const mid = /\na=mid:([^\r\n]+)/.exec(section)?.[1];
      if (mid !== undefined && /\na=(inactive|recvonly)\r?(\n|$)/.test(section)) ended.add(mid);
    }
    if (ended.size === 0) return;
    for (const t of this.publisher.getTransceivers()) {
      if (!t.mid || !ended.has(t.mid)) continue;
      for (let i = this.published.length - 1; i >= 0; i--) {
        const p = this.published[i];
        if (!t.receiver.tracks.includes(p.track)) continue;
        this.published.splice(i, 1);
        if (p.trackSid) this.onTrackEnded?.(p.trackSid);
      }
    }
  }

  async onTrickle(candidateInit: string, target: SignalTarget): Promise<void> {
    let init: { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown };
    try {
      init = JSON.parse(candidateInit) as typeof init;
    } catch {
      return;
    }
    if (typeof init.candidate !== 'string' || !init.candidate) return;
    const pc = target === SignalTarget.PUBLISHER ? this.publisher : this.subscriber;
    try {
      await pc.addIceCandidate({
        candidate: init.candidate,
        sdpMid: typeof init.sdpMid === 'string' ? init.sdpMid : undefined,
        sdpMLineIndex: typeof init.sdpMLineIndex === 'number' ? init.sdpMLineIndex : undefined,
      });
    } catch {
      // Candidates for a connection that has moved on.
    }
  }

  /** Sends a packet to this participant over the channel of its kind. */
  deliver(bytes: Uint8Array, kind: DataPacket_Kind): void {
    const dc = kind === DataPacket_Kind.LOSSY ? this.lossy : this.reliable;
    if (dc?.readyState === 'open') dc.send(Buffer.from(bytes));
  }

  /**
   * Forwards a publisher's track to this subscriber on a send-only transceiver; each subscriber sends its own copy
   * of every packet. The stream is named participant sid + "|" + track sid, so the client can match it. Of a
   * simulcast video one layer goes out, the one the subscriber asked for among those arriving; a change of layer
   * waits for a keyframe of the new one and carries on the sequence and the clock of what was sent.
   */
  subscribe(from: SfuSession, media: PublishedMedia, trackSid: string): void {
    const transceiver: RTCRtpTransceiver = this.subscriber.addTransceiver(media.kind, { direction: 'sendonly' });
    transceiver.sender.streamId = trackSid ? `${from.sid}|${trackSid}` : from.identity;
    const subs: Array<{ unSubscribe(): void }> = [];
    // A simulcast layer's track knows no ssrc of its own: its packets carry it. A keyframe asked for before the
    // first packet goes out with that packet.
    const ssrcs = new Map<string, number>();
    for (const [rid, track] of media.layers) if (track.ssrc) ssrcs.set(rid, track.ssrc);
    const lastAt = new Map<string, number>();
    let sent: string | null = media.simulcast ? null : (media.track.rid ?? '');
    let keyframeWanted = false;
    let askedAt = 0;
    const trackOf = (rid: string) => media.layers.get(rid) ?? null;
    const ask = (rid: string | null) => {
      const track = rid === null ? null : trackOf(rid);
      const ssrc = rid === null ? undefined : ssrcs.get(rid);
      if (track && ssrc) void from.requestKeyframe(track, ssrc);
      else keyframeWanted = true;
    };
    const arriving = () => {
      const now = Date.now();
      return [...lastAt].filter(([, at]) => now - at <= LAYER_IDLE_MS).map(([rid]) => rid);
    };
    const target = () => (media.simulcast ? layerToForward(forward.wanted, arriving()) : sent);
    const keyframe = () => {
      if (media.kind !== 'video') return;
      ask(sent ?? target());
    };
    const forward: Forward = {
      trackSid,
      paused: false,
      wanted: layerRids.length - 1,
      stop: () => {
        for (const sub of subs) sub.unSubscribe();
      },
      keyframe,
    };
    const onPacket = (rid: string, rtp: RtpPacket) => {
      ssrcs.set(rid, rtp.header.ssrc);
      lastAt.set(rid, Date.now());
      if (forward.paused) return;
      if (keyframeWanted && (!media.simulcast || rid === (sent ?? target()))) {
        keyframeWanted = false;
        ask(rid);
      }
      if (media.simulcast) {
        const next = target();
        if (next === rid && rid !== sent) {
          if (!startsVp8Keyframe(rtp.payload)) {
            if (Date.now() - askedAt >= SWITCH_ASK_MS) {
              askedAt = Date.now();
              ask(rid);
            }
            return;
          }
          // The new layer goes on from the last packet sent: the next sequence number, one frame later. The
          // sender's own discontinuity step wraps the clock offset at 16 bits, which throws the new layer's clock
          // anywhere (the receiver then drops its frames as late), so the step is made here.
          if (sent !== null) transceiver.sender.replaceRTP(continuingFrom(rtp.header), false);
          sent = rid;
        }
        if (rid !== sent) return;
      }
      // sendRtp rewrites the packet in place.
      void transceiver.sender.sendRtp(rtp.clone());
    };
    for (const [rid, track] of media.layers)
      subs.push(track.onReceiveRtp.subscribe((rtp: RtpPacket) => onPacket(rid, rtp)));
    subs.push(
      transceiver.sender.onRtcp.subscribe((rtcp) => {
        // Of the payload-specific feedback only a picture loss asks for a keyframe (the bitrate estimates do not).
        if (rtcp instanceof RtcpPayloadSpecificFeedback && rtcp.feedback instanceof PictureLossIndication) keyframe();
      }),
    );
    this.forwards.push(forward);
    void this.offerSubscriber();
    keyframe();
  }

  /** The quality a subscriber's settings ask of a simulcast video; true when the track is forwarded here. */
  setWanted(trackSid: string, quality: number): boolean {
    const found = this.forwards.filter((f) => f.trackSid === trackSid);
    for (const f of found) f.wanted = quality;
    return found.length > 0;
  }

  /** Stops forwarding one track (unpublished) to this subscriber. */
  unsubscribe(trackSid: string): void {
    for (let i = this.forwards.length - 1; i >= 0; i--) {
      if (this.forwards[i].trackSid !== trackSid) continue;
      this.forwards[i].stop();
      this.forwards.splice(i, 1);
    }
  }

  /**
   * Pauses or resumes forwarding; true when the track is forwarded here. A resumed video starts at a keyframe: the
   * frames after a gap do not decode without one.
   */
  setPaused(trackSid: string, paused: boolean): boolean {
    const found = this.forwards.filter((f) => f.trackSid === trackSid);
    for (const f of found) {
      const resumed = f.paused && !paused;
      f.paused = paused;
      if (resumed) f.keyframe();
    }
    return found.length > 0;
  }

  /** The level of the speech under way, or null while quiet. */
  get speakingNow(): number | null {
    return this.speaking ? this.speakingLevel : null;
  }

  /** Speaking starts on a loud packet and ends after a quiet hold. */
  private watchAudioLevel(track: MediaStreamTrack): void {
    track.onReceiveRtp.subscribe((rtp: RtpPacket) => {
      const id = audioLevelExtensionId(this.publisher.remoteDescription?.sdp);
      const level = id === null ? null : audioLevelOf(rtp, id);
      if (level === null || level > SPEAKING_LEVEL) return;
      this.lastVoiceAt = Date.now();
      if (!this.speaking) {
        this.speaking = true;
        this.speakingLevel = (127 - level) / 127;
        this.options.onSpeaking?.(true, this.speakingLevel);
      }
    });
    this.quietTimer ??= setInterval(() => {
      if (this.speaking && Date.now() - this.lastVoiceAt > SPEAKING_HOLD_MS) {
        this.speaking = false;
        this.options.onSpeaking?.(false, 0);
      }
    }, 200);
  }

  private receiverOf(track: MediaStreamTrack) {
    return this.publisher.getReceivers().find((r) => r.tracks.includes(track)) ?? null;
  }

  /** Asks the publisher for a keyframe of one of its tracks (of a simulcast video, one layer). */
  async requestKeyframe(track: MediaStreamTrack, ssrc: number): Promise<void> {
    const receiver = this.receiverOf(track);
    await receiver?.sendRtcpPLI(ssrc).catch(() => {});
  }

  /** Builds the data packet the SFU relays: the sender's identity and sid stamped in. */
  static stamp(from: SfuSession, bytes: Uint8Array): { bytes: Uint8Array; kind: DataPacket_Kind; to: string[] } | null {
    let packet: ReturnType<typeof fromBinary<typeof DataPacketSchema>>;
    try {
      packet = fromBinary(DataPacketSchema, bytes);
    } catch {
      return null;
    }
    if (packet.kind === DataPacket_Kind.RELIABLE && packet.sequence > 0) {
      from.lastSequence = Math.max(from.lastSequence, packet.sequence);
    }
    const to = [...packet.destinationIdentities];
    const stamped = create(DataPacketSchema, {
      ...packet,
      participantIdentity: from.identity,
      participantSid: from.sid,
      destinationIdentities: [],
    });
    return { bytes: toBinary(DataPacketSchema, stamped), kind: packet.kind, to };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.quietTimer) clearInterval(this.quietTimer);
    for (const f of this.forwards.splice(0)) f.stop();
    await Promise.allSettled([this.publisher.close(), this.subscriber.close()]);
  }
}
