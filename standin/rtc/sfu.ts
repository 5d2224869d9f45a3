import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  type RTCDataChannel,
  RTCPeerConnection,
  RTCRtpCodecParameters,
  type RTCRtpTransceiver,
  type MediaStreamTrack,
  type RtpPacket,
} from 'werift';
import { DataPacket_Kind, DataPacketSchema } from '../../src/rtc/signal/gen/corvanecloud/packet_pb';
import { SignalTarget } from '../../src/rtc/signal/gen/corvanecloud/models_pb';

/** Where the SFU sends its signalling: one participant's socket. */
export interface SfuSignal {
  offer(sdp: string): void;
  answer(sdp: string): void;
  trickle(candidateInit: string, target: SignalTarget): void;
}

export interface SfuOptions {
  /** True while answers to this participant's publisher offers are withheld (a test control). */
  withholdAnswer(): boolean;
}

// One codec list on every connection keeps payload types aligned between publisher and subscriber.
const codecs = () => ({
  audio: [new RTCRtpCodecParameters({ mimeType: 'audio/opus', clockRate: 48_000, channels: 2, payloadType: 111 })],
  video: [
    new RTCRtpCodecParameters({
      mimeType: 'video/VP8',
      clockRate: 90_000,
      payloadType: 96,
      rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'goog-remb' }],
    }),
  ],
});

function makePeerConnection(): RTCPeerConnection {
  // ICE-lite keeps werift from asking a public STUN server (a stall offline); max-bundle keeps one socket per
  // connection; loopback is added because werift leaves it out of its host addresses.
  return new RTCPeerConnection({
    iceLite: true,
    bundlePolicy: 'max-bundle',
    iceUseIpv6: false,
    iceAdditionalHostAddresses: ['127.0.0.1'],
    codecs: codecs(),
  });
}

/** Only loopback candidates are signalled: no packet is addressed anywhere but 127.0.0.1. */
function isLoopbackCandidate(candidate: string): boolean {
  const parts = candidate.split(' ');
  return parts.length > 4 && parts[4].startsWith('127.');
}

/** One participant's media session: a publisher connection the client offers, a subscriber one the SFU offers. */
export class SfuSession {
  readonly publisher: RTCPeerConnection;
  readonly subscriber: RTCPeerConnection;
  reliable: RTCDataChannel | null = null;
  lossy: RTCDataChannel | null = null;
  /** The last reliable sequence this participant sent. */
  lastSequence = 0;
  /** Tracks this participant publishes. */
  readonly published: MediaStreamTrack[] = [];
  private readonly forwards: Array<{ unSubscribe(): void }> = [];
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
    private readonly onTrack: (from: SfuSession, track: MediaStreamTrack) => void,
  ) {
    this.publisher = makePeerConnection();
    this.subscriber = makePeerConnection();
    for (const [pc, target] of [
      [this.publisher, SignalTarget.PUBLISHER],
      [this.subscriber, SignalTarget.SUBSCRIBER],
    ] as const) {
      pc.onIceCandidate.subscribe((c) => {
        if (!c?.candidate || !isLoopbackCandidate(c.candidate)) return;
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
      this.published.push(track);
      this.onTrack(this, track);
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
    await this.publisher.setRemoteDescription({ type: 'offer', sdp });
    const answer = await this.publisher.createAnswer();
    await this.publisher.setLocalDescription(answer);
    if (this.options.withholdAnswer()) return;
    this.signal.answer(this.publisher.localDescription?.sdp ?? answer.sdp);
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

  /** Forwards a publisher's track to this subscriber; each subscriber sends its own copy of every packet. */
  subscribe(from: SfuSession, track: MediaStreamTrack): void {
    const transceiver: RTCRtpTransceiver = this.subscriber.addTransceiver(track.kind, { direction: 'sendonly' });
    // The subscriber's stream is named after the publisher, so its track arrives with a stream.
    transceiver.sender.streamId = from.identity;
    const sub = track.onReceiveRtp.subscribe((rtp: RtpPacket) => {
      // sendRtp rewrites the packet in place.
      void transceiver.sender.sendRtp(rtp.clone());
    });
    this.forwards.push(sub);
    const pli = transceiver.sender.onRtcp.subscribe((rtcp) => {
      if (rtcp.type === 206 && track.ssrc) void from.requestKeyframe(track.ssrc);
    });
    this.forwards.push(pli);
    void this.offerSubscriber();
    if (track.kind === 'video' && track.ssrc) void from.requestKeyframe(track.ssrc);
  }

  async requestKeyframe(ssrc: number): Promise<void> {
    const receiver = this.publisher.getReceivers().find((r) => r.track?.ssrc === ssrc);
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
    for (const f of this.forwards.splice(0)) f.unSubscribe();
    await Promise.allSettled([this.publisher.close(), this.subscriber.close()]);
  }
}
