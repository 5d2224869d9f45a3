/*
 * Runs the engine's data channels, turning arriving bytes into engine events and outgoing packets
 * into numbered, resendable sends. An arriving message is parsed, checked against the last
 * sequence of its sender and emitted as the event for its kind. A send takes a number, waits until
 * the connection can carry it, enters the resend buffer and then either leaves at once or is
 * deferred while a resume runs. Deferred sends are settled by the reconnect handling through
 * `reliableBuffer`, by `sendDeferredPackets` after the resume, or by `resetDataSession` when a new
 * session starts.
 */
import type { RtcContext } from '../context/rtc-context';
import { fromBinary, toBinary } from '@bufbuild/protobuf';
import type { PeerDataChannel } from '../../platform/peer-connection/peer-connection';
import {
  type EngineEvent,
  EngineActiveSpeakersUpdateEvent,
  EngineClosingEvent,
  EngineDataChannelStateUpdatedEvent,
  EngineRpcAckEvent,
  EngineRpcRequestEvent,
  EngineRpcResponseEvent,
  EngineSipDtmfEvent,
  EngineStreamChunkEvent,
  EngineStreamHeaderEvent,
  EngineStreamTrailerEvent,
  EngineTranscriptionReceivedEvent,
  EngineUserPacketEvent,
} from '../signal/client-events';
import type { ReliableDataBuffer } from '../signal/engine-signalling';
import { EncryptionType, Reliability } from '../signal/enums';
import { RtcStateException } from '../signal/errors';
import { type DataPacket, DataPacket_Kind, DataPacketSchema } from '../signal/gen/corvanecloud/packet_pb';
import { Completer, delay } from '../signal/rtc-clock';
import { DataPacketBuffer, ExpiringMap } from './data-packets';
import type { PCTransport } from './pc-transport';

import type { Engine } from './engine';

const CHANNEL_OPEN_WAIT_MS = 10_000;
/**
 * 2 MiB. At or below this amount a channel's send buffer counts as low.
 */
const BUFFER_LOW_THRESHOLD = 2_097_152;

/**
 * The engine's data channels: opening them, numbering, deferring and resending sends, and dispatching what
 * arrives.
 */
export class EngineDataChannels {
  private get ctx(): RtcContext {
    return this.engine.ctx;
  }

  /**
   * Last known "buffer is low" state, updated after each send and by the channel's low event.
   * `waitForBufferStatusLow` polls the reliable entry.
   */
  readonly dataChannelBufferStatus = new Map<Reliability, boolean>([
    [Reliability.reliable, true],
    [Reliability.lossy, false],
  ]);
  readonly dataPacketBuffer: DataPacketBuffer;
  /**
   * Highest reliable sequence accepted per participant sid; a missing entry reads as 0.
   */
  readonly lastReceivedSequence: ExpiringMap<string, number>;
  /**
   * Starts at 1 because `handleDataMessage` treats sequence 0 as unnumbered and skips the
   * duplicate check for it.
   */
  reliableDataSequence = 1;
  /** Sends made while resuming that have not left yet, by their bytes. */
  private readonly deferredSends = new Map<Uint8Array, { sequence: number; done: Completer<void> }>();

  constructor(private readonly engine: Engine) {
    this.dataPacketBuffer = new DataPacketBuffer(engine.ctx);
    this.lastReceivedSequence = new ExpiringMap<string, number>(engine.ctx);
  }

  /** The resend buffer as the ReconnectResponse handling uses it: packets handed to the resend have left. */
  get reliableBuffer(): ReliableDataBuffer {
    return {
      dropUntil: (sequence) => {
        this.dataPacketBuffer.popToSequence(sequence);
        // Matching is by array object, not by content, so the buffer must hand back the same
        // `bytes` arrays that were pushed. A deferred packet no longer in it counts as received.
        this.settleDropped(new Set(this.dataPacketBuffer.getAll().map((p) => p.bytes)));
      },
      remaining: () => this.dataPacketBuffer.getAll(),
      resent: (packet, error) => {
        const d = this.deferredSends.get(packet.bytes);
        // Packets sent before the resume began have no deferred entry, and nobody is waiting on
        // them here.
        if (!d) return;
        this.deferredSends.delete(packet.bytes);
        if (error === null) d.done.complete();
        else d.done.fail(error);
      },
    };
  }

  /**
   * Opens a channel on the publisher side and wires its events. A failure is logged and returned
   * as null, so callers must check the result.
   */
  openChannel(
    publisher: PCTransport,
    label: string,
    init: RTCDataChannelInit,
    type: Reliability,
  ): PeerDataChannel | null {
    try {
      // `negotiated` comes after the spread, so it stays false whatever `init` says.
      const dc = publisher.pc.createDataChannel(label, { ...init, negotiated: false });
      dc.bufferedAmountLowThreshold = BUFFER_LOW_THRESHOLD;
      dc.onbufferedamountlow = () => {
        this.dataChannelBufferStatus.set(type, dc.bufferedAmount <= dc.bufferedAmountLowThreshold);
      };
      dc.onmessage = (data) =>
        void this.handleDataMessage(data).catch((e) => this.ctx.logger.warning(`data message: ${String(e)}`));
      const state = () =>
        this.engine.events.emit(
          new EngineDataChannelStateUpdatedEvent(
            !this.engine.subscriberPrimary,
            type.name as 'reliable' | 'lossy',
            dc.readyState,
          ),
        );
      dc.onopen = state;
      dc.onclose = state;
      return dc;
    } catch (e) {
      this.ctx.logger.warning(`[${this.ctx.logger.objectId(this.engine)}] createDataChannel() did throw ${String(e)}`);
      return null;
    }
  }

  /**
   * Takes over a channel the server opened; its label alone decides which of the two roles it
   * fills, and any other label is ignored.
   */
  onServerDataChannel(dc: PeerDataChannel): void {
    const type = dc.label === '_reliable' ? Reliability.reliable : dc.label === '_lossy' ? Reliability.lossy : null;
    if (!type) {
      this.ctx.logger.warning(`Unknown DC label: ${dc.label}`);
      return;
    }
    this.ctx.logger.fine(`Server opened DC label: ${dc.label}`);
    if (type === Reliability.reliable) this.engine.subscriberReliableChannel = dc;
    else this.engine.subscriberLossyChannel = dc;
    dc.onmessage = (data) =>
      void this.handleDataMessage(data).catch((e) => this.ctx.logger.warning(`server data message: ${String(e)}`));
    const state = () =>
      this.engine.events.emit(
        new EngineDataChannelStateUpdatedEvent(
          this.engine.subscriberPrimary,
          type.name as 'reliable' | 'lossy',
          dc.readyState,
        ),
      );
    dc.onopen = state;
    dc.onclose = state;
    // A channel that is already open will not fire `onopen` for that again, so its state is
    // announced here.
    if (dc.readyState === 'open') state();
  }

  /**
   * Bytes that do not parse reject the promise; both channel handlers catch that and log it, so
   * one bad message does not stop the next.
   */
  async handleDataMessage(data: Uint8Array | string): Promise<void> {
    if (typeof data === 'string') {
      this.ctx.logger.warning('Data message is not binary');
      return;
    }
    const packet = fromBinary(DataPacketSchema, data);
    if (packet.value.case === 'encryptedPacket') {
      this.ctx.logger.warning('Received encrypted packet but E2EE not set up');
      return;
    }
    if (packet.kind === DataPacket_Kind.RELIABLE && packet.sequence > 0) {
      const sid = packet.participantSid;
      if (!sid) {
        this.ctx.logger.fine(
          `Reliable packet missing participant SID (identity: ${packet.participantIdentity}), skipping dedupe handling`,
        );
        this.ctx.logger.fine('Reliable packet without participant SID, skipping dedupe');
      } else {
        const last = this.lastReceivedSequence.get(sid) ?? 0;
        // With 7 as the last sequence, 7 and 5 are dropped, while 9 is accepted and becomes the
        // new mark. Gaps are allowed; going back is not.
        if (last >= packet.sequence) {
          this.ctx.logger.fine(
            `Ignoring duplicate or out-of-order packet: sequence=${packet.sequence}, lastReceived=${last}, participantSid=${sid}`,
          );
          return;
        }
        this.lastReceivedSequence.set(sid, packet.sequence);
      }
    }
    this.dispatchDataPacket(packet);
  }

  /**
   * Maps each known payload case to one engine event; a payload of another case is logged and
   * dropped.
   */
  dispatchDataPacket(packet: DataPacket): void {
    const identity = packet.participantIdentity;
    const v = packet.value;
    const none = EncryptionType.kNone;
    const event = ((): EngineEvent | null => {
      switch (v.case) {
        case 'speaker':
          return new EngineActiveSpeakersUpdateEvent(v.value.speakers);
        case 'user':
          return new EngineUserPacketEvent(v.value, packet.kind, identity);
        case 'transcription':
          return new EngineTranscriptionReceivedEvent(v.value, identity);
        case 'sipDtmf':
          return new EngineSipDtmfEvent(v.value, identity);
        case 'rpcRequest':
          return new EngineRpcRequestEvent(v.value, identity);
        case 'rpcResponse':
          return new EngineRpcResponseEvent(v.value, identity);
        case 'rpcAck':
          return new EngineRpcAckEvent(v.value, identity);
        case 'streamHeader':
          return new EngineStreamHeaderEvent(v.value, identity, none);
        case 'streamChunk':
          return new EngineStreamChunkEvent(v.value, identity, none);
        case 'streamTrailer':
          return new EngineStreamTrailerEvent(v.value, identity, none);
        default:
          return null;
      }
    })();
    if (event) this.engine.events.emit(event);
    else this.ctx.logger.warning(`Unknown data packet type: DataPacket_Value.${v.case ?? 'notSet'}`);
  }

  /**
   * Numbers the packet, keeps it for a resend and sends it on the publisher's reliable channel. A send while a
   * reconnect runs completes once the packet has left after the resume, and fails when a full rejoin drops it.
   */
  async sendDataPacket(packet: DataPacket): Promise<void> {
    // Taken before the first await, so sends are numbered in call order even when they wait. The
    // number must be in the packet before it is serialized, because a resend reuses these same
    // bytes.
    const sequence = this.reliableDataSequence++;
    packet.sequence = sequence;
    const bytes = toBinary(DataPacketSchema, packet);
    const kind = packet.kind === DataPacket_Kind.LOSSY ? Reliability.lossy : Reliability.reliable;
    // Without a session there is no channel to wait for.
    if (!this.engine.reliableChannel) throw new RtcStateException(`Data channel for ${kind} is null`);
    const watch = this.engine.resumer.resumeWatch;
    if (!this.engine.subscriberPrimary && watch) await watch.done.promise;
    if (this.engine.subscriberPrimary) {
      await this.engine.rejoiner.waitPublisherConnected();
      if (this.engine.reliableChannel?.readyState !== 'open') {
        this.ctx.logger.fine(`Waiting for data channel ${Reliability.reliable} to open...`);
        const publisherSide = !this.engine.subscriberPrimary;
        await this.engine.events.waitFor(EngineDataChannelStateUpdatedEvent, CHANNEL_OPEN_WAIT_MS, {
          // In this branch `publisherSide` is false, which is what publisher channels report here,
          // so the opening of a server-opened channel does not end the wait.
          filter: (e) => e.type === 'reliable' && e.isPrimary === publisherSide,
        });
      }
    }
    // Read again after the waits, since the channel may have been replaced or removed meanwhile.
    const channel = this.engine.reliableChannel;
    if (!channel) throw new RtcStateException(`Data channel for ${kind} is null`);
    // Buffered before the resuming check, so sent and deferred packets alike are there for a
    // resend.
    this.dataPacketBuffer.push({ bytes, sequence });
    if (this.engine.resuming) {
      this.ctx.logger.fine('Deferring data packet send during reconnection (will resend when resumed)');
      const done = new Completer<void>();
      // The same array object goes into the buffer and into this map; that shared identity is how
      // a resend or a drop finds its waiting caller.
      this.deferredSends.set(bytes, { sequence, done });
      return done.promise;
    }
    this.ctx.logger.fine(`sendDataPacket(label:${channel.label}, sequence:${sequence})`);
    channel.send(bytes);
    // The low event fires only when the buffer drains, so rising above the threshold has to be
    // recorded here. With 3,000,000 bytes queued the entry turns false and later writers wait.
    this.dataChannelBufferStatus.set(
      Reliability.reliable,
      channel.bufferedAmount <= channel.bufferedAmountLowThreshold,
    );
    this.dataPacketBuffer.alignBufferedAmount(channel.bufferedAmount);
  }

  /**
   * Deferred sends the server's last sequence says it received complete; the others wait for the resend or for
   * `sendDeferredPackets`.
   */
  private settleDropped(inBuffer: ReadonlySet<Uint8Array>): void {
    for (const [bytes, d] of [...this.deferredSends]) {
      if (inBuffer.has(bytes)) continue;
      this.deferredSends.delete(bytes);
      d.done.complete();
    }
  }

  /** After a resume: deferred packets no resend carried (the server reported none received) go out now. */
  sendDeferredPackets(): void {
    // Sent in number order, because a receiver with this duplicate check would drop 4 if 5 arrived
    // first.
    const waiting = [...this.deferredSends].sort((a, b) => a[1].sequence - b[1].sequence);
    const channel = this.engine.reliableChannel;
    // Without a channel the entries stay deferred, and a later call or a session reset settles
    // them.
    if (!channel) return;
    for (const [bytes, d] of waiting) {
      // Removed before the send, so each caller is settled once whether the send works or throws.
      this.deferredSends.delete(bytes);
      try {
        channel.send(bytes);
        d.done.complete();
      } catch (e) {
        d.done.fail(e);
      }
    }
  }

  /** A new session numbers from 1 and resends nothing of the old one; its deferred sends fail. */
  resetDataSession(): void {
    this.dataPacketBuffer.clear();
    this.failDeferredSends();
    this.reliableDataSequence = 1;
    // Old marks would make the new session drop packets numbered at or below them.
    this.lastReceivedSequence.clear();
  }

  private failDeferredSends(): void {
    const waiting = [...this.deferredSends.values()];
    // Emptied before the callers are failed, so a new deferred send cannot be mixed up with the
    // old ones.
    this.deferredSends.clear();
    for (const d of waiting) {
      d.done.fail(
        new RtcStateException(`data packet ${d.sequence} dropped: the session was rebuilt before it was sent`),
      );
    }
  }

  /**
   * Null means there is no channel, which is different from false, a buffer still above the
   * threshold.
   */
  isBufferStatusLow(): boolean | null {
    const channel = this.engine.reliableChannel;
    if (!channel) return null;
    return channel.bufferedAmount <= channel.bufferedAmountLowThreshold;
  }

  /**
   * Resolves in every stopping case without saying which one it was, so a return does not promise
   * that the buffer is low; the caller's next send finds out the actual state.
   */
  async waitForBufferStatusLow(): Promise<void> {
    if (this.isBufferStatusLow() === true) return;
    let closing = false;
    const stop = this.engine.events.on(EngineClosingEvent, () => {
      closing = true;
    });
    // A channel that clean-up or a rejoin replaced never drains: stop polling, the next send sees the new state.
    const channel = this.engine.reliableChannel;
    const waiting = () =>
      !closing &&
      !this.engine.disposed &&
      this.engine.reliableChannel === channel &&
      !this.dataChannelBufferStatus.get(Reliability.reliable);
    try {
      while (waiting()) await delay(this.ctx.clock, 10);
    } finally {
      // Removes the closing listener however the loop ends, so repeated waits do not pile up
      // listeners.
      await stop();
    }
  }
}
