import type { RtcContext } from '../context/rtc-context';
import { create } from '@bufbuild/protobuf';
import {
  type DataPacket,
  DataPacket_Kind,
  DataPacketSchema,
  type DataStream_Chunk,
  type DataStream_Header,
  type DataStream_Trailer,
  type RpcAck,
  type RpcResponse,
} from '../signal/gen/corvanecloud/packet_pb';
import type { TimerId } from '../../platform/clock/clock';
import type { ReliableDataBuffer, ReliablePacket } from '../signal/engine-signalling';

/** A map whose entries expire a fixed time after they were last written; a timer sweeps expired ones. */
export class ExpiringMap<K, V> {
  private readonly entries = new Map<K, { value: V; expiresAt: number }>();
  private sweepTimer: TimerId | null;

  constructor(
    private readonly ctx: RtcContext,
    readonly timeToLiveMs = 30_000,
    sweepEveryMs = 15_000,
  ) {
    this.sweepTimer = this.ctx.clock.setInterval(() => this.sweep(), sweepEveryMs);
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.expiresAt < this.ctx.clock.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e.value;
  }

  /** The entries still alive; expired ones are dropped on the way. */
  liveEntries(): Array<[K, V]> {
    this.sweep();
    return [...this.entries].map(([k, e]) => [k, e.value]);
  }

  set(key: K, value: V): void {
    this.entries.set(key, { value, expiresAt: this.ctx.clock.now() + this.timeToLiveMs });
  }

  clear(): void {
    this.entries.clear();
  }

  sweep(): void {
    const now = this.ctx.clock.now();
    for (const [k, e] of this.entries) if (e.expiresAt < now) this.entries.delete(k);
  }

  dispose(): void {
    if (this.sweepTimer !== null) this.ctx.clock.clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    this.entries.clear();
  }
}

interface BufferedDataPacket extends ReliablePacket {}

/** Sent reliable packets that may not have reached the server yet, oldest first. */
export class DataPacketBuffer implements ReliableDataBuffer {
  constructor(private readonly ctx: RtcContext) {}

  static readonly maxBytes = 67_108_864;
  static readonly maxPackets = 1000;
  private packets: BufferedDataPacket[] = [];
  totalBytes = 0;

  get length(): number {
    return this.packets.length;
  }

  push(packet: BufferedDataPacket): void {
    this.packets.push(packet);
    this.totalBytes += packet.bytes.length;
    let removed = 0;
    while (this.packets.length > DataPacketBuffer.maxPackets) {
      this.dropOldest();
      removed++;
    }
    while (this.totalBytes > DataPacketBuffer.maxBytes && this.packets.length > 1) {
      this.dropOldest();
      removed++;
    }
    if (removed > 0) {
      this.ctx.logger.warning(
        `DataPacketBuffer limit reached: removed ${removed} old packets. Current: ${this.packets.length} packets, ${Math.round(this.totalBytes / 1024)}KB. Limits: ${DataPacketBuffer.maxPackets} packets, ${Math.round(DataPacketBuffer.maxBytes / 1024)}KB`,
      );
    }
  }

  /**
   * Drops the packets the channel no longer holds: the newest run whose total covers the buffered amount stays.
   * A packet is dropped only when the remaining ones still cover the amount, so nothing unsent is ever lost.
   */
  alignBufferedAmount(bufferedAmount: number): void {
    if (bufferedAmount === 0) {
      this.clear();
      return;
    }
    while (this.packets.length > 0 && this.totalBytes - this.packets[0].bytes.length > bufferedAmount) {
      this.dropOldest();
    }
  }

  popToSequence(sequence: number): void {
    while (this.packets.length > 0 && this.packets[0].sequence <= sequence) this.dropOldest();
  }

  getAll(): BufferedDataPacket[] {
    return [...this.packets];
  }

  clear(): void {
    this.packets = [];
    this.totalBytes = 0;
  }

  dropUntil(sequence: number): void {
    this.popToSequence(sequence);
  }

  remaining(): readonly ReliablePacket[] {
    return this.getAll();
  }

  /** The buffer keeps no waiters; the engine's data channels settle the sends that wait on a resend. */
  resent(_packet: ReliablePacket, _error: unknown): void {}

  private dropOldest(): void {
    const p = this.packets.shift();
    if (p) this.totalBytes -= p.bytes.length;
  }
}

type DataPacketPayload =
  | { case: 'rpcAck'; value: RpcAck }
  | { case: 'rpcResponse'; value: RpcResponse }
  | { case: 'streamHeader'; value: DataStream_Header }
  | { case: 'streamChunk'; value: DataStream_Chunk }
  | { case: 'streamTrailer'; value: DataStream_Trailer };

/** A reliable packet to the given identities, with one payload and, when given, the sender's identity. */
export function makeDataPacket(
  destinationIdentities: readonly string[],
  payload: DataPacketPayload,
  participantIdentity?: string | null,
): DataPacket {
  return create(DataPacketSchema, {
    kind: DataPacket_Kind.RELIABLE,
    destinationIdentities: [...destinationIdentities],
    ...(participantIdentity ? { participantIdentity } : {}),
    value: payload,
  });
}
